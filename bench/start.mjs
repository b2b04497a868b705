// Start-up and the bytes it loads: the built app beside a static page of the start screen's markup.
import { writeFileSync } from "node:fs";
import { join } from "node:path";
import { gzipSync } from "node:zlib";
import { withSlowCpu } from "./cpu.mjs";
import { installStartProbe } from "./probe.mjs";
import { repeat } from "./report.mjs";
import { restoreThroughDataPanel } from "./restore.mjs";

export const STATIC_PAGE = "bench-static.html";
export const STATIC_PROJECTS_PAGE = "bench-static-projects.html";

/**
 * A page whose every document gets the start probe (watching for `projects` rows in the list of
 * projects), served from the network, or from the service worker's precache where asked.
 */
async function probedPage(context, { projects = 0, precache = false } = {}) {
  const page = await context.newPage();
  await page.addInitScript(installStartProbe, projects);
  const cdp = await context.newCDPSession(page);
  await cdp.send("Network.enable");
  // Side by side with the static page, both come from the network.
  if (!precache) await cdp.send("Network.setBypassServiceWorker", { bypass: true });
  return { page, cdp };
}

/** Loads `url` afresh and gives the probe's marks once the start screen takes input, and the rest asked for. */
async function marksAfterLoad(page, url, { db = false, list = false } = {}) {
  await page.goto("about:blank");
  await page.goto(url);
  await page.waitForFunction(
    (wanted) => {
      const marks = Reflect.get(window, "__benchStart");
      return (
        marks.ready !== null &&
        (!wanted.db || marks.dbReady !== null) &&
        (!wanted.list || marks.list !== null)
      );
    },
    { db, list },
    { timeout: 60_000, polling: 20 },
  );
  return page.evaluate(() => Reflect.get(window, "__benchStart"));
}

/** The start screen as the app has drawn it, with no script: what the user sees, served as a file. */
async function writeStaticPage(page, dir, name) {
  const html = await page.evaluate(() => {
    const copy = /** @type {Element} */ (document.documentElement.cloneNode(true));
    for (const node of copy.querySelectorAll('script, link[rel="modulepreload"]')) node.remove();
    return `<!doctype html>\n${copy.outerHTML}`;
  });
  writeFileSync(join(dir, name), html);
  return new URL(name, page.url()).href;
}

/** Loads the static page once and checks that it is the plain markup, with `rows` projects listed. */
async function checkStaticPage(page, url, rows) {
  const marks = await marksAfterLoad(page, url, { list: rows > 0 });
  const found = await page.evaluate(() => ({
    scripts: document.scripts.length,
    rows: document.getElementById("projectList")?.childElementCount ?? 0,
  }));
  if (found.scripts !== 0 || marks.ready === null || found.rows !== rows)
    throw new Error(`the static page is not the plain markup of the start screen with ${rows} projects`);
}

/**
 * Loads the app once unthrottled and counts what it fetched: every script and style sheet the page
 * itself asked for until the start screen took input, gzipped, apart from the SQLite engine (the
 * database worker's script and the .wasm). What the app fetches ahead after that is listed as later.
 */
async function measureBytes(page, url) {
  const workers = new Set();
  const responses = [];
  page.on("worker", (worker) => workers.add(worker.url()));
  const onResponse = (response) => responses.push(response);
  page.on("response", onResponse);
  await marksAfterLoad(page, url, { db: true });
  // The screens fetched ahead once the page has loaded.
  await page.waitForLoadState("load");
  await page.waitForTimeout(500);
  page.off("response", onResponse);
  const asked = await page.evaluate(() => {
    const ready = Reflect.get(window, "__benchStart").ready;
    return performance
      .getEntriesByType("resource")
      .map((entry) => ({ url: entry.name, beforeReady: entry.startTime <= ready }));
  });
  const beforeReady = new Set(asked.filter((entry) => entry.beforeReady).map((entry) => entry.url));
  const files = [];
  for (const response of responses) {
    const kind = response.request().resourceType();
    const path = new URL(response.url()).pathname;
    const engine = workers.has(response.url()) || path.endsWith(".wasm") || /\/sqlite3-engine-/.test(path);
    if (kind !== "script" && kind !== "stylesheet" && !engine) continue;
    const body = await response.body();
    const later = !engine && !beforeReady.has(response.url());
    files.push({ path, engine, later, gzip: gzipSync(body, { level: 9 }).length });
  }
  return files;
}

