// @vitest-environment happy-dom
import { describe, expect, it } from "vitest";
import type { SectionRow } from "../../store/tables/sections.ts";
import { INSERT_SECTION } from "../../store/tables/sections.ts";
import { mountScreen, type ScreenDriver } from "../../test-kit/driver.ts";
import { givenProject, type ProjectGiven, storedProject, storedSections } from "../../test-kit/fixtures.ts";
import { calculateLeakScreen } from "./calculate-leak.ts";

/** The Add Section screen once it has read what it reads at opening (whether the test is signed). */
async function addSection(given: ProjectGiven = {}) {
  // The project must exist before the screen mounts on `t`, and the settle lets the opening reads
  // finish, so a test that follows starts with no read still under way.
  const t = await givenProject(given);
  const s = mountScreen(calculateLeakScreen, "calculate_leak", t);
  await s.settle();
  return { t, s };
}

/**
 * The part of a row that follows from what was entered. The ids, the dates and the tag are left
 * out because the cases don't fix them.
 */
type Stored = Omit<SectionRow, "id" | "project_id" | "created_on" | "last_modified_on" | "location_tag">;
/**
 * Takes the named columns out and keeps the rest, so a new column in the table shows up in the
 * comparison instead of being passed over. `uid` and `version` aren't in `SectionRow`, hence the
 * widened parameter.
 */
const values = ({
  id: _i,
  project_id: _p,
  created_on: _c,
  last_modified_on: _l,
  location_tag: _t,
  uid: _u,
  version: _v,
  ...rest
}: SectionRow & { uid?: unknown; version?: unknown }): Stored => rest;

/**
 * A section saved by its known area stores null in all five, the perimeter included, and never
 * zero.
 */
const NO_DIMENSIONS = { width: null, height: null, duct_length: null, diameter: null, perimeter: null };

/**
 * `fields` maps an input's id to the text typed in it; `row` holds the numbers expected in the
 * store, already rounded.
 */
interface SaveCase {
  readonly name: string;
  readonly given: ProjectGiven;
  readonly shape: string;
  readonly inputType: string;
  readonly fields: Record<string, string>;
  readonly row: Stored;
}

/**
 * The order counts: `RECTANGLE` is the first entry and the markup test takes the one at index 3.
 * The rectangle, traced: perimeter 2 × (12 + 8) = 40 inches, area 40 / 12 × 10 = 33.33 square
 * feet, leak 33.33 × 6.28 / 100 = 2.09. The oval's perimeter is 3.14 × 10 + 2 × (20 − 10) = 51.4.
 * In metric the millimetres are divided by 1000 and the leak is not divided by 100: 942 / 1000 × 5
 * = 4.71, and 4.71 × 0.625 = 2.94.
 */
