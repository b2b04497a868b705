import type { Page } from "playwright-core";
import { describe, expect, inject, it } from "vitest";
import { workerStatuses } from "./app-database.ts";
import { browserForFile } from "./browser.ts";
import {
  addRectangle,
  createProject,
  goHome,
  openProject,
  openStartScreen,
  screenOf,
  sectionListText,
} from "./user-steps.ts";

const APP = inject("baseUrl");

const browser = browserForFile();

const banner = (page: Page) => page.locator(".other-window-banner");
const screenHeld = (page: Page) => page.locator("#app").evaluate((root) => root.hasAttribute("inert"));

describe("one app, one window", () => {
  it("lets a second window wait with a plain message, then carry on with the stored projects", async () => {
    const first = await browser.context.newPage();
    await first.goto(APP);
    const projectId = await createProject(first, "Plant room 4");
    await addRectangle(first, "12", "8", "10");
    const stored = await sectionListText(first);
    await goHome(first);

    const second = await browser.context.newPage();
    await second.goto(APP);
    await banner(second).waitFor({ state: "visible", timeout: 20_000 });
    expect(await second.getByRole("status").filter({ hasText: "another window" }).textContent()).toMatch(
      /^\s*The app is open in another window\s+It carries on here once the other window is closed\.\s*$/,
    );
    // Nothing there answers as if the data were gone: the screen waits, untouchable, and no alert shows.
    // The screen shows, held: onScreen would wait for it to be usable.
    await expect.poll(() => screenOf(second)).toBe("index");
    expect(await screenHeld(second)).toBe(true);
    expect(await second.locator("dialog[open]").count()).toBe(0);
    // The first window works on as before.
    await openProject(first, projectId);
    expect(await sectionListText(first)).toEqual(stored);

    await first.close();
    await banner(second).waitFor({ state: "detached", timeout: 20_000 });
    expect(await screenHeld(second)).toBe(false);
    await openProject(second, projectId);
    await expect.poll(() => second.locator(".section-block").count()).toBe(1);
    expect(await sectionListText(second)).toEqual(stored);
    expect(await second.locator("#projectNameValue").textContent()).toBe("Plant room 4");
    await second.close();
  });

  it("shows no banner to a window that has the database to itself", async () => {
    const page = await browser.context.newPage();
    // The browser tests' build hands the test the states the database worker reported.
    await openStartScreen(page, inject("testBuildUrl"));
    await page.fill("#txtSearchProj", "NALTO_0");
    await page.getByRole("button", { name: "Search" }).click();
    // The search has reached the database and come back, so its state is settled by now.
    await page.getByRole("alertdialog").waitFor({ state: "visible" });
    expect(await workerStatuses(page)).toEqual(["ready"]);
    expect(await banner(page).count()).toBe(0);
    await page.close();
  });
});
