// @vitest-environment happy-dom
import { describe, expect, it } from "vitest";
import { emptyRecord, type SectionRecord } from "../../calc/record.ts";
import { UPDATE_SECTION } from "../../store/tables/sections.ts";
import { mountScreen } from "../../test-kit/driver.ts";
import {
  givenProject,
  PROJECT_ID,
  type ProjectGiven,
  storedProject,
  storedSections,
} from "../../test-kit/fixtures.ts";
import { editSectionScreen } from "./edit-section.ts";

/**
 * The figures fit one another, so computing the unchanged section again must give them back: 2 ×
 * (12 + 8) = 40 inches around, 40 / 12 × 10 = 33.33 ft2, and 6.28 × 33.33 / 100 = 2.09 cfm.
 */
const RECTANGLE: Partial<SectionRecord> = {
  KShapeName: "Rectangle",
  KWidth: 12,
  KHeight: 8,
  KDuctLength: 10,
  KPerimeter: "40.00",
  KSurfaceArea: "33.33",
  KLeakClass: "4",
  KF: "6.28",
  KAL: "2.09",
};

/** A project holding one stored section, chosen for editing, and the Edit Section screen open on it. */
async function editing(section: Partial<SectionRecord>, given: ProjectGiven = {}) {
  // The row must be stored and its id put in KCurrentSessionID before the screen is mounted,
  // because the load starts while mounting and reads that key. Settling then lets the load fill
  // the form before a test touches it.
  const t = await givenProject(given);
  await t.db.insertSection(PROJECT_ID, { ...emptyRecord(), ...section });
  const [row] = await storedSections(t);
  t.text.set("KCurrentSessionID", String(row?.id));
  const s = mountScreen(editSectionScreen, "EditSection", t);
  await s.settle();
  return { t, s };
}

/**
 * An id that a load case expects has to be listed here too, or the comparison fails for want of
 * its value.
 */
const FORM = [
  "duct_shape",
  "inputType",
  "txtRectWidth",
  "txtRectHeight",
  "txtRectLength",
  "txtCircleDia",
  "txtCircleLength",
  "txtCustomName",
  "txtCustomPerimeter",
  "txtCustomLength",
  "txtSAShapeName",
  "txtKnownSurfaceArea",
  "txtleakageClass",
];

