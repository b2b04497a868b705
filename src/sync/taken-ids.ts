/**
 * A device that joins with Project IDs its company already holds for other projects has its own
 * repaired before its first push, as a restore repairs them: each such project gets an ID of the
 * form the app makes that neither the device nor the office holds, and the user is told.
 */
import type { OfficeLink } from "../platform/office.ts";
import type { SqlDatabase, Statement } from "../platform/sql.ts";
import type { TextStore } from "../platform/text-store.ts";
import { moveProjectDrafts } from "../store/project-drafts.ts";
import { COUNT_CHANGE, CURRENT_VERSION } from "../store/tables/identity.ts";
import { TABLES } from "../store/tables/list.ts";
import { repairIds } from "../store/value-forms.ts";

export interface TakenIdRepair {
  readonly was: string;
  readonly now: string;
}

/** The office's projects, by Project ID and uid, read from the whole of the company's changes. */
async function officeProjects(ask: (path: string) => ReturnType<OfficeLink["request"]>) {
  const held = new Map<string, string>();
  for (let since = 0; ; ) {
    const page = await ask(`/sync/pull?since=${since}`);
    if (page.status !== 200) return held;
    for (const row of (page.body.rows as {
      table: string;
      uid: string;
      deleted: boolean;
      row: Record<string, unknown> | null;
    }[]) ?? []) {
      const id = row.row?.project_user_id;
      if (row.table === "projects" && !row.deleted && typeof id === "string") held.set(id, row.uid);
    }
    since = Number(page.body.next);
    if (!page.body.more) return held;
  }
}

export async function repairTakenIds(
  db: SqlDatabase,
  ask: (path: string) => ReturnType<OfficeLink["request"]>,
  text: TextStore,
  now: number,
): Promise<TakenIdRepair[]> {
  const held = await officeProjects(ask);
  const [own = []] = await db.transaction([{ sql: "SELECT uid, project_user_id FROM projects" }]);
  const clashing = own.filter((row) => {
    const officeUid = held.get(String(row.project_user_id));
    return officeUid !== undefined && officeUid !== row.uid;
  });
  if (clashing.length === 0) return [];
  const next = repairIds(new Set([...held.keys(), ...own.map((row) => String(row.project_user_id))]), now);
  const repairs = clashing.map((row) => ({ was: String(row.project_user_id), now: next() }));
  const tables = TABLES.filter((table) => table.projectColumn);
  const statements: Statement[] = [{ sql: COUNT_CHANGE }];
  for (const { was, now: id } of repairs) {
    for (const table of tables) {
      statements.push({
        sql: `UPDATE ${table.name} SET ${table.projectColumn} = ?, version = ${CURRENT_VERSION} WHERE ${table.projectColumn} = ?`,
        params: [id, was],
      });
    }
  }
  await db.transaction(statements);
  // Only once the rows carry their new IDs: the project open on the device goes on under its new ID,
  // and what was typed and not saved goes with it, not over the office's project of the old ID.
  for (const { was, now: id } of repairs) {
    if (text.get("KProjectUserId") === was) text.set("KProjectUserId", id);
    moveProjectDrafts(text, was, id);
  }
  return repairs;
}
