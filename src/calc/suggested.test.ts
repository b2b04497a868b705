/*
 * Checks the class proposed from unit system, test pressure and shape name. The table drives the
 * lookup directly through stub settings, with pressures on and beside each band edge. The last
 * test goes through a calculator instead, changing its settings and record between calls to show
 * that both are read afresh.
 */
import { describe, expect, it } from "vitest";
import { createCalculator } from "./calculator.ts";
import { suggestedLeakageClass } from "./suggested.ts";

function suggest(unit: string | null, testPressure: string | null, shapeName: string | null) {
  return suggestedLeakageClass({ unit: () => unit, testPressure: () => testPressure }, shapeName);
}

describe("suggested leakage class", () => {
  // Text after the leading number is ignored, so "4 in.w.g." counts as 4 and gives a Rectangle
  // class 4, while "abc" falls in no band and gives null. With a null unit, "3" is judged in the
  // Metric bands: 3 ≤ 500, so Round gives 0.011.
  it.each<[string | null, string | null, string | null, number | null]>([
    // English bands, edges included.
    ["English", "4", "Round", 2],
    ["English", "3.99", "Round", 4],
    ["English", "2.01", "Round", 4],
    ["English", "2", "Round", 8],
    ["English", "10", "Rectangle", 4],
    ["English", "3", "Rectangle", 8],
    ["English", "0.5", "Rectangle", 16],
    ["English", "-1", "Rectangle", 16],
    ["English", "4 in.w.g.", "Rectangle", 4],
    ["English", null, "Round", null],
    ["English", "abc", "Rectangle", null],
    // Metric bands, edges included.
    ["Metric", "1000", "Round", 0.003],
    ["Metric", "1000", "Rectangle", 0.006],
    ["Metric", "999", "Round", 0.006],
    ["Metric", "999", "Rectangle", 0.01],
    ["Metric", "501", "Rectangle", 0.01],
    ["Metric", "500", "Round", 0.011],
    ["Metric", "500", "Rectangle", 0.022],
    ["Metric", "", "Round", null],
    // Flat Oval gets its class in every band, even without a test pressure.
    ["English", "10", "Flat Oval", 3],
    ["English", "1", "Flat Oval", 3],
    ["English", null, "Flat Oval", 3],
    ["Metric", "2000", "Flat Oval", 0.0042],
    ["Metric", "abc", "Flat Oval", 0.0042],
    // Only the three exact names get a class.
    ["English", "2", "Custom", null],
    ["English", "2", "round", null],
    ["English", "2", "Round ", null],
    ["Metric", "500", "My duct", null],
    ["English", "2", null, null],
    // Only exactly "English" is English.
    [null, "3", "Round", 0.011],
    ["english", "3", "Rectangle", 0.022],
  ])("%s, test pressure %j, %j: %s", (unit, testPressure, shapeName, expected) => {
    expect(suggest(unit, testPressure, shapeName)).toBe(expected);
  });

  it("proposes for the shape in the calculator's record, with the settings of the moment", () => {
    // The calculator gets functions that look into this object, so changing its fields later
    // changes what the next call reads.
    const project = { unit: "English", testPressure: "4" };
    const calculator = createCalculator(
      { unit: () => project.unit, testPressure: () => project.testPressure },
      () => {},
    );
    expect(calculator.calculateSuggestedLeakageClass()).toBeNull();
    calculator.record.KShapeName = "Rectangle";
    expect(calculator.calculateSuggestedLeakageClass()).toBe(4);
    // Settings kept from creation would still give 4 here; 750 lies between 500 and 1000, hence
    // 0.01.
    project.unit = "Metric";
    project.testPressure = "750";
    expect(calculator.calculateSuggestedLeakageClass()).toBe(0.01);
    // The proposal is returned, not stored: the record's own class stays null.
    expect(calculator.record.KLeakClass).toBeNull();
  });
});
