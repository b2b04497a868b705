// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from "vitest";
import type { RigRange } from "../../store/tables/rig-ranges.ts";
import { mountScreen } from "../../test-kit/driver.ts";
import { givenCurrentProject, PROJECT_ID, summariesSent } from "../../test-kit/fixtures.ts";
import { createTestServices, flush, type TestServices } from "../../test-kit/services.ts";
import { sectionListScreen } from "../report/section-list.ts";

// English, test pressure 2 in. w.g., one section of 1,000 ft² of class 4: 62.80 cfm allowed.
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
 * KAL follows from KF and the area: 6.28 × 1000 ÷ 100 = 62.80 cfm. The verdicts below measure
 * against this figure, so a change here changes their percentages.
 */
const SECTION = { KShapeName: "Rectangle", KSurfaceArea: 1000, KLeakClass: "4", KF: "6.28", KAL: "62.80" };

/**
 * A range of the power form gives its flow as k × ΔP^n and has no points. A drop of 1 in. w.g.
 * gives 30.5 cfm, and 0.5 gives 21.57 cfm.
 */
const RING: RigRange = {
  name: "Ring A",
  form: "power",
  k: 30.5,
  n: 0.5,
  points: null,
  flow_unit: "cfm",
  pressure_unit: "in. w.g.",
};
/**
 * A range of the table form leaves k and n null and holds its points as JSON text, each a pressure
 * and its flow, in rising order. It reads from 0.1 to 4 in. w.g. and gives no flow beyond either
 * end.
 */
const PLATE: RigRange = {
  name: "Plate",
  form: "table",
  k: null,
  n: null,
  points: "[[0.1,10],[1,40],[4,90]]",
  flow_unit: "cfm",
  pressure_unit: "in. w.g.",
};
/**
 * The due date is a parameter because it alone decides whether saving asks first; the rest of the
 * rig is the same in every test.
 */
const rig = (due_on: string) => ({
  equipment_id: "FT-3",
  maker_model: "Acme",
  serial_number: "SN 42",
  calibrated_on: "2025-01-10",
  due_on,
  reference_temperature: 20,
  reference_pressure: 101.325,
});

let t: TestServices;
// New services for each test keep stored results, drafts and dialogs from leaking into the next.
// Within one test they stay the same, which is what lets a second mountScreen stand for a reload.
beforeEach(() => {
  t = createTestServices();
});

/**
 * The project and the rig are stored before the screen is mounted, as the screen reads them while
 * it comes up, and flush lets that loading finish. The default due date lies far ahead, so that
 * saving asks nothing unless a test passes an earlier one.
 */
async function open(due = "2999-01-10") {
  await givenCurrentProject(t, PROJECT, [SECTION]);
  await t.db.saveRig(rig(due), [RING, PLATE], null);
  const screen = mountScreen(sectionListScreen, "section-list-mobile", t);
  await flush();
  // Counts from 1, as the messages do ("Reading 1: ..."). The rows are looked up afresh at each
  // call because tests add and remove them.
  const reading = (n: number) => screen.root.querySelectorAll<HTMLElement>("#testReadings .reading")[n - 1];
  // Setting a value from a script fires no event, so the input event is sent by hand, and it
  // bubbles to reach a listener placed on an ancestor. A missing row throws here; with optional
  // chaining alone the typing would be skipped and the test would fail later, far from the cause.
  const typeInto = (n: number, selector: string, text: string) => {
    const field = reading(n)?.querySelector<HTMLInputElement>(selector);
    if (!field) throw new Error(`no reading ${n}`);
    field.value = text;
    field.dispatchEvent(new Event("input", { bubbles: true }));
  };
  // As with typeInto, the change event has to be sent by hand. A value with no matching option
  // leaves the select empty, so the ranges of a rig can be picked after the rig itself and not
  // before.
  const pick = (id: string, value: string) => {
    const select = screen.$<HTMLSelectElement>(id);
    select.value = value;
    select.dispatchEvent(new Event("change", { bubbles: true }));
  };
  const flowOf = (n: number) => reading(n)?.querySelector(".reading-flow")?.textContent;
  // The cast hides a missing row: the result is then undefined, and reading its value throws.
  const fieldOf = (n: number, selector: string) =>
    reading(n)?.querySelector<HTMLInputElement>(selector) as HTMLInputElement;
  // When saving raises a question, this returns with the dialog still open and nothing stored. The
  // test then has to press a button of the dialog and flush again.
  const save = async () => {
    screen.press("btnSaveResult");
    await flush();
  };
  return { ...screen, typeInto, pick, flowOf, fieldOf, save };
}

