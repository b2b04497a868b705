import { dayText } from "../platform/clock.ts";
import type { Row } from "../platform/sql.ts";
import { BACKUP_VERSION, isRecord, KEY, rowProblem, TABLES, type TableName } from "./backup-tables.ts";

/**
 * A backup of the project database: every row of every table, all columns,
 * as a JSON file the user keeps.
 */
export const BACKUP_FORMAT = "tarven-leakage-backup";

/**
 * A stored row that the app's screens could not have made (it came in with a
 * restore of an earlier version of the app): kept in the file, so nothing is
 * lost, but never restored.
 */
export interface SetAsideRow {
  readonly table: TableName;
  readonly row: Row;
  /** What is wrong with it, or which set-aside project it belongs to. */
  readonly problem: string;
}

export interface BackupFile {
  readonly format: typeof BACKUP_FORMAT;
  /** Files of earlier versions hold fewer tables and columns (see `since`). */
  readonly version: number;
  /** When the backup was made, as an ISO 8601 UTC time; for the user's eyes only. */
  readonly createdAt: string;
  /** The rows of each table by table name, in ascending `id` order. */
  readonly tables: Readonly<Record<string, readonly Row[]>>;
  /** Files made before rows were set aside have none. */
  readonly setAside?: readonly SetAsideRow[];
}

/** The file's text: JSON, which cannot hold a non-finite number. */
export function backupText(file: BackupFile): string {
  return `${JSON.stringify(file, null, 1)}\n`;
}

/** "tarven-leakage-backup-YYYY-MM-DD.json", by the device's local date. */
export function backupFileName(now: number): string {
  return `${BACKUP_FORMAT}-${dayText(new Date(now))}.json`;
}

/** The file's rows by table name, every table present (empty where the file had none). */
export type BackupTables = Readonly<Record<TableName, readonly Row[]>>;

export type ReadBackup =
  | {
      readonly ok: true;
      readonly tables: BackupTables;
      /** How many rows the file holds set aside, which a restore leaves out. */
      readonly setAside: number;
    }
  | {
      readonly ok: false;
      /** `notBackup`: not a file of this app; `damaged`: its marker is there but its content is not sound; `newer`: made by a later version. */
      readonly problem: "notBackup" | "damaged" | "newer";
      /** What exactly is wrong, for the message. */
      readonly detail: string;
    };

/** A backup's text read as JSON, its marker and version found sound; its tables not checked yet. */
export type ParsedBackup =
  | {
      readonly ok: true;
      readonly version: number;
      /** The file's lists by table name, as the file holds them. */
      readonly tables: Readonly<Record<string, unknown>>;
      /** How many rows the file holds set aside, which a restore leaves out. */
      readonly setAside: number;
    }
  | Extract<ReadBackup, { ok: false }>;

/** Reads a backup's text as JSON, and finds its marker, its version and its tables. */
export function parseBackup(text: string): ParsedBackup {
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
  if (typeof version !== "number" || !Number.isInteger(version) || version < 1) {
    return { ok: false, problem: "damaged", detail: "its version is missing or not valid" };
  }
  if (!isRecord(parsed.tables)) return { ok: false, problem: "damaged", detail: "it holds no tables" };
  const setAside = Array.isArray(parsed.setAside) ? parsed.setAside.length : 0;
  return { ok: true, version, tables: parsed.tables, setAside };
}

/** Checks a parsed backup's tables; nothing of a file that fails here reaches the database. */
export function checkBackup(parsed: Extract<ParsedBackup, { ok: true }>): ReadBackup {
  const problem = tablesProblem(parsed.tables, parsed.version);
  if (problem) return { ok: false, problem: "damaged", detail: problem };
  const tables = Object.fromEntries(
    TABLES.map((table) => [
      table.name,
      (parsed.tables as Record<string, Row[] | undefined>)[table.name] ?? [],
    ]),
  ) as Record<TableName, Row[]>;
  return { ok: true, tables, setAside: parsed.setAside };
}

/** Reads and checks a backup's text; nothing of a file that fails here reaches the database. */
export function readBackup(text: string): ReadBackup {
  const parsed = parseBackup(text);
  return parsed.ok ? checkBackup(parsed) : parsed;
}

/**
 * The first thing wrong with the tables, or null when every row holds what
 * the screens could have stored and no two rows of a table share an id, nor
 * two projects a Project ID.
 */
function tablesProblem(tables: Readonly<Record<string, unknown>>, version: number): string | null {
  // A section or result belongs to a project of the same file, or no screen could have backed it up.
  const projectIds = new Set<unknown>();
  const sectionsOf = new Set<string>();
  for (const table of TABLES) {
    const rows = tables[table.name];
    if (rows === undefined && (table.since ?? 1) > version) continue;
    if (!Array.isArray(rows)) return `the ${table.name} list is missing`;
    const seen = new Map<string, Map<unknown, number>>(
      [KEY, ...table.unique].map((column) => [column, new Map()]),
    );
    for (const [i, row] of rows.entries()) {
      const problem = rowProblem(table, row, version);
      if (problem) return `${table.name}, row ${i + 1}: ${problem}`;
      const { projectColumn } = table;
      const project = projectColumn === undefined ? undefined : (row as Row)[projectColumn];
      if (table.name === "projects") projectIds.add(project);
      // The device's rigs and their ranges belong to no project.
      else if (projectColumn !== undefined && !projectIds.has(project)) {
        return `${table.name}, row ${i + 1}: ${table.projectColumn} ${String(project)} is not the Project ID of a project in this file`;
      }
      if (table.name === "sections") sectionsOf.add(`${String(project)} ${String((row as Row)[KEY])}`);
      // A section photo shows a section of the same project in the file.
      const section = table.name === "photos" ? (row as Row).section_id : null;
      if (section != null && !sectionsOf.has(`${String(project)} ${String(section)}`)) {
        return `${table.name}, row ${i + 1}: section_id ${String(section)} is not a section of its project in this file`;
      }
      for (const [column, values] of seen) {
        const value = (row as Row)[column];
        const first = values.get(value);
        if (first !== undefined) {
          return `${table.name}, row ${i + 1}: ${column} ${String(value)} is also that of row ${first}`;
        }
        values.set(value, i + 1);
      }
    }
  }
  return null;
}
