/**
 * From what the technician typed in the readings part to the figures the
 * panel shows as they are typed and the result a save stores: each reading's
 * flow through the range's calibration and the air at the rig, and the test's
 * flow averaged or fitted.
 */

import { type Calibration, calibrationText } from "../../calc/calibration.ts";
import { measuredValue, plainNumberText, twoDecimalText } from "../../calc/numbers.ts";
import { testFlow } from "../../calc/readings.ts";
import type { AirCorrection } from "../../calc/rig-reading.ts";
import { airCorrection, rigReadingFlow } from "../../calc/rig-reading.ts";
import {
  densityText as airDensityText,
  barometerText,
  isProjectFlowUnit,
  type RigFlowUnit,
  referenceAirText,
  rigFlowUnitText,
  STANDARD_AIR,
} from "../../calc/rig-units.ts";
import { holdMinutes } from "../../calc/shares.ts";
import { flowUnitText, pressureUnitText } from "../../calc/unit-system.ts";
import { readingsResultText } from "../../report/readings-result.ts";
import { referenceAirOf } from "../../report/reference-air.ts";
import type { StoredReading } from "../../store/tables/readings-column.ts";
import { readingsText } from "../../store/tables/readings-column.ts";
import type { RigRangeRow } from "../../store/tables/rig-ranges.ts";
import type { RigRow } from "../../store/tables/rigs.ts";
import type { ResultTest } from "../../store/tables/test-results.ts";
import { NOTES_LIMIT, READINGS_LIMIT } from "../../store/tables/test-results.ts";
import { characterCount } from "../../store/value-forms.ts";
import { isTooLarge, tooLargeMessage } from "../alerts.ts";
import { type RigWithRanges, rangeCalibration } from "../rigs/rig-set.ts";

export const READING_MESSAGES = {
  value: (n: number, rig: boolean) =>
    `Reading ${n}: the ${rig ? "rig's pressure drop" : "flow"} must be a number of zero or more.`,
  valueMissing: (n: number, rig: boolean) =>
    `Reading ${n}: please enter the ${rig ? "rig's pressure drop" : "flow"}.`,
  duct: (n: number) => `Reading ${n}: the duct pressure must be a number above zero.`,
  outside: (n: number, dp: string, unit: string, range: string, low: number, high: number) =>
    `Reading ${n}: ${dp} ${unit} is outside the calibration table of ${range} ` +
    `(${plainNumberText(low)} to ${plainNumberText(high)} ${unit}). The app reads no flow there.`,
  tooMany: `A test holds up to ${READINGS_LIMIT.toLocaleString("en")} readings.`,
  twoPressures:
    "Readings at two different duct pressures cannot be fitted: take them at the test pressure, or at three or more pressures.",
  airIncomplete:
    "The air density correction needs the air temperature and the barometric pressure or the elevation.",
  airNeedsPressure:
    "The air temperature alone corrects nothing: give the barometric pressure or the elevation too. Until then the flows are not corrected.",
  airNeedsTemperature:
    "The barometric pressure or the elevation alone corrects nothing: give the air temperature too. Until then the flows are not corrected.",
  airWithoutRig:
    "The air at the rig corrects the flows read through a rig's calibration; flows typed are taken as they are.",
  temperature: "Air Temperature must be a number.",
  barometer: "Barometric Pressure must be a number above zero.",
  elevation: "Elevation must be a number.",
  design: "Design Airflow must be a number above zero.",
  limit: "The limit must be a percentage above zero.",
  limitWithoutDesign: "A limit as a percentage of the design airflow needs the design airflow.",
  area: "Installed Duct Surface Area must be a number above zero.",
  notes: `Notes can hold up to ${NOTES_LIMIT} characters.`,
  pastDue: (id: string, due: string) =>
    `The rig ${id} was due for calibration on ${due}. Save the result all the same?`,
} as const;

/**
 * Raw text of one row. An empty string means not filled in, and a row with only a time counts as
 * blank.
 */
export interface TypedRow {
  readonly duct: string;
  readonly value: string;
  readonly time: string;
}

export interface TypedTest {
  /**
   * Without a range the typed values are taken as flows, and nothing of a rig is stored.
   */
  readonly rig: RigWithRanges | null;
  readonly range: RigRangeRow | null;
  readonly rows: readonly TypedRow[];
  readonly temperature: string;
  readonly barometer: string;
  readonly elevation: string;
  readonly design: string;
  readonly limit: string;
  readonly area: string;
  readonly pressurisation: string;
  readonly heldFrom: string;
  readonly notes: string;
}

