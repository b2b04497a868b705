// @vitest-environment happy-dom
import { beforeAll, describe, expect, it } from "vitest";
import type { ReportField, ReportSummary } from "../platform/report.ts";
import { printWithGnumeric } from "../test-kit/gnumeric.ts";
import { printWithLibreOffice } from "../test-kit/libreoffice.ts";
import {
  overprintedWords,
  type PdfWord,
  pdfPageTexts,
  pdfText,
  pdfWords,
  printedOver,
} from "../test-kit/poppler.ts";
import { CASES, type Case, listAndMail, TESTED_CASES } from "../test-kit/report-cases.ts";
import type { Document } from "../test-kit/sheet.ts";

// Each case's reports as LibreOffice and Gnumeric print them, by the reports' own page setup.
interface Printed {
  readonly program: string;
  readonly format: string;
  readonly name: string;
  readonly words: PdfWord[];
  readonly text: string;
  /** Each page's text, as `pdftotext -layout` reads that page alone. */
  readonly pages: readonly string[];
  /** The shapes of the case's sections, as typed. */
  readonly shapes: readonly string[];
  /** Every label and heading the report holds, as the report service was handed them. */
  readonly labels: readonly string[];
  /** Each line of the sections' dimensions. */
  readonly dimensions: readonly string[];
  /** The texts of the report's fields, and the sections' tags and shapes. */
  readonly texts: readonly string[];
  /** The total allowable leakage's number, as the section list shows it. */
  readonly total: string;
}

/** Tags longer than the row they stand in. */
const LONG_TAGS = [
  "Riser 2 north shaft, levels 3 to 7, supply main <B\u2013C> & \u00c4",
  "Return air plenum above the corridor ceiling, grid lines 4 to 9 / A\u2013B",
];

/** A date as the reports write it, which Gnumeric reads as a date and prints its own way. */
const DATE = /^(?:\d{1,2} [A-Z][a-z]+ \d{4}|\d{4}-\d{2}-\d{2}$)/;

/** The tested cases, their sections long tagged: a test with its readings under each. */
const TAGGED_TESTS: readonly Case[] = TESTED_CASES.map((c) => ({
  ...c,
  name: `${c.name}, long tags`,
  tags: LONG_TAGS,
}));

const printed: Printed[] = [];
const FORMATS = [
  ["Workbook (.xlsx)", "Leakage_report.xlsx", CASES],
  ["E-mail Excel", "Leakage_report.xls", [...CASES, ...TAGGED_TESTS]],
] as const;

/** The fields of a report, each with its label and value. */
function fieldsOf(s: ReportSummary): ReportField[] {
  const v = s.verdict;
  const fields: (ReportField | null | undefined)[] = [
    s.projectName,
    s.systemId,
    s.ductConstructionPressure,
    s.testPressure,
    s.unit,
    s.total,
    s.totalSurfaceArea,
    s.equipmentId,
    s.pressureDifference,
    s.measuredLeakage,
    s.performedBy,
    s.witnessedBy,
    ...s.signedLines,
    v?.testedOn,
    v?.correctedLeakage,
    v?.result,
    v?.shareResult,
    v?.measuredClass,
    ...(s.test?.lines ?? []),
  ];
  return fields.flatMap((field) => (field ? [field] : []));
}

/** The labels and headings of a report: its fields', its tables' and its test's. */
function labelsOf(s: ReportSummary): string[] {
  return [
    s.title,
    s.dateLabel,
    s.sectionColumns.number,
    s.sectionColumns.tag,
    ...s.columns,
    ...fieldsOf(s).map((field) => field.label),
    ...(s.test ? [s.test.label, ...(s.test.readings?.columns ?? [])] : []),
    ...(s.earlierResults.rows.length > 0 ? [s.earlierResults.label, ...s.earlierResults.columns] : []),
  ];
}

beforeAll(async () => {
  for (const [format, file, cases] of FORMATS) {
    const documents: Document[] = [];
    const held: Pick<Printed, "labels" | "dimensions" | "texts" | "total">[] = [];
    for (const c of cases) {
      const { files, sent, listed } = await listAndMail(c, [format]);
      documents.push({ name: file, bytes: files[0] as Uint8Array });
      held.push({
        labels: labelsOf(sent.summary),
        dimensions: sent.body.flatMap((entry) => entry.dimensions.split("\n")),
        texts: [
          ...fieldsOf(sent.summary).flatMap((field) =>
            field.figure === null && field.text !== "" ? [field.text] : [],
          ),
          ...sent.summary.sectionLabels.flatMap((label) => (label.tag === "" ? [] : [label.tag])),
          ...sent.body.map((entry) => entry.ductShape),
        ],
        total: listed.total.split(" ")[0] ?? "",
      });
    }
    for (const [program, pdfs] of [
      ["LibreOffice", printWithLibreOffice(documents)],
      ["Gnumeric", printWithGnumeric(documents)],
    ] as const) {
      pdfs.forEach((pdf, i) => {
        printed.push({
          program,
          format: file,
          name: cases[i]?.name ?? "",
          words: pdfWords(pdf),
          text: pdfText(pdf),
          pages: pdfPageTexts(pdf),
          shapes: (cases[i]?.sections ?? []).map((section) => section.KShapeName ?? ""),
          ...(held[i] as (typeof held)[number]),
        });
      });
    }
  }
}, 300_000);

