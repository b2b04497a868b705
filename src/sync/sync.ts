/**
 * One sync of the device with its office: its own changes pushed, a project's rows a push each (a
 * megabyte at most), then what other devices changed pulled and stored, a page at a time. The
 * device's change counter decides what is its own change (a version above the last it pushed),
 * and is kept above every version it pulls, so that its next change outranks them at the office.
 */
import type { OfficeLink } from "../platform/office.ts";
import type { Row, SqlDatabase, SqlValue, Statement } from "../platform/sql.ts";
import type { TextStore } from "../platform/text-store.ts";
import { TABLES } from "../store/tables/list.ts";
import { fileRow, storedRow } from "../store/tables/pictures.ts";
import type { Table } from "../store/tables/table.ts";
import { type PhotoOffice, withFileSent, withPhotoFetched } from "./photo-files.ts";
import { repairTakenIds, type TakenIdRepair } from "./taken-ids.ts";
import { type Membership, readMembership, TEAM_KEY } from "./team.ts";

export const SYNC_KEY = "KTeamSync";
/**
 * How many times the device asked to read the company's rows again from the start. A key of its
 * own: a sync under way writes its whole state when it ends, which would undo a reset made in it.
 */
export const PULL_FROM_START_KEY = "KTeamPullFromStart";
/** A push stays below the office's megabyte, with room for its envelope. */
const PUSH_BYTES = 900 * 1024;

/** Every table whose rows travel; deletions travel as the tombstones' rows. */
const SYNCED: readonly Table[] = TABLES.filter((table) => table.name !== "tombstones");
const TABLE_OF = new Map(SYNCED.map((table) => [table.name, table]));

export interface SyncState {
  /** The change counter as it stood when every change up to it was at the office. */
  readonly pushed: number;
  /** The office's sequence number of the last row pulled. */
  readonly pulled: number;
  /** Rows stored as pulled since the last push, by uid, at their version: not changes of this device's. */
  readonly pulledRows: Readonly<Record<string, number>>;
  /** The projects (by uid) whose lease another device holds, with its number. */
  readonly conflicts: Readonly<Record<string, number>>;
  readonly lastSyncAt: number | null;
  /** The office's own words for the last change it refused (a row its rules do not take), or null. */
  readonly refused: string | null;
  /** The Project IDs changed on joining because the office held them for other projects. */
  readonly repairs: readonly TakenIdRepair[];
  /** The last of the device's asks to pull from the start that a sync has taken up. */
  readonly fromStart: number;
}

const EMPTY: SyncState = {
  pushed: 0,
  pulled: 0,
  pulledRows: {},
  conflicts: {},
  lastSyncAt: null,
  refused: null,
  repairs: [],
  fromStart: 0,
};

export function readSyncState(text: TextStore): SyncState {
  try {
    return { ...EMPTY, ...(JSON.parse(text.get(SYNC_KEY) ?? "{}") as Partial<SyncState>) };
  } catch {
    return EMPTY;
  }
}

interface PushEntry {
  readonly table: string;
  readonly uid: string;
  readonly version: number;
  readonly deleted?: true;
  readonly row?: Row;
}

/** The office could not be reached: everything waits for the next sync. */
const OFFICE_AWAY = new Error("the office cannot be reached");

export type SyncOutcome = "synced" | "offline" | "not joined" | "removed";

async function query(db: SqlDatabase, sql: string, params: SqlValue[] = []): Promise<Row[]> {
  return (await db.transaction([{ sql, params }]))[0] ?? [];
}

/** The device's changes since `pushed`, by project (the company's rigs, ranges and settings under null). */
async function changesSince(db: SqlDatabase, state: SyncState): Promise<Map<string | null, PushEntry[]>> {
  const projects = new Map(
    (await query(db, "SELECT uid, project_user_id FROM projects")).map((row) => [
      row.project_user_id,
      row.uid,
    ]),
  );
  const changes = new Map<string | null, PushEntry[]>();
  const add = (project: string | null, entry: PushEntry) => {
    if (state.pulledRows[entry.uid] === entry.version) return;
    changes.set(project, [...(changes.get(project) ?? []), entry]);
  };
  for (const table of SYNCED) {
    const rows = await query(db, `SELECT * FROM ${table.name} WHERE version > ? AND uid IS NOT NULL`, [
      state.pushed,
    ]);
    for (const row of rows) {
      const project = table.projectColumn ? projects.get(row[table.projectColumn] ?? null) : null;
      // A row whose project the device no longer holds has nowhere to go.
      if (project === undefined) continue;
      add(project === null ? null : String(project), {
        table: table.name,
        uid: String(row.uid),
        version: Number(row.version),
        // A row travels as a backup holds it: its pictures as data addresses.
        row: fileRow(table, row),
      });
    }
  }
  const tombstones = await query(db, "SELECT table_name, uid, version FROM tombstones WHERE version > ?", [
    state.pushed,
  ]);
  for (const tombstone of tombstones) {
    add(null, {
      table: String(tombstone.table_name),
      uid: String(tombstone.uid),
      version: Number(tombstone.version),
      deleted: true,
    });
  }
  return changes;
}

