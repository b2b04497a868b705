import { isSqlError, type Row, type SqlPlatform, type SqlValue, type Statement } from "../platform/sql.ts";
import {
  CREATE_PROJECTS_TABLE,
  CREATE_SECTIONS_TABLE,
  CREATE_TEST_RESULTS_TABLE,
  DB_DISPLAY_NAME,
  DB_NAME,
  DB_SIZE,
  DB_VERSION,
} from "./schema.ts";

/**
 * A backup of the project database: every row of every table, all columns,
 * as a JSON file the user keeps. Restoring one only ever adds what the device
 * lacks; it never changes or deletes a stored row.
 */
export const BACKUP_FORMAT = "tarven-leakage-backup";
export const BACKUP_VERSION = 1;

/**
 * What a column may hold in a backup, after what this app stores in it:
 * - `key`: the row number, a whole number;
 * - `text`: text or no value (declared VARCHAR);
 * - `number`: a number or no value (declared DOUBLE or INTEGER, written only with numbers);
 * - `textOrNumber`: `sections.project_id`, declared INTEGER yet holding the Project ID text;
 * - `reading`: a test-result figure, which the Test Result panel takes only finite and zero or more;
 * - `shortText`: a test-result text, which the panel takes only up to 70 whole characters.
 * A result that breaks the panel's rules would be shown as the panel never lets one be saved
 * (a negative reading as PASS), so a file that holds one is damaged.
 */
type ColumnKind = "key" | "text" | "number" | "textOrNumber" | "reading" | "shortText";

/** The Test Result panel's limit for its texts, in whole characters (an emoji is one). */
const RESULT_TEXT_LIMIT = 70;

interface TableSpec {
  readonly name: string;
  readonly create: string;
  /** Every column but the key, in table order. */
  readonly columns: readonly (readonly [string, ColumnKind])[];
  /**
   * A row whose value in this column the device already holds is left out.
   * Without it, a row is left out when the device holds an identical one,
   * counted as a multiset: two identical rows in the file restore as two.
   */
  readonly uniqueBy?: string;
  /**
   * A stored row with the file row's id and the same value in this column is
   * that very row, edited on the device since the backup: it is left out, so
   * that an older backup never brings back the section as it was beside it.
   */
  readonly sameRowBy?: string;
  /** Files of this version always hold the table; a later table may be absent from older files. */
  readonly required: boolean;
}

const KEY = "id";
/**
 * The largest row number a restore keeps. The app's own rows count up from 1; a file's row number
 * beyond this is given a new one, so that the numbers after it stay exact in the page.
 */
const LARGEST_KEPT_KEY = 2 ** 31 - 1;

// A later table is one more entry here, not required, so that older backups still restore.
const TABLES: readonly TableSpec[] = [
  {
    name: "projects",
    create: CREATE_PROJECTS_TABLE,
    columns: [
      ["name", "text"],
      ["system_id", "text"],
      ["test_pressure", "number"],
      ["unit", "text"],
      ["email", "text"],
      ["performed_by", "text"],
      ["project_user_id", "text"],
      ["rememberLCVal", "text"],
      ["created_on", "text"],
      ["last_modified_on", "number"],
    ],
    uniqueBy: "project_user_id",
    required: true,
  },
  {
    name: "sections",
    create: CREATE_SECTIONS_TABLE,
    columns: [
      ["project_id", "textOrNumber"],
      ["duct_shape", "text"],
      ["width", "number"],
      ["height", "number"],
      ["duct_length", "number"],
      ["diameter", "number"],
      ["perimeter", "number"],
      ["surface_area", "number"],
      ["leakage_class", "number"],
      ["leakage_factor", "number"],
      ["allowable_leakage", "number"],
      ["created_on", "text"],
      ["last_modified_on", "number"],
    ],
    sameRowBy: "project_id",
    required: true,
  },
  {
    name: "test_results",
    create: CREATE_TEST_RESULTS_TABLE,
    columns: [
      ["project_id", "text"],
      ["equipment_id", "shortText"],
      ["pressure_difference", "reading"],
      ["measured_leakage", "reading"],
      ["witnessed_by", "shortText"],
      ["saved_on", "number"],
    ],
    // A project's result on the device is never replaced by the file's.
    uniqueBy: "project_id",
    required: false,
  },
];