const stored = () => t.db.findTestResults(PROJECT_ID);
/** The local time hh:mm of a moment, as a time field holds it. */
const clockAt = (ms: number) =>
  new Date(ms).toLocaleTimeString("en-GB", { hour: "2-digit", minute: "2-digit", hour12: false });
const latestSummary = () => summariesSent(t).at(-1);

describe("readings in the Test Result panel", () => {
  it("shows a reading's flow as it is typed, and stores it with the rig as it stood", async () => {
    const screen = await open();
    screen.pick("testRig", "FT-3");
    // Picking the rig fills the range list and leaves its first range chosen, so the readings
    // below go through Ring A without a pick.
    expect([...screen.$<HTMLSelectElement>("testRange").options].map((o) => o.value)).toEqual([
      "Ring A",
      "Plate",
    ]);
    screen.typeInto(1, ".reading-value", "0.5");
    // 30.5 × 0.5^0.5 = 21.5668 cfm
    expect(screen.flowOf(1)).toBe("= 21.57 cfm");
    // This replaces the time the row took by itself when its value was typed. The hold time runs
    // from the held-from field to the reading: 09:40 to 09:55 is 15 minutes.
    screen.typeInto(1, ".reading-time", "09:55");
    screen.paste("testHeldFrom", "09:40");
    expect(screen.$("testHoldTime").textContent).toBe("Held 15 min, from 09:40 to 09:55");
    await screen.save();

    const [result] = await stored();
    // The measured leakage is stored rounded to two decimals, while the readings keep the full
    // 21.5667568261897. The rig's serial, due date and calibration are copied into the result, so
    // a later change to the rig does not alter what was recorded.
    expect(result).toMatchObject({
      equipment_id: "FT-3",
      measured_leakage: 21.57,
      pressure_difference: 2,
      rig_serial: "SN 42",
      rig_range: "Ring A",
      rig_due_on: "2999-01-10",
      rig_calibration: "Q = 30.5 × ΔP^0.5 (cfm, in. w.g.)",
      held_from: "09:40",
    });
    // The fallback "[]" turns missing readings into a clear mismatch instead of a parse error.
    expect(JSON.parse(result?.readings ?? "[]")).toEqual([
      {
        // The test pressure the reading started at.
        ductPressure: 2,
        rigPressure: 0.5,
        calibratedFlow: 21.5667568261897,
        flow: 21.5667568261897,
        readAt: "09:55",
      },
    ]);
    // 21.57 ÷ 62.80 = 0.343, shown as 34 %.
    expect(screen.$("testVerdict").textContent).toBe("PASS: measured 21.57 cfm of 62.80 cfm allowed (34 %)");
    expect(latestSummary()?.test?.lines.map((line) => `${line.label} ${line.text}`)).toEqual([
      "Rig : FT-3, serial SN 42",
      "Range : Ring A",
      "Calibration : Q = 30.5 × ΔP^0.5 (cfm, in. w.g.)",
      "Calibration Due : 2999-01-10",
      "Readings : One reading: 21.57 cfm at 2 in. w.g.",
      "Pressure Held : from 09:40 to 09:55 (15 min)",
    ]);
  });

  it("fills the readings of the latest result again, as flows once its rig is gone", async () => {
    const first = await open();
    first.pick("testRig", "FT-3");
    first.typeInto(1, ".reading-value", "0.5");
    await first.save();
    // A second mount on the same services has nothing but the stores to go by, so what it shows
    // was really kept.
    const again = mountScreen(sectionListScreen, "section-list-mobile", t);
    await flush();
    const value = () => again.root.querySelector<HTMLInputElement>("#testReadings .reading-value")?.value;
    expect([
      again.$<HTMLSelectElement>("testRig").value,
      again.$<HTMLSelectElement>("testRange").value,
    ]).toEqual(["FT-3", "Ring A"]);
    expect(value()).toBe("0.5");

    await t.db.deleteRig("FT-3");
    const gone = mountScreen(sectionListScreen, "section-list-mobile", t);
    await flush();
    expect(gone.$<HTMLSelectElement>("testRig").value).toBe("");
    // Without the rig this field takes a flow, so the pressure drop 0.5 would read as 0.5 cfm. The
    // stored flow is put there instead, unrounded, and the reading still means the same.
    expect(gone.root.querySelector<HTMLInputElement>("#testReadings .reading-value")?.value).toBe(
      "21.5667568261897",
    );
  });

  it("gives a test typed and not saved back after a reload, and no longer once it is saved", async () => {
    const first = await open();
    first.pick("testRig", "FT-3");
    // Plate is not the range chosen by default, so a draft that lost its range would come back as
    // Ring A and fail the comparison below.
    first.pick("testRange", "Plate");
    first.typeInto(1, ".reading-value", "1");
    first.press("btnAddReading");
    first.typeInto(2, ".reading-value", "4");
    first.type("testAirTemperature", "18");
    first.type("testElevation", "300");
    first.type("testWitnessedBy", "Lee");
    // A reload, or the app closed: the screen goes without a word and comes up afresh.
    const again = mountScreen(sectionListScreen, "section-list-mobile", t);
    await flush();
    const values = () =>
      [...again.root.querySelectorAll<HTMLInputElement>("#testReadings .reading-value")].map((f) => f.value);
    expect([again.value("testRig"), again.value("testRange"), ...values()]).toEqual([
      "FT-3",
      "Plate",
      "1",
      "4",
    ]);
    expect(["testAirTemperature", "testElevation", "testWitnessedBy"].map(again.value)).toEqual([
      "18",
      "300",
      "Lee",
    ]);
    // A draft brought back still counts as unsaved typing, and the check after it shows that no
    // result was stored on the way.
    expect(again.hasTypedValues()).toBe(true);
    expect(await stored()).toEqual([]);

    again.press("btnSaveResult");
    await flush();
    expect(await stored()).toHaveLength(1);
    // Put away whole: no key of it is left in the text store.
    expect([...t.text.map.keys()].filter((key) => key.endsWith(`:${PROJECT_ID}`))).toEqual([]);
    // This third mount has no draft left to read, so the witness comes from the saved result.
    // Nothing counts as typed any more, and Home leaves at once.
    const saved = mountScreen(sectionListScreen, "section-list-mobile", t);
    await flush();
    expect(saved.value("testWitnessedBy")).toBe("Lee");
    expect(saved.hasTypedValues()).toBe(false);
    saved.press("btnHome");
    expect(saved.moves).toEqual(["index"]);
  });

  it("puts back no rig pressure drops of a draft whose rig was removed meanwhile, which would read as flows", async () => {
    const first = await open();
    first.pick("testRig", "FT-3");
    first.pick("testRange", "Plate");
    // This 1 is a pressure drop, which Plate turns into 40 cfm. Once the rig is gone the same
    // field takes flows, and the 1 would pass for 1 cfm.
    first.typeInto(1, ".reading-value", "1");
    first.type("testWitnessedBy", "Lee");
    await t.db.deleteRig("FT-3");
    const again = mountScreen(sectionListScreen, "section-list-mobile", t);
    await flush();
    const values = [...again.root.querySelectorAll<HTMLInputElement>("#testReadings .reading-value")].map(
      (f) => f.value,
    );
    expect([again.value("testRig"), ...values]).toEqual(["", ""]);
    // The rest of the draft does not depend on the rig and has to survive; dropping the whole
    // draft would lose it.
    expect(again.value("testWitnessedBy")).toBe("Lee");
  });

  it("asks before saving with a rig past its due date, and saves only on Save", async () => {
    const screen = await open("2000-01-01");
    screen.pick("testRig", "FT-3");
    screen.typeInto(1, ".reading-value", "1");
    await screen.save();
    // The first save stops at this question. Cancel must store nothing and leave the typed figures
    // in place, since the second save below uses them without typing them again.
    expect(t.dialogs.shown.at(-1)).toMatchObject({
      title: "Calibration Due",
      message: "The rig FT-3 was due for calibration on 2000-01-01. Save the result all the same?",
      labels: ["Save", "Cancel"],
    });
    t.dialogs.press("Cancel");
    await flush();
    expect(await stored()).toEqual([]);
    await screen.save();
    t.dialogs.press("Save");
    await flush();
    // Ring A at a drop of 1 gives 30.5 × 1^0.5 = 30.5 cfm.
    expect(await stored()).toMatchObject([{ measured_leakage: 30.5 }]);
  });

  it("refuses a reading outside its range's table and stores nothing", async () => {
    const screen = await open();
    screen.pick("testRig", "FT-3");
    // Ring A works by a formula and has no table to fall outside of, so this test needs Plate.
    screen.pick("testRange", "Plate");
    // Between (1, 40) and (4, 90) on the log-log line: 40 × 2^(ln 2.25 ÷ ln 4) = 60.00 cfm
    screen.typeInto(1, ".reading-value", "2");
    expect(screen.flowOf(1)).toBe("= 60.00 cfm");
    // 5 lies above the table's last point at 4. The row says so while typing, and saving refuses
    // it as well, because a flow carried on past the calibration would be a guess.
    screen.typeInto(1, ".reading-value", "5");
    expect(screen.flowOf(1)).toBe("outside the calibration table");
    await screen.save();
    expect(t.dialogs.alerts().at(-1)).toBe(
      "Reading 1: 5 in. w.g. is outside the calibration table of Plate (0.1 to 4 in. w.g.). The app reads no flow there.",
    );
    expect(await stored()).toEqual([]);
  });

  it("fits readings at three pressures, and gives the share of the design airflow, its verdict and the coverage", async () => {
    const screen = await open();
    // No rig: the flows are typed. Q = 10 × P^0.6 at 1, 2 and 4 in. w.g.
    for (const [n, duct, flow] of [
      [1, "1", "10"],
      [2, "2", "15.157166"],
      [3, "4", "22.973967"],
    ] as const) {
      // The screen starts with one empty row, so a row is added from the second reading on.
      if (n > 1) screen.press("btnAddReading");
      screen.typeInto(n, ".reading-duct", duct);
      screen.typeInto(n, ".reading-value", flow);
    }
    // The fit gives back the curve the flows were made from and is then read at the test pressure:
    // 10 × 2^0.6 = 15.157, shown as 15.16. This figure, and not an average of the three flows,
    // becomes the measured leakage.
    expect(screen.$("testReadingsResult").textContent).toBe(
      "Fit of 3 readings: C = 10.00, n = 0.600, r² = 1.0000; 15.16 cfm at 2 in. w.g.",
    );
    screen.paste("testDesignAirflow", "5000");
    screen.paste("testLimitPercent", "0.25");
    screen.paste("testInstalledArea", "4300");
    screen.pick("testPressurisation", "depressurised");
    await screen.save();

    // With no rig chosen there is no range to record, so rig_range is null.
    expect(await stored()).toMatchObject([
      { measured_leakage: 15.16, pressure_difference: 2, rig_range: null },
    ]);
    // The two verdicts are independent: the same 15.16 cfm passes the allowed leakage, at 24 % of
    // 62.80, and fails the limit on the design airflow.
    expect(screen.$("testVerdict").textContent).toBe("PASS: measured 15.16 cfm of 62.80 cfm allowed (24 %)");
    // 15.16 ÷ 5000 = 0.3032 % over a limit of 0.25 %
    expect(screen.$("testDesignVerdict").textContent).toBe(
      "FAIL: measured 0.3 % of the design airflow, limit 0.25 %",
    );
    const facts = [...screen.root.querySelectorAll("#testFacts li")].map((li) => li.textContent);
    // 62.80 ÷ 5000 = 1.256 % and 15.16 ÷ 5000 = 0.303 %, both shown to one decimal.
    expect(facts).toContain(
      "Design Airflow : 5,000 cfm; allowable 62.80 cfm is 1.3 %, measured 15.16 cfm is 0.3 %",
    );
    // The tested area is the section's own 1,000 ft², and 1000 ÷ 4300 = 23.3 %. That is under 25
    // %, which adds the remark on the sample.
    expect(facts).toContain(
      "Coverage : Tested 1,000 ft² of 4,300 ft² (23.3 %); less than 25 % of the installed surface area was tested, short of a representative sample (ASHRAE 90.1)",
    );
    expect(facts).toContain("Test : Depressurised");
  });

  // Readings at one pressure are averaged and readings at three are fitted. Two pressures fall
  // between these cases, so saving refuses them rather than average flows that were taken at
  // different pressures.
  it("refuses readings at two pressures, which no line fits", async () => {
    const screen = await open();
    screen.typeInto(1, ".reading-duct", "1");
    screen.typeInto(1, ".reading-value", "10");
    screen.press("btnAddReading");
    screen.typeInto(2, ".reading-duct", "2");
    screen.typeInto(2, ".reading-value", "15");
    await screen.save();
    expect(t.dialogs.alerts().at(-1)).toMatch(/^Readings at two different duct pressures cannot be fitted/);
    expect(await stored()).toEqual([]);
  });
});

