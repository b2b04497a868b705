// @vitest-environment happy-dom

import { describe, expect, it } from "vitest";
import { createFixedImages, TEST_JPEG } from "../../platform/doubles/fixed-images.ts";
import { mountScreen } from "../../test-kit/driver.ts";
import { KNOWN } from "../../test-kit/known.ts";
import { createTestServices, type TestServices } from "../../test-kit/services.ts";
import { indexScreen } from "../project/index-screen.ts";
import { contractorSettingsScreen, LOGO_SIDE } from "./contractor-settings.ts";

/**
 * Keyed by input id, so one loop can type the texts and another can read them back. The name
 * carries markup characters and an emoji outside the 16-bit range, and the address a line break;
 * all must come back unchanged. None has blanks at its ends or reaches its limit.
 */
const TEXTS = {
  txtCompanyName: `Air & Duct <Testing> Ltd \u{1F6E0}`,
  txtCompanyAddress: "12 Main Street\nSpringfield",
  txtCompanyPhone: "+1 555 0100",
  txtLicenceNumber: "NEBB TAB 4711",
};
/**
 * The data address `takeLogo` builds from the scaled bytes. It comes from the double's JPEG, so
 * the content of the picked file never shows in it.
 */
const TEST_LOGO = `data:image/jpeg;base64,${Buffer.from(TEST_JPEG).toString("base64")}`;

/**
 * The tables come first, because mounting the screen starts `findContractor` at once. Settling
 * lets that read reach the form before a test acts. The defaults are made anew on each call, so no
 * test sees another's rows.
 */
async function settings(t: TestServices = createTestServices(), images = createFixedImages()) {
  await t.db.createTables();
  const s = mountScreen(contractorSettingsScreen, "ContractorSettings", t, { services: { images } });
  await s.settle();
  return { t, s, images };
}

/** Picks a file in the logo's file input, as the device's picker does. */
function pickLogo(s: Awaited<ReturnType<typeof settings>>["s"], file: File): void {
  const input = s.$("logoFile");
  // An own property hides the browser's getter, and a plain array will do because the screen reads
  // only `files?.[0]`. It is configurable so that a second pick on the same input can define it
  // again.
  Object.defineProperty(input, "files", { value: [file], configurable: true });
  // Setting the property raises no event, so the change is sent by hand. The handler runs within
  // this call, up to the point where scaling is awaited.
  input.dispatchEvent(new Event("change", { bubbles: true }));
}

