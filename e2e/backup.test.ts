/*
 * Takes one backup in a real browser and feeds it, whole or damaged, to other browsers that start
 * with empty storage. The first test fills two projects, keeps a snapshot of the stored rows in
 * `before` and the downloaded file's path in `backup`; the later tests read both, so they need it
 * to have run first. Stored rows are compared around a restore, beside the message the app shows,
 * so a wrong write is caught even when the message is right.
 */
import { readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { describe, expect, inject, it } from "vitest";
import { type StoredRows, storedRows, valuesOf } from "./app-database.ts";
import { devicesForEachTest, filesFolder, firstPage } from "./browser.ts";
import {
  addKnownArea,
  addRectangle,
  answerAlert,
  chooseBackupToRestore,
  createProject,
  goHome,
  openProject,
  openStartScreen,
} from "./user-steps.ts";

// The browser tests' build: the test reads the stored rows through the app's own database platform.
const APP = inject("testBuildUrl");

/**
 * Registers the cleanup after each test, which closes the browsers and removes their profiles. The
 * backup file outlives that because it lies in the folder below, which stays until the last test
 * has ended.
 */
const devices = devicesForEachTest();
/**
 * Gives a function, not a path: the folder is made in a beforeAll hook, so its name is known only
 * once the tests run.
 */
const files = filesFolder("leak-backup-");

/** A browser on a profile of its own: a device whose site storage starts empty. */
async function freshDevice(): Promise<Page> {
  const page = await firstPage(await devices.launch());
  await openStartScreen(page, APP);
  return page;
}

/**
 * Clicks the backup button, saves the download under the name the app suggested and gives back its
 * path. Keeping that name lets the first test check it.
 */
async function backUp(page: Page): Promise<string> {
  // Starts waiting before the click, since a download that began earlier than the wait would be
  // missed. Both awaits below read this one promise, so they get the same download.
  const download = page.waitForEvent("download");
  await page.getByRole("button", { name: "Back up all projects" }).click();
  const file = join(files(), (await download).suggestedFilename());
  await (await download).saveAs(file);
  return file;
}

/** Picks `file` in the restore dialog and hands back what the app says about it. */
async function restore(page: Page, file: string): Promise<string> {
  await chooseBackupToRestore(page, file);
  return answerAlert(page, "Restore");
}

/**
 * Writes `text` into the test file's own folder; a second call with the same name would overwrite
 * the first file.
 */
function fileWith(name: string, text: string): string {
  const file = join(files(), name);
  writeFileSync(file, text);
  return file;
}

describe("backup and restore in the browser", () => {
  // Set by the first test and shared by the ones after it. The empty string means no backup was
  // made, which they check before they go on.
  let backup = "";
  let before: StoredRows;

  it("backs every project and section up to a downloaded file", async () => {
    const page = await freshDevice();
    await createProject(page, "Plant room 2");
    await addRectangle(page, "12", "8", "10");
    await addKnownArea(page, "123.456");
    await goHome(page);
    await createProject(page, "Roof unit 7");
    await addRectangle(page, "20.5", "10", "3");
    await goHome(page);

    before = await storedRows(page);
    // One rectangle and one known area in the first project and one rectangle in the second make
    // the 3 sections.
    expect([before.projects.length, before.sections.length]).toEqual([2, 3]);
    backup = await backUp(page);
    expect(backup).toMatch(/tarven-leakage-backup-\d{4}-\d{2}-\d{2}\.json$/);
    const saved = JSON.parse(readFileSync(backup, "utf8"));
    expect(saved.tables.projects.map(valuesOf)).toEqual(before.projects);
    expect(saved.tables.sections.map(valuesOf)).toEqual(before.sections);
    // The page names the file it handed over; the last part of the saved path is that same name.
    expect(await page.locator("#backupDownload").textContent()).toBe(backup.split("/").pop());
  });

  it("turns a damaged or foreign file away on an empty device, changing nothing", async () => {
    // Stops here with a plain failure when the first test did not get as far as saving a file.
    expect(backup).not.toBe("");
    const page = await freshDevice();
    const empty = await storedRows(page);
    expect(empty).toEqual({ projects: [], sections: [] });

    const text = readFileSync(backup, "utf8");
    const broken = JSON.parse(text);
    // Index 2 is the third section, which the expected message counts from one as row 3.
    broken.tables.sections[2].surface_area = "lots";
    // File name, content and the exact message expected. The first two are spoilt copies of the
    // real backup, the last two were never one.
    const cases: Array<[string, string, string | RegExp]> = [
      [
        "cut-off.json",
        text.slice(0, Math.floor(text.length / 2)),
        "This backup file is damaged (it is not complete JSON). Nothing was changed.",
      ],
      [
        "broken-row.json",
        JSON.stringify(broken),
        "This backup file is damaged (sections, row 3: surface_area is not a number with at most 30 digits before the point). Nothing was changed.",
      ],
      ["notes.txt", "Level 2 duct, 12 x 8\n", "This file is not a backup of this app. Nothing was changed."],
      [
        "other.json",
        JSON.stringify({ projects: broken.tables.projects }),
        "This file is not a backup of this app. Nothing was changed.",
      ],
    ];
    // One device takes the files in turn, so its storage must still be empty after each. The name
    // given to `expect` tells which case failed.
    for (const [name, content, message] of cases) {
      expect(await restore(page, fileWith(name, content)), name).toBe(message);
      expect(await storedRows(page), name).toEqual(empty);
    }
  });

  it("restores every project and section value for value, and a second restore adds nothing", async () => {
    expect(backup).not.toBe("");
    const page = await freshDevice();
    expect(await restore(page, backup)).toBe("Restored 2 projects and 3 sections.");
    expect(await storedRows(page)).toEqual(before);

    expect(await restore(page, backup)).toBe(
      "Nothing to restore: this device already holds everything in this backup.",
    );
    expect(await storedRows(page)).toEqual(before);

    // A damaged file after the restore leaves the restored rows as they are.
    expect(await restore(page, fileWith("cut.json", readFileSync(backup, "utf8").slice(0, 200)))).toMatch(
      /^This backup file is damaged/,
    );
    expect(await storedRows(page)).toEqual(before);

    // The app itself finds a restored project and lists its sections.
    await openProject(page, String(before.projects[0]?.project_user_id));
    // The three restored sections are split two and one, so a count of 2 also shows that they came
    // back under the right project.
    await expect.poll(() => page.locator(".section-block").count()).toBe(2);
  });
});
