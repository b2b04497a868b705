// @vitest-environment happy-dom
import { describe, expect, it } from "vitest";
import { mountScreen } from "../../test-kit/driver.ts";
import { givenProject, storedSections } from "../../test-kit/fixtures.ts";
import { calculateLeakScreen } from "./calculate-leak.ts";
import { editSectionScreen } from "./edit-section.ts";
import { guardedFieldText } from "./section-form.ts";

/**
 * The order matters: filtering keeps it, so the expected lists below must name the groups in this
 * same order.
 */
const GROUPS = [
  "knownSurfaceArea",
  "divTxtSAShapeName",
  "rectangle",
  "oval",
  "round",
  "custom",
  "divLeakageClass",
];

/**
 * Each test gets its own project and its own mounted screen; the services come back too, for tests
 * that read the stored rows afterwards.
 */
async function addSection(given = {}) {
  const t = await givenProject(given);
  return { t, s: mountScreen(calculateLeakScreen, "calculate_leak", t) };
}

describe("section form visibility", () => {
  it("opens with only the two choices, Rectangle and Select Input Type", async () => {
    const { s } = await addSection();
    expect(s.value("duct_shape")).toBe("Rectangle");
    expect(s.value("inputType")).toBe("None");
    expect(GROUPS.filter(s.visible)).toEqual([]);
  });

  it.each([
    ["None", "Rectangle", []],
    ["inputDimention", "Rectangle", ["rectangle", "divLeakageClass"]],
    ["inputDimention", "Flat Oval", ["oval", "divLeakageClass"]],
    ["inputDimention", "Round", ["round", "divLeakageClass"]],
    ["inputDimention", "Custom", ["custom", "divLeakageClass"]],
    ["alreadyKnown", "Rectangle", ["knownSurfaceArea", "divLeakageClass"]],
    ["alreadyKnown", "Custom", ["knownSurfaceArea", "divTxtSAShapeName", "divLeakageClass"]],
  ])("input type %s with %s shows %j", async (inputType, shape, shown) => {
    const { s } = await addSection();
    // The input type is chosen while the shape is still Rectangle, so for dimensions the shape
    // change must swap one visible group for another. Under "None" that change returns before it
    // shows any group.
    s.choose("inputType", inputType);
    s.choose("duct_shape", shape);
    expect(GROUPS.filter(s.visible)).toEqual(shown);
  });

  it("under a known area shows the Shape Name row only while Duct Shape is Custom", async () => {
    const { s } = await addSection();
    s.choose("inputType", "alreadyKnown");
    // Only the shape changes between readings, so the row must follow the shape alone; the second
    // Custom proves that a hidden row comes back.
    const rowShown = (shape: string) => {
      s.choose("duct_shape", shape);
      return s.visible("divTxtSAShapeName");
    };
    expect(["Custom", "Round", "Custom", "Flat Oval"].map(rowShown)).toEqual([true, false, true, false]);
    expect(s.visible("knownSurfaceArea")).toBe(true);
  });

  it("keeps hidden dimensions and the class when switching to a known area, and clears them on the way back", async () => {
    const { s } = await addSection();
    s.choose("inputType", "inputDimention");
    s.type("txtRectWidth", "12");
    s.type("txtleakageClass", "5");
    // Going to a known area only flips what is hidden and writes no field, so both texts survive.
    s.choose("inputType", "alreadyKnown");
    expect([s.value("txtRectWidth"), s.value("txtleakageClass")]).toEqual(["12", "5"]);
    // The way back runs the same step as a change of shape: it writes the suggested class, 16 for
    // Rectangle, then empties the dimensions. No class is remembered here, so the 16 stands.
    s.choose("inputType", "inputDimention");
    expect([s.value("txtRectWidth"), s.value("txtleakageClass")]).toEqual(["", "16"]);
  });
});

describe("unit suffixes", () => {
  // The unit is matched exactly: lower-case "english" gets the metric suffixes.
  it.each([
    ["English", " (inches)", " (ft2)", "<sup>2</sup>", " (ft)"],
    ["Metric", " (mm)", " (m2)", "<sup>2</sup>", " (m)"],
    ["english", " (mm)", " (m2)", "<sup>2</sup>", " (m)"],
  ])("unit %s", async (unit, dimension, area, raised, length) => {
    const { s } = await addSection({ unit });
    const suffix = (id: string) => s.root.querySelector(`label[for=${id}] .unit-suffix`);
    expect(suffix("txtCustomPerimeter")?.textContent).toBe(dimension);
    expect(suffix("txtKnownSurfaceArea")?.textContent).toBe(area);
    // The text alone reads "ft2" whether or not the 2 is raised, so the markup is checked as well.
    expect(suffix("txtKnownSurfaceArea")?.innerHTML).toContain(raised);
    expect(suffix("txtOvalLength")?.textContent).toBe(length);
    expect(s.root.querySelector("label[for=txtRectWidth]")?.textContent).toBe(`Width${dimension}*`);
  });
});

