/**
 * The named leakage classes of the common standards, in the units of the
 * project: SMACNA's classes in English units (cfm per 100 ft² at in. w.g.^0.65),
 * the European classes A–D in the Metric form the calculator uses (lps per m²
 * at Pa^0.65), with SMACNA's classes in that Metric form as the suggested class
 * already proposes them.
 */
import { twoDecimalText } from "./numbers.ts";

export interface NamedClass {
  /** As a report names it: "EN B", "SMACNA 8". */
  readonly name: string;
  readonly value: number;
}

const smacna = (value: number): NamedClass => ({ name: `SMACNA ${value}`, value });

/** SMACNA's classes in English units, tightest first. */
export const SMACNA_CLASSES: readonly NamedClass[] = [2, 3, 4, 6, 8, 12, 16, 24, 48].map(smacna);

/** The European classes in Metric form, tightest first. */
const EN_CLASSES: readonly NamedClass[] = [
  { name: "EN D", value: 0.001 },
  { name: "EN C", value: 0.003 },
  { name: "EN B", value: 0.009 },
  { name: "EN A", value: 0.027 },
];

/** SMACNA's classes in Metric form, as the suggested class gives them, tightest first. */
const SMACNA_METRIC_CLASSES: readonly NamedClass[] = [
  { name: "SMACNA 2", value: 0.003 },
  { name: "SMACNA 3", value: 0.0042 },
  { name: "SMACNA 4", value: 0.006 },
  { name: "SMACNA 8", value: 0.011 },
  { name: "SMACNA 16", value: 0.022 },
];

/** The classes a technician can pick for a project of these units. */
export function classChoices(english: boolean): readonly NamedClass[] {
  return english ? SMACNA_CLASSES : [...EN_CLASSES, ...SMACNA_METRIC_CLASSES];
}

/** The loosest class a technician can pick for a project of these units: SMACNA 48, or EN A in Metric. */
export function largestClass(english: boolean): number {
  return Math.max(...classChoices(english).map((c) => c.value));
}

/** The classes a measured class is held against: SMACNA in English units, the European ones in Metric. */
function classLadder(english: boolean): readonly NamedClass[] {
  return english ? SMACNA_CLASSES : EN_CLASSES;
}

/**
 * A section's leakage class as the reports show it: in a Metric project a number
 * equal to a European class carries its name, "0.009 (EN B)"; any other number,
 * and every number in English units, shows as `text`.
 */
export function namedClassText(value: number | null, text: string, english: boolean): string {
  if (english || value === null) return text;
  const named = EN_CLASSES.find((c) => c.value === value);
  return named ? `${text} (${named.name})` : text;
}

/**
 * A measured class with the precision of the classes it is held against: two
 * decimals in English units; four decimals in Metric, or three significant
 * digits below 0.001.
 */
export function measuredClassFigure(measuredClass: number, english: boolean): string {
  if (english) return twoDecimalText(measuredClass);
  if (measuredClass !== 0 && Math.abs(measuredClass) < 0.001) {
    const exponent = Math.floor(Math.log10(Math.abs(measuredClass)));
    return measuredClass.toFixed(Math.min(100, 2 - exponent));
  }
  return measuredClass.toFixed(4);
}

/**
 * Which named class a measured class meets, said as an inspector reads it:
 * "meets EN A, not EN B", "meets SMACNA 8, not 6", "meets EN D" (the tightest),
 * or "meets no EN class" where even the loosest is exceeded. The class is held
 * against the limits as it is shown (`shownClass`, the measured class's text),
 * so that a figure that reads equal to a limit meets it, as the allowable
 * leakage is compared as the list shows it.
 */
export function classMetText(shownClass: string, english: boolean): string {
  const shown = Number(shownClass);
  const ladder = classLadder(english);
  const tightestMet = ladder.findIndex((c) => shown <= c.value);
  const standard = english ? "SMACNA" : "EN";
  if (tightestMet < 0) return `meets no ${standard} class`;
  const met = ladder[tightestMet] as NamedClass;
  const tighter = ladder[tightestMet - 1];
  if (tighter === undefined) return `meets ${met.name}`;
  return `meets ${met.name}, not ${english ? tighter.value : tighter.name}`;
}
