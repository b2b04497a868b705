import { randomUUID } from "node:crypto";
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Locator, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import { pdfPageTexts, pdfText } from "../src/test-kit/poppler.ts";
import { browserForFile } from "./browser.ts";
import {
  addRectangle,
  answerAlert,
  chooseBackupToRestore,
  createProject,
  downloadBy,
  emailReport,
  goHome,
  openProject,
  viewReport,
} from "./user-steps.ts";

// A phone whose browser shows no PDF itself, as Chrome on Android: the viewer draws the pages on its own.
const PHONE = { width: 390, height: 844 };
/** Sections enough for the report to run onto a second page. */
const SECTIONS = 16;

const browser = browserForFile({ pdfViewer: false });
let page: Page;
let files: string;

beforeAll(async () => {
  files = mkdtempSync(join(tmpdir(), "leak-viewer-"));
  page = await browser.context.newPage();
  await page.setViewportSize(PHONE);
  await page.goto(inject("baseUrl"));
});

afterAll(async () => {
  rmSync(files, { recursive: true, force: true });
});

/** A project of `count` equal rectangles: one entered, the others added by restoring a backup that holds copies of it. */
async function projectWithSections(count: number): Promise<void> {
  const projectId = await createProject(page, "Shaft 7");
  await addRectangle(page, "12", "8", "10");
  await goHome(page);
  const download = page.waitForEvent("download");
  await page.getByRole("button", { name: "Back up all projects" }).click();
  const backup = JSON.parse(readFileSync(await (await download).path(), "utf8"));
  const [section] = backup.tables.sections;
  // Each copy is a section of its own, with a uid of its own; the first is the one the device holds.
  backup.tables.sections = Array.from({ length: count }, (_, i) => ({
    ...section,
    id: section.id + i,
    uid: i === 0 ? section.uid : randomUUID(),
  }));
  const file = join(files, "copies.json");
  writeFileSync(file, JSON.stringify(backup));
  await chooseBackupToRestore(page, file);
  await answerAlert(page, "Restore");
  await openProject(page, projectId);
  await expect.poll(() => page.locator(".section-block").count()).toBe(count);
}

const viewer = () => page.locator("dialog#reportViewer");
const pages = () => viewer().locator(".report-page");

/** The share of a page's canvas pixels that are ink (darker than light grey), and its drawn width. */
const inkOf = (frame: Locator) =>
  frame.locator("canvas").evaluate((canvas: HTMLCanvasElement) => {
    // Without a 2D context the data is empty, and ink comes out as 0 ÷ 1 = 0, which fails the
    // test's lower bound instead of dividing by zero.
    const { data } = canvas.getContext("2d")?.getImageData(0, 0, canvas.width, canvas.height) ?? { data: [] };
    let dark = 0;
    // Four bytes make a pixel, and red alone is compared with 160. Alpha must be above 0 because
    // an untouched canvas pixel is transparent black and would otherwise count as ink.
    for (let i = 0; i < data.length; i += 4) if ((data[i] ?? 255) < 160 && (data[i + 3] ?? 0) > 0) dark++;
    return { ink: dark / (data.length / 4 || 1), width: canvas.width };
  });

/**
 * Splitting on runs of white space and dropping empty pieces keeps differences in spacing and line
 * breaks out of the comparison.
 */
const words = (text: string) => text.split(/\s+/).filter(Boolean);

/** Each page's words as poppler reads them in the PDF's own order. */
const popplerPages = (pdf: Buffer) => pdfText(pdf, "raw").split("\f").map(words).slice(0, -1);

/** Notes, in the page, each report page as it is first shown drawn: its canvas holds pixels and it is no longer busy. */
const watchPagesDrawn = () =>
  page.evaluate(() => {
    const drawn: string[] = [];
    Reflect.set(window, "__pagesDrawn", drawn);
    new MutationObserver(() => {
      for (const frame of document.querySelectorAll("dialog#reportViewer .report-page")) {
        const name = frame.getAttribute("aria-label") ?? "";
        const shown = !frame.hasAttribute("aria-busy") && (frame.querySelector("canvas")?.width ?? 0) > 0;
        if (shown && !drawn.includes(name)) drawn.push(name);
      }
    }).observe(document.body, { subtree: true, childList: true, attributes: true });
  });

