/**
 * The PDF leakage report: the report the app built, laid out for paper, with
 * lines for the signatures. jsPDF and its table plugin are loaded only when a
 * report is made.
 */
import type { CellDef, RowInput, Table, UserOptions } from "jspdf-autotable";
import { dateText } from "../clock.ts";
import type {
  ReportContractor,
  ReportEntry,
  ReportField,
  ReportGeneralData,
  ReportPhoto,
  ReportSectionLabel,
  ReportSummary,
} from "../report.ts";
import type { ReportFonts } from "./report-fonts.ts";
import { type Covers, printable } from "./report-text.ts";

export type PageFormat = "a4" | "letter";

export interface ReportPdfOptions {
  /** The font files the report is printed and embedded with. */
  readonly fonts: ReportFonts;
  /** The day the report is made; its local date is printed. */
  readonly date: Date;
  readonly pageFormat?: PageFormat;
}

/** The grey of the spreadsheet's label cells, #BFBFC6. */
const LABEL_FILL: [number, number, number] = [191, 191, 198];
const MARGIN = { top: 40, right: 40, bottom: 54, left: 40 } as const;
const LINE = 0.6;
/** Noto Sans, embedded: it prints Latin with its extensions, Greek and Cyrillic. */
const FONT = "NotoSans";

type Doc = InstanceType<typeof import("jspdf").jsPDF>;

/**
 * The table plugin's two steps of `autoTable`: a table laid out (its rows measured), then drawn,
 * so that where it starts can be chosen between the two.
 */
interface Tables {
  readonly lay: (doc: Doc, options: UserOptions) => Table;
  readonly draw: (doc: Doc, table: Table) => void;
}

function entryRow(entry: ReportEntry): string[] {
  return [
    entry.ductShape,
    entry.dimensions,
    entry.ductLength,
    entry.surfaceArea,
    entry.leakageClass,
    entry.leakFactor,
    entry.allowableLeak,
  ];
}

/**
 * A section's rows: its number, then its entry's seven texts; a tagged section's Location / Tag
 * on a row of its own under them, the number standing beside both.
 */
function sectionRows(entry: ReportEntry, label: ReportSectionLabel | undefined): RowInput[] {
  const values = entryRow(entry);
  const tag = label?.tag ?? "";
  const number = label?.number ?? "";
  if (tag === "") return [[number, ...values]];
  return [
    [{ content: number, rowSpan: 2 }, ...values],
    [{ content: tag, colSpan: values.length, styles: { halign: "left", fontStyle: "bold" } }],
  ];
}

/** Embeds both faces of the report's font; answers which characters it has a glyph for. */
function embedFonts(doc: Doc, fonts: ReportFonts): Covers {
  for (const [style, file] of [
    ["normal", fonts.regular],
    ["bold", fonts.bold],
  ] as const) {
    const name = `${FONT}-${style}.ttf`;
    doc.addFileToVFS(name, file);
    doc.addFont(name, FONT, style);
  }
  doc.setFont(FONT, "normal");
  const metadata = (doc.getFont() as { metadata?: { characterToGlyph?(code: number): number } }).metadata;
  return (code) => (metadata?.characterToGlyph?.(code) ?? 0) !== 0;
}

/**
 * Where a part `needed` points high starts: at `top`, or at the head of the next page where
 * this one has not the room left and a page of its own would hold it. The one rule every
 * heading of the report keeps to, so that none stands alone at the foot of a page.
 */
function startWithRoom(doc: Doc, top: number, needed: number): number {
  const bottom = doc.internal.pageSize.getHeight() - MARGIN.bottom;
  if (top + needed <= bottom || MARGIN.top + needed > bottom) return top;
  doc.addPage();
  return MARGIN.top;
}

/**
 * What of a table stands on the page with its heading: its first row (with the rows its cells
 * span), or the whole table, for a small block read as one.
 */
type Keep = "first row" | "whole";

/**
 * Draws one table and answers the height at which it ended on its last page. It starts where
 * its headings and what they keep with them have room.
 */
