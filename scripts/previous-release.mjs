// Checks the previous release's device fixture (src/test-kit/previous-release.ts) against the
// database that release's own built app makes: `node scripts/previous-release.mjs <its dist>`,
// the build of commit e23905e (a worktree of it, `npm ci`, `npx vite build`). The built app is
// driven through its own screens and its restore in a fresh Chromium profile, its database is
// read back out of that profile, and every table's form and every stored value (with SQLite's
// type of it) must equal those of the fixture's statements run on the same engine in Node.
// With `--open-with <a later dist>` the same profile is then opened by that build, as after an
// update, and its debug log and the alerts it shows at its start are printed, each answered OK.
import { execFileSync } from "node:child_process";
import { createReadStream, existsSync, mkdtempSync, rmSync, statSync, writeFileSync } from "node:fs";
import { createServer } from "node:http";
import { tmpdir } from "node:os";
import { extname, join, normalize, resolve } from "node:path";
import { chromium } from "playwright-core";
import { runnerImport } from "vite";
import { findChromium } from "./chromium.mjs";

const [built, flag, later] = process.argv.slice(2);
if (!built || !existsSync(join(built, "index.html")) || (flag && flag !== "--open-with")) {
  console.error("usage: node scripts/previous-release.mjs <dist of e23905e> [--open-with <later dist>]");
  process.exit(2);
}
const SQLITE = resolve("node_modules/@sqlite.org/sqlite-wasm/dist");
const TYPES = {
  ".html": "text/html",
  ".js": "text/javascript",
  ".mjs": "text/javascript",
  ".css": "text/css",
  ".wasm": "application/wasm",
  ".json": "application/json",
  ".svg": "image/svg+xml",
  ".webmanifest": "application/manifest+json",
};

// A page beside the app that reads the database file out of the private file system's pool.
const EXPORT_PAGE = `<!doctype html><script type="module">
const worker = new Worker("/__export/worker.mjs", { type: "module" });
window.exported = new Promise((done, failed) => {
  worker.onmessage = (event) => (event.data.error ? failed(new Error(event.data.error)) : done(event.data));
});
</script>`;
const EXPORT_WORKER = `import init from "/__sqlite/index.mjs";
try {
  const sqlite3 = await init();
  const pool = await sqlite3.installOpfsSAHPoolVfs({ name: "opfs-sahpool", preserveOnInitFailure: true });
  const name = pool.getFileNames().find((file) => file.endsWith("TarvenLeakageDB"));
  const bytes = pool.exportFile(name);
  let text = "";
  for (const byte of bytes) text += String.fromCharCode(byte);
  postMessage({ name, base64: btoa(text) });
} catch (error) {
  postMessage({ error: String(error) });
}`;

let root = resolve(built);
const server = createServer((req, res) => {
  const path = decodeURIComponent(new URL(req.url ?? "/", "http://x").pathname);
  if (path === "/__export/") return res.writeHead(200, { "content-type": "text/html" }).end(EXPORT_PAGE);
  if (path === "/__export/worker.mjs")
    return res.writeHead(200, { "content-type": "text/javascript" }).end(EXPORT_WORKER);
  const [base, rest] = path.startsWith("/__sqlite/") ? [SQLITE, path.slice(9)] : [root, path];
  let file = normalize(join(base, rest));
  if (!file.startsWith(base)) return res.writeHead(403).end();
  if (existsSync(file) && statSync(file).isDirectory()) file = join(file, "index.html");
  if (!existsSync(file)) return res.writeHead(404).end();
  res.writeHead(200, { "content-type": TYPES[extname(file)] ?? "application/octet-stream" });
  createReadStream(file).pipe(res);
});
await new Promise((ready) => server.listen(0, "127.0.0.1", () => ready(undefined)));
const origin = `http://localhost:${/** @type {import("node:net").AddressInfo} */ (server.address()).port}`;

const fixture = (await runnerImport("/src/test-kit/previous-release.ts")).module;
const { createMemorySql } = (await runnerImport("/src/platform/doubles/memory-sql.ts")).module;

