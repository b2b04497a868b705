/** What each column of a backed-up rig, range or result's test may hold: what the rig screen and the Test Result panel store. */
import { pointsProblem } from "../calc/calibration.ts";
import { AIR_UNITS, RIG_FLOW_UNITS, RIG_PRESSURE_UNITS } from "../calc/rig-units.ts";
import { type ColumnRule, FIGURE, isFigure, isText, orEmpty, rule } from "./column-rules.ts";
import { parseReadings } from "./readings-column.ts";
import { characterCount, RESULT_TEXT_LIMIT } from "./value-forms.ts";

/** A result's notes hold up to this many characters. */
export const NOTES_LIMIT = 500;

const textUpTo = (limit: number, filled = false) =>
  rule(
    (value) => isText(value) && characterCount(value) <= limit && (!filled || value.trim() !== ""),
    `${filled ? "a text" : "text"} of up to ${limit} characters`,
  );
const NUMBER = rule(isFigure, FIGURE);
const POSITIVE = rule((value) => isFigure(value) && value > 0, `${FIGURE}, above zero`);
const DATE = rule(
  (value) => isText(value) && /^(?:\d{4}-\d{2}-\d{2})?$/.test(value),
  "a date YYYY-MM-DD, or empty",
);
const oneOf = (values: readonly string[]) =>
  rule((value) => isText(value) && values.includes(value), values.map((v) => `"${v}"`).join(" or "));
const RIG_TEXT = textUpTo(RESULT_TEXT_LIMIT);
/**
 * The units of a reference air; none in the rows from before the choice, which hold °C and kPa.
 * Backups hold it from version 3.
 */
const REFERENCE_UNITS: ColumnRule = { ...orEmpty(oneOf(AIR_UNITS)), since: 3 };
const RIG_NAME = textUpTo(RESULT_TEXT_LIMIT, true);

/**
 * Takes JSON text such as [[10,2.5],[20,3.6]]. The pair checks must come before `pointsProblem`,
 * as the cast rests on them: [[10]] stops at the length test. An empty list passes `every`, so
 * `pointsProblem` alone judges it.
 */
function isPointsText(value: unknown): boolean {
  if (!isText(value)) return false;
  try {
    const points: unknown = JSON.parse(value);
    return (
      Array.isArray(points) &&
      points.every((p) => Array.isArray(p) && p.length === 2 && p.every(isFigure)) &&
      pointsProblem(points as [number, number][]) === null
    );
  } catch {
    // `JSON.parse` throws on malformed text, which here means the value is refused rather than the
    // whole check broken off.
    return false;
  }
}

export const RIG_RULES: readonly (readonly [string, ColumnRule])[] = [
  ["equipment_id", RIG_NAME],
  ["maker_model", RIG_TEXT],
  ["serial_number", RIG_TEXT],
  ["calibrated_on", DATE],
  ["due_on", DATE],
  ["reference_temperature", NUMBER],
  ["reference_pressure", POSITIVE],
  ["reference_units", REFERENCE_UNITS],
];

/**
 * Each rule sees one column's value alone, so whether `k`, `n` or `points` suit the row's `form`
 * is not decided here.
 */
export const RIG_RANGE_RULES: readonly (readonly [string, ColumnRule])[] = [
  ["equipment_id", RIG_NAME],
  ["name", RIG_NAME],
  ["form", oneOf(["power", "table"])],
  ["k", orEmpty(POSITIVE)],
  ["n", orEmpty(POSITIVE)],
  ["points", orEmpty(rule(isPointsText, "a table of at least two points, pressures rising"))],
  ["flow_unit", oneOf(RIG_FLOW_UNITS)],
  ["pressure_unit", oneOf(RIG_PRESSURE_UNITS)],
];

const FIGURE_OR_EMPTY = orEmpty(NUMBER);

/** The columns of the test itself in a result row; a row of an earlier backup has none of them. */
export const RESULT_TEST_RULES: readonly (readonly [string, ColumnRule])[] = [
  [
    "readings",
    orEmpty(rule((value) => isText(value) && parseReadings(value) !== null, "a list of readings")),
  ],
  ["rig_serial", orEmpty(RIG_TEXT)],
  ["rig_range", orEmpty(RIG_TEXT)],
  ["rig_due_on", orEmpty(DATE)],
  ["rig_calibration", orEmpty(textUpTo(200))],
  ["reference_temperature", FIGURE_OR_EMPTY],
  ["reference_pressure", orEmpty(POSITIVE)],
  ["reference_units", REFERENCE_UNITS],
  ["air_temperature", FIGURE_OR_EMPTY],
  ["barometric_pressure", orEmpty(POSITIVE)],
  ["elevation", FIGURE_OR_EMPTY],
  ["design_airflow", orEmpty(POSITIVE)],
  ["limit_percent", orEmpty(POSITIVE)],
  ["installed_area", orEmpty(POSITIVE)],
  ["pressurisation", orEmpty(oneOf(["pressurised", "depressurised"]))],
  [
    "held_from",
    orEmpty(rule((value) => isText(value) && /^(?:[01]?\d|2[0-3]):[0-5]\d$/.test(value), "a time hh:mm")),
  ],
  ["notes", orEmpty(textUpTo(NOTES_LIMIT))],
];
