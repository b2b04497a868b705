import { type ShareVerdict, shareVerdict } from "../calc/shares.ts";
import { testVerdict, type Verdict } from "../calc/verdict.ts";
import type { SectionFigures } from "../store/tables/device-projects.ts";
import { judgedClassesText, parseJudgedClasses } from "../store/tables/judged-classes.ts";
import type { ResultTest, TestResultRow } from "../store/tables/test-results.ts";

/** What a verdict reads of a saved test result. */
export type VerdictResult = Pick<TestResultRow, "measured_leakage" | "pressure_difference">;

export interface SectionTotals {
  readonly count: number;
  /** The sum of the allowable leakages (cfm or lps). */
  readonly allowable: number;
  /** The sum of the surface areas (ft² or m²). */
  readonly surfaceArea: number;
  /** The leakage class every section has, or null where they differ or one has none. */
  readonly sectionClass?: number | null;
}

/** The totals of a project's sections, added up in the order the sections were added. */
export function sectionTotals(
  sections: readonly (SectionFigures & { leakage_class?: number | null })[],
): SectionTotals {
  return {
    count: sections.length,
    allowable: sections.reduce((sum, section) => sum + (section.allowable_leakage ?? 0), 0),
    surfaceArea: sections.reduce((sum, section) => sum + (section.surface_area ?? 0), 0),
    sectionClass: soleClass(sections.map((section) => section.leakage_class ?? null)),
  };
}

/** The class every one of `classes` is, or null where they differ or one is none. */
export function soleClass(classes: readonly (number | null)[]): number | null {
  const [first = null] = classes;
  return first !== null && classes.every((c) => c === first) ? first : null;
}

/** What a result is judged against, kept with it when it is saved. */
export type JudgedFigures = Pick<ResultTest, "judged_allowable" | "judged_area" | "judged_classes">;

/** The sections' figures a result saved now is judged against; none without a section. */
export function judgedFigures(
  sections: readonly (SectionFigures & { readonly leakage_class: number | null })[],
): JudgedFigures {
  if (sections.length === 0) return { judged_allowable: null, judged_area: null, judged_classes: null };
  const totals = sectionTotals(sections);
  return {
    judged_allowable: totals.allowable,
    judged_area: totals.surfaceArea,
    judged_classes: judgedClassesText(sections.map((section) => section.leakage_class ?? 0)),
  };
}

/** The sections as a result was judged against them: their totals and classes, or null where a result saved before they were kept has none. */
export interface JudgedSections {
  readonly totals: SectionTotals;
  readonly classes: readonly number[];
}

export function judgedSections(result: Partial<JudgedFigures>): JudgedSections | null {
  const { judged_allowable, judged_area, judged_classes } = result;
  if (judged_allowable == null || judged_area == null || judged_classes == null) return null;
  const classes = parseJudgedClasses(judged_classes);
  if (classes === null) return null;
  return {
    totals: {
      count: classes.length,
      allowable: judged_allowable,
      surfaceArea: judged_area,
      sectionClass: soleClass(classes),
    },
    classes,
  };
}

/** Whether today's sections differ from those a result was judged against, in what its verdict rests on. */
export function sectionsChanged(
  judged: JudgedSections,
  sections: readonly (SectionFigures & { readonly leakage_class: number | null })[],
): boolean {
  const now = judgedFigures(sections);
  return (
    now.judged_allowable !== judged.totals.allowable ||
    now.judged_area !== judged.totals.surfaceArea ||
    now.judged_classes !== judgedClassesText(judged.classes)
  );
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
    sectionClass: totals.sectionClass ?? null,
  });
}

/** What the second verdict reads of a result. */
export type ShareResult = VerdictResult & Partial<Pick<ResultTest, "design_airflow" | "limit_percent">>;

/**
 * The second verdict of a result: the leakage its verdict compares (corrected to the test pressure
 * where the rig held another) as a share of its design airflow, against its limit; none without both.
 */
export function resultShareVerdict(result: ShareResult, verdict: Verdict | null): ShareVerdict | null {
  const { design_airflow: design, limit_percent: limit } = result;
  const measured = verdict === null ? null : (verdict.corrected ?? result.measured_leakage);
  if (design == null || limit == null || measured === null) return null;
  return shareVerdict(measured, design, limit);
}

/** A result's word as a project's badge shows it: FAIL where either verdict fails. */
export const badgeWord = (result: ShareResult, verdict: Verdict): "PASS" | "FAIL" =>
  verdict.passed && resultShareVerdict(result, verdict)?.passed !== false ? "PASS" : "FAIL";
