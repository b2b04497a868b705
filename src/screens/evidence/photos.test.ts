// @vitest-environment happy-dom
import { describe, expect, it, vi } from "vitest";
import { createFixedImages, TEST_JPEG } from "../../platform/doubles/fixed-images.ts";
import { mountScreen } from "../../test-kit/driver.ts";
import { givenProject, PROJECT_ID, RECTANGLE_RECORD } from "../../test-kit/fixtures.ts";
import { indexScreen } from "../project/index-screen.ts";
import { sectionListScreen } from "../report/section-list.ts";
import { PHOTO_SIDES } from "./photos.ts";

/**
 * Stores everything before the screen is mounted, then settles so that the list is drawn. There
 * are two sections so that a test can show a photo landing in one block and not in the other. The
 * services come back too, for reading the stored photos.
 */
async function listWithResult() {
  const t = await givenProject();
  await t.db.insertSection(PROJECT_ID, RECTANGLE_RECORD);
  await t.db.insertSection(PROJECT_ID, RECTANGLE_RECORD);
  await t.db.saveTestResult({
    project_id: PROJECT_ID,
    equipment_id: "",
    pressure_difference: null,
    measured_leakage: 1,
    witnessed_by: "",
    saved_on: 1,
  });
  // The double reports this size for whatever picture is picked, which is where the stored width
  // of 1600 comes from; the few zero bytes of the picked files play no part.
  const images = createFixedImages({ bytes: TEST_JPEG, width: 1600, height: 1200 });
  const s = mountScreen(sectionListScreen, "section-list-mobile", t, { services: { images } });
  await s.settle();
  return { t, s, images };
}

/** Hands the picker a file, as the camera or the phone's pictures do. */
function pick(s: Awaited<ReturnType<typeof listWithResult>>["s"], file: File): void {
  const input = s.$("photoFile");
  // Hides the browser's own `files` getter on this one input; configurable, because a test may
  // pick more than once.
  Object.defineProperty(input, "files", { value: [file], configurable: true });
  input.dispatchEvent(new Event("change"));
}

/**
 * The sheet is looked up in the document, not under the screen's root, and must already be open:
 * settle after `pick` before calling this. Setting the value raises no event, so the input event
 * is sent by hand, as typing would, for the limit to be applied.
 */
const saveWithCaption = (caption: string) => {
  const sheet = document.querySelector("dialog#photoCaption");
  const text = sheet?.querySelector<HTMLInputElement>("#photoCaptionText");
  if (!text) throw new Error("no caption sheet");
  text.value = caption;
  text.dispatchEvent(new Event("input"));
  sheet?.querySelector<HTMLButtonElement>("#btnSavePhoto")?.click();
};

