// Start-up and the bytes it loads: the built app beside a static page of the start screen's markup.
import { writeFileSync } from "node:fs";
import { join } from "node:path";
import { gzipSync } from "node:zlib";
import { installStartProbe } from "./probe.mjs";
import { repeat } from "./report.mjs";

export const STATIC_PAGE = "bench-static.html";
const CPU_SLOWDOWN = 4;

/** A page whose every document gets the start probe, never served by the service worker. */
async function probedPage(context) {
  const page = await context.newPage();
  await page.addInitScript(installStartProbe);
  const cdp = await context.newCDPSession(page);
  await cdp.send("Network.enable");
  // The service worker would answer every navigation with the app itself, the static page too.
  await cdp.send("Network.setBypassServiceWorker", { bypass: true });
  return { page, cdp };
}

async function marksAfterLoad(page, url, withDatabase) {
  await page.goto("about:blank");
  await page.goto(url);
  await page.waitForFunction(
    (db) => {
      const marks = Reflect.get(window, "__benchStart");
      return marks.ready !== null && (!db || marks.dbReady !== null);
    },
    withDatabase,
    { timeout: 30_000, polling: 20 },
  );
  return page.evaluate(() => Reflect.get(window, "__benchStart"));
}

/** The start screen as the app has drawn it, with no script: what the user sees, served as a file. */
async function writeStaticPage(page, dir) {
  const html = await page.evaluate(() => {
    const copy = document.documentElement.cloneNode(true);
    for (const node of copy.querySelectorAll('script, link[rel="modulepreload"]')) node.remove();
    return `<!doctype html>\n${copy.outerHTML}`;
  });
  writeFileSync(join(dir, STATIC_PAGE), html);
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
  await marksAfterLoad(page, url, true);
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
    const engine = workers.has(response.url()) || path.endsWith(".wasm");
    if (kind !== "script" && kind !== "stylesheet" && !engine) continue;
    const body = await response.body();
    const later = !engine && !beforeReady.has(response.url());
    files.push({ path, engine, later, gzip: gzipSync(body, { level: 9 }).length });
  }
  return files;
}

export async function measureStart(context, baseUrl, dir, runs) {
  const { page, cdp } = await probedPage(context);
  const files = await measureBytes(page, baseUrl);
  await writeStaticPage(page, dir);
  const staticUrl = new URL(STATIC_PAGE, baseUrl).href;
  const staticMarks = await marksAfterLoad(page, staticUrl, false);
  const scripts = await page.evaluate(() => document.scripts.length);
  if (scripts !== 0 || staticMarks.ready === null) throw new Error("the static page is not the plain markup");

  await cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU_SLOWDOWN });
  // Side by side, one after the other, so that a busy moment of the machine hits both.
  const pairs = await repeat(runs, async () => {
    const app = await marksAfterLoad(page, baseUrl, true);
    const plain = await marksAfterLoad(page, staticUrl, false);
    return { app: app.ready, db: app.dbReady, plain: plain.ready };
  });
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
  await page.close();
  return { files, pairs };
}
