/**
 * What the reports and the panel show of the test itself, from the latest
 * result: the rig and range as they stood, every reading, the air density
 * correction, the average or the fit, the shares of the design airflow with
 * the second verdict, the tested share of the installed area, and the facts.
 */

import { calibrationFlowUnit } from "../calc/calibration.ts";
import { leadingNumber, plainNumberText, twoDecimalText } from "../calc/numbers.ts";
import { testFlow } from "../calc/readings.ts";
import { airCorrection } from "../calc/rig-reading.ts";
import {
  barometerText,
  densityText,
  flowInCertificateUnit,
  isProjectFlowUnit,
  RIG_PRESSURE_UNITS,
  referenceAirText,
  rigFlowUnitText,
} from "../calc/rig-units.ts";
import {
  belowSample,
  coverageText,
  groupedText,
  holdMinutes,
  percentOf,
  percentText,
  SAMPLE_SHARE,
} from "../calc/shares.ts";
import { flowUnitText, pressureUnitText } from "../calc/unit-system.ts";
import { measuredText, type Verdict } from "../calc/verdict.ts";
import type { ReportField, ReportTest, ReportValue } from "../platform/report.ts";
import { parseReadings } from "../store/tables/readings-column.ts";
import type { SavedResult } from "../store/tables/test-results.ts";
import { resultShareVerdict, type SectionTotals } from "./project-verdict.ts";
import { readingsResultText } from "./readings-result.ts";
import { referenceAirOf } from "./reference-air.ts";
import { figureValue, flowUnit, plainValue, pressureUnit, twoDecimalValue } from "./units.ts";

/** The rig's pressure unit as its calibration's text names it, with its leading blank; none where it names neither. */
function rigPressureUnit(calibration: string | null): string {
  if (calibration === null) return "";
  // The unit must stand between blanks, commas, brackets or the ends of the text, so "Pa" is not
  // found inside a longer word. The dots are escaped to match literally. The first unit of the
  // list that fits wins.
  const named = RIG_PRESSURE_UNITS.find((unit) =>
    new RegExp(`(^|[ (,])${unit.replace(/\./g, "\\.")}($|[ ),])`).test(calibration),
  );
  return named === undefined ? "" : ` ${named}`;
}

const line = (label: string, text: string): ReportField => ({ label, text, figure: null });

/**
 * The order must match the cells `testRecord` writes for a reading. The certificate column is
 * inserted after the first three, so moving one of those shifts it as well.
 */
export const READING_COLUMNS = [
  "No.",
  "Duct Pressure",
  "Rig Pressure Drop",
  "Calibrated Flow",
  "Flow",
  "Time",
];
/** The column of the calibrated flow in the certificate's unit, where it is not the project's. */
export const CERTIFICATE_FLOW_COLUMN = "Certificate Flow";

/**
 * Adds lines in printing order, each block only where its column was recorded, then prepares the
 * readings table. The verdict and totals come worked out from the caller; the share verdict is
 * worked here from them.
 */
