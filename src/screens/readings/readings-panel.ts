import "./readings-panel.css";
import { plainNumberText } from "../../calc/numbers.ts";
import { rigFlowUnitText } from "../../calc/rig-units.ts";
import type { TimerHandle } from "../../platform/clock.ts";
import type { ScreenContext } from "../../shell/screen.ts";
import { parseReadings } from "../../store/tables/readings-column.ts";
import { READINGS_LIMIT, type TestResultRow } from "../../store/tables/test-results.ts";
import { PROBLEM_TITLE } from "../alerts.ts";
import { takeDecimalComma, takeDecimalCommaWithin } from "../decimal-comma.ts";
import { element } from "../dom.ts";
import { focusControl, isEnter } from "../enter-key.ts";
import type { RigWithRanges } from "../rigs/rig-set.ts";
import {
  defaultDuctText,
  READING_MESSAGES,
  type TypedRow,
  type TypedTest,
  type Worked,
  workTest,
} from "./readings-figures.ts";

export { READINGS_TEMPLATE } from "./readings-markup.ts";

export interface ReadingsPanel {
  /** The device's rigs, read or changed: the choice keeps the rig and range picked where they are still there. */
  setRigs(rigs: readonly RigWithRanges[]): void;
  /** Fills the fields from the project's latest result, as the panel's other fields are. */
  fill(latest: TestResultRow): void;
  /** Every figure of the test as typed now. */
  work(): Worked;
  /** What is typed now, as texts, for a draft kept until the result is saved. */
  typed(): TypedReadings;
  /** Puts a kept draft back, the rig and range as soon as the device's rigs hold them. */
  restore(draft: TypedReadings): void;
}

/** The readings' fields as typed, the rig and range by name. */
export type TypedReadings = Omit<TypedTest, "rig" | "range"> & {
  readonly rig: string;
  readonly range: string;
};

/**
 * Must differ from every rig's equipment_id, because chosenRig looks rigs up by the value of the
 * select.
 */
const NO_RIG = "";

/** How many of a long test's readings go onto the page at once, more than a screen holds: the rest follow in tasks of their own. */
const FIRST_ROWS = 20;
/** How many of a long test's readings follow in each task after the first. */
const ROWS_AT_ONCE = 100;

/** A reading's row on the page and its parts. */
interface ReadingRow {
  readonly li: HTMLElement;
  /** Its fields as typed, one object until they change, so that a long test's others are not worked out again. */
  typed: TypedRow;
  /** The flow it shows. */
  shown: string;
  /** Whether the technician has typed into its duct pressure, where it started at the test pressure. */
  ductTyped: boolean;
  readonly duct: HTMLInputElement;
  readonly value: HTMLInputElement;
  readonly time: HTMLInputElement;
  readonly flow: HTMLElement;
  readonly ductUnit: HTMLElement;
  readonly valueLabel: HTMLElement;
  readonly valueUnit: HTMLElement;
}

function readingRow(template: HTMLTemplateElement): ReadingRow {
  const li = (template.content.cloneNode(true) as DocumentFragment).firstElementChild as HTMLElement;
  const part = <T extends HTMLElement>(selector: string) => li.querySelector(selector) as T;
  return {
    li,
    typed: { duct: "", value: "", time: "" },
    shown: "",
    ductTyped: false,
    duct: part(".reading-duct"),
    value: part(".reading-value"),
    time: part(".reading-time"),
    flow: part(".reading-flow"),
    ductUnit: part(".reading-duct-unit"),
    valueLabel: part(".reading-value-label"),
    valueUnit: part(".reading-value-unit"),
  };
}

