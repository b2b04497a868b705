/*
 * Pins down the calculator's figures and, above all, where it rounds. The tests run a calculation
 * on a fresh calculator and read what it left in the shared `record`: computed figures as rounded
 * text, typed ones as numbers. Later steps read the rounded text back, so a change in the order of
 * rounding alters the expected results. The record also carries values over from one call to the
 * next, which the later groups test.
 */
import { describe, expect, it } from "vitest";
import { type Calculator, createCalculator } from "./calculator.ts";
import type { SectionRecord } from "./record.ts";

/**
 * `null` stands for a setting the project does not have.
 */
interface Project {
  unit: string | null;
  testPressure: string | null;
}

/** A calculator over a project whose settings the test may change between calls. */
function calculatorFor(unit: string | null, testPressure: string | null) {
  const project: Project = { unit, testPressure };
  const lines: string[] = [];
  // The settings go in as functions over `project`, so a test that changes `project` later changes
  // what the next calculation reads. `lines` collects the calculator's debug output.
  const calculator = createCalculator(
    { unit: () => project.unit, testPressure: () => project.testPressure },
    (line) => lines.push(line),
  );
  return { calculator, project, lines };
}

type Results = Pick<SectionRecord, "KPerimeter" | "KSurfaceArea" | "KF" | "KAL">;

/** The four figures a call leaves in the record, for a project of these settings. */
function resultsOf(unit: string | null, testPressure: string | null, run: (c: Calculator) => void): Results {
  // A new calculator each time, so a figure the call does not fill shows as null and not as a
  // leftover.
  const { calculator } = calculatorFor(unit, testPressure);
  run(calculator);
  const { KPerimeter, KSurfaceArea, KF, KAL } = calculator.record;
  return { KPerimeter, KSurfaceArea, KF, KAL };
}

// The first row, traced: P = 2 × (12 + 8) = 40.00; SA = 40 ÷ 12 × 10 = 33.33; F = 4 × 2^0.65 =
// 6.28; AL = 6.28 ÷ 100 × 33.33 = 2.09. Metric divides the perimeter by 1000 and leaves out the ÷
// 100: 942 ÷ 1000 × 5 = 4.71, and 0.625 × 4.71 = 2.94.
describe("worked examples", () => {
  it.each<[string, string, string, (c: Calculator) => void, Results]>([
    [
      "Rectangle 12 × 8 × 10, class 4",
      "English",
      "2",
      (c) => c.calculateSectionsForRectangle("12", "8", "10", "4"),
      { KPerimeter: "40.00", KSurfaceArea: "33.33", KF: "6.28", KAL: "2.09" },
    ],
    [
      "Flat Oval 20 × 10 × 8, class 3",
      "English",
      "3",
      (c) => c.calculateSectionsForFlatOval("20", "10", "8", "3"),
      { KPerimeter: "51.40", KSurfaceArea: "34.27", KF: "6.13", KAL: "2.10" },
    ],
    [
      "Round 300 × 5, class 0.011",
      "Metric",
      "500",
      (c) => c.calculateSectionsForRound("300", "5", "0.011"),
      { KPerimeter: "942.00", KSurfaceArea: "4.71", KF: "0.625", KAL: "2.94" },
    ],
    [
      "custom perimeter 950.5 × 3, class 0.006",
      "Metric",
      "750",
      (c) => c.calculateSectionsForCustomShape("Duct A", "950.5", "3", "0.006"),
      { KPerimeter: 950.5, KSurfaceArea: "2.85", KF: "0.444", KAL: "1.27" },
    ],
    [
      "known surface area 100, class 8",
      "English",
      "2",
      (c) => c.calculateAlForKnownSA("100", "Rectangle", "8"),
      { KPerimeter: null, KSurfaceArea: 100, KF: "12.55", KAL: "12.55" },
    ],
  ])("%s (%s, test pressure %s)", (_name, unit, testPressure, run, expected) => {
    // `toEqual` tells text from numbers: a computed perimeter is "942.00", a typed one stays
    // 950.5.
    expect(resultsOf(unit, testPressure, run)).toEqual(expected);
  });

  it("fills the inputs of a rectangle as numbers and keeps the class text as typed", () => {
    const { calculator, lines } = calculatorFor("Metric", "750");
    // The width reads as 300: leading spaces and trailing letters are passed over. The class is
    // used as a number, yet the record keeps its last zero.
    calculator.calculateSectionsForRectangle(" 300abc", "200", "4.5", "0.0060");
    expect(calculator.record).toEqual({
      KWidth: 300,
      KHeight: 200,
      KDuctLength: 4.5,
      KDiameter: null,
      KPerimeter: "1000.00",
      KShapeName: "Rectangle",
      KLeakClass: "0.0060",
      KSurfaceArea: "4.50",
      KF: "0.444",
      KAL: "2.00",
    });
    expect(lines).toEqual(["AL value = 2.00"]);
  });
});

