import { NON_FINITE_CODE, type Row, type SqlError, type SqlValue, type Statement } from "./sql.ts";

/**
 * The little of an SQLite `oo1.DB` that a transaction needs, so that this file
 * never loads the engine: the page's worker and the in-memory double both hand
 * in their own database object.
 */
export interface Oo1Like {
  exec(options: {
    sql: string;
    bind?: readonly SqlValue[];
    rowMode: "object";
    returnValue: "resultRows";
  }): readonly Readonly<Record<string, unknown>>[];
}

/**
 * Runs `statements` in one transaction on `db` and gives one row list per
 * statement, each row a plain `{column: value}` object.
 *
 * - A non-finite number among the parameters (SQLite would bind NaN as NULL
 *   and store ±Infinity) refuses the whole transaction with `NON_FINITE_CODE`
 *   before anything runs.
 * - Any failure rolls the transaction back and is thrown as an `SqlError`,
 *   its code SQLite's result-code name ("SQLITE_CONSTRAINT_NOTNULL").
 *
 * It runs synchronously; putting transactions in order is the caller's work.
 * `afterStatement`, where given, is called with the count of statements run
 * after each one but the last.
 */
export function runTransaction(
  db: Oo1Like,
  statements: readonly Statement[],
  afterStatement?: (statementsRun: number) => void,
): Row[][] {
  refuseNonFinite(statements);
  run(db, "BEGIN");
  try {
    const results = statements.map((statement, index) => {
      const params = statement.params ?? [];
      const rows = db.exec({
        sql: statement.sql,
        ...(params.length > 0 ? { bind: params } : {}),
        rowMode: "object",
        returnValue: "resultRows",
      });
      if (afterStatement && index + 1 < statements.length) afterStatement(index + 1);
      return rows.map(plainRow);
    });
    run(db, "COMMIT");
    return results;
  } catch (cause) {
    try {
      run(db, "ROLLBACK");
    } catch {
      // Some failures end the transaction themselves; the first error is the one to tell.
    }
    throw sqlErrorOf(cause);
  }
}

function run(db: Oo1Like, sql: string): void {
  db.exec({ sql, rowMode: "object", returnValue: "resultRows" });
}

function refuseNonFinite(statements: readonly Statement[]): void {
  for (const statement of statements) {
    for (const value of statement.params ?? []) {
      if (typeof value === "number" && !Number.isFinite(value)) {
        const error: SqlError = {
          code: NON_FINITE_CODE,
          message: `${String(value)} is not a finite number and cannot be stored`,
        };
        throw error;
      }
    }
  }
}

function plainRow(row: Readonly<Record<string, unknown>>): Row {
  const plain: Record<string, SqlValue> = {};
  for (const [column, value] of Object.entries(row)) plain[column] = plainValue(column, value);
  return plain;
}

function plainValue(column: string, value: unknown): SqlValue {
  if (value === null || typeof value === "string" || typeof value === "number") return value;
  // A BLOB comes back as its bytes.
  if (value instanceof Uint8Array) return value;
  // Integers beyond 2^53 come back as bigint; no figure of ours gets near them.
  if (typeof value === "bigint") return Number(value);
  const error: SqlError = {
    code: "SQLITE_MISMATCH",
    message: `column ${column} holds a value that is neither text, a number nor bytes`,
  };
  throw error;
}

const STATEMENT_FAILURE_WARNING = "sqlite3_step() rc=";

/**
 * The engine warns on the console of every statement that fails, though the
 * caller is given that failure, with its code, as an `SqlError`. That warning
 * is dropped; every other warning of the engine still reaches the console.
 */
export function quietFailedStatements(config: { warn: (...args: unknown[]) => void }): void {
  const warn = config.warn;
  config.warn = (...args) => {
    if (args[0] !== STATEMENT_FAILURE_WARNING) warn(...args);
  };
}

const RESULT_CODE_NAME = /^(SQLITE_[A-Z0-9_]+)\b/;

/**
 * The engine's errors carry the result code's name at the start of their
 * message ("SQLITE_ERROR: sqlite3 result code 1: no such table: x"); an error
 * that already has the `SqlError` shape keeps its code.
 */
export function sqlErrorOf(cause: unknown): SqlError {
  if (typeof cause === "object" && cause !== null) {
    const { code, message } = cause as { code?: unknown; message?: unknown };
    const text = typeof message === "string" ? message : String(cause);
    if (typeof code === "string") return { code, message: text };
    const named = RESULT_CODE_NAME.exec(text);
    return { code: named?.[1] ?? "SQLITE_ERROR", message: text };
  }
  return { code: "SQLITE_ERROR", message: String(cause) };
}
