/**
 * The report as one worksheet: the contractor, the title, the project's head rows, the
 * sections table under its heading row (printed again on every page), the
 * total and the tester's fields, the test result, the earlier results and the
 * unit note. Every value comes from the report model as it stands: a figure
 * becomes a number whose format shows its decimals and unit, a moment a date,
 * any other value a text. A row the model gains is one more entry in a list here.
 */
import type { ReportField, ReportFigure, ReportSummary, ReportValue } from "../platform/report.ts";
import { sectionTable } from "./report-entry.ts";
import type { ReportModel } from "./report-model.ts";
import type { CellLook, WorkbookCell, WorkbookMerge, WorkbookRow, WorkbookSheet } from "./xlsx-writer.ts";

export const WORKSHEET_NAME = "Leakage_report";

const DATE_FORMAT = "d mmmm yyyy";
const MOMENT_FORMAT = "d mmmm yyyy hh:mm";
/** Points per line of text. */
const LINE_HEIGHT = 15;
const MIN_WIDTH = 6;
const MAX_WIDTH = 60;
/**
 * Column widths are counted in the digits of the sheet's font; its letters, and a bold font's
 * more so, run wider, and Gnumeric gives a column a little less room than LibreOffice does.
 */
const LETTER = 1.1;
const BOLD_LETTER = 1.25;
/** The room a cell's borders and padding take in a column, in digits. */
const PADDING = 2;

/** The width in digits a line of a cell takes, its look's weight counted. */
function textWidth(line: string, look: CellLook): number {
  const bold = look === "label" || look === "heading" || look === "bold" || look === "title";
  return [...line].length * (bold ? BOLD_LETTER : LETTER);
}

const measure = (line: string, look: CellLook): number => Math.ceil(textWidth(line, look) - 1e-6);

/** How many lines `line` takes wrapped at its blanks in a column `width` digits wide. */
function wrappedLines(line: string, look: CellLook, width: number): number {
  const room = width - PADDING;
  let lines = 1;
  let used = 0;
  for (const word of line.split(" ")) {
    const w = textWidth(word, look);
    const next = used === 0 ? w : used + textWidth(" ", look) + w;
    // A hair over, as tenths add up in binary, still fits.
    if (used > 0 && next > room + 1e-6) {
      lines++;
      used = w;
    } else used = next;
  }
  return lines;
}
/** A label's columns: as many as the section's number and tag take at the table's left. */
const LABEL_COLS = 2;

/** The project's values above the sections. */
const headFields = (s: ReportSummary): readonly ReportField[] => [
  s.projectName,
  s.projectId,
  s.systemId,
  s.ductConstructionPressure,
  s.testPressure,
  s.unit,
];

/** The total and the tester's fields below the sections, before the day the workbook is made. */
const footFields = (s: ReportSummary): readonly ReportField[] => [
  s.total,
  s.totalSurfaceArea,
  s.equipmentId,
  s.pressureDifference,
  s.measuredLeakage,
  s.performedBy,
  s.witnessedBy,
  ...s.signedLines,
];

/** The latest result's verdict rows, where a result has been saved. */
function verdictFields(s: ReportSummary): readonly ReportField[] {
  const v = s.verdict;
  if (v === null) return [];
  return [
    v.testedOn,
    ...(v.correctedLeakage ? [v.correctedLeakage] : []),
    v.result,
    ...(v.shareResult ? [v.shareResult] : []),
    v.measuredClass,
  ];
}

/** A moment of the device's local time as a spreadsheet's serial day number (days since 30 December 1899). */
export function localSerial(ms: number): number {
  const local = ms - new Date(ms).getTimezoneOffset() * 60_000;
  return local / 86_400_000 + 25_569;
}

/** A figure's number format: the decimals its text shows, then its unit as a literal. */
export function figureFormat(figure: ReportFigure, text: string): string {
  const number = text.endsWith(figure.unit) ? text.slice(0, text.length - figure.unit.length) : text;
  const decimals = figure.decimals ?? number.split(".")[1]?.length ?? 0;
  const digits = decimals === 0 ? "0" : `0.${"0".repeat(decimals)}`;
  return figure.unit === "" ? digits : `${digits}"${figure.unit.replaceAll('"', "")}"`;
}

/** A value's cell: a number for a figure, a date for a moment, else its text. */
function valueCell(value: ReportValue, look: CellLook, wrap = false): WorkbookCell {
  if (value.figure !== null)
    return {
      kind: "number",
      value: value.figure.value,
      format: figureFormat(value.figure, value.text),
      look,
    };
  if (value.time !== undefined)
    return { kind: "date", serial: localSerial(value.time), format: MOMENT_FORMAT, look };
  return { kind: "text", text: value.text, look, wrap };
}

