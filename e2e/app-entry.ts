// The browser tests' entry of the app, built by `vite build --mode e2e` into dist-e2e and never
// shipped: the app as main.ts starts it, and a hook for each part the tests reach into, the
// database platform with its worker's states, the dialogs, the mail composer and the screen change.
import { startTheApp } from "../src/app.ts";

const { app, statuses, navigator } = startTheApp();
Reflect.set(window, "__leakSql", { sql: app.sql, statuses });
Reflect.set(window, "__leakShell", { dialogs: app.dialogs, mail: app.mail, go: navigator.go });
