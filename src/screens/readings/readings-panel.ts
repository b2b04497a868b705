import "./readings-panel.css";
import { plainNumberText } from "../../calc/numbers.ts";
import { rigFlowUnitText } from "../../calc/rig-units.ts";
import type { ScreenContext } from "../../shell/screen.ts";
import { parseReadings } from "../../store/tables/readings-column.ts";
import type { TestResultRow } from "../../store/tables/test-results.ts";
import { takeDecimalComma } from "../decimal-comma.ts";
import { element } from "../dom.ts";
import { focusControl } from "../enter-key.ts";
import type { RigWithRanges } from "../rigs/rig-set.ts";
import { defaultDuctText, type TypedTest, type Worked, workTest } from "./readings-figures.ts";

export { READINGS_TEMPLATE } from "./readings-markup.ts";

export interface ReadingsPanel {
  /** The device's rigs, read or changed: the choice keeps the rig and range picked where they are still there. */
  setRigs(rigs: readonly RigWithRanges[]): void;
  /** Fills the fields from the project's latest result, as the panel's other fields are. */
  fill(latest: TestResultRow): void;
  /** Every figure of the test as typed now. */
  work(): Worked;
}

const NO_RIG = "";
/** A reading's fields in the order Enter goes through them. */
const READING_FIELDS = [".reading-duct", ".reading-value", ".reading-time"] as const;

const two = (n: number) => String(n).padStart(2, "0");

