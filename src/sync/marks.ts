import type { SqlPlatform, Statement } from "../platform/sql.ts";
import type { TextStore } from "../platform/text-store.ts";
import { openDatabase } from "../store/database.ts";
import { TABLES } from "../store/tables/list.ts";
import { readSyncState } from "./sync.ts";
import { readMembership } from "./team.ts";

export type SyncMark = "Synced" | "Waiting to sync" | "In conflict";

/**
 * What the start screen's list says of each project (by Project ID) on a device of a team: in
 * conflict where another device holds its lease, waiting where a change of this device's has not
 * reached the office, else synced. Null on a device of no team.
 */
export async function projectMarks(sql: SqlPlatform, text: TextStore): Promise<Map<string, SyncMark> | null> {
  const membership = readMembership(text);
  if (!membership || membership.removed) return null;
  const state = readSyncState(text);
  const changed: Statement[] = TABLES.filter((table) => table.projectColumn).map((table) => ({
    sql: `SELECT ${table.projectColumn} AS id, uid, version FROM ${table.name} WHERE version > ?`,
    params: [state.pushed],
  }));
  const [projects = [], ...changes] = await openDatabase(sql).transaction([
    { sql: "SELECT project_user_id AS id, uid FROM projects" },
    ...changed,
  ]);
  const waiting = new Set(
    changes
      .flat()
      // A row pulled from another device is no change of this one's.
      .filter((row) => state.pulledRows[String(row.uid)] !== row.version)
      .map((row) => row.id),
  );
  return new Map(
    projects.map((project) => [
      String(project.id),
      String(project.uid) in state.conflicts
        ? "In conflict"
        : waiting.has(project.id)
          ? "Waiting to sync"
          : "Synced",
    ]),
  );
}