const profile = mkdtempSync(join(tmpdir(), "leak-previous-release-"));
const launch = () =>
  chromium.launchPersistentContext(profile, {
    executablePath: findChromium(),
    args: [
      "--disable-gpu",
      "--disable-quic",
      "--no-first-run",
      "--disable-background-networking",
      "--disable-component-update",
      "--disable-sync",
      ...(process.getuid?.() === 0 ? ["--no-sandbox"] : []),
    ],
    headless: true,
    // The new build must take the page at once, as after the user's Reload of an update.
    serviceWorkers: "block",
    locale: "en-US",
    timezoneId: fixture.RECORDED_ZONE,
  });

try {
  const context = await launch();
  const page = context.pages()[0] ?? (await context.newPage());
  const backup = join(profile, "backup.json");
  writeFileSync(backup, fixture.RESTORED_BACKUP);
  await useThePreviousRelease(page, backup);
  await context.close();

  const real = await databaseInProfile();
  const memory = createMemorySql();
  await fixture.previousReleaseDevice(memory);
  const laid = await dumpOf((sql) =>
    memory
      .open("TarvenLeakageDB", "1.0", "TarvenLeakageDB", 200000)
      .transaction([{ sql }])
      .then((r) => r[0]),
  );
  const realText = JSON.stringify(real, null, 1);
  const laidText = JSON.stringify(laid, null, 1);
  writeFileSync(join(profile, "real.json"), realText);
  writeFileSync(join(profile, "fixture.json"), laidText);
  if (realText === laidText) console.log("The fixture equals the database the previous release made.");
  else {
    console.log("The fixture differs from the database the previous release made:");
    try {
      execFileSync("diff", ["-u", join(profile, "real.json"), join(profile, "fixture.json")], {
        stdio: "inherit",
      });
    } catch {}
    process.exitCode = 1;
  }

  if (later) {
    root = resolve(later);
    const updated = await launch();
    const next = updated.pages()[0] ?? (await updated.newPage());
    next.on("console", (message) => message.type() === "debug" && console.log(`debug: ${message.text()}`));
    await next.goto(`${origin}/`);
    // The start's alerts, one after another, until none comes within 20 s.
    for (;;) {
      const alert = next.getByRole("alertdialog").first();
      const shown = await alert.waitFor({ timeout: 20_000 }).then(
        () => true,
        () => false,
      );
      if (!shown) break;
      console.log(`alert: ${await alert.textContent()}`);
      await alert.getByRole("button", { name: "OK" }).click();
      await alert.waitFor({ state: "detached" }).catch(() => undefined);
    }
    await updated.close();
  }
} finally {
  server.close();
  if (!process.env.KEEP_PROFILE) rmSync(profile, { recursive: true, force: true });
  else console.log(`profile kept in ${profile}`);
}

/**
 * What the device's user did with the release, through its own screens: the healthy project with
 * every shape, its first section edited to remember class 4, the project edited, a result saved;
 * then the other device's backup restored. The clock stands still where the fixture has a time.
 */
