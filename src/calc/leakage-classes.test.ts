/*
 * Pins the class lists offered for English and Metric projects, the wording of a section's class,
 * and the verdict on a measured class. Expected names, values and orders are written out by hand,
 * so a changed limit fails here instead of passing unnoticed. The suggestion test joins two
 * modules: what suggestedLeakageClass proposes must be among the choices for the same units.
 */
import { describe, expect, it } from "vitest";
import {
  classChoices,
  classMetText,
  measuredClassFigure,
  namedClassText,
  SMACNA_CLASSES,
} from "./leakage-classes.ts";
import { suggestedLeakageClass } from "./suggested.ts";

describe("the named leakage classes", () => {
  it("offers SMACNA's classes in English units and the European and metric SMACNA classes in Metric", () => {
    expect(classChoices(true).map((c) => `${c.name} ${c.value}`)).toEqual(
      [2, 3, 4, 6, 8, 12, 16, 24, 48].map((n) => `SMACNA ${n} ${n}`),
    );
    // Order counts here: the European classes come first, then SMACNA's metric values, each group
    // tightest first. EN C and SMACNA 2 share 0.003, so a value alone does not identify one
    // choice.
    expect(classChoices(false).map((c) => `${c.name} ${c.value}`)).toEqual([
      "EN D 0.001",
      "EN C 0.003",
      "EN B 0.009",
      "EN A 0.027",
      "SMACNA 2 0.003",
      "SMACNA 3 0.0042",
      "SMACNA 4 0.006",
      "SMACNA 8 0.011",
      "SMACNA 16 0.022",
    ]);
  });

  it("holds every class the app suggests among the choices of its units", () => {
    for (const [unit, pressures] of [
      ["English", ["1", "3", "4"]],
      ["Metric", ["250", "750", "1000"]],
    ] as const) {
      const values = classChoices(unit === "English").map((c) => c.value);
      for (const testPressure of pressures)
        for (const shape of ["Round", "Rectangle", "Flat Oval"]) {
          const suggested = suggestedLeakageClass(
            { unit: () => unit, testPressure: () => testPressure },
            shape,
          );
          // The metric middle band's Rectangle class 0.01 has no named class of its own.
          if (suggested !== 0.01) expect(values, `${unit} ${testPressure} ${shape}`).toContain(suggested);
        }
    }
  });

  // Only the European names are looked up, so 0.003 reads as EN C although SMACNA 2 has the same
  // metric value, and 0.0042 stays bare. The last row shows that English units suppress the name
  // even for a matching number.
  it.each([
    [0.009, "0.009", false, "0.009 (EN B)"],
    [0.003, "0.003", false, "0.003 (EN C)"],
    [0.027, "0.027", false, "0.027 (EN A)"],
    [0.001, "0.001", false, "0.001 (EN D)"],
    [0.0042, "0.0042", false, "0.0042"],
    [0.01, "0.01", false, "0.01"],
    [null, "", false, ""],
    [8, "8", true, "8"],
    [0.009, "0.009", true, "0.009"],
  ])("shows the class %s of text %j (English: %s) as %j", (value, text, english, shown) => {
    expect(namedClassText(value, text, english)).toBe(shown);
  });
});

describe("the tightest named class a measured class meets", () => {
  it.each([
    // Metric: the European classes; a class that shows equal to a limit meets it.
    [0.0131, false, "0.0131", "meets EN A, not EN B"],
    [0.0042, false, "0.0042", "meets EN B, not EN C"],
    [0.009, false, "0.0090", "meets EN B, not EN C"],
    [0.009000000000000001, false, "0.0090", "meets EN B, not EN C"],
    [0.00904, false, "0.0090", "meets EN B, not EN C"],
    [0.00905, false, "0.0091", "meets EN A, not EN B"],
    [0.027, false, "0.0270", "meets EN A, not EN B"],
    [0.0271, false, "0.0271", "meets no EN class"],
    [0.001, false, "0.0010", "meets EN D"],
    [0.00042, false, "0.000420", "meets EN D"],
    [0, false, "0.0000", "meets EN D"],
    // English: SMACNA's classes, the tighter one named by its number.
    [7.22, true, "7.22", "meets SMACNA 8, not 6"],
    [8, true, "8.00", "meets SMACNA 8, not 6"],
    [8.004, true, "8.00", "meets SMACNA 8, not 6"],
    [8.005, true, "8.01", "meets SMACNA 12, not 8"],
    [2, true, "2.00", "meets SMACNA 2"],
    [1.5, true, "1.50", "meets SMACNA 2"],
    [48, true, "48.00", "meets SMACNA 48, not 24"],
    [48.01, true, "48.01", "meets no SMACNA class"],
  ])("%s (English: %s) shows as %j and %s", (measured, english, figure, met) => {
    // The rounded figure, not the raw number, goes on to classMetText. 0.00904 becomes "0.0090"
    // and still meets EN B, while 0.00905 becomes "0.0091" and drops to EN A.
    expect(measuredClassFigure(measured, english)).toBe(figure);
    expect(classMetText(figure, english)).toBe(met);
  });

  it("names every SMACNA class, tightest first", () => {
    // The verdict depends on this order: the first limit not exceeded is the class met, and the
    // entry before it is named as the one missed.
    expect(SMACNA_CLASSES.map((c) => c.name).join(", ")).toBe(
      "SMACNA 2, SMACNA 3, SMACNA 4, SMACNA 6, SMACNA 8, SMACNA 12, SMACNA 16, SMACNA 24, SMACNA 48",
    );
  });
});
