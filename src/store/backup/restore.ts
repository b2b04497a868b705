import {
  isFullCode,
  isSqlError,
  type Row,
  type SqlPlatform,
  type SqlValue,
  type Statement,
} from "../../platform/sql.ts";
import { openDatabase } from "../database.ts";
import { COUNT_CHANGE, CURRENT_VERSION, newUid, UID, VERSION } from "../tables/identity.ts";
import { TABLE_BY_NAME, TABLES, type TableName } from "../tables/list.ts";
import { storedRow } from "../tables/pictures.ts";
import { allColumns, contentColumns, fills, KEY, type Table } from "../tables/table.ts";
import { type CheckedBackup, checkBackupFile, type TableCounts } from "./backup-read.ts";
import { type IdRepair, repairProjectIds } from "./id-repair.ts";

export type RestoreResult =
  | {
      readonly ok: true;
      /** Rows added to the device. */
      readonly added: TableCounts;
      /** Rows of the file that the device already held (or, for a project, its Project ID). */
      readonly alreadyThere: TableCounts;
      /** Project IDs on the device that had to change first, so that no restored row joins the wrong project. */
      readonly repaired: readonly IdRepair[];
      /** Project IDs of a file of an earlier version that the restored projects hold in place of their own. */
      readonly fileRepaired: readonly IdRepair[];
      /** Rows the file holds set aside, which are not restored. */
      readonly setAside: number;
    }
  | {
      readonly ok: false;
      /**
       * `notBackup`: not a file of this app; `damaged`: its marker is there but its content is not sound;
       * `newer`: made by a later version; `storageFull`: the device's storage is full; `failed`: the
       * database refused it for another reason; `tooLarge`: the page cannot hold a value of the file;
       * `unreadable`: the file could not be read.
       */
      readonly problem:
        | "notBackup"
        | "damaged"
        | "newer"
        | "storageFull"
        | "failed"
        | "tooLarge"
        | "unreadable";
      /** What exactly is wrong, for the message. */
      readonly detail: string;
      /** Project IDs repaired on the device before the database refused the restore. */
      readonly repaired?: readonly IdRepair[];
      /** The database's own words where it refused the restore, for the log. */
      readonly cause?: string;
    };

/** Told how many of the file's rows are in the database so far, and how many there are in all. */
export type RestoreProgress = (rowsDone: number, rowsInAll: number) => void;

/**
 * The largest row number a restore keeps. The app's own rows count up from 1; a file's row number
 * beyond this is given a new one, so that the numbers after it stay exact in the page.
 */
const LARGEST_KEPT_KEY = 2 ** 31 - 1;
/** Rows written by one statement: few enough to stay far below SQLite's limit of bound values. */
const ROWS_PER_STATEMENT = 100;

/**
 * Reads the file through and checks all of it first, then adds in ONE
 * transaction what the device lacks: nothing is changed unless all of it is
 * sound and all of it is stored. It never changes or deletes a stored row,
 * except that Project IDs the screens cannot tell apart are repaired first (see
 * `repairProjectIds`). The file is read a piece at a time, and its rows go into
 * temporary tables a part at a time, so the page never holds the file's text
 * whole, nor all of its rows; set-wise statements then pick the rows to add, so
 * the time grows with the rows, not with their square. `file` is the file, or its text.
 * A restored row keeps its `id` where every added row of its table can keep
 * its own; otherwise they all get new ones, in the file's order.
 */
export async function restoreBackup(
  sql: SqlPlatform,
  file: string | Blob,
  now: number,
  onProgress?: RestoreProgress,
): Promise<RestoreResult> {
  const blob = typeof file === "string" ? new Blob([file]) : file;
  let checked: CheckedBackup;
  try {
    checked = await checkBackupFile(blob, () => storedProjectIds(sql), now);
  } catch (error) {
    if (isSqlError(error)) return failure(error, []);
    // The memory the page may take is less than a value of the file needs.
    const tooLarge =
      error instanceof RangeError || (error instanceof DOMException && error.name === "QuotaExceededError");
    return { ok: false, problem: tooLarge ? "tooLarge" : "unreadable", detail: String(error) };
  }
  if (!checked.ok) return checked;
  const db = openDatabase(sql);
  const rowsInAll = TABLES.reduce((sum, table) => sum + checked.rows[table.name], 0);
  let repaired: IdRepair[] = [];
  let results: Row[][];
  const last = finalPlan();
  try {
    repaired = await repairProjectIds(sql, now, { alsoTaken: checked.fileIds });
    // The device's own tables change only in the last transaction.
    await db.transaction(SETUP);
    const stage = stager(db, rowsInAll, onProgress);
    await checked.eachRow(stage.add);
    await stage.end();
    results = await db.transaction(last.statements);
    onProgress?.(rowsInAll, rowsInAll);
  } catch (error) {
    await db.transaction(CLEANUP).catch(() => undefined);
    return failure(error, repaired);
  }
  const added = {} as Record<TableName, number>;
  const alreadyThere = {} as Record<TableName, number>;
  for (const table of TABLES) {
    const count = Number(results[last.addedAt[table.name]]?.[0]?.n ?? 0);
    added[table.name] = count;
    alreadyThere[table.name] = checked.rows[table.name] - count;
  }
  return {
    ok: true,
    added,
    alreadyThere,
    repaired,
    fileRepaired: checked.fileRepaired,
    setAside: checked.setAside,
  };
}