function drawTable(tables: Tables, doc: Doc, options: UserOptions, keep: Keep = "first row"): number {
  let endY = options.startY || MARGIN.top;
  const table = tables.lay(doc, {
    margin: { ...MARGIN },
    ...options,
    didDrawPage: (data) => {
      endY = data.cursor?.y ?? endY;
    },
  });
  const kept =
    keep === "whole"
      ? table.body.reduce((sum, row) => sum + row.height, 0)
      : (table.body[0]?.getMaxCellHeight(table.columns) ?? 0);
  const needed = table.getHeadHeight(table.columns) + kept;
  table.settings.startY = startWithRoom(doc, table.settings.startY, needed);
  tables.draw(doc, table);
  return endY;
}

function drawTitle(doc: Doc, width: number, title: string, top: number): number {
  const height = 32;
  doc.setFillColor(...LABEL_FILL);
  doc.setDrawColor(0);
  doc.setLineWidth(LINE);
  doc.rect(MARGIN.left, top, width - MARGIN.left - MARGIN.right, height, "FD");
  doc.setFont(FONT, "bold");
  doc.setFontSize(18);
  doc.setTextColor(0);
  doc.text(title, width / 2, top + height / 2, { align: "center", baseline: "middle" });
  return top + height;
}

/** The logo's box at the head of the first page, in points. */
const LOGO_BOX = { width: 150, height: 60 } as const;

/**
 * The contractor at the head of the first page: the logo on the left, fitted to its box, the
 * company's name and lines beside it. Answers where the page goes on.
 */
function drawContractor(doc: Doc, width: number, contractor: ReportContractor | null): number {
  if (!contractor) return MARGIN.top;
  let left = MARGIN.left;
  let bottom = MARGIN.top;
  if (contractor.logo !== "") {
    const { width: w, height: h } = doc.getImageProperties(contractor.logo);
    const fit = Math.min(LOGO_BOX.width / w, LOGO_BOX.height / h);
    doc.addImage(contractor.logo, "JPEG", left, MARGIN.top, w * fit, h * fit);
    left += w * fit + 14;
    bottom = MARGIN.top + h * fit;
  }
  const room = width - MARGIN.right - left;
  let y = MARGIN.top + 11;
  doc.setTextColor(0);
  if (contractor.name !== "") {
    doc.setFont(FONT, "bold");
    doc.setFontSize(13);
    for (const line of doc.splitTextToSize(contractor.name, room) as string[]) {
      doc.text(line, left, y);
      y += 15;
    }
  }
  doc.setFont(FONT, "normal");
  doc.setFontSize(9);
  for (const text of contractor.lines) {
    for (const line of doc.splitTextToSize(text, room) as string[]) {
      doc.text(line, left, y);
      y += 11;
    }
  }
  return Math.max(bottom, y - 8) + 12;
}

/** A bordered cell, empty or holding a value, for a field on the printed form. */
function box(content: string): CellDef {
  return { content: content, styles: { lineWidth: LINE, lineColor: 0, minCellHeight: 20 } };
}

function label(text: string): CellDef {
  return {
    content: text,
    styles: { fontStyle: "bold", fillColor: LABEL_FILL, lineWidth: LINE, lineColor: 0 },
  };
}

const projectRow = (field: ReportField): RowInput => [field.label, field.text];

function projectRows(summary: ReportSummary): RowInput[] {
  return [
    projectRow(summary.projectName),
    projectRow(summary.projectId),
    projectRow(summary.systemId),
    [summary.ductConstructionPressure.label, box(summary.ductConstructionPressure.text)],
    projectRow(summary.testPressure),
    projectRow(summary.unit),
    projectRow(summary.performedBy),
  ];
}

const formRow = (field: ReportField, bold = false): RowInput => [
  label(field.label),
  bold ? { ...box(field.text), styles: { ...box("").styles, fontStyle: "bold" } } : box(field.text),
];

/**
 * The fields under the table: the totals, and the tester's boxes, filled from
 * the latest test result with its verdict and measured class, or left for the pen.
 */