/** How many rows (tombstones included) wait on this device to go to the office. */
export async function waitingChanges(db: SqlDatabase, text: TextStore): Promise<number> {
  let count = 0;
  for (const entries of (await changesSince(db, readSyncState(text))).values()) count += entries.length;
  return count;
}

/** The entries of one project in pushes of under a megabyte. */
function batches(entries: readonly PushEntry[]): PushEntry[][] {
  const all: PushEntry[][] = [[]];
  let bytes = 0;
  for (const entry of entries) {
    const size = JSON.stringify(entry).length + 1;
    if (bytes + size > PUSH_BYTES && (all.at(-1)?.length ?? 0) > 0) {
      all.push([]);
      bytes = 0;
    }
    all.at(-1)?.push(entry);
    bytes += size;
  }
  return all;
}

/** The device's own row that stands for the same thing as a pulled row of the company's: a rig by its Equipment ID, the one settings row. */
const ADOPTED: Readonly<
  Record<string, { readonly where: string; readonly params: (row: Row) => SqlValue[] }>
> = {
  rigs: { where: "equipment_id = ?", params: (row) => [row.equipment_id ?? null] },
  contractor: { where: "id = (SELECT min(id) FROM contractor)", params: () => [] },
};

/** The statements that store one pulled row, unless the device has changed it since its last push. */
function applyRow(entry: PulledRow, pushed: number, pulledVersion: number | undefined): Statement[] {
  const table = TABLE_OF.get(entry.table);
  if (!table) return [];
  const mayReplace = `version < ? AND (version <= ? OR version = ?)`;
  const guard = [entry.version, pushed, pulledVersion ?? -1];
  if (entry.deleted || !entry.row) {
    return [
      { sql: `DELETE FROM ${table.name} WHERE uid = ? AND ${mayReplace}`, params: [entry.uid, ...guard] },
      {
        sql: "INSERT OR REPLACE INTO tombstones (table_name, uid, version) VALUES (?, ?, ?)",
        params: [table.name, entry.uid, entry.version],
      },
    ];
  }
  // Pictures are stored as their bytes.
  const row = storedRow(table, entry.row);
  const columns = table.columns.map((c) => c.name).filter((name) => name !== "uid" && name !== "version");
  const values = columns.map((name) => (row[name] ?? null) as SqlValue);
  const statements: Statement[] = [];
  // The company's rigs and settings: the office's copy wins over the device's own of the same rig or its one
  // settings row, unless the device changed its own after it had seen the office's.
  const sameThing = ADOPTED[table.name];
  if (sameThing) {
    statements.push({
      sql: `UPDATE ${table.name} SET ${columns.map((c) => `${c} = ?`).join(", ")}, uid = ?, version = ? WHERE ${sameThing.where} AND uid <> ? AND version < ?`,
      params: [...values, entry.uid, entry.version, ...sameThing.params(row), entry.uid, entry.version],
    });
  }
  statements.push(
    {
      sql: `UPDATE ${table.name} SET ${columns.map((c) => `${c} = ?`).join(", ")}, version = ? WHERE uid = ? AND ${mayReplace}`,
      params: [...values, entry.version, entry.uid, ...guard],
    },
    {
      sql:
        `INSERT INTO ${table.name} (${[...columns, "uid", "version"].join(", ")}) ` +
        `SELECT ${[...columns, "uid", "version"].map(() => "?").join(", ")} ` +
        `WHERE NOT EXISTS (SELECT 1 FROM ${table.name} WHERE uid = ?) ` +
        "AND NOT EXISTS (SELECT 1 FROM tombstones WHERE uid = ? AND version >= ?)" +
        // Nor where the device keeps its own newer copy of the same rig or settings.
        (sameThing ? ` AND NOT EXISTS (SELECT 1 FROM ${table.name} WHERE ${sameThing.where})` : ""),
      params: [
        ...values,
        entry.uid,
        entry.version,
        entry.uid,
        entry.uid,
        entry.version,
        ...(sameThing ? sameThing.params(row) : []),
      ],
    },
  );
  // The row numbers the other device gave are its own: a photo finds its section here by uid.
  if (table.goesWith) {
    const { column, table: other, uidColumn } = table.goesWith;
    statements.push({
      sql: `UPDATE ${table.name} SET ${column} = (SELECT id FROM ${other} WHERE uid = ${table.name}.${uidColumn}) WHERE uid = ?`,
      params: [entry.uid],
    });
  }
  return statements;
}

interface PulledRow {
  readonly table: string;
  readonly uid: string;
  readonly version: number;
  readonly deleted: boolean;
  readonly row: Row | null;
  readonly device: number | null;
}

/**
 * Pushes the device's changes and pulls the others'. Never throws for the network: an office that
 * cannot be reached leaves everything waiting for the next time.
 */
