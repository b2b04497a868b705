import { plainNumberText, twoDecimalText } from "../../calc/numbers.ts";

/** What an empty dimension or length shows in place of a value, with no unit. */
export const EMPTY_VALUE = " -- ";

/** A stored length or dimension: its plain number text and unit, or the empty mark without unit. */
export function plainWithUnit(value: number | null, unit: string): string {
  return value === null ? EMPTY_VALUE : plainNumberText(value) + unit;
}

/** A stored computed value: its two-decimal text and unit, or the empty mark without unit. */
export function twoDecimalWithUnit(value: number | null, unit: string): string {
  return value === null ? EMPTY_VALUE : twoDecimalText(value) + unit;
}

/** The flow unit of the total and the allowable leakage, with its leading blank. */
export function flowUnit(english: boolean): string {
  return english ? " cfm" : " lps";
}

/** The test pressure as the reports write it: the stored text and its unit. */
export function testPressureText(pressure: string | null, english: boolean): string {
  return (pressure ?? "") + (english ? " in. w.g." : " pa");
}
