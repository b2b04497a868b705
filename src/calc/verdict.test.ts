/*
 * Checks the verdict of a leakage test from the figures entered to the sentence shown. Most cases
 * spread one of two base projects, English or Metric, and override the few fields under test, then
 * compare pass or fail, text and measured class together. The cases run from plain comparisons
 * through pressure correction to input that allows no class or share, and end with the list of
 * section classes.
 */
import { describe, expect, it } from "vitest";
import { measuredText, sectionClassesText, testVerdict } from "./verdict.ts";

// English, test pressure 2, one section of known surface area 1,000 ft² with class 4:
// F = 4 × 2^0.65 = 6.2767 → 6.28, allowable = 6.28 ÷ 100 × 1000 = 62.80 cfm.
const ENGLISH = { english: true, testPressure: "2", totalAllowable: 62.8, totalSurfaceArea: 1000 };

// Metric, test pressure 500 Pa, one section of known surface area 10 m² with class 0.1:
// 500^0.65 = 56.7977, F = 0.1 × 56.7977 = 5.68 lps/m², allowable = 5.68 × 10 = 56.80 lps.
// Measured 40: 40 ≤ 56.80 passes, 40 ÷ 56.80 = 70.4 % → 70 %; F = 40 ÷ 10 = 4, CL = 4 ÷ 56.7977 = 0.070425 → 0.0704.
// Measured 60: fails, 60 ÷ 56.80 = 105.6 % → 106 %; F = 6, CL = 6 ÷ 56.7977 = 0.105638 → 0.1056.
const METRIC = { english: false, testPressure: "500", totalAllowable: 56.8, totalSurfaceArea: 10 };

