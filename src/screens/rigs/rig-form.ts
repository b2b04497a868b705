/** The rig form's values: read and checked, or written in from a stored rig. */

import { type CalibrationPoint, pointsProblem } from "../../calc/calibration.ts";
import { plainNumberText } from "../../calc/numbers.ts";
import {
  type AirUnits,
  airUnitsOf,
  airUnitTexts,
  fahrenheitOf,
  KPA_PER_INCH_HG,
  referenceInSi,
  roundedText,
  STANDARD_AIR,
} from "../../calc/rig-units.ts";
import type { RigRange, RigRangeRow } from "../../store/tables/rig-ranges.ts";
import type { Rig, RigRow } from "../../store/tables/rigs.ts";
import { characterCount, RESULT_TEXT_LIMIT } from "../../store/value-forms.ts";
import { isTooLarge, tooLargeMessage } from "../alerts.ts";
import { element } from "../dom.ts";

/**
 * Range and line numbers handed to these builders count from 1, the same numbers the legends show.
 */
export const RIG_MESSAGES = {
  equipmentMissing: "Please enter the rig's Equipment ID.",
  equipmentTaken: (id: string) => `Another rig on this device has the Equipment ID ${id}.`,
  tooLong: (label: string) => `${label} can hold up to ${RESULT_TEXT_LIMIT} characters.`,
  dueBeforeCalibration: "The next calibration cannot be due before the calibration.",
  referenceTemperature: "Calibration Air Temperature must be a number.",
  referencePressure: "Calibration Air Pressure must be a number above zero.",
  noRange: "A rig needs at least one range.",
  rangeName: (n: number) => `Please enter a name for range ${n}.`,
  rangeNameTwice: (name: string) => `Two ranges are named ${name}.`,
  powerLaw: (n: number) => `Range ${n}: K and N must be numbers above zero.`,
  point: (n: number, line: number) =>
    `Range ${n}: line ${line} of the points must hold two numbers, ΔP and Q.`,
} as const;

/**
 * Takes plain decimals only: "5.", ".5" and "-3" pass, while "1e5", "0x10" and "1,5" give null.
 * Empty text gives null too, where Number("") would give 0.
 */
const number = (text: string): number | null => {
  const trimmed = text.trim();
  if (trimmed === "" || !/^[+-]?(?:\d+\.?\d*|\.\d+)$/.test(trimmed)) return null;
  return Number(trimmed);
};
/** Whether a typed text is a number past what the app keeps. */
const beyond = (text: string) => isTooLarge(number(text));
/**
 * Zero, a negative number and unreadable text all come back as null, so callers need a single
 * check.
 */
const positive = (text: string) => {
  const n = number(text);
  return n !== null && n > 0 ? n : null;
};

/**
 * The ids must match those in the rig screen's markup. The two unit elements are the spans that
 * airField puts inside the labels.
 */
export function rigFields(root: HTMLElement) {
  return {
    equipment: element<HTMLInputElement>(root, "rigEquipmentId"),
    maker: element<HTMLInputElement>(root, "rigMakerModel"),
    serial: element<HTMLInputElement>(root, "rigSerialNumber"),
    calibratedOn: element<HTMLInputElement>(root, "rigCalibratedOn"),
    dueOn: element<HTMLInputElement>(root, "rigDueOn"),
    units: element<HTMLSelectElement>(root, "rigReferenceUnits"),
    temperature: element<HTMLInputElement>(root, "rigReferenceTemperature"),
    pressure: element<HTMLInputElement>(root, "rigReferencePressure"),
    temperatureUnit: element(root, "rigReferenceTemperatureUnit"),
    pressureUnit: element(root, "rigReferencePressureUnit"),
    ranges: element(root, "rigRanges"),
    rangeTemplate: element<HTMLTemplateElement>(root, "rigRangeTemplate"),
  };
}

export type RigFields = ReturnType<typeof rigFields>;

/**
 * The cast drops querySelector's null, so every selector passed in must exist in the range
 * template.
 */
