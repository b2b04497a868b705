import type { Page } from "playwright-core";
import { beforeAll, beforeEach, describe, expect, inject, it } from "vitest";
import { isSignatureImage } from "../src/store/value-forms.ts";
import { type PdfImage, pdfImages } from "../src/test-kit/poppler.ts";
import { rowsIn } from "./app-database.ts";
import { browserForFile, devicesForEachTest, firstPage } from "./browser.ts";
import {
  addKnownArea,
  addRectangle,
  answerAlert,
  attachedSpreadsheetRows,
  chooseBackupToRestore,
  createProject,
  defaultAnswer,
  dialogNamed,
  downloadBy,
  downloadedPdfText,
  emailReport,
  goHome,
  onScreen,
  openProject,
  openStartScreen,
  saveTestResult,
  sign,
  viewReport,
} from "./user-steps.ts";

// The browser tests' build: the test reads the stored signatures through the app's own database.
const browser = browserForFile();
const devices = devicesForEachTest();
let page: Page;

beforeAll(async () => {
  page = await browser.context.newPage();
});

beforeEach(async () => {
  await openStartScreen(page, inject("testBuildUrl"));
});

/**
 * The default for `on` is evaluated at each call, so it picks up the page that beforeAll assigns
 * later; the backup test passes the second device's page instead.
 */
const signatureState = (role: "performed" | "witnessed", on = page) =>
  on.locator(`#${role}Signature`).textContent();

/** A tested project: 1,000 ft² of class 3 and the 12 × 8 × 10 rectangle, 48 cfm measured, a PASS. */
async function testedProject(name: string): Promise<void> {
  await createProject(page, name);
  await addKnownArea(page, "1000");
  await addRectangle(page, "12", "8", "10");
  // The two sections together allow 50.24 cfm, so 48 passes. Both are needed: the 1,000 ft² alone
  // allow 47.10, and the same reading would fail.
  await saveTestResult(page, { equipment: "Rig 7", pressure: "2", measured: "48", witness: "Lee Witness" });
  await expect.poll(() => page.locator("#testVerdict").textContent()).toMatch(/^PASS/);
}

/** Where the dark ink lies in a stored signature, as shares of its width and height. */
function inkExtent(image: string): Promise<{ left: number; right: number; top: number; bottom: number }> {
  return page.evaluate(async (source) => {
    const picture = new Image();
    picture.src = source;
    await picture.decode();
    const canvas = document.createElement("canvas");
    [canvas.width, canvas.height] = [picture.naturalWidth, picture.naturalHeight];
    const pen = canvas.getContext("2d", { willReadFrequently: true });
    if (!pen) throw new Error("no canvas");
    pen.drawImage(picture, 0, 0);
    const { data, width, height } = pen.getImageData(0, 0, canvas.width, canvas.height);
    const xs: number[] = [];
    const ys: number[] = [];
    // Four bytes make a pixel, and only the first, red, is tested; below 128 counts as ink. A
    // transparent pixel reads red 0 and would count too, so the measure presumes an opaque light
    // ground. With no ink at all the lists stay empty, the results become infinite and the
    // comparisons fail.
    for (let at = 0; at < data.length; at += 4) {
      if ((data[at] ?? 255) < 128) {
        // For a picture 300 wide, byte 2480 is pixel 620, which is column 620 % 300 = 20 in row 2.
        xs.push((at / 4) % width);
        ys.push(Math.floor(at / 4 / width));
      }
    }
    return {
      left: Math.min(...xs) / width,
      right: Math.max(...xs) / width,
      top: Math.min(...ys) / height,
      bottom: Math.max(...ys) / height,
    };
  }, image);
}

async function signBoth(): Promise<void> {
  await sign(page, "Performed By", "Kim Tester", "mouse");
  await expect.poll(() => signatureState("performed")).toMatch(/^Performed By: Signed by Kim Tester at /);
  await sign(page, "Witnessed By", "Lee Witness", "finger");
  await expect.poll(() => signatureState("witnessed")).toMatch(/^Witnessed By: Signed by Lee Witness at /);
}

/** The stored signatures of the project on the section list, as the app's database holds them. */
async function signaturesOfProject(columns: string) {
  // The ID is read from the shared page, so that page must be on the section list. The column list
  // is part of the SQL text, since columns cannot be bound as parameters; the ID is bound.
  const projectId = (await page.locator("#projectIdValue").textContent()) ?? "";
  return rowsIn(page, `SELECT ${columns} FROM signatures WHERE project_id = ? ORDER BY id`, [projectId]);
}

/** The report as downloaded from the viewer: a signed one prints its signature lines on a second page. */
async function reportPdf(on = page, pages = 2): Promise<{ text: string; images: PdfImage[] }> {
  const viewer = await viewReport(on, pages);
  const download = viewer.locator("#reportDownload");
  const text = await downloadedPdfText(download);
  const images = pdfImages(await downloadBy(download));
  await viewer.getByRole("button", { name: "Close" }).click();
  return { text, images };
}