function formRows(summary: ReportSummary, date: Date): RowInput[] {
  const verdict = summary.verdict;
  return [
    formRow(summary.total),
    formRow(summary.totalSurfaceArea),
    formRow(summary.equipmentId),
    formRow(summary.pressureDifference),
    formRow(summary.measuredLeakage),
    ...(verdict
      ? [
          ...(verdict.correctedLeakage ? [formRow(verdict.correctedLeakage)] : []),
          formRow(verdict.result, true),
          ...(verdict.shareResult ? [formRow(verdict.shareResult, true)] : []),
          formRow(verdict.measuredClass),
        ]
      : []),
    formRow(summary.performedBy),
    formRow(summary.witnessedBy),
    formRow({ label: summary.dateLabel, text: dateText(date), figure: null }),
    ...(verdict ? [formRow(verdict.testedOn)] : []),
    [
      {
        content: summary.unitNote,
        colSpan: 2,
        styles: { fontStyle: "bold", lineWidth: 0, cellPadding: { top: 10 } },
      },
    ],
  ];
}

function earlierRows(summary: ReportSummary): RowInput[] {
  return summary.earlierResults.rows.map((row) => [row.testedOn, row.measuredLeakage.text, row.verdict]);
}

/** The room above a line to sign on by pen, in points. */
const PEN_ROOM = 30;
/** The most a signature given on the device stands above its line, in points: a tall pad's is narrowed to it (2 in). */
const SIGNATURE_MAX_HEIGHT = 144;

/** A signature image the report prints: the PNG data address the signature pad makes, nothing else. */
const isSignatureImage = (image: unknown): image is string =>
  typeof image === "string" && /^data:image\/png;base64,[A-Za-z0-9+/]+={0,2}$/.test(image);

/** A signature's printed size: as wide as its line, its shape kept, narrowed only where it would stand too tall. */
function signatureSize(doc: Doc, image: string, lineWidth: number): { width: number; height: number } {
  const { width, height } = doc.getImageProperties(image);
  const scale = Math.min(lineWidth / width, SIGNATURE_MAX_HEIGHT / height);
  return { width: width * scale, height: height * scale };
}

/**
 * A signature block for each of the two who sign: a line to sign on, and the
 * printed name and a line for the date under it. A signature given on the
 * device for the test as printed stands on its line, as wide as the line, with
 * its name and time. No line runs through a text.
 */
function drawSignatures(doc: Doc, summary: ReportSummary, top: number, width: number): void {
  const gap = 30;
  const columnWidth = (width - MARGIN.left - MARGIN.right - gap) / 2;
  const signers = [
    [summary.performedBy, summary.signatures?.performedBy ?? null],
    [summary.witnessedBy, summary.signatures?.witnessedBy ?? null],
  ] as const;
  const images = signers.map(([, signature]) =>
    signature && isSignatureImage(signature.image)
      ? { image: signature.image, ...signatureSize(doc, signature.image, columnWidth) }
      : null,
  );
  // Both lines at one height, under the taller signature.
  const room = Math.max(PEN_ROOM, ...images.map((image) => (image ? image.height + 2 : 0)));
  const line = 14 + room;
  // The block is kept whole: both headings, signatures, lines and names.
  const y = startWithRoom(doc, top, line + 52);
  signers.forEach(([signer, signature], index) => {
    const x = MARGIN.left + index * (columnWidth + gap);
    doc.setFont(FONT, "bold");
    doc.setFontSize(10);
    doc.setTextColor(0);
    doc.text(signer.label.replace(/\s*:\s*$/, ""), x, y + 10);
    doc.setDrawColor(0);
    doc.setLineWidth(LINE);
    doc.line(x, y + line, x + columnWidth, y + line);
    const image = images[index];
    if (image) doc.addImage(image.image, "PNG", x, y + line - 1 - image.height, image.width, image.height);
    doc.setFont(FONT, "normal");
    doc.setFontSize(8.5);
    doc.text(signature ? "Signature, signed on the device" : "Signature", x, y + line + 10);
    doc.setFontSize(10);
    const printed = signature ? signature.name : signer.text;
    const name = doc.splitTextToSize(`Printed Name: ${printed}`, columnWidth) as string[];
    doc.text(name[0] ?? "", x, y + line + 26);
    // The date's line runs under its text, clear of the letters that reach below it (the J of January).
    const dateY = y + line + 44;
    doc.text(signature ? `Date: ${signature.signedOn}` : "Date:", x, dateY);
    doc.line(x + doc.getTextWidth("Date: "), dateY + 5, x + columnWidth, dateY + 5);
  });
}