export function testRecord(
  result: SavedResult,
  {
    english,
    testPressure,
    totals,
    verdict,
  }: {
    readonly english: boolean;
    readonly testPressure: string | null;
    readonly totals: SectionTotals;
    readonly verdict: Verdict | null;
  },
): ReportTest | null {
  const flow = flowUnitText(english);
  const pressure = pressureUnitText(english);
  const area = english ? "ft²" : "m²";
  const lines: ReportField[] = [];
  // An empty column, or one the parser gives no list for, counts as no readings: no average line,
  // no last time and no table.
  const readings = result.readings ? (parseReadings(result.readings) ?? []) : [];

  // The range decides whether the rig is shown at all: an equipment id or serial without it prints
  // nothing here.
  if (result.rig_range) {
    const serial = result.rig_serial ? `, serial ${result.rig_serial}` : "";
    lines.push(line("Rig :", `${result.equipment_id ?? ""}${serial}`));
    lines.push(line("Range :", result.rig_range));
    if (result.rig_calibration) lines.push(line("Calibration :", result.rig_calibration));
    if (result.rig_due_on) lines.push(line("Calibration Due :", result.rig_due_on));
  }
  // The loose comparison skips null and undefined but keeps a temperature of 0.
  if (result.air_temperature != null) {
    const reference = referenceAirOf(result);
    const correction = airCorrection(
      {
        temperature: result.air_temperature,
        barometer: result.barometric_pressure ?? null,
        elevation: result.elevation ?? null,
      },
      english,
      reference,
    );
    // Both null and "incomplete" mean there is no factor to state, so the line is left out.
    if (correction !== null && correction !== "incomplete") {
      const units = english ? "English" : "Metric";
      // The pressure an elevation gives, in the barometer's unit.
      const fromElevation = ` (${barometerText(correction.kpa, units)})`;
      // A barometer reading is named ahead of an elevation where both are stored.
      const given =
        result.barometric_pressure != null
          ? `barometer ${plainNumberText(result.barometric_pressure)} ${english ? "in. Hg" : "kPa"}`
          : `elevation ${groupedText(result.elevation ?? 0)} ${english ? "ft" : "m"}${fromElevation}`;
      // The factor is only stated here. The flows in the table are printed as stored and are not
      // multiplied by it again.
      lines.push(
        line(
          "Air Density :",
          `${plainNumberText(result.air_temperature)} ${english ? "°F" : "°C"}, ${given}: ` +
            `${densityText(correction.density, units)} against ${densityText(correction.calibrationDensity, units)} ` +
            `of the calibration air at ${referenceAirText(reference, units)}; ` +
            `flows × ${correction.factor.toFixed(4)}`,
        ),
      );
    }
  }
  if (readings.length > 0) {
    const worked = testFlow(readings, leadingNumber(testPressure));
    const text = readingsResultText(worked, flow, pressure);
    // A null text drops the line only; the readings still get their table.
    if (text !== null) lines.push(line("Readings :", text));
  }
  // The corrected leakage goes before the measured one, so the share rests on the figure the
  // verdict judged. Without a verdict no measured share is given, even if a leakage is stored.
  const measured = verdict === null ? null : (verdict.corrected ?? result.measured_leakage ?? null);
  let designVerdict: ReportTest["designVerdict"] = null;
  const design = result.design_airflow;
  if (design != null) {
    // The allowable is rounded to its printed two decimals before the share is taken, so 12.346
    // counts as 12.35 and the percentage agrees with the figure beside it.
    const allowedShare = percentOf(Number(twoDecimalText(totals.allowable)), design);
    const measuredShare = measured === null ? null : percentOf(measured, design);
    const shares = [
      allowedShare === null
        ? ""
        : `; allowable ${twoDecimalText(totals.allowable)} ${flow} is ${percentText(allowedShare)} %`,
      measuredShare === null || measured === null
        ? ""
        : // The measured figure as the verdict beside it writes it: 6.451 stays 6.451, never 6.45.
          `, measured ${verdict?.correctedText ?? measuredText(measured)} ${flow} ` +
          `is ${percentText(measuredShare)} %`,
    ].join("");
    lines.push(line("Design Airflow :", `${groupedText(design)} ${flow}${shares}`));
    // This verdict is returned apart from the lines because it carries a pass flag that a plain
    // field has no place for.
    const second = resultShareVerdict(result, verdict);
    if (second)
      designVerdict = { passed: second.passed, field: line("Design Airflow Result :", second.text) };
  }
  if (result.installed_area != null) {
    const coverage = coverageText(totals.surfaceArea, result.installed_area, area);
    if (coverage !== null) {
      // The warning joins the coverage line itself, so it cannot appear without the share it
      // speaks of.
      const short = belowSample(totals.surfaceArea, result.installed_area)
        ? `; less than ${SAMPLE_SHARE} % of the installed surface area was tested, short of a representative sample (ASHRAE 90.1)`
        : "";
      lines.push(line("Coverage :", coverage + short));
    }
  }
  if (result.pressurisation) {
    lines.push(line("Test :", result.pressurisation === "pressurised" ? "Pressurised" : "Depressurised"));
  }
  // Takes the last reading that has a time: "08:10" followed by an empty one gives "08:10". The
  // list is copied first because `reverse` works in place and the table numbers the readings in
  // stored order.
  const lastRead = [...readings].reverse().find((r) => r.readAt !== "")?.readAt;
  if (result.held_from) {
    // Without a last time, or where no minutes can be worked out, only the start is printed.
    const minutes = lastRead === undefined ? null : holdMinutes(result.held_from, lastRead);
    lines.push(
      line(
        "Pressure Held :",
        minutes === null
          ? `from ${result.held_from}`
          : `from ${result.held_from} to ${lastRead} (${minutes} min)`,
      ),
    );
  }
  if (result.notes) lines.push(line("Notes :", result.notes));

  const duct = pressureUnit(english);
  const flows = flowUnit(english);
  const rigUnit = rigPressureUnit(result.rig_calibration ?? null);
  // A rig cell without a value stays blank, whereas `plainValue` and `twoDecimalValue` would write
  // the " -- " mark for null.
  const none: ReportValue = { text: "", figure: null };
  // A certificate in another flow unit than the project's: its own figure beside the converted one.
  const certificateUnit = calibrationFlowUnit(result.rig_calibration ?? null);
  // Null means no extra column: the calibration names no flow unit, or names the project's own.
  const certified =
    certificateUnit === null || isProjectFlowUnit(certificateUnit, english) ? null : certificateUnit;
  // A long test's rows are written out only once a report asks for them, not at every verdict the list shows.
  let rows: ReportValue[][] | undefined;
  // The stored calibrated flow is in the project's unit, so the certificate's figure is converted
  // back from it: 86.97414 cfm gives 147.77 m³/h. A null duct pressure shows the test pressure
  // instead.
  const readingRows = () =>
    readings.map((r, i) => [
      figureValue(String(i + 1), "", null),
      plainValue(r.ductPressure ?? leadingNumber(testPressure), duct),
      r.rigPressure === null ? none : plainValue(r.rigPressure, rigUnit),
      ...(certified === null
        ? []
        : [
            r.calibratedFlow === null
              ? none
              : twoDecimalValue(
                  flowInCertificateUnit(r.calibratedFlow, certified, english),
                  ` ${rigFlowUnitText(certified)}`,
                ),
          ]),
      r.calibratedFlow === null ? none : twoDecimalValue(r.calibratedFlow, flows),
      twoDecimalValue(r.flow, flows),
      { text: r.readAt, figure: null },
    ]);
  const table =
    readings.length === 0
      ? null
      : {
          columns:
            certified === null
              ? READING_COLUMNS
              : [...READING_COLUMNS.slice(0, 3), CERTIFICATE_FLOW_COLUMN, ...READING_COLUMNS.slice(3)],
          // The first read builds the rows and later reads return the same array. Spreading or
          // serialising the table also reads it, and so builds them at once.
          get rows() {
            rows ??= readingRows();
            return rows;
          },
        };
  // A result with nothing to show gives null, on which the worksheet leaves out the whole section,
  // heading included.
  if (lines.length === 0 && table === null && designVerdict === null) return null;
  return { label: "The Test :", lines, readings: table, designVerdict };
}