describe("rounding between steps", () => {
  it.each<[string, string, (c: Calculator) => void, Results]>([
    [
      "the surface area from the rounded perimeter",
      "English",
      // P = 3.14314 is held as 3.14; 3.14314 ÷ 12 × 1200 would be 314.31.
      (c) => c.calculateSectionsForRound("1.001", "1200", "1"),
      { KPerimeter: "3.14", KSurfaceArea: "314.00", KF: "1.00", KAL: "3.14" },
    ],
    [
      "the leakage from the rounded surface area",
      "Metric",
      // SA = 0.004 is held as 0.00; 100 × 0.004 would be 0.40.
      (c) => c.calculateSectionsForCustomShape("Slot", "1", "4", "100"),
      { KPerimeter: 1, KSurfaceArea: "0.00", KF: "100.00", KAL: "0.00" },
    ],
  ])("computes %s", (_name, unit, run, expected) => {
    // A test pressure of 1 makes the factor equal the class, as 1^0.65 is 1, so only the rounding
    // under test moves the result.
    expect(resultsOf(unit, "1", run)).toEqual(expected);
  });

  it("computes the leakage from the rounded factor and surface area", () => {
    // Unrounded: 0.011 × 500^0.65 × 4.71 = 2.942690…; with F read back as 0.625: 2.94375.
    const { calculator } = calculatorFor("Metric", "500");
    // The perimeter goes in as the text the record would hold: 942.00 ÷ 1000 × 5 = 4.71.
    const al = calculator.calculateAl(5, "942.00", "0.011");
    expect(al).toBeCloseTo(2.94375, 10);
    // Called directly, `calculateAl` returns the leakage and leaves `KAL` alone.
    expect(calculator.record.KAL).toBeNull();
  });

  it("returns the known-area leakage unrounded", () => {
    const { calculator } = calculatorFor("English", "2");
    // F = 12.55, SA = 100.456: 0.1255 × 100.456 = 12.607228
    expect(calculator.calculateAlForKnownSA("100.456", "Round", "8")).toBeCloseTo(12.607228, 10);
    // The typed area is not rounded: 100.46 would give 12.60773 and fail the check above.
    expect(calculator.record.KSurfaceArea).toBe(100.456);
    expect(calculator.record.KAL).toBe("12.61");
  });

  it("computes the surface area from an unrounded custom perimeter", () => {
    const { calculator } = calculatorFor("English", "2");
    // 37.699 ÷ 12 × 100 = 314.158…; a perimeter rounded to 37.70 would give 314.17.
    calculator.calculateSectionsForCustomShape("Oval-ish", "37.699", "100", "4");
    expect(calculator.record.KPerimeter).toBe(37.699);
    expect(calculator.record.KSurfaceArea).toBe("314.16");
  });
});