function failure(error: unknown, repaired: readonly IdRepair[]): RestoreResult {
  const code = isSqlError(error) ? error.code : String(error);
  return {
    ok: false,
    problem: isFullCode(code) ? "storageFull" : "failed",
    detail: code,
    repaired,
    cause: isSqlError(error) ? error.message : String(error),
  };
}

/** Every Project ID the device's rows hold, as text. */
async function storedProjectIds(sql: SqlPlatform): Promise<Set<string>> {
  const ofProjects = TABLES.filter((table) => table.projectColumn !== undefined);
  const rows = await openDatabase(sql).transaction(
    ofProjects.map((table) => ({
      sql: `SELECT DISTINCT CAST(${table.projectColumn} AS TEXT) AS id FROM ${table.name}`,
    })),
  );
  return new Set(rows.flat().map((row) => String(row.id)));
}

/** The staged column of the uid a row of an earlier version gets. */
const FRESH_UID = "fresh_uid";
const staged = (table: Table) => `temp.restore_${table.name}`;
const fresh = (table: Table) => `temp.restore_${table.name}_new`;
/** Where each of the file's rows of a table that others go with is on the device, and the table's largest key before the restore. */
const mapOf = (name: string) => `temp.restore_${name}_map`;
const maxOf = (name: string) => `temp.restore_${name}_max`;
/** The tables whose rows others go with. */
const PARENTS = TABLES.filter((table) => TABLES.some((other) => other.goesWith?.table === table.name));

/** Rows staged by one transaction: the page holds the bound values of this many rows at most. */
const ROWS_PER_PART = 5_000;

/** Drops the temporary tables, where a restore cut off earlier left them. */
const CLEANUP: Statement[] = [
  { sql: "DROP TABLE IF EXISTS temp.restore_renumber" },
  ...PARENTS.flatMap((table) => [
    { sql: `DROP TABLE IF EXISTS ${maxOf(table.name)}` },
    { sql: `DROP TABLE IF EXISTS ${mapOf(table.name)}` },
  ]),
  ...TABLES.flatMap((table) => [
    { sql: `DROP TABLE IF EXISTS ${staged(table)}` },
    { sql: `DROP TABLE IF EXISTS ${fresh(table)}` },
  ]),
];

/** Makes the temporary tables afresh. Columns without a declared type keep each value exactly as bound. */
const SETUP: Statement[] = [
  ...CLEANUP,
  { sql: "CREATE TABLE temp.restore_renumber (name TEXT PRIMARY KEY, renumber INTEGER)" },
  ...TABLES.flatMap((table) => [
    {
      sql: `CREATE TABLE ${staged(table)} (file_row INTEGER PRIMARY KEY, ${allColumns(table).join(", ")}, ${FRESH_UID})`,
    },
    { sql: `CREATE TABLE ${fresh(table)} (file_row INTEGER PRIMARY KEY)` },
  ]),
];

/** Rows written by one statement at most, and the text they hold: a few photos make a statement. */
const CHARS_PER_STATEMENT = 1_000_000;
/** Text staged by one transaction at most, besides `ROWS_PER_PART`. */
const CHARS_PER_PART = 4_000_000;

/** A statement being filled with rows of one table. */
interface Pending {
  readonly table: Table;
  readonly params: SqlValue[];
  rows: number;
  chars: number;
}

/**
 * Puts the file's rows, handed over one by one in the file's order, into the temporary tables:
 * each table's rows numbered in its own order (`file_row`), a few rows a statement, a part of the
 * file a transaction, each written before the file is read on.
 */
