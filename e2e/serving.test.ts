import { readdirSync } from "node:fs";
import { resolve } from "node:path";
import type { Page } from "playwright-core";
import { type PreviewServer, preview } from "vite";
import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import { browserForFile } from "./browser.ts";
import { addRectangle, createProject, onScreen } from "./user-steps.ts";

const APP = inject("baseUrl");

const BUILD = resolve(process.env.LEAK_DIST ?? "dist");

const browser = browserForFile();
// What `npm start` runs: Vite's preview server with the app's own configuration.
let previewServer: PreviewServer;

beforeAll(async () => {
  previewServer = await preview({
    logLevel: "silent",
    build: { outDir: BUILD },
    preview: { port: 0, host: "127.0.0.1" },
  });
});

afterAll(async () => {
  await previewServer?.close();
});

/**
 * Every console error, uncaught error, failed request and error answer the page meets. Warnings are
 * left to the browser: what one version warns of, the next may not.
 */
function troubles(page: Page): string[] {
  const seen: string[] = [];
  page.on("console", (message) => {
    if (message.type() === "error") seen.push(`error: ${message.text()}`);
  });
  page.on("pageerror", (error) => seen.push(`uncaught: ${error.message}`));
  page.on("requestfailed", (request) =>
    seen.push(`failed: ${request.url()} ${request.failure()?.errorText}`),
  );
  page.on("response", (response) => {
    if (response.status() >= 400) seen.push(`${response.status()}: ${response.url()}`);
  });
  return seen;
}

describe("a first visit", () => {
  it("meets no error on the start screen, in the composer and on the section list", async () => {
    const page = await browser.context.newPage();
    const seen = troubles(page);
    await page.goto(APP);
    await onScreen(page, "index");
    await createProject(page, "Clean console");
    await addRectangle(page, "12", "8", "10");
    await page.getByRole("button", { name: "E-mail Report" }).click();
    await page
      .getByRole("alertdialog", { name: "E-mail Report" })
      .getByRole("button", { name: "E-mail Excel" })
      .click();
    await page.locator("#mailComposer a.mail-attachment").waitFor();
    expect(seen).toEqual([]);
    await page.close();
  });

  it("describes the page and serves the app's icon where the page names it and where browsers look", async () => {
    const page = await browser.context.newPage();
    await page.goto(APP);
    const head = await page.evaluate(() => ({
      description: document.querySelector<HTMLMetaElement>('meta[name="description"]')?.content ?? "",
      icon: document.querySelector<HTMLLinkElement>('link[rel="icon"]')?.href ?? "",
    }));
    expect(head.description).toMatch(/leakage/i);
    expect(head.icon).not.toBe("");
    for (const address of [head.icon, new URL("/favicon.ico", APP).href]) {
      const icon = await page.request.get(address);
      expect(icon.status(), address).toBe(200);
      // An icon file's own signature, not a page sent in its place.
      expect([...(await icon.body()).subarray(0, 4)]).toEqual([0, 0, 1, 0]);
    }
    await page.close();
  });
});

const ENGINE = `assets/${readdirSync(resolve(BUILD, "assets")).find((name) => name.endsWith(".wasm"))}`;

/** What a server must answer: the app's page and its real files, and 404 for everything else. */
const ANSWERS: [path: string, status: number, type: RegExp | null][] = [
  ["", 200, /^text\/html/],
  ["index.html", 200, /^text\/html/],
  ["favicon.ico", 200, /^image\//],
  [ENGINE, 200, /^application\/wasm/],
  ["robots.txt", 404, null],
  ["section-list-mobile", 404, null],
  ["screens/index/", 404, null],
];

describe.each([
  ["the browser tests' server", () => APP],
  ["npm start's preview server", () => previewServer.resolvedUrls?.local[0] ?? ""],
])("%s", (_, base) => {
  it.each(ANSWERS)("answers /%s with %i", async (path, status, type) => {
    const response = await fetch(new URL(path, base()));
    expect(response.status).toBe(status);
    const body = await response.text();
    if (type) expect(response.headers.get("content-type")).toMatch(type);
    // Only the app's page may be the app's page.
    expect(body.includes('<main id="app"')).toBe(path === "" || path === "index.html");
  });
});

describe("the service worker, once it serves the app", () => {
  it("opens the app's page and leaves unknown addresses to the server's 404", async () => {
    const page = await browser.context.newPage();
    await page.goto(APP);
    await onScreen(page, "index");
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    await page.reload();
    await expect
      .poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null), { timeout: 10_000 })
      .toBe(true);

    for (const path of ["robots.txt", "section-list-mobile", "screens/index/"]) {
      const response = await page.goto(new URL(path, APP).href);
      expect(response?.status(), path).toBe(404);
      expect(await page.locator("main#app").count(), path).toBe(0);
    }
    const app = await page.goto(APP);
    expect(app?.fromServiceWorker()).toBe(true);
    await onScreen(page, "index");
    await page.close();
  });
});
