/*
 * Kills a real browser around a save and checks what the database holds when the same profile is
 * opened again. Each round saves through the screens, ends the browser's processes with
 * `killBrowser`, starts a new browser on the profile and compares the stored rows with those the
 * app's own calculator gives. A confirmed save must be there in full; one still in flight may be
 * there or not, but not in part. Each round starts from what the last kill left, so its order
 * matters.
 */
import type { Page } from "playwright-core";
import { afterEach, describe, expect, inject, it } from "vitest";
import { createCalculator } from "../src/calc/calculator.ts";
import { twoDecimalText } from "../src/calc/numbers.ts";
import type { Row } from "../src/platform/sql.ts";
import { boundNumber } from "../src/store/tables/access.ts";
import { cameraPhoto } from "../src/test-kit/exif.ts";
import { rowsIn } from "./app-database.ts";
import { devicesForEachTest, firstPage, type KillableBrowser, type Profile } from "./browser.ts";
import {
  createProject,
  dialogNamed,
  enterRectangle,
  onScreen,
  openProject,
  openStartScreen,
} from "./user-steps.ts";

// The browser tests' build: the test reads the stored rows through the app's own database platform.
const APP = inject("testBuildUrl");
const ROUNDS = 10;

/**
 * Errors thrown in the pages of every browser a test starts, gathered here because the pages
 * themselves are gone by the time they are checked.
 */
const pageErrors: string[] = [];

// Registered first, so it runs after the browsers are gone.
afterEach(() => {
  // Emptying the list while reading it keeps one test's errors from failing the next test as well.
  expect(pageErrors.splice(0)).toEqual([]);
});
const devices = devicesForEachTest();
/**
 * The browser started last. Each start replaces it, so `killBrowser` ends the current one.
 */
let running: KillableBrowser | undefined;

/**
 * The measures as text, the way they are typed into the form and handed to the calculator.
 */
interface Rectangle {
  readonly width: string;
  readonly height: string;
  readonly length: string;
}

/** The row a saved rectangle of class 6 at 2 in. w.g. must be, from the calculator the screens use. */
function storedRow(projectId: string, { width, height, length }: Rectangle): Row {
  const calculator = createCalculator({ unit: () => "English", testPressure: () => "2" }, () => undefined);
  // Leaves its results in `calculator.record`, so it must run before the record is read.
  calculator.calculateSectionsForRectangle(width, height, length, "6");
  const r = calculator.record;
  return {
    id: expect.any(Number),
    project_id: projectId,
    duct_shape: "Rectangle",
    width: boundNumber(r.KWidth),
    height: boundNumber(r.KHeight),
    duct_length: boundNumber(r.KDuctLength),
    diameter: null,
    perimeter: boundNumber(r.KPerimeter),
    surface_area: boundNumber(r.KSurfaceArea),
    leakage_class: 6,
    leakage_factor: boundNumber(r.KF),
    allowable_leakage: boundNumber(r.KAL),
    created_on: null,
    last_modified_on: null,
    location_tag: null,
  } as Row;
}

/**
 * Starting again on the same `profile` acts as a restart after the crash: the new browser finds
 * whatever the killed one had stored. The error listener is attached before the app opens, so
 * errors during its start are caught too.
 */
async function startBrowser(profile: Profile): Promise<Page> {
  running = await devices.launchKillable(profile);
  const page = await firstPage(running.context);
  page.on("pageerror", (error) => pageErrors.push(error.message));
  await openStartScreen(page, APP);
  return page;
}

/**
 * Returns only after the whole process group has gone, so the next browser does not meet the old
 * one still holding the profile.
 */
async function killBrowser(): Promise<void> {
  await running?.kill();
}

/** Every stored section of the project, read straight from the database the app uses: its values, not how it is known. */
const storedSections = async (page: Page, projectId: string) =>
  (await rowsIn(page, "SELECT * FROM sections WHERE project_id = ? ORDER BY id", [projectId])).map(
    ({ uid: _uid, version: _version, ...row }) => row,
  );

/** The section list shows one block per row with the row's own figures, and their total. */
async function expectListed(page: Page, rows: readonly Row[]): Promise<void> {
  // Waits for the full number of blocks first; the texts below are read once, without retrying.
  await expect.poll(() => page.locator(".section-block").count()).toBe(rows.length);
  const blocks = page.locator(".section-block");
  for (const [index, row] of rows.entries()) {
    const values = await blocks.nth(index).locator(".value-text").allTextContents();
    // Looks for the row's figures among the block's values, whatever their order and whatever else
    // the block shows.
    expect(values).toEqual(
      expect.arrayContaining([
        `${row.width} inches`,
        `${row.height} inches`,
        `${row.duct_length} ft`,
        `${twoDecimalText(Number(row.allowable_leakage))} cfm`,
      ]),
    );
  }
  // Adds the stored values and formats the sum once. Adding up the figures already cut to two
  // decimals could give a different total.
  const total = rows.reduce((sum, row) => sum + Number(row.allowable_leakage), 0);
  expect(await page.locator("#totalAllowableLeakage").textContent()).toBe(`${twoDecimalText(total)} cfm`);
}

