import { isSqlError } from "../platform/sql.ts";
import type { ScreenContext } from "../shell/screen.ts";
import type { ProjectDb } from "../store/project-db.ts";
import { NO_DATABASE, NO_DATABASE_TITLE } from "./alerts.ts";

/** The project database where the device offers one at this moment; else the user is told, and there is none. */
export function offeredDb(ctx: Pick<ScreenContext, "sql" | "db" | "dialogs">): ProjectDb | null {
  if (ctx.sql.isAvailable()) return ctx.db;
  ctx.dialogs.showAlert(NO_DATABASE, NO_DATABASE_TITLE);
  return null;
}

/** Logs a failed statement by its error code. */
export function logSqlError(ctx: Pick<ScreenContext, "log">, error: unknown): void {
  ctx.log.log(`Error processing SQL: ${isSqlError(error) ? error.code : String(error)}`);
}

/** Runs `ok` with the answer while the screen is up; a failed statement is only logged. */
export function settleOrLog<T>(
  ctx: Pick<ScreenContext, "scope" | "log">,
  work: Promise<T>,
  ok: (value: T) => void,
): void {
  ctx.scope.settle(work, ok, (error) => logSqlError(ctx, error));
}