export interface BackupFile {
  readonly format: typeof BACKUP_FORMAT;
  readonly version: typeof BACKUP_VERSION;
  /** When the backup was made, as an ISO 8601 UTC time; for the user's eyes only. */
  readonly createdAt: string;
  /** The rows of each table by table name, in ascending `id` order. */
  readonly tables: Readonly<Record<string, readonly Row[]>>;
}

/** Rows counted per table name. */
export type TableCounts = Readonly<Record<string, number>>;

export type RestoreResult =
  | {
      readonly ok: true;
      /** Rows added to the device. */
      readonly added: TableCounts;
      /** Rows of the file that the device already held (or, for a project, its Project ID). */
      readonly alreadyThere: TableCounts;
    }
  | {
      readonly ok: false;
      /**
       * `notBackup`: not a file of this app; `damaged`: its marker is there but its content is not sound;
       * `newer`: made by a later version; `failed`: the database refused it.
       */
      readonly problem: "notBackup" | "damaged" | "newer" | "failed";
      /** What exactly is wrong, for the message. */
      readonly detail: string;
    };

function database(sql: SqlPlatform) {
  return sql.open(DB_NAME, DB_VERSION, DB_DISPLAY_NAME, DB_SIZE);
}

const createStatements = (): Statement[] => TABLES.map((table) => ({ sql: table.create }));

const allColumns = (table: TableSpec): string[] => [KEY, ...table.columns.map(([column]) => column)];

/**
 * Reads every row of every table in one transaction. Rejects with the
 * platform's `SqlError`, or with an Error when a stored value would not
 * restore (so no backup is handed out that its own restore refuses).
 */
export async function makeBackup(sql: SqlPlatform, now: number): Promise<BackupFile> {
  const reads = TABLES.map((table) => ({
    sql: `SELECT ${allColumns(table).join(", ")} FROM ${table.name} ORDER BY ${KEY}`,
  }));
  const results = await database(sql).transaction([...createStatements(), ...reads]);
  const tables: Record<string, readonly Row[]> = {};
  TABLES.forEach((table, i) => {
    tables[table.name] = results[TABLES.length + i] ?? [];
  });
  const file: BackupFile = {
    format: BACKUP_FORMAT,
    version: BACKUP_VERSION,
    createdAt: new Date(now).toISOString(),
    tables,
  };
  const problem = checkTables(file.tables);
  if (problem) throw new Error(`a stored row cannot be backed up: ${problem}`);
  return file;
}

/** The file's text: JSON, which cannot hold a non-finite number. */
export function backupText(file: BackupFile): string {
  return `${JSON.stringify(file, null, 1)}\n`;
}

/** "tarven-leakage-backup-YYYY-MM-DD.json", by the device's local date. */
export function backupFileName(now: number): string {
  const date = new Date(now);
  const two = (n: number) => String(n).padStart(2, "0");
  return `${BACKUP_FORMAT}-${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}.json`;
}

/**
 * Checks the whole file first, then adds in ONE transaction what the device
 * lacks: nothing is changed unless all of it is sound and all of it is stored.
 * A restored row keeps its `id` where that id is free, else gets a new one.
 */