const part = <T extends Element>(range: Element, selector: string) => range.querySelector(selector) as T;

/** Shows the power law's fields or the table's, as the range's calibration form says. */
export function showRangeForm(range: Element): void {
  // Any value but "table" counts as the power law, as in readRange. The hidden part keeps its
  // text, but readRange reads only the part in use.
  const table = part<HTMLSelectElement>(range, ".range-form").value === "table";
  part<HTMLElement>(range, ".range-power").hidden = table;
  part<HTMLElement>(range, ".range-table").hidden = !table;
}

/** Adds a range's fields to the form, filled from `row` where given. */
export function addRangeFields(fields: RigFields, row?: RigRangeRow): Element {
  const range = (fields.rangeTemplate.content.cloneNode(true) as DocumentFragment)
    .firstElementChild as Element;
  // Without a row the template's own first options stand: power law, cfm and in. w.g.
  if (row) {
    part<HTMLInputElement>(range, ".range-name").value = row.name;
    part<HTMLSelectElement>(range, ".range-form").value = row.form;
    part<HTMLSelectElement>(range, ".range-flow-unit").value = row.flow_unit;
    part<HTMLSelectElement>(range, ".range-pressure-unit").value = row.pressure_unit;
    part<HTMLInputElement>(range, ".range-k").value = row.k === null ? "" : plainNumberText(row.k);
    part<HTMLInputElement>(range, ".range-n").value = row.n === null ? "" : plainNumberText(row.n);
    // Stored points are JSON pairs: [[10,100],[40,210]] becomes the lines "10 100" and "40 210",
    // which readRange can split again.
    const points = row.points === null ? [] : (JSON.parse(row.points) as CalibrationPoint[]);
    part<HTMLTextAreaElement>(range, ".range-points").value = points
      .map(([p, q]) => `${plainNumberText(p)} ${plainNumberText(q)}`)
      .join("\n");
  }
  // Runs after the filling, because it goes by the value the form select now has.
  showRangeForm(range);
  fields.ranges.append(range);
  // Numbering walks the children of the list, so the new range must already be appended.
  numberRanges(fields);
  return range;
}

/** Each range's legend names its place, as the messages do. */
export function numberRanges(fields: RigFields): void {
  // Numbers follow position alone, so this must run again after a removal: with the first of two
  // ranges gone, the second becomes Range 1.
  [...fields.ranges.children].forEach((range, i) => {
    part<HTMLElement>(range, ".range-legend").textContent = `Range ${i + 1}`;
  });
}

const chosenUnits = (fields: RigFields): AirUnits => airUnitsOf(fields.units.value);

function showAirUnits(fields: RigFields): void {
  const texts = airUnitTexts(chosenUnits(fields));
  fields.temperatureUnit.textContent = texts.temperature;
  fields.pressureUnit.textContent = texts.pressure;
}

/**
 * After the reference air's units were changed: the standard air of the other units becomes
 * this one's, and any other figures are converted, so that the air they meant stays the same.
 */
export function changeAirUnits(fields: RigFields): void {
  // The select already holds the new units here, and with two systems the old one is the other.
  // Run without a real change, this would convert figures that are already in the chosen units.
  const units = chosenUnits(fields);
  const was: AirUnits = units === "English" ? "Metric" : "English";
  const temperature = number(fields.temperature.value);
  const pressure = positive(fields.pressure.value);
  // Comes before the early return, so the labels follow the select even when the figures can't be
  // read.
  showAirUnits(fields);
  // The two figures are converted as a pair; if either is unreadable, or the pressure isn't above
  // zero, both stay as typed.
  if (temperature === null || pressure === null) return;
  const standard = STANDARD_AIR[was];
  // Both figures must match exactly. Then 70 °F and 29.92 in. Hg become 20 °C and 101.325 kPa,
  // whereas plain conversion would turn 70 °F into 21.11 °C.
  if (temperature === standard.temperature && pressure === standard.pressure) {
    fields.temperature.value = plainNumberText(STANDARD_AIR[units].temperature);
    fields.pressure.value = plainNumberText(STANDARD_AIR[units].pressure);
    return;
  }
  // Goes through °C and kPa whichever way the change runs, then rounds to 2 and 3 decimals; 86 °F,
  // for example, becomes 30 °C.
  const { celsius, kpa } = referenceInSi({ temperature, pressure, units: was });
  fields.temperature.value = roundedText(units === "English" ? fahrenheitOf(celsius) : celsius, 2);
  fields.pressure.value = roundedText(units === "English" ? kpa / KPA_PER_INCH_HG : kpa, 3);
}