export interface Worked {
  /** What each reading row shows beside it: its flow, or why it has none. */
  readonly rowTexts: readonly string[];
  /** The test's flow from its readings, or null without readings. */
  readonly resultText: string | null;
  /**
   * The air densities and the factor on the flows, or null where no correction is applied: no air
   * typed, air incomplete or wrong, or no calibrated range.
   */
  readonly densityText: string | null;
  /** How long the pressure was held: from its first hold to the last reading's time. */
  readonly holdText: string | null;
  /** The first problem, or null. */
  readonly problem: string | null;
  /** Where the readings give the measured leakage: it and the pressure it is at. */
  readonly measured: { readonly flow: number; readonly pressure: number } | null;
  /** What the result stores of the test. */
  readonly test: Partial<ResultTest>;
  /** The rig used, where its calibration was due before today. */
  readonly pastDue: RigRow | null;
  /** The Equipment ID of the rig the readings were taken with, or null. */
  readonly equipmentId: string | null;
}

const blank = (text: string) => text.trim() === "";
/** A typed number of any sign, or null for a blank; NaN for a text that is none. */
function typedNumber(text: string): number | null {
  if (blank(text)) return null;
  const trimmed = text.trim();
  // The pattern comes first because `Number` alone also takes forms such as "1e3" or "0x10". Here
  // "12.", ".5" and "-3" pass, while "1e3" and "1,5" give NaN.
  return /^[+-]?(?:\d+\.?\d*|\.\d+)$/.test(trimmed) ? Number(trimmed) : NaN;
}

/** What a reading's row shows while one of its figures, or the flow it gives, is past what the app keeps. */
const TOO_LARGE_ROW = "more than 30 digits before the point";

/** Tells each figure past what the app keeps, by its name; whether there was one. */
function tooLarge(
  problem: (message: string) => void,
  figures: readonly (readonly [number | null, string])[],
): boolean {
  const beyond = figures.filter(([figure]) => isTooLarge(figure));
  for (const [, label] of beyond) problem(tooLargeMessage(label));
  return beyond.length > 0;
}

/** What a new reading's duct pressure starts at: the test pressure, where it is one. */
export const defaultDuctText = (testPressure: number): string =>
  Number.isFinite(testPressure) && testPressure > 0 ? plainNumberText(testPressure) : "";

/**
 * Whether a reading row holds nothing the technician gave: no figure and no time, its duct
 * pressure empty or still the test pressure it started at.
 */
const isUntouched = (row: TypedRow, testPressure: number) =>
  blank(row.value) &&
  blank(row.time) &&
  (blank(row.duct) || row.duct.trim() === defaultDuctText(testPressure));

/** What a reading's row gives is worked out from its own fields, the project and the rig and air. */
interface RowContext {
  readonly english: boolean;
  readonly testPressure: number;
  readonly calibration: Calibration | null;
  readonly range: RigRangeRow | null;
  readonly factor: number | null;
}

interface WorkedRow {
  readonly text: string;
  readonly reading: StoredReading | null;
  readonly problems: readonly string[];
}

/**
 * The rows as last worked out, by place, with the context they were worked out in: a key typed
 * into one reading of a long test works out that reading alone again, the others' fields kept as
 * the same objects until they change.
 */
let lastWorked: {
  readonly key: string;
  readonly rows: readonly TypedRow[];
  readonly worked: readonly WorkedRow[];
} = { key: "", rows: [], worked: [] };

function workRows(rows: readonly TypedRow[], context: RowContext, key: string): WorkedRow[] {
  const known = lastWorked.key === key ? lastWorked : null;
  const worked: WorkedRow[] = new Array(rows.length);
  for (let i = 0; i < rows.length; i++) {
    const row = rows[i] as TypedRow;
    if (known !== null && known.rows[i] === row) {
      worked[i] = known.worked[i] as WorkedRow;
      continue;
    }
    const problems: string[] = [];
    const readings: StoredReading[] = [];
    const text = workRow(row, i + 1, context, (message) => problems.push(message), readings);
    worked[i] = { text, reading: readings[0] ?? null, problems };
  }
  // The key as the next call compares it: the very same text, found equal at a glance.
  lastWorked = { key: known?.key ?? key, rows, worked };
  return worked;
}