/** Photos per page, in two columns, each captioned under it. */
const PHOTO_COLUMNS = 2;
const PHOTO_ROWS = 3;

/** The photos on pages of their own after the report, several to a page, each with its caption. */
function drawPhotos(doc: Doc, photos: readonly ReportPhoto[], width: number, height: number): void {
  const gap = 16;
  const captionHeight = 26;
  const cellWidth = (width - MARGIN.left - MARGIN.right - gap * (PHOTO_COLUMNS - 1)) / PHOTO_COLUMNS;
  const top = MARGIN.top + 24;
  const cellHeight = (height - top - MARGIN.bottom - gap * (PHOTO_ROWS - 1)) / PHOTO_ROWS;
  const perPage = PHOTO_COLUMNS * PHOTO_ROWS;
  photos.forEach((photo, index) => {
    if (index % perPage === 0) {
      doc.addPage();
      doc.setFont(FONT, "bold");
      doc.setFontSize(13);
      doc.setTextColor(0);
      doc.text(index === 0 ? "Photos" : "Photos (continued)", MARGIN.left, MARGIN.top + 12);
    }
    const at = index % perPage;
    const x = MARGIN.left + (at % PHOTO_COLUMNS) * (cellWidth + gap);
    const y = top + Math.floor(at / PHOTO_COLUMNS) * (cellHeight + gap);
    const room = cellHeight - captionHeight;
    const fit = Math.min(cellWidth / photo.width, room / photo.height);
    const w = photo.width * fit;
    const h = photo.height * fit;
    doc.addImage(photo.image, "JPEG", x + (cellWidth - w) / 2, y + (room - h) / 2, w, h);
    doc.setFont(FONT, "normal");
    doc.setFontSize(9);
    const lines = (doc.splitTextToSize(photo.caption, cellWidth) as string[]).slice(0, 2);
    doc.text(lines, x, y + room + 11);
  });
}

/** A one-line text cut to `room` points with "…", so that a long Project ID never runs off the page. */
function fitted(doc: Doc, text: string, room: number): string {
  if (doc.getTextWidth(text) <= room) return text;
  let kept = text;
  while (kept.length > 0 && doc.getTextWidth(`${kept}…`) > room) kept = kept.slice(0, -1);
  return `${kept}…`;
}

function drawPageFooters(doc: Doc, title: string, projectId: string, width: number, height: number): void {
  const pages = doc.getNumberOfPages();
  doc.setFont(FONT, "normal");
  doc.setFontSize(8);
  doc.setTextColor(80);
  for (let page = 1; page <= pages; page++) {
    doc.setPage(page);
    const y = height - MARGIN.bottom / 2;
    const pageText = `Page ${page} of ${pages}`;
    const room = width - MARGIN.left - MARGIN.right - doc.getTextWidth(pageText) - 12;
    doc.text(fitted(doc, `${title} - ${projectId}`, room), MARGIN.left, y);
    doc.text(pageText, width - MARGIN.right, y, { align: "right" });
  }
}

/** jsPDF and its table plugin, loaded once: a first report may load them while its fonts come. */
export const loadPdfLibraries = () => Promise.all([import("jspdf"), import("jspdf-autotable")]);

/**
 * Builds the report of a project's sections as PDF bytes: title, the project's
 * values, one table row per report entry (header row repeated on each page),
 * the totals, the tester's boxes and verdict, the earlier results, the
 * signature lines and the unit note.
 */
