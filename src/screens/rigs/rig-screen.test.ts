// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from "vitest";
import { emptyRecord } from "../../calc/record.ts";
import { mountScreen } from "../../test-kit/driver.ts";
import { PROJECT_ID } from "../../test-kit/fixtures.ts";
import { createTestServices, flush, type TestServices } from "../../test-kit/services.ts";
import { sectionListScreen } from "../report/section-list.ts";

/**
 * A 1 and 30 zeros is 10^30, the smallest whole number with 31 digits and so the first one past
 * the limit.
 */
const DIGITS_31 = `1${"0".repeat(30)}`;

let t: TestServices;
// New services for each test, so the expectations of an empty rig store don't depend on the test
// before.
beforeEach(() => {
  t = createTestServices();
});

/**
 * Stores a project with one section, mounts the section list and goes on to the form of a new rig,
 * so each test starts with one empty range. The unit decides which standard air the form starts
 * with.
 */
async function open(unit = "Metric") {
  for (const [key, value] of Object.entries({
    KProjectUserId: PROJECT_ID,
    KTestPressure: "2",
    KUnit: unit,
  })) {
    t.text.set(key, value);
  }
  // The tables, project and section must be in place before the screen is mounted and loads them.
  await t.db.createTables();
  await t.db.insertProject({
    name: "Tower A",
    system_id: "AHU-1",
    test_pressure: "2",
    unit: t.text.get("KUnit") ?? "English",
    email: "jo@example.com",
    performed_by: "Jo",
    project_user_id: PROJECT_ID,
    created_on: "",
    last_modified_on: 1772703000000,
  });
  // The section's figures agree with each other: 10 × 5.68 = 56.80.
  await t.db.insertSection(PROJECT_ID, {
    ...emptyRecord(),
    KShapeName: "Round",
    KSurfaceArea: 10,
    KLeakClass: "0.1",
    KF: "5.68",
    KAL: "56.80",
  });
  const screen = mountScreen(sectionListScreen, "section-list-mobile", t);
  await flush();
  screen.press("btnRigs");
  screen.press("btnNewRig");
  // Looks the range up afresh on each call, counting from 1, so after a removal the same number
  // means the range that moved up.
  const range = (n: number) => screen.root.querySelectorAll("#rigRanges .rig-range")[n - 1] as HTMLElement;
  // A value set from code fires no event, so the change is sent by hand; without it, picking
  // "table" would not reach the screen's listeners.
  const set = (n: number, selector: string, value: string) => {
    const field = range(n).querySelector(selector) as HTMLInputElement | HTMLSelectElement;
    field.value = value;
    field.dispatchEvent(new Event("change", { bubbles: true }));
  };
  // Saving is asynchronous, so the flush lets the store and the screen settle before anything is
  // checked.
  const save = async () => {
    screen.press("btnSaveRig");
    await flush();
  };
  return { ...screen, range, set, save };
}

