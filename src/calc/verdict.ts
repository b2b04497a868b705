/**
 * The verdict of a leakage test: the measured leakage against the project's
 * total allowable leakage, and the leakage class the duct system showed.
 */
import { measuredClassFigure, namedClassText } from "./leakage-classes.ts";
import { leadingNumber, plainNumberText, twoDecimalText } from "./numbers.ts";
import { flowUnitText, pressureUnitText } from "./unit-system.ts";

export interface VerdictInput {
  /** Only the exact unit text "English" selects English units. */
  readonly english: boolean;
  /** The project's test pressure text ("KTestPressure"), read as its leading number. */
  readonly testPressure: string | null;
  /** The sum of the sections' allowable leakages (cfm or lps). */
  readonly totalAllowable: number;
  /** The sum of the sections' surface areas (ft² or m²). */
  readonly totalSurfaceArea: number;
  /** What the rig measured (cfm or lps), zero or more. */
  readonly measured: number;
  /** The pressure the rig held (in. w.g. or Pa), where the technician gave it. */
  readonly pressureDifference?: number | null;
  /** The leakage class every section has, where they all have the same one. */
  readonly sectionClass?: number | null;
}

export interface Verdict {
  readonly passed: boolean;
  /** "PASS" or "FAIL": the word carries the verdict wherever it is shown. */
  readonly word: "PASS" | "FAIL";
  /**
   * For example "PASS: measured 1.80 cfm of 2.09 cfm allowed (86 %)", or where the
   * rig held another pressure "FAIL: measured 62.00 cfm at 1.95 in. w.g., 63.03 cfm
   * at 2 in. w.g., of 62.80 cfm allowed (100 %)".
   */
  readonly text: string;
  /** The leakage corrected to the test pressure, or null where the rig held the test pressure or none was given. */
  readonly corrected: number | null;
  /** Its figure as the text shows it (two decimals, or as many more as show that it is over), without unit. */
  readonly correctedText: string | null;
  /** The measured leakage class, or null where no surface area or test pressure allows one. */
  readonly measuredClass: number | null;
  /**
   * Its text with the precision of the named classes (two decimals English, four Metric), or
   * as many more digits as it takes to read on the verdict's side of the sections' one class; or "NA".
   */
  readonly measuredClassText: string;
}

/** The allowable as the list shows it, two decimals, read back: the sum's stray digits (0.1 + 0.2) do not count. */
const shown = (n: number): number => Number(twoDecimalText(n));

/**
 * The measured figure as the technician entered it: two decimals where they
 * hold all of it (1.8 → "1.80"), else every digit it has (62.804), so that a
 * FAIL never shows two equal figures.
 */
export function measuredText(n: number): string {
  const two = twoDecimalText(n);
  return Number(two) === n ? two : plainNumberText(n);
}

/** A figure compared with `limit`: two decimals, or as many more as it takes to show that it is over. */
function figureOver(n: number, limit: number): string {
  // A reading corrected from a pressure next to nothing can exceed every double.
  if (!Number.isFinite(n)) return "a figure too large to write";
  let text = twoDecimalText(n);
  for (let decimals = 3; n > limit && Number(text) <= limit && decimals <= 20; decimals++) {
    text = n.toFixed(decimals);
  }
  return text;
}

/**
 * PASS when the leakage, as entered, is at most the total allowable leakage as
 * the list shows it (two decimals), so that equal figures pass and a reading
 * over the allowable never does. Where the rig held a pressure other than the
 * test pressure, the reading is first corrected to the test pressure with the
 * method's own exponent, Q × (TP ÷ ΔP)^0.65, and both figures are shown. The
 * share is given in whole percent where the allowable is above zero.
 *
 * The measured class turns the allowable-leakage formulas round at the
 * pressure held: F = measured ÷ (area ÷ 100) in English units, measured ÷ area
 * in Metric units, and CL = F ÷ P^0.65. No area or no positive pressure gives
 * no class ("NA") rather than an infinite or NaN figure. Where every section
 * has one class, the allowable leakage is that class worked out with the
 * sections' rounded figures, so the class is scaled from it instead,
 * CL = class × leakage ÷ allowable: the measured class meets the sections'
 * class exactly when the verdict passes, and its text reads so.
 */
