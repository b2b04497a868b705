import type { SqlDatabase } from "../platform/sql.ts";
import {
  ADD_LOCATION_TAG,
  ADD_REFERENCE_UNITS,
  addResultColumn,
  CREATE_TABLES,
  isSingleResultForm,
  lacksLocationTag,
  RESULT_TEST_COLUMNS,
  RIGS_COLUMNS,
  SECTIONS_FORM,
  TEST_RESULTS_COLUMNS,
  TEST_RESULTS_FORM,
  UPGRADE_TEST_RESULTS,
} from "./schema.ts";

/**
 * Makes the tables where they are missing, then brings those of an earlier version to today's
 * form (see `upgradeSchema`): what every opening needs before its first statement.
 */
export async function prepareDatabase(db: SqlDatabase): Promise<void> {
  await db.transaction(CREATE_TABLES.map((sql) => ({ sql })));
  await upgradeSchema(db);
}

/**
 * Brings a database of an earlier version to today's form: a `test_results`
 * table that held one result per project takes every retest from now on, its
 * results kept as they were; a `test_results` table without the columns of
 * the test itself gets them, empty in every stored row; and a `sections`
 * table gains its location tag, its sections kept untagged; a `rigs` table gains
 * the units of its reference air, its rigs kept in °C and kPa. A database of
 * today's form, or one without the tables, is left as it is; so each step is
 * safe to run again, after a start that ended between two of them.
 */
export async function upgradeSchema(db: SqlDatabase): Promise<void> {
  const [results = [], sections = []] = await db.transaction([
    { sql: TEST_RESULTS_FORM },
    { sql: SECTIONS_FORM },
  ]);
  const resultsSql = results[0]?.sql;
  if (typeof resultsSql === "string") {
    if (isSingleResultForm(resultsSql)) await db.transaction(UPGRADE_TEST_RESULTS.map((sql) => ({ sql })));
    const [columns = []] = await db.transaction([{ sql: TEST_RESULTS_COLUMNS }]);
    const held = new Set(columns.map((row) => row.name));
    const missing = RESULT_TEST_COLUMNS.filter(([column]) => !held.has(column));
    if (missing.length > 0) await db.transaction(missing.map((column) => ({ sql: addResultColumn(column) })));
  }
  const sectionsSql = sections[0]?.sql;
  if (typeof sectionsSql === "string" && lacksLocationTag(sectionsSql)) {
    await db.transaction([{ sql: ADD_LOCATION_TAG }]);
  }
  const [rigColumns = []] = await db.transaction([{ sql: RIGS_COLUMNS }]);
  if (rigColumns.length > 0 && !rigColumns.some((row) => row.name === "reference_units")) {
    await db.transaction([{ sql: ADD_REFERENCE_UNITS }]);
  }
}
