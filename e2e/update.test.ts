import { readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { browserForFile, firstPage } from "./browser.ts";
import { type CopyServer, serveCopy } from "./server.ts";
import { checkForUpdate, onScreen, openStartScreen } from "./user-steps.ts";

// Its own copy of the build, so that the test can publish new versions of the service worker.
let server: CopyServer;
let built = "";
const browser = browserForFile();
let page: Page;

/**
 * Publishes a new version of the app: the built service worker with other bytes, which also
 * answers "version?" with its name, so the test can tell which version controls the page.
 */
function publish(version: string): void {
  const answer = `self.addEventListener("message",(e)=>{if(e.data==="version?")e.ports[0]?.postMessage(${JSON.stringify(version)})});`;
  writeFileSync(join(server.dir, "sw.js"), `${built}\n${answer}\n`);
}

/** The version that controls the page, by its own answer. */
const controllingVersion = (target: Page) =>
  target.evaluate(
    () =>
      new Promise<string>((answer) => {
        const controller = navigator.serviceWorker.controller;
        if (!controller) return answer("none");
        const channel = new MessageChannel();
        channel.port1.onmessage = (event) => answer(String(event.data));
        controller.postMessage("version?", [channel.port2]);
      }),
  );

const versionWaits = (target: Page) =>
  target.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.waiting != null);

const banner = (target: Page) =>
  target.getByRole("status").filter({ hasText: "A new version is available —" });

beforeAll(async () => {
  server = await serveCopy();
  built = readFileSync(join(server.dir, "sw.js"), "utf8");
  publish("first");
  page = await firstPage(browser.context);
});

afterAll(async () => {
  await server?.close();
});

describe("a new version of the app", () => {
  it("is offered while the user types, never reloads by itself, and is applied on Reload", async () => {
    await openStartScreen(page, server.url);
    // The first version takes over from the next start on.
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    await page.reload();
    await expect.poll(() => controllingVersion(page), { timeout: 10_000 }).toBe("first");

    let loads = 0;
    page.on("load", () => loads++);
    const field = page.locator("#projectname");
    await field.click();
    await page.keyboard.type("Riser 2");

    publish("second");
    await checkForUpdate(page);
    await banner(page).waitFor();
    // Its own style sheet holds it at the foot of the page, over the screen.
    expect(await banner(page).evaluate((e) => getComputedStyle(e).position)).toBe("fixed");
    await page.keyboard.type(" north");
    // Time for a reload that should never come.
    await page.waitForTimeout(2_000);
    expect(loads).toBe(0);
    expect(await field.inputValue()).toBe("Riser 2 north");
    expect(await field.evaluate((element) => element === document.activeElement)).toBe(true);

    await banner(page).getByRole("button", { name: "Later" }).click();
    await banner(page).waitFor({ state: "detached" });
    expect(await versionWaits(page), "the new version still waits").toBe(true);
    expect(await controllingVersion(page)).toBe("first");
    expect(loads).toBe(0);
    expect(await field.inputValue()).toBe("Riser 2 north");

    // Another version comes out while the last one still waits; it is offered in its turn.
    publish("third");
    await checkForUpdate(page);
    await banner(page).waitFor();
    expect(loads).toBe(0);
    await banner(page).getByRole("button", { name: "Reload" }).click();
    await expect.poll(() => loads, { timeout: 10_000 }).toBe(1);
    await onScreen(page, "index");
    expect(await controllingVersion(page)).toBe("third");
    expect(await versionWaits(page)).toBe(false);
    expect(await banner(page).count()).toBe(0);
    expect(loads).toBe(1);
  });

  it("keeps its buttons whole and on the screen of a small phone at 200 % text", async () => {
    await page.setViewportSize({ width: 360, height: 700 });
    const devtools = await page.context().newCDPSession(page);
    await devtools.send("Page.setFontSizes", { fontSizes: { standard: 32, fixed: 26 } });
    publish("fourth");
    await checkForUpdate(page);
    await banner(page).waitFor();
    for (const name of ["Reload", "Later"]) {
      const box = await banner(page).getByRole("button", { name }).boundingBox();
      expect(box && box.x >= 0 && box.x + box.width <= 360 && box.height >= 44, name).toBe(true);
    }
    await banner(page).getByRole("button", { name: "Later" }).click();
    await banner(page).waitFor({ state: "detached" });
    await devtools.send("Page.setFontSizes", { fontSizes: { standard: 16, fixed: 13 } });
  });
});