// The perimeter is 3.14 × the smaller side + 2 × the difference of the sides: 31.40 + 20 = 51.40,
// whichever side comes first. Equal sides leave a circle, and -5 and -10 give -31.40 + 10 =
// -21.40. π is 3.14 here; a finer value would give 51.42.
describe("Flat Oval perimeter", () => {
  it.each([
    ["20", "10", "51.40"],
    ["10", "20", "51.40"],
    ["10", "10", "31.40"],
    ["-5", "-10", "-21.40"],
  ])("width %s and height %s give %s", (width, height, perimeter) => {
    const { calculator } = calculatorFor("English", "2");
    calculator.calculateSectionsForFlatOval(width, height, "1");
    expect(calculator.record.KPerimeter).toBe(perimeter);
    expect(calculator.record.KShapeName).toBe("Flat Oval");
  });
});

describe("geometry-only calls", () => {
  // Without a class only the geometry is written, so the record then mixes two sections: the new
  // perimeter of 60.00 stands beside the area of 33.33 from the first call, where 60 ÷ 12 × 5
  // would be 25.00. The null class is the sign that the results are not of this geometry.
  it("leaves the old results in place and empties the class", () => {
    const { calculator, lines } = calculatorFor("English", "2");
    calculator.calculateSectionsForRectangle("12", "8", "10", "4");
    calculator.calculateSectionsForRectangle("20", "10", "5");
    expect(calculator.record).toMatchObject({
      KWidth: 20,
      KHeight: 10,
      KDuctLength: 5,
      KPerimeter: "60.00",
      KLeakClass: null,
      KSurfaceArea: "33.33",
      KF: "6.28",
      KAL: "2.09",
    });
    // The one line comes from the first call; the geometry-only call adds none.
    expect(lines).toEqual(["AL value = 2.09"]);
  });

  it.each<[string, (c: Calculator) => void, Partial<SectionRecord>]>([
    [
      "Round",
      (c) => c.calculateSectionsForRound("10", "2"),
      { KDiameter: 10, KDuctLength: 2, KPerimeter: "31.40", KShapeName: "Round" },
    ],
    [
      "a custom shape",
      (c) => c.calculateSectionsForCustomShape(" Plenum ", "12.345", "2"),
      { KPerimeter: 12.345, KDuctLength: 2, KShapeName: " Plenum " },
    ],
  ])("fills only the geometry for %s", (_name, run, geometry) => {
    const { calculator, lines } = calculatorFor("English", "2");
    run(calculator);
    expect(calculator.record).toMatchObject({
      ...geometry,
      KLeakClass: null,
      KSurfaceArea: null,
      KF: null,
      KAL: null,
    });
    expect(lines).toEqual([]);
  });

  // Each shape writes only its own dimensions, so a filled `KWidth` does not mean the last shape
  // was a rectangle; `KShapeName` tells that.
  it("leaves the other shapes' dimensions as they were", () => {
    const { calculator } = calculatorFor("English", "2");
    calculator.calculateSectionsForRectangle("12", "8", "10");
    calculator.calculateSectionsForRound("6", "3");
    expect(calculator.record).toMatchObject({ KWidth: 12, KHeight: 8, KDiameter: 6 });
    calculator.calculateSectionsForCustomShape("X", "40", "3");
    expect(calculator.record).toMatchObject({ KWidth: 12, KHeight: 8, KDiameter: 6 });
  });
});