function stager(db: ReturnType<typeof openDatabase>, rowsInAll: number, onProgress?: RestoreProgress) {
  const rowsOf = new Map<TableName, number>();
  let pending: Pending | null = null;
  let statements: Statement[] = [];
  let rowsAfter: number[] = [];
  let rowsDone = 0;
  let partRows = 0;
  let partChars = 0;

  const close = () => {
    if (pending === null) return;
    const { table, params, rows } = pending;
    pending = null;
    const tuple = `(${["?", ...allColumns(table).map(() => "?"), "?"].join(", ")})`;
    statements.push({
      sql: `INSERT INTO ${staged(table)} VALUES ${Array.from({ length: rows }, () => tuple).join(", ")}`,
      params,
    });
    rowsDone += rows;
    rowsAfter.push(rowsDone);
  };
  const write = async () => {
    close();
    const part = { statements, rowsAfter };
    statements = [];
    rowsAfter = [];
    partRows = 0;
    partChars = 0;
    if (part.statements.length === 0) return;
    await db.transaction(
      part.statements,
      onProgress && ((statementsRun) => onProgress(part.rowsAfter[statementsRun - 1] ?? 0, rowsInAll)),
    );
    // A part done sooner than the database's own reports come is counted all the same.
    onProgress?.(part.rowsAfter.at(-1) ?? 0, rowsInAll);
  };

  return {
    add: (name: TableName, row: Row): Promise<void> | undefined => {
      const table = TABLE_BY_NAME.get(name) as Table;
      // Pictures are staged as the bytes the table keeps.
      const stored = storedRow(table, row);
      const fileRow = (rowsOf.get(name) ?? 0) + 1;
      rowsOf.set(name, fileRow);
      // A table's rows come one after another: the next table begins a statement of its own.
      if (pending?.table !== table) close();
      pending ??= { table, params: [], rows: 0, chars: 0 };
      pending.params.push(fileRow);
      let chars = 0;
      for (const column of allColumns(table)) {
        const value = stored[column] ?? null;
        if (typeof value === "string" || value instanceof Uint8Array) chars += value.length;
        pending.params.push(value);
      }
      // The uid a row of an earlier version gets, where it is added.
      pending.params.push(newUid());
      pending.rows += 1;
      pending.chars += chars;
      partRows += 1;
      partChars += chars;
      if (pending.rows >= ROWS_PER_STATEMENT || pending.chars >= CHARS_PER_STATEMENT) close();
      return partRows >= ROWS_PER_PART || partChars >= CHARS_PER_PART ? write() : undefined;
    },
    end: write,
  };
}

/** The last transaction: picks the rows the device lacks and adds them, then drops the temporary tables. */
function finalPlan(): { readonly statements: Statement[]; readonly addedAt: Record<TableName, number> } {
  // The rows added are one change: each gets its version.
  const statements: Statement[] = [{ sql: COUNT_CHANGE }];
  const addedAt = {} as Record<TableName, number>;
  for (const table of TABLES) {
    statements.push({ sql: `INSERT INTO ${fresh(table)} ${rowsToAdd(table)}` });
    addedAt[table.name] = statements.length;
    statements.push({ sql: `SELECT count(*) AS n FROM ${fresh(table)}` });
    const isParent = PARENTS.includes(table);
    if (isParent) statements.push(...keysBefore(table));
    statements.push(...insertStatements(table));
    if (isParent) statements.push(...rowMap(table));
  }
  statements.push(...CLEANUP);
  return { statements, addedAt };
}

/**
 * Which file rows (`file_row`) the device lacks, as the table decides against the rows it holds
 * before anything is added; a row that goes with another of the file only where that one is on
 * the device (added or held already).
 */
function rowsToAdd(table: Table): string {
  const goesWith = table.goesWith;
  const withHeld =
    goesWith === undefined ? "" : ` AND (r.${goesWith.column} IS NULL OR ${mapped(table)} IS NOT NULL)`;
  // A row of a file of today's version is held already where the device holds its uid.
  const uidHeld = `r.${UID} IS NOT NULL AND EXISTS (SELECT 1 FROM ${table.name} t WHERE t.${UID} = r.${UID})`;
  const byRule = `file_row IN (${table.rowsToAdd(staged(table))})`;
  return (
    `SELECT file_row FROM ${staged(table)} r WHERE NOT (${uidHeld}) ` +
    `AND (${table.knownByUid ? `r.${UID} IS NOT NULL OR ` : ""}${byRule})${withHeld} ORDER BY file_row`
  );
}

/** The largest key of a table that others go with, before the file's rows are added. */
const keysBefore = (table: Table): Statement[] => [
  { sql: `DROP TABLE IF EXISTS ${maxOf(table.name)}` },
  { sql: `CREATE TABLE ${maxOf(table.name)} AS SELECT coalesce(max(${KEY}), 0) AS max FROM ${table.name}` },
];