/**
 * Writes a stored rig into the form, or a new rig's defaults where there is none: the standard
 * air in the project's units (`english`), which the certificate's may replace.
 */
export function fillRig(
  fields: RigFields,
  stored: { rig: RigRow; ranges: readonly RigRangeRow[] } | null,
  english: boolean,
): void {
  // With nothing stored, rig is undefined and each fallback below empties its field, so no text of
  // a rig shown earlier stays behind.
  const rig = stored?.rig;
  fields.equipment.value = rig?.equipment_id ?? "";
  fields.maker.value = rig?.maker_model ?? "";
  fields.serial.value = rig?.serial_number ?? "";
  fields.calibratedOn.value = rig?.calibrated_on ?? "";
  fields.dueOn.value = rig?.due_on ?? "";
  // A stored rig's figures appear in its own units, unconverted; `english` matters only for a new
  // rig.
  const air = rig
    ? {
        temperature: rig.reference_temperature,
        pressure: rig.reference_pressure,
        units: airUnitsOf(rig.reference_units),
      }
    : STANDARD_AIR[english ? "English" : "Metric"];
  // Setting a select from code fires no change event, so the figures written next are not
  // converted. The units must be set before showAirUnits reads them.
  fields.units.value = air.units;
  fields.temperature.value = plainNumberText(air.temperature);
  fields.pressure.value = plainNumberText(air.pressure);
  showAirUnits(fields);
  fields.ranges.replaceChildren();
  // A new rig starts with one empty range, since readRig refuses a rig without ranges.
  if (stored === null) addRangeFields(fields);
  else for (const range of stored.ranges) addRangeFields(fields, range);
}

/**
 * Returns the range, or a string with its first problem; readRig tells them apart by type. The
 * columns of the calibration form not in use are stored as null.
 */
function readRange(range: Element, n: number): RigRange | string {
  const name = part<HTMLInputElement>(range, ".range-name").value.trim();
  if (name === "") return RIG_MESSAGES.rangeName(n);
  if (characterCount(name) > RESULT_TEXT_LIMIT) return RIG_MESSAGES.tooLong(`The name of range ${n}`);
  const form = part<HTMLSelectElement>(range, ".range-form").value === "table" ? "table" : "power";
  const units = {
    flow_unit: part<HTMLSelectElement>(range, ".range-flow-unit").value,
    pressure_unit: part<HTMLSelectElement>(range, ".range-pressure-unit").value,
  };
  if (form === "power") {
    const typed = {
      K: part<HTMLInputElement>(range, ".range-k").value,
      N: part<HTMLInputElement>(range, ".range-n").value,
    };
    // Size is checked before sign, so a K that is too large gets the message about its size and
    // not the one about numbers above zero.
    for (const [label, text] of Object.entries(typed)) {
      if (beyond(text)) return tooLargeMessage(`Range ${n}: ${label}`);
    }
    const k = positive(typed.K);
    const power = positive(typed.N);
    if (k === null || power === null) return RIG_MESSAGES.powerLaw(n);
    return { name, form, k, n: power, points: null, ...units };
  }
  const points: CalibrationPoint[] = [];
  const lines = part<HTMLTextAreaElement>(range, ".range-points").value.split("\n");
  for (const [i, line] of lines.entries()) {
    if (line.trim() === "") continue;
    // Spaces, tabs and semicolons separate figures, a comma does not: "10; 100" is two figures,
    // while "10,100" stays one text that number refuses.
    const texts = line.trim().split(/[\s;]+/);
    if (texts.some(beyond)) return tooLargeMessage(`Range ${n}: each figure on line ${i + 1} of the points`);
    const figures = texts.map(number);
    const [p, q] = figures;
    // The loose comparison catches both null from an unreadable figure and undefined from a
    // missing one; the length check refuses a third figure.
    if (figures.length !== 2 || p == null || q == null) return RIG_MESSAGES.point(n, i + 1);
    points.push([p, q]);
  }
  // Looks at the table as a whole, such as the order of its pressures, once each line has been
  // read. A table with no points gets here too.
  const problem = pointsProblem(points);
  if (problem) return `Range ${n}: ${problem}`;
  return { name, form, k: null, n: null, points: JSON.stringify(points), ...units };
}

