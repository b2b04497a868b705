// The browser tests' entry of the app, built by `vite build --mode e2e` into dist-e2e and never
// shipped: the app as main.ts starts it, and a hook for each part the tests reach into, the
// database platform with its worker's states, the dialogs, the mail composer and the screen change.
import { startTheApp } from "../src/app.ts";
import { DB_DISPLAY_NAME, DB_NAME, DB_SIZE, DB_VERSION } from "../src/store/schema.ts";
import type { SqlHook } from "./app-database.ts";

const { app, statuses, navigator } = startTheApp();
// The platform hands out one database per name: this is the one the app opened at its start.
const db = app.sql.open(DB_NAME, DB_VERSION, DB_DISPLAY_NAME, DB_SIZE);
Reflect.set(window, "__leakSql", { sql: app.sql, db, statuses } satisfies SqlHook);
Reflect.set(window, "__leakShell", { dialogs: app.dialogs, mail: app.mail, go: navigator.go });