describe("the figures the readings give", () => {
  it("show in Measured Leakage and Pressure Difference as they change, untypeable and said why, and give the typed figure back once gone", async () => {
    const screen = await open();
    // These typed figures differ from what the readings give, so the test can tell which of the
    // two a field shows and whether the typed one comes back.
    screen.paste("testMeasuredLeakage", "9.99");
    screen.paste("testPressureDifference", "1.9");
    const measured = screen.$("testMeasuredLeakage");
    screen.typeInto(1, ".reading-value", "10");
    expect([measured.value, screen.value("testPressureDifference")]).toEqual(["10.00", "2"]);
    screen.press("btnAddReading");
    screen.typeInto(2, ".reading-value", "12.5");
    // The average of 10 and 12.5 at the test pressure.
    expect(measured.value).toBe("11.25");
    expect([measured.readOnly, screen.$("testPressureDifference").readOnly]).toEqual([true, true]);
    expect(screen.visible("testFromReadings")).toBe(true);
    expect(screen.$("testFromReadings").textContent).toBe(
      "Pressure Difference and Measured Leakage follow the readings below as they are typed. " +
        "To type them here, remove the readings.",
    );
    expect(measured.getAttribute("aria-describedby")).toBe("testFromReadings");

    // querySelectorAll returns a fixed list, so rows can be removed while the loop runs over it.
    for (const remove of screen.root.querySelectorAll<HTMLElement>(".reading-remove")) remove.click();
    expect([measured.value, screen.value("testPressureDifference")]).toEqual(["9.99", "1.9"]);
    expect(measured.readOnly).toBe(false);
    expect(screen.visible("testFromReadings")).toBe(false);
    await screen.save();
    // With the readings gone the typed figures are saved, and readings is null rather than an
    // empty list.
    expect(await stored()).toMatchObject([
      { measured_leakage: 9.99, pressure_difference: 1.9, readings: null },
    ]);
  });

  it("name the rig they were read with as the equipment, in place of the ID typed until they go", async () => {
    const screen = await open();
    screen.paste("testEquipmentId", "Rig 7");
    screen.pick("testRig", "FT-3");
    screen.typeInto(1, ".reading-value", "0.5");
    expect([screen.value("testEquipmentId"), screen.$("testEquipmentId").readOnly]).toEqual(["FT-3", true]);
    // With a rig the equipment ID follows the readings too, so the sentence names three fields
    // here and two in the test without a rig.
    expect(screen.$("testFromReadings").textContent).toBe(
      "Leakage Test Equipment ID, Pressure Difference and Measured Leakage follow the readings below as they are typed. " +
        "To type them here, remove the readings.",
    );
    // Emptying the value is enough to end the reading. The row stays with its duct pressure, but
    // without a value it has no hold on the fields above.
    screen.typeInto(1, ".reading-value", "");
    expect([screen.value("testEquipmentId"), screen.$("testEquipmentId").readOnly]).toEqual(["Rig 7", false]);
  });

  it("are the ones saved, the field showing what is stored", async () => {
    const screen = await open();
    screen.paste("testMeasuredLeakage", "9.99");
    screen.typeInto(1, ".reading-value", "35.981");
    await screen.save();
    // 35.981 is rounded to 35.98 for storing, and the field shows the same rounded figure. The
    // 9.99 typed earlier is not used.
    expect(await stored()).toMatchObject([{ measured_leakage: 35.98 }]);
    expect(screen.value("testMeasuredLeakage")).toBe("35.98");
  });
});

