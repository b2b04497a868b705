/*
 * Checks in real browsers where the app keeps its data and what it tells the user when the private
 * file system is missing or gained later, when the small store is full, or when no site data is
 * allowed. Tests check the store notice before acting, so that the store in use is known. Where
 * data must survive, rows read through the app's own database are kept as a baseline and compared
 * again after a restore or a move. Backup files carry projects between separate browsers.
 */
import { writeFileSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { describe, expect, inject, it } from "vitest";
import { storedRows, workerStatuses } from "./app-database.ts";
import { backupWithSections } from "./backup-files.ts";
import { debugLines, devicesForEachTest, filesFolder, firstPage, withoutPrivateFiles } from "./browser.ts";
import {
  addRectangle,
  answerAlert,
  chooseBackupToRestore,
  createProject,
  goHome,
  nextAlert,
  onScreen,
  openFromProjectList,
  openStartScreen,
  sectionListText,
} from "./user-steps.ts";

// The browser tests' build: the test reads the stored rows through the app's own database platform.
const APP = inject("testBuildUrl");
const NO_DATABASE = "Database are not supported in this browser";
/**
 * The .* gaps do not cross a line break, so the notice must hold its phrases in this order on a
 * single line.
 */
const SMALL_STORE = /smaller store, which holds about 5 MB .*Back up your projects often/;
const NO_STORE = /cannot keep the app's data.*normal window.*current browser/;
const devices = devicesForEachTest();
const files = filesFolder("leak-store-");

const storeNotice = (page: Page) => page.locator("#storeNotice");

/**
 * Saves the downloaded backup in the test's folder and gives its path, ready for a file picker.
 * Two backups in one test need different names, or the second would overwrite the first.
 */
async function backUp(page: Page, name: string): Promise<string> {
  // Not awaited yet: the wait has to be in place before the click, or a quick download would fire
  // its event unheard.
  const download = page.waitForEvent("download");
  await page.getByRole("button", { name: "Back up all projects" }).click();
  const file = join(files(), name);
  await (await download).saveAs(file);
  return file;
}

describe("where the private file system is missing, the small store keeps the data", () => {
  it("says so with its limit, keeps a project across a reload, and its backup restores on the usual store and back", async () => {
    const profile = devices.profile();
    const context = await devices.launch(profile);
    // Set on the context before the app loads, so that its very first start already meets the
    // missing file system.
    await withoutPrivateFiles(context);
    const page = await firstPage(context);
    await openStartScreen(page, APP);
    await expect.poll(() => storeNotice(page).textContent()).toMatch(SMALL_STORE);
    expect(await storeNotice(page).getAttribute("role")).toBe("status");

    const projectId = await createProject(page, "Plant room 2");
    await addRectangle(page, "12", "8", "10");
    const list = await sectionListText(page);
    await page.reload();
    await onScreen(page, "section-list-mobile");
    expect(await sectionListText(page)).toEqual(list);
    // An exact match: a page held back by another window would list waiting before ready.
    expect(await workerStatuses(page)).toEqual(["ready"]);
    // Kept in the page's local storage by SQLite's key-value store, not in the file system.
    expect(await page.evaluate(() => localStorage.getItem("kvvfs-local-sz"))).not.toBeNull();
    await goHome(page);
    const small = await storedRows(page);
    const fromSmall = await backUp(page, "from-small.json");

    // A separate browser, so the project it shows can only come from the file. The first context
    // stays open because its page takes the restore in the other direction below.
    const usual = await firstPage(await devices.launch());
    await openStartScreen(usual, APP);
    expect(await storeNotice(usual).isHidden()).toBe(true);
    await chooseBackupToRestore(usual, fromSmall);
    expect(await answerAlert(usual, "Restore")).toMatch(/restored/i);
    expect(await storedRows(usual)).toEqual(small);

    // And back: a project made on the usual store restores into the small one beside what it holds.
    await createProject(usual, "Roof unit 7");
    await addRectangle(usual, "20.5", "10", "3");
    await goHome(usual);
    const both = await storedRows(usual);
    const fromUsual = await backUp(usual, "from-usual.json");
    await chooseBackupToRestore(page, fromUsual);
    expect(await answerAlert(page, "Restore")).toMatch(/restored/i);
    // The small store already holds the first project's section, and the file holds two. The
    // result must be those two, not three: what was there is not added a second time.
    expect((await storedRows(page)).sections).toEqual(both.sections);
    expect(projectId).toMatch(/^NALTO_\d+$/);
  });
});

describe("a browser that gains its private file system", () => {
  it("moves the projects kept in the small store across, once, and says so", async () => {
    const profile = devices.profile();
    const before = await devices.launch(profile);
    await withoutPrivateFiles(before);
    const small = await firstPage(before);
    await openStartScreen(small, APP);
    await expect.poll(() => storeNotice(small).textContent()).toMatch(SMALL_STORE);
    await createProject(small, "Plant room 2");
    await addRectangle(small, "12", "8", "10");
    const list = await sectionListText(small);
    await goHome(small);
    const kept = await storedRows(small);
    // Closed before the next launch, since a browser profile can be in use by only one running
    // browser at a time.
    await before.close();

    // The same browser, updated: its private file system now opens. The service worker kept the
    // database worker's script as the test had changed it; it is let go, and fetches it afresh.
    const after = await firstPage(await devices.launch(profile));
    await openStartScreen(after, APP);
    // Registrations and caches belong to the app's origin and can be reached only from a page open
    // on it, hence one opening before this step and a fresh one after. Unregistering alone leaves
    // Cache Storage as it was, so the caches are deleted too.
    await after.evaluate(async () => {
      for (const registration of await navigator.serviceWorker.getRegistrations())
        await registration.unregister();
      for (const name of await caches.keys()) await caches.delete(name);
    });
    await openStartScreen(after, APP);
    await expect
      .poll(() => storeNotice(after).textContent())
      .toBe(
        "The projects this browser kept earlier in its smaller store are now in its own files as well. " +
          "Restored 1 project and 1 section.",
      );
    expect(await storedRows(after)).toEqual(kept);
    await openFromProjectList(after, "Plant room 2");
    expect(await sectionListText(after)).toEqual(list);
    // A second start must not move the projects again: the notice stays hidden, and the sections
    // stay at one instead of becoming two.
    await after.reload();
    await onScreen(after, "section-list-mobile");
    await goHome(after);
    expect(await storeNotice(after).isHidden()).toBe(true);
    expect((await storedRows(after)).sections).toEqual(kept.sections);
  });
});

describe("a full small store", () => {
  it("is told as the small store's own limit; nothing is changed, and the app goes on", async () => {
    const context = await devices.launch();
    await withoutPrivateFiles(context);
    const page = await firstPage(context);
    await openStartScreen(page, APP);
    await expect.poll(() => storeNotice(page).textContent()).toMatch(SMALL_STORE);
    // Gives the store something to lose, so the comparison after the failed restore is not between
    // empty tables.
    await createProject(page, "Roof unit");
    await goHome(page);
    const before = await storedRows(page);
    // Far more than the few MB a browser gives a site's local storage.
    const big = join(files(), "big.json");
    writeFileSync(big, backupWithSections(40_000));
    await chooseBackupToRestore(page, big);
    expect(await answerAlert(page, "Restore")).toMatch(
      /^This browser's smaller store for the app's data \(about 5 MB\) is full\. Back up all projects, .* Nothing was changed\.$/,
    );
    expect(await storedRows(page)).toEqual(before);
    await page.getByRole("button", { name: "Back up all projects" }).click();
    await expect.poll(() => page.locator("#backupDownload").textContent()).toMatch(/\.json$/);
  });
});

describe("a browser that lets no site keep data", () => {
  it("says at once on the start screen that nothing can be kept and what to do, and logs why", async () => {
    const context = await devices.launch(undefined, { siteData: false });
    const page = await firstPage(context);
    const lines = debugLines(page);
    const errors: string[] = [];
    // Listens before the app opens, so errors during its start are caught too. The list must end
    // empty: the lack of a database has to reach the user as an alert, not surface as an uncaught
    // error.
    page.on("pageerror", (error) => errors.push(error.message));
    await openStartScreen(page, inject("baseUrl"));
    await expect.poll(() => storeNotice(page).textContent()).toMatch(NO_STORE);
    // Screen readers announce an alert at once, while the small store's notice has the milder role
    // of status.
    expect(await storeNotice(page).getAttribute("role")).toBe("alert");
    expect(lines.find((line) => line.startsWith("The app's data cannot be kept: "))).toBeDefined();

    await page.getByRole("button", { name: "Back up all projects" }).click();
    expect(await answerAlert(page, "Error")).toBe(NO_DATABASE);
    expect(errors).toEqual([]);
  });

  it("a new project is refused as not saved, and the form is kept", async () => {
    const page = await firstPage(await devices.launch(undefined, { siteData: false }));
    await openStartScreen(page, inject("baseUrl"));
    await expect.poll(() => storeNotice(page).textContent()).toMatch(NO_STORE);
    await page.fill("#projectname", "Dry riser");
    await page.fill("#testpressure", "2");
    await page.fill("#email", "tech@example.com");
    await page.check("#terms");
    await page.getByRole("button", { name: "Next" }).click();
    expect(await nextAlert(page)).toEqual({
      title: " ",
      message: "The project could not be saved. Please try again.",
    });
    // A saved project would leave this screen and open the Project ID e-mail, so the form still
    // showing, its typed name and the closed composer together prove the refusal.
    await onScreen(page, "index");
    expect(await page.inputValue("#projectname")).toBe("Dry riser");
    expect(await page.locator("#mailComposer").isVisible()).toBe(false);
  });
});
