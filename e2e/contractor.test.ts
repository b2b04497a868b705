/*
 * Fills in the contractor settings with a logo, then follows them through a reload into the PDF
 * report, the spreadsheet attached to an e-mail and back to the settings screen. It is one long
 * test on one page, and its steps build on each other: the reports can show the company only after
 * Save, and the last part expects the logo stored at the start.
 */
import type { Page } from "playwright-core";
import { beforeAll, beforeEach, describe, expect, inject, it } from "vitest";
import { LOGO_FILE } from "../src/test-kit/fixtures.ts";
import { pdfImages, pdfText } from "../src/test-kit/poppler.ts";
import { browserForFile } from "./browser.ts";
import {
  addRectangle,
  attachedSpreadsheetRows,
  createProject,
  dialogNamed,
  downloadBy,
  emailReport,
  goHome,
  onScreen,
  openStartScreen,
  viewReport,
} from "./user-steps.ts";

/**
 * Its `context` throws until the browser has been started, so it is read inside hooks and tests,
 * not at the top of the file.
 */
const browser = browserForFile();
let page: Page;

// Registered after the hook in `browserForFile`, which must have launched the browser before a
// page can be opened in it.
beforeAll(async () => {
  page = await browser.context.newPage();
});

beforeEach(async () => {
  await openStartScreen(page, inject("baseUrl"));
});

describe("the contractor settings", () => {
  it("keep the company and its logo scaled on the device, and head the PDF and the spreadsheet", async () => {
    await page.getByRole("button", { name: "Contractor Settings" }).click();
    await onScreen(page, "ContractorSettings");
    await page.fill("#txtCompanyName", "Air & Duct Testing Ltd");
    await page.fill("#txtCompanyAddress", "12 Main Street\nSpringfield");
    await page.fill("#txtCompanyPhone", "+1 555 0100");
    await page.fill("#txtLicenceNumber", "NEBB TAB 4711");
    await page.setInputFiles("#logoFile", LOGO_FILE);
    const preview = page.locator("#logoPreview");
    await expect.poll(() => preview.isVisible(), { timeout: 15_000 }).toBe(true);
    // Turned and scaled in the picture worker: 1200 × 400 becomes 600 × 200.
    await expect
      .poll(() =>
        preview.evaluate((img) => [
          (img as HTMLImageElement).naturalWidth,
          (img as HTMLImageElement).naturalHeight,
        ]),
      )
      .toEqual([600, 200]);
    // A locator looks its element up at each use, so `status` and `preview` still work after the
    // reload further down.
    const status = page.locator("#logoStatus");
    // The preview shows before anything is saved, and the text says that Save is still needed.
    expect(await status.textContent()).toBe("New logo chosen. Save to print it on the reports.");
    await page.getByRole("button", { name: "Save" }).click();
    await dialogNamed(page, "Contractor").getByRole("button", { name: "OK" }).click();
    await onScreen(page, "index");

    // A reload keeps them.
    await page.reload();
    await onScreen(page, "index");
    await createProject(page, "Tower C");
    await addRectangle(page, "12", "8", "10");
    const viewer = await viewReport(page);
    const pdf = await downloadBy(viewer.locator("#reportDownload"));
    // Takes what stands before the report's title and shrinks runs of spaces and tabs to one, so
    // that column spacing in the extracted text does not matter. Line breaks stay.
    const head = (pdfText(pdf).split("Air Duct Leakage Summary")[0] ?? "").replace(/[ \t]+/g, " ");
    for (const line of ["Air & Duct Testing Ltd", "12 Main Street", "Springfield", "Phone: +1 555 0100"]) {
      expect(head).toContain(line);
    }
    expect(head).toContain("Licence / Certification No.: NEBB TAB 4711");
    // The list must match in length too: the logo is the PDF's one picture, on page 1, in its
    // scaled size.
    expect(pdfImages(pdf)).toEqual([
      expect.objectContaining({ page: 1, width: 600, height: 200, encoding: "jpeg" }),
    ]);
    await viewer.getByRole("button", { name: "Close" }).click();

    const composer = await emailReport(page, "E-mail Excel");
    const rows = await attachedSpreadsheetRows(composer);
    // The line break in the address gives two rows, so the first cells of three rows hold the name
    // and both address lines.
    expect(rows.slice(0, 3).map((cells) => cells[0])).toEqual([
      "Air & Duct Testing Ltd",
      "12 Main Street",
      "Springfield",
    ]);
    await composer.getByRole("button", { name: "Close" }).click();
    await goHome(page);

    // Opened again, the settings show the stored logo and say it is the one printed.
    await page.getByRole("button", { name: "Contractor Settings" }).click();
    await onScreen(page, "ContractorSettings");
    await expect.poll(() => status.textContent()).toBe("This logo is printed on the reports.");
    // A width of 600, not the file's 1200, shows that the scaled picture is what was kept.
    await expect.poll(() => preview.evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBe(600);
    await page.getByRole("button", { name: "Back" }).click();
    await onScreen(page, "index");
  });
});
