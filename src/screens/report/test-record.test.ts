/*
 * Checks how a saved test result is worded for the reports. Each case lays a few columns over one
 * shared English result, has the report built from it, and compares the label lines and the
 * readings table as plain text. The readings go in as JSON text, so reading that text is covered
 * on the same path.
 */
import { describe, expect, it } from "vitest";
import type { ReportTest } from "../../platform/report.ts";
import type { SavedResult } from "../../store/tables/test-results.ts";
import { englishProject, englishResult, englishRows, reportOf } from "../../test-kit/fixtures.ts";

/** The test as the reports print it, of the latest result with these columns of the test. */
function testOf(test: Partial<SavedResult>): ReportTest | null {
  // The case's columns are spread last, so they win over the fixture's, and a column not named
  // keeps the fixture's value.
  return reportOf(englishProject, englishRows, [{ ...englishResult, ...test }]).summary.test;
}

const lines = (test: ReportTest | null) => test?.lines.map((line) => `${line.label} ${line.text}`);
const shown = (test: ReportTest | null) => test?.readings?.rows.map((row) => row.map((cell) => cell.text));

describe("the test in the reports", () => {
  it("lists flows typed without a rig with empty rig columns, and no rig", () => {
    const test = testOf({
      measured_leakage: 20.5,
      readings:
        '[{"ductPressure":null,"rigPressure":null,"calibratedFlow":null,"flow":20,"readAt":"08:10"},' +
        '{"ductPressure":null,"rigPressure":null,"calibratedFlow":null,"flow":21,"readAt":""}]',
    });
    // Equality with the whole list means that an added line, such as one naming a rig, fails the
    // case.
    expect(lines(test)).toEqual(["Readings : Average of 2 readings: 20.50 cfm at 2 in. w.g."]);
    // Both readings hold a null duct pressure, so the 2 in. w.g. shown has to come from outside
    // them.
    expect(shown(test)).toEqual([
      ["1", "2 in. w.g.", "", "", "20.00 cfm", "08:10"],
      ["2", "2 in. w.g.", "", "", "21.00 cfm", ""],
    ]);
    // Besides its text, the flow cell carries the bare number; the unit holds its own leading
    // space.
    expect(test?.readings?.rows[0]?.[4]?.figure).toEqual({ value: 20, decimals: 2, unit: " cfm" });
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
    expect(shown(test)?.[0]?.[2]).toBe(drop);
  });

  it.each([
    {
      name: "from the elevation, against the certificate's own reference air",
      // 1,200 ft = 365.76 m: 97.008 kPa; 20 °C: 1.1528 kg/m³; at 21.1 °C and 101.325 kPa 1.1996 kg/m³.
      air: { air_temperature: 68, elevation: 1200, reference_temperature: 21.1, reference_pressure: 101.325 },
      line:
        "Air Density : 68 °F, elevation 1,200 ft (97.01 kPa): 1.153 kg/m³ against 1.200 kg/m³ " +
        "of the calibration air (21.1 °C, 101.325 kPa); flows × 1.0201",
    },
    // A temperature without a pressure corrects nothing, and says nothing.
    { name: "not without a pressure", air: { air_temperature: 68 }, line: undefined },
  ])("states the air density correction $name", ({ air, line }) => {
    const test = testOf({
      ...air,
      readings: '[{"ductPressure":null,"rigPressure":null,"calibratedFlow":null,"flow":19,"readAt":""}]',
    });
    // The factor is the square root of the density ratio: 1.1996 / 1.1528 = 1.0406, whose root is
    // 1.0201. Without a pressure, no line is found.
    expect(lines(test)?.find((text) => text.startsWith("Air Density :"))).toBe(line);
  });
});
