/*
 * Drives the app in a Chromium whose data lives in localStorage and kills that browser process, to
 * show that what the app reported as saved is still there afterwards. Each test takes one profile
 * and starts a browser on it twice, so the second start reads what the first left behind. Rows are
 * read through the app's own database, and the screen is checked as well once the project is
 * reopened.
 */
import type { Page } from "playwright-core";
import { describe, expect, inject, it } from "vitest";
import { rowsIn } from "./app-database.ts";
import {
  devicesForEachTest,
  firstPage,
  type KillableBrowser,
  type Profile,
  withoutPrivateFiles,
} from "./browser.ts";
import {
  addRectangle,
  createProject,
  dialogNamed,
  enterRectangle,
  noisyPhoto,
  openProject,
  openStartScreen,
} from "./user-steps.ts";

// The browser tests' build: the test reads the stored rows through the app's own database platform.
const APP = inject("testBuildUrl");

const devices = devicesForEachTest();
/**
 * The browser started last: startBrowser replaces it on each start, so a kill must come before the
 * next start or it hits the wrong one.
 */
let running: KillableBrowser | undefined;

/** Chromium without the private file system, so that the app keeps its data in the small store. */
async function startBrowser(profile: Profile): Promise<Page> {
  running = await devices.launchKillable(profile);
  // Must come before the app is opened, which would otherwise find the private file system and
  // keep its data there.
  await withoutPrivateFiles(running.context);
  const page = await firstPage(running.context);
  await openStartScreen(page, APP);
  // SQLite's localStorage store keeps its size under this key, so a value here proves the small
  // store is really in use.
  await expect.poll(() => page.evaluate(() => localStorage.getItem("kvvfs-local-sz"))).not.toBeNull();
  return page;
}

const SMALL_STORE_FULL = /^This browser's smaller store for the app's data \(about 5 MB\) is full\./;

/** Takes a photo of the first section and saves it: answers what the app said, if anything. */
async function addPhoto(page: Page, picture: Buffer, caption: string): Promise<string | null> {
  // Counted before the photo is taken, since a save shows only as one thumbnail more than this.
  const before = await page.locator(".section-block .photo-thumb").count();
  const [chooser] = await Promise.all([
    page.waitForEvent("filechooser"),
    page.locator(".section-block .add-photo").first().click(),
  ]);
  await chooser.setFiles({ name: "IMG_0001.jpg", mimeType: "image/jpeg", buffer: picture });
  const sheet = page.getByRole("dialog", { name: "Photo" });
  await sheet.waitFor({ timeout: 15_000 });
  await sheet.getByLabel("Caption (optional)").fill(caption);
  await sheet.getByRole("button", { name: "Save Photo" }).click();
  const refused = page.getByRole("alertdialog");
  // Saving ends in either an alert or a new thumbnail; waiting for just one would time out on the
  // other.
  await expect
    .poll(
      async () =>
        (await refused.count()) > 0 || (await page.locator(".section-block .photo-thumb").count()) > before,
      {
        timeout: 30_000,
      },
    )
    .toBe(true);
  if ((await refused.count()) === 0) return null;
  return refused.last().locator(".dialog-message").textContent();
}

/**
 * One list per table in the order named, so index 2 holds the photos. Ordering by id and turning
 * rows into text lets two readings be compared exactly.
 */
const storedRows = (page: Page) =>
  Promise.all(
    ["projects", "sections", "photos"].map((table) =>
      rowsIn(page, `SELECT * FROM ${table} ORDER BY id`).then((rows) =>
        rows.map((row) => JSON.stringify(row)),
      ),
    ),
  );

describe("the small store, the browser killed", () => {
  it("keeps a section told as saved, killed at once", async () => {
    const profile = devices.profile();
    let page = await startBrowser(profile);
    const projectId = await createProject(page, "Small riser");
    await enterRectangle(page, "12", "8", "10");
    await page.getByRole("button", { name: "Save" }).click();
    await expect.poll(() => dialogNamed(page, "Section").textContent()).toContain("Saved Successfully");
    await running?.kill();

    page = await startBrowser(profile);
    await openProject(page, projectId);
    expect(
      await rowsIn(page, "SELECT width, height, duct_length FROM sections WHERE project_id = ?", [projectId]),
    ).toEqual([{ width: 12, height: 8, duct_length: 10 }]);
  });

  it("once full, refuses the next photo and keeps every row before it through a kill", async () => {
    const profile = devices.profile();
    let page = await startBrowser(profile);
    const projectId = await createProject(page, "Full riser");
    await addRectangle(page, "12", "8", "10");
    // 640 × 480 of noise: a few such photos fill the small store.
    const picture = await noisyPhoto(page, 640, 480);
    // Only accepted photos are counted: if the fourth is refused, taken stays 3 and the captions
    // kept are Gauge 1 to Gauge 3. Should 20 be accepted, refused is still null and the match
    // below fails instead of the loop running on.
    let refused: string | null = null;
    let taken = 0;
    while (refused === null && taken < 20) {
      refused = await addPhoto(page, picture, `Gauge ${taken + 1}`);
      if (refused === null) taken += 1;
    }
    expect(refused).toMatch(SMALL_STORE_FULL);
    expect(taken).toBeGreaterThan(0);
    const kept = await storedRows(page);
    // Read after the refusal, so an equal count also shows that the refused photo left no row.
    expect(kept[2]).toHaveLength(taken);
    await running?.kill();

    page = await startBrowser(profile);
    expect(await storedRows(page)).toEqual(kept);
    await openProject(page, projectId);
    await expect.poll(() => page.locator(".section-block .photo-thumb").count()).toBe(taken);
  });
});