export function testVerdict(input: VerdictInput): Verdict {
  const unit = flowUnitText(input.english);
  const pressureUnit = pressureUnitText(input.english);
  const measured = input.measured;
  const allowed = shown(input.totalAllowable);
  const testPressure = leadingNumber(input.testPressure);
  const held = heldPressure(input.pressureDifference, testPressure);
  const corrected = held === null ? null : measured * (testPressure / held) ** 0.65;
  const compared = corrected ?? measured;
  const passed = compared <= allowed;
  const word = passed ? "PASS" : "FAIL";
  // A whole percent in plain digits however large; a share too large for a number is left out.
  const percent = Math.round((compared / allowed) * 100);
  const share = allowed > 0 && Number.isFinite(percent) ? ` (${plainNumberText(percent)} %)` : "";
  const correctedText = corrected === null ? null : figureOver(corrected, allowed);
  const reading =
    held === null || correctedText === null
      ? `measured ${measuredText(measured)} ${unit}`
      : `measured ${measuredText(measured)} ${unit} at ${plainNumberText(held)} ${pressureUnit}, ` +
        `${correctedText} ${unit} at ${plainNumberText(testPressure)} ${pressureUnit},`;
  const text = `${word}: ${reading} of ${twoDecimalText(allowed)} ${unit} allowed${share}`;

  const pressure = held ?? testPressure;
  const area = input.totalSurfaceArea;
  const sectionClass = input.sectionClass ?? null;
  const judged = sectionClass !== null && sectionClass > 0 && allowed > 0 ? { sectionClass, passed } : null;
  let measuredClass: number | null = null;
  if (Number.isFinite(area) && area > 0 && Number.isFinite(pressure) && pressure > 0) {
    const factor = input.english ? measured / (area / 100) : measured / area;
    let value = factor / pressure ** 0.65;
    if (judged !== null) {
      value = (compared / allowed) * judged.sectionClass;
      // A reading a hair over the allowable can round to a ratio of exactly 1.
      if (!passed && value <= judged.sectionClass) value = judged.sectionClass * (1 + Number.EPSILON);
    }
    measuredClass = Number.isFinite(value) ? value : null;
  }
  return {
    passed,
    word,
    text,
    corrected,
    correctedText,
    measuredClass,
    measuredClassText: measuredClass === null ? "NA" : classFigure(measuredClass, input.english, judged),
  };
}

/**
 * The measured class's figure, with digits added until it reads on the verdict's side of the
 * sections' class: a FAIL never shows a class equal to theirs.
 */
function classFigure(
  value: number,
  english: boolean,
  judged: { sectionClass: number; passed: boolean } | null,
): string {
  let text = measuredClassFigure(value, english);
  if (judged === null) return text;
  const sides = (figure: string) => Number(figure) <= judged.sectionClass === judged.passed;
  for (let decimals = decimalsOf(text) + 1; !sides(text) && decimals <= 100; decimals++) {
    text = value.toFixed(decimals);
  }
  return text;
}

const decimalsOf = (figure: string): number => figure.split(".")[1]?.length ?? 0;

/**
 * The pressure the rig held where it calls for a correction: given, above zero,
 * and other than a positive test pressure. A pressure difference of zero
 * corrects nothing (it would make any reading infinite).
 */
function heldPressure(pressureDifference: number | null | undefined, testPressure: number): number | null {
  if (pressureDifference === null || pressureDifference === undefined) return null;
  if (!Number.isFinite(pressureDifference) || pressureDifference <= 0) return null;
  if (!Number.isFinite(testPressure) || testPressure <= 0 || pressureDifference === testPressure) return null;
  return pressureDifference;
}

/**
 * The distinct leakage classes of the sections, smallest first, as plain numbers
 * ("0.006, 4, 6"); in Metric units a European class carries its name ("0.009 (EN B)").
 */
export function sectionClassesText(classes: readonly (number | null)[], english: boolean): string {
  const distinct = [...new Set(classes.filter((c): c is number => c !== null && Number.isFinite(c)))];
  return distinct
    .sort((a, b) => a - b)
    .map((c) => namedClassText(c, plainNumberText(c), english))
    .join(", ");
}