/**
 * Waits, in `page` (a page of the app's origin), until no window holds the database: a window left
 * lets its database worker go only a moment later, and the next start would wait for it.
 */
async function databaseFree(page) {
  await page.evaluate(async () => {
    while ((await navigator.locks.query()).held.length > 0) await new Promise((wait) => setTimeout(wait, 5));
  });
}

/** A page that the service worker serves from its precache, as it serves an installed app. */
async function precachedPage(context, baseUrl) {
  const { page, cdp } = await probedPage(context, { precache: true });
  await page.goto(baseUrl);
  await page.evaluate(() => navigator.serviceWorker.ready);
  await marksAfterLoad(page, baseUrl, { db: true });
  if (!(await page.evaluate(() => navigator.serviceWorker.controller !== null)))
    throw new Error("the service worker does not serve the app");
  // The database allows one window at a time: this one leaves it to the others until it is measured.
  await page.goto("about:blank");
  return { page, cdp };
}

/**
 * The app's start beside the static page of the start screen's markup, both from the network,
 * and a later start from the service worker's precache, as an installed app starts.
 */
export async function measureStart(context, baseUrl, dir, runs) {
  const { page, cdp } = await probedPage(context);
  const files = await measureBytes(page, baseUrl);
  const staticUrl = await writeStaticPage(page, dir, STATIC_PAGE);
  await checkStaticPage(page, staticUrl, 0);
  const cached = await precachedPage(context, baseUrl);

  // Side by side, one after the other, so that a busy moment of the machine hits all three.
  const pairs = await withSlowCpu([cdp, cached.cdp], () =>
    repeat(runs, async () => {
      await databaseFree(page);
      const app = await marksAfterLoad(page, baseUrl, { db: true });
      const plain = await marksAfterLoad(page, staticUrl);
      await databaseFree(page);
      const precached = await marksAfterLoad(cached.page, baseUrl, { db: true });
      await cached.page.goto("about:blank");
      return {
        app: app.ready,
        db: app.dbReady,
        plain: plain.ready,
        cachedApp: precached.ready,
        cachedDb: precached.dbReady,
      };
    }),
  );
  await page.close();
  await cached.page.close();
  return { files, pairs };
}

/**
 * The start screen with `count` projects on the device, put there from `backup` through the Data
 * panel, beside a static page of the same markup with every project listed: when the search field
 * takes input, when the list shows its first rows and all of them, and when the database is ready.
 */
export async function measureStartWithProjects(context, baseUrl, dir, backup, count, runs) {
  const { page, cdp } = await probedPage(context, { projects: count });
  await marksAfterLoad(page, baseUrl, { db: true });
  await restoreThroughDataPanel(page, backup);
  await marksAfterLoad(page, baseUrl, { db: true, list: true });
  const staticUrl = await writeStaticPage(page, dir, STATIC_PROJECTS_PAGE);
  await checkStaticPage(page, staticUrl, count);

  const pairs = await withSlowCpu([cdp], () =>
    repeat(runs, async () => {
      await databaseFree(page);
      const app = await marksAfterLoad(page, baseUrl, { db: true, list: true });
      const plain = await marksAfterLoad(page, staticUrl, { list: true });
      return {
        app: app.ready,
        db: app.dbReady,
        listFirst: app.listFirst,
        list: app.list,
        plain: plain.ready,
        plainList: plain.list,
      };
    }),
  );
  await page.close();
  return { count, pairs };
}