const CASES: SaveCase[] = [
  {
    name: "a rectangle, with no diameter",
    given: {},
    shape: "Rectangle",
    inputType: "inputDimention",
    fields: { txtRectWidth: "12", txtRectHeight: "8", txtRectLength: "10", txtleakageClass: "4" },
    row: {
      duct_shape: "Rectangle",
      width: 12,
      height: 8,
      duct_length: 10,
      diameter: null,
      perimeter: 40,
      surface_area: 33.33,
      leakage_class: 4,
      leakage_factor: 6.28,
      allowable_leakage: 2.09,
    },
  },
  {
    name: "a flat oval",
    given: { pressure: "3" },
    shape: "Flat Oval",
    inputType: "inputDimention",
    fields: { txtOvalWidth: "20", txtOvalHeight: "10", txtOvalLength: "8", txtleakageClass: "3" },
    row: {
      duct_shape: "Flat Oval",
      width: 20,
      height: 10,
      duct_length: 8,
      diameter: null,
      perimeter: 51.4,
      surface_area: 34.27,
      leakage_class: 3,
      leakage_factor: 6.13,
      allowable_leakage: 2.1,
    },
  },
  {
    name: "a round duct, with no width or height",
    given: { unit: "Metric", pressure: "500" },
    shape: "Round",
    inputType: "inputDimention",
    fields: { txtCircleDia: "300", txtCircleLength: "5", txtleakageClass: "0.011" },
    row: {
      duct_shape: "Round",
      width: null,
      height: null,
      duct_length: 5,
      diameter: 300,
      perimeter: 942,
      surface_area: 4.71,
      leakage_class: 0.011,
      leakage_factor: 0.625,
      allowable_leakage: 2.94,
    },
  },
  {
    name: "a custom shape, under its own name",
    given: { unit: "Metric", pressure: "750" },
    shape: "Custom",
    inputType: "inputDimention",
    fields: {
      txtCustomName: "Plenum <i>B</i>",
      txtCustomPerimeter: "950.5",
      txtCustomLength: "3",
      txtleakageClass: "0.006",
    },
    row: {
      duct_shape: "Plenum <i>B</i>",
      width: null,
      height: null,
      duct_length: 3,
      diameter: null,
      perimeter: 950.5,
      surface_area: 2.85,
      leakage_class: 0.006,
      leakage_factor: 0.444,
      allowable_leakage: 1.27,
    },
  },
  {
    name: "a known surface area, with no dimensions",
    given: {},
    shape: "Round",
    inputType: "alreadyKnown",
    fields: { txtKnownSurfaceArea: "100.456", txtleakageClass: "8" },
    row: {
      duct_shape: "Round",
      ...NO_DIMENSIONS,
      surface_area: 100.456,
      leakage_class: 8,
      leakage_factor: 12.55,
      allowable_leakage: 12.61,
    },
  },
  {
    name: "a known custom surface area, under its known-area name",
    given: {},
    shape: "Custom",
    inputType: "alreadyKnown",
    fields: { txtSAShapeName: " Hood ", txtKnownSurfaceArea: "100", txtleakageClass: "8" },
    row: {
      duct_shape: " Hood ",
      ...NO_DIMENSIONS,
      surface_area: 100,
      leakage_class: 8,
      leakage_factor: 12.55,
      allowable_leakage: 12.55,
    },
  },
];

/** Fills the form of `c` and presses Save. */
function enter(s: ScreenDriver, c: Pick<SaveCase, "shape" | "inputType" | "fields">) {
  // Shape and input type come before the texts, since choosing another shape drops what was typed.
  s.choose("duct_shape", c.shape);
  s.choose("inputType", c.inputType);
  for (const [id, text] of Object.entries(c.fields)) s.type(id, text);
  // Returns without settling, so a caller can act while the row is still being stored.
  s.press("btnSave");
}

const RECTANGLE = CASES[0] as SaveCase;