describe("a new reading", () => {
  it("starts at the test pressure and takes its time when its first figure is typed, both still editable", async () => {
    const screen = await open();
    const first = clockAt(t.clock.now());
    expect(screen.fieldOf(1, ".reading-duct").value).toBe("2");
    expect(screen.fieldOf(1, ".reading-time").value).toBe("");
    screen.typeInto(1, ".reading-value", "10");
    expect(screen.fieldOf(1, ".reading-time").value).toBe(first);
    // Five minutes are sure to change the hh:mm shown, so a time wrongly taken again would differ
    // from the first one.
    t.clock.advance(5 * 60_000);
    const later = clockAt(t.clock.now());
    screen.typeInto(1, ".reading-value", "11");
    expect(screen.fieldOf(1, ".reading-time").value).toBe(first);
    // A time typed by hand stands: the stored reading below has 09:58 and not the time taken at
    // the first figure.
    screen.typeInto(1, ".reading-time", "09:58");
    screen.press("btnAddReading");
    expect(screen.fieldOf(2, ".reading-duct").value).toBe("2");
    // In this row the duct pressure is the first figure typed, and it sets the time just as a flow
    // does.
    screen.typeInto(2, ".reading-duct", "2.5");
    expect(screen.fieldOf(2, ".reading-time").value).toBe(later);
    screen.typeInto(2, ".reading-value", "12");
    screen.press("btnAddReading");
    // The third row makes three different pressures, 2, 2.5 and 3, which can be fitted. With two
    // of them saving would be refused and nothing stored.
    screen.typeInto(3, ".reading-duct", "3");
    screen.typeInto(3, ".reading-value", "13");
    await screen.save();
    expect(JSON.parse((await stored())[0]?.readings ?? "[]")).toMatchObject([
      { ductPressure: 2, flow: 11, readAt: "09:58" },
      { ductPressure: 2.5, flow: 12, readAt: later },
      { ductPressure: 3, flow: 13, readAt: later },
    ]);
  });

  it("left as it started is no reading: a typed Measured Leakage saves alone", async () => {
    const screen = await open();
    // Now two rows hold the test pressure and no value. Neither may count as a reading, raise an
    // alert or replace the typed 40.
    screen.press("btnAddReading");
    screen.paste("testMeasuredLeakage", "40");
    await screen.save();
    expect(t.dialogs.alerts()).toEqual([]);
    expect(await stored()).toMatchObject([{ measured_leakage: 40, readings: null }]);
  });

  it("is where the focus goes once the rig and its range are picked, as it is the next figure to type", async () => {
    const screen = await open();
    const pickFocused = (id: string, value: string) => {
      // The select gets the focus first, as it would have under a user's hand; picking from a
      // script does not move it there.
      screen.$(id).focus();
      screen.pick(id, value);
    };
    // The rig holds two ranges: its range is asked next.
    pickFocused("testRig", "FT-3");
    expect(document.activeElement).toBe(screen.$("testRange"));
    pickFocused("testRange", "Plate");
    expect(document.activeElement).toBe(screen.fieldOf(1, ".reading-value"));
  });

  it.each([
    {
      test: "a fit, each duct pressure typed",
      // Duct pressure and flow typed; the time is taken at the first figure, and Enter goes past it.
      readings: [
        ["1", "10"],
        ["2", "15.157166"],
        ["4", "22.973967"],
      ],
      first: ".reading-duct",
      result: "Fit of 3 readings: C = 10.00, n = 0.600, r² = 1.0000; 15.16 cfm at 2 in. w.g.",
    },
    {
      test: "an average at the test pressure",
      // The duct pressure is the test pressure each reading starts at: Enter goes on to the next flow.
      readings: [["10"], ["11"], ["12"]],
      first: ".reading-value",
      result: "Average of 3 readings: 11.00 cfm at 2 in. w.g.",
    },
  ])(
    "is reached by Enter from the last figure of the one before, with no tap: $test",
    async ({ readings, first, result }) => {
      const screen = await open();
      const focused = () => document.activeElement as HTMLInputElement;
      // The event has to be cancelable, or preventDefault would have no effect and this would
      // return false. A true result means the panel handled Enter itself.
      const enter = () => {
        const event = new KeyboardEvent("keydown", { key: "Enter", bubbles: true, cancelable: true });
        focused().dispatchEvent(event);
        return event.defaultPrevented;
      };
      // Types into whatever has the focus, so a wrong step by Enter puts the figure in the wrong
      // field and shows up in the result.
      const typeHere = (text: string) => {
        focused().value = text;
        focused().dispatchEvent(new Event("input", { bubbles: true }));
      };
      // The one time the test sets the focus itself; from here on Enter alone has to move it.
      screen.fieldOf(1, first).focus();
      const visited: string[] = [];
      for (const figures of readings) {
        for (const figure of figures) {
          visited.push(focused().className);
          typeHere(figure);
          expect(enter()).toBe(true);
        }
      }
      expect(visited).toEqual(
        readings.flatMap((figures) =>
          figures.length === 2 ? ["reading-duct", "reading-value"] : ["reading-value"],
        ),
      );
      // Enter after the last reading added a fourth, as Add Reading does, at the test pressure.
      expect(screen.root.querySelectorAll("#testReadings .reading")).toHaveLength(4);
      // The new row's focus depends on the test so far: its duct pressure if those were typed, its
      // value if they were left at the test pressure.
      expect(focused()).toBe(screen.fieldOf(4, first));
      expect(screen.fieldOf(4, ".reading-duct").value).toBe("2");
      // The empty fourth row is not counted: both results speak of 3 readings.
      expect(screen.$("testReadingsResult").textContent).toBe(result);
      await screen.save();
      const saved = JSON.parse((await stored())[0]?.readings ?? "[]") as { readAt: string }[];
      // Nobody typed a time, yet each saved reading has one, taken at its first figure.
      expect(saved.map((reading) => /^\d\d:\d\d$/.test(reading.readAt))).toEqual([true, true, true]);
    },
  );
});