const textCell = (text: string, look: CellLook): WorkbookCell => ({ kind: "text", text, look });

/** What a cell shows, line by line, for the width of its column. */
function shownLines(cell: WorkbookCell | null, value?: ReportValue): string[] {
  if (cell === null) return [];
  return (value?.text ?? (cell.kind === "text" ? cell.text : "")).split("\n");
}

interface Builder {
  readonly rows: WorkbookRow[];
  readonly merges: WorkbookMerge[];
  /** The width in digits of the widest line shown in each column by a cell of its own (not one merged across). */
  readonly widths: number[];
  /** Merged cells, for the widths and the rows' heights. */
  readonly spans: Span[];
  /** Texts of a column of their own, which wrap at their blanks where their column is narrower. */
  readonly texts: Text[];
}

interface Text {
  readonly row: number;
  readonly col: number;
  readonly lines: readonly string[];
  readonly look: CellLook;
}

interface Span {
  readonly row: number;
  readonly col: number;
  readonly cols: number;
  readonly lines: readonly string[];
  /** Its columns widen to hold it, where a longer text wraps instead. */
  readonly fit: boolean;
}

interface Placed {
  readonly cell: WorkbookCell | null;
  readonly value?: ReportValue;
  readonly cols?: number;
  readonly fit?: boolean;
  /** A heading: its column need hold only its longest word, the rest wraps under it. */
  readonly heading?: boolean;
}

function add(b: Builder, cells: readonly Placed[], height?: number): void {
  const row = b.rows.length;
  const out: Array<WorkbookCell | null> = [];
  let lines = 1;
  for (const { cell, value, cols = 1, fit = false, heading = false } of cells) {
    const col = out.length;
    const shown = shownLines(cell, value);
    if (cols > 1) {
      b.merges.push({ row, col, cols });
      b.spans.push({ row, col, cols, lines: shown, fit });
    } else if (cell !== null) {
      const parts = heading ? shown.flatMap((line) => line.split(" ")) : shown;
      for (const part of parts) b.widths[col] = Math.max(b.widths[col] ?? 0, measure(part, cell.look));
      if (cell.kind === "text") b.texts.push({ row, col, lines: shown, look: cell.look });
      lines = Math.max(lines, shown.length);
    }
    out.push(cell);
    for (let i = 1; i < cols; i++) out.push(null);
  }
  const tall = height ?? (lines > 1 ? lines * LINE_HEIGHT : undefined);
  b.rows.push(tall === undefined ? { cells: out } : { cells: out, height: tall });
}

/** A label in the first columns, its value across the rest. */
function fieldRow(
  b: Builder,
  field: ReportField,
  width: number,
  labelLook: CellLook,
  valueLook: CellLook,
): void {
  add(b, [
    { cell: textCell(field.label, labelLook), cols: LABEL_COLS, fit: true },
    { cell: valueCell(field, valueLook), value: field, cols: width - LABEL_COLS },
  ]);
}

/** Each column as wide as its widest text, and a span that must fit widened at its last column. */
function columnWidths(b: Builder, width: number): number[] {
  const widths = Array.from({ length: width }, (_, c) =>
    Math.min(MAX_WIDTH, Math.max(MIN_WIDTH, (b.widths[c] ?? 0) + PADDING)),
  );
  for (const span of b.spans) {
    if (!span.fit) continue;
    // A label is bold, a little wider than its characters.
    const need = Math.max(0, ...span.lines.map((line) => measure(line, "label"))) + PADDING;
    const room = widths.slice(span.col, span.col + span.cols).reduce((sum, w) => sum + w, 0);
    const last = span.col + span.cols - 1;
    if (need > room) widths[last] = Math.min(MAX_WIDTH, (widths[last] ?? 0) + need - room);
  }
  return widths;
}

/**
 * The rows' heights, where a text needs more lines than its column or span is wide: such a
 * text wraps, and its row is made tall enough for it.
 */