/** The typed rig and its ranges, or the first problem with them; `others` are the Equipment IDs of the other rigs. */
export function readRig(
  fields: RigFields,
  others: readonly string[],
): { rig: Rig; ranges: RigRange[] } | string {
  // Checks stop at the first problem and change nothing in the form, so the user can correct it
  // and save again.
  const equipment = fields.equipment.value.trim();
  if (equipment === "") return RIG_MESSAGES.equipmentMissing;
  for (const [value, label] of [
    [equipment, "Equipment ID"],
    [fields.maker.value, "Maker / Model"],
    [fields.serial.value, "Serial Number"],
  ] as const) {
    if (characterCount(value) > RESULT_TEXT_LIMIT) return RIG_MESSAGES.tooLong(label);
  }
  // The match is exact, so "ft-3" and "FT-3" differ. `others` must leave out the ID of the rig
  // being edited, or it could not be saved unchanged.
  if (others.includes(equipment)) return RIG_MESSAGES.equipmentTaken(equipment);
  const calibratedOn = fields.calibratedOn.value;
  const dueOn = fields.dueOn.value;
  // Date inputs give yyyy-mm-dd, which sorts as text in calendar order. The same day passes, and
  // an empty date skips the check.
  if (calibratedOn !== "" && dueOn !== "" && dueOn < calibratedOn) return RIG_MESSAGES.dueBeforeCalibration;
  // Both size checks are needed because number reads a long run of digits without complaint, so
  // the null checks below would let it through.
  if (beyond(fields.temperature.value)) return tooLargeMessage("Calibration Air Temperature");
  if (beyond(fields.pressure.value)) return tooLargeMessage("Calibration Air Pressure");
  // A temperature may be zero or negative, so it goes through number; the pressure goes through
  // positive.
  const temperature = number(fields.temperature.value);
  if (temperature === null) return RIG_MESSAGES.referenceTemperature;
  const pressure = positive(fields.pressure.value);
  if (pressure === null) return RIG_MESSAGES.referencePressure;
  const ranges: RigRange[] = [];
  const rangeElements = [...fields.ranges.children];
  if (rangeElements.length === 0) return RIG_MESSAGES.noRange;
  for (const [i, element] of rangeElements.entries()) {
    const range = readRange(element, i + 1);
    if (typeof range === "string") return range;
    // Names are compared trimmed and with their case. Comparing with the earlier ranges is enough
    // to find any pair.
    if (ranges.some((other) => other.name === range.name)) return RIG_MESSAGES.rangeNameTwice(range.name);
    ranges.push(range);
  }
  // The air is kept as typed together with its units, without conversion, so fillRig can show the
  // same figures again.
  return {
    rig: {
      equipment_id: equipment,
      maker_model: fields.maker.value.trim(),
      serial_number: fields.serial.value.trim(),
      calibrated_on: calibratedOn,
      due_on: dueOn,
      reference_temperature: temperature,
      reference_pressure: pressure,
      reference_units: chosenUnits(fields),
    },
    ranges,
  };
}
