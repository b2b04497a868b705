import type { SqlDatabase } from "../platform/sql.ts";
import {
  ADD_LOCATION_TAG,
  isSingleResultForm,
  lacksLocationTag,
  SECTIONS_FORM,
  TEST_RESULTS_FORM,
  UPGRADE_TEST_RESULTS,
} from "./schema.ts";

/**
 * Brings a database of an earlier version to today's form: a `test_results`
 * table that held one result per project takes every retest from now on, its
 * results kept as they were, and a `sections` table gains its location tag,
 * its sections kept untagged. A database of today's form, or one without the
 * tables, is left as it is; so it can run at every opening.
 */
export async function upgradeSchema(db: SqlDatabase): Promise<void> {
  const [results = [], sections = []] = await db.transaction([
    { sql: TEST_RESULTS_FORM },
    { sql: SECTIONS_FORM },
  ]);
  const resultsSql = results[0]?.sql;
  if (typeof resultsSql === "string" && isSingleResultForm(resultsSql)) {
    await db.transaction(UPGRADE_TEST_RESULTS.map((sql) => ({ sql })));
  }
  const sectionsSql = sections[0]?.sql;
  if (typeof sectionsSql === "string" && lacksLocationTag(sectionsSql)) {
    await db.transaction([{ sql: ADD_LOCATION_TAG }]);
  }
}