export async function buildReportPdf(
  generalData: ReportGeneralData,
  entries: readonly ReportEntry[],
  reportSummary: ReportSummary,
  options: ReportPdfOptions,
): Promise<Uint8Array> {
  const sent = { general: generalData, body: entries, summary: reportSummary };
  const [{ jsPDF }, plugin] = await loadPdfLibraries();
  const tables: Tables = { lay: plugin.__createTable, draw: plugin.__drawTable };
  const doc = new jsPDF({ unit: "pt", format: options.pageFormat ?? "a4", compress: true });
  const covers = embedFonts(doc, options.fonts);
  // Every text as the font prints it, before it is laid out.
  const [general, body, summary] = printable([sent.general, sent.body, sent.summary] as const, covers);
  doc.setCreationDate(options.date);
  doc.setProperties({ title: summary.title, creator: "TARVEN Leakage App" });
  const width = doc.internal.pageSize.getWidth();
  const height = doc.internal.pageSize.getHeight();
  const font = { font: FONT, textColor: 0 } as const;

  const afterTitle = drawTitle(doc, width, summary.title, drawContractor(doc, width, summary.contractor));
  const afterProject = drawTable(tables, doc, {
    startY: afterTitle + 12,
    theme: "plain",
    body: projectRows(summary),
    styles: { ...font, fontSize: 10, cellPadding: 3 },
    columnStyles: { 0: { fontStyle: "bold", cellWidth: 170 } },
  });

  const columns = [summary.sectionColumns.number, ...summary.columns];
  const rows: RowInput[] =
    body.length > 0
      ? body.flatMap((entry, index) => sectionRows(entry, summary.sectionLabels[index]))
      : [[{ content: "No sections have been entered.", colSpan: columns.length }]];
  const afterSections = drawTable(tables, doc, {
    startY: afterProject + 18,
    theme: "grid",
    head: [columns],
    body: rows,
    showHead: "everyPage",
    rowPageBreak: "avoid",
    styles: {
      ...font,
      fontSize: 8.5,
      cellPadding: 4,
      halign: "center",
      valign: "middle",
      lineColor: 0,
      lineWidth: LINE,
    },
    headStyles: { fillColor: LABEL_FILL, textColor: 0, fontStyle: "bold" },
    // The number's column is narrow, so that a leakage factor keeps its unit on its line.
    columnStyles: { 0: { cellWidth: 24 }, 6: { minCellWidth: 76 } },
  });

  let y = drawTable(
    tables,
    doc,
    {
      startY: afterSections + 24,
      theme: "plain",
      body: formRows(summary, options.date),
      styles: { ...font, fontSize: 10, cellPadding: 5, valign: "middle" },
      columnStyles: { 0: { cellWidth: 190 } },
    },
    "whole",
  );

  const test = summary.test;
  if (test) {
    const facts = test.lines;
    y = drawTable(tables, doc, {
      startY: y + 18,
      theme: "plain",
      head: [[{ content: test.label, colSpan: 2, styles: { halign: "left" } }]],
      body: facts.map((fact) => [fact.label, fact.text]),
      rowPageBreak: "avoid",
      styles: { ...font, fontSize: 9, cellPadding: 4 },
      headStyles: { fillColor: LABEL_FILL, textColor: 0, fontStyle: "bold" },
      columnStyles: { 0: { fontStyle: "bold", cellWidth: 150 } },
    });
    if (test.readings) {
      y = drawTable(tables, doc, {
        startY: y + 12,
        theme: "grid",
        head: [[...test.readings.columns]],
        body: test.readings.rows.map((row) => row.map((value) => value.text)),
        rowPageBreak: "avoid",
        styles: { ...font, fontSize: 9, cellPadding: 4, lineColor: 0, lineWidth: LINE },
        headStyles: { fillColor: LABEL_FILL, textColor: 0, fontStyle: "bold" },
      });
    }
  }

  if (summary.earlierResults.rows.length > 0) {
    y = drawTable(tables, doc, {
      startY: y + 18,
      theme: "grid",
      head: [
        [{ content: summary.earlierResults.label, colSpan: 3, styles: { halign: "left" } }],
        [...summary.earlierResults.columns],
      ],
      body: earlierRows(summary),
      rowPageBreak: "avoid",
      styles: { ...font, fontSize: 9, cellPadding: 4, lineColor: 0, lineWidth: LINE },
      headStyles: { fillColor: LABEL_FILL, textColor: 0, fontStyle: "bold" },
      columnStyles: { 0: { cellWidth: 120 }, 1: { cellWidth: 100 } },
    });
  }

  drawSignatures(doc, summary, y + 24, width);
  drawPhotos(doc, summary.photos, width, height);
  drawPageFooters(doc, summary.title, general.KProjectUserId, width, height);
  return new Uint8Array(doc.output("arraybuffer"));
}
