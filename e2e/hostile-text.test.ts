import type { Page } from "playwright-core";
import { beforeAll, describe, expect, inject, it } from "vitest";
import type { SqlValue } from "../src/platform/sql.ts";
import { printableText } from "../src/platform/web/report-text.ts";
import { guardedText } from "../src/screens/project/field-rules.ts";
import { fontCovers } from "../src/test-kit/fonts.ts";
import { rowsIn } from "./app-database.ts";
import { browserForFile } from "./browser.ts";
import {
  attachedSpreadsheetRows,
  downloadedPdfText,
  emailReport,
  nextAlert,
  onScreen,
  openStartScreen,
  saveTestResult,
  startSection,
} from "./user-steps.ts";

// Hostile text pasted into every text field of every screen: held to the field's limits as a
// typed text is, it is stored, shown, exported and printed as the very text it is, and nothing
// of it runs.

const LONG_PASTE = "<i>&amp;\"'x ".repeat(834).slice(0, 10_000);

/** Each payload's handlers report to `window.__hostile`; none of them may ever run. */
const PAYLOADS: ReadonlyArray<readonly [string, string]> = [
  ["an image with an error handler", `<img src=x onerror="window.__hostile.push('img')">`],
  ["a closed attribute and a script", `"><script>window.__hostile.push('script')</script>`],
  ["a javascript: link", `javascript:window.__hostile.push('link')//`],
  [
    "markup with a javascript: anchor",
    `<a href="javascript:window.__hostile.push('a')">x</a><svg onload="window.__hostile.push('svg')">`,
  ],
  ["quotes and ampersands", `Tom's "duct" & co &amp; &lt;b&gt; '' "" &#39; &`],
  ["a 10,000-character paste", LONG_PASTE],
  ["emoji", "Duct \u{1F32C}\uFE0F\u{1F4A8} \u{1F469}\u{1F3FD}\u200D\u{1F527} test"],
  ["right-to-left text", "\u0645\u062C\u0631\u0649 \u202Eevil\u202C \u05E9\u05DC\u05D5\u05DD end"],
  [
    "control characters",
    "ctl\u0000nul\u0007bel\u0008bs\u001Besc\u007Fdel\ttab\u200Bzw line1\nline2\r\nline3",
  ],
];

/** What a one-line text box makes of a paste: each line break becomes a blank. */
const pasted = (text: string) => text.replace(/\r\n|[\r\n]/g, " ");
/** What the e-mail field keeps once it is left: the paste, trimmed. */
const projectText = (text: string) => pasted(text).trim();
/**
 * What System ID (70) or Performed By (30) keeps of a paste once it is left: its guard holds the
 * paste to the limit and takes off its last character where it holds one the field does not keep.
 */
const projectFieldText = (text: string, limit: number) => guardedText(pasted(text), limit).trim();
/** What a shape name keeps of a paste: its first 35 whole characters. */
const shapeText = (text: string) => Array.from(pasted(text)).slice(0, 35).join("");
/** What a Test Result text keeps of a paste: its first 70 whole characters (code points), untrimmed. */
const resultText = (text: string) => Array.from(pasted(text)).slice(0, 70).join("");
/** An address that passes the address form whatever the payload: the payload as a quoted local part. */
const quotedAddress = (text: string) => `"${projectText(text)}"@example.com`;
/** What a spreadsheet cell can hold of a text: HTML has no way to carry U+0000, and its parser drops it. */
const cellText = (text: string) => text.replaceAll("\u0000", "");
/** The text a PDF holds of a value, blanks and line breaks aside (the table wraps long cells). */
const squeezed = (text: string) => text.replace(/\s+/g, "");

const browser = browserForFile();
let page: Page;
const pageErrors: string[] = [];
const nativeDialogs: string[] = [];

beforeAll(async () => {
  // Before any app script: the payloads' handlers report here, and so does the page's policy.
  await browser.context.addInitScript(() => {
    Reflect.set(window, "__hostile", []);
    Reflect.set(window, "__violations", []);
    document.addEventListener("securitypolicyviolation", (event) =>
      (Reflect.get(window, "__violations") as string[]).push(`${event.violatedDirective} ${event.sample}`),
    );
  });
  page = await browser.context.newPage();
  page.on("pageerror", (error) => pageErrors.push(error.message));
  page.on("dialog", (dialog) => {
    nativeDialogs.push(`${dialog.type()}: ${dialog.message()}`);
    void dialog.dismiss();
  });
});

/** Opens the app afresh on its start screen, with the database hook. */
async function openApp(): Promise<void> {
  await openStartScreen(page, inject("testBuildUrl"));
}

/** Whether `parts` occur in `text` in this order, each character after the one before (page breaks may interleave). */
function inOrder(text: string, parts: readonly string[]): boolean {
  let at = 0;
  for (const char of parts.join("")) {
    at = text.indexOf(char, at);
    if (at < 0) return false;
    at += char.length;
  }
  return true;
}

