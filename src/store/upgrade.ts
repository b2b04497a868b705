import type { SqlDatabase } from "../platform/sql.ts";
import { isSingleResultForm, TEST_RESULTS_FORM, UPGRADE_TEST_RESULTS } from "./schema.ts";

/**
 * Brings a database of an earlier version to today's form: a `test_results`
 * table that held one result per project takes every retest from now on, its
 * results kept as they were. A database of today's form, or one without the
 * table, is left as it is; so it can run at every opening.
 */
export async function upgradeSchema(db: SqlDatabase): Promise<void> {
  const [form = []] = await db.transaction([{ sql: TEST_RESULTS_FORM }]);
  const createSql = form[0]?.sql;
  if (typeof createSql !== "string" || !isSingleResultForm(createSql)) return;
  await db.transaction(UPGRADE_TEST_RESULTS.map((sql) => ({ sql })));
}
