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
 */
export type SqlValue = string | number | null;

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

export interface SqlDatabase {
  transaction(statements: readonly Statement[]): Promise<Row[][]>;
}

export interface SqlPlatform {
  /** False where the device offers no persistent storage for the database. */
  isAvailable(): boolean;
  open(name: string, version: string, displayName: string, size: number): SqlDatabase;
}

export const NON_FINITE_CODE = "SQLITE_MISMATCH_NONFINITE";

export function isSqlError(value: unknown): value is SqlError {
  return (
    typeof value === "object" &&
    value !== null &&
    typeof (value as SqlError).code === "string" &&
    typeof (value as SqlError).message === "string"
  );
}
