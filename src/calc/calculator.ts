import { leadingNumber, leakageFactorText, twoDecimalText } from "./numbers.ts";
import { emptyRecord, type ProjectSettings, type SectionRecord } from "./record.ts";
import { suggestedLeakageClass } from "./suggested.ts";
import { isEnglish } from "./unit-system.ts";

/**
 * The leakage calculator of one section screen. It fills the screen's one
 * current-section record; it checks nothing and never throws: input that
 * reads as no number yields "NaN" texts. A `leakClass` left out means a
 * geometry-only call; an empty class text is still a class.
 */
export interface Calculator {
  readonly record: SectionRecord;
  calculateSectionsForRectangle(width: string, height: string, length: string, leakClass?: string): void;
  calculateSectionsForFlatOval(width: string, height: string, length: string, leakClass?: string): void;
  calculateSectionsForRound(diameter: string, length: string, leakClass?: string): void;
  calculateSectionsForCustomShape(
    shapeName: string,
    perimeter: string,
    length: string,
    leakClass?: string,
  ): void;
  /** The allowable leakage, unrounded; the record carries the rounded text. */
  calculateAlForKnownSA(surfaceArea: string, shapeName: string, leakClass: string): number;
  /** The allowable leakage, unrounded; fills `KSurfaceArea` and `KF` only. */
  calculateAl(length: string | number, peri: string | number, leakClass: string): number;
  clearAllValues(): void;
  calculateSuggestedLeakageClass(): number | null;
}

// The Flat Oval and Round perimeters are defined with 3.14, not Math.PI.
const PI_AS_USED = 3.14;

/**
 * Every computed perimeter, surface area and leakage is rounded to its two-decimal
 * text, the factor to its own text (two decimals, three figures below 1), and each
 * later step computes with that text read back, so the figures on the report add
 * up as printed.
 */
export function createCalculator(settings: ProjectSettings, log: (line: string) => void): Calculator {
  const record = emptyRecord();

  /** F = CL × TP^0.65 as the factor's text, with TP read now. */
  function factorOf(leakClass: string): string {
    const testPressure = leadingNumber(settings.testPressure());
    return leakageFactorText(leadingNumber(leakClass) * testPressure ** 0.65);
  }

  function allowableLeakage(english: boolean, factorText: string, surfaceArea: number): number {
    const factor = leadingNumber(factorText);
    return english ? (factor / 100) * surfaceArea : factor * surfaceArea;
  }

  function calculateAl(length: string | number, peri: string | number, leakClass: string): number {
    const english = isEnglish(settings.unit());
    const divisor = english ? 12 : 1000;
    const surfaceAreaText = twoDecimalText((leadingNumber(peri) / divisor) * leadingNumber(length));
    const factorText = factorOf(leakClass);
    const al = allowableLeakage(english, factorText, leadingNumber(surfaceAreaText));
    record.KSurfaceArea = surfaceAreaText;
    record.KF = factorText;
    return al;
  }

  /**
   * Stores a shape's typed figures, its length and perimeter, then with a class the leakage
   * from the perimeter just stored.
   */
  function fillShape(
    shapeName: string,
    across: Partial<Pick<SectionRecord, "KWidth" | "KHeight" | "KDiameter">>,
    length: string,
    perimeter: string | number,
    leakClass: string | undefined,
  ): void {
    const l = leadingNumber(length);
    Object.assign(record, across);
    record.KDuctLength = l;
    record.KLeakClass = leakClass ?? null;
    record.KShapeName = shapeName;
    record.KPerimeter = perimeter;
    if (leakClass === undefined) return;
    record.KAL = twoDecimalText(calculateAl(l, perimeter, leakClass));
    log(`AL value = ${record.KAL}`);
  }

  function fillSides(
    shapeName: string,
    width: string,
    height: string,
    length: string,
    leakClass: string | undefined,
    perimeterOf: (w: number, h: number) => number,
  ): void {
    const w = leadingNumber(width);
    const h = leadingNumber(height);
    fillShape(shapeName, { KWidth: w, KHeight: h }, length, twoDecimalText(perimeterOf(w, h)), leakClass);
  }

  return {
    record,

    calculateSectionsForRectangle(width, height, length, leakClass) {
      fillSides("Rectangle", width, height, length, leakClass, (w, h) => 2 * (w + h));
    },

    calculateSectionsForFlatOval(width, height, length, leakClass) {
      fillSides("Flat Oval", width, height, length, leakClass, (w, h) => {
        // Equal sides give major = height; the perimeter does not depend on
        // which side was typed as width.
        const [major, minor] = w > h ? [w, h] : [h, w];
        return 2 * (major - minor) + PI_AS_USED * minor;
      });
    },

    calculateSectionsForRound(diameter, length, leakClass) {
      const d = leadingNumber(diameter);
      fillShape("Round", { KDiameter: d }, length, twoDecimalText(PI_AS_USED * d), leakClass);
    },

    calculateSectionsForCustomShape(shapeName, perimeter, length, leakClass) {
      // A perimeter the user gives is kept and used unrounded.
      fillShape(shapeName, {}, length, leadingNumber(perimeter), leakClass);
    },

    calculateAlForKnownSA(surfaceArea, shapeName, leakClass) {
      record.KShapeName = shapeName;
      // A known surface area is used as given: not rounded, not converted.
      const sa = leadingNumber(surfaceArea);
      const factorText = factorOf(leakClass);
      const al = allowableLeakage(isEnglish(settings.unit()), factorText, sa);
      record.KSurfaceArea = sa;
      record.KF = factorText;
      record.KAL = twoDecimalText(al);
      record.KLeakClass = leakClass;
      return al;
    },

    calculateAl,

    clearAllValues() {
      Object.assign(record, emptyRecord());
    },

    calculateSuggestedLeakageClass() {
      return suggestedLeakageClass(settings, record.KShapeName);
    },
  };
}
