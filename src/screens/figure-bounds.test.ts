// @vitest-environment happy-dom
import { describe, expect, it } from "vitest";
import type { SectionRecord } from "../calc/record.ts";
import type { RigRange } from "../store/tables/rig-ranges.ts";
import { mountScreen, type ScreenDriver } from "../test-kit/driver.ts";
import { givenCurrentProject, givenProject, PROJECT_ID, storedSections } from "../test-kit/fixtures.ts";
import { createTestServices, flush, type TestServices } from "../test-kit/services.ts";
import { sectionListScreen } from "./report/section-list.ts";
import { calculateLeakScreen } from "./section/calculate-leak.ts";

// Every figure a screen takes stays below 10^30, as the backup's rules keep them: past it, Save
// names the field and stores nothing, so that no row the screens store is left out of a backup.
const DIGITS_31 = `1${"0".repeat(30)}`;
/**
 * The message for a figure typed past the bound. `label` must match the field's label on the
 * screen, or the words a reading's row uses, since the tests compare the whole text.
 */
const tooLarge = (label: string) => `${label} can have at most 30 digits before the point.`;
/**
 * The message for a figure the app works out. What was typed is within the bound here, so no
 * single field can be named and the user is asked to check them all.
 */
const workedOut = (name: string) =>
  `The section's ${name} would have more than 30 digits before the point. Please check its figures.`;

/**
 * A power range with a mild curve: it serves the case where the pressure drop itself is too large,
 * while its spread into STEEP changes just the name and the two numbers of the curve.
 */
const RING: RigRange = {
  name: "Ring",
  form: "power",
  k: 30.5,
  n: 0.5,
  points: null,
  flow_unit: "cfm",
  pressure_unit: "in. w.g.",
};
/** A range whose flow runs past the bound from a pressure drop well inside it. */
const STEEP: RigRange = { ...RING, name: "Steep", k: 1e29, n: 2 };
/**
 * Filed under PROJECT_ID, the same ID the tests pass to `findTestResults`, so that an empty list
 * there means this very project has no result.
 */
const PROJECT = {
  KProjectName: "Tower A",
  KProjectUserId: PROJECT_ID,
  KTestPressure: "2",
  KUnit: "English",
  KSystemID: "AHU-1",
  KPerformedBy: "Jo",
  KEmail: "jo@example.com",
};
/**
 * Its allowance of 6.28 is far below the bound, so a refusal in the panel's cases comes from what
 * the case typed and not from the section.
 */
const SECTION: Partial<SectionRecord> = {
  KShapeName: "Round",
  KSurfaceArea: 100,
  KLeakClass: "4",
  KF: "6.28",
  KAL: "6.28",
};
/** The largest allowance a section can have; two of them add up past the bound. */
const LARGEST: Partial<SectionRecord> = { ...SECTION, KAL: "900000000000000000000000000000" };

/**
 * One action of the user on a mounted screen. A case lists its steps as data, and the test runs
 * them once the screen exists.
 */
type Step = (s: ScreenDriver) => void;
/**
 * Takes the texts first and the screen later, so that a table row can hold the step before any
 * screen is mounted. The fields are filled in the order they are written.
 */
const type =
  (values: Record<string, string>): Step =>
  (s) => {
    for (const [id, text] of Object.entries(values)) s.type(id, text);
  };