async function useThePreviousRelease(page, backup) {
  const screen = (name) => page.locator(`main[data-screen="${name}"]`).waitFor({ timeout: 20_000 });
  const ok = async (title) => {
    const dialog = page.getByRole("alertdialog", { name: title }).last();
    await dialog.getByRole("button", { name: "OK" }).click();
  };
  await page.clock.setFixedTime(1715938200000);
  await page.goto(`${origin}/`);
  await screen("index");
  await page.fill("#projectname", "Plant 7");
  await page.fill("#systemid", "AHU 1");
  await page.fill("#performedby", "J Smith");
  await page.fill("#testpressure", "2");
  await page.fill("#email", "tech@example.com");
  await page.check("#terms");
  await page.getByRole("button", { name: "Next" }).click();
  await page.locator("#mailComposer").getByRole("button", { name: "Close" }).click();
  await screen("section-list-mobile");
  const sections = [
    ["Rectangle", "inputDimention", { txtRectWidth: "12", txtRectHeight: "8", txtRectLength: "10" }, "4"],
    ["Round", "inputDimention", { txtCircleDia: "12", txtCircleLength: "10" }, "4"],
    ["Flat Oval", "inputDimention", { txtOvalWidth: "24", txtOvalHeight: "12", txtOvalLength: "10" }, "4"],
    [
      "Custom",
      "inputDimention",
      { txtCustomName: "Plenum", txtCustomPerimeter: "30", txtCustomLength: "10" },
      "4",
    ],
    ["Custom", "alreadyKnown", { txtSAShapeName: "Roof curb", txtKnownSurfaceArea: "100" }, "8"],
  ];
  for (const [shape, input, fields, leakClass] of sections) {
    await page.getByRole("button", { name: "Add Section" }).click();
    await screen("calculate_leak");
    await page.selectOption("#duct_shape", shape);
    await page.selectOption("#inputType", input);
    for (const [id, text] of Object.entries(fields)) await page.fill(`#${id}`, text);
    await page.fill("#txtleakageClass", leakClass);
    await page.setChecked("#rememberLC", false);
    await page.getByRole("button", { name: "Save" }).click();
    await ok("Section");
    await screen("section-list-mobile");
  }
  await page.locator(".section-block").first().getByRole("button", { name: "Edit" }).click();
  await screen("EditSection");
  await page.setChecked("#rememberLC", true);
  await page.getByRole("button", { name: "Save" }).click();
  await page.getByRole("alertdialog").last().getByRole("button", { name: "OK" }).click();
  await screen("section-list-mobile");
  await page.getByRole("button", { name: "Edit Project" }).click();
  await screen("EditProjectInfo");
  // The screen fills the form from the database once it has read the project.
  await page.waitForFunction(
    () => /** @type {HTMLInputElement | null} */ (document.querySelector("#systemid"))?.value === "AHU 1",
  );
  await page.fill("#projectname", "Plant 7 north");
  await page.fill("#systemid", "AHU 2");
  await page.getByRole("button", { name: "Update" }).click();
  await screen("section-list-mobile");
  await page.clock.setFixedTime(1715940000000);
  const panel = page.getByRole("region", { name: "Test Result" });
  await panel.getByLabel("Leakage Test Equipment ID").fill("Rig 7");
  await panel.getByLabel("Pressure Difference").fill("1.95");
  await panel.getByLabel("Measured Leakage").fill("18.50");
  await panel.getByLabel("Witnessed By").fill("Lee");
  await panel.getByRole("button", { name: "Save Result" }).click();
  await page.locator("#testVerdict").filter({ hasText: "PASS" }).waitFor();
  await page.getByRole("button", { name: "Home" }).click();
  await screen("index");
  const chooser = page.waitForEvent("filechooser");
  await page.getByRole("button", { name: "Restore from a backup…" }).click();
  await (await chooser).setFiles(backup);
  const told = page.getByRole("alertdialog", { name: "Restore" }).last();
  console.log(`the release's restore: ${await told.locator(".dialog-message").textContent()}`);
  await ok("Restore");
}

/** The database file in the profile, read out by the export page, as its dump. */
async function databaseInProfile() {
  const context = await launch();
  const page = context.pages()[0] ?? (await context.newPage());
  await page.goto(`${origin}/__export/`);
  const { base64 } = await page.evaluate(() => Reflect.get(window, "exported"));
  await context.close();
  const { default: init } = await import("@sqlite.org/sqlite-wasm");
  const sqlite3 = await init();
  sqlite3.capi.sqlite3_js_posix_create_file("/real.db", new Uint8Array(Buffer.from(base64, "base64")));
  const db = new sqlite3.oo1.DB("/real.db", "r");
  try {
    return await dumpOf(async (sql) => db.exec({ sql, rowMode: "object", returnValue: "resultRows" }));
  } finally {
    db.close();
  }
}

/** Each table's form as made, and its rows in row order, every value beside SQLite's type of it. */
async function dumpOf(rows) {
  const tables = await rows("SELECT name, sql FROM sqlite_master WHERE type = 'table' ORDER BY name");
  const dump = { user_version: (await rows("PRAGMA user_version"))[0]?.user_version, tables: {} };
  for (const { name, sql } of tables) {
    const columns = (await rows(`SELECT name FROM pragma_table_info('${name}') ORDER BY cid`)).map(
      (c) => c.name,
    );
    const typed = columns.map((c) => `typeof("${c}") AS "${c}:type", "${c}"`).join(", ");
    dump.tables[name] = { sql, rows: await rows(`SELECT ${typed} FROM "${name}" ORDER BY rowid`) };
  }
  return dump;
}
