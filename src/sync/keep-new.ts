/**
 * A project another device holds, kept as a new project of this device's: its rows get new uids and
 * a new Project ID, so they go to the office as a project of their own, and the project as the office
 * holds it comes back with the next sync.
 */
import type { SqlPlatform, Statement } from "../platform/sql.ts";
import type { TextStore } from "../platform/text-store.ts";
import { openDatabase } from "../store/database.ts";
import { moveProjectDrafts } from "../store/project-drafts.ts";
import { COUNT_CHANGE, CURRENT_VERSION, newUid } from "../store/tables/identity.ts";
import { TABLES } from "../store/tables/list.ts";
import { PULL_FROM_START_KEY, readSyncState, SYNC_KEY } from "./sync.ts";
import { newProjectId } from "./team.ts";

/** Rows that name a row of another table by its uid: a photo its section, a signature its result. */
const NAMED_BY: Readonly<Record<string, { readonly table: string; readonly column: string }>> = {
  sections: { table: "photos", column: "section_uid" },
  test_results: { table: "signatures", column: "result_uid" },
};

/** Gives the new Project ID, or null where the device holds no such project. */
export async function keepAsNewProject(
  sql: SqlPlatform,
  text: TextStore,
  projectUid: string,
  now: number,
): Promise<string | null> {
  const db = openDatabase(sql);
  const [found = []] = await db.transaction([
    { sql: "SELECT project_user_id FROM projects WHERE uid = ?", params: [projectUid] },
  ]);
  const was = found[0]?.project_user_id;
  if (typeof was !== "string") return null;
  const projectId = newProjectId(text, now);
  const tables = TABLES.filter((table) => table.projectColumn);
  const rows = await db.transaction(
    tables.map((table) => ({
      sql: `SELECT uid FROM ${table.name} WHERE ${table.projectColumn} = ?`,
      params: [was],
    })),
  );
  // What this device deleted of the project and has not sent goes with its change: the project as
  // the office holds it keeps those rows, and they come back here with it.
  const statements: Statement[] = [
    { sql: COUNT_CHANGE },
    {
      sql: "DELETE FROM tombstones WHERE project_id = ? AND version > ?",
      params: [was, readSyncState(text).pushed],
    },
  ];
  tables.forEach((table, index) => {
    for (const row of rows[index] ?? []) {
      const fresh = newUid();
      statements.push({
        sql: `UPDATE ${table.name} SET uid = ?, version = ${CURRENT_VERSION} WHERE uid = ?`,
        params: [fresh, row.uid ?? null],
      });
      const naming = NAMED_BY[table.name];
      if (naming) {
        statements.push({
          sql: `UPDATE ${naming.table} SET ${naming.column} = ? WHERE ${naming.column} = ?`,
          params: [fresh, row.uid ?? null],
        });
      }
    }
    statements.push({
      sql: `UPDATE ${table.name} SET ${table.projectColumn} = ? WHERE ${table.projectColumn} = ?`,
      params: [projectId, was],
    });
  });
  // The office's copy of the project comes back whole: the next sync reads the company's rows from the
  // start. Asked before the rows move, so that the sync their change starts is that one.
  text.set(PULL_FROM_START_KEY, String(Number(text.get(PULL_FROM_START_KEY) ?? 0) + 1));
  await db.transaction(statements);
  // What was typed and not saved is this device's change too: it stays with the new project.
  moveProjectDrafts(text, was, projectId);
  const state = readSyncState(text);
  const conflicts = { ...state.conflicts };
  delete conflicts[projectUid];
  text.set(SYNC_KEY, JSON.stringify({ ...state, conflicts }));
  return projectId;
}