describe("the test verdict", () => {
  it.each([
    [
      "equal to the allowable",
      ENGLISH,
      62.8,
      "PASS: measured 62.80 cfm of 62.80 cfm allowed (100 %)",
      "4.00",
    ],
    [
      "just over the allowable",
      ENGLISH,
      62.81,
      "FAIL: measured 62.81 cfm of 62.80 cfm allowed (100 %)",
      "4.00",
    ],
    ["well over the allowable", ENGLISH, 70, "FAIL: measured 70.00 cfm of 62.80 cfm allowed (111 %)", "4.46"],
    ["a metric pass", METRIC, 40, "PASS: measured 40.00 lps of 56.80 lps allowed (70 %)", "0.0704"],
    ["a metric fail", METRIC, 60, "FAIL: measured 60.00 lps of 56.80 lps allowed (106 %)", "0.1056"],
  ])("%s", (_case, project, measured, text, measuredClass) => {
    // The percentage is rounded for display and decides nothing: 62.81 of 62.80 is 100.02 %, shown
    // as 100 %, yet fails. The class is worked out separately from area and pressure: 70 ÷ 10 = 7,
    // and 7 ÷ 2^0.65 = 4.46.
    const verdict = testVerdict({ ...project, measured });
    expect(verdict.text).toBe(text);
    expect(verdict.word).toBe(text.slice(0, 4));
    expect(verdict.passed).toBe(text.startsWith("PASS"));
    expect(verdict.measuredClassText).toBe(measuredClass);
  });

  it.each([
    ["a reading of 1e29", 62.8, 1e29, / \(\d{30} %\)$/],
    ["a share too large for a number", 0.01, 1.7e308, /allowed$/],
  ])("writes the share of %s in plain digits or not at all", (_case, totalAllowable, measured, end) => {
    // 1e29 ÷ 62.8 × 100 is about 1.59e29, which takes 30 digits, whereas JavaScript's own number
    // text would switch to an exponent. 1.7e308 ÷ 0.01 overflows to Infinity, so the share is
    // dropped and the text ends at "allowed".
    const verdict = testVerdict({ ...ENGLISH, totalAllowable, measured });
    expect(verdict.text).toMatch(/^FAIL: measured \d+\.00 cfm of \d+\.\d\d cfm allowed/);
    expect(verdict.text).toMatch(end);
    expect(verdict.text).not.toMatch(/e\+|Infinity|NaN/);
  });

  it("gives the share of the section list's own example: 1.80 of 2.09 cfm is 86 %", () => {
    const verdict = testVerdict({ ...ENGLISH, totalAllowable: 2.09, totalSurfaceArea: 33.33, measured: 1.8 });
    expect(verdict.text).toBe("PASS: measured 1.80 cfm of 2.09 cfm allowed (86 %)");
  });

  it("compares the reading as entered with the allowable as the list shows it", () => {
    // 0.1 + 0.2 is 0.30000000000000004: a measured 0.30 still passes.
    expect(testVerdict({ ...ENGLISH, totalAllowable: 0.1 + 0.2, measured: 0.3 }).passed).toBe(true);
    // A reading over the allowable never passes, and its text shows why.
    const over = testVerdict({ ...ENGLISH, measured: 62.804 });
    // Two decimals would print 62.80 on both sides of a FAIL. As "62.80" does not read back as
    // 62.804, every digit is written.
    expect(over.text).toBe("FAIL: measured 62.804 cfm of 62.80 cfm allowed (100 %)");
    expect(over.passed).toBe(false);
    // The class is worked out from the reading too, not from its two-decimal figure.
    const justOver = testVerdict({ ...ENGLISH, measured: 62.8001 });
    expect(justOver.text).toMatch(/^FAIL: measured 62.8001 cfm/);
    // The fallback to 0 satisfies the nullable type; with an area of 1000 and a pressure of 2 the
    // class is a number.
    expect(justOver.measuredClass).toBeGreaterThan(
      testVerdict({ ...ENGLISH, measured: 62.8 }).measuredClass ?? 0,
    );
  });

  // The rig held another pressure than the test pressure of 2 in. w.g.: the reading is corrected to it,
  // Q × (2 ÷ ΔP)^0.65, and the class is worked out at the pressure held.
  // 62 at 1.95: 62 × 1.025641^0.65 = 62 × 1.016593 = 63.0287 > 62.80; CL = 6.2 ÷ 1.95^0.65 = 6.2 ÷ 1.543557 = 4.0167.
  // 63.5 at 2.05: 63.5 × 0.975610^0.65 = 63.5 × 0.984078 = 62.4889 ≤ 62.80; CL = 6.35 ÷ 2.05^0.65 = 3.9823.
  it.each([
    [
      "below the test pressure",
      62,
      1.95,
      "FAIL: measured 62.00 cfm at 1.95 in. w.g., 63.03 cfm at 2 in. w.g., of 62.80 cfm allowed (100 %)",
      "4.02",
    ],
    [
      "above the test pressure",
      63.5,
      2.05,
      "PASS: measured 63.50 cfm at 2.05 in. w.g., 62.49 cfm at 2 in. w.g., of 62.80 cfm allowed (100 %)",
      "3.98",
    ],
    ["equal to the test pressure", 62, 2, "PASS: measured 62.00 cfm of 62.80 cfm allowed (99 %)", "3.95"],
    ["not given", 62, null, "PASS: measured 62.00 cfm of 62.80 cfm allowed (99 %)", "3.95"],
    ["zero", 62, 0, "PASS: measured 62.00 cfm of 62.80 cfm allowed (99 %)", "3.95"],
  ])(
    "corrects a reading taken with the pressure difference %s",
    (_case, measured, pressureDifference, text, cls) => {
      const verdict = testVerdict({ ...ENGLISH, measured, pressureDifference });
      expect(verdict.text).toBe(text);
      // The correction turns both verdicts round: 62 alone would pass and 63.5 alone would fail
      // against 62.80.
      expect(verdict.passed).toBe(text.startsWith("PASS"));
      // The word "at" appears in the text just when a second pressure is named, so it stands for a
      // correction having been made.
      expect(verdict.corrected === null).toBe(!text.includes(" at "));
      // The class uses the uncorrected reading with the pressure held. Dividing 6.2 by 2^0.65
      // instead of 1.95^0.65 would give 3.95, not 4.02.
      expect(verdict.measuredClassText).toBe(cls);
    },
  );

  it("shows a corrected figure just over the allowable with the digits that show it is over", () => {
    // 62.8 × (2 ÷ 1.9999999)^0.65 is 62.80000204…: two decimals would read 62.80, as allowed.
    const verdict = testVerdict({ ...ENGLISH, measured: 62.8, pressureDifference: 1.9999999 });
    // Decimals are added until the figure reads above the limit: 62.800, 62.8000 and 62.80000 all
    // still equal 62.8, and the sixth decimal is the first to show the excess.
    expect(verdict.text).toMatch(
      /^FAIL: measured 62\.80 cfm at 1\.9999999 in\. w\.g\., 62\.800002 cfm at 2 in\. w\.g\.,/,
    );
  });

  it.each([
    [1.8, "1.80"],
    [70, "70.00"],
    [0, "0.00"],
    [62.804, "62.804"],
    [0.125, "0.125"],
    [1e-7, "0.0000001"],
  ])("writes a measured %s as %j", (measured, text) => {
    // Two decimals are kept where they read back as the same number; 0.125 would lose its last
    // digit, so it is written in full, and 1e-7 without an exponent.
    expect(measuredText(measured)).toBe(text);
  });

  it.each([
    ["no surface area", { totalSurfaceArea: 0 }],
    ["a test pressure of 0", { testPressure: "0" }],
    ["a negative test pressure", { testPressure: "-2" }],
    ["no test pressure", { testPressure: null }],
    ["a test pressure that is no number", { testPressure: "abc" }],
  ])("shows no measured class, never Infinity or NaN, for %s", (_case, change) => {
    // The change is spread after the base project so that it wins. Unguarded, an area or pressure
    // of 0 would divide by zero, and a negative pressure raised to 0.65 is NaN.
    const verdict = testVerdict({ ...ENGLISH, ...change, measured: 10 });
    expect(verdict.measuredClass).toBeNull();
    expect(verdict.measuredClassText).toBe("NA");
    expect(verdict.text).not.toMatch(/Infinity|NaN/);
  });

  it("gives no share where nothing is allowed, and a measured 0 of 0 passes", () => {
    // 0 ÷ 0 is NaN and 1 ÷ 0 is Infinity, so the share is left out at an allowable of 0, while the
    // comparison itself still holds: 0 ≤ 0 passes.
    expect(testVerdict({ ...ENGLISH, totalAllowable: 0, measured: 0 }).text).toBe(
      "PASS: measured 0.00 cfm of 0.00 cfm allowed",
    );
    expect(testVerdict({ ...ENGLISH, totalAllowable: 0, measured: 1 }).text).toBe(
      "FAIL: measured 1.00 cfm of 0.00 cfm allowed",
    );
  });

  it("lists the sections' distinct classes, smallest first", () => {
    // The null and the second 4 drop out, and English classes carry no European name.
    expect(sectionClassesText([6, 4, 0.006, 4, null], true)).toBe("0.006, 4, 6");
    // 0.0042 matches no named class, so it stays a bare number among the named ones.
    expect(sectionClassesText([0.027, 0.009, 0.0042, 0.009], false)).toBe(
      "0.0042, 0.009 (EN B), 0.027 (EN A)",
    );
  });
});
