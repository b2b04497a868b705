// @vitest-environment happy-dom
import { beforeAll, describe, expect, it } from "vitest";
import { printWithGnumeric } from "../test-kit/gnumeric.ts";
import { printWithLibreOffice } from "../test-kit/libreoffice.ts";
import { overprintedWords, type PdfWord, pdfText, pdfWords } from "../test-kit/poppler.ts";
import { CASES, listAndMail } from "../test-kit/report-cases.ts";
import type { Document } from "../test-kit/sheet.ts";

// Each case's reports as LibreOffice and Gnumeric print them, by the reports' own page setup.
interface Printed {
  readonly program: string;
  readonly format: string;
  readonly name: string;
  readonly words: PdfWord[];
  readonly text: string;
  readonly pages: number;
  /** The shapes of the case's sections, as typed. */
  readonly shapes: readonly string[];
}

const printed: Printed[] = [];
const FORMATS = [
  ["Workbook (.xlsx)", "Leakage_report.xlsx"],
  ["E-mail Excel", "Leakage_report.xls"],
] as const;

beforeAll(async () => {
  for (const [format, file] of FORMATS) {
    const documents: Document[] = [];
    for (const c of CASES) {
      const mailed = await listAndMail(c, [format]);
      documents.push({ name: file, bytes: mailed.files[0] as Uint8Array });
    }
    for (const [program, pdfs] of [
      ["LibreOffice", printWithLibreOffice(documents)],
      ["Gnumeric", printWithGnumeric(documents)],
    ] as const) {
      pdfs.forEach((pdf, i) => {
        const text = pdfText(pdf);
        printed.push({
          program,
          format: file,
          name: CASES[i]?.name ?? "",
          words: pdfWords(pdf),
          text,
          pages: text.split("\f").filter((page) => page.trim() !== "").length,
          shapes: (CASES[i]?.sections ?? []).map((section) => section.KShapeName ?? ""),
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
  const wanted = text.split(" ");
  const shown = words.map((word) => word.text);
  return shown.some((_, start) => wanted.every((word, i) => shown.indexOf(word, start) >= start + i));
}

describe.each(CASES.flatMap((c) => ["LibreOffice", "Gnumeric"].map((program) => [c.name, program] as const)))(
  "the %s workbook as %s prints it",
  (name, program) => {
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
      expect(print().pages).toBe(1);
    });
  },
);

describe.each(CASES.flatMap((c) => ["LibreOffice", "Gnumeric"].map((program) => [c.name, program] as const)))(
  "the %s spreadsheet as %s prints it",
  (name, program) => {
    const print = () =>
      printed.find(
        (p) => p.name === name && p.program === program && p.format === "Leakage_report.xls",
      ) as Printed;

    // Neither program takes a column width or a print setting from such a file: each column is
    // its own default width, so the sheet takes two pages across; its project labels print whole.
    it("prints the project's labels whole, beside their values", () => {
      const labelLines = print()
        .text.split("\n")
        .filter((line) => LABELS.some((label) => line.includes(label)));
      expect(labelLines).toHaveLength(LABELS.length);
      // The words printed on each label's line: the label's and its value's.
      const over = LABELS.flatMap((label) => {
        const [first, second] = label.split(" ");
        const words = print().words;
        const at = words.findIndex((word, i) => word.text === first && words[i + 1]?.text === second);
        const start = words[at];
        if (start === undefined) return [`${label} not printed`];
        return overprintedWords(
          words.filter((word) => word.page === start.page && Math.abs(word.yMin - start.yMin) < 2),
        );
      });
      expect(over).toEqual([]);
    });
  },
);
