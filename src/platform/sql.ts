/**
 * The device's SQL database, in SQLite's dialect and type rules.
 *
 * Contract:
 * - `transaction` runs its statements in one transaction; transactions on one
 *   platform run one after another, in the order in which they were started.
 * - Every value is a bound parameter; statement text never holds user input.
 * - A parameter that is a non-finite number (NaN, ±Infinity) fails the whole
 *   transaction with code `SQLITE_MISMATCH_NONFINITE` and nothing is stored:
 *   SQLite itself would bind NaN as NULL and store Infinity without a word.
 * - On success the promise gives one row list per statement; on failure it
 *   rejects with an `SqlError` and the transaction is rolled back.
 * - `onProgress`, where given, hears how many statements have run while a long
 *   transaction runs (now and then, not after each one); the answer still
 *   comes only once the transaction has ended.
 * - A failure because the device's storage is full has code `SQLITE_FULL`;
 *   where the database is kept in the browser's small store (local storage),
 *   and that is full, `SQLITE_FULL_SMALL_STORE`.
 */
/** A value bound or read: text, a number, bytes (a BLOB) or no value. */
export type SqlValue = string | number | Uint8Array | null;

export interface Statement {
  readonly sql: string;
  readonly params?: readonly SqlValue[];
}

export type Row = Readonly<Record<string, SqlValue>>;

export interface SqlError {
  /** SQLite's result code name (e.g. "SQLITE_CONSTRAINT") or another short code. */
  readonly code: string;
  readonly message: string;
}

/** Told how many statements of a transaction have run so far. */
export type SqlProgress = (statementsRun: number) => void;

export interface SqlDatabase {
  transaction(statements: readonly Statement[], onProgress?: SqlProgress): Promise<Row[][]>;
}

export interface SqlPlatform {
  /** False where the device offers no persistent storage for the database. */
  isAvailable(): boolean;
  open(name: string, version: string, displayName: string, size: number): SqlDatabase;
}

export const NON_FINITE_CODE = "SQLITE_MISMATCH_NONFINITE";

/** SQLite's own code for a full disk; the web platform also gives it when the browser's storage quota is used up. */
export const STORAGE_FULL_CODE = "SQLITE_FULL";

/** The small store in local storage is full: its limit is the browser's, however much room the device has. */
export const SMALL_STORE_FULL_CODE = "SQLITE_FULL_SMALL_STORE";

/** Whether `code` says that the store under the database is full, the device's or the small store. */
export function isFullCode(code: string): boolean {
  return code === STORAGE_FULL_CODE || code === SMALL_STORE_FULL_CODE;
}

export function isSqlError(value: unknown): value is SqlError {
  return (
    typeof value === "object" &&
    value !== null &&
    typeof (value as SqlError).code === "string" &&
    typeof (value as SqlError).message === "string"
  );
}