describe("the report viewer on a phone without a PDF viewer", () => {
  it("draws the first page first, then every page, carries the PDF's text, and downloads the very PDF that is e-mailed", async () => {
    expect(await page.evaluate(() => navigator.pdfViewerEnabled)).toBe(false);
    await projectWithSections(SECTIONS);
    await watchPagesDrawn();
    await viewReport(page, 2);
    await expect
      .poll(() => page.evaluate(() => Reflect.get(window, "__pagesDrawn")))
      .toEqual(["Page 1 of 2", "Page 2 of 2"]);
    for (const frame of await pages().all()) {
      const { ink, width } = await inkOf(frame);
      expect(width).toBeGreaterThan(300);
      // Table lines and text, on white: drawn, neither blank nor black.
      expect(ink).toBeGreaterThan(0.005);
      expect(ink).toBeLessThan(0.5);
    }
    const shownText = await pages().evaluateAll((frames) =>
      frames.map((frame) =>
        [...frame.querySelectorAll(".textLayer span")].map((span) => span.textContent).join(" "),
      ),
    );

    const viewed = await downloadBy(viewer().getByRole("link", { name: "Download PDF" }));
    expect(viewed.subarray(0, 5).toString("latin1")).toBe("%PDF-");
    // The whole report: every page the viewer drew, and every section's row.
    expect(pdfPageTexts(viewed)).toHaveLength(2);
    expect(pdfText(viewed).match(/^\s*\d+\s+Rectangle\b/gm)).toHaveLength(SECTIONS);
    expect(shownText.map(words)).toEqual(popplerPages(viewed));
    expect(shownText[0]).toContain("Shaft 7");
    expect(shownText[1]).toContain("Total Allowable Leakage");
    await viewer().getByRole("button", { name: "Close" }).click();
    await expect.poll(() => viewer().count()).toBe(0);

    const composer = await emailReport(page, "E-mail PDF");
    const mailed = await downloadBy(composer.locator("a.mail-attachment"));
    expect(mailed.equals(viewed)).toBe(true);
    await composer.getByRole("button", { name: "Close" }).click();
  });

  it("fits the first page to the phone's width", async () => {
    await viewReport(page, 2);
    const shot = await page.screenshot();
    const box = await pages().first().boundingBox();
    // Read back from the screenshot: along a line through the first page, where the white paper begins and ends.
    const edges = await paperEdges(shot, Math.round((box?.y ?? 0) + 40));
    // On a width of 390 the paper must begin by column 16 and reach column 374 or beyond.
    expect(edges.left).toBeLessThanOrEqual(16);
    expect(edges.right).toBeGreaterThanOrEqual(PHONE.width - 16);
    await page.keyboard.press("Escape");
    await expect.poll(() => viewer().count()).toBe(0);
  });

  it("zooms in with its control and with two fingers, drawing the page afresh at the larger size", async () => {
    await viewReport(page, 2);
    const first = pages().first();
    const fitted = (await first.boundingBox())?.width ?? 0;
    const fittedPixels = (await inkOf(first)).width;
    await viewer().getByRole("button", { name: "Zoom in" }).click();
    expect(await viewer().locator("output").textContent()).toBe("150%");
    // Stretching the old canvas by style alone would leave its pixel width unchanged, so growth
    // here proves a new drawing. It is polled, as the redraw may finish after the label has
    // changed.
    await expect.poll(async () => (await inkOf(first)).width).toBeGreaterThan(fittedPixels * 1.4);
    // A precision of -1 allows a difference of less than 5 pixels: a fitted width of 370 must
    // become 555, give or take that much.
    expect((await first.boundingBox())?.width).toBeCloseTo(fitted * 1.5, -1);

    await pinch(page, 1.6);
    // The pinch multiplies the zoom already reached: 150 % × 1.6 = 240 %.
    await expect.poll(() => viewer().locator("output").textContent()).toBe("240%");
    expect(await viewer().getByRole("button", { name: "Zoom in" }).isEnabled()).toBe(true);
    await viewer().getByRole("button", { name: "Close" }).click();
    await expect.poll(() => viewer().count()).toBe(0);
  });
});

/** The first and last column of the screenshot's row `y` that show the page's white paper. */
async function paperEdges(png: Buffer, y: number): Promise<{ left: number; right: number }> {
  const reader = await browser.context.newPage();
  try {
    return await reader.evaluate(
      async ({ data, row }) => {
        const image = new Image();
        image.src = `data:image/png;base64,${data}`;
        // Until the image is decoded its width and height cannot be relied on, and the canvas
        // takes its size from them.
        await image.decode();
        const canvas = document.createElement("canvas");
        canvas.width = image.width;
        canvas.height = image.height;
        const context = canvas.getContext("2d");
        context?.drawImage(image, 0, 0);
        const line = context?.getImageData(0, row, image.width, 1).data ?? new Uint8ClampedArray();
        const white: number[] = [];
        for (let x = 0; x < image.width; x++) {
          if ((line[x * 4] ?? 0) > 250 && (line[x * 4 + 1] ?? 0) > 250 && (line[x * 4 + 2] ?? 0) > 250)
            white.push(x);
        }
        // Gaps between the outermost white columns are ignored. With no white at all, left is the
        // image's width and right is -1, so both of the caller's bounds fail.
        return { left: white[0] ?? image.width, right: white.at(-1) ?? -1 };
      },
      { data: png.toString("base64"), row: y },
    );
  } finally {
    await reader.close();
  }
}

/** Two fingers spread apart by `factor` over the middle of the viewer's pages, through the DevTools protocol. */
async function pinch(target: Page, factor: number): Promise<void> {
  const cdp = await target.context().newCDPSession(target);
  const box = await target.locator("#reportPages").boundingBox();
  const x = (box?.x ?? 0) + (box?.width ?? 0) / 2;
  const y = (box?.y ?? 0) + (box?.height ?? 0) / 2;
  const fingers = (gap: number) => [
    { x: x - gap / 2, y, id: 1 },
    { x: x + gap / 2, y, id: 2 },
  ];
  await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: fingers(100) });
  // The gap widens evenly in five moves; for a factor of 1.6 it goes from 100 to 112, 124, 136,
  // 148 and 160 pixels. The ids stay 1 and 2, so the moves continue the same two touches.
  for (let step = 1; step <= 5; step++) {
    await cdp.send("Input.dispatchTouchEvent", {
      type: "touchMove",
      touchPoints: fingers(100 * (1 + ((factor - 1) * step) / 5)),
    });
  }
  await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
  await cdp.detach();
}