describe("Edit Section load", () => {
  // Each case gives the stored fields, the control texts that differ from the defaults built
  // below, and whether the shape name row shows. An area without dimensions opens as a known area,
  // while the rectangle, which has both, opens by its dimensions. A name that is no listed shape
  // opens as Custom.
  it.each<[string, Partial<SectionRecord>, Record<string, string>, boolean]>([
    ["a rectangle", RECTANGLE, { txtRectWidth: "12", txtRectHeight: "8", txtRectLength: "10" }, false],
    [
      "a round duct",
      { KShapeName: "Round", KDiameter: 300, KDuctLength: 5, KPerimeter: "942.00", KLeakClass: "0.011" },
      { txtCircleDia: "300", txtCircleLength: "5" },
      false,
    ],
    [
      "a known area of a named shape",
      { KShapeName: "Round", KSurfaceArea: 100.456, KLeakClass: "8" },
      { inputType: "alreadyKnown", txtSAShapeName: "Round", txtKnownSurfaceArea: "100.456" },
      false,
    ],
    [
      "a known area of a custom shape",
      { KShapeName: "Hood <b>1</b>", KSurfaceArea: 100, KLeakClass: "8" },
      {
        duct_shape: "Custom",
        inputType: "alreadyKnown",
        txtSAShapeName: "Hood <b>1</b>",
        txtKnownSurfaceArea: "100",
      },
      true,
    ],
    [
      "a custom shape by its dimensions",
      { KShapeName: "Plenum", KPerimeter: "37.70", KDuctLength: 3, KLeakClass: "6" },
      { duct_shape: "Custom", txtCustomName: "Plenum", txtCustomPerimeter: "37.7", txtCustomLength: "3" },
      false,
    ],
    [
      "a custom shape named Round, as a round duct with no diameter",
      { KShapeName: "Round", KPerimeter: 30, KDuctLength: 5, KLeakClass: "6" },
      { duct_shape: "Round", txtCircleDia: "", txtCircleLength: "5" },
      false,
    ],
  ])("opens %s", async (_, section, shown, nameRowShown) => {
    const { s } = await editing(section);
    // The case's own texts come last and so win, as where the hood puts Custom in place of its
    // stored name.
    const expected = {
      duct_shape: section.KShapeName,
      inputType: "inputDimention",
      txtleakageClass: section.KLeakClass,
      ...shown,
    };
    const actual = Object.fromEntries(FORM.filter((id) => id in expected).map((id) => [id, s.value(id)]));
    expect(actual).toEqual(expected);
    expect(s.visible("divTxtSAShapeName")).toBe(nameRowShown);
    // The tags in the hood's name must arrive as plain text; put in as markup, they would leave a
    // b element here.
    expect(s.root.querySelector("b")).toBeNull();
  });

  it("shows the section's own class with the box ticked when the project remembers another", async () => {
    // setupUI writes the stored class after onInputTypeChange, so the section's 4 stays in the
    // field and not the project's 6. The box follows the project, not the section.
    const { s } = await editing(RECTANGLE, { remembered: "6" });
    expect([s.value("txtleakageClass"), s.$("rememberLC").checked]).toEqual(["4", true]);
  });

  it.each<[string, Partial<SectionRecord>, string]>([
    ["a rectangle's duct length", RECTANGLE, "txtRectLength"],
    [
      "a custom shape's name",
      { KShapeName: "Plenum", KPerimeter: 30, KDuctLength: 3, KLeakClass: "4" },
      "txtCustomName",
    ],
  ])("with a remembered class, leaving %s puts it in place of the section's own", async (_, section, id) => {
    const { s } = await editing(section, { remembered: "6" });
    expect(s.value("txtleakageClass")).toBe("4");
    // It is the leaving, which fill does after typing, that brings in the remembered 6. The text 7
    // merely has to suit both a length and a name.
    s.fill({ [id]: "7" });
    expect(s.value("txtleakageClass")).toBe("6");
  });

  // 999 is a well-formed id with no row, which ends in the load's own log line; abc is no number,
  // so the query itself fails and settleOrLog logs the error.
  it.each([
    ["finds no row", "999", "No Search Result found"],
    ["fails", "abc", "Error processing SQL: SQLITE_MISMATCH_NONFINITE"],
  ])("only logs when the load %s", async (_, id, line) => {
    const t = await givenProject();
    t.text.set("KCurrentSessionID", id);
    const s = mountScreen(editSectionScreen, "EditSection", t);
    await s.settle();
    expect(t.log.lines).toContain(line);
    // Neither case gets as far as setupUI, so the form keeps its starting state: no input type,
    // and the 16 suggested for a rectangle.
    expect([s.value("inputType"), s.value("txtleakageClass")]).toEqual(["None", "16"]);
  });
});

describe("Edit Section figures", () => {
  it("shows the loaded section's figures as a save would store them again", async () => {
    const { s } = await editing(RECTANGLE);
    const shown = ["figurePerimeter", "figureSurfaceArea", "figureAllowedLeakage"].map(
      (id) => s.$(id).textContent,
    );
    expect(shown).toEqual(["40 inches", "33.33 ft2", "2.09 cfm"]);
  });
});

describe("Edit Section typed values", () => {
  it("counts a stored value typed over, not one loaded or typed again as stored", async () => {
    const { s } = await editing(RECTANGLE);
    // setupUI keeps each loaded text in form.stored. Typing 10 over the stored 10 leaves the text
    // equal to that, so it does not count; 20 differs and does.
    const held: boolean[] = [s.hasTypedValues()];
    s.type("txtRectLength", "10");
    held.push(s.hasTypedValues());
    s.type("txtRectLength", "20");
    held.push(s.hasTypedValues());
    expect(held).toEqual([false, false, true]);
  });
});