/** Writes a text only where it changes: a long test's thousands of rows are left as they are. */
function setText(node: HTMLElement, text: string): void {
  if (node.textContent !== text) node.textContent = text;
}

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
  /** The rows on the page, in order, and the readings of a long test still to be drawn after them. */
  const shownRows: ReadingRow[] = [];
  let laterRows: TypedRow[] = [];
  let drawLater: TimerHandle | null = null;
  /** The figures as last worked out: a row drawn later shows its flow from them. */
  let lastWorked: Worked | null = null;
  /** The rig and range of a draft put back before the device's rigs were read. */
  let wantedRig: { readonly rig: string; readonly range: string } | null = null;
  let rigsRead = false;

  /** A rig the draft named that the device no longer holds. */
  const rigGone = (equipmentId: string) =>
    equipmentId !== NO_RIG && !rigs.some(({ rig }) => rig.equipment_id === equipmentId);
  const chosenRig = () => rigs.find(({ rig }) => rig.equipment_id === ui.rig.value) ?? null;
  const chosenRange = () => chosenRig()?.ranges.find((range) => range.name === ui.range.value) ?? null;
  const option = (text: string, value: string, selected: boolean) => {
    const made = ui.rig.ownerDocument.createElement("option");
    made.textContent = text;
    made.value = value;
    made.selected = selected;
    return made;
  };
  const part = <T extends Element>(row: Element, selector: string) => row.querySelector(selector) as T;

  /** Every reading's fields, in order, in one pass: a key typed into a long test asks for them all. */
  const typedRows = () => {
    const rows: TypedRow[] = new Array(shownRows.length + laterRows.length);
    for (let i = 0; i < shownRows.length; i++) rows[i] = (shownRows[i] as ReadingRow).typed;
    for (let i = 0; i < laterRows.length; i++) rows[shownRows.length + i] = laterRows[i] as TypedRow;
    return rows;
  };
  const typed = (): TypedTest => ({
    rig: chosenRig(),
    range: chosenRange(),
    rows: typedRows(),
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

  /** What a row asks for: the rig's pressure drop in the range's unit, or the flow where no rig is picked. */
  const rowLabels = () => {
    const range = chosenRange();
    return {
      duct: english ? "(in. w.g.)" : "(Pa)",
      value: range ? "Rig Pressure Drop" : "Flow",
      valueUnit: range ? `(${range.pressure_unit})` : english ? "(cfm)" : "(lps)",
    };
  };
  const labelRow = (row: ReadingRow, labels: ReturnType<typeof rowLabels>) => {
    setText(row.ductUnit, labels.duct);
    setText(row.valueLabel, labels.value);
    setText(row.valueUnit, labels.valueUnit);
  };
  const labelRows = () => {
    const labels = rowLabels();
    for (const row of shownRows) labelRow(row, labels);
    const rig = chosenRig();
    ui.rigFacts.hidden = rig === null;
    if (rig !== null) {
      const range = chosenRange();
      const due = rig.rig.due_on === "" ? "" : `, calibration due ${rig.rig.due_on}`;
      const flow = range === null ? "" : `, flow in ${rigFlowUnitText(range.flow_unit as never)}`;
      ui.rigFacts.textContent = `Serial ${rig.rig.serial_number || "not given"}${due}${flow}`;
    }
  };
  const showFlow = (row: ReadingRow, i: number) => {
    const text = lastWorked?.rowTexts[i] ?? "";
    if (text === row.shown) return;
    row.shown = text;
    row.flow.textContent = text;
  };
  const rowOf = new WeakMap<Element, ReadingRow>();
  const readTyped = (row: ReadingRow) => {
    row.typed = { duct: row.duct.value, value: row.value.value, time: row.time.value };
  };
  const show = () => {
    const worked = work();
    lastWorked = worked;
    shownRows.forEach(showFlow);
    ui.result.hidden = worked.resultText === null;
    ui.result.textContent = worked.resultText ?? "";
    ui.density.hidden = worked.densityText === null;
    ui.density.textContent = worked.densityText ?? "";
    ui.holdTime.hidden = worked.holdText === null;
    ui.holdTime.textContent = worked.holdText ?? "";
    options.onWorked?.(worked);
  };
  /** Rows made from `values` (or one new reading), labelled and put after the last; gives the last. */
  const appendRows = (values: readonly TypedRow[] | null) => {
    const labels = rowLabels();
    const made = ui.list.ownerDocument.createDocumentFragment();
    let row: ReadingRow | null = null;
    for (const given of values ?? [null]) {
      row = readingRow(ui.template);
      // A new reading is taken at the test pressure unless the technician types another.
      row.duct.value = given?.duct ?? defaultDuctText(options.testPressure);
      row.value.value = given?.value ?? "";
      row.time.value = given?.time ?? "";
      if (given) row.li.dataset.started = "yes";
      readTyped(row);
      rowOf.set(row.li, row);
      labelRow(row, labels);
      showFlow(row, shownRows.length);
      shownRows.push(row);
      made.append(row.li);
    }
    ui.list.append(made);
    return row as ReadingRow;
  };
  /** The readings not drawn yet go in now, so that what follows sees every row on the page. */
  const drawAll = () => {
    if (drawLater !== null) ctx.scope.clearTimeout(drawLater);
    drawLater = null;
    const rest = laterRows;
    laterRows = [];
    if (rest.length > 0) appendRows(rest);
  };
  /** A long test's rows go in a few at a time, so that the page answers meanwhile. */
  const drawSome = (count: number) => {
    drawLater = null;
    appendRows(laterRows.slice(0, count));
    laterRows = laterRows.slice(count);
    if (laterRows.length > 0) drawLater = ctx.scope.setTimeout(() => drawSome(ROWS_AT_ONCE), 0);
  };
  const addRow = () => {
    drawAll();
    if (shownRows.length >= READINGS_LIMIT) {
      ctx.dialogs.showAlert(READING_MESSAGES.tooMany, PROBLEM_TITLE);
      return null;
    }
    return appendRows(null);
  };
  const removeRows = () => {
    drawAll();
    shownRows.length = 0;
    ui.list.replaceChildren();
  };
  /** Puts a test's rows and other fields into the panel: the first rows at once, the rest of a long test a few at a time after them. */
  const showTyped = (rows: TypedRow[], fields: Omit<TypedTest, "rig" | "range" | "rows">) => {
    removeRows();
    laterRows = rows;
    if (laterRows.length === 0) addRow();
    else drawSome(FIRST_ROWS);
    ui.temperature.value = fields.temperature;
    ui.barometer.value = fields.barometer;
    ui.elevation.value = fields.elevation;
    ui.design.value = fields.design;
    ui.limit.value = fields.limit;
    ui.area.value = fields.area;
    ui.pressurisation.value = fields.pressurisation;
    ui.heldFrom.value = fields.heldFrom;
    ui.notes.value = fields.notes;
    show();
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
  const addAndFocus = () => {
    const row = addRow();
    if (row === null) return;
    focusControl(row.duct);
    show();
  };
  ctx.scope.listen(element(root, "btnAddReading"), "click", addAndFocus);
  takeDecimalCommaWithin(ctx.scope, ui.list, ".reading-duct, .reading-value");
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
  // After the comma and the time above: what the reading now holds, for the figures worked out next.
  for (const type of ["input", "change"]) {
    ctx.scope.listen(ui.list, type, (event) => {
      const li = (event.target as Element).closest(".reading");
      const row = li && rowOf.get(li);
      if (!row) return;
      readTyped(row);
      if (event.target === row.duct) row.ductTyped = true;
    });
  }
  // Enter moves on to the next field the technician still has to give: across a reading, past a
  // time already taken, and on to the next reading (one added after the last, as Add Reading
  // does): to its rig pressure drop or flow where both readings stand at the test pressure they
  // started at, else to its duct pressure, as in a test at several pressures.
  const testPressureText = defaultDuctText(options.testPressure);
  const atTestPressure = (row: ReadingRow) =>
    !row.ductTyped && testPressureText !== "" && row.duct.value.trim() === testPressureText;
  ctx.scope.listen(ui.list, "keydown", (event) => {
    if (!isEnter(event)) return;
    const li = (event.target as Element).closest(".reading");
    const row = li && rowOf.get(li);
    if (!row || ![row.duct, row.value, row.time].includes(event.target as HTMLInputElement)) return;
    event.preventDefault();
    if (event.target === row.duct) return focusControl(row.value);
    if (event.target === row.value && row.time.value === "") return focusControl(row.time);
    if (row.li.nextElementSibling === null) drawAll();
    const following = row.li.nextElementSibling;
    const next = following ? rowOf.get(following) : addRow();
    if (!next) return;
    focusControl(atTestPressure(row) && atTestPressure(next) ? next.value : next.duct);
    if (!following) show();
  });
  // A rig or range picked, the focus goes on from the choice to what is asked next: the range,
  // where the rig has several, else the first reading still without its figure.
  const focusNextAfter = (choice: HTMLSelectElement) => {
    if (ui.list.ownerDocument.activeElement !== choice) return;
    if (choice === ui.rig && (chosenRig()?.ranges.length ?? 0) > 1) return ui.range.focus();
    const row = shownRows.find((at) => at.value.value.trim() === "");
    if (row) focusControl(atTestPressure(row) ? row.value : row.duct);
  };
  ctx.scope.listen(ui.rig, "change", () => {
    wantedRig = null;
    fillRanges("");
    labelRows();
    focusNextAfter(ui.rig);
  });
  ctx.scope.listen(ui.range, "change", () => {
    labelRows();
    focusNextAfter(ui.range);
  });
  ctx.scope.listen(ui.list, "click", (event) => {
    const target = event.target as Element;
    if (!target.classList.contains("reading-remove")) return;
    const li = target.closest(".reading");
    const at = shownRows.findIndex((row) => row.li === li);
    if (at < 0) return;
    shownRows.splice(at, 1);
    li?.remove();
    if (shownRows.length + laterRows.length === 0) addRow();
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
      rigsRead = true;
      const wanted = wantedRig;
      fillRigChoice(wanted?.rig ?? ui.rig.value, wanted?.range ?? ui.range.value);
      wantedRig = null;
      if (wanted !== null && rigGone(wanted.rig)) {
        // A draft's rig pressure drops without their rig would read as flows: they go.
        laterRows = [];
        removeRows();
        addRow();
        show();
      }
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
      showTyped(
        readings.map((reading) => ({
          duct: text(reading.ductPressure),
          value: text(byRig ? reading.rigPressure : reading.flow),
          time: reading.readAt,
        })),
        {
          temperature: text(latest.air_temperature),
          barometer: text(latest.barometric_pressure),
          elevation: text(latest.elevation),
          design: text(latest.design_airflow),
          limit: text(latest.limit_percent),
          area: text(latest.installed_area),
          pressurisation: latest.pressurisation ?? "",
          heldFrom: latest.held_from ?? "",
          notes: latest.notes ?? "",
        },
      );
    },
    work,
    typed: () => ({ ...typed(), rig: ui.rig.value, range: ui.range.value }),
    restore(draft) {
      const text = (value: unknown) => (typeof value === "string" ? value : "");
      wantedRig = { rig: text(draft.rig), range: text(draft.range) };
      fillRigChoice(wantedRig.rig, wantedRig.range);
      const gone = rigsRead && rigGone(wantedRig.rig);
      if (gone || rigs.some(({ rig }) => rig.equipment_id === wantedRig?.rig)) wantedRig = null;
      // A draft's rig pressure drops without their rig would read as flows: they go.
      const rows = Array.isArray(draft.rows) && !gone ? draft.rows.slice(0, READINGS_LIMIT) : [];
      showTyped(
        rows.map((row) => ({ duct: text(row?.duct), value: text(row?.value), time: text(row?.time) })),
        {
          temperature: text(draft.temperature),
          barometer: text(draft.barometer),
          elevation: text(draft.elevation),
          design: text(draft.design),
          limit: text(draft.limit),
          area: text(draft.area),
          pressurisation: text(draft.pressurisation),
          heldFrom: text(draft.heldFrom),
          notes: text(draft.notes),
        },
      );
    },
  };
}