describe("a browser killed right after a save", () => {
  it(`keeps every confirmed section, value for value, through ${ROUNDS} kills in a row`, async () => {
    const profile = devices.profile();
    let page = await startBrowser(profile);
    const projectId = await createProject(page, "Crash riser");
    const expected: Row[] = [];

    for (let round = 1; round <= ROUNDS; round++) {
      // Round 1 gives 11 × 5 × 3 and round 5 gives 15 × 4 × 15. Width and length differ in every
      // round, so a lost, doubled or swapped row shows up in the comparison.
      const rectangle = {
        width: String(10 + round),
        height: String(4 + (round % 5)),
        length: String(round * 3),
      };
      await enterRectangle(page, rectangle.width, rectangle.height, rectangle.length);
      await page.getByRole("button", { name: "Save" }).click();
      // This message is the app's word that the section is stored. The kill follows straight after
      // it, with the dialog still open.
      await expect.poll(() => dialogNamed(page, "Section").textContent()).toContain("Saved Successfully");
      await killBrowser();
      expected.push(storedRow(projectId, rectangle));

      page = await startBrowser(profile);
      await openProject(page, projectId);
      // Compares the whole list, not just the newest row, so damage to a section from an earlier
      // round is noticed too. Rows come by id, which matches the order they were pushed.
      expect(await storedSections(page, projectId), `after kill ${round}`).toEqual(expected);
      await expectListed(page, await storedSections(page, projectId));
    }
  });
});

describe("a browser killed while an Edit Section save is in flight", () => {
  // A long read started just before Save holds the update in the worker's queue for a while, so a
  // kill can land before the update, while it commits, or after it; the first and last kills are sure.
  const KILLS: ReadonlyArray<{
    /**
     * Milliseconds to wait between the Save click and the kill, or "confirmed" to wait for the
     * app's message instead.
     */
    readonly afterMs: number | "confirmed";
    /**
     * Given only where the outcome is certain. Without it, either whole row is accepted.
     */
    readonly leaves?: "as it was" | "edited";
  }> = [
    { afterMs: 0, leaves: "as it was" },
    { afterMs: 150 },
    { afterMs: 400 },
    { afterMs: 700 },
    { afterMs: 1000 },
    { afterMs: "confirmed", leaves: "edited" },
  ];

  it("leaves the section whole, either as it was or as edited, never mixed or lost", async () => {
    const profile = devices.profile();
    let page = await startBrowser(profile);
    const projectId = await createProject(page, "Crash edit");
    const first = { width: "12", height: "8", length: "10" };
    await enterRectangle(page, first.width, first.height, first.length);
    await page.getByRole("button", { name: "Save" }).click();
    await dialogNamed(page, "Section").getByRole("button", { name: "OK" }).click();
    await onScreen(page, "section-list-mobile", 5_000);
    // The row the section is known to hold before the next edit.
    let current = storedRow(projectId, first);

    for (const [round, kill] of KILLS.entries()) {
      // Round 0 gives 20 × 30 × 40 after the first 12 × 8 × 10. All three measures change each
      // time, so a row mixed from old and new values would match neither.
      const edited = { width: String(20 + round), height: String(30 + round), length: String(40 + round) };
      const editedRow = storedRow(projectId, edited);
      await page.locator(".section-block").getByRole("button", { name: "Edit" }).click();
      await onScreen(page, "EditSection");
      // Waits until the form shows the stored section; values filled in earlier could be
      // overwritten when it loads.
      await expect.poll(() => page.inputValue("#txtRectLength")).toBe(String(current.duct_length));
      await page.fill("#txtRectWidth", edited.width);
      await page.fill("#txtRectHeight", edited.height);
      await page.fill("#txtRectLength", edited.length);
      // Must come before the click, so that the long read is queued ahead of the update.
      await keepDatabaseBusy(page);
      await page.getByRole("button", { name: "Save" }).click();
      if (kill.afterMs === "confirmed") {
        await expect.poll(() => dialogNamed(page, "Session").textContent()).toContain("Saved Successfully");
      } else if (kill.afterMs > 0) {
        const ms = kill.afterMs;
        await new Promise((wait) => setTimeout(wait, ms));
      }
      await killBrowser();

      page = await startBrowser(profile);
      await openProject(page, projectId);
      const rows = await storedSections(page, projectId);
      const when = `kill ${kill.afterMs} after Save`;
      // Exactly one row: the edit must neither lose the section nor add a second one.
      expect(rows, when).toHaveLength(1);
      const [row] = rows;
      // The row must equal one of the two in full. A width of 20 beside the old height of 8, for
      // example, fails.
      expect([current, editedRow], when).toContainEqual(row);
      if (kill.leaves) expect(row, when).toEqual(kill.leaves === "edited" ? editedRow : current);
      await expectListed(page, rows);
      // Carries on from what the kill really left. If the edit was lost, the next round again
      // expects the older row as its "as it was".
      current = row ?? current;
    }
  });
});