/** One statement's rows, through the app's own database. */
const query = (sql: string, params: readonly SqlValue[] = []) => rowsIn(page, sql, params);

/**
 * Nothing ran, nothing broke: no handler, no script policy violation, no page error, no native
 * dialog, no alert left unanswered, no live markup.
 */
async function expectNothingRan(): Promise<void> {
  const state = await page.evaluate(() => ({
    openDialogs: [...document.querySelectorAll("dialog[open]")].map((d) => d.textContent?.slice(0, 80)),
    hostile: Reflect.get(window, "__hostile") as string[],
    // Only script counts here: a policy on styles is not this test's concern.
    violations: (Reflect.get(window, "__violations") as string[]).filter((v) => v.startsWith("script-src")),
    liveMarkup: [...document.querySelectorAll("*")]
      .filter(
        (e) =>
          [...e.attributes].some((a) => a.name.startsWith("on")) ||
          (e instanceof HTMLScriptElement && e.src === "") ||
          (e instanceof HTMLImageElement && e.getAttribute("src") === "x") ||
          (e instanceof HTMLAnchorElement && e.protocol === "javascript:"),
      )
      .map((e) => e.outerHTML.slice(0, 80)),
  }));
  expect(state).toEqual({ openDialogs: [], hostile: [], violations: [], liveMarkup: [] });
  expect(pageErrors).toEqual([]);
  expect(nativeDialogs).toEqual([]);
}

/** The spreadsheet attached to the report e-mail, as a spreadsheet program parses it. */
async function spreadsheetRows(): Promise<string[][]> {
  const composer = await emailReport(page, "E-mail Excel");
  const rows = await attachedSpreadsheetRows(composer);
  await composer.getByRole("button", { name: "Close" }).click();
  return rows;
}

const valueAfter = (rows: string[][], label: string) => rows.find((cells) => cells[0] === label)?.[1];

/** Save, confirmed once the row is stored; from Add Section "Back" then returns at once instead of after a second. */
async function saveSection(title: "Section" | "Session"): Promise<void> {
  await page.getByRole("button", { name: "Save" }).click();
  expect(await nextAlert(page)).toEqual({ title, message: "Saved Successfully" });
  if (title === "Section") await page.getByRole("button", { name: "Back" }).click();
  await onScreen(page, "section-list-mobile", 5_000);
}

