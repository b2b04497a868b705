/*
 * Drives the app in a real browser with a test that holds as many readings as READINGS_LIMIT
 * allows, and with one that holds one more. Both cases go through the same helper, which launches
 * a device, writes a generated backup to disk, restores it and hands back the page with the
 * alert's answer. The first case then stays on that page, from the project list through the
 * refused reading and the mail composer to the report viewer, closing each dialog before the next
 * step. The second needs only the alert's text.
 */
import { writeFileSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { describe, expect, inject, it } from "vitest";
import { READINGS_LIMIT } from "../src/store/tables/test-results.ts";
import { backupWithReadings } from "./backup-files.ts";
import { devicesForEachTest, filesFolder, firstPage } from "./browser.ts";
import {
  answerAlert,
  attachedSpreadsheetRows,
  chooseBackupToRestore,
  dialogNamed,
  downloadedPdfText,
  openFromProjectList,
  openStartScreen,
} from "./user-steps.ts";

const APP = inject("testBuildUrl");
const devices = devicesForEachTest();
const files = filesFolder("leak-long-test-");

/**
 * Launches a device of its own on each call, so a count is restored apart from the others. A
 * refused backup does not throw: its message comes back in `told`, as a successful restore's does.
 */
async function restored(count: number): Promise<{ page: Page; told: string }> {
  const page = await firstPage(await devices.launch());
  await openStartScreen(page, APP);
  const file = join(files(), `readings-${count}.json`);
  writeFileSync(file, backupWithReadings(count));
  await chooseBackupToRestore(page, file);
  return { page, told: await answerAlert(page, "Restore") };
}

/** Its reports run to hundreds of pages: made and read back, they take a while on a busy machine. */
const LONG_REPORTS_TIMEOUT = 240_000;

describe("a test of the most readings it may hold", () => {
  it(
    "restores, opens with every reading, refuses one more, and makes its spreadsheet and PDF",
    async () => {
      const { page, told } = await restored(READINGS_LIMIT);
      expect(told).toBe("Restored 1 project, 7 sections and 1 test result.");
      await openFromProjectList(page, "Long hold");
      const readings = page.locator("#testReadings .reading");
      await expect
        .poll(() => page.locator("#testReadingsResult").textContent())
        .toBe(`Average of ${READINGS_LIMIT} readings: 12.50 cfm at 2 in. w.g.`);
      // The rows are counted before the last one is read, since `last()` on a list still filling
      // would give an earlier reading.
      await expect.poll(() => readings.count(), { timeout: 30_000 }).toBe(READINGS_LIMIT);
      expect(await readings.last().locator(".reading-flow").textContent()).toBe("13.00 cfm");

      // By their ids: a search by role reads the whole page of 10,000 readings each time.
      await page.locator("#btnAddReading").click();
      const refused = dialogNamed(page, " ");
      await refused.waitFor({ state: "visible" });
      // The limit is spelled out here, in the refused backup's message and, without a comma, in
      // the PDF's text, so a change of READINGS_LIMIT has to be carried into those literals by
      // hand.
      expect(await refused.textContent()).toContain("A test holds up to 10,000 readings.");
      await refused.locator("button").first().click();
      expect(await readings.count()).toBe(READINGS_LIMIT);

      await page.locator("#btnEmailReport").click();
      await dialogNamed(page, "E-mail Report").locator("button", { hasText: "E-mail Excel" }).click();
      const composer = page.locator("dialog#mailComposer");
      await composer.waitFor({ state: "visible", timeout: 60_000 });
      const rows = await attachedSpreadsheetRows(composer);
      // Every reading rows of its own, numbered, its flow in the second under the flow's heading.
      const readingRows = rows.flatMap((row, i) =>
        /^\d+$/.test(row[0] ?? "") && row[1] === "2 in. w.g." ? [[...row, ...(rows[i + 1] ?? [])]] : [],
      );
      // Comparing the whole list of numbers catches a reading that is missing, doubled or out of
      // order, which a count alone would not.
      expect(readingRows.map((row) => row[0])).toEqual(
        Array.from({ length: READINGS_LIMIT }, (_, i) => String(i + 1)),
      );
      // The index runs across the two joined rows, so a cell added to the first row moves it.
      expect(readingRows.at(-1)?.[4]).toBe("13.00 cfm");
      await composer.locator("#mailClose").click();

      await page.locator("#btnViewReport").click();
      const viewer = page.locator("dialog#reportViewer");
      // The selector matches only once the link has an address, so waiting for it waits for the
      // finished PDF.
      const download = viewer.locator("#reportDownload[href]");
      await download.waitFor({ state: "attached", timeout: 120_000 });
      const text = await downloadedPdfText(download);
      expect(text).toContain("Average of 10000 readings");
    },
    LONG_REPORTS_TIMEOUT,
  );

  it("refuses a backup of one reading more, saying which row and why, and adds nothing", async () => {
    const { told } = await restored(READINGS_LIMIT + 1);
    expect(told).toBe(
      "This backup file is damaged (test_results, row 1: readings is not a list of up to 10,000 readings, or empty). Nothing was changed.",
    );
  });
});
