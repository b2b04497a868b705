/**
 * The verdict of a leakage test: the measured leakage against the project's
 * total allowable leakage, and the leakage class the duct system showed.
 */
import { leadingNumber, plainNumberText, twoDecimalText } from "./numbers.ts";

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
}

export interface Verdict {
  readonly passed: boolean;
  /** "PASS" or "FAIL": the word carries the verdict wherever it is shown. */
  readonly word: "PASS" | "FAIL";
  /** For example "PASS: measured 1.80 cfm of 2.09 cfm allowed (86 %)". */
  readonly text: string;
  /** The measured leakage class, or null where no surface area or test pressure allows one. */
  readonly measuredClass: number | null;
  /** Its two-decimal text, or "NA". */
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

/**
 * PASS when the measured leakage, as entered, is at most the total allowable
 * leakage as the list shows it (two decimals), so that equal figures pass and
 * a reading over the allowable never does. The share is given in whole
 * percent where the allowable is above zero.
 *
 * The measured class turns the allowable-leakage formulas round:
 * F = measured ÷ (area ÷ 100) in English units, measured ÷ area in Metric
 * units, and CL = F ÷ TP^0.65. No area or no positive test pressure gives no
 * class ("NA") rather than an infinite or NaN figure.
 */
export function testVerdict(input: VerdictInput): Verdict {
  const unit = input.english ? "cfm" : "lps";
  const measured = input.measured;
  const allowed = shown(input.totalAllowable);
  const passed = measured <= allowed;
  const word = passed ? "PASS" : "FAIL";
  // A whole percent in plain digits however large; a share too large for a number is left out.
  const percent = Math.round((measured / allowed) * 100);
  const share = allowed > 0 && Number.isFinite(percent) ? ` (${plainNumberText(percent)} %)` : "";
  const text =
    `${word}: measured ${measuredText(measured)} ${unit} of ${twoDecimalText(allowed)} ${unit} allowed` +
    share;

  const pressure = leadingNumber(input.testPressure);
  const area = input.totalSurfaceArea;
  let measuredClass: number | null = null;
  if (Number.isFinite(area) && area > 0 && Number.isFinite(pressure) && pressure > 0) {
    const factor = input.english ? measured / (area / 100) : measured / area;
    const value = factor / pressure ** 0.65;
    measuredClass = Number.isFinite(value) ? value : null;
  }
  return {
    passed,
    word,
    text,
    measuredClass,
    measuredClassText: measuredClass === null ? "NA" : twoDecimalText(measuredClass),
  };
}

/** The distinct leakage classes of the sections, smallest first, as plain numbers ("4, 6, 0.006" sorted). */
export function sectionClassesText(classes: readonly (number | null)[]): string {
  const distinct = [...new Set(classes.filter((c): c is number => c !== null && Number.isFinite(c)))];
  return distinct
    .sort((a, b) => a - b)
    .map(plainNumberText)
    .join(", ");
}
