// @vitest-environment happy-dom
import { describe, expect, it } from "vitest";
import { mountScreen } from "../../test-kit/driver.ts";
import { givenProject, PROJECT_ID, RECTANGLE_RECORD, storedSections } from "../../test-kit/fixtures.ts";
import { calculateLeakScreen } from "./calculate-leak.ts";
import { editSectionScreen } from "./edit-section.ts";

/**
 * Opens the Add Section screen on a project that has no sections yet, with the project settings a
 * test passes. There is no settle: without a last section startFromLastInputType leaves the form
 * alone, so a test can use it at once.
 */
async function addSection(given = {}) {
  const t = await givenProject(given);
  const s = mountScreen(calculateLeakScreen, "calculate_leak", t);
  return { t, s };
}

/**
 * Texts by control id, for fill. They are valid as they stand, so a test can spoil one value and
 * know what Save objects to.
 */
const RECTANGLE = { txtRectWidth: "12", txtRectHeight: "8", txtRectLength: "10" };

describe("focus-out check", () => {
  // A plain Number conversion would turn 0x10 into 16 and 1e999 into Infinity, so the check has to
  // be stricter than that.
  it.each(["abc", "1.2.3", "Infinity", "-Infinity", "0x10", "1e999"])(
    "refuses %j in a dimension field and empties it",
    async (typed) => {
      const { t, s } = await addSection();
      s.choose("inputType", "inputDimention");
      // Width is left before height is filled, so its check runs then. The 8 is accepted and adds
      // no second message.
      s.fill({ txtRectWidth: typed, txtRectHeight: "8" });
      expect(t.dialogs.shown.map((d) => [d.message, d.title])).toEqual([
        ["Please enter a numeric value", " "],
      ]);
      // The field is emptied without waiting for the answer, whereas the focus goes back to it
      // once OK is pressed.
      expect(s.value("txtRectWidth")).toBe("");
      t.dialogs.press("OK");
      expect(document.activeElement?.id).toBe("txtRectWidth");
    },
  );

  it("never refuses the custom shape name", async () => {
    const { t, s } = await addSection();
    s.choose("duct_shape", "Custom");
    s.choose("inputType", "inputDimention");
    // The name takes free text, so leaving it must not run the numeric check.
    s.fill({ txtCustomName: "abc <b>x</b>" });
    expect(t.dialogs.alerts()).toEqual([]);
    expect(s.value("txtCustomName")).toBe("abc <b>x</b>");
  });

  it("a refused text then Save is silent; the next Save names the missing width; nothing is stored", async () => {
    const { t, s } = await addSection();
    s.choose("inputType", "inputDimention");
    // The field needs the real focus, so that pressing Save takes it away and sets off the check.
    s.$("txtRectWidth").focus();
    s.type("txtRectWidth", "abc");
    // One press does two things: the field is left and refused, then Save runs and must keep
    // quiet, or a second message would land on top of the first.
    s.press("btnSave");
    expect(t.dialogs.alerts()).toEqual(["Please enter a numeric value"]);
    expect(s.value("txtRectWidth")).toBe("");
    // This press refuses no field, so Save validates and finds the width that the refusal emptied.
    s.press("btnSave");
    expect(t.dialogs.alerts()).toEqual([
      "Please enter a numeric value",
      "Width is mandatory and cannot be left blank.",
    ]);
    expect(await storedSections(t)).toEqual([]);
  });

  it("an accepted text left after a refusal lets the next Save validate", async () => {
    const { t, s } = await addSection();
    s.choose("inputType", "inputDimention");
    // Leaving height with an accepted 8 ends the silence that the refused width brought, so a
    // single press is enough here, unlike in the test above.
    s.fill({ txtRectWidth: "abc", txtRectHeight: "8" });
    s.press("btnSave");
    expect(t.dialogs.alerts()).toEqual([
      "Please enter a numeric value",
      "Width is mandatory and cannot be left blank.",
    ]);
  });

  it("the remembered class replaces a typed one when an accepted field is left", async () => {
    const { s } = await addSection({ remembered: "6" });
    s.choose("inputType", "inputDimention");
    s.type("txtleakageClass", "9");
    // Leaving width is what swaps the typed 9 for the remembered 6. Typed again afterwards the 9
    // stays, since typing alone sets off no replacement.
    s.fill({ txtRectWidth: "12" });
    expect(s.value("txtleakageClass")).toBe("6");
    s.type("txtleakageClass", "9");
    expect(s.value("txtleakageClass")).toBe("9");
  });

  // A rectangle has a suggested class of 16; Custom has none, so its field stays empty.
  it.each([
    ["Rectangle", "16"],
    ["Custom", ""],
  ])(
    "without a remembered class an emptied class gets back the %s suggestion %j",
    async (shape, suggested) => {
      const { s } = await addSection();
      s.choose("duct_shape", shape);
      s.choose("inputType", "inputDimention");
      s.type("txtleakageClass", "");
      // One step serves both rows: the height belongs to the rectangle's group and the perimeter
      // to the custom one.
      s.fill({ txtRectHeight: "8", txtCustomPerimeter: "30" });
      expect(s.value("txtleakageClass")).toBe(suggested);
    },
  );

  it("after a refused Save the suggestion returns only once the filled group was left", async () => {
    const { t, s } = await addSection();
    s.choose("inputType", "inputDimention");
    s.fill({ txtRectWidth: "12", txtRectHeight: "8" });
    s.type("txtleakageClass", "");
    // The refused Save changes when the suggestion comes back. Before one, leaving a single filled
    // field is enough, as in the test above; afterwards the whole group has to be filled first.
    s.press("btnSave");
    expect(t.dialogs.alerts()).toEqual(["Length is mandatory and cannot be left blank."]);
    s.leave("txtRectWidth");
    expect(s.value("txtleakageClass")).toBe("");
    // This leaving completes the group but does not write the class yet; the next one, from a
    // group already filled, does.
    s.fill({ txtRectLength: "10" });
    expect(s.value("txtleakageClass")).toBe("");
    s.leave("txtRectLength");
    expect(s.value("txtleakageClass")).toBe("16");
  });

  it("a custom shape named Round offers the Round suggestion once its group was filled", async () => {
    const { s } = await addSection();
    s.choose("duct_shape", "Custom");
    s.choose("inputType", "inputDimention");
    // The blanks around the name do not keep it from counting as Round, whose suggested class is
    // 8, whereas Custom by itself has none.
    s.fill({ txtCustomName: " Round ", txtCustomPerimeter: "30", txtCustomLength: "5" });
    s.type("txtleakageClass", "");
    s.leave("txtCustomLength");
    expect(s.value("txtleakageClass")).toBe("8");
  });
});