describe("a browser killed while a photo is being saved", () => {
  // The photo and its thumbnail are one row of one statement: a kill leaves both or neither.
  const KILLS: ReadonlyArray<number | "confirmed"> = [0, 300, "confirmed"];

  it("leaves no photo without its picture and no picture without its photo", async () => {
    const profile = devices.profile();
    let page = await startBrowser(profile);
    const projectId = await createProject(page, "Crash photo");
    await enterRectangle(page, "12", "8", "10");
    await page.getByRole("button", { name: "Save" }).click();
    await dialogNamed(page, "Section").getByRole("button", { name: "OK" }).click();
    await onScreen(page, "section-list-mobile", 5_000);
    // How many photos were stored after the last kill. An unconfirmed save may or may not have
    // raised it.
    let kept = 0;

    for (const kill of KILLS) {
      // The wait for the file chooser starts together with the click, as the chooser's event would
      // be missed if the wait came later.
      const [chooser] = await Promise.all([
        page.waitForEvent("filechooser"),
        page.locator(".section-block .add-photo").click(),
      ]);
      await chooser.setFiles({ name: "IMG.jpg", mimeType: "image/jpeg", buffer: cameraPhoto(6) });
      const sheet = page.getByRole("dialog", { name: "Photo" });
      await sheet.waitFor({ timeout: 15_000 });
      await keepDatabaseBusy(page);
      await sheet.getByRole("button", { name: "Save Photo" }).click();
      if (kill === "confirmed") {
        await expect.poll(() => page.locator(".photo-thumb").count(), { timeout: 15_000 }).toBe(kept + 1);
      } else if (kill > 0) {
        await new Promise((wait) => setTimeout(wait, kill));
      }
      await killBrowser();

      page = await startBrowser(profile);
      await openProject(page, projectId);
      // Each picture's form, and its first and last two bytes, which a whole JPEG starts and ends with.
      const ends = (column: string) =>
        `typeof(${column}) || ' ' || lower(hex(substr(${column}, 1, 2))) || lower(hex(substr(${column}, -2)))`;
      const photos = await rowsIn(
        page,
        `SELECT ${ends("thumbnail")} AS thumbnail, ${ends("image")} AS image FROM photos ORDER BY id`,
      );
      const when = `kill ${kill} after Save Photo`;
      // Earlier photos must survive and at most one may be new: with 1 kept, 1 or 2 are accepted.
      // Only a confirmed save must have added its photo.
      expect(photos.length, when).toBeGreaterThanOrEqual(kept);
      expect(photos.length, when).toBeLessThanOrEqual(kept + 1);
      if (kill === "confirmed") expect(photos, when).toHaveLength(kept + 1);
      for (const photo of photos) {
        // A JPEG opens with the bytes ffd8 and closes with ffd9, so this text stands for a binary
        // value with both ends in place. Thumbnail and full picture are checked alike.
        expect([photo.thumbnail, photo.image], when).toEqual(["blob ffd8ffd9", "blob ffd8ffd9"]);
      }
      kept = photos.length;
      await expect.poll(() => page.locator(".photo-thumb").count()).toBe(kept);
    }
  });
});

/** Starts a read of some hundred milliseconds in the app's database worker, without waiting for it. */
function keepDatabaseBusy(page: Page): Promise<void> {
  // Resolves as soon as the read has been sent off, because the function in the page returns
  // nothing to wait for. The caller can then click Save while the read still runs.
  return page.evaluate(() => {
    const count =
      "WITH RECURSIVE c(x) AS (SELECT 1 UNION ALL SELECT x + 1 FROM c WHERE x < 2000000) SELECT count(*) FROM c";
    // Counts two million generated rows, which takes time without touching the app's tables. The
    // kill may cut the read off, so its failure is swallowed and does not land among the page
    // errors.
    void window.__leakSql.db.transaction([{ sql: count }]).catch(() => undefined);
  });
}