/** What a reading's row shows of its flow, with what it tells of a problem and the reading it gives. */
function workRow(
  row: TypedRow,
  n: number,
  { english, testPressure, calibration, range, factor }: RowContext,
  problem: (message: string) => void,
  readings: StoredReading[],
): string {
  const flowUnit = flowUnitText(english);
  if (isUntouched(row, testPressure)) return "";
  const duct = typedNumber(row.duct);
  const typedValue = measuredValue(row.value);
  // Their messages are made only for a figure past what the app keeps: a long test has thousands of rows.
  if (isTooLarge(duct) || isTooLarge(typedValue)) {
    const what = calibration !== null ? "the rig's pressure drop" : "the flow";
    tooLarge(problem, [
      [duct, `Reading ${n}: the duct pressure`],
      [typedValue, `Reading ${n}: ${what}`],
    ]);
    return TOO_LARGE_ROW;
  }
  if (duct !== null && !(duct > 0)) {
    problem(READING_MESSAGES.duct(n));
    return "";
  }
  if (blank(row.value)) {
    problem(READING_MESSAGES.valueMissing(n, calibration !== null));
    return "";
  }
  const value = typedValue;
  if (value === null) {
    problem(READING_MESSAGES.value(n, calibration !== null));
    return "";
  }
  if (calibration === null || range === null) {
    readings.push({
      ductPressure: duct,
      rigPressure: null,
      calibratedFlow: null,
      flow: value,
      readAt: row.time,
    });
    return `${twoDecimalText(value)} ${flowUnit}`;
  }
  const read = rigReadingFlow(calibration, value, english, factor);
  if (!read.ok) {
    problem(
      READING_MESSAGES.outside(
        n,
        row.value.trim(),
        calibration.pressureUnit,
        range.name,
        read.low,
        read.high,
      ),
    );
    return "outside the calibration table";
  }
  const gives = `Reading ${n}: the flow it gives`;
  if (tooLarge(problem, [[Math.max(read.calibrated, read.flow), gives]])) return TOO_LARGE_ROW;
  readings.push({
    ductPressure: duct,
    rigPressure: value,
    calibratedFlow: read.calibrated,
    flow: read.flow,
    readAt: row.time,
  });
  return readingFlowText(read, calibration.flowUnit, english, factor !== null);
}