const HEADINGS = ["No.", "Location / Tag", "Shape", "Dimensions", "Duct Length", "Surface Area"];
const MORE_HEADINGS = ["Leakage Class", "Leakage Factor", "Allowable Leakage"];
const LABELS = ["Project Name :", "System ID :", "Duct Construction Pressure :", "Specified Test Pressure :"];

/** Whether the words of `text` stand on the page in order, whatever lines a heading wraps over. */
function printedInOrder(words: readonly PdfWord[], text: string): boolean {
  const wanted = text.split(" ").filter((word) => word !== "");
  const shown = words.map((word) => word.text);
  return shown.some((_, start) => wanted.every((word, i) => shown.indexOf(word, start) >= start + i));
}

/**
 * Where `text` is printed whole on one line: its words one after another on one page and
 * line, none run under another word (where a program cuts a text too long for its cell).
 */
function printedWhole(words: readonly PdfWord[], text: string): PdfWord | undefined {
  const wanted = text.split(" ").filter((word) => word !== "");
  return words.find((first, start) => {
    const run = words.slice(start, start + wanted.length);
    return (
      run.length === wanted.length &&
      run.every((word, i) => word.text === wanted[i] && word.page === first.page) &&
      run.every((word) => Math.abs(word.yMin - first.yMin) < 2) &&
      run.every((word) => !words.some((other) => other !== word && printedOver(word, other)))
    );
  });
}

/** The words printed on the line of `first`. */
const lineOf = (words: readonly PdfWord[], first: PdfWord | undefined) =>
  words.filter((word) => word.page === first?.page && Math.abs(word.yMin - first.yMin) < 2);

/** The pages that print nothing but the program's own head and foot ("Sheet1", "Page 2"). */
const emptyPages = (pages: readonly string[]) =>
  pages.flatMap((page, i) => (page.replace(/Sheet1|Page \d+|\s/g, "") === "" ? [i + 1] : []));

const byProgram = (cases: readonly Case[]) =>
  cases.flatMap((c) => ["LibreOffice", "Gnumeric"].map((program) => [c.name, program] as const));

describe.each(byProgram(CASES))("the %s workbook as %s prints it", (name, program) => {
  const print = () =>
    printed.find(
      (p) => p.name === name && p.program === program && p.format === "Leakage_report.xlsx",
    ) as Printed;

  it("prints one page wide, every heading, label and value whole, none over another", () => {
    expect(overprintedWords(print().words)).toEqual([]);
    for (const text of [...HEADINGS, ...MORE_HEADINGS, ...LABELS, "Total Allowable Leakage :"]) {
      expect(printedInOrder(print().words, text), text).toBe(true);
    }
    for (const shape of print().shapes) expect(print().text).toContain(shape);
    expect(print().pages).toHaveLength(1);
  });
});

describe.each(byProgram([...CASES, ...TAGGED_TESTS]))(
  "the %s spreadsheet as %s prints it",
  (name, program) => {
    const print = () =>
      printed.find(
        (p) => p.name === name && p.program === program && p.format === "Leakage_report.xls",
      ) as Printed;

    // Neither program takes a column width, a wrap or a print setting from such a file: the
    // sheet is laid out on the columns a page holds at the programs' own width.
    it("prints every heading and label whole, on pages one under another", () => {
      const { words, labels, total } = print();
      for (const text of labels) expect(printedWhole(words, text), text).toBeDefined();
      for (const line of print().dimensions) expect(printedInOrder(words, line), line).toBe(true);
      // A page beside another holds the other ends of the rows, or nothing at all: every page
      // holds some of the table, and a row's label its value on its line.
      expect(emptyPages(print().pages)).toEqual([]);
      const totalLine = lineOf(words, printedWhole(words, "Total Allowable Leakage :"));
      expect(totalLine.map((word) => word.text)).toContain(total);
      const headings = lineOf(words, printedWhole(words, "No."));
      expect(headings.map((word) => word.text)).toContain("Shape");
    });

    // A longer text is written in lines, each in a row of its own, which both programs print
    // whole. Gnumeric writes a date its own way ("5-Mar-2026").
    it("prints every value whole, none over another", () => {
      const { words, texts } = print();
      expect(overprintedWords(words)).toEqual([]);
      const whole = program === "Gnumeric" ? texts.filter((text) => !DATE.test(text)) : texts;
      for (const text of whole) expect(printedInOrder(words, text), text).toBe(true);
    });
  },
);