describe("the photos of the sections and of the test", () => {
  it("scales a picked file to the photo and its thumbnail, keeps its caption, and shows it with its section or the test", async () => {
    const { t, s, images } = await listWithResult();
    expect(s.visible("testPhotos")).toBe(true);
    // Taken once and read again after both photos are stored, so the thumbnails must appear in
    // these same blocks; a redrawn list would leave these references stale.
    const blocks = s.root.querySelectorAll<HTMLElement>(".section-block");
    // The button pressed decides where the photo belongs; the file input is the same for both
    // kinds. The second block is used so that a photo put on the first section would be noticed.
    blocks[1]?.querySelector<HTMLButtonElement>(".add-photo")?.click();
    const picked = new File([new Uint8Array(10)], "IMG_0001.jpg", { type: "image/jpeg" });
    pick(s, picked);
    await s.settle();
    expect(images.asked).toEqual([{ file: picked, sizes: PHOTO_SIDES }]);
    // 97 characters: 17 up to the blank after the markup, then 80 times x. The cut at 70 keeps 53
    // of those, and dropping the two leading blanks leaves the 68 expected below.
    saveWithCaption(`  Gauge <b>1</b> ${"x".repeat(80)}`);
    await s.settle();
    s.press("btnAddTestPhoto");
    pick(s, picked);
    await s.settle();
    // A caption is optional: an empty one still saves the photo, with a caption of length 0.
    saveWithCaption("");
    await s.settle();

    const stored = await t.db.findPhotos(PROJECT_ID);
    // Cut to 70 characters as typed, then stored without the blanks at its start.
    expect(
      stored.map((photo) => [photo.section_id, photo.caption.length, photo.width, photo.thumbnail]),
    ).toEqual([
      [2, 68, 1600, TEST_JPEG],
      [null, 0, 1600, TEST_JPEG],
    ]);
    // The photo carries section id 2, so the first block must stay without one.
    expect(blocks[0]?.querySelectorAll(".photo-thumb")).toHaveLength(0);
    const thumb = blocks[1]?.querySelector(".photo-thumb");
    expect(thumb?.querySelector(".photo-caption")?.textContent).toBe(stored[0]?.caption);
    // No child elements: the `<b>` of the caption is shown as typed characters and not taken as
    // markup.
    expect(thumb?.querySelector(".photo-caption")?.children).toHaveLength(0);
    expect(s.$("testPhotos").querySelectorAll(".photo-thumb")).toHaveLength(1);
  });

  it("shows the thumbnails and the full photo from their bytes, each address let go with its sheet or with the screen", async () => {
    // The spies still call the real functions, so the addresses are real and both lists can be
    // compared at the end.
    const made = vi.spyOn(URL, "createObjectURL");
    const revoked = vi.spyOn(URL, "revokeObjectURL");
    try {
      const { s } = await listWithResult();
      // Gives an empty text where the image is missing, so the checks for "blob:" fail instead of
      // throwing.
      const shownSrc = (selector: string) => document.querySelector<HTMLImageElement>(selector)?.src ?? "";
      s.press("btnAddTestPhoto");
      pick(s, new File([new Uint8Array(10)], "IMG_0001.jpg", { type: "image/jpeg" }));
      await s.settle();
      // Read while the caption sheet is open, since saving closes it and lets this address go.
      const preview = shownSrc("#photoCaptionPreview");
      saveWithCaption("Gauge");
      await s.settle();
      const thumbnail = shownSrc("#testPhotos .photo-thumb img");
      expect([preview, thumbnail].map((src) => src.startsWith("blob:"))).toEqual([true, true]);
      // Exactly one address has been let go so far, the preview's; the thumbnail's is still in
      // use.
      expect(revoked.mock.calls.flat()).toEqual([preview]);

      s.$("testPhotos").querySelector<HTMLButtonElement>(".photo-thumb")?.click();
      await s.settle();
      const full = shownSrc("#photoFull");
      // The full photo needs an address of its own: sharing the thumbnail's would break the list
      // once the sheet closes and revokes it.
      expect(full.startsWith("blob:") && full !== thumbnail).toBe(true);
      document.querySelector<HTMLButtonElement>("#btnClosePhoto")?.click();
      await s.settle();
      // The full-size photo goes with its sheet; the thumbnail stays while the list shows it.
      expect(revoked.mock.calls.flat()).toEqual([preview, full]);

      s.press("btnHome");
      // Leaving the screen must release whatever is left. Compared as sets, since neither the
      // order nor a repeated release matters, only that no address made stays held.
      expect(new Set(revoked.mock.calls.flat())).toEqual(
        new Set(made.mock.results.map((made) => made.value)),
      );
    } finally {
      // Restored even when an expectation fails, or the spies on the global `URL` would carry over
      // into the tests that follow.
      made.mockRestore();
      revoked.mockRestore();
    }
  });

  it("saves the photo on Enter after its caption", async () => {
    const { t, s } = await listWithResult();
    s.press("btnAddTestPhoto");
    pick(s, new File([new Uint8Array(10)], "IMG_0002.jpg", { type: "image/jpeg" }));
    await s.settle();
    const caption = document.querySelector<HTMLInputElement>("dialog#photoCaption #photoCaptionText");
    if (!caption) throw new Error("no caption sheet");
    caption.value = "Rig at the inlet";
    // The event bubbles, so a listener on the sheet around the field hears it too, and it is
    // cancelable, so a handler can stop the browser's own action for Enter.
    caption.dispatchEvent(new KeyboardEvent("keydown", { key: "Enter", bubbles: true, cancelable: true }));
    await s.settle();
    expect((await t.db.findPhotos(PROJECT_ID)).map((photo) => photo.caption)).toEqual(["Rig at the inlet"]);
    // Asks for an open sheet only, so it holds whether the sheet was removed or merely closed.
    expect(document.querySelector("dialog#photoCaption[open]")).toBeNull();
  });

  it("says so for a file that is no picture, and stores nothing", async () => {
    const { t, s } = await listWithResult();
    s.press("btnAddTestPhoto");
    pick(s, new File(["%PDF"], "report.pdf", { type: "application/pdf" }));
    await s.settle();
    expect(t.dialogs.alerts()).toEqual([
      "This file is not a picture the app can read. Please choose a photo or an image file.",
    ]);
    // Without `[open]`, unlike the check after saving: the sheet must never have been put into the
    // document, as the file is refused before a caption is asked for.
    expect(document.querySelector("dialog#photoCaption")).toBeNull();
    expect(await t.db.findPhotos(PROJECT_ID)).toEqual([]);
  });

  it("are counted on the start screen's Data panel with the room they take", async () => {
    const { t } = await listWithResult();
    const photo = { project_id: PROJECT_ID, section_id: null, caption: "", taken_on: 1, width: 1, height: 1 };
    // Inserted straight into the database, since only the sizes matter here. An MB is a million
    // bytes: 1,500,000 gives 1.5, where 1,048,576 to the MB would give 1.4. The small test
    // pictures do not move the first decimal.
    await t.db.insertPhoto({ ...photo, thumbnail: TEST_JPEG, image: new Uint8Array(1_500_000) });
    await t.db.insertPhoto({ ...photo, thumbnail: TEST_JPEG, image: TEST_JPEG });
    const start = mountScreen(indexScreen, "index", t);
    await start.settle();
    expect(start.$("photoStorage").textContent).toBe("2 photos take 1.5 MB.");
  });
});
