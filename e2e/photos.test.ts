import type { Page } from "playwright-core";
import { beforeAll, beforeEach, describe, expect, inject, it } from "vitest";
import { isPhotoText } from "../src/store/value-forms.ts";
import { GPS_MARK } from "../src/test-kit/exif.ts";
import { pdfImages, pdfText } from "../src/test-kit/poppler.ts";
import { rowsIn } from "./app-database.ts";
import { browserForFile } from "./browser.ts";
import {
  addRectangle,
  createProject,
  dialogNamed,
  downloadBy,
  onScreen,
  openStartScreen,
  takePhoto,
  viewReport,
} from "./user-steps.ts";

// The browser tests' build: the test reads the stored photo through the app's own database.
const APP = inject("testBuildUrl");
const browser = browserForFile();
let page: Page;

beforeAll(async () => {
  page = await browser.context.newPage();
});

beforeEach(async () => {
  await openStartScreen(page, APP);
});

/** The colour of the stored picture at a point, as the browser decodes it. */
function colourAt(image: string, x: number, y: number): Promise<string> {
  return page.evaluate(
    async ({ image, x, y }) => {
      // Decoded as the page shows it (the page's policy lets no data address be fetched).
      const img = new Image();
      img.src = image;
      await img.decode();
      const bitmap = await createImageBitmap(img);
      const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
      const context = canvas.getContext("2d") as OffscreenCanvasRenderingContext2D;
      context.drawImage(bitmap, 0, 0);
      const [r = 0, , b = 0] = context.getImageData(x, y, 1, 1).data;
      return r > 150 && b < 100 ? "red" : b > 150 && r < 100 ? "blue" : `rgb ${r} ${b}`;
    },
    { image, x, y },
  );
}

describe("a section's photo", () => {
  it("taken through the camera's file input is stored upright, without its location, shown, printed and deleted", async () => {
    await createProject(page, "Tower P");
    await addRectangle(page, "12", "8", "10");
    await takePhoto(page.locator(".section-block .add-photo"), "Gauge at 2 in. w.g.");
    const thumb = page.locator(".section-block .photo-thumb");
    await expect.poll(() => thumb.count(), { timeout: 15_000 }).toBe(1);
    expect(await thumb.textContent()).toBe("Gauge at 2 in. w.g.");

    const [stored] = await rowsIn(
      page,
      "SELECT section_id, caption, width, height, typeof(thumbnail) AS thumbnail_form, typeof(image) AS form, " +
        "hex(thumbnail) AS thumbnail, hex(image) AS image FROM photos",
    );
    // 64 × 32 as stored, turned a quarter by its tag: upright it stands 32 wide and 64 high; kept as the JPEG's bytes.
    expect(stored).toMatchObject({
      section_id: 1,
      caption: "Gauge at 2 in. w.g.",
      width: 32,
      height: 64,
      thumbnail_form: "blob",
      form: "blob",
    });
    const jpegAddress = (hex: unknown) =>
      `data:image/jpeg;base64,${Buffer.from(String(hex), "hex").toString("base64")}`;
    const bytes = Buffer.from(String(stored?.image), "hex");
    const image = jpegAddress(stored?.image);
    // Its left half, red, stands at the top once turned clockwise; the blue half below.
    expect([await colourAt(image, 16, 8), await colourAt(image, 16, 56)]).toEqual(["red", "blue"]);
    expect(bytes.subarray(0, 2).toString("hex")).toBe("ffd8");
    // The browser's own JPEGs are pictures that a backup keeps and a restore takes.
    expect([isPhotoText(image), isPhotoText(jpegAddress(stored?.thumbnail))]).toEqual([true, true]);
    expect(bytes.includes(Buffer.from(GPS_MARK))).toBe(false);
    expect(bytes.includes(Buffer.from("Exif\0\0"))).toBe(false);

    // Full size on a tap; Back closes it and stays on the list.
    await thumb.click();
    const viewer = page.getByRole("dialog", { name: "Gauge at 2 in. w.g." });
    await viewer.waitFor();
    await expect
      .poll(() => viewer.locator("img").evaluate((img) => (img as HTMLImageElement).naturalHeight))
      .toBe(64);
    await page.goBack();
    await viewer.waitFor({ state: "detached" });
    await onScreen(page, "section-list-mobile");

    const report = await viewReport(page, 2);
    const pdf = await downloadBy(report.locator("#reportDownload"));
    expect(pdfText(pdf).replace(/\s+/g, " ")).toContain("Section 1: Gauge at 2 in. w.g.");
    expect(pdfImages(pdf)).toMatchObject([{ page: 2, width: 32, height: 64, encoding: "jpeg" }]);
    await report.getByRole("button", { name: "Close" }).click();
    await report.waitFor({ state: "detached" });

    // Deleting asks first.
    await thumb.click();
    await viewer.getByRole("button", { name: "Delete Photo" }).click();
    await dialogNamed(page, "Photo").getByRole("button", { name: "Delete" }).click();
    await expect.poll(() => thumb.count()).toBe(0);
    expect(await rowsIn(page, "SELECT id FROM photos")).toEqual([]);
  });
});