describe("Add Section save", () => {
  it.each(CASES)("stores $name", async (c) => {
    const { t, s } = await addSection(c.given);
    enter(s, c);
    await s.settle();
    // Comparing the whole list also proves that exactly one row was stored.
    expect((await storedSections(t)).map(values)).toEqual([c.row]);
    expect(t.dialogs.shown.map((d) => [d.message, d.title])).toEqual([["Saved Successfully", "Section"]]);
  });

  it("shows a custom name as text, never as markup", async () => {
    const { s } = await addSection();
    enter(s, CASES[3] as SaveCase);
    // The name typed holds an `i` tag, so an `i` element under the root would mean the text had
    // been parsed as markup.
    expect(s.root.querySelector("i")).toBeNull();
  });

  it("moves to the section list 1000 ms after the row is stored, and clears the form", async () => {
    const { t, s } = await addSection();
    enter(s, RECTANGLE);
    await s.settle();
    // The dimensions are emptied but the leakage class stays, ready for the next section.
    expect([s.value("txtRectWidth"), s.value("txtleakageClass")]).toEqual(["", "4"]);
    // The clock moves only by hand, so 999 and then 1 pin the delay to exactly 1000 ms.
    t.clock.advance(999);
    expect(s.moves).toEqual([]);
    t.clock.advance(1);
    expect(s.moves).toEqual(["section-list-mobile"]);
  });

  it("refuses a second Save within the 1000 ms and stores no second row", async () => {
    const { t, s } = await addSection();
    enter(s, RECTANGLE);
    await s.settle();
    // The first save has settled and emptied the form, so this press stops at the blank width and
    // never reaches the store.
    s.press("btnSubmit");
    await s.settle();
    expect(t.dialogs.alerts()).toEqual([
      "Saved Successfully",
      "Width is mandatory and cannot be left blank.",
    ]);
    expect(await storedSections(t)).toHaveLength(1);
  });

  it("ignores a double tap while the row is being stored", async () => {
    const { t, s } = await addSection();
    enter(s, RECTANGLE);
    // No settle between the two presses: the second arrives while the first row is still on its
    // way. One row and one alert show that it was dropped without a message.
    s.press("btnSave");
    await s.settle();
    expect(await storedSections(t)).toHaveLength(1);
    expect(t.dialogs.alerts()).toEqual(["Saved Successfully"]);
  });

  it("Back moves at once and the pending move has no further effect", async () => {
    const { t, s } = await addSection();
    enter(s, RECTANGLE);
    await s.settle();
    s.press("btnBack");
    // Runs past the moment the move to the list was due; `back` must remain the only move.
    t.clock.advance(1000);
    expect(s.moves).toEqual(["back"]);
  });

  // The first item is also the name of the driver method that carries out the step.
  type Step = readonly ["type" | "paste" | "choose", string, string];
  // What counts is whether the form differs from how it opened, not whether a key was pressed:
  // typing the suggested 16 again, or emptying a field that began empty, leaves nothing to lose.
  it.each<[string, readonly Step[], boolean]>([
    ["nothing", [], false],
    ["a width", [["type", "txtRectWidth", "12"]], true],
    ["a pasted width", [["paste", "txtRectWidth", "12"]], true],
    ["a class of its own", [["type", "txtleakageClass", "6"]], true],
    ["the suggested class again", [["type", "txtleakageClass", "16"]], false],
    [
      "a text then emptied",
      [
        ["type", "txtRectWidth", "1"],
        ["type", "txtRectWidth", ""],
      ],
      false,
    ],
    [
      "a width, then another shape",
      [
        ["type", "txtRectWidth", "12"],
        ["choose", "duct_shape", "Round"],
      ],
      false,
    ],
  ])("holds typed values after %s", async (_, steps, expected) => {
    const { s } = await addSection();
    // Choosing the input type doesn't count as typing, as the case without steps shows.
    s.choose("inputType", "inputDimention");
    for (const [act, id, text] of steps) s[act](id, text);
    expect(s.hasTypedValues()).toBe(expected);
  });

  it("holds no typed values once they are saved", async () => {
    const { s } = await addSection();
    enter(s, RECTANGLE);
    // Already false right after the press, before the row has been stored.
    expect(s.hasTypedValues()).toBe(false);
    await s.settle();
    expect(s.hasTypedValues()).toBe(false);
  });

  // With the box clear, the text "null" is stored, not a null value.
  it.each([
    ["ticked", true, "4"],
    ["clear", false, "null"],
  ])("with the box %s the project remembers %j", async (_, ticked, remembered) => {
    // Starts from 6, which neither case expects, so both outcomes prove that the save wrote
    // something.
    const { t, s } = await addSection({ remembered: "6" });
    s.choose("inputType", "inputDimention");
    s.fill({ txtRectWidth: "12", txtRectHeight: "8", txtRectLength: "10" });
    s.type("txtleakageClass", "4");
    s.$("rememberLC").checked = ticked;
    s.press("btnSave");
    await s.settle();
    // The class is kept twice, in the text store and in the project's row, and the two must agree.
    expect(t.text.get("KRememberLeakVal")).toBe(remembered);
    expect((await storedProject(t))?.rememberLCVal).toBe(remembered);
    expect(s.$("rememberLC").checked).toBe(ticked);
    // A second screen on the same stores shows what the next section starts with: the remembered
    // 4, or the suggested 16 when nothing is remembered.
    const next = mountScreen(calculateLeakScreen, "calculate_leak", t);
    expect([next.value("txtleakageClass"), next.$("rememberLC").checked]).toEqual([
      ticked ? "4" : "16",
      ticked,
    ]);
  });

  it("says when the row could not be stored, keeps every typed text, and settles the remembered class all the same", async () => {
    const { t, s } = await addSection();
    await s.settle();
    // Only the section insert fails; other statements, such as the one updating the project, still
    // go through. The returned function ends the failure.
    const heal = t.sql.failWhen((statement) => statement.sql === INSERT_SECTION, "SQLITE_FULL");
    s.choose("inputType", "inputDimention");
    for (const [id, text] of Object.entries(RECTANGLE.fields)) s.type(id, text);
    s.$("rememberLC").checked = true;
    s.press("btnSave");
    // Checked before settling: the text store is written during the press itself, ahead of the
    // insert's outcome.
    expect(t.text.get("KRememberLeakVal")).toBe("4");
    await s.settle();
    expect(t.dialogs.shown.map((d) => [d.message, d.title])).toEqual([
      [
        "The device's storage is full. Free some space (remove photos, files or apps you no longer need), then try again. Nothing was saved; what you entered is still here.",
        " ",
      ],
    ]);
    // The raw error code goes to the log, while the alert explains it in plain words.
    expect(t.log.lines).toContain("Error processing SQL: SQLITE_FULL");
    const typed = ["txtRectWidth", "txtRectHeight", "txtRectLength", "txtleakageClass"].map(s.value);
    expect([typed, s.$("rememberLC").checked]).toEqual([["12", "8", "10", "4"], true]);
    expect([t.text.get("KRememberLeakVal"), (await storedProject(t))?.rememberLCVal]).toEqual(["4", "4"]);
    // A failed save must not schedule the move to the list.
    t.clock.advance(1000);
    expect(s.moves).toEqual([]);

    heal();
    // Nothing is typed again: the texts left in the form are enough to store the row, with the
    // same leak of 2.09.
    s.press("btnSave");
    await s.settle();
    expect((await storedSections(t)).map((row) => row.allowable_leakage)).toEqual([2.09]);
    expect(t.dialogs.alerts()).toEqual([
      "The device's storage is full. Free some space (remove photos, files or apps you no longer need), then try again. Nothing was saved; what you entered is still here.",
      "Saved Successfully",
    ]);
  });

  it("a store that refuses the remembered class still reports the stored row as saved", async () => {
    const { t, s } = await addSection();
    // Keeps the real `set`, so that only the remembered class is refused and other keys are
    // written as usual.
    const set = t.text.set;
    t.text.set = (key, text) => {
      if (key === "KRememberLeakVal") throw new Error("QuotaExceededError");
      set(key, text);
    };
    enter(s, RECTANGLE);
    await s.settle();
    expect(t.dialogs.alerts()).toEqual(["Saved Successfully"]);
    expect(await storedSections(t)).toHaveLength(1);
    expect((await storedProject(t))?.rememberLCVal).toBe("null");
    // The refused key doesn't hold up the move to the list either.
    t.clock.advance(1000);
    expect(s.moves).toEqual(["section-list-mobile"]);
  });

  it("without a database says so and changes nothing", async () => {
    const { t, s } = await addSection();
    // Switched off only after the screen has opened, so it is the save that meets the missing
    // database.
    t.sql.setAvailable(false);
    enter(s, RECTANGLE);
    await s.settle();
    expect(t.dialogs.shown.map((d) => [d.message, d.title])).toEqual([
      ["Database are not supported in this browser", "Error"],
    ]);
    // The form is cleared only after a successful save, so the typed width is still there.
    expect(s.value("txtRectWidth")).toBe("12");
  });
});