// Bad input does not throw: it ends as the text "NaN" in the figures that depend on it, while the
// others are still computed. A negative pressure gives NaN because of the fractional power. Any
// unit but the exact "English" counts as metric: 40 ÷ 1000 × 10 = 0.40, and 6.28 × 0.40 = 2.51.
describe("inputs that read as no number or odd settings", () => {
  it.each<[string, string | null, string | null, string, Results]>([
    [
      "an empty class text",
      "English",
      "2",
      "",
      { KPerimeter: "40.00", KSurfaceArea: "33.33", KF: "NaN", KAL: "NaN" },
    ],
    [
      "a missing test pressure",
      "English",
      null,
      "4",
      { KPerimeter: "40.00", KSurfaceArea: "33.33", KF: "NaN", KAL: "NaN" },
    ],
    [
      "a test pressure of 0",
      "English",
      "0",
      "4",
      { KPerimeter: "40.00", KSurfaceArea: "33.33", KF: "0.00", KAL: "0.00" },
    ],
    [
      "a negative test pressure",
      "English",
      "-2",
      "4",
      { KPerimeter: "40.00", KSurfaceArea: "33.33", KF: "NaN", KAL: "NaN" },
    ],
    [
      "a unit that differs from English in letter case",
      "english",
      "2",
      "4",
      { KPerimeter: "40.00", KSurfaceArea: "0.40", KF: "6.28", KAL: "2.51" },
    ],
    [
      "a missing unit",
      null,
      "2",
      "4",
      { KPerimeter: "40.00", KSurfaceArea: "0.40", KF: "6.28", KAL: "2.51" },
    ],
  ])("Rectangle 12 × 8 × 10 with %s", (_name, unit, testPressure, leakClass, expected) => {
    const { calculator } = calculatorFor(unit, testPressure);
    calculator.calculateSectionsForRectangle("12", "8", "10", leakClass);
    const { KPerimeter, KSurfaceArea, KF, KAL } = calculator.record;
    expect({ KPerimeter, KSurfaceArea, KF, KAL }).toEqual(expected);
    // An empty class is still a class given: it is stored as "" and the results are computed,
    // whereas a class left out is stored as null and skips them.
    expect(calculator.record.KLeakClass).toBe(leakClass);
  });

  it("passes a dimension that reads as no number through as NaN", () => {
    const { calculator, lines } = calculatorFor("English", "2");
    calculator.calculateSectionsForRectangle("abc", "8", "10", "4");
    // The typed width is the number NaN, the figures made from it are text, and the debug line is
    // still written.
    expect(calculator.record).toMatchObject({ KWidth: NaN, KPerimeter: "NaN", KAL: "NaN" });
    expect(lines).toEqual(["AL value = NaN"]);
  });

  it("reads the unit and test pressure at the time of each call", () => {
    const { calculator, project } = calculatorFor("English", "2");
    calculator.calculateSectionsForRectangle("12", "8", "10", "4");
    project.unit = "Metric";
    project.testPressure = "500";
    // Metric figures here show that neither setting was fixed when the calculator was made.
    calculator.calculateSectionsForRound("300", "5", "0.011");
    expect(calculator.record.KAL).toBe("2.94");
  });
});

describe("known surface area", () => {
  it("fills only the shape, area and results, and writes no debug line", () => {
    const { calculator, lines } = calculatorFor("Metric", "750");
    calculator.clearAllValues();
    // Only the number at the start of "12.5 m2" counts: 0.444 × 12.5 = 5.55.
    calculator.calculateAlForKnownSA("12.5 m2", "My duct", "0.006");
    expect(calculator.record).toEqual({
      KWidth: null,
      KHeight: null,
      KDuctLength: null,
      KDiameter: null,
      KPerimeter: null,
      KShapeName: "My duct",
      KLeakClass: "0.006",
      KSurfaceArea: 12.5,
      KF: "0.444",
      KAL: "5.55",
    });
    expect(lines).toEqual([]);
  });
});

describe("clearAllValues", () => {
  it("empties all ten fields of the same record", () => {
    const { calculator } = calculatorFor("English", "2");
    const record = calculator.record;
    // Both shapes are needed to fill all ten fields: a rectangle leaves `KDiameter` null, a round
    // duct the width and height.
    calculator.calculateSectionsForRectangle("12", "8", "10", "4");
    calculator.calculateSectionsForRound("6", "3", "4");
    calculator.clearAllValues();
    // The fields are emptied in place, so whoever holds the record from before sees it cleared
    // too.
    expect(calculator.record).toBe(record);
    expect(Object.values(record).every((v) => v === null)).toBe(true);
  });
});