describe("the air at the rig", () => {
  it.each([
    ["a temperature alone", { testAirTemperature: "95" }, "The air temperature alone corrects nothing"],
    [
      "a barometer alone",
      { testBarometricPressure: "29.1" },
      "The barometric pressure or the elevation alone",
    ],
  ])("says what else %s needs, the flows left as they are", async (_name, air, said) => {
    const screen = await open();
    screen.pick("testRig", "FT-3");
    screen.typeInto(1, ".reading-value", "0.5");
    for (const [id, text] of Object.entries(air)) screen.paste(id, text);
    // Correcting needs both a temperature and a pressure, the latter from a barometer or an
    // elevation. With one of them missing the flow stays at the plain calibration, 30.5 × 0.5^0.5
    // = 21.57 cfm.
    expect(screen.flowOf(1)).toBe("= 21.57 cfm");
    expect(screen.visible("testAirDensity")).toBe(true);
    expect(screen.$("testAirDensity").textContent).toMatch(
      new RegExp(`^${said}.*Until then the flows are not corrected\\.$`),
    );
  });

  it("says it corrects no flow typed without a rig", async () => {
    const screen = await open();
    screen.typeInto(1, ".reading-value", "20");
    // Temperature and elevation together would be enough to correct a rig's flow, so it is the
    // missing rig that leaves these 20 cfm as they are.
    screen.paste("testAirTemperature", "95");
    screen.paste("testElevation", "1000");
    // There is no "=" in front, unlike a flow worked out from a rig's pressure drop.
    expect(screen.flowOf(1)).toBe("20.00 cfm");
    expect(screen.$("testAirDensity").textContent).toBe(
      "The air at the rig corrects the flows read through a rig's calibration; flows typed are taken as they are.",
    );
  });
});

