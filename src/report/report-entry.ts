import type { ReportEntry, ReportFigure, ReportSummary, ReportValue } from "../platform/report.ts";
import type { SectionRow } from "../store/tables/sections.ts";
import { acrossFields } from "./shapes.ts";
import {
  factorValue,
  flowUnit,
  leakageClassValue,
  plainValue,
  reportUnits,
  twoDecimalValue,
} from "./units.ts";

export type { ReportEntry } from "../platform/report.ts";

/** The figures of a section's entry, for the spreadsheet cells that hold them as numbers. */
export interface EntryFigures {
  readonly ductLength: ReportFigure | null;
  readonly surfaceArea: ReportFigure | null;
  readonly leakageClass: ReportFigure | null;
  readonly leakFactor: ReportFigure | null;
  readonly allowableLeak: ReportFigure | null;
}

/** One section of a report: its entry's texts and the figures behind them. */
export interface ReportSection {
  readonly entry: ReportEntry;
  readonly figures: EntryFigures;
}

/** The report section of one stored section. */
export function reportSection(row: SectionRow, english: boolean): ReportSection {
  const units = reportUnits(english);
  const dimensions = acrossFields(row.duct_shape).map(
    (f) => `${f.caption} : ${plainValue(row[f.column], units.across).text}`,
  );
  const ductLength = plainValue(row.duct_length, units.length);
  const surfaceArea = twoDecimalValue(row.surface_area, units.area);
  const leakageClass = leakageClassValue(row.leakage_class, english);
  const leakFactor = factorValue(row.leakage_factor, units.factor);
  const allowableLeak = twoDecimalValue(row.allowable_leakage, flowUnit(english));
  return {
    entry: {
      dimensions: dimensions.join("\n"),
      ductShape: row.duct_shape ?? "",
      ductLength: ductLength.text,
      surfaceArea: surfaceArea.text,
      leakageClass: leakageClass.text,
      leakFactor: leakFactor.text,
      allowableLeak: allowableLeak.text,
    },
    figures: {
      ductLength: ductLength.figure,
      surfaceArea: surfaceArea.figure,
      leakageClass: leakageClass.figure,
      leakFactor: leakFactor.figure,
      allowableLeak: allowableLeak.figure,
    },
  };
}

/** The headings and the rows of the sections as a report lays them out in a table. */
export interface SectionTable {
  readonly headings: readonly string[];
  /** Per section, in the headings' order, each text with the figure behind it. */
  readonly rows: ReadonlyArray<readonly ReportValue[]>;
}

/**
 * The sections as a table: each section's number and Location / Tag, then its entry's values
 * in the order of the column headings. A column the report gains is one more entry here.
 */
export function sectionTable(
  sections: readonly ReportSection[],
  summary: Pick<ReportSummary, "columns" | "sectionColumns" | "sectionLabels">,
): SectionTable {
  const text = (value: string): ReportValue => ({ text: value, figure: null });
  return {
    headings: [summary.sectionColumns.number, summary.sectionColumns.tag, ...summary.columns],
    rows: sections.map(({ entry, figures }, index) => {
      const label = summary.sectionLabels[index];
      const number = label?.number ?? "";
      return [
        number === "" ? text("") : { text: number, figure: { value: Number(number), decimals: 0, unit: "" } },
        text(label?.tag ?? ""),
        text(entry.ductShape),
        text(entry.dimensions),
        { text: entry.ductLength, figure: figures.ductLength },
        { text: entry.surfaceArea, figure: figures.surfaceArea },
        { text: entry.leakageClass, figure: figures.leakageClass },
        { text: entry.leakFactor, figure: figures.leakFactor },
        { text: entry.allowableLeak, figure: figures.allowableLeak },
      ];
    }),
  };
}
