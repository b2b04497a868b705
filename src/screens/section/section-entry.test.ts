// @vitest-environment happy-dom
import { describe, expect, it } from "vitest";
import { emptyRecord, type SectionRecord } from "../../calc/record.ts";
import { mountScreen } from "../../test-kit/driver.ts";
import {
  givenProject,
  PROJECT_ID,
  type ProjectGiven,
  RECTANGLE_RECORD,
  storedSections,
} from "../../test-kit/fixtures.ts";
import { calculateLeakScreen } from "./calculate-leak.ts";
import { TEXT_FIELD_IDS } from "./section-form.ts";

/**
 * The returned pair is the project's test context, with its database and dialogs, and the driver
 * of a freshly mounted Add Section screen. It does not wait for the screen to settle, so a test
 * that depends on stored sections inserts them first and mounts a screen of its own.
 */
async function addSection(given: ProjectGiven = {}) {
  const t = await givenProject(given);
  return { t, s: mountScreen(calculateLeakScreen, "calculate_leak", t) };
}

/**
 * Derived from the helper's own result, so the functions below follow the driver's type without
 * naming it.
 */
type Driver = Awaited<ReturnType<typeof addSection>>["s"];

/** The three figures as the form shows them, and whether the perimeter's row is shown. */
const figures = (s: Driver) => ({
  perimeter: s.visible("figurePerimeter") ? s.$("figurePerimeter").textContent : null,
  area: s.$("figureSurfaceArea").textContent,
  leak: s.$("figureAllowedLeakage").textContent,
});

describe("Enter", () => {
  it("marks every field's key next, and Leakage Class's done", async () => {
    const { s } = await addSection();
    // Each id stays paired with its hint, so a mismatch shows which field is wrong. The two sides
    // walk the same id list, which means a field added there is checked with no change here.
    const hints = TEXT_FIELD_IDS.map((id) => [id, s.$(id).getAttribute("enterkeyhint")]);
    expect(hints).toEqual(TEXT_FIELD_IDS.map((id) => [id, id === "txtleakageClass" ? "done" : "next"]));
  });

  // The last column lists the shown fields in the order the focus must visit them. A known surface
  // area needs a name only for Custom, so Round goes straight to the area.
  it.each([
    ["Rectangle", "inputDimention", ["txtRectWidth", "txtRectHeight", "txtRectLength", "txtleakageClass"]],
    ["Custom", "alreadyKnown", ["txtSAShapeName", "txtKnownSurfaceArea", "txtleakageClass"]],
    ["Round", "alreadyKnown", ["txtKnownSurfaceArea", "txtleakageClass"]],
  ])(
    "goes from the Input Type picked through the shown fields of %s, %s, and on the last saves",
    async (shape, inputType, order) => {
      const { t, s } = await addSection();
      s.choose("duct_shape", shape);
      // The focus starts on the select itself. The first id visited can then match only if picking
      // the type moved the focus into the form.
      s.$("inputType").focus();
      s.choose("inputType", inputType);
      const visited: Array<string | undefined> = [];
      for (const id of order) {
        // Noted before typing, because the driver types by id whatever has the focus. Without this
        // record a wrong jump would go unnoticed.
        visited.push(document.activeElement?.id);
        // Only the name takes free text. The 10 suits every figure, being numeric and above zero,
        // so no check stops the save at the end.
        s.type(id, id === "txtSAShapeName" ? "Hood" : "10");
        s.key(id, "Enter");
      }
      await s.settle();
      expect(visited).toEqual(order);
      // The whole list of alerts is compared, so an earlier refusal or a second save would fail
      // here, as would a second row below.
      expect(t.dialogs.alerts()).toEqual(["Saved Successfully"]);
      expect(await storedSections(t)).toHaveLength(1);
    },
  );
});