describe("Edit Section save", () => {
  it("overwrites the row, says so once the update succeeded, and moves at once", async () => {
    const { t, s } = await editing(RECTANGLE);
    // Twice the length doubles the area: 40 / 12 × 20 = 66.67, and 6.28 × 66.67 / 100 = 4.19.
    s.fill({ txtRectLength: "20" });
    s.press("btnSave");
    // Nothing may be said yet, as the update is still under way and could fail.
    expect(t.dialogs.alerts()).toEqual([]);
    await s.settle();
    expect(t.dialogs.shown.map((d) => [d.message, d.title])).toEqual([["Saved Successfully", "Session"]]);
    expect(s.moves).toEqual(["section-list-mobile"]);
    const [row] = await storedSections(t);
    expect([row?.project_id, row?.duct_length, row?.surface_area, row?.allowable_leakage]).toEqual([
      PROJECT_ID,
      20,
      66.67,
      4.19,
    ]);
  });

  it("stores no dimensions once switched to a known surface area", async () => {
    const { t, s } = await editing(RECTANGLE);
    // The loaded width, height and length must not stay in the row: one that has both an area and
    // dimensions opens by its dimensions the next time.
    s.choose("inputType", "alreadyKnown");
    s.type("txtKnownSurfaceArea", "50");
    s.press("btnSave");
    await s.settle();
    const [row] = await storedSections(t);
    expect(row).toMatchObject({
      duct_shape: "Rectangle",
      width: null,
      height: null,
      duct_length: null,
      diameter: null,
      perimeter: null,
      surface_area: 50,
    });
  });

  it("a known area of a named shape switched to Custom stores the named shape's text again", async () => {
    const { t, s } = await editing({ KShapeName: "Round", KSurfaceArea: 100, KLeakClass: "8" });
    s.choose("duct_shape", "Custom");
    // The load wrote the name into this field although its row was hidden for a named shape; the
    // switch to Custom brings it into use.
    expect(s.value("txtSAShapeName")).toBe("Round");
    s.type("txtKnownSurfaceArea", "100");
    s.type("txtleakageClass", "8");
    s.press("btnSave");
    await s.settle();
    expect((await storedSections(t)).map((row) => row.duct_shape)).toEqual(["Round"]);
  });

  it("says when the update failed, keeps the typed texts, stays, and forgets the remembered class all the same", async () => {
    const { t, s } = await editing(RECTANGLE, { remembered: "6" });
    // Just the section's update fails; the statement that writes the project's remembered class
    // still goes through, which the checks below rely on.
    t.sql.failWhen((statement) => statement.sql === UPDATE_SECTION, "SQLITE_BUSY");
    s.fill({ txtRectLength: "20" });
    s.type("txtleakageClass", "5");
    s.$("rememberLC").checked = false;
    s.press("btnSave");
    // Forgotten at the press itself, before the update has an outcome.
    expect(t.text.get("KRememberLeakVal")).toBe("null");
    await s.settle();
    expect(t.dialogs.shown.map((d) => [d.message, d.title])).toEqual([
      ["The section could not be saved. Please try again.", " "],
    ]);
    expect([s.value("txtRectLength"), s.value("txtleakageClass"), s.$("rememberLC").checked]).toEqual([
      "20",
      "5",
      false,
    ]);
    expect([t.text.get("KRememberLeakVal"), (await storedProject(t))?.rememberLCVal]).toEqual([
      "null",
      "null",
    ]);
    // The screen stays open, and the row keeps its old length of 10, not the typed 20.
    expect(s.moves).toEqual([]);
    expect((await storedSections(t)).map((row) => row.duct_length)).toEqual([10]);
  });

  it("with the box clear forgets the project's remembered class", async () => {
    const { t, s } = await editing(RECTANGLE, { remembered: "6" });
    // Here the update succeeds, so together with the failing case above it shows that forgetting
    // does not hang on the outcome.
    s.$("rememberLC").checked = false;
    s.press("btnSave");
    await s.settle();
    expect(t.text.get("KRememberLeakVal")).toBe("null");
  });
});

describe("a stored section whose figures are longer than its fields keep", () => {
  // A width typed as 1e-7 shows as 0.0000001; a restore may bring a length of any number of digits.
  const LONG: Partial<SectionRecord> = { ...RECTANGLE, KWidth: 1e-7, KDuctLength: 123456.789 };

  it("is saved with them as they are, and only a changed field is held to its length", async () => {
    const { t, s } = await editing(LONG);
    // The stored length takes 10 characters where its field holds 8, and 1e-7 is written out in
    // full. Both must come through untouched when just the location tag changes.
    expect([s.value("txtRectWidth"), s.value("txtRectLength")]).toEqual(["0.0000001", "123456.789"]);
    s.type("txtLocationTag", "Riser 2");
    s.press("btnSave");
    await s.settle();
    expect(t.dialogs.alerts()).toEqual(["Saved Successfully"]);
    expect(await storedSections(t)).toMatchObject([
      { width: 1e-7, duct_length: 123456.789, location_tag: "Riser 2" },
    ]);

    const again = await editing(LONG);
    // Changed by a way no guard watches (as a browser's autofill may), past the field's length.
    again.s.$("txtRectLength").value = "123456.7891";
    // The text now differs from the loaded one, so its 11 characters are held to the limit of 8
    // and Save refuses it.
    again.s.press("btnSave");
    await again.s.settle();
    expect(again.t.dialogs.alerts()).toEqual(["Duct Length can hold at most 8 characters."]);
  });
});