/** The local date YYYY-MM-DD of a moment. */
function localDay(ms: number): string {
  const date = new Date(ms);
  return `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;
}

/** The local time hh:mm of a moment, as a time field holds it. */
function clockText(ms: number): string {
  const date = new Date(ms);
  return `${two(date.getHours())}:${two(date.getMinutes())}`;
}

/**
 * The readings of the Test Result panel: the rig and range, one row per
 * reading whose flow shows as it is typed, the air at the rig, the design
 * airflow and coverage, and the test's own facts.
 */
export function createReadingsPanel(
  root: HTMLElement,
  ctx: ScreenContext,
  options: {
    readonly english: boolean;
    readonly testPressure: number;
    readonly openRigs: () => void;
    /** Every change of the figures, as the panel shows them. */
    readonly onWorked?: (worked: Worked) => void;
  },
): ReadingsPanel {
  const { english } = options;
  const ui = {
    part: element(root, "testReadingsPart"),
    rig: element<HTMLSelectElement>(root, "testRig"),
    rangeRow: element(root, "testRangeRow"),
    range: element<HTMLSelectElement>(root, "testRange"),
    rigFacts: element(root, "testRigFacts"),
    list: element(root, "testReadings"),
    template: element<HTMLTemplateElement>(root, "readingTemplate"),
    result: element(root, "testReadingsResult"),
    density: element(root, "testAirDensity"),
    facts: element(root, "testFactsPart"),
    holdTime: element(root, "testHoldTime"),
    temperature: element<HTMLInputElement>(root, "testAirTemperature"),
    barometer: element<HTMLInputElement>(root, "testBarometricPressure"),
    elevation: element<HTMLInputElement>(root, "testElevation"),
    design: element<HTMLInputElement>(root, "testDesignAirflow"),
    limit: element<HTMLInputElement>(root, "testLimitPercent"),
    area: element<HTMLInputElement>(root, "testInstalledArea"),
    pressurisation: element<HTMLSelectElement>(root, "testPressurisation"),
    heldFrom: element<HTMLInputElement>(root, "testHeldFrom"),
    notes: element<HTMLTextAreaElement>(root, "testNotes"),
  };
  const units: readonly [string, string, string][] = [
    ["testAirTemperatureUnit", "(°F)", "(°C)"],
    ["testBarometricPressureUnit", "(in. Hg)", "(kPa)"],
    ["testElevationUnit", "(ft)", "(m)"],
    ["testDesignAirflowUnit", "(cfm)", "(lps)"],
    ["testLimitPercentUnit", "", ""],
    ["testInstalledAreaUnit", "(ft²)", "(m²)"],
  ];
  for (const [id, englishUnit, metricUnit] of units)
    element(root, id).textContent = english ? englishUnit : metricUnit;
  for (const field of [ui.temperature, ui.barometer, ui.elevation, ui.design, ui.limit, ui.area]) {
    takeDecimalComma(ctx.scope, field);
  }
  let rigs: readonly RigWithRanges[] = [];

  const chosenRig = () => rigs.find(({ rig }) => rig.equipment_id === ui.rig.value) ?? null;
  const chosenRange = () => chosenRig()?.ranges.find((range) => range.name === ui.range.value) ?? null;
  const rows = () => [...ui.list.children] as HTMLElement[];
  const option = (text: string, value: string, selected: boolean) => {
    const made = ui.rig.ownerDocument.createElement("option");
    made.textContent = text;
    made.value = value;
    made.selected = selected;
    return made;
  };
  const part = <T extends Element>(row: Element, selector: string) => row.querySelector(selector) as T;

  const typed = (): TypedTest => ({
    rig: chosenRig(),
    range: chosenRange(),
    rows: rows().map((row) => ({
      duct: part<HTMLInputElement>(row, ".reading-duct").value,
      value: part<HTMLInputElement>(row, ".reading-value").value,
      time: part<HTMLInputElement>(row, ".reading-time").value,
    })),
    temperature: ui.temperature.value,
    barometer: ui.barometer.value,
    elevation: ui.elevation.value,
    design: ui.design.value,
    limit: ui.limit.value,
    area: ui.area.value,
    pressurisation: ui.pressurisation.value,
    heldFrom: ui.heldFrom.value,
    notes: ui.notes.value,
  });
  const work = () => workTest(typed(), english, options.testPressure, localDay(ctx.clock.now()));

  /** What the rows ask for: the rig's pressure drop in the range's unit, or the flow where no rig is picked. */
  const labelRows = () => {
    const range = chosenRange();
    const pressureUnit = english ? "(in. w.g.)" : "(Pa)";
    for (const row of rows()) {
      part(row, ".reading-duct-unit").textContent = pressureUnit;
      part(row, ".reading-value-label").textContent = range ? "Rig Pressure Drop" : "Flow";
      part(row, ".reading-value-unit").textContent = range
        ? `(${range.pressure_unit})`
        : english
          ? "(cfm)"
          : "(lps)";
    }
    const rig = chosenRig();
    ui.rigFacts.hidden = rig === null;
    if (rig !== null) {
      const due = rig.rig.due_on === "" ? "" : `, calibration due ${rig.rig.due_on}`;
      const flow = range === null ? "" : `, flow in ${rigFlowUnitText(range.flow_unit as never)}`;
      ui.rigFacts.textContent = `Serial ${rig.rig.serial_number || "not given"}${due}${flow}`;
    }
  };
  const show = () => {
    const worked = work();
    rows().forEach((row, i) => {
      part(row, ".reading-flow").textContent = worked.rowTexts[i] ?? "";
    });
    ui.result.hidden = worked.resultText === null;
    ui.result.textContent = worked.resultText ?? "";
    ui.density.hidden = worked.densityText === null;
    ui.density.textContent = worked.densityText ?? "";
    ui.holdTime.hidden = worked.holdText === null;
    ui.holdTime.textContent = worked.holdText ?? "";
    options.onWorked?.(worked);
  };
  const addRow = (values?: { duct: string; value: string; time: string }) => {
    const row = (ui.template.content.cloneNode(true) as DocumentFragment).firstElementChild as HTMLElement;
    // A new reading is taken at the test pressure unless the technician types another.
    const { duct, value, time } = values ?? {
      duct: defaultDuctText(options.testPressure),
      value: "",
      time: "",
    };
    part<HTMLInputElement>(row, ".reading-duct").value = duct;
    part<HTMLInputElement>(row, ".reading-value").value = value;
    part<HTMLInputElement>(row, ".reading-time").value = time;
    if (values) row.dataset.started = "yes";
    ui.list.append(row);
    takeDecimalComma(ctx.scope, part(row, ".reading-duct"));
    takeDecimalComma(ctx.scope, part(row, ".reading-value"));
    labelRows();
    return row;
  };
  const fillRanges = (keep: string) => {
    const rig = chosenRig();
    ui.rangeRow.hidden = rig === null;
    ui.range.replaceChildren(
      ...(rig?.ranges ?? []).map((range) => option(range.name, range.name, range.name === keep)),
    );
  };
  const fillRigChoice = (keepRig: string, keepRange: string) => {
    ui.rig.replaceChildren(
      option("None: the flow is typed", NO_RIG, keepRig === NO_RIG),
      ...rigs.map(({ rig }) => option(rig.equipment_id, rig.equipment_id, rig.equipment_id === keepRig)),
    );
    fillRanges(keepRange);
    labelRows();
    show();
  };

  ctx.scope.listen(element(root, "btnRigs"), "click", options.openRigs);
  ctx.scope.listen(element(root, "btnAddReading"), "click", () => {
    focusControl(part<HTMLInputElement>(addRow(), ".reading-duct"));
    show();
  });
  // A reading's time is the moment its first figure is typed; it stays editable.
  ctx.scope.listen(ui.list, "input", (event) => {
    const target = event.target as Element;
    if (!target.matches(".reading-duct, .reading-value")) return;
    const row = target.closest<HTMLElement>(".reading");
    if (!row || row.dataset.started === "yes") return;
    row.dataset.started = "yes";
    const time = part<HTMLInputElement>(row, ".reading-time");
    if (time.value === "") time.value = clockText(ctx.clock.now());
  });
  // Enter moves across a reading and on to the next, adding one after the last, as Add Reading does.
  ctx.scope.listen(ui.list, "keydown", (event) => {
    if (!(event instanceof KeyboardEvent) || event.key !== "Enter" || event.isComposing) return;
    const fields = rows().flatMap((row) =>
      READING_FIELDS.map((selector) => part<HTMLInputElement>(row, selector)),
    );
    const at = fields.indexOf(event.target as HTMLInputElement);
    if (at < 0) return;
    event.preventDefault();
    const next = fields[at + 1];
    if (next) focusControl(next);
    else {
      focusControl(part<HTMLInputElement>(addRow(), ".reading-duct"));
      show();
    }
  });
  ctx.scope.listen(ui.rig, "change", () => {
    fillRanges("");
    labelRows();
  });
  ctx.scope.listen(ui.range, "change", labelRows);
  ctx.scope.listen(ui.list, "click", (event) => {
    const target = event.target as Element;
    if (!target.classList.contains("reading-remove")) return;
    target.closest(".reading")?.remove();
    if (rows().length === 0) addRow();
    show();
  });
  // Every change of a reading, the rig or the air shows its flows at once.
  for (const part of [ui.part, ui.facts]) {
    ctx.scope.listen(part, "input", show);
    ctx.scope.listen(part, "change", show);
  }
  addRow();
  fillRigChoice(NO_RIG, "");

  return {
    setRigs(found) {
      rigs = found;
      fillRigChoice(ui.rig.value, ui.range.value);
    },
    fill(latest) {
      const readings = latest.readings ? (parseReadings(latest.readings) ?? []) : [];
      const text = (n: number | null | undefined) =>
        n === null || n === undefined ? "" : plainNumberText(n);
      // The rig and range the readings were taken with, where the device still holds them; else
      // their flows, so that a rig's pressure drop is never shown as a flow.
      const rig = rigs.find((r) => r.rig.equipment_id === latest.equipment_id);
      const byRig =
        readings.some((r) => r.rigPressure !== null) &&
        rig?.ranges.some((range) => range.name === latest.rig_range) === true;
      if (byRig) fillRigChoice(latest.equipment_id ?? "", latest.rig_range ?? "");
      ui.list.replaceChildren();
      for (const reading of readings) {
        addRow({
          duct: text(reading.ductPressure),
          value: text(byRig ? reading.rigPressure : reading.flow),
          time: reading.readAt,
        });
      }
      if (readings.length === 0) addRow();
      ui.temperature.value = text(latest.air_temperature);
      ui.barometer.value = text(latest.barometric_pressure);
      ui.elevation.value = text(latest.elevation);
      ui.design.value = text(latest.design_airflow);
      ui.limit.value = text(latest.limit_percent);
      ui.area.value = text(latest.installed_area);
      ui.pressurisation.value = latest.pressurisation ?? "";
      ui.heldFrom.value = latest.held_from ?? "";
      ui.notes.value = latest.notes ?? "";
      show();
    },
    work,
  };
}
