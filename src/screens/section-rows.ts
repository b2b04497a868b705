import { acrossFields, enteredByKnownArea } from "../report/shapes.ts";
import { factorValue, flowUnit, leakageClassValue, plainValue, twoDecimalValue } from "../report/units.ts";
import type { SectionRow } from "../store/tables/sections.ts";

// What the section list shows of a section, and the section form of the section it is about to
// save: the same rows, the same texts, the same units.

/** A value as the screen shows it: text, then an optional superscript 2 (a real element, never markup). */
export interface ShownValue {
  readonly text: string;
  readonly squared: boolean;
}

/** The column a row takes where the list is a table; the dimension rows share one. */
export type Cell = "shape" | "dimension" | "length" | "area" | "class" | "factor" | "leak";

export interface ShownRow {
  readonly cell: Cell;
  readonly label: string;
  readonly value: ShownValue;
}

const SCREEN_UNITS = {
  english: { across: " inches", length: " ft", area: " ft", factor: " cfm/100*ft" },
  metric: { across: " mm", length: " m", area: " m", factor: " lps/m" },
} as const;

const plain = (text: string): ShownValue => ({ text, squared: false });

/** A figure across the duct (a side, a diameter, a perimeter) as the list shows it. */
export function acrossValue(value: number | null, english: boolean): ShownValue {
  return plain(plainValue(value, (english ? SCREEN_UNITS.english : SCREEN_UNITS.metric).across).text);
}

/**
 * The rows of one section's block, in order. A section entered by its known surface area has no
 * dimension or length rows: it never had them.
 */
export function sectionRows(row: SectionRow, english: boolean): ShownRow[] {
  const units = english ? SCREEN_UNITS.english : SCREEN_UNITS.metric;
  // The superscript goes only after a value that has its unit; " -- " stands alone.
  const squared = (value: number | null, unit: string, form = twoDecimalValue): ShownValue => ({
    text: form(value, unit).text,
    squared: value !== null,
  });
  const rows: ShownRow[] = [{ cell: "shape", label: "Duct Shape :", value: plain(row.duct_shape ?? "") }];
  if (!enteredByKnownArea(row)) {
    for (const f of acrossFields(row.duct_shape)) {
      rows.push({ cell: "dimension", label: `${f.caption} :`, value: acrossValue(row[f.column], english) });
    }
    rows.push({
      cell: "length",
      label: "Duct Length :",
      value: plain(plainValue(row.duct_length, units.length).text),
    });
  }
  rows.push(
    { cell: "area", label: "Surface Area :", value: squared(row.surface_area, units.area) },
    {
      cell: "class",
      label: "Leakage Class :",
      value: plain(leakageClassValue(row.leakage_class, english).text),
    },
    {
      cell: "factor",
      label: "Leakage Factor :",
      value: squared(row.leakage_factor, units.factor, factorValue),
    },
    {
      cell: "leak",
      label: "Allowed Leakage:",
      value: plain(twoDecimalValue(row.allowable_leakage, flowUnit(english)).text),
    },
  );
  return rows;
}

/** A shown value as nodes: its text, then the superscript 2 where it has one. */
export function valueNodes(doc: Document, value: ShownValue): Node[] {
  const text = doc.createTextNode(value.text);
  if (!value.squared) return [text];
  const sup = doc.createElement("sup");
  sup.textContent = "2";
  return [text, sup];
}