describe("hostile text in every text field", () => {
  it.each(PAYLOADS)("keeps %s as plain text from the forms to the reports", async (_name, payload) => {
    const name = `Hostile ${PAYLOADS.findIndex(([, p]) => p === payload)}`;
    const systemId = projectFieldText(payload, 70);
    const performer = projectFieldText(payload, 30);
    const email = quotedAddress(payload);
    await openApp();

    // Start screen: a search for the text finds nothing and starts afresh.
    await page.fill("#txtSearchProj", payload);
    await page.getByRole("button", { name: "Search" }).click();
    expect(await nextAlert(page)).toEqual({
      title: "",
      message: "No project found. Please re-enter the Project ID again.",
    });
    await expect.poll(() => page.inputValue("#txtSearchProj")).toBe("");

    // The project name takes only letters, digits and blanks; the other fields take anything.
    await page.fill("#projectname", payload);
    await page.fill("#systemid", payload);
    await page.fill("#performedby", payload);
    await page.fill("#testpressure", "2");
    await page.fill("#email", email);
    await page.check("#terms");
    await page.getByRole("button", { name: "Next" }).click();
    expect(await nextAlert(page)).toEqual({
      title: " ",
      message: "Please enter alphanumeric characters only for project name",
    });
    await page.fill("#projectname", name);
    await page.getByRole("button", { name: "Next" }).click();
    const composer = page.locator("#mailComposer");
    await composer.waitFor({ state: "visible" });
    expect(await composer.locator("#mailTo").textContent()).toBe(email);
    expect(await composer.locator("#mailOpenApp").getAttribute("href")).toMatch(/^mailto:/);
    await composer.getByRole("button", { name: "Close" }).click();
    await onScreen(page, "section-list-mobile");
    expect(await page.locator("#projectNameValue").textContent()).toBe(name);
    const projectId = (await page.locator("#projectIdValue").textContent()) ?? "";
    const projectRow = { name, system_id: systemId, performed_by: performer, email };
    const readProject = () =>
      query("SELECT name, system_id, performed_by, email FROM projects WHERE project_user_id = ?", [
        projectId,
      ]);
    expect(await readProject()).toEqual([projectRow]);

    // Add Section: the text as a custom shape's name, by its perimeter and by its known area.
    const shape = shapeText(payload);
    await startSection(page, "Custom", "inputDimention");
    await page.fill("#txtCustomName", payload);
    await page.fill("#txtCustomPerimeter", "10");
    await page.fill("#txtCustomLength", "5");
    await page.fill("#txtleakageClass", "6");
    await saveSection("Section");
    await startSection(page, "Custom", "alreadyKnown");
    await page.fill("#txtSAShapeName", payload);
    await page.fill("#txtKnownSurfaceArea", "20");
    await page.fill("#txtleakageClass", "6");
    await saveSection("Section");

    const readShapes = async () =>
      (await query("SELECT duct_shape FROM sections WHERE project_id = ? ORDER BY id", [projectId])).map(
        (row) => row.duct_shape,
      );
    const shownShapes = () =>
      page
        .locator(".section-block .value-row", {
          has: page.locator(".value-label", { hasText: "Duct Shape :" }),
        })
        .locator(".value-text")
        .allTextContents();
    expect(await readShapes()).toEqual([shape, shape]);
    await expect.poll(shownShapes).toEqual([shape, shape]);

    // Edit Section: each loads the name back as it was, and a fresh paste saves it unchanged.
    await page.locator(".section-block").nth(0).getByRole("button", { name: "Edit" }).click();
    await onScreen(page, "EditSection");
    await expect.poll(() => page.inputValue("#txtCustomName")).toBe(shape);
    await page.fill("#txtCustomName", payload);
    await saveSection("Session");
    await page.locator(".section-block").nth(1).getByRole("button", { name: "Edit" }).click();
    await onScreen(page, "EditSection");
    await expect.poll(() => page.inputValue("#txtSAShapeName")).toBe(shape);
    await page.fill("#txtSAShapeName", payload);
    await saveSection("Session");
    expect(await readShapes()).toEqual([shape, shape]);
    await expect.poll(shownShapes).toEqual([shape, shape]);

    // The Test Result panel: both texts saved as pasted, up to their limit.
    const kept = resultText(payload);
    await saveTestResult(page, { equipment: payload, pressure: "2", measured: "1", witness: payload });
    await expect.poll(() => page.locator("#testVerdict").textContent()).toMatch(/^PASS: /);
    const readResult = () =>
      query("SELECT equipment_id, witnessed_by FROM test_results WHERE project_id = ?", [projectId]);
    expect(await readResult()).toEqual([{ equipment_id: kept, witnessed_by: kept }]);

    // Edit Project Information: the stored texts come back into the form; pasted again, they stay.
    await page.getByRole("button", { name: "Edit Project" }).click();
    await onScreen(page, "EditProjectInfo");
    await expect.poll(() => page.inputValue("#projectname")).toBe(name);
    expect(await page.inputValue("#systemid")).toBe(systemId);
    expect(await page.inputValue("#performedby")).toBe(performer);
    expect(await page.inputValue("#email")).toBe(email);
    await page.fill("#projectname", payload);
    await page.getByRole("button", { name: "Update" }).click();
    expect(await nextAlert(page)).toEqual({
      title: " ",
      message: "Please enter alphanumeric characters only for project name",
    });
    await page.fill("#projectname", name);
    await page.fill("#systemid", payload);
    await page.fill("#performedby", payload);
    await page.fill("#email", email);
    await page.getByRole("button", { name: "Update" }).click();
    await onScreen(page, "section-list-mobile");
    expect(await readProject()).toEqual([projectRow]);
    // The list, built afresh from the database, shows the result's texts as they were saved.
    await expect.poll(() => page.inputValue("#testEquipmentId")).toBe(kept);
    expect(await page.inputValue("#testWitnessedBy")).toBe(kept);
    expect(await readResult()).toEqual([{ equipment_id: kept, witnessed_by: kept }]);

    // The spreadsheet: every cell parses back to the text itself.
    const sheet = await spreadsheetRows();
    expect(valueAfter(sheet, "Project Name :")).toBe(name);
    expect(valueAfter(sheet, "System ID :")).toBe(cellText(systemId));
    expect(valueAfter(sheet, "Performed By :")).toBe(cellText(performer));
    // Each section over three rows under the three of the headings: its number, tag and shape first.
    const headings = sheet.findIndex((cells) => cells[0] === "No." && cells[1] === "Location / Tag");
    const firstRows = [0, 1].map((i) => sheet[headings + 3 * (i + 1)] ?? []);
    expect(firstRows.map((cells) => cells[2])).toEqual([cellText(shape), cellText(shape)]);

    // The PDF: the printable part of every text.
    await page.getByRole("button", { name: "View Report" }).click();
    const viewer = page.locator("dialog#reportViewer");
    await viewer.waitFor({ state: "visible", timeout: 15_000 });
    const pdf = squeezed(await downloadedPdfText(viewer.locator("#reportDownload"), "raw"));
    await viewer.getByRole("button", { name: "Close" }).click();
    // Project rows, the two section rows, then under the table the equipment, Performed By again and the witness.
    const covers = await fontCovers();
    const printed = [name, systemId, performer, shape, shape, kept, performer, kept].map((text) =>
      squeezed(printableText(text, covers)),
    );
    expect(inOrder(pdf, printed), "the PDF holds every text in order").toBe(true);
    for (const text of printed.filter((part) => part.length < 500))
      expect(pdf.includes(text), `the PDF holds ${text}`).toBe(true);

    await expectNothingRan();
  });
});
