import type { Page } from "playwright-core";
import type { Row, SqlDatabase, SqlError, SqlPlatform, SqlValue, Statement } from "../src/platform/sql.ts";

/** What the browser tests' build (e2e/app-entry.ts) hands the page of the app's database. */
export interface SqlHook {
  readonly sql: SqlPlatform;
  /** The project database, the very one the screens use. */
  readonly db: SqlDatabase;
  /** The database worker's states, in the order it reported them. */
  readonly statuses: readonly string[];
}

declare global {
  interface Window {
    __leakSql: SqlHook;
  }
}

export type Outcome = { readonly rows: Row[][] } | { readonly error: SqlError };

/** One transaction through the app's own database, as a screen runs it: its rows, or its error. */
export function transactionIn(page: Page, statements: readonly Statement[]): Promise<Outcome> {
  return page.evaluate(async (list) => {
    try {
      return { rows: await window.__leakSql.db.transaction(list) };
    } catch (error) {
      return { error: error as SqlError };
    }
  }, statements);
}

/** The rows of one statement run through the app's own database; a failure fails the test. */
export async function rowsIn(page: Page, sql: string, params: readonly SqlValue[] = []): Promise<Row[]> {
  const outcome = await transactionIn(page, [{ sql, params }]);
  if ("error" in outcome) throw new Error(`${sql}: ${outcome.error.code} ${outcome.error.message}`);
  return outcome.rows[0] ?? [];
}

export interface StoredRows {
  readonly projects: Row[];
  readonly sections: Row[];
}

/** A stored row's values: every column but its version, which a restore or a move writes anew. */
export const valuesOf = ({ version: _version, ...row }: Row): Row => row;

/** Every stored project and section, all columns but their versions, in row order. */
export async function storedRows(page: Page): Promise<StoredRows> {
  return {
    projects: (await rowsIn(page, "SELECT * FROM projects ORDER BY id")).map(valuesOf),
    sections: (await rowsIn(page, "SELECT * FROM sections ORDER BY id")).map(valuesOf),
  };
}

/** The states the app's database worker has reported, in order. */
export function workerStatuses(page: Page): Promise<string[]> {
  return page.evaluate(() => [...window.__leakSql.statuses]);
}