describe("a section after the project's first", () => {
  // Only the fields that matter here; the spread over an empty record fills in the rest before it
  // is inserted.
  const KNOWN_AREA: Partial<SectionRecord> = { KShapeName: "Round", KSurfaceArea: 100, KLeakClass: "8" };

  // The columns are the case, the sections inserted in order, the Input Type expected and the
  // field Enter should reach. The two mixed cases hold the same sections in opposite order, which
  // shows that the last one added decides. With no section the type stays None, no figure field is
  // shown, and null stands for that.
  it.each<[string, readonly Partial<SectionRecord>[], string, string | null]>([
    ["the project's first", [], "None", null],
    ["one after a section of dimensions", [RECTANGLE_RECORD], "inputDimention", "txtRectWidth"],
    ["one after a known surface area", [KNOWN_AREA], "alreadyKnown", "txtKnownSurfaceArea"],
    [
      "one after a known area added last",
      [RECTANGLE_RECORD, KNOWN_AREA],
      "alreadyKnown",
      "txtKnownSurfaceArea",
    ],
    ["one after dimensions added last", [KNOWN_AREA, RECTANGLE_RECORD], "inputDimention", "txtRectWidth"],
  ])(
    "starts %s from its Input Type, and Enter in Location / Tag goes to its first field",
    async (_, before, inputType, first) => {
      const { t, s } = await addSection({ remembered: "6" });
      for (const section of before) await t.db.insertSection(PROJECT_ID, { ...emptyRecord(), ...section });
      // Another project's sections are not this one's.
      await t.db.insertSection("NALTO_1772703000001", { ...emptyRecord(), ...KNOWN_AREA });
      // A second screen is mounted once the rows are in, since the one opened above began before
      // they existed. Settling lets its read of the project's sections finish before the values
      // are compared.
      const opened = mountScreen(calculateLeakScreen, "calculate_leak", t);
      await opened.settle();
      expect([
        opened.value("inputType"),
        opened.value("txtleakageClass"),
        opened.$("rememberLC").checked,
      ]).toEqual([inputType, "6", true]);
      // An Input Type and class filled in by the screen must not count as the user's typing.
      expect(opened.hasTypedValues()).toBe(false);
      opened.$("txtLocationTag").focus();
      opened.key("txtLocationTag", "Enter");
      expect(document.activeElement?.id).toBe(first ?? "inputType");
      expect(s.moves).toEqual([]);
    },
  );

  it("keeps the Input Type the user picked before the project's sections were read", async () => {
    const t = await givenProject();
    await t.db.insertSection(PROJECT_ID, RECTANGLE_RECORD);
    const s = mountScreen(calculateLeakScreen, "calculate_leak", t);
    // Picked before settling, while the read is still pending. The stored rectangle would give
    // inputDimention, so a late answer that overwrote the choice would show up as the wrong type
    // and a lost area.
    s.choose("inputType", "alreadyKnown");
    s.type("txtKnownSurfaceArea", "100");
    await s.settle();
    expect([s.value("inputType"), s.value("txtKnownSurfaceArea")]).toEqual(["alreadyKnown", "100"]);
  });

  it("is entered whole by keys alone: a tag, its figures, Enter after each, and the last saves", async () => {
    const t = await givenProject();
    await t.db.insertSection(PROJECT_ID, RECTANGLE_RECORD);
    const s = mountScreen(calculateLeakScreen, "calculate_leak", t);
    await s.settle();
    // The order of these pairs is also the expected path of the focus. The test never picks an
    // Input Type: the dimension fields are there because the stored rectangle supplies the type.
    const keys: Array<[string, string]> = [
      ["txtLocationTag", "Riser 2"],
      ["txtRectWidth", "20"],
      ["txtRectHeight", "10"],
      ["txtRectLength", "5"],
      ["txtleakageClass", "8"],
    ];
    const visited: Array<string | undefined> = [];
    s.$("txtLocationTag").focus();
    for (const [id, text] of keys) {
      visited.push(document.activeElement?.id);
      s.type(id, text);
      s.key(id, "Enter");
    }
    await s.settle();
    expect(visited).toEqual(keys.map(([id]) => id));
    expect(t.dialogs.alerts()).toEqual(["Saved Successfully"]);
    // The first row is the section inserted above, unchanged. The second holds the typed texts as
    // numbers, "20" as 20 and "8" as 8.
    expect((await storedSections(t)).map((row) => [row.location_tag, row.width, row.leakage_class])).toEqual([
      [null, 12, 4],
      ["Riser 2", 20, 8],
    ]);
  });
});