describe("validation at Save", () => {
  /** The steps, the message, and the control the focus goes to after OK (none where it is hidden). */
  type Case = [string, Record<string, string>, string, string | null];
  // The cases also fix the order of the checks. Text that is no number in area or class is told
  // before a missing input type, and area before class. Missing values follow the order of the
  // fields: height before length, name before area.
  it.each<Case>([
    ["no input type", { inputType: "None" }, "Please select the input type.", "inputType"],
    [
      "a rectangle without height",
      { inputType: "inputDimention", txtRectWidth: "1" },
      "Height is mandatory and cannot be left blank.",
      "txtRectHeight",
    ],
    [
      "an oval without width",
      { inputType: "inputDimention", duct_shape: "Flat Oval" },
      "Width is mandatory and cannot be left blank.",
      "txtOvalWidth",
    ],
    [
      "a round duct without diameter",
      { inputType: "inputDimention", duct_shape: "Round" },
      "Diameter is mandatory and cannot be left blank.",
      "txtCircleDia",
    ],
    [
      "a round duct without length",
      { inputType: "inputDimention", duct_shape: "Round", txtCircleDia: "5" },
      "Length is mandatory and cannot be left blank.",
      "txtCircleLength",
    ],
    [
      "a custom shape without perimeter",
      { inputType: "inputDimention", duct_shape: "Custom", txtCustomName: "A" },
      "Perimeter is mandatory and cannot be left blank.",
      "txtCustomPerimeter",
    ],
    [
      "a known area without area",
      { inputType: "alreadyKnown" },
      "Surface Area is mandatory and cannot be left blank.",
      "txtKnownSurfaceArea",
    ],
    [
      "a known custom area with neither area nor name",
      { duct_shape: "Custom", inputType: "alreadyKnown" },
      "Shape Name is mandatory and cannot be left blank.",
      "txtSAShapeName",
    ],
    [
      "an empty leakage class",
      { inputType: "alreadyKnown", txtKnownSurfaceArea: "100", txtleakageClass: "" },
      "Leakage Class is mandatory and cannot be left blank.",
      "txtleakageClass",
    ],
    [
      "leakage class abc with no input type",
      { txtleakageClass: "abc", inputType: "None" },
      "Please enter numeric value for Leakage Class",
      null,
    ],
    [
      "surface area abc, input type then set back",
      { inputType: "alreadyKnown", txtKnownSurfaceArea: "abc", txtleakageClass: "x" },
      "Please enter numeric value for Surface Area",
      null,
    ],
  ])("%s", async (_, steps, message, focused) => {
    const { t, s } = await addSection();
    // Steps run in the order they are written, since an input type or a shape decides which fields
    // are in use. Texts are typed without leaving the field, so that no focus-out check gets in
    // before Save.
    for (const [id, value] of Object.entries(steps)) {
      if (id === "inputType" || id === "duct_shape") s.choose(id, value);
      else s.type(id, value);
    }
    // Setting the input type back hides the area field with its text still in it, and Save must
    // object to that text all the same.
    if (steps.txtKnownSurfaceArea === "abc") s.choose("inputType", "None");
    s.press("btnSave");
    expect(t.dialogs.shown.map((d) => [d.message, d.title])).toEqual([[message, " "]]);
    t.dialogs.press("OK");
    if (focused !== null) expect(document.activeElement?.id).toBe(focused);
  });

  // A lone dot or minus can begin a number but is none. The class is typed and not left, so it is
  // Save that must refuse it.
  it.each([".", "-", "Infinity", "0x10", "1e999"])("refuses leakage class %j", async (leakClass) => {
    const { t, s } = await addSection();
    s.choose("inputType", "inputDimention");
    s.fill(RECTANGLE);
    s.type("txtleakageClass", leakClass);
    s.press("btnSave");
    expect(t.dialogs.alerts()).toEqual(["Please enter numeric value for Leakage Class"]);
    expect(await storedSections(t)).toEqual([]);
  });

  // The area is read as strictly as the class: 0x10 is not taken as 16.
  it.each(["Infinity", "0x10", "1e999"])("refuses surface area %j", async (area) => {
    const { t, s } = await addSection();
    s.choose("inputType", "alreadyKnown");
    s.type("txtKnownSurfaceArea", area);
    s.press("btnSave");
    expect(t.dialogs.alerts()).toEqual(["Please enter numeric value for Surface Area"]);
  });

  it("saves with the suggestion written by the check of the field Save took the focus from", async () => {
    const { t, s } = await addSection();
    s.choose("inputType", "inputDimention");
    s.fill({ txtRectWidth: "12", txtRectHeight: "8" });
    s.type("txtleakageClass", "");
    // Save takes the focus from length, whose check runs first and puts 16 back into the empty
    // class; Save then reads the form. The other way round, it would refuse the empty class.
    s.$("txtRectLength").focus();
    s.type("txtRectLength", "10");
    s.press("btnSave");
    await s.settle();
    expect((await storedSections(t)).map((row) => row.leakage_class)).toEqual([16]);
  });

  // The screens differ by blankCustomNameIsEmpty: false on Add Section, where blanks pass as a
  // name, and true on Edit Section, where they count as missing.
  it.each([
    ["the Add Section screen accepts", calculateLeakScreen, "calculate_leak", []],
    [
      "the Edit Section screen refuses",
      editSectionScreen,
      "EditSection",
      ["Shape Name is mandatory and cannot be left blank."],
    ],
  ] as const)("%s a custom shape name of blanks", async (_, screen, name, alerts) => {
    const t = await givenProject();
    const s = mountScreen(screen, name, t);
    // Lets what the screen reads at its start arrive before the form is filled, so that it cannot
    // change the form later.
    await s.settle();
    s.choose("duct_shape", "Custom");
    s.choose("inputType", "inputDimention");
    s.fill({ txtCustomName: "   ", txtCustomPerimeter: "30", txtCustomLength: "5" });
    s.type("txtleakageClass", "4");
    s.press("btnSave");
    expect(t.dialogs.alerts().filter((m) => m !== "Saved Successfully")).toEqual(alerts);
  });

  // blankCustomNameIsEmpty does not reach the name beside a known area: three blanks pass on both
  // screens, though an empty text is refused.
  it.each([
    ["Add Section", calculateLeakScreen, "calculate_leak"],
    ["Edit Section", editSectionScreen, "EditSection"],
  ] as const)("the %s screen accepts a known-area shape name of blanks", async (_, screen, name) => {
    const t = await givenProject();
    const s = mountScreen(screen, name, t);
    await s.settle();
    s.choose("duct_shape", "Custom");
    s.choose("inputType", "alreadyKnown");
    s.type("txtSAShapeName", "   ");
    s.type("txtKnownSurfaceArea", "100");
    s.type("txtleakageClass", "4");
    s.press("btnSave");
    await s.settle();
    expect(t.dialogs.alerts()).toEqual(["Saved Successfully"]);
  });
});