describe("signatures on the device", () => {
  it("takes signatures drawn with the mouse and with a finger, stores each with its name and time, and prints it on its line", async () => {
    await testedProject("Signed Tower");
    expect(await signatureState("performed")).toBe("Performed By: Not signed");
    // Done on an empty box asks for a signature first.
    await page.getByRole("button", { name: "Sign as Performed By" }).click();
    await page.locator("dialog#signaturePad").getByRole("button", { name: "Done" }).click();
    await dialogNamed(page, "Please sign in the box first.").getByRole("button", { name: "OK" }).click();
    await page.locator("dialog#signaturePad").getByRole("button", { name: "Cancel" }).click();

    await signBoth();
    const stored = await signaturesOfProject("role, name, image");
    expect(stored.map(({ role, name }) => [role, name])).toEqual([
      ["performed", "Kim Tester"],
      ["witnessed", "Lee Witness"],
    ]);
    for (const { image } of stored) {
      // The pad's PNG, as a backup keeps it and a restore takes it.
      expect(isSignatureImage(image)).toBe(true);
      // The zigzag as it was drawn: from a tenth to four fifths across, between 0.3 and 0.7 down.
      const drawn = await inkExtent(String(image));
      expect(drawn.left).toBeCloseTo(0.1, 1);
      expect(drawn.right).toBeCloseTo(0.82, 1);
      expect(drawn.top).toBeCloseTo(0.3, 1);
      expect(drawn.bottom).toBeCloseTo(0.7, 1);
    }

    const { text, images } = await reportPdf();
    expect(text).toMatch(/Signature, signed on the device Signature, signed on the device/);
    expect(text).toMatch(/Printed Name: Kim Tester Printed Name: Lee Witness/);
    expect(text).toMatch(/Date: \d{1,2} \w+ \d{4} \d{2}:\d{2} Date: \d{1,2} \w+ \d{4} \d{2}:\d{2}/);
    // Each signature is one picture on the page of the signature lines, wider than high.
    const signatures = images.filter((image) => image.encoding !== "jpeg");
    expect(signatures).toHaveLength(2);
    for (const image of signatures) expect(image.width).toBeGreaterThan(image.height);
    // As wide as its line, about 3.4 inches, its shape kept.
    for (const image of signatures) {
      // pdfimages gives whole pixels per inch.
      expect(Math.abs(image.width / image.xPpi - 3.37)).toBeLessThan(0.1);
      expect(image.xPpi).toBeCloseTo(image.yPpi, 0);
    }

    // The spreadsheet states them as text.
    const composer = await emailReport(page, "E-mail Excel");
    const rows = (await attachedSpreadsheetRows(composer)).map((row) => row.join(" | "));
    expect(rows.filter((row) => row.includes("Signature :"))).toEqual([
      expect.stringMatching(
        /^Performed By Signature : \| Signed by Kim Tester at \d{1,2} \w+ \d{4} \d\d:\d\d$/,
      ),
      expect.stringMatching(/^Witnessed By Signature : \| Signed by Lee Witness at /),
    ]);
    await composer.getByRole("button", { name: "Close" }).click();
  });

  it("asks once before a section of a signed test goes, keeps both on Enter, and on OK removes the signatures with it", async () => {
    await testedProject("Closed Tower");
    await signBoth();
    const deleteFirst = async () => {
      await page.locator(".section-block").nth(1).getByRole("button", { name: "Delete" }).click();
      return dialogNamed(page, "Confirm");
    };

    // One question says both what goes and that the signatures go with it; Enter keeps both.
    const asked = await deleteFirst();
    await expect
      .poll(() => asked.getAttribute("aria-describedby").then((id) => page.locator(`#${id}`).textContent()))
      .toBe(
        "Are you sure you want to delete this section ?\nThis test was signed. Changing it removes the signatures.",
      );
    expect(await defaultAnswer(asked)).toEqual({ highlighted: ["Cancel"], focused: "Cancel" });
    await page.keyboard.press("Enter");
    await asked.waitFor({ state: "detached" });
    expect(await page.locator(".section-block").count()).toBe(2);
    expect(await signaturesOfProject("role")).toHaveLength(2);

    await (await deleteFirst()).getByRole("button", { name: "OK" }).click();
    expect(await page.getByRole("alertdialog").count()).toBe(0);
    await onScreen(page, "section-list-mobile");
    await expect.poll(() => page.locator(".section-block").count()).toBe(1);
    expect(await signaturesOfProject("role")).toEqual([]);
    await expect.poll(() => signatureState("performed")).toBe("Performed By: Not signed");
    const { text, images } = await reportPdf(page, 1);
    expect(text).not.toContain("signed on the device");
    expect(text).not.toContain("Kim Tester");
    expect(images).toEqual([]);
  });

  it("carries the signatures in a backup to another device, where the report prints them", async () => {
    await testedProject("Carried Tower");
    await signBoth();
    const projectId = (await page.locator("#projectIdValue").textContent()) ?? "";
    await goHome(page);
    const download = page.waitForEvent("download");
    await page.getByRole("button", { name: "Back up all projects" }).click();
    const file = await (await download).path();

    const other = await firstPage(await devices.launch());
    await openStartScreen(other, inject("testBuildUrl"));
    await chooseBackupToRestore(other, file);
    // The file holds every project of this file's device, each with its signatures (and the PDFs of
    // the signed tests, each made in the background, those made by the time of the backup).
    expect(await answerAlert(other, "Restore")).toMatch(/ \d+ signatures(?: and \d+ report PDFs?)?\.$/);
    await openProject(other, projectId);
    await expect
      .poll(() => signatureState("performed", other))
      .toMatch(/^Performed By: Signed by Kim Tester at /);
    await expect
      .poll(() => signatureState("witnessed", other))
      .toMatch(/^Witnessed By: Signed by Lee Witness at /);
    const { text, images } = await reportPdf(other);
    expect(text).toMatch(/Printed Name: Kim Tester Printed Name: Lee Witness/);
    expect(images).toHaveLength(2);
  });
});
