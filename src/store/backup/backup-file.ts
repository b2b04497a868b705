import { dayText } from "../../platform/clock.ts";
import type { Row } from "../../platform/sql.ts";
import type { TableName } from "../tables/list.ts";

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