export async function restoreBackup(sql: SqlPlatform, text: string): Promise<RestoreResult> {
  const checked = readBackup(text);
  if (!checked.ok) return checked;
  let results: Row[][];
  const added: Record<string, number> = {};
  const alreadyThere: Record<string, number> = {};
  const owners: string[] = [];
  try {
    const stored = await storedRows(sql);
    const statements: Statement[] = createStatements();
    for (const table of TABLES) {
      added[table.name] = 0;
      alreadyThere[table.name] = 0;
      const rows = checked.tables[table.name] ?? [];
      const storedAlready = (row: Row) => stored.has(sameRowKey(table, row));
      alreadyThere[table.name] = rows.filter(storedAlready).length;
      for (const statement of restoreStatements(table, rows, storedAlready)) {
        statements.push(statement);
        owners.push(table.name);
      }
    }
    results = await database(sql).transaction(statements);
  } catch (error) {
    return { ok: false, problem: "failed", detail: isSqlError(error) ? error.code : String(error) };
  }
  owners.forEach((name, i) => {
    const inserted = (results[TABLES.length + i]?.length ?? 0) > 0;
    const counts = inserted ? added : alreadyThere;
    counts[name] = (counts[name] ?? 0) + 1;
  });
  return { ok: true, added, alreadyThere };
}

/** For a table with `sameRowBy`: its row's id and that column's value, as one text; else none. */
function sameRowKey(table: TableSpec, row: Row): string {
  return table.sameRowBy ? JSON.stringify([table.name, row[KEY], row[table.sameRowBy]]) : "";
}

/** The keys of the rows the device holds already, for the tables with `sameRowBy`. */
async function storedRows(sql: SqlPlatform): Promise<Set<string>> {
  const tables = TABLES.filter((table) => table.sameRowBy);
  const reads = tables.map((table) => ({ sql: `SELECT ${KEY}, ${table.sameRowBy} FROM ${table.name}` }));
  const results = await database(sql).transaction([...createStatements(), ...reads]);
  const keys = new Set<string>();
  tables.forEach((table, i) => {
    for (const row of results[TABLES.length + i] ?? []) keys.add(sameRowKey(table, row));
  });
  return keys;
}

/**
 * One conditional insert per row that is not `storedAlready`, so that the
 * decision and the insert happen in the same transaction. `IS` compares no
 * value with no value as equal.
 */
function restoreStatements(
  table: TableSpec,
  rows: readonly Row[],
  storedAlready: (row: Row) => boolean,
): Statement[] {
  const columns = table.columns.map(([column]) => column);
  const target = `INSERT INTO ${table.name} (${allColumns(table).join(", ")})`;
  const values = `SELECT CASE WHEN EXISTS (SELECT 1 FROM ${table.name} WHERE ${KEY} = ?) THEN NULL ELSE ? END, ${columns.map(() => "?").join(", ")}`;
  const rowValues = (row: Row): SqlValue[] => columns.map((column) => row[column] ?? null);
  // No value lets the database number the row.
  const keptKey = (row: Row): SqlValue => {
    const key = row[KEY];
    return typeof key === "number" && key <= LARGEST_KEPT_KEY ? key : null;
  };

  if (table.uniqueBy) {
    const sql = `${target} ${values} WHERE NOT EXISTS (SELECT 1 FROM ${table.name} WHERE ${table.uniqueBy} IS ?) RETURNING ${KEY}`;
    const unique = table.uniqueBy;
    return rows
      .filter((row) => !storedAlready(row))
      .map((row) => ({
        sql,
        params: [keptKey(row), keptKey(row), ...rowValues(row), row[unique] ?? null],
      }));
  }

  // The n-th of a set of identical rows goes in only while the device holds fewer than n of them.
  const same = columns.map((column) => `${column} IS ?`).join(" AND ");
  const sql = `${target} ${values} WHERE (SELECT COUNT(*) FROM ${table.name} WHERE ${same}) < ? RETURNING ${KEY}`;
  // A row stored already still counts among its identical copies: the device holds it.
  const seen = new Map<string, number>();
  const statements: Statement[] = [];
  for (const row of rows) {
    const own = rowValues(row);
    const identity = JSON.stringify(own);
    const occurrence = (seen.get(identity) ?? 0) + 1;
    seen.set(identity, occurrence);
    if (!storedAlready(row))
      statements.push({ sql, params: [keptKey(row), keptKey(row), ...own, ...own, occurrence] });
  }
  return statements;
}

