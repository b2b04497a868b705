/**
 * The rows deleted on the device, each by its table and `uid`, at the version of its deletion:
 * written in the deletion's own transaction, so that a deletion is known wherever the row went.
 */
import type { SqlValue, Statement } from "../../platform/sql.ts";
import { orEmpty, PROJECT_ID, rule, since } from "./column-rules.ts";
import { CURRENT_VERSION, UID } from "./identity.ts";
import { column, columnsSince, table } from "./table.ts";

/** The tables whose rows leave a tombstone, as a tombstone names them. */
const ROW_TABLES = [
  "projects",
  "sections",
  "test_results",
  "rigs",
  "rig_ranges",
  "contractor",
  "signatures",
  "photos",
  "report_pdfs",
];

export const TOMBSTONES = table({
  name: "tombstones",
  // Its `uid` is the deleted row's, its `version` that of the deletion.
  columns: columnsSince(3, [
    column(
      "table_name",
      "VARCHAR(20)",
      rule((value) => typeof value === "string" && ROW_TABLES.includes(value), "the name of a table"),
    ),
    // The project the deleted row was of, where it was of one: a change of a project kept as a new
    // one takes its deletions back with it.
    column("project_id", "VARCHAR(200)", since(4, orEmpty(PROJECT_ID))),
  ]),
  unique: [],
  since: 3,
  rowsToAdd: (staged) => `SELECT file_row FROM ${staged} WHERE ${UID} NOT IN (SELECT ${UID} FROM tombstones)`,
  statements: {},
});

/** A deletion of the catalogue: its statement, and the statements that run it with the tombstones of its rows. */
export interface Deletion {
  readonly sql: string;
  /**
   * Deletes the rows the statement picks (with `params`), each leaving its tombstone first, in the
   * caller's transaction. A row deleted again after a restore brought it back keeps one tombstone,
   * of its last deletion.
   */
  rows(...params: SqlValue[]): Statement[];
}

export function deletion(
  tableName: string,
  where: string,
  projectColumn: string | null = "project_id",
): Deletion {
  const sql = `DELETE FROM ${tableName} WHERE ${where}`;
  const tombstone =
    `INSERT OR REPLACE INTO tombstones (table_name, ${UID}, version, project_id) ` +
    `SELECT '${tableName}', ${UID}, ${CURRENT_VERSION}, ${projectColumn ?? "NULL"} FROM ${tableName} ` +
    `WHERE (${where}) AND ${UID} IS NOT NULL`;
  return {
    sql,
    rows: (...params) => [
      { sql: tombstone, params },
      { sql, params },
    ],
  };
}
