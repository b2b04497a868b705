import { namedClassText } from "../calc/leakage-classes.ts";
import { leakageFactorText, plainNumberText, twoDecimalText } from "../calc/numbers.ts";
import { flowUnitText, pressureUnitText, testPressureUnitText } from "../calc/unit-system.ts";
import type { ReportValue } from "../platform/report.ts";

// The value forms of a section's figures and their units, as the section list, the section form
// and both reports write them.

/** What an empty dimension or length shows in place of a value, with no unit. */
export const EMPTY_VALUE = " -- ";

const EMPTY: ReportValue = { text: EMPTY_VALUE, figure: null };

/**
 * A number text and its unit, with the figure a spreadsheet holds for it. A
 * text that is not a plain decimal (a huge number's exponent form) stays a text only.
 */
export function figureValue(numberText: string, unit: string, decimals: number | null): ReportValue {
  const value = Number(numberText);
  const plainDecimal = /^-?\d+(\.\d+)?$/.test(numberText) && Number.isFinite(value);
  return { text: numberText + unit, figure: plainDecimal ? { value, decimals, unit } : null };
}

/** A stored length or dimension: its plain number text and unit, or the empty mark without unit. */
export function plainValue(value: number | null, unit: string): ReportValue {
  return value === null ? EMPTY : figureValue(plainNumberText(value), unit, null);
}

/** A stored computed value: its two-decimal text and unit, or the empty mark without unit. */
export function twoDecimalValue(value: number | null, unit: string): ReportValue {
  return value === null ? EMPTY : figureValue(twoDecimalText(value), unit, 2);
}

/**
 * A stored leakage factor: in the calculator's own text (two decimals, three significant figures
 * below 1) and unit, or the empty mark without unit. It is the figure the allowance was worked from.
 */
export function factorValue(value: number | null, unit: string): ReportValue {
  if (value === null) return EMPTY;
  const text = leakageFactorText(value);
  return figureValue(text, unit, text.split(".")[1]?.length ?? 0);
}

/** A section's leakage class: its plain number, named where it is a European class of a Metric project. */
export function leakageClassValue(value: number | null, english: boolean): ReportValue {
  if (value === null) return EMPTY;
  const text = plainNumberText(value);
  return figureValue(text, namedClassText(value, text, english).slice(text.length), null);
}

const REPORT_UNITS = {
  english: { across: " in.", length: " ft", area: " ft\u00b2", factor: " cfm/100*ft\u00b2" },
  metric: { across: " mm", length: " m", area: " m\u00b2", factor: " lps/m\u00b2" },
} as const;

/** The units of a section's figures in the reports, each with its leading blank; an area unit ends in the character ², not markup. */
export function reportUnits(english: boolean) {
  return english ? REPORT_UNITS.english : REPORT_UNITS.metric;
}

/** The flow unit of the total and the allowable leakage, with its leading blank. */
export function flowUnit(english: boolean): string {
  return ` ${flowUnitText(english)}`;
}

/** The unit of a measured pressure in the reports, with its leading blank. */
export function pressureUnit(english: boolean): string {
  return ` ${pressureUnitText(english)}`;
}

/** The test pressure as the reports write it: the stored text and its unit. */
export function testPressureText(pressure: string | null, english: boolean): string {
  return `${pressure ?? ""} ${testPressureUnitText(english)}`;
}