function withHeights(b: Builder, widths: readonly number[]): WorkbookRow[] {
  const rows = [...b.rows];
  const heighten = (at: number, col: number | null, lines: number) => {
    const row = rows[at] as WorkbookRow;
    const wrapped = row.cells.map((cell, c) =>
      cell?.kind === "text" && (col === null || c === col) ? { ...cell, wrap: true } : cell,
    );
    rows[at] = { cells: wrapped, height: Math.max(row.height ?? LINE_HEIGHT, lines * LINE_HEIGHT) };
  };
  for (const span of b.spans) {
    const room = widths.slice(span.col, span.col + span.cols).reduce((sum, w) => sum + w, 0);
    const lines = span.lines.reduce((n, line) => n + Math.max(1, Math.ceil([...line].length / room)), 0);
    const row = rows[span.row] as WorkbookRow;
    if (lines > 1 && (row.height ?? LINE_HEIGHT) < lines * LINE_HEIGHT) heighten(span.row, null, lines);
  }
  for (const text of b.texts) {
    const width = widths[text.col] ?? MIN_WIDTH;
    const lines = text.lines.reduce((n, line) => n + wrappedLines(line, text.look, width), 0);
    if (lines > text.lines.length) heighten(text.row, text.col, lines);
  }
  return rows;
}

/** The test itself where the latest result records it: its facts and every reading. */
function testRows(b: Builder, summary: ReportSummary, width: number): void {
  const test = summary.test;
  if (!test) return;
  add(b, []);
  add(b, [{ cell: textCell(test.label, "bold"), cols: width }]);
  for (const field of test.lines) {
    fieldRow(b, field, width, "label", "value");
  }
  if (!test.readings) return;
  add(
    b,
    test.readings.columns.map((column) => ({ cell: textCell(column, "heading"), heading: true })),
  );
  for (const reading of test.readings.rows) {
    add(
      b,
      reading.map((value) => ({ cell: valueCell(value, "cell"), value })),
    );
  }
}

/** The workbook's one sheet of the report, made on the day `today` (ms since 1970). */
export function workbookSheet(model: ReportModel, today: number): WorkbookSheet {
  const { summary } = model;
  const table = sectionTable(model.sections, summary);
  const width = table.headings.length;
  const b: Builder = { rows: [], merges: [], widths: [], spans: [], texts: [] };
  const blank = () => add(b, []);

  // The contractor heads the sheet, as it heads the PDF and the e-mailed spreadsheet.
  const contractor = summary.contractor;
  if (contractor) {
    if (contractor.name !== "") add(b, [{ cell: textCell(contractor.name, "bold"), cols: width }]);
    for (const line of contractor.lines) add(b, [{ cell: textCell(line, "plain"), cols: width }]);
  }
  add(b, [{ cell: textCell(summary.title, "title"), cols: width }], 2 * LINE_HEIGHT);
  blank();
  for (const field of headFields(summary)) fieldRow(b, field, width, "bold", "plain");
  blank();

  const headerRow = b.rows.length;
  add(
    b,
    table.headings.map((heading) => ({ cell: textCell(heading, "heading"), heading: true })),
  );
  for (const values of table.rows) {
    add(
      b,
      values.map((value) => ({ cell: valueCell(value, "cell", value.text.includes("\n")), value })),
    );
  }
  blank();

  for (const field of footFields(summary)) fieldRow(b, field, width, "label", "value");
  add(b, [
    { cell: textCell(summary.dateLabel, "label"), cols: LABEL_COLS, fit: true },
    {
      cell: { kind: "date", serial: localSerial(today), format: DATE_FORMAT, look: "value" },
      cols: width - LABEL_COLS,
    },
  ]);
  for (const field of verdictFields(summary)) fieldRow(b, field, width, "label", "value");
  testRows(b, summary, width);

  const earlier = summary.earlierResults;
  if (earlier.rows.length > 0) {
    blank();
    add(b, [{ cell: textCell(earlier.label, "bold"), cols: width }]);
    const [testedOn, measured, result] = earlier.columns;
    add(b, [
      { cell: textCell(testedOn, "heading"), cols: LABEL_COLS, fit: true },
      { cell: textCell(measured, "heading"), cols: 2, fit: true },
      { cell: textCell(result, "heading"), cols: width - LABEL_COLS - 2 },
    ]);
    for (const row of earlier.rows) {
      const tested: ReportValue =
        row.testedAt === null
          ? { text: row.testedOn, figure: null }
          : { text: row.testedOn, figure: null, time: row.testedAt };
      const verdict: ReportValue = { text: row.verdict, figure: null };
      add(b, [
        { cell: valueCell(tested, "value"), value: tested, cols: LABEL_COLS, fit: true },
        { cell: valueCell(row.measuredLeakage, "value"), value: row.measuredLeakage, cols: 2, fit: true },
        { cell: valueCell(verdict, "value"), value: verdict, cols: width - LABEL_COLS - 2 },
      ]);
    }
  }
  blank();
  add(b, [{ cell: textCell(summary.unitNote, "bold"), cols: width }]);

  const widths = columnWidths(b, width);
  return {
    name: WORKSHEET_NAME,
    rows: withHeights(b, widths),
    merges: b.merges,
    columnWidths: widths,
    headerRow,
  };
}