describe("a field the focus is put on", () => {
  // Gives the focused field's id and the part of its text that is selected. A missing selection
  // counts as 0 to 0 and yields an empty text, so focus alone does not satisfy the tests.
  const selected = () => {
    const field = document.activeElement as HTMLInputElement;
    return [field.id, field.value.slice(field.selectionStart ?? 0, field.selectionEnd ?? 0)];
  };

  it("by Enter has its text selected, so typing replaces the remembered class", async () => {
    const { s } = await addSection({ remembered: "8" });
    s.choose("inputType", "alreadyKnown");
    s.$("txtKnownSurfaceArea").focus();
    s.type("txtKnownSurfaceArea", "100");
    s.key("txtKnownSurfaceArea", "Enter");
    expect(selected()).toEqual(["txtleakageClass", "8"]);
  });

  it("after an alert has its text selected", async () => {
    const { t, s } = await addSection();
    s.choose("inputType", "inputDimention");
    // A length of -3 is refused at Save for not being above zero, and that refusal leaves the text
    // in place. The numeric check made on leaving a field would empty it instead.
    s.fill({ txtRectWidth: "12", txtRectHeight: "8", txtRectLength: "-3" });
    s.press("btnSave");
    // The focus moves only when the alert is closed, so OK has to be pressed before the selection
    // is read.
    t.dialogs.press("OK");
    expect(selected()).toEqual(["txtRectLength", "-3"]);
  });
});

describe("figures as they will be saved", () => {
  // The first case by hand: 2 × (12 + 8) gives 40 inches, and 40 / 12 × 10 gives 33.33 ft2. For
  // the Metric round duct, 300 × π is 942 mm, and 0.942 m × 5 m gives 4.71 m2. The custom
  // perimeter is shown as typed, and 0.9505 × 3 gives 2.85 m2.
  it.each<[string, ProjectGiven, string, string, Record<string, string>, ReturnType<typeof figures>]>([
    [
      "a rectangle",
      {},
      "Rectangle",
      "inputDimention",
      { txtRectWidth: "12", txtRectHeight: "8", txtRectLength: "10", txtleakageClass: "4" },
      { perimeter: "40 inches", area: "33.33 ft2", leak: "2.09 cfm" },
    ],
    [
      "a round duct in Metric units",
      { unit: "Metric", pressure: "500" },
      "Round",
      "inputDimention",
      { txtCircleDia: "300", txtCircleLength: "5", txtleakageClass: "0.011" },
      { perimeter: "942 mm", area: "4.71 m2", leak: "2.94 lps" },
    ],
    [
      "a custom shape, its perimeter as typed",
      { unit: "Metric", pressure: "750" },
      "Custom",
      "inputDimention",
      {
        txtCustomName: "Plenum",
        txtCustomPerimeter: "950.5",
        txtCustomLength: "3",
        txtleakageClass: "0.006",
      },
      { perimeter: "950.5 mm", area: "2.85 m2", leak: "1.27 lps" },
    ],
    [
      "a known surface area, with no perimeter",
      {},
      "Round",
      "alreadyKnown",
      { txtKnownSurfaceArea: "100.456", txtleakageClass: "8" },
      { perimeter: null, area: "100.46 ft2", leak: "12.61 cfm" },
    ],
    [
      "a rectangle not yet whole",
      {},
      "Rectangle",
      "inputDimention",
      { txtRectWidth: "12", txtRectHeight: "8" },
      { perimeter: " -- ", area: " -- ", leak: " -- " },
    ],
    [
      "a width Save would refuse",
      {},
      "Rectangle",
      "inputDimention",
      { txtRectWidth: "12a", txtRectHeight: "8", txtRectLength: "10" },
      { perimeter: " -- ", area: " -- ", leak: " -- " },
    ],
  ])("shows %s while typing, and stores nothing", async (_, given, shape, inputType, typed, shown) => {
    const { t, s } = await addSection(given);
    s.choose("duct_shape", shape);
    s.choose("inputType", inputType);
    for (const [id, text] of Object.entries(typed)) s.type(id, text);
    // Read with no settling in between, so the figures have to be up to date as soon as the last
    // key is typed.
    expect(figures(s)).toEqual(shown);
    expect(await storedSections(t)).toEqual([]);
  });

  it("shows none before an input type is chosen, and follows a class the leaving of a field writes", async () => {
    const { s } = await addSection({ remembered: "6" });
    expect(s.visible("sectionFigures")).toBe(false);
    s.choose("inputType", "inputDimention");
    s.fill({ txtRectWidth: "12", txtRectHeight: "8", txtRectLength: "10" });
    s.type("txtleakageClass", "4");
    expect(figures(s).leak).toBe("2.09 cfm");
    // Leaving a dimension field writes the remembered 6 over the typed 4. The area stays the same,
    // so the leakage grows by 6 / 4, from 2.09 to 3.14 cfm, and the figures must follow although
    // nobody typed the new class.
    s.leave("txtRectLength");
    expect([s.value("txtleakageClass"), figures(s).leak]).toEqual(["6", "3.14 cfm"]);
  });
});

