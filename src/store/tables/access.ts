import type { Row, Statement } from "../../platform/sql.ts";
import { CURRENT_VERSION, UID, VERSION } from "./identity.ts";

/**
 * What a table's part of the project database works with: each call is one transaction, run
 * in the order called; `now` gives the time of a change (milliseconds since 1970-01-01 UTC).
 */
export interface Access {
  run(statements: readonly Statement[]): Promise<Row[][]>;
  /** One change: the change counter counts it first, so every row it writes gets the new version. */
  write(...statements: Statement[]): Promise<void>;
  /** The rows of one statement; the schema fixes a table's columns, so they have the shape of its row type. */
  read<T>(statement: Statement): Promise<T[]>;
  now(): number;
}

/**
 * The number a value stands for, as bound to a DOUBLE column: a number as it
 * is, a text as the number of the whole text ("40.00" is 40; "NaN", "12abc"
 * are NaN, which the platform refuses, so nothing is stored), an empty field
 * (null or a blank text) as no value.
 */
export function boundNumber(value: string | number | null): number | null {
  if (value === null) return null;
  if (typeof value === "number") return value;
  if (value.trim() === "") return null;
  return Number(value);
}

/**
 * `INSERT INTO table (columns, uid, version) VALUES (?, …, ?, the current version)`, one
 * placeholder a column and the last for the new row's uid (see `newUid`).
 */
export const insertInto = (name: string, columns: readonly string[]): string =>
  `INSERT INTO ${name} (${[...columns, UID, VERSION].join(", ")}) ` +
  `VALUES (${columns.map(() => "?").join(", ")}, ?, ${CURRENT_VERSION})`;

/** `col = ?, …, version = the current version`, for an update of `columns`. */
export const setColumns = (columns: readonly string[]): string =>
  [...columns.map((c) => `${c} = ?`), `${VERSION} = ${CURRENT_VERSION}`].join(", ");