describe("the contractor settings", () => {
  it("is reached from the start screen", async () => {
    const t = createTestServices();
    const s = mountScreen(indexScreen, "index", t);
    s.press("btnContractor");
    expect(s.moves).toEqual(["ContractorSettings"]);
  });

  it("stores the company's texts and its logo scaled on the device, and shows them when opened again", async () => {
    const { t, s, images } = await settings();
    // The blanks added at both ends must be gone from the stored row: `values()` trims each text,
    // while the line break inside the address stays.
    for (const [id, text] of Object.entries(TEXTS)) s.type(id, `  ${text} `);
    expect(s.hasTypedValues()).toBe(true);
    const picked = new File([new Uint8Array(4000)], "logo.png", { type: "image/png" });
    pickLogo(s, picked);
    await s.settle();
    // One request with one size. The quality is written out because the screen does not export it.
    expect(images.asked).toEqual([{ file: picked, sizes: [{ maxSide: LOGO_SIDE, quality: 0.9 }] }]);
    expect(s.$<HTMLImageElement>("logoPreview").getAttribute("src")).toBe(TEST_LOGO);
    expect(s.visible("logoPreview")).toBe(true);
    s.press("btnSave");
    await s.settle();
    expect(t.dialogs.shown.at(-1)).toMatchObject({ message: "Saved Successfully", title: "Contractor" });
    // `back` is called only when the save succeeded, after its alert, so this move also shows that
    // the error path was not taken.
    expect(s.moves).toEqual(["back"]);
    expect(await t.db.findContractor()).toEqual({
      id: 1,
      company_name: TEXTS.txtCompanyName,
      address: TEXTS.txtCompanyAddress,
      phone: TEXTS.txtCompanyPhone,
      licence_number: TEXTS.txtLicenceNumber,
      logo: TEST_LOGO,
      saved_on: t.clock.now(),
      ...KNOWN,
    });

    // A second screen on the same services: what it shows can only have come from the database.
    const again = mountScreen(contractorSettingsScreen, "ContractorSettings", t);
    await again.settle();
    for (const [id, text] of Object.entries(TEXTS)) expect(again.value(id)).toBe(text);
    expect(again.$<HTMLImageElement>("logoPreview").getAttribute("src")).toBe(TEST_LOGO);
    // Filling the form from the row must not count as typing: `stored` and `values()` agree in all
    // five columns.
    expect(again.hasTypedValues()).toBe(false);
    again.press("btnRemoveLogo");
    expect(again.visible("logoPreview")).toBe(false);
    expect(again.hasTypedValues()).toBe(true);
    again.press("btnSave");
    await again.settle();
    // A removed logo is stored as an empty text in the same row, not as null.
    expect((await t.db.findContractor())?.logo).toBe("");
  });

  it("says on the logo's line whether the logo shown is stored, newly chosen or removed, which only Save keeps", async () => {
    const { t, s } = await settings();
    // A function, so that each call reads the line, the picture and the button afresh. A hidden
    // picture counts as null.
    const logoLine = () => ({
      status: s.$("logoStatus").textContent,
      preview: s.visible("logoPreview") ? s.$<HTMLImageElement>("logoPreview").getAttribute("src") : null,
      remove: s.visible("btnRemoveLogo"),
    });
    const picture = new File([new Uint8Array(4000)], "logo.png", { type: "image/png" });
    expect(logoLine()).toEqual({ status: "No logo.", preview: null, remove: false });
    pickLogo(s, picture);
    // Checked before settling: `preparingLogo` writes this line during the change event, and
    // `showLogo` replaces it once the picture is scaled.
    expect(logoLine().status).toBe("Preparing the logo…");
    await s.settle();
    expect(logoLine()).toEqual({
      status: "New logo chosen. Save to print it on the reports.",
      preview: TEST_LOGO,
      remove: true,
    });
    // Removing a logo not yet saved leaves nothing to ask about on leaving.
    s.press("btnRemoveLogo");
    // Shown and stored logo are both empty here, which reads as "No logo."; "Logo removed" needs a
    // stored one.
    expect(logoLine()).toEqual({ status: "No logo.", preview: null, remove: false });
    expect(s.hasTypedValues()).toBe(false);
    pickLogo(s, picture);
    // Save does nothing while a picture is being scaled, so without this wait the press below
    // would store no row.
    await s.settle();
    s.press("btnSave");
    await s.settle();

    const again = mountScreen(contractorSettingsScreen, "ContractorSettings", t);
    await again.settle();
    expect(again.$("logoStatus").textContent).toBe("This logo is printed on the reports.");
    expect(again.$<HTMLImageElement>("logoPreview").getAttribute("src")).toBe(TEST_LOGO);
    // The alert of the earlier save is already in this list, so the count is compared with itself
    // and not with zero.
    const asked = t.dialogs.shown.length;
    again.press("btnRemoveLogo");
    // Remove asks nothing: the stored logo goes only with Save, and leaving first asks about it.
    expect(t.dialogs.shown).toHaveLength(asked);
    expect(again.$("logoStatus").textContent).toBe("Logo removed. Save to take it off the reports.");
    expect(again.visible("logoPreview")).toBe(false);
    expect(again.hasTypedValues()).toBe(true);
    expect((await t.db.findContractor())?.logo).toBe(TEST_LOGO);
  });

  it("cuts each text to its limit as it is typed", async () => {
    const { s } = await settings();
    expect(s.type("txtCompanyName", "x".repeat(120)).value).toHaveLength(100);
    // Each emoji is one character but two UTF-16 units: 320 are cut to 300, which is 600 units. A
    // cut by the string's `length` would leave only 150.
    expect(s.type("txtCompanyAddress", "\u{1F6E0}".repeat(320)).value).toBe("\u{1F6E0}".repeat(300));
  });

  it("says so for a file that is no picture, and keeps the logo it had", async () => {
    const { t, s } = await settings();
    pickLogo(s, new File(["%PDF-1.4"], "report.pdf", { type: "application/pdf" }));
    await s.settle();
    expect(t.dialogs.shown.at(-1)).toMatchObject({
      message: "This file is not a picture the app can read. Please choose a photo or an image file.",
    });
    // The failed pick puts back the logo held before, here none, and the line leaves "Preparing
    // the logo…".
    expect(s.visible("logoPreview")).toBe(false);
    expect(s.$("logoStatus").textContent).toBe("No logo.");
    s.press("btnSave");
    await s.settle();
    // An empty text shows that a row was written; with no row this would be undefined. Save works
    // again because the failure also counts `scaling` back down to 0.
    expect((await t.db.findContractor())?.logo).toBe("");
  });
  it("keeps a logo picked and a text typed before the stored settings arrive", async () => {
    const t = createTestServices();
    await t.db.createTables();
    await t.db.saveContractor(
      { company_name: "Old Name", address: "", phone: "", licence_number: "", logo: "" },
      1,
    );
    // Mounted here and not through `settings()`, which would settle the read before anything could
    // be typed.
    const s = mountScreen(contractorSettingsScreen, "ContractorSettings", t, {
      services: { images: createFixedImages() },
    });
    // Before the database has answered: the user is quicker than the read.
    s.type("txtCompanyName", "New Name");
    pickLogo(s, new File([new Uint8Array(4000)], "logo.png", { type: "image/png" }));
    await s.settle();
    // The input event marked this field as edited, so `show` passes over it when "Old Name"
    // arrives.
    expect(s.value("txtCompanyName")).toBe("New Name");
    expect(s.$<HTMLImageElement>("logoPreview").getAttribute("src")).toBe(TEST_LOGO);
    // The stored logo is empty and the shown one is not, so the line says "chosen", whichever of
    // the read and the scaling ended first.
    expect(s.$("logoStatus").textContent).toBe("New logo chosen. Save to print it on the reports.");
  });
});