describe("named leakage classes", () => {
  // The texts in list order, with the "Named class" placeholder first.
  const options = (s: Driver) => [...s.$<HTMLSelectElement>("leakageClassChoice").options].map((o) => o.text);

  // Metric labels carry the number that is written into the field, since the name alone does not
  // show it. EN C and SMACNA 2 both stand for 0.003, which the tests on shared numbers below rely
  // on.
  it.each([
    ["English", ["Named class", ...[2, 3, 4, 6, 8, 12, 16, 24, 48].map((n) => `SMACNA ${n}`)]],
    [
      "Metric",
      [
        "Named class",
        "EN D (0.001)",
        "EN C (0.003)",
        "EN B (0.009)",
        "EN A (0.027)",
        "SMACNA 2 (0.003)",
        "SMACNA 3 (0.0042)",
        "SMACNA 4 (0.006)",
        "SMACNA 8 (0.011)",
        "SMACNA 16 (0.022)",
      ],
    ],
  ])("offers the classes of a project in %s units", async (unit, offered) => {
    const { s } = await addSection({ unit });
    expect(options(s)).toEqual(offered);
  });

  it("writes the chosen class's number as if typed, and stores it as typed", async () => {
    const { t, s } = await addSection({ unit: "Metric", pressure: "500" });
    s.choose("inputType", "alreadyKnown");
    s.type("txtKnownSurfaceArea", "100");
    // The option values count the classes from 0 after the placeholder, so "2" is the third one,
    // EN B (0.009).
    s.choose("leakageClassChoice", "2");
    expect([s.value("txtleakageClass"), s.hasTypedValues(), figures(s).leak]).toEqual([
      "0.009",
      true,
      "51.10 lps",
    ]);
    s.press("btnSave");
    await s.settle();
    expect((await storedSections(t)).map((row) => row.leakage_class)).toEqual([0.009]);
  });

  // Typing a number selects the class that has it. Where two share it, the earlier in the list is
  // named, and a number of no class falls back to the placeholder.
  it.each([
    ["a number of a named class", "0.027", "EN A (0.027)"],
    ["any other number", "0.02", "Named class"],
    ["a class shared by two names", "0.003", "EN C (0.003)"],
  ])("names %s typed into the field", async (_, typed, named) => {
    const { s } = await addSection({ unit: "Metric" });
    s.choose("inputType", "alreadyKnown");
    s.type("txtleakageClass", typed);
    const select = s.$<HTMLSelectElement>("leakageClassChoice");
    expect(select.selectedOptions[0]?.text).toBe(named);
  });

  it("keeps the name picked where two share its number", async () => {
    const { s } = await addSection({ unit: "Metric" });
    s.choose("inputType", "alreadyKnown");
    // "4" is SMACNA 2, whose 0.003 also belongs to EN C earlier in the list. Matching by number
    // alone would switch the choice to EN C, so the user's pick has to outlast the write to the
    // field.
    s.choose("leakageClassChoice", "4");
    expect(s.$<HTMLSelectElement>("leakageClassChoice").selectedOptions[0]?.text).toBe("SMACNA 2 (0.003)");
  });
});
