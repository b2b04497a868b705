/**
 * The PDF leakage report: the same content as the spreadsheet export, laid out
 * for paper. jsPDF and its table plugin are loaded only when a report is made.
 */
import type { CellDef, RowInput, UserOptions } from "jspdf-autotable";
import { dateText } from "../clock.ts";
import type { ReportEntryTexts, ReportGeneralData, ReportTestResult } from "./report-data.ts";
import { isEnglishUnit, printableText, totalText, unitNoteText } from "./report-text.ts";

export type PageFormat = "a4" | "letter";

export interface ReportPdfOptions {
  /** The day the report is made; its local date is printed. */
  readonly date: Date;
  readonly pageFormat?: PageFormat;
  /** The saved test result; without one the tester's boxes stay empty, to be filled in by hand. */
  readonly testResult?: ReportTestResult | null;
}

const TITLE = "Air Duct Leakage Summary";
const COLUMNS = [
  "Shape",
  "Dimensions",
  "Duct Length",
  "Surface Area",
  "Leakage Class",
  "Leakage Factor",
  "Allowable Leakage",
] as const;

/** The grey of the spreadsheet's label cells, #BFBFC6. */
const LABEL_FILL: [number, number, number] = [191, 191, 198];
const MARGIN = { top: 40, right: 40, bottom: 54, left: 40 } as const;
const LINE = 0.6;

type Doc = InstanceType<typeof import("jspdf").jsPDF>;
type AutoTable = (doc: Doc, options: UserOptions) => void;

function entryRow(entry: ReportEntryTexts): string[] {
  return [
    entry.ductShape,
    entry.dimensions,
    entry.ductLength,
    entry.surfaceArea,
    entry.leakageClass,
    entry.leakFactor,
    entry.allowableLeak,
  ].map(printableText);
}

/** Draws one table and answers the height at which it ended on its last page. */
function drawTable(autoTable: AutoTable, doc: Doc, options: UserOptions): number {
  let endY = options.startY || MARGIN.top;
  autoTable(doc, {
    margin: { ...MARGIN },
    ...options,
    didDrawPage: (data) => {
      endY = data.cursor?.y ?? endY;
    },
  });
  return endY;
}

function drawTitle(doc: Doc, width: number): number {
  const height = 32;
  doc.setFillColor(...LABEL_FILL);
  doc.setDrawColor(0);
  doc.setLineWidth(LINE);
  doc.rect(MARGIN.left, MARGIN.top, width - MARGIN.left - MARGIN.right, height, "FD");
  doc.setFont("helvetica", "bold");
  doc.setFontSize(18);
  doc.setTextColor(0);
  doc.text(TITLE, width / 2, MARGIN.top + height / 2, { align: "center", baseline: "middle" });
  return MARGIN.top + height;
}

/** A bordered cell, empty or holding a value, for a field on the printed form. */
function box(content: string): CellDef {
  return { content: printableText(content), styles: { lineWidth: LINE, lineColor: 0, minCellHeight: 20 } };
}

function label(text: string): CellDef {
  return {
    content: text,
    styles: { fontStyle: "bold", fillColor: LABEL_FILL, lineWidth: LINE, lineColor: 0 },
  };
}

function projectRows(general: ReportGeneralData): RowInput[] {
  return [
    ["Project Name :", printableText(general.KProjectName)],
    ["Project ID :", printableText(general.KProjectUserId)],
    ["System ID :", printableText(general.KSystemID)],
    ["Duct Construction Pressure :", box("")],
    ["Specified Test Pressure :", printableText(general.KTestPressure)],
    ["Unit :", printableText(general.KUnit)],
    ["Performed By :", printableText(general.KPerformedBy)],
  ];
}

/**
 * The fields under the table: the total, and the tester's boxes, filled from
 * the test result with its verdict and measured class, or left for the pen.
 */