describe("values nobody meant", () => {
  // These all read as numbers, so leaving the field accepts them and Save is what refuses: -1e1 is
  // -10, and -0 and 0.00 are both zero. Each case ends with the control that gets the focus and
  // the message.
  it.each([
    [
      "a width of zero",
      "Rectangle",
      "inputDimention",
      { ...RECTANGLE, txtRectWidth: "0" },
      "txtRectWidth",
      "Width must be greater than zero.",
    ],
    [
      "a negative duct length",
      "Rectangle",
      "inputDimention",
      { ...RECTANGLE, txtRectLength: "-3" },
      "txtRectLength",
      "Length must be greater than zero.",
    ],
    [
      "a negative oval height",
      "Flat Oval",
      "inputDimention",
      { txtOvalWidth: "20", txtOvalHeight: "-1e1", txtOvalLength: "8" },
      "txtOvalHeight",
      "Height must be greater than zero.",
    ],
    [
      "a diameter of minus zero",
      "Round",
      "inputDimention",
      { txtCircleDia: "-0", txtCircleLength: "5" },
      "txtCircleDia",
      "Diameter must be greater than zero.",
    ],
    [
      "a perimeter of 0.00",
      "Custom",
      "inputDimention",
      { txtCustomName: "Plenum", txtCustomPerimeter: "0.00", txtCustomLength: "5" },
      "txtCustomPerimeter",
      "Perimeter must be greater than zero.",
    ],
    [
      "a negative surface area",
      "Rectangle",
      "alreadyKnown",
      { txtKnownSurfaceArea: "-5" },
      "txtKnownSurfaceArea",
      "Surface Area must be greater than zero.",
    ],
    [
      "a class of zero",
      "Rectangle",
      "inputDimention",
      { ...RECTANGLE, txtleakageClass: "0" },
      "txtleakageClass",
      "Leakage Class must be greater than zero.",
    ],
    [
      "a negative class",
      "Rectangle",
      "alreadyKnown",
      { txtKnownSurfaceArea: "100", txtleakageClass: "-4" },
      "txtleakageClass",
      "Leakage Class must be greater than zero.",
    ],
  ])(
    "refuses %s with a message naming the field, and stores nothing",
    async (_, shape, inputType, fields, named, message) => {
      const { t, s } = await addSection();
      s.choose("duct_shape", shape);
      s.choose("inputType", inputType);
      // The class of 4 keeps the custom case, which has no suggestion, from lacking one; a case
      // with its own class overrides it through the spread.
      s.fill({ txtleakageClass: "4", ...fields });
      s.press("btnSave");
      expect(t.dialogs.shown.map((d) => [d.message, d.title])).toEqual([[message, " "]]);
      t.dialogs.press("OK");
      expect(document.activeElement?.id).toBe(named);
      // Waits first, so that a row written by mistake would be there to be seen.
      await s.settle();
      expect(await storedSections(t)).toEqual([]);
    },
  );

  it("Save tells a changed text past its field's limit that came by no guard, and takes a stored name past it as it stands", async () => {
    const t = await givenProject();
    // The name is 4 × 2500 = 10,000 characters long and is no listed shape, so it loads into the
    // custom name field.
    await t.db.insertSection(PROJECT_ID, {
      ...RECTANGLE_RECORD,
      KShapeName: "Hood".repeat(2500),
      KPerimeter: "40",
    });
    const [row] = await storedSections(t);
    t.text.set("KCurrentSessionID", String(row?.id));
    const s = mountScreen(editSectionScreen, "EditSection", t);
    await s.settle();
    // Set straight on the control, so no input event fires and no guard can act: 9 characters
    // where the field holds 7.
    s.$("txtleakageClass").value = "123456789";
    s.press("btnSave");
    expect(t.dialogs.alerts()).toEqual(["Leakage Class can hold at most 7 characters."]);
    t.dialogs.press("OK");
    expect(document.activeElement?.id).toBe("txtleakageClass");
    await s.settle();
    expect(await storedSections(t)).toEqual([row]);
    // The stored name was not typed now: it is kept as the section held it.
    s.paste("txtleakageClass", "4");
    s.press("btnSave");
    await s.settle();
    // The earlier refusal is still in the list, so the last message is the one that counts.
    expect(t.dialogs.alerts().at(-1)).toBe("Saved Successfully");
    expect((await storedSections(t))[0]?.duct_shape).toBe("Hood".repeat(2500));
  });

  it("a section changed to a zero width on the Edit Section screen keeps its stored row", async () => {
    const t = await givenProject();
    await t.db.insertSection(PROJECT_ID, RECTANGLE_RECORD);
    const [row] = await storedSections(t);
    t.text.set("KCurrentSessionID", String(row?.id));
    const s = mountScreen(editSectionScreen, "EditSection", t);
    await s.settle();
    // Leaving the field accepts 0 as a number; it takes Save to refuse it.
    s.fill({ txtRectWidth: "0" });
    s.press("btnSave");
    expect(t.dialogs.alerts()).toEqual(["Width must be greater than zero."]);
    await s.settle();
    expect(await storedSections(t)).toEqual([row]);
    expect(s.moves).toEqual([]);
  });

  // The largest class depends on the project's units, so 0.03 is too high in Metric though far
  // below the English limit of 48.
  it.each([
    ["English", "86", "Leakage class 86 is above the largest class of these units (48). Save it?"],
    ["Metric", "0.03", "Leakage class 0.03 is above the largest class of these units (0.027). Save it?"],
  ])("in %s units, class %s is saved only once the user says yes", async (unit, leakClass, question) => {
    const { t, s } = await addSection({ unit });
    s.choose("inputType", "alreadyKnown");
    s.fill({ txtKnownSurfaceArea: "100", txtleakageClass: leakClass });
    s.press("btnSave");
    expect(t.dialogs.shown.map((d) => [d.kind, d.message, d.labels])).toEqual([
      ["confirm", question, ["Yes", "No"]],
    ]);
    // A second tap while asked asks nothing more.
    s.press("btnSave");
    t.dialogs.press("No");
    await s.settle();
    // A No stores nothing and leaves the typed texts in place.
    expect(await storedSections(t)).toEqual([]);
    expect(s.value("txtKnownSurfaceArea")).toBe("100");
    s.press("btnSave");
    t.dialogs.press("Yes");
    await s.settle();
    expect((await storedSections(t)).map((r) => r.leakage_class)).toEqual([Number(leakClass)]);
    // Three presses, two questions: the press made while the first was open added none, and a No
    // is not remembered, so the next press asks again.
    expect(t.dialogs.shown.filter((d) => d.kind === "confirm")).toHaveLength(2);
  });

  // The question is for a class above the largest one, so a class equal to it passes: 48 is not
  // more than 48.
  it.each([
    ["English", "48"],
    ["Metric", "0.027"],
  ])("in %s units, the largest named class %s is saved without a question", async (unit, leakClass) => {
    const { t, s } = await addSection({ unit });
    s.choose("inputType", "alreadyKnown");
    s.fill({ txtKnownSurfaceArea: "100", txtleakageClass: leakClass });
    s.press("btnSave");
    await s.settle();
    expect(t.dialogs.alerts()).toEqual(["Saved Successfully"]);
    expect(await storedSections(t)).toHaveLength(1);
  });
});