const renumbered = (table: Table) =>
  `(SELECT renumber FROM temp.restore_renumber WHERE name = '${table.name}')`;

/**
 * Where each of the file's rows of a table that others go with is on the device once they are
 * added, by its row number in the file, so that the rows that go with it follow: an added one
 * where it went (in the file's order after the device's rows where they were numbered anew), one
 * the device held already by its row number, or the device's identical row.
 */
function rowMap(table: Table): Statement[] {
  const project = table.projectColumn ?? KEY;
  const same = contentColumns(table)
    .map(({ name }) => `s.${name} IS r.${name}`)
    .join(" AND ");
  const before = `(SELECT max FROM ${maxOf(table.name)})`;
  return [
    { sql: `DROP TABLE IF EXISTS ${mapOf(table.name)}` },
    { sql: `CREATE TABLE ${mapOf(table.name)} (file_id INTEGER, project_id, device_id INTEGER)` },
    {
      sql:
        `INSERT INTO ${mapOf(table.name)} SELECT f.${KEY}, f.${project}, ` +
        `CASE WHEN ${renumbered(table)} THEN d.${KEY} ELSE f.${KEY} END FROM ` +
        `(SELECT r.${KEY}, r.${project}, row_number() OVER (ORDER BY n.file_row) AS k FROM ${fresh(table)} n ` +
        `JOIN ${staged(table)} r USING (file_row)) f ` +
        `LEFT JOIN (SELECT ${KEY}, row_number() OVER (ORDER BY ${KEY}) AS k FROM ${table.name} WHERE ${KEY} > ${before}) d USING (k)`,
    },
    {
      sql:
        `INSERT INTO ${mapOf(table.name)} SELECT r.${KEY}, r.${project}, coalesce(` +
        `(SELECT s.${KEY} FROM ${table.name} s WHERE s.${UID} = r.${UID}), ` +
        `(SELECT s.${KEY} FROM ${table.name} s WHERE s.${KEY} = r.${KEY} AND s.${project} IS r.${project} ` +
        `AND (NOT ${renumbered(table)} OR s.${KEY} <= ${before})), ` +
        `(SELECT max(s.${KEY}) FROM ${table.name} s WHERE ${same})) ` +
        `FROM ${staged(table)} r WHERE r.file_row NOT IN (SELECT file_row FROM ${fresh(table)})`,
    },
  ];
}

/** The key on the device of the row that a staged row `r` of `table` goes with, as the map gives it. */
function mapped(table: Table): string {
  const goesWith = table.goesWith as NonNullable<Table["goesWith"]>;
  const project = table.projectColumn ?? KEY;
  return (
    `(SELECT m.device_id FROM ${mapOf(goesWith.table)} m WHERE m.file_id = r.${goesWith.column} ` +
    `AND m.project_id IS r.${project})`
  );
}

/**
 * Adds the chosen rows in the file's order. They keep their ids only if every
 * one of them can (free on the device and small enough), so that a table's
 * rows never change their order among themselves.
 */
function insertStatements(table: Table): Statement[] {
  const rows = `${fresh(table)} n JOIN ${staged(table)} r USING (file_row)`;
  const clash = `r.${KEY} > ${LARGEST_KEPT_KEY} OR EXISTS (SELECT 1 FROM ${table.name} t WHERE t.${KEY} = r.${KEY})`;
  const renumber = `(SELECT EXISTS (SELECT 1 FROM ${rows} WHERE ${clash}))`;
  // A section photo takes its section's row number on the device; a row of an earlier version its
  // new uid; every row the version of the restore.
  const values = table.columns
    .map(({ name }) => {
      if (name === table.goesWith?.column) return mapped(table);
      if (name === UID) return `coalesce(r.${UID}, r.${FRESH_UID})`;
      if (name === VERSION) return CURRENT_VERSION;
      return `r.${name}`;
    })
    .join(", ");
  return [
    { sql: `INSERT INTO temp.restore_renumber VALUES ('${table.name}', ${renumber})` },
    {
      sql:
        `INSERT INTO ${table.name} (${allColumns(table).join(", ")}) ` +
        `SELECT CASE WHEN (SELECT renumber FROM temp.restore_renumber WHERE name = '${table.name}') ` +
        `THEN NULL ELSE r.${KEY} END, ${values} FROM ${rows} ORDER BY file_row`,
    },
    // What names another row by its uid (a section photo's section), where the file named it otherwise.
    ...fills(table, `${UID} IN (SELECT coalesce(r.${UID}, r.${FRESH_UID}) FROM ${rows})`),
  ];
}