function formRows(
  general: ReportGeneralData,
  total: string,
  date: Date,
  english: boolean,
  result: ReportTestResult | null,
): RowInput[] {
  const verdictRows: RowInput[] = result
    ? [
        [
          label("Test Result :"),
          { ...box(result.verdict), styles: { ...box("").styles, fontStyle: "bold" } },
        ],
        [label("Measured Leakage Class :"), box(result.measuredClass)],
      ]
    : [];
  return [
    [label("Total Allowable Leakage :"), box(total)],
    [label("Leakage Test Equipment ID :"), box(result?.equipmentId ?? "")],
    [label("Pressure Difference :"), box(result?.pressureDifference ?? "")],
    [label("Measured Leakage :"), box(result?.measuredLeakage ?? "")],
    ...verdictRows,
    [label("Performed By :"), box(general.KPerformedBy)],
    [label("Witnessed By :"), box(result?.witnessedBy ?? "")],
    [label("Date :"), box(dateText(date))],
    [
      {
        content: unitNoteText(english),
        colSpan: 2,
        styles: { fontStyle: "bold", lineWidth: 0, cellPadding: { top: 10 } },
      },
    ],
  ];
}

/** A one-line text cut to `room` points with "…", so that a long Project ID never runs off the page. */
function fitted(doc: Doc, text: string, room: number): string {
  if (doc.getTextWidth(text) <= room) return text;
  let kept = text;
  while (kept.length > 0 && doc.getTextWidth(`${kept}…`) > room) kept = kept.slice(0, -1);
  return `${kept}…`;
}

function drawPageFooters(doc: Doc, projectId: string, width: number, height: number): void {
  const pages = doc.getNumberOfPages();
  doc.setFont("helvetica", "normal");
  doc.setFontSize(8);
  doc.setTextColor(80);
  for (let page = 1; page <= pages; page++) {
    doc.setPage(page);
    const y = height - MARGIN.bottom / 2;
    const pageText = `Page ${page} of ${pages}`;
    const room = width - MARGIN.left - MARGIN.right - doc.getTextWidth(pageText) - 12;
    doc.text(fitted(doc, `${TITLE} - ${printableText(projectId)}`, room), MARGIN.left, y);
    doc.text(pageText, width - MARGIN.right, y, { align: "right" });
  }
}

/**
 * Builds the report of a project's sections as PDF bytes: title, the project's
 * values, one table row per report entry (header row repeated on each page),
 * the total, the boxes for the tester, the date and the unit note.
 */
export async function buildReportPdf(
  general: ReportGeneralData,
  body: readonly ReportEntryTexts[],
  options: ReportPdfOptions,
): Promise<Uint8Array> {
  const [{ jsPDF }, { autoTable }] = await Promise.all([import("jspdf"), import("jspdf-autotable")]);
  const english = isEnglishUnit(general.KUnit);
  const doc = new jsPDF({ unit: "pt", format: options.pageFormat ?? "a4", compress: true });
  doc.setCreationDate(options.date);
  doc.setProperties({ title: TITLE, creator: "TARVEN Leakage App" });
  const width = doc.internal.pageSize.getWidth();
  const height = doc.internal.pageSize.getHeight();

  const afterTitle = drawTitle(doc, width);
  const afterProject = drawTable(autoTable, doc, {
    startY: afterTitle + 12,
    theme: "plain",
    body: projectRows(general),
    styles: { fontSize: 10, cellPadding: 3, textColor: 0 },
    columnStyles: { 0: { fontStyle: "bold", cellWidth: 170 } },
  });

  const rows: RowInput[] =
    body.length > 0
      ? body.map(entryRow)
      : [[{ content: "No sections have been entered.", colSpan: COLUMNS.length }]];
  const afterSections = drawTable(autoTable, doc, {
    startY: afterProject + 18,
    theme: "grid",
    head: [[...COLUMNS]],
    body: rows,
    showHead: "everyPage",
    rowPageBreak: "avoid",
    styles: {
      fontSize: 8.5,
      cellPadding: 4,
      halign: "center",
      valign: "middle",
      textColor: 0,
      lineColor: 0,
      lineWidth: LINE,
    },
    headStyles: { fillColor: LABEL_FILL, textColor: 0, fontStyle: "bold" },
  });

  const total = totalText(
    body.map((entry) => entry.allowableLeak),
    english,
  );
  drawTable(autoTable, doc, {
    startY: afterSections + 24,
    theme: "plain",
    pageBreak: "avoid",
    body: formRows(general, total, options.date, english, options.testResult ?? null),
    styles: { fontSize: 10, cellPadding: 5, textColor: 0, valign: "middle" },
    columnStyles: { 0: { cellWidth: 190 } },
  });

  drawPageFooters(doc, general.KProjectUserId, width, height);
  return new Uint8Array(doc.output("arraybuffer"));
}
