// Wires the platform and starts the app; the one place where everything is put together.
import type { SqlPlatform } from "./platform/sql.ts";
import { isSqlError } from "./platform/sql.ts";
import { createConsoleLog } from "./platform/web/console-log.ts";
import { createWebSql } from "./platform/web/web-sql.ts";
import { openProjectDb } from "./store/project-db.ts";

function start(): void {
  const log = createConsoleLog();
  const statuses: string[] = [];
  const sql = createWebSql({ onStatus: (status) => statuses.push(status) });
  exposeForBrowserTests(sql, statuses);
  openProjectDb(sql)
    .createTables()
    .then(
      () => log.log("success!"),
      (error: unknown) => log.log(`Error processing SQL: ${isSqlError(error) ? error.code : String(error)}`),
    );
}

/**
 * Browser tests only: with `?e2e-sql` in the address they get the database platform and the
 * statuses of its worker. Goes once the screens' own browser tests cover the database.
 */
function exposeForBrowserTests(sql: SqlPlatform, statuses: readonly string[]): void {
  if (new URLSearchParams(location.search).has("e2e-sql"))
    Reflect.set(window, "__leakSql", { sql, statuses });
}

start();
