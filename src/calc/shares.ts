/**
 * Leakage as a share of the system's design airflow, the second verdict on
 * it, the share of the installed surface area that was tested, and the hold
 * time of the test pressure.
 */
import { plainNumberText } from "./numbers.ts";

/** A representative sample reaches at least a quarter of the installed surface area (ASHRAE 90.1). */
export const SAMPLE_SHARE = 25;

/** `part` as a percentage of `whole`, or null where the whole is not above zero. */
export function percentOf(part: number, whole: number): number | null {
  if (!(whole > 0) || !Number.isFinite(part)) return null;
  const share = (part / whole) * 100;
  return Number.isFinite(share) ? share : null;
}

/** A percentage with one decimal: 28.837 → "28.8". */
export function percentText(share: number): string {
  return share.toFixed(1);
}

/** A figure with thousands separators and at most two decimals, none trailing: 1240 → "1,240", 37.5 → "37.5". */
export function groupedText(n: number): string {
  const [whole = "0", decimals = ""] = n.toFixed(2).split(".");
  const grouped = whole.replace(/\B(?=(\d{3})+(?!\d))/g, ",");
  const kept = decimals.replace(/0+$/, "");
  return kept === "" ? grouped : `${grouped}.${kept}`;
}

export interface ShareVerdict {
  readonly passed: boolean;
  /** For example "PASS: measured 1.2 % of the design airflow, limit 5 %". */
  readonly text: string;
}

/** A finite number as its decimal digits and their scale, read from the text that shows it: 64.51 → [6451n, 2]. */
function decimalOf(n: number): readonly [bigint, number] {
  const [whole = "", fraction = ""] = plainNumberText(n).split(".");
  return [BigInt(whole + fraction), fraction.length];
}

/**
 * Whether measured × 100 ≤ limit × design, worked on the figures as they are shown (64.51, 6451,
 * 1), digit for digit: in binary 64.51 × 100 is 6451.000000000001, which a FAIL would then show.
 */
function withinLimit(measured: number, designAirflow: number, limit: number): boolean {
  if (![measured, designAirflow, limit].every(Number.isFinite))
    return measured * 100 <= limit * designAirflow;
  const [m, mScale] = decimalOf(measured);
  const [d, dScale] = decimalOf(designAirflow);
  const [l, lScale] = decimalOf(limit);
  return m * 100n * 10n ** BigInt(dScale + lScale) <= l * d * 10n ** BigInt(mScale);
}

/**
 * PASS when the measured leakage is at most `limit` percent of the design
 * airflow, compared on the figures as they are shown, so that equal figures
 * pass; the share shows as many decimals as it takes to show a FAIL over the limit.
 */
export function shareVerdict(measured: number, designAirflow: number, limit: number): ShareVerdict | null {
  const share = percentOf(measured, designAirflow);
  if (share === null) return null;
  const passed = withinLimit(measured, designAirflow, limit);
  let text = percentText(share);
  for (let decimals = 2; !passed && Number(text) <= limit && decimals <= 20; decimals++) {
    text = share.toFixed(decimals);
  }
  const word = passed ? "PASS" : "FAIL";
  return {
    passed,
    text: `${word}: measured ${text} % of the design airflow, limit ${plainNumberText(limit)} %`,
  };
}

/** "Tested 1,240 ft² of 4,300 ft² (28.8 %)", or null where no installed area above zero is given. */
export function coverageText(tested: number, installed: number, areaUnit: string): string | null {
  const share = percentOf(tested, installed);
  if (share === null) return null;
  return `Tested ${groupedText(tested)} ${areaUnit} of ${groupedText(installed)} ${areaUnit} (${percentText(share)} %)`;
}

/** Whether the tested share falls short of a representative sample. */
export function belowSample(tested: number, installed: number): boolean {
  const share = percentOf(tested, installed);
  return share !== null && share < SAMPLE_SHARE;
}

const CLOCK = /^([01]?\d|2[0-3]):([0-5]\d)$/;

/** A clock time "hh:mm" in minutes after midnight, or null where it is not one. */
export function clockMinutes(text: string): number | null {
  const parts = CLOCK.exec(text.trim());
  return parts === null ? null : Number(parts[1]) * 60 + Number(parts[2]);
}

/** Minutes from `from` to `to`, both "hh:mm"; a reading before the start was taken the next day. */
export function holdMinutes(from: string, to: string): number | null {
  const start = clockMinutes(from);
  const end = clockMinutes(to);
  if (start === null || end === null) return null;
  return (end - start + 24 * 60) % (24 * 60);
}