describe("the rig screen", () => {
  // Each row gives its name, the fields pasted by id, the fields of range 1 and the message
  // expected. Because readRig stops at the first problem, a row fills in just what is checked
  // before the fault it tests; the air keeps its standard figures unless the row replaces them.
  it.each([
    ["no Equipment ID", {}, [], "Please enter the rig's Equipment ID."],
    [
      "a due date before the calibration",
      { rigEquipmentId: "FT-3", rigCalibratedOn: "2026-05-01", rigDueOn: "2026-04-01" },
      [],
      "The next calibration cannot be due before the calibration.",
    ],
    ["a range without a name", { rigEquipmentId: "FT-3" }, [], "Please enter a name for range 1."],
    [
      "a power law without N",
      { rigEquipmentId: "FT-3" },
      [
        [".range-name", "Ring"],
        [".range-k", "30.5"],
      ],
      "Range 1: K and N must be numbers above zero.",
    ],
    [
      "a table whose pressures fall",
      { rigEquipmentId: "FT-3" },
      [
        [".range-name", "Plate"],
        [".range-form", "table"],
        [".range-points", "40 210\n10 100"],
      ],
      "Range 1: Point 2 of the calibration table must have a higher pressure than the point before it.",
    ],
    [
      "a point of one number",
      { rigEquipmentId: "FT-3" },
      [
        [".range-name", "Plate"],
        [".range-form", "table"],
        [".range-points", "10 100\n40"],
      ],
      "Range 1: line 2 of the points must hold two numbers, ΔP and Q.",
    ],
    [
      "a calibration air pressure of 0",
      { rigEquipmentId: "FT-3", rigReferencePressure: "0" },
      [],
      "Calibration Air Pressure must be a number above zero.",
    ],
    // Every figure stays below 10^30, as a backup keeps them.
    ...(
      [
        [
          "K",
          [
            [".range-k", DIGITS_31],
            [".range-n", "0.5"],
          ],
          "Range 1: K",
        ],
        [
          "N",
          [
            [".range-k", "30.5"],
            [".range-n", DIGITS_31],
          ],
          "Range 1: N",
        ],
        [
          "a point",
          [
            [".range-form", "table"],
            [".range-points", `10 100\n40 ${DIGITS_31}`],
          ],
          "Range 1: each figure on line 2 of the points",
        ],
      ] as const
    ).map(
      ([what, range, label]) =>
        [
          `${what} of 31 digits`,
          { rigEquipmentId: "FT-3" },
          [[".range-name", "Ring"], ...range],
          `${label} can have at most 30 digits before the point.`,
        ] as const,
    ),
    [
      "a calibration air temperature of 31 digits",
      { rigEquipmentId: "FT-3", rigReferenceTemperature: `-${DIGITS_31}` },
      [],
      "Calibration Air Temperature can have at most 30 digits before the point.",
    ],
    [
      "a calibration air pressure of 31 digits",
      { rigEquipmentId: "FT-3", rigReferencePressure: DIGITS_31 },
      [],
      "Calibration Air Pressure can have at most 30 digits before the point.",
    ],
  ] as const)("refuses a rig with %s and stores nothing", async (_case, fields, rangeFields, message) => {
    const screen = await open();
    for (const [id, value] of Object.entries(fields)) screen.paste(id, value);
    for (const [selector, value] of rangeFields) screen.set(1, selector, value);
    await screen.save();
    // The last alert is compared whole, so a row that failed on an earlier check would not pass.
    expect(t.dialogs.alerts().at(-1)).toBe(message);
    expect(await t.db.findRigs()).toEqual({ rigs: [], ranges: [] });
  });

  // Back is played by the dialog's cancel event, the one a browser sends for a close request. It
  // is cancelable, so the screen can keep the dialog open while it asks.
  it.each([
    ["Cancel", (screen: Awaited<ReturnType<typeof open>>) => screen.press("btnCancelRig")],
    [
      "Back",
      (screen: Awaited<ReturnType<typeof open>>) =>
        screen.$<HTMLDialogElement>("rigScreen").dispatchEvent(new Event("cancel", { cancelable: true })),
    ],
  ] as const)(
    "asks before %s throws a rig being typed away, and keeps it on Keep Editing",
    async (_way, leave) => {
      const screen = await open();
      screen.paste("rigEquipmentId", "FT-3");
      leave(screen);
      expect(t.dialogs.shown.at(-1)).toMatchObject({
        title: "Unsaved Values",
        message: "The values you typed have not been saved. Discard them?",
        labels: ["Discard", "Keep Editing"],
        keep: "Keep Editing",
      });
      t.dialogs.press("Keep Editing");
      // Keep Editing must leave both the form and its text. The same way out is then taken again
      // to try Discard.
      expect(screen.$("rigForm").hidden).toBe(false);
      expect(screen.$<HTMLInputElement>("rigEquipmentId").value).toBe("FT-3");
      leave(screen);
      t.dialogs.press("Discard");
      // Either end is accepted: back at the chooser with the form hidden, or the whole dialog
      // closed.
      expect(screen.$("rigForm").hidden || !screen.$<HTMLDialogElement>("rigScreen").open).toBe(true);
      expect(await t.db.findRigs()).toEqual({ rigs: [], ranges: [] });
    },
  );

  // The defaults the form starts with, standard air and one empty range, must not count as typed
  // values.
  it("leaves a form nothing was typed into without asking", async () => {
    const screen = await open();
    screen.press("btnCancelRig");
    expect(t.dialogs.shown).toEqual([]);
    expect(screen.$("rigForm").hidden).toBe(true);
  });

  // One walk through a rig's life, where each step builds on what the step before has stored.
  it("stores a rig, refuses a second of its Equipment ID, changes its ranges and removes it when asked", async () => {
    const screen = await open();
    screen.paste("rigEquipmentId", "FT-3");
    screen.set(1, ".range-name", "Ring A");
    screen.set(1, ".range-k", "30.5");
    screen.set(1, ".range-n", "0.5");
    await screen.save();
    expect(screen.root.querySelector(".rig-entry")?.textContent).toBe("FT-3: 1 range");
    expect((await t.db.findRigs()).ranges).toMatchObject([
      { name: "Ring A", k: 30.5, n: 0.5, flow_unit: "cfm" },
    ]);
    // The panel offers it at once.
    expect([...screen.$<HTMLSelectElement>("testRig").options].map((o) => o.value)).toEqual(["", "FT-3"]);

    screen.press("btnNewRig");
    screen.paste("rigEquipmentId", "FT-3");
    // The second rig gets a valid range of its own, so its Equipment ID is the one thing left to
    // refuse.
    screen.set(1, ".range-name", "Other");
    screen.set(1, ".range-k", "1");
    screen.set(1, ".range-n", "1");
    await screen.save();
    expect(t.dialogs.alerts().at(-1)).toBe("Another rig on this device has the Equipment ID FT-3.");
    // The refused rig is still in the form as typed text, so leaving it brings up the question
    // that Discard answers.
    screen.press("btnCancelRig");
    t.dialogs.press("Discard");

    (screen.root.querySelector(".rig-entry") as HTMLElement).click();
    // The rig is reopened and later saved under its own ID, which also shows that a rig is not
    // refused for matching itself.
    screen.press("btnAddRange");
    screen.set(2, ".range-name", "Plate");
    screen.set(2, ".range-form", "table");
    screen.set(2, ".range-flow-unit", "l/s");
    screen.set(2, ".range-pressure-unit", "Pa");
    screen.set(2, ".range-points", "10 100\n40 210");
    // Ring A goes last, because until then the new range is number 2 for the calls above.
    (screen.range(1).querySelector(".range-remove") as HTMLElement).click();
    await screen.save();
    // An array here must also match in length, so this proves that Ring A is gone from the store
    // as well as that Plate was added. The typed lines come back as JSON pairs.
    expect((await t.db.findRigs()).ranges).toMatchObject([
      { equipment_id: "FT-3", name: "Plate", form: "table", points: "[[10,100],[40,210]]", flow_unit: "l/s" },
    ]);

    (screen.root.querySelector(".rig-entry") as HTMLElement).click();
    screen.press("btnRemoveRig");
    // Removal waits for this answer. The store must then hold neither the rig nor its ranges.
    t.dialogs.press("Remove");
    await flush();
    expect(await t.db.findRigs()).toEqual({ rigs: [], ranges: [] });
    expect(screen.$("noRigs").hidden).toBe(false);
  });

  // Two rigs share one curve and the same physical air, written once in °F and in. Hg and once in
  // °C and kPa. If the units are handled rightly, the same readings give the same flows.
  it("takes a certificate's reference air in °F and in. Hg as typed, and reads the same flows as in °C and kPa", async () => {
    const screen = await open("English");
    const value = (id: string) => screen.$<HTMLInputElement>(id).value;
    const unitsShown = () => [
      screen.$("rigReferenceTemperatureUnit").textContent,
      screen.$("rigReferencePressureUnit").textContent,
    ];
    // A new rig of an English project starts at the standard air in its units.
    expect([
      value("rigReferenceUnits"),
      value("rigReferenceTemperature"),
      value("rigReferencePressure"),
    ]).toEqual(["English", "70", "29.92"]);
    expect(unitsShown()).toEqual(["°F", "in. Hg"]);
    // With K = 20 and N = 0.5 the flow is 20 × √ΔP, easy to check by hand.
    const ring = () => {
      screen.set(1, ".range-name", "Ring A");
      screen.set(1, ".range-k", "20");
      screen.set(1, ".range-n", "0.5");
    };
    screen.paste("rigEquipmentId", "US-1");
    ring();
    await screen.save();

    // The same air as the certificate of a metric rig gives it: 70 °F is 21.111 °C, 29.92 in. Hg 101.32 kPa.
    screen.press("btnNewRig");
    screen.paste("rigEquipmentId", "SI-1");
    screen.$<HTMLSelectElement>("rigReferenceUnits").value = "Metric";
    screen.$("rigReferenceUnits").dispatchEvent(new Event("change", { bubbles: true }));
    // The standard air of the other units becomes this one's.
    expect([value("rigReferenceTemperature"), value("rigReferencePressure")]).toEqual(["20", "101.325"]);
    expect(unitsShown()).toEqual(["°C", "kPa"]);
    // Replaces the metric standard air with the equal of the first rig's: (70 − 32) ÷ 1.8 =
    // 21.1111 °C.
    screen.paste("rigReferenceTemperature", "21.1111");
    screen.paste("rigReferencePressure", "101.3208");
    ring();
    await screen.save();
    // SI-1 is expected first although US-1 was saved first; the list shows them in this order too,
    // so the second entry clicked below is US-1.
    expect((await t.db.findRigs()).rigs).toMatchObject([
      {
        equipment_id: "SI-1",
        reference_temperature: 21.1111,
        reference_pressure: 101.3208,
        reference_units: "Metric",
      },
      {
        equipment_id: "US-1",
        reference_temperature: 70,
        reference_pressure: 29.92,
        reference_units: "English",
      },
    ]);
    // Reopened, the rig shows what was typed, in the units typed.
    (screen.root.querySelectorAll<HTMLElement>(".rig-entry")[1] as HTMLElement).click();
    expect([
      value("rigReferenceUnits"),
      value("rigReferenceTemperature"),
      value("rigReferencePressure"),
    ]).toEqual(["English", "70", "29.92"]);
    screen.press("btnCancelRig");
    screen.press("btnCloseRigs");

    const pick = (id: string, choice: string) => {
      screen.$<HTMLSelectElement>(id).value = choice;
      screen.$(id).dispatchEvent(new Event("change", { bubbles: true }));
    };
    // Gives undefined where there is no such reading yet, which flows uses to decide whether to
    // add one.
    const reading = (n: number) => screen.root.querySelectorAll<HTMLElement>("#testReadings .reading")[n - 1];
    const typeDrop = (n: number, text: string) => {
      const field = reading(n)?.querySelector<HTMLInputElement>(".reading-value") as HTMLInputElement;
      field.value = text;
      field.dispatchEvent(new Event("input", { bubbles: true }));
    };
    // 86 °F is 30 °C. This air is warmer and at a lower pressure than the calibration air, hence
    // thinner, so the flows must be corrected upwards.
    screen.paste("testAirTemperature", "86");
    screen.paste("testBarometricPressure", "28.94");
    // The rig is picked before the range, as the range belongs to it. Readings left from the first
    // call are typed over in the second, so rows are added only where missing.
    const flows = (rig: string) => {
      pick("testRig", rig);
      pick("testRange", "Ring A");
      return [0.25, 0.6, 1.32].map((drop, i) => {
        if (reading(i + 1) === undefined) screen.press("btnAddReading");
        typeDrop(i + 1, String(drop));
        return reading(i + 1)?.querySelector(".reading-flow")?.textContent;
      });
    };
    const english = flows("US-1");
    // 20 × √0.25 = 10 cfm × √(1.19952 ÷ 1.12621) = 10.32 cfm
    expect(english[0]).toContain("10.32 cfm");
    // Compares the texts shown, so the small rounding in 21.1111 and 101.3208 does not matter as
    // long as the displayed flows agree.
    expect(flows("SI-1")).toEqual(english);
    // SI-1 was picked last, so its typed metric figures stand in brackets after their English
    // equals. The factor is √(0.07488 ÷ 0.07031), about 1.032.
    expect(screen.$("testAirDensity").textContent).toBe(
      "Air at the rig 0.07031 lb/ft³, calibration air 0.07488 lb/ft³ at 70 °F, 29.92 in. Hg (21.1111 °C, 101.3208 kPa): flows × 1.0320",
    );
  });
});