describe("a long test", () => {
  // The flows run from 20 to 26 and start over. For 450 readings that is 64 full rounds of 161
  // plus 20 and 21, a sum of 10345, and 10345 ÷ 450 = 22.99.
  const readingsOf = (count: number) =>
    Array.from({ length: count }, (_, i) => ({
      ductPressure: 2,
      rigPressure: null,
      calibratedFlow: null,
      flow: 20 + (i % 7),
      readAt: "10:00",
    }));
  // The result goes straight into the database, as typing hundreds of rows would test something
  // else. No rig is saved, so FT-3 is a bare ID here and the rows hold flows.
  const withReadings = async (count: number) => {
    await givenCurrentProject(t, PROJECT, [SECTION]);
    await t.db.saveTestResult({
      project_id: PROJECT_ID,
      equipment_id: "FT-3",
      pressure_difference: 2,
      measured_leakage: 22.99,
      witnessed_by: "Lee",
      saved_on: t.clock.now(),
      test: { readings: JSON.stringify(readingsOf(count)) },
    });
    const screen = mountScreen(sectionListScreen, "section-list-mobile", t);
    await flush();
    const rows = () => screen.root.querySelectorAll("#testReadings .reading");
    return { ...screen, rows };
  };

  it("comes back whole: saved at once as it was, and every reading on the page in a while", async () => {
    const screen = await withReadings(450);
    expect(screen.$("testReadingsResult").textContent).toBe(
      "Average of 450 readings: 22.99 cfm at 2 in. w.g.",
    );
    // Saving comes before the clock is moved on, when rows may still be waiting to be drawn. The
    // stored list must be whole all the same, so it cannot rest on the rows on the page.
    screen.press("btnSaveResult");
    await flush();
    expect(JSON.parse((await stored()).at(-1)?.readings ?? "[]")).toEqual(readingsOf(450));

    // Moving the test clock on gives the drawing its time; the rows are counted after that.
    t.clock.advance(1000);
    const rows = screen.rows();
    expect(rows).toHaveLength(450);
    // The last reading has index 449, and 449 mod 7 is 1, so its flow is 20 + 1 = 21.
    expect(rows[449]?.querySelector(".reading-flow")?.textContent).toBe("21.00 cfm");
    expect(rows[449]?.querySelector(".reading-value-label")?.textContent).toBe("Flow");
  });
});
