// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from "vitest";
import { emptyRecord } from "../../calc/record.ts";
import { mountScreen } from "../../test-kit/driver.ts";
import { PROJECT_ID } from "../../test-kit/fixtures.ts";
import { createTestServices, flush, type TestServices } from "../../test-kit/services.ts";
import { sectionListScreen } from "../report/section-list.ts";

const DIGITS_31 = `1${"0".repeat(30)}`;

let t: TestServices;
beforeEach(() => {
  t = createTestServices();
});

async function open() {
  for (const [key, value] of Object.entries({
    KProjectUserId: PROJECT_ID,
    KTestPressure: "2",
    KUnit: "Metric",
  })) {
    t.text.set(key, value);
  }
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
  const range = (n: number) => screen.root.querySelectorAll("#rigRanges .rig-range")[n - 1] as HTMLElement;
  const set = (n: number, selector: string, value: string) => {
    const field = range(n).querySelector(selector) as HTMLInputElement | HTMLSelectElement;
    field.value = value;
    field.dispatchEvent(new Event("change", { bubbles: true }));
  };
  const save = async () => {
    screen.press("btnSaveRig");
    await flush();
  };
  return { ...screen, range, set, save };
}

describe("the rig screen", () => {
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
    expect(t.dialogs.alerts().at(-1)).toBe(message);
    expect(await t.db.findRigs()).toEqual({ rigs: [], ranges: [] });
  });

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
      expect(screen.$("rigForm").hidden).toBe(false);
      expect(screen.$<HTMLInputElement>("rigEquipmentId").value).toBe("FT-3");
      leave(screen);
      t.dialogs.press("Discard");
      expect(screen.$("rigForm").hidden || !screen.$<HTMLDialogElement>("rigScreen").open).toBe(true);
      expect(await t.db.findRigs()).toEqual({ rigs: [], ranges: [] });
    },
  );

  it("leaves a form nothing was typed into without asking", async () => {
    const screen = await open();
    screen.press("btnCancelRig");
    expect(t.dialogs.shown).toEqual([]);
    expect(screen.$("rigForm").hidden).toBe(true);
  });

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
    screen.set(1, ".range-name", "Other");
    screen.set(1, ".range-k", "1");
    screen.set(1, ".range-n", "1");
    await screen.save();
    expect(t.dialogs.alerts().at(-1)).toBe("Another rig on this device has the Equipment ID FT-3.");
    screen.press("btnCancelRig");
    t.dialogs.press("Discard");

    (screen.root.querySelector(".rig-entry") as HTMLElement).click();
    screen.press("btnAddRange");
    screen.set(2, ".range-name", "Plate");
    screen.set(2, ".range-form", "table");
    screen.set(2, ".range-flow-unit", "l/s");
    screen.set(2, ".range-pressure-unit", "Pa");
    screen.set(2, ".range-points", "10 100\n40 210");
    (screen.range(1).querySelector(".range-remove") as HTMLElement).click();
    await screen.save();
    expect((await t.db.findRigs()).ranges).toMatchObject([
      { equipment_id: "FT-3", name: "Plate", form: "table", points: "[[10,100],[40,210]]", flow_unit: "l/s" },
    ]);

    (screen.root.querySelector(".rig-entry") as HTMLElement).click();
    screen.press("btnRemoveRig");
    t.dialogs.press("Remove");
    await flush();
    expect(await t.db.findRigs()).toEqual({ rigs: [], ranges: [] });
    expect(screen.$("noRigs").hidden).toBe(false);
  });
});
