/*
 * Walks a project's reports through a real browser page: the notice after a project is created,
 * the spreadsheet and PDF attached to e-mails, and the PDF shown in the viewer. One page and one
 * list of its debug lines are opened once and shared by the tests, while each test goes back to
 * the start screen and creates a project of its own. Reports are checked by their content, read
 * from the attachment or download link, as well as by file name.
 */
import type { Page } from "playwright-core";
import { beforeAll, beforeEach, describe, expect, inject, it } from "vitest";
import { browserForFile, debugLines } from "./browser.ts";
import {
  addRectangle,
  attachedSpreadsheetRows,
  createProject,
  downloadedPdfText,
  emailReport,
  openStartScreen,
} from "./user-steps.ts";

/**
 * No test here types this address, so it must stay equal to the one a new project already carries.
 */
const EMAIL = "tech@example.com";

const browser = browserForFile();
let page: Page;
let lines: string[];

beforeAll(async () => {
  page = await browser.context.newPage();
  // Kept as the live list, not a copy: the PDF test filters it again at each poll to see lines
  // that arrive later.
  lines = debugLines(page);
});

// Every test starts on the start screen.
beforeEach(async () => {
  await openStartScreen(page, inject("baseUrl"));
});

const composer = () => page.locator("#mailComposer");

/** The section list of a new project "Tower A" with the 12 × 8 × 10 rectangle of class 6. */
async function towerWithRectangle(): Promise<string> {
  const projectId = await createProject(page, "Tower A");
  await addRectangle(page, "12", "8", "10");
  await expect.poll(() => page.locator(".section-block").count()).toBe(1);
  return projectId;
}

/** The device's local day, as the PDF of an untested project is named by it. */
const today = () =>
  page.evaluate(() => {
    // Run in the page, so the browser's own clock and time zone decide the day. Months count from
    // 0: March gives 2, plus 1 is 3, padded to "03".
    const d = new Date();
    return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, "0")}-${String(d.getDate()).padStart(2, "0")}`;
  });

describe("the project's reports", () => {
  it("fades in the saved-as notice over one second", async () => {
    await createProject(page, "Tower A");
    const notice = page.locator("#savedNotice");
    await expect.poll(() => notice.isVisible()).toBe(true);
    expect(await notice.evaluate((e) => getComputedStyle(e).animationDuration)).toBe("1s");
    expect(await notice.textContent()).toContain("The given project has been saved as 'NALTO_");
  });

  it("attaches the spreadsheet to an e-mail to the project's address", async () => {
    await towerWithRectangle();
    await emailReport(page, "E-mail Excel");
    expect(await composer().locator("#mailTo").textContent()).toContain(EMAIL);
    const attachment = composer().locator("a.mail-attachment");
    expect(await attachment.getAttribute("download")).toBe("Leakage_report.xls");
    const sheet = (await attachedSpreadsheetRows(composer())).map((cells) =>
      cells.map((cell) => cell.trim()),
    );
    // The section over the three rows under the three of the headings.
    const headings = sheet.findIndex((cells) => cells[0] === "No." && cells[1] === "Location / Tag");
    // With the headings found at row 5, this takes rows 8 to 10. Flattening them leaves open which
    // of the three rows holds each value.
    expect(sheet.slice(headings + 3, headings + 6).flat()).toEqual(
      expect.arrayContaining(["Rectangle", "3.14 cfm"]),
    );
    await composer().getByRole("button", { name: "Close" }).click();
  });

  it("shows the PDF report with the project's values, its row and the total", async () => {
    await towerWithRectangle();
    // The report's own word: the list's summaries, still coming on a busy machine, are not counted.
    const successes = () => lines.filter((line) => line === "Success: report shown").length;
    // Counted before the click, because the shared page may already have logged this line; exactly
    // one more is then expected.
    const before = successes();
    await page.getByRole("button", { name: "View Report" }).click();
    const viewer = page.locator("dialog#reportViewer");
    await expect.poll(() => viewer.isVisible(), { timeout: 15_000 }).toBe(true);
    await expect.poll(successes).toBe(before + 1);
    const text = await downloadedPdfText(viewer.locator("#reportDownload"));
    expect(text).toContain("Tower A");
    // `[\s\S]*` also crosses line breaks, which a plain dot would not, so the flow may stand on a
    // later line than the word.
    expect(text).toMatch(/Rectangle[\s\S]*3\.14/);
    expect(text).toContain("Leakage Test Equipment ID");
    await viewer.getByRole("button", { name: "Close" }).click();
    await expect.poll(() => viewer.count()).toBe(0);
  });

  it("e-mails the PDF to the project's address, named after the project and the day", async () => {
    const projectId = await towerWithRectangle();
    await emailReport(page, "E-mail PDF");
    expect(await composer().locator("#mailTo").textContent()).toContain(EMAIL);
    const attachment = composer().locator("a.mail-attachment");
    expect(await attachment.getAttribute("download")).toBe(`Tower A ${projectId} ${await today()}.pdf`);
    expect(await downloadedPdfText(attachment)).toContain("Tower A");
    await composer().getByRole("button", { name: "Close" }).click();
  });
});
