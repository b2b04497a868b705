import { testVerdict, type Verdict } from "../calc/verdict.ts";
import type { SectionFigures } from "../store/tables/device-projects.ts";
import type { TestResultRow } from "../store/tables/test-results.ts";

/** What a verdict reads of a saved test result. */
export type VerdictResult = Pick<TestResultRow, "measured_leakage" | "pressure_difference">;

export interface SectionTotals {
  readonly count: number;
  /** The sum of the allowable leakages (cfm or lps). */
  readonly allowable: number;
  /** The sum of the surface areas (ft² or m²). */
  readonly surfaceArea: number;
}

/** The totals of a project's sections, added up in the order the sections were added. */
export function sectionTotals(sections: readonly SectionFigures[]): SectionTotals {
  return {
    count: sections.length,
    allowable: sections.reduce((sum, section) => sum + (section.allowable_leakage ?? 0), 0),
    surfaceArea: sections.reduce((sum, section) => sum + (section.surface_area ?? 0), 0),
  };
}

export interface ResultVerdictInput {
  /** Only the exact unit text "English" selects English units. */
  readonly english: boolean;
  /** The project's test pressure text, as "KTestPressure" holds it. */
  readonly testPressure: string | null;
  readonly totals: SectionTotals;
  readonly result: VerdictResult | null | undefined;
}

/**
 * The verdict of one saved result over the project's sections, as the section list and the
 * reports show it, and the start screen's list of projects too. None for a project without a
 * section or a result without a measured leakage.
 */
export function resultVerdict({ english, testPressure, totals, result }: ResultVerdictInput): Verdict | null {
  if (!result || result.measured_leakage === null || totals.count === 0) return null;
  return testVerdict({
    english,
    testPressure,
    totalAllowable: totals.allowable,
    totalSurfaceArea: totals.surfaceArea,
    measured: result.measured_leakage,
    pressureDifference: result.pressure_difference,
  });
}