describe("a figure past what the app keeps", () => {
  // The first four cases type one figure of 1e30 or more, and the message names its field; 1e30
  // itself is refused, as it has 31 digits. The last three type nothing above 9e29, which passes
  // field by field, but a figure worked out from them runs over. The explicit tuple type lets rows
  // with different field ids share one `fields` parameter.
  it.each<[string, string, Record<string, string>, string]>([
    [
      "a width",
      "Rectangle",
      { txtRectWidth: "1e30", txtRectHeight: "8", txtRectLength: "10" },
      tooLarge("Width"),
    ],
    ["a duct length", "Round", { txtCircleDia: "10", txtCircleLength: "1e35" }, tooLarge("Duct Length")],
    [
      "a perimeter",
      "Custom",
      { txtCustomName: "Hood", txtCustomPerimeter: "2e31", txtCustomLength: "1", txtleakageClass: "4" },
      tooLarge("Perimeter"),
    ],
    [
      "a leakage class",
      "Rectangle",
      { txtRectWidth: "12", txtRectHeight: "8", txtRectLength: "10", txtleakageClass: "9e30" },
      tooLarge("Leakage Class"),
    ],
    [
      "figures whose perimeter runs past it",
      "Rectangle",
      { txtRectWidth: "9e29", txtRectHeight: "9e29", txtRectLength: "1" },
      workedOut("Perimeter"),
    ],
    [
      "figures whose surface area runs past it",
      "Round",
      { txtCircleDia: "12", txtCircleLength: "9e29" },
      workedOut("Surface Area"),
    ],
    [
      "a class whose leakage factor runs past it",
      "Round",
      { txtCircleDia: "12", txtCircleLength: "1", txtleakageClass: "9e29" },
      workedOut("Leakage Factor"),
    ],
  ])("is refused on Add Section: %s", async (_, shape, fields, message) => {
    const t = await givenProject();
    const s = mountScreen(calculateLeakScreen, "calculate_leak", t);
    // Shape and input type are chosen before anything is typed, because the ids in `fields` differ
    // from shape to shape.
    s.choose("duct_shape", shape);
    s.choose("inputType", "inputDimention");
    type(fields)(s);
    s.press("btnSave");
    await s.settle();
    // The whole list is compared, so a second alert, such as "Saved Successfully" after the
    // refusal, fails the test too.
    expect(t.dialogs.alerts()).toEqual([message]);
    expect(await storedSections(t)).toEqual([]);
  });

  // Tries both sides of the bound on one form: the refused 1e30 is replaced by 9e29, while the
  // leakage class stays as typed. A refusal must therefore leave the form ready for another Save.
  it("is refused on Add Section as a known surface area, and 9e29 is kept", async () => {
    const t = await givenProject();
    const s = mountScreen(calculateLeakScreen, "calculate_leak", t);
    s.choose("inputType", "alreadyKnown");
    type({ txtKnownSurfaceArea: "1e30", txtleakageClass: "0.0001" })(s);
    s.press("btnSave");
    // Typed without waiting, so the first press must already have read 1e30 when it was clicked; a
    // check that ran later would see 9e29 and give no refusal.
    s.type("txtKnownSurfaceArea", "9e29");
    s.press("btnSave");
    await s.settle();
    expect(t.dialogs.alerts()).toEqual([tooLarge("Surface Area"), "Saved Successfully"]);
    expect((await storedSections(t)).map((row) => row.surface_area)).toEqual([9e29]);
  });

  /** The section list with its Test Result panel, a rig of the ranges Ring and Steep on the device. */
  async function panel(t: TestServices, sections = [SECTION]) {
    // Project, sections and rig are stored before the screen is mounted, so that the panel can
    // offer FT-3 and its ranges from the start.
    await givenCurrentProject(t, PROJECT, sections);
    await t.db.saveRig(
      {
        equipment_id: "FT-3",
        maker_model: "",
        serial_number: "",
        calibrated_on: "",
        due_on: "",
        reference_temperature: 20,
        reference_pressure: 101.325,
      },
      [RING, STEEP],
      null,
    );
    const s = mountScreen(sectionListScreen, "section-list-mobile", t);
    await flush();
    return s;
  }
  // Fills an input of the first reading's row, which is why the messages say "Reading 1". These
  // inputs are found by class within the row, while `s.type` takes an id.
  const reading = (s: ScreenDriver, selector: string, text: string) => {
    const field = s.root.querySelector<HTMLInputElement>(
      `#testReadings .reading ${selector}`,
    ) as HTMLInputElement;
    field.value = text;
    // Setting `value` from a script fires no event, so one is sent by hand. It bubbles, so that a
    // listener on an element around the input hears it as well.
    field.dispatchEvent(new Event("input", { bubbles: true }));
  };
  // The rig comes before the range, since a range is chosen among those of its rig.
  const rigRange =
    (range: string): Step =>
    (s) => {
      s.choose("testRig", "FT-3");
      s.choose("testRange", range);
    };

  // Cases about another field also type a measured leakage of 5, so that the result is otherwise
  // complete and the large figure is what stops it. 1e308 is still a finite number, so it is
  // refused for its size and not as Infinity. With Steep, a drop of 1e10 is fine, but 1e29 ×
  // (1e10)² gives a flow of 1e49. The negative elevation shows that the bound holds for the size
  // of a figure, whatever its sign.
  it.each<[string, readonly Step[], string]>([
    ["a measured leakage", [type({ testMeasuredLeakage: "1e35" })], tooLarge("Measured Leakage")],
    [
      "a pressure difference",
      [type({ testPressureDifference: "1e30", testMeasuredLeakage: "5" })],
      tooLarge("Pressure Difference"),
    ],
    [
      "a rig's pressure drop",
      [rigRange("Ring"), (s) => reading(s, ".reading-value", "1e308")],
      tooLarge("Reading 1: the rig's pressure drop"),
    ],
    [
      "a typed reading's flow",
      [(s) => reading(s, ".reading-value", "1e31")],
      tooLarge("Reading 1: the flow"),
    ],
    [
      "a duct pressure",
      [(s) => reading(s, ".reading-duct", DIGITS_31), (s) => reading(s, ".reading-value", "5")],
      tooLarge("Reading 1: the duct pressure"),
    ],
    [
      "the flow a reading gives",
      [rigRange("Steep"), (s) => reading(s, ".reading-value", "1e10")],
      tooLarge("Reading 1: the flow it gives"),
    ],
    [
      "an air temperature",
      [type({ testAirTemperature: DIGITS_31, testMeasuredLeakage: "5" })],
      tooLarge("Air Temperature"),
    ],
    [
      "a barometric pressure",
      [type({ testBarometricPressure: DIGITS_31, testMeasuredLeakage: "5" })],
      tooLarge("Barometric Pressure"),
    ],
    [
      "an elevation",
      [type({ testElevation: `-${DIGITS_31}`, testMeasuredLeakage: "5" })],
      tooLarge("Elevation"),
    ],
    [
      "a design airflow",
      [type({ testDesignAirflow: DIGITS_31, testMeasuredLeakage: "5" })],
      tooLarge("Design Airflow"),
    ],
    [
      "a limit",
      [type({ testDesignAirflow: "100", testLimitPercent: DIGITS_31, testMeasuredLeakage: "5" })],
      tooLarge("Limit, % of Design Airflow"),
    ],
    [
      "an installed surface area",
      [type({ testInstalledArea: DIGITS_31, testMeasuredLeakage: "5" })],
      tooLarge("Installed Duct Surface Area"),
    ],
  ])("is refused in the Test Result panel: %s", async (_, steps, message) => {
    const t = createTestServices();
    const s = await panel(t);
    for (const step of steps) step(s);
    s.press("btnSaveResult");
    await flush();
    expect(t.dialogs.alerts()).toEqual([message]);
    expect(await t.db.findTestResults(PROJECT_ID)).toEqual([]);
  });

  // No Save is pressed here: the row itself tells the user, whether the drop is too large or the
  // flow worked out from it.
  it.each([
    ["a rig's pressure drop", "Ring", "1e308"],
    ["the flow the rig's calibration gives", "Steep", "1e10"],
  ])("is told on its reading's row as it is typed: %s", async (_, range, drop) => {
    const s = await panel(createTestServices());
    rigRange(range)(s);
    reading(s, ".reading-value", drop);
    // Read straight after the input event with no wait, so the row's text must be updated within
    // the event's own handling.
    expect(s.root.querySelector("#testReadings .reading .reading-flow")?.textContent).toBe(
      "more than 30 digits before the point",
    );
  });

  // Each section's allowance of 9e29 is within the bound, but the two add up to 1.8e30. The typed
  // leakage of 5 is fine, so the message names the total instead of a field.
  it("is refused as the sections' total a result is judged against", async () => {
    const t = createTestServices();
    const s = await panel(t, [LARGEST, LARGEST]);
    type({ testMeasuredLeakage: "5" })(s);
    s.press("btnSaveResult");
    await flush();
    expect(t.dialogs.alerts()).toEqual([tooLarge("The sections' total Allowed Leakage")]);
    expect(await t.db.findTestResults(PROJECT_ID)).toEqual([]);
  });
});
