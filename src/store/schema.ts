import type { SqlDatabase, SqlPlatform } from "../platform/sql.ts";
import { CREATE_COUNTER } from "./tables/identity.ts";
import { TABLES } from "./tables/list.ts";
import { createStatement } from "./tables/table.ts";

/** How the project database is opened: the same four values at every opening. */
export const DB_NAME = "TarvenLeakageDB";
export const DB_VERSION = "1.0";
export const DB_DISPLAY_NAME = "TarvenLeakageDB";
/** A size hint in bytes for the first opening; nothing here limits the data. */
export const DB_SIZE = 200000;

/**
 * The project database by its fixed parameters, as the device holds it: not yet made nor
 * brought to today's form. Only the upgrade opens it so; everything else uses `openDatabase`.
 */
export function openAsStored(sql: SqlPlatform): SqlDatabase {
  return sql.open(DB_NAME, DB_VERSION, DB_DISPLAY_NAME, DB_SIZE);
}

/** Makes every table that is missing, and the change counter, leaving the others as they are, with their rows. */
export const CREATE_TABLES: readonly string[] = [...TABLES.map(createStatement), ...CREATE_COUNTER];
