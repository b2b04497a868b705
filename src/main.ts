// Wires the platform and starts the app; the one place where everything is put together.
import type { SqlPlatform } from "./platform/sql.ts";
import { isSqlError } from "./platform/sql.ts";
import { createConsoleLog } from "./platform/web/console-log.ts";
import { createWebSql } from "./platform/web/web-sql.ts";

const CREATE_TABLES = [
  {
    sql:
      "CREATE TABLE IF NOT EXISTS projects (id INTEGER PRIMARY KEY AUTOINCREMENT, name VARCHAR(200), " +
      "system_id VARCHAR(200), test_pressure DOUBLE, unit VARCHAR(10), email VARCHAR(100), " +
      "performed_by VARCHAR(200), project_user_id VARCHAR(200), rememberLCVal VARCHAR(10), " +
      "created_on VARCHAR(200), last_modified_on INTEGER)",
  },
  {
    sql:
      "CREATE TABLE IF NOT EXISTS sections (id INTEGER PRIMARY KEY AUTOINCREMENT, project_id INTEGER, " +
      "duct_shape VARCHAR(20), width DOUBLE, height DOUBLE, duct_length DOUBLE, diameter DOUBLE, " +
      "perimeter DOUBLE, surface_area DOUBLE, leakage_class DOUBLE, leakage_factor DOUBLE, " +
      "allowable_leakage DOUBLE, created_on VARCHAR(200), last_modified_on INTEGER)",
  },
];

function start(): void {
  const log = createConsoleLog();
  const statuses: string[] = [];
  const sql = createWebSql({ onStatus: (status) => statuses.push(status) });
  exposeForBrowserTests(sql, statuses);
  const db = sql.open("TarvenLeakageDB", "1.0", "TarvenLeakageDB", 200000);
  db.transaction(CREATE_TABLES).then(
    () => log.log("success!"),
    (error: unknown) => log.log(`Error processing SQL: ${isSqlError(error) ? error.code : String(error)}`),
  );
}

/** Browser tests only: with `?e2e-sql` in the address they get the database platform and its statuses. */
function exposeForBrowserTests(sql: SqlPlatform, statuses: readonly string[]): void {
  if (new URLSearchParams(location.search).has("e2e-sql"))
    Reflect.set(window, "__leakSql", { sql, statuses });
}

start();