type Checked =
  | { readonly ok: true; readonly tables: Readonly<Record<string, readonly Row[]>> }
  | Extract<RestoreResult, { ok: false }>;

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** Reads and checks a backup's text; nothing of a file that fails here reaches the database. */
function readBackup(text: string): Checked {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    // A cut-off backup still names its format near its start; any other file is not ours.
    return text.includes(`"${BACKUP_FORMAT}"`)
      ? { ok: false, problem: "damaged", detail: "it is not complete JSON" }
      : { ok: false, problem: "notBackup", detail: "it is not JSON" };
  }
  if (!isRecord(parsed) || parsed.format !== BACKUP_FORMAT) {
    return { ok: false, problem: "notBackup", detail: "it has no backup format marker" };
  }
  const { version } = parsed;
  if (typeof version === "number" && Number.isInteger(version) && version > BACKUP_VERSION) {
    return { ok: false, problem: "newer", detail: `it is of version ${version}` };
  }
  if (version !== BACKUP_VERSION) {
    return { ok: false, problem: "damaged", detail: "its version is missing or not valid" };
  }
  if (!isRecord(parsed.tables)) return { ok: false, problem: "damaged", detail: "it holds no tables" };
  const problem = checkTables(parsed.tables);
  if (problem) return { ok: false, problem: "damaged", detail: problem };
  return { ok: true, tables: parsed.tables as Record<string, readonly Row[]> };
}

/** The first thing wrong with the tables, or null when every row has every column, rightly typed. */
function checkTables(tables: Readonly<Record<string, unknown>>): string | null {
  for (const table of TABLES) {
    const rows = tables[table.name];
    if (rows === undefined && !table.required) continue;
    if (!Array.isArray(rows)) return `the ${table.name} list is missing`;
    for (const [i, row] of rows.entries()) {
      const problem = checkRow(table, row);
      if (problem) return `${table.name}, row ${i + 1}: ${problem}`;
    }
  }
  return null;
}

function checkRow(table: TableSpec, row: unknown): string | null {
  if (!isRecord(row)) return "it is not a row";
  const kinds = new Map<string, ColumnKind>([[KEY, "key"], ...table.columns]);
  for (const column of Object.keys(row)) {
    if (!kinds.has(column)) return `${column} is not a column`;
  }
  for (const [column, kind] of kinds) {
    if (!(column in row)) return `${column} is missing`;
    if (!fits(kind, row[column])) return `${column} is not ${KIND_TEXT[kind]}`;
  }
  return null;
}

const KIND_TEXT: Readonly<Record<ColumnKind, string>> = {
  key: "a whole number",
  text: "text or empty",
  number: "a finite number or empty",
  textOrNumber: "text, a number or empty",
  reading: "a finite number of zero or more, or empty",
  shortText: `text of up to ${RESULT_TEXT_LIMIT} characters, or empty`,
};

function fits(kind: ColumnKind, value: unknown): boolean {
  switch (kind) {
    case "key":
      return typeof value === "number" && Number.isSafeInteger(value);
    case "text":
      return value === null || typeof value === "string";
    case "number":
      // JSON writes no NaN or Infinity, but reads 1e400 as Infinity.
      return value === null || (typeof value === "number" && Number.isFinite(value));
    case "textOrNumber":
      return (
        value === null || typeof value === "string" || (typeof value === "number" && Number.isFinite(value))
      );
    case "reading":
      return value === null || (typeof value === "number" && Number.isFinite(value) && value >= 0);
    case "shortText":
      return value === null || (typeof value === "string" && Array.from(value).length <= RESULT_TEXT_LIMIT);
  }
}