/** Works out every figure of the typed test; `today` is the local date YYYY-MM-DD. */
export function workTest(typed: TypedTest, english: boolean, testPressure: number, today: string): Worked {
  const flowUnit = flowUnitText(english);
  const problems: string[] = [];
  const problem = (message: string) => {
    problems.push(message);
  };
  const { rig, range } = typed;
  const calibration = range === null ? null : rangeCalibration(range);

  const temperature = typedNumber(typed.temperature);
  const barometer = typedNumber(typed.barometer);
  const elevation = typedNumber(typed.elevation);
  tooLarge(problem, [
    [temperature, "Air Temperature"],
    [barometer, "Barometric Pressure"],
    [elevation, "Elevation"],
  ]);
  if (Number.isNaN(temperature)) problem(READING_MESSAGES.temperature);
  if (barometer !== null && !(barometer > 0)) problem(READING_MESSAGES.barometer);
  if (Number.isNaN(elevation)) problem(READING_MESSAGES.elevation);
  let correction: AirCorrection | null = null;
  let densityText: string | null = null;
  const reference = rig === null ? STANDARD_AIR.Metric : referenceAirOf(rig.rig);
  if (problems.length === 0) {
    const worked = airCorrection({ temperature, barometer, elevation }, english, reference);
    if (worked === "incomplete") {
      problem(READING_MESSAGES.airIncomplete);
      // Said as it is typed: what else the correction needs.
      densityText =
        temperature === null ? READING_MESSAGES.airNeedsTemperature : READING_MESSAGES.airNeedsPressure;
    } else if (worked !== null && calibration === null) densityText = READING_MESSAGES.airWithoutRig;
    else if (worked !== null && calibration !== null) {
      correction = worked;
      const units = english ? "English" : "Metric";
      const fromElevation = worked.fromElevation
        ? ` (${barometerText(worked.kpa, units)} from the elevation)`
        : "";
      densityText =
        `Air at the rig ${airDensityText(worked.density, units)}${fromElevation}, calibration air ` +
        `${airDensityText(worked.calibrationDensity, units)} at ${referenceAirText(reference, units)}: ` +
        `flows × ${worked.factor.toFixed(4)}`;
    }
  }

  const readings: StoredReading[] = [];
  const rowContext: RowContext = {
    english,
    testPressure,
    calibration,
    range,
    factor: correction?.factor ?? null,
  };
  const contextKey = JSON.stringify([english, testPressure, range, rowContext.factor]);
  const workedRows = workRows(typed.rows, rowContext, contextKey);
  const rowTexts: string[] = new Array(workedRows.length);
  for (let i = 0; i < workedRows.length; i++) {
    const worked = workedRows[i] as WorkedRow;
    if (worked.problems.length > 0) problems.push(...worked.problems);
    if (worked.reading !== null) readings.push(worked.reading);
    rowTexts[i] = worked.text;
  }

  let resultText: string | null = null;
  let measured: Worked["measured"] = null;
  if (readings.length > 0) {
    const flow = testFlow(readings, testPressure);
    if (flow.method === "twoPressures") problem(READING_MESSAGES.twoPressures);
    if (flow.method === "average" || flow.method === "fit")
      tooLarge(problem, [[flow.flow, "The test's flow from its readings"]]);
    if (flow.method === "average" || flow.method === "fit")
      measured = { flow: flow.flow, pressure: flow.pressure };
    resultText = readingsResultText(flow, flowUnit, pressureUnitText(english));
  }

  const design = typedNumber(typed.design);
  const limit = typedNumber(typed.limit);
  const area = typedNumber(typed.area);
  tooLarge(problem, [
    [design, "Design Airflow"],
    [limit, "Limit, % of Design Airflow"],
    [area, "Installed Duct Surface Area"],
  ]);
  if (design !== null && !(design > 0)) problem(READING_MESSAGES.design);
  if (limit !== null && !(limit > 0)) problem(READING_MESSAGES.limit);
  if (limit !== null && design === null) problem(READING_MESSAGES.limitWithoutDesign);
  if (area !== null && !(area > 0)) problem(READING_MESSAGES.area);
  if (characterCount(typed.notes) > NOTES_LIMIT) problem(READING_MESSAGES.notes);

  const usedRig = readings.length > 0 && calibration !== null && rig !== null && range !== null;
  // A long test's column text is made only when a save asks for it, not at every key.
  let readingsColumn: string | null | undefined;
  const test: Partial<ResultTest> = {
    get readings() {
      if (readingsColumn === undefined) readingsColumn = readings.length > 0 ? readingsText(readings) : null;
      return readingsColumn;
    },
    rig_serial: usedRig ? rig.rig.serial_number : null,
    rig_range: usedRig ? range.name : null,
    rig_due_on: usedRig ? rig.rig.due_on : null,
    rig_calibration: usedRig ? calibrationText(calibration) : null,
    reference_temperature: usedRig && correction ? rig.rig.reference_temperature : null,
    reference_pressure: usedRig && correction ? rig.rig.reference_pressure : null,
    reference_units: usedRig && correction ? reference.units : null,
    air_temperature: correction ? temperature : null,
    barometric_pressure: correction ? barometer : null,
    elevation: correction ? elevation : null,
    design_airflow: design,
    limit_percent: limit,
    installed_area: area,
    pressurisation:
      typed.pressurisation === "pressurised" || typed.pressurisation === "depressurised"
        ? typed.pressurisation
        : null,
    held_from: blank(typed.heldFrom) ? null : typed.heldFrom,
    notes: blank(typed.notes) ? null : typed.notes,
  };
  const lastRead = [...readings].reverse().find((r) => r.readAt !== "")?.readAt;
  const held = blank(typed.heldFrom) || lastRead === undefined ? null : holdMinutes(typed.heldFrom, lastRead);
  const holdText = held === null ? null : `Held ${held} min, from ${typed.heldFrom} to ${lastRead}`;
  const pastDue = usedRig && rig.rig.due_on !== "" && rig.rig.due_on < today ? rig.rig : null;
  return {
    rowTexts,
    resultText,
    densityText,
    holdText,
    problem: problems[0] ?? null,
    measured,
    test,
    pastDue,
    equipmentId: usedRig ? rig.rig.equipment_id : null,
  };
}

/**
 * What a reading row shows of its flow: the flow the result rests on and, beside it, the
 * calibration's flow before the air's correction and in the certificate's own unit, where they
 * differ from it: "= 88.10 cfm (calibrated 86.97 cfm = 147.77 m³/h)".
 */
function readingFlowText(
  read: { readonly certified: number; readonly calibrated: number; readonly flow: number },
  certificateUnit: RigFlowUnit,
  english: boolean,
  corrected: boolean,
): string {
  const unit = flowUnitText(english);
  const certified = isProjectFlowUnit(certificateUnit, english)
    ? null
    : `${twoDecimalText(read.certified)} ${rigFlowUnitText(certificateUnit)}`;
  const flow = `= ${twoDecimalText(read.flow)} ${unit}`;
  if (corrected) {
    const calibrated = `calibrated ${twoDecimalText(read.calibrated)} ${unit}`;
    return `${flow} (${certified === null ? calibrated : `${calibrated} = ${certified}`})`;
  }
  return certified === null ? flow : `${flow} (${certified})`;
}
