/*
 * Checks the test part of a report summary, from its text lines to the readings table and its
 * figures. The cases override a few columns of one fixture result, have the whole summary built
 * from it, and compare the lines as plain strings or the cells' texts row by row. Readings are
 * given as the JSON text of their stored column, so parsing it is exercised as well. The worked
 * conversions in the comments give the expected figures, so a change in rounding or units shows up
 * as a changed text.
 */
import { describe, expect, it } from "vitest";
import type { ReportTest } from "../platform/report.ts";
import type { SavedResult } from "../store/tables/test-results.ts";
import { englishProject, englishResult, englishRows, reportOf } from "../test-kit/fixtures.ts";

/** The report of the latest result with these columns of the test. */
const reportWith = (test: Partial<SavedResult>) =>
  reportOf(englishProject, englishRows, [{ ...englishResult, ...test }]).summary;

/** The test as the reports print it, of the latest result with these columns of the test. */
function testOf(test: Partial<SavedResult>): ReportTest | null {
  return reportWith(test).test;
}

/**
 * A label carries its own colon, so label and text joined by a blank read as the printed line
 * does. A null test gives undefined, which fails a comparison instead of throwing.
 */
const lines = (test: ReportTest | null) => test?.lines.map((line) => `${line.label} ${line.text}`);
/**
 * Reading `rows` runs the table's getter, which writes the cells out at that moment. The figures
 * are dropped here, so a case that cares about them looks at the cell itself.
 */
const shown = (test: ReportTest | null) => test?.readings?.rows.map((row) => row.map((cell) => cell.text));

