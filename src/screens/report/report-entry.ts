import { plainNumberText } from "../../calc/numbers.ts";
import type { SectionRow } from "../../store/rows.ts";
import { acrossFields } from "../shapes.ts";
import { EMPTY_VALUE, flowUnit, plainWithUnit, twoDecimalWithUnit } from "./units.ts";

/** One section's seven texts for the two report outputs, keys in this order. */
export interface ReportEntry {
  readonly dimensions: string;
  readonly ductShape: string;
  readonly ductLength: string;
  readonly surfaceArea: string;
  readonly leakageClass: string;
  readonly leakFactor: string;
  readonly allowableLeak: string;
}

const REPORT_UNITS = {
  english: { across: " in.", length: " ft", area: " ft\u00b2", factor: " cfm/100*ft\u00b2" },
  metric: { across: " mm", length: " m", area: " m\u00b2", factor: " lps/m\u00b2" },
} as const;

/** The report entry of one stored section. The area units end in the character ², not markup. */
export function createArrayForSession(row: SectionRow, english: boolean): ReportEntry {
  const units = english ? REPORT_UNITS.english : REPORT_UNITS.metric;
  const dimensions = acrossFields(row.duct_shape).map(
    (f) => `${f.caption} : ${plainWithUnit(row[f.column], units.across)}`,
  );
  return {
    dimensions: dimensions.join("\n"),
    ductShape: row.duct_shape ?? "",
    ductLength: plainWithUnit(row.duct_length, units.length),
    surfaceArea: twoDecimalWithUnit(row.surface_area, units.area),
    leakageClass: row.leakage_class === null ? EMPTY_VALUE : plainNumberText(row.leakage_class),
    leakFactor: twoDecimalWithUnit(row.leakage_factor, units.factor),
    allowableLeak: twoDecimalWithUnit(row.allowable_leakage, flowUnit(english)),
  };
}