export async function syncOnce(
  db: SqlDatabase,
  link: OfficeLink,
  text: TextStore,
  now: () => number,
  /** Whether the device may have changed rows while this sync ran; where it cannot tell, it may have. */
  changedMeanwhile: () => boolean = () => true,
): Promise<SyncOutcome> {
  const membership = readMembership(text);
  if (!membership) return "not joined";
  if (membership.removed) return "removed";
  let state = readSyncState(text);
  const save = (next: SyncState) => {
    state = next;
    text.set(SYNC_KEY, JSON.stringify(next));
  };
  const ask = (path: string, method = "GET", body?: unknown) =>
    link.request(`${membership.office}${path}`, { method, token: membership.token, body }).catch(() => {
      throw OFFICE_AWAY;
    });
  const askedFromStart = Number(text.get(PULL_FROM_START_KEY) ?? 0);
  if (askedFromStart !== state.fromStart) save({ ...state, pulled: 0, fromStart: askedFromStart });
  try {
    // Before its first push, a device that joined with Project IDs the office holds for other projects repairs them.
    if (state.lastSyncAt === null) {
      const repairs = await repairTakenIds(db, ask, text, now());
      if (repairs.length > 0) save({ ...state, repairs });
    }
    const [counterRow] = await query(db, "SELECT value FROM change_counter WHERE id = 1");
    const counter = Number(counterRow?.value ?? 0);
    const conflicts: Record<string, number> = {};
    let complete = true;
    let refused: string | null = null;
    const photos: PhotoOffice = { link, membership, away: OFFICE_AWAY };
    for (const [project, entries] of await changesSince(db, state)) {
      for (const batch of batches(entries)) {
        const rows = await Promise.all(
          batch.map(async (entry) =>
            entry.row ? { ...entry, row: await withFileSent(photos, entry.table, entry.row) } : entry,
          ),
        );
        const answer = await ask("/sync/push", "POST", { project, rows });
        if (answer.status === 401) return removedOrUnknown(text, membership, answer.body);
        // A refused push of deletions is told as the project they belong to is: once.
        const held = answer.status === 409 ? (project ?? answer.body.project) : null;
        if (typeof held === "string") conflicts[held] = Number(answer.body.holder);
        else if (answer.status !== 200)
          refused = String(answer.body.error ?? `The office answered ${answer.status}.`);
        // A row the office's rules refuse is not sent again until it changes; anything else is.
        if (answer.status !== 200 && answer.status !== 422) {
          complete = false;
          break;
        }
      }
    }
    save({ ...state, conflicts, refused, ...(complete ? { pushed: counter, pulledRows: {} } : {}) });
    await pullAll(db, ask, photos, state, save);
    // Where every change was pushed and none was made meanwhile, the counter stands only for rows
    // pulled: everything up to it is at the office, and no pulled row needs remembering.
    if (complete && !changedMeanwhile()) {
      const [after] = await query(db, "SELECT value FROM change_counter WHERE id = 1");
      save({ ...state, pushed: Number(after?.value ?? 0), pulledRows: {} });
    }
    save({ ...state, lastSyncAt: now() });
    return "synced";
  } catch (error) {
    if (error === OFFICE_AWAY) return "offline";
    throw error;
  }
}

function removedOrUnknown(
  text: TextStore,
  membership: Membership,
  body: Record<string, unknown>,
): SyncOutcome {
  if (body.removed !== true) return "offline";
  text.set(TEAM_KEY, JSON.stringify({ ...membership, removed: true }));
  return "removed";
}

async function pullAll(
  db: SqlDatabase,
  ask: (path: string) => ReturnType<OfficeLink["request"]>,
  photos: PhotoOffice,
  start: SyncState,
  save: (state: SyncState) => void,
): Promise<void> {
  let state = start;
  for (;;) {
    const answer = await ask(`/sync/pull?since=${state.pulled}`);
    if (answer.status !== 200) return;
    const page = (answer.body.rows as PulledRow[]) ?? [];
    // A report's PDF is for the office: a device keeps only those it made itself.
    const rows = await Promise.all(
      page
        .filter((row) => row.table !== "report_pdfs")
        .map(async (row) =>
          row.table === "photos" && row.row ? { ...row, row: await withPhotoFetched(photos, row.row) } : row,
        ),
    );
    // The device's own rows come too: where it holds them already, storing them changes nothing.
    const statements = rows.flatMap((row) => applyRow(row, state.pushed, state.pulledRows[row.uid]));
    const highest = Math.max(0, ...rows.map((row) => row.version));
    // Later changes of this device outrank every version it has seen.
    statements.push({
      sql: "UPDATE change_counter SET value = max(value, ?) WHERE id = 1",
      params: [highest],
    });
    await db.transaction(statements);
    const pulledRows = { ...state.pulledRows };
    for (const row of rows) pulledRows[row.uid] = row.version;
    state = { ...state, pulled: Number(answer.body.next), pulledRows };
    save(state);
    if (!answer.body.more) return;
  }
}