describe("the test in the reports", () => {
  it("lists flows typed without a rig with empty rig columns, and no rig", () => {
    // A null duct pressure falls back to the project's test pressure, here 2 in. w.g., and an
    // empty `readAt` leaves the time blank. The flows 20 and 21 average 20.5.
    const test = testOf({
      measured_leakage: 20.5,
      readings:
        '[{"ductPressure":null,"rigPressure":null,"calibratedFlow":null,"flow":20,"readAt":"08:10"},' +
        '{"ductPressure":null,"rigPressure":null,"calibratedFlow":null,"flow":21,"readAt":""}]',
    });
    // The whole list is compared, so a stray "Rig :" or "Range :" line would fail here too.
    expect(lines(test)).toEqual(["Readings : Average of 2 readings: 20.50 cfm at 2 in. w.g."]);
    expect(shown(test)).toEqual([
      ["1", "2 in. w.g.", "", "", "20.00 cfm", "08:10"],
      ["2", "2 in. w.g.", "", "", "21.00 cfm", ""],
    ]);
    // Without a certificate column the flow is the fifth cell. Its figure is read back from
    // "20.00", with the two decimals kept beside the value.
    expect(test?.readings?.rows[0]?.[4]?.figure).toEqual({ value: 20, decimals: 2, unit: " cfm" });
  });

  it("prints the certificate's own flow beside the converted one where its unit is not the project's", () => {
    // 147.77 m³/h = 41.0472 l/s = 86.9741 cfm, corrected × 1.013 = 88.1048 cfm.
    const test = testOf({
      rig_range: "Ring A",
      rig_calibration: "table of 3 points, 10 to 160 Pa (m³/h)",
      readings:
        '[{"ductPressure":null,"rigPressure":60,"calibratedFlow":86.97414,"flow":88.1048,"readAt":"09:00"}]',
    });
    // The certificate's column goes in fourth, between the pressure drop and the converted flow.
    expect(test?.readings?.columns).toEqual([
      "No.",
      "Duct Pressure",
      "Rig Pressure Drop",
      "Certificate Flow",
      "Calibrated Flow",
      "Flow",
      "Time",
    ]);
    expect(shown(test)).toEqual([
      ["1", "2 in. w.g.", "60 Pa", "147.77 m³/h", "86.97 cfm", "88.10 cfm", "09:00"],
    ]);
    // The figure holds the rounded 147.77, because it is parsed from the printed text and not
    // taken from the conversion.
    expect(test?.readings?.rows[0]?.[3]?.figure).toEqual({ value: 147.77, decimals: 2, unit: " m³/h" });
  });

  it.each([
    { calibration: "Q = 30.5 × ΔP^0.5 (cfm, in. w.g.)", drop: "0.5 in. w.g." },
    { calibration: "table of 3 points, 10 to 400 Pa (l/s)", drop: "0.5 Pa" },
    // A restored text that names neither unit: the drop as read, without one.
    { calibration: "as on certificate 4411", drop: "0.5" },
  ])("gives the rig's pressure drop the unit of its calibration $calibration", ({ calibration, drop }) => {
    const test = testOf({
      rig_range: "Ring A",
      rig_calibration: calibration,
      readings: '[{"ductPressure":2,"rigPressure":0.5,"calibratedFlow":21.5,"flow":21.5,"readAt":""}]',
    });
    // The drop is the third cell in both table layouts, so the l/s case, which gains a certificate
    // column, can use the same index.
    expect(shown(test)?.[0]?.[2]).toBe(drop);
  });

  // The factor is the square root of the calibration air's density over the test air's: √(1.1996 ÷
  // 1.1528) = 1.0201 in the first case.
  it.each([
    {
      name: "from the elevation, against the certificate's own reference air",
      // 1,200 ft = 365.76 m: 97.008 kPa = 28.65 in. Hg; 20 °C: 1.1528 kg/m³ = 0.07197 lb/ft³; at 21.1 °C
      // and 101.325 kPa (69.98 °F, 29.92 in. Hg) 1.1996 kg/m³ = 0.07489 lb/ft³.
      air: { air_temperature: 68, elevation: 1200, reference_temperature: 21.1, reference_pressure: 101.325 },
      line:
        "Air Density : 68 °F, elevation 1,200 ft (28.65 in. Hg): 0.07197 lb/ft³ against 0.07489 lb/ft³ " +
        "of the calibration air at 70 °F, 29.92 in. Hg (21.1 °C, 101.325 kPa); flows × 1.0201",
    },
    {
      name: "in the project's units alone, where the certificate gives them",
      // 86 °F = 30 °C, 28.94 in. Hg = 98.002 kPa: 1.12621 kg/m³ = 0.07031 lb/ft³; 70 °F and 29.92 in. Hg:
      // 1.19952 kg/m³ = 0.07488 lb/ft³; √(1.19952 ÷ 1.12621) = 1.03203.
      air: {
        air_temperature: 86,
        barometric_pressure: 28.94,
        reference_temperature: 70,
        reference_pressure: 29.92,
        reference_units: "English",
      },
      line:
        "Air Density : 86 °F, barometer 28.94 in. Hg: 0.07031 lb/ft³ against 0.07488 lb/ft³ " +
        "of the calibration air at 70 °F, 29.92 in. Hg; flows × 1.0320",
    },
    // A temperature without a pressure corrects nothing, and says nothing.
    { name: "not without a pressure", air: { air_temperature: 68 }, line: undefined },
  ])("states the air density correction $name", ({ air, line }) => {
    const test = testOf({
      ...air,
      readings: '[{"ductPressure":null,"rigPressure":null,"calibratedFlow":null,"flow":19,"readAt":""}]',
    });
    // `find` gives undefined where no such line exists, which is what the case without a pressure
    // expects.
    expect(lines(test)?.find((text) => text.startsWith("Air Density :"))).toBe(line);
  });

  // 6.451 is exactly 1 % of 645.1, so the first case sits on the limit, and the corrected 6.67
  // lies above it.
  it.each([
    { held: "at the test pressure", pressure_difference: 2, measured: "6.451 cfm" },
    { held: "below it, corrected", pressure_difference: 1.9, measured: "6.67 cfm" },
  ])("states the measured figure of the design airflow's share as the verdict does, held $held", (given) => {
    const summary = reportWith({
      pressure_difference: given.pressure_difference,
      measured_leakage: 6.451,
      design_airflow: 645.1,
      limit_percent: 1,
    });
    // Both texts must hold the same figure, so rounding it in one place alone fails the case.
    expect(summary.verdict?.result.text).toContain(given.measured);
    expect(lines(summary.test)?.find((text) => text.startsWith("Design Airflow :"))).toContain(
      `measured ${given.measured} is`,
    );
  });
});