describe("key-release guard", () => {
  // Blanks count towards a name's 35 characters, so two leading ones leave room for 33 letters. A
  // number keeps 8 characters when a point follows its first character, else 7: "0.123456789"
  // keeps 8, but ".123456789" has its point at index 0 and keeps 7. Blanks and commas are dealt
  // with before the cut, so "1234,56789" is measured as "1234.56789" and becomes "1234.567".
  // Letters in a number field pass through, as the guard does not validate.
  it.each([
    ["txtCustomName", "A".repeat(40), "A".repeat(35)],
    ["txtSAShapeName", `  ${"b".repeat(34)}`, `  ${"b".repeat(33)}`],
    ["txtCustomName", "   ", "   "],
    ["txtRectWidth", "1 2 3", "123"],
    ["txtRectWidth", " 12 ", "12"],
    ["txtCircleDia", "0.123456789", "0.123456"],
    ["txtKnownSurfaceArea", ".123456789", ".123456"],
    ["txtleakageClass", "12345678", "1234567"],
    ["txtCustomLength", "abc-1.5x9", "abc-1.5x"],
    // A decimal comma is the point, and counts as one for the cut.
    ["txtRectWidth", "12,5", "12.5"],
    ["txtleakageClass", "0,009", "0.009"],
    ["txtCircleLength", "1234,56789", "1234.567"],
    ["txtRectHeight", "1 234,5", "1234.5"],
    ["txtRectHeight", "1,234.5", "1,234.5"],
    ["txtCustomName", "Duct 1,5", "Duct 1,5"],
  ])("%s: %j becomes %j", (id, typed, kept) => {
    expect(guardedFieldText(id, typed)).toBe(kept);
  });

  it("cuts the field's text when a key is released in it", async () => {
    const { s } = await addSection();
    s.type("txtOvalWidth", "0.123456789");
    expect(s.value("txtOvalWidth")).toBe("0.123456");
  });

  it("holds a text filled by one input event, as a paste from a menu or an autofill, to its limit", async () => {
    const { t, s } = await addSection();
    // Both choices come before any text, since each of them empties the fields here.
    s.choose("duct_shape", "Custom");
    s.choose("inputType", "inputDimention");
    s.paste("txtCustomName", "Plenum ".repeat(1500));
    s.paste("txtCustomPerimeter", "123456789");
    // Custom has no suggested class, so the class field is empty until one is typed.
    s.fill({ txtCustomLength: "5", txtleakageClass: "4" });
    s.press("btnSave");
    await s.settle();
    const [row] = await storedSections(t);
    // "Plenum " is 7 characters, so the cut at 35 leaves exactly five of them, the last blank
    // included; the perimeter has no point and keeps 7 digits.
    expect([row?.duct_shape, row?.perimeter]).toEqual(["Plenum ".repeat(5), 1234567]);
  });

  it("takes a pasted decimal comma as the point before any key is released, in the number fields only", async () => {
    const { s } = await addSection();
    s.paste("txtRectWidth", "12,5");
    s.paste("txtCustomName", "Duct 1,5");
    expect([s.value("txtRectWidth"), s.value("txtCustomName")]).toEqual(["12.5", "Duct 1,5"]);
  });
});

describe("clearing", () => {
  it.each([
    ["the Add Section screen empties the known-area shape name", calculateLeakScreen, "calculate_leak", ""],
    ["the Edit Section screen keeps the known-area shape name", editSectionScreen, "EditSection", "Duct A"],
  ] as const)("%s", async (_, screen, name, kept) => {
    const t = await givenProject();
    const s = mountScreen(screen, name, t);
    // Work begun on opening ends first, so that it cannot touch what is typed next.
    await s.settle();
    s.choose("inputType", "alreadyKnown");
    s.type("txtSAShapeName", "Duct A");
    s.type("txtKnownSurfaceArea", "100");
    // Clearing comes before the input type is looked at, so a change of shape empties the known
    // area too.
    s.choose("duct_shape", "Custom");
    expect([s.value("txtSAShapeName"), s.value("txtKnownSurfaceArea")]).toEqual([kept, ""]);
  });

  it("puts back the remembered class and ticks the box on every change of shape", async () => {
    const { s } = await addSection({ remembered: "7" });
    expect([s.value("txtleakageClass"), s.$("rememberLC").checked]).toEqual(["7", true]);
    s.choose("inputType", "inputDimention");
    s.type("txtleakageClass", "3");
    s.$("rememberLC").checked = false;
    // Custom's empty suggestion is written first and the remembered 7 over it; in the other order
    // the class would be lost.
    s.choose("duct_shape", "Custom");
    expect([s.value("txtleakageClass"), s.$("rememberLC").checked]).toEqual(["7", true]);
  });

  it.each([
    ["Rectangle", "16"],
    ["Round", "8"],
    ["Flat Oval", "3"],
    ["Custom", ""],
  ])("a change to %s writes its suggestion %j, even with no input type chosen", async (shape, suggested) => {
    const { s } = await addSection();
    // With no class remembered, nothing replaces the suggestion, so the typed 99 gives way to it.
    s.type("txtleakageClass", "99");
    s.type("txtRectWidth", "12");
    s.choose("duct_shape", shape);
    expect([s.value("txtleakageClass"), s.value("txtRectWidth")]).toEqual([suggested, ""]);
  });
});
