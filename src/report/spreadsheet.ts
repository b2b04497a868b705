import { base64OfBytes } from "../platform/base64.ts";
import { dateText } from "../platform/clock.ts";
import type { ReportFigure, ReportSectionLabel, ReportSummary, ReportValue } from "../platform/report.ts";
import { escapeMarkup } from "./markup.ts";
import type { ReportSection } from "./report-entry.ts";
import type { ReportModel } from "./report-model.ts";
import { READING_COLUMNS } from "./test-record.ts";
import { EMPTY_VALUE } from "./units.ts";

export const ATTACHMENT_NAME = "Leakage_report.xls";
export const WORKSHEET_NAME = "Leakage_report";
/** The class of a cell that holds a text. */
const TEXT_CLASS = "text";

/**
 * The spreadsheet document: HTML that spreadsheet programs open, with the Office namespaces.
 * Its character set is declared, so that a program that would guess another (Gnumeric takes
 * Latin-1) reads every character as typed; its one style marks a text cell as text, which
 * Excel and LibreOffice keep as it stands instead of reading it as a formula or a number.
 */
const TEMPLATE =
  '<html xmlns:o="urn:schemas-microsoft-com:office:office" xmlns:x="urn:schemas-microsoft-com:office:excel" ' +
  'xmlns="http://www.w3.org/TR/REC-html40"><head><meta http-equiv="Content-Type" content="text/html; charset=utf-8">' +
  `<style>.${TEXT_CLASS}{mso-number-format:"\\@";}</style>` +
  "<!--[if gte mso 9]><xml><x:ExcelWorkbook><x:ExcelWorksheets>" +
  // Excel prints it one page wide, as the workbook prints; LibreOffice and Gnumeric read no print setting here.
  "<x:ExcelWorksheet><x:Name>{worksheet}</x:Name><x:WorksheetOptions><x:FitToPage/>" +
  "<x:Print><x:FitWidth>1</x:FitWidth><x:FitHeight>0</x:FitHeight><x:ValidPrinterInfo/></x:Print>" +
  "<x:DisplayGridlines/></x:WorksheetOptions>" +
  "</x:ExcelWorksheet></x:ExcelWorksheets></x:ExcelWorkbook></xml><![endif]--></head><body><table>{table}</table>" +
  "</body></html>";

const GREY = "#BFBFC6";
const LABEL = `font-weight:bold;background-color:${GREY};border:1px solid black;`;
const BORDERED_LEFT = "text-align:left;border:1px solid black;";
const PLAIN_LEFT = "text-align:left;border:none;";
const TAG_STYLE = "border:1pt solid black;text-align:center;";
const SPACER_50 = '<tr style="height:50px;"></tr>';
/**
 * The table's columns. LibreOffice and Gnumeric take no column width from such a file, so
 * every column stays at the program's own width (64 pt in LibreOffice, 60.75 pt in
 * Gnumeric), and seven of them are what a page holds across in both; a wider row
 * would print on a second page beside the first.
 */
const WIDTH = 7;
/** Gnumeric's column, the narrower, in points, and the room a cell's text keeps from its edges. */
const GNUMERIC_COLUMN_PT = 60.75;
const CELL_PADDING_PT = 4;
/** A bold letter of Gnumeric's font at its size, in points, on average and rounded up. */
const GNUMERIC_BOLD_LETTER_PT = 6.2;
/**
 * LibreOffice's column in points, and the letters of its font at its size, rounded up: the
 * widest (M, W, @, the dash), the wide (other capitals, m, w, %, &) and the rest (digits among them).
 */
const LO_COLUMN_PT = 64;
const WIDEST_LETTER_PT = 10;
const WIDE_LETTER_PT = 7.5;
const LETTER_PT = 5;
/** Each column as wide as LibreOffice's own, in pixels, for Excel, which takes widths. */
const COLUMN_PX = 85;

/**
 * A band: the rows that one record's cells are laid over, each row the columns that its
 * cells span, taken in the cells' order. Neither LibreOffice nor Gnumeric wraps a text, and
 * Gnumeric breaks no line at all, so a heading or a figure with its unit needs the room its
 * text takes on one line: a record of more fields than fit across one row goes over two or three.
 */
type Band = readonly (readonly number[])[];

/** No., Location / Tag, Shape; Dimensions, Duct Length, Surface Area; Leakage Class, Leakage Factor, Allowable Leakage. */
const SECTION_BAND: Band = [
  [1, 4, 2],
  [3, 2, 2],
  [2, 3, 2],
];
/** No., Duct Pressure, Rig Pressure Drop; Calibrated Flow, Flow, Time. */
const READING_BAND: Band = [
  [1, 3, 3],
  [3, 2, 2],
];
/** As above, with the certificate's own flow before the calibrated flow. */
const CERTIFIED_READING_BAND: Band = [
  [1, 3, 3],
  [2, 2, 2, 1],
];
/** Tested On, Measured Leakage; Test Result. */
const EARLIER_BAND: Band = [[2, 5], [7]];

/** Excel's number format of a figure: its decimals, and its unit as a literal text. */
function excelFormat(figure: ReportFigure): string {
  const number =
    figure.decimals === null ? "General" : figure.decimals === 0 ? "0" : `0.${"0".repeat(figure.decimals)}`;
  return figure.unit === "" ? number : `${number}"${figure.unit}"`;
}

/**
 * LibreOffice's number format of a figure. LibreOffice keeps only its own
 * built-in formats when it opens such a file (a format of the file's own is
 * lost), so the unit cannot be part of it there: two decimals, a whole number,
 * or the number in its plain form.
 */
function libreOfficeFormat(figure: ReportFigure): string {
  if (figure.decimals === 2) return "0.00";
  if (figure.decimals === 0) return "0";
  return "General";
}

/**
 * The attributes that make a cell a number: Excel reads `x:num` and the style's
 * `mso-number-format`, LibreOffice `sdval` and `sdnum` (language, then format).
 */
function numberAttributes(figure: ReportFigure | null): { attributes: string; style: string } {
  if (figure === null) return { attributes: "", style: "" };
  const value = String(figure.value);
  return {
    attributes: ` x:num="${value}" sdval="${value}" sdnum="1033;0;${escapeMarkup(libreOfficeFormat(figure))}"`,
    style: `mso-number-format:'${escapeMarkup(excelFormat(figure))}';`,
  };
}

const span = (cols: number) => (cols > 1 ? ` colspan="${cols}"` : "");
/** A style's alignment said again as the attribute, which LibreOffice reads where it reads no style. */
function align(style: string): string {
  const side = /text-align:(left|center)/.exec(style)?.[1];
  return side === undefined ? "" : ` align="${side}"`;
}
const td = (content: string, style: string, cols = 1) =>
  `<td${span(cols)}${align(style)} style="${style}">${content}</td>`;
/** One line of a text cut into lines: a text cell, its text already neutralised. */
const lineCell = (line: string, style: string, cols = 1) =>
  `<td${span(cols)} class="${TEXT_CLASS}"${align(style)} style="${style}">${escapeMarkup(line)}</td>`;
/**
 * A label: bold on grey. LibreOffice and Gnumeric read neither from a style, so it is said
 * again by a bold element (Gnumeric takes that only as the cell's first element) and the grey
 * by the cell's background attribute (LibreOffice).
 */
const labelCell = (label: string, cols = 1) =>
  `<td${span(cols)} bgcolor="${GREY}" valign="top" style="${LABEL}"><b>${escapeMarkup(label)}</b></td>`;
const headingCell = (heading: string, cols = 1) =>
  `<th${span(cols)} bgcolor="${GREY}" style="${LABEL}">${escapeMarkup(heading)}</th>`;
/** A bold line across the table. */
const boldRow = (text: string) => `<tr>${td(`<b>${escapeMarkup(text)}</b>`, PLAIN_LEFT, WIDTH)}</tr>`;

/** The columns a label takes on one line in bold, two at least, as the workbook has; its value has the rest of the row. */
function labelColumns(label: string): number {
  const points = [...label].length * GNUMERIC_BOLD_LETTER_PT + CELL_PADDING_PT;
  return Math.min(WIDTH - 1, Math.max(2, Math.ceil(points / GNUMERIC_COLUMN_PT)));
}

/** A record's cells over its band's rows, each cell given the columns the band has for it. */
function bandRows(cells: readonly ((cols: number) => string)[], band: Band, rowStyle = ""): string {
  let next = 0;
  const style = rowStyle === "" ? "" : `${align(rowStyle)} style="${rowStyle}"`;
  return band
    .map(
      (row) =>
        `<tr${style}>${row.map((cols) => cells[next++]?.(cols) ?? td("", PLAIN_LEFT, cols)).join("")}</tr>`,
    )
    .join("");
}

/** The character ² of a unit, written as a superscript element after escaping. */
const superscriptTwo = (escaped: string) => escaped.replaceAll("\u00b2", "<sup>2</sup>");

/**
 * A text as a program that reads the cell as if it were typed there (Gnumeric) keeps it: one
 * that starts with = + - @ (after blanks, which such a program skips), with a tab or a
 * carriage return, or with an apostrophe gets an apostrophe in front, that program's mark of a
 * text, which it takes away again, so it is never run as a formula and keeps its first character.
 * Programs that honour the text class show the apostrophe. The empty mark " -- " is the app's own.
 */
export function neutralisedText(text: string): string {
  return text !== EMPTY_VALUE && /^(?:[\t\r]|\s*[=+\-@'])/.test(text) ? `'${text}` : text;
}

/** The width a letter takes in LibreOffice's font, in points. */
const letterPoints = (ch: string) =>
  /[MW@\u2014]/.test(ch) ? WIDEST_LETTER_PT : /[A-Z%&mw]/.test(ch) ? WIDE_LETTER_PT : LETTER_PT;

/**
 * Where the first line ends: at the text's end where all of it has room, else after the last
 * blank that leaves it room, never before a blank or a character that starts a formula. A
 * word longer than the room is never cut.
 */
function breakAt(text: string, room: number): number {
  let fits = 0;
  let points = 0;
  for (const ch of text) {
    points += letterPoints(ch);
    if (points > room) break;
    fits += ch.length;
  }
  if (fits === text.length) return fits;
  for (let at = fits; at > 0; at--) {
    if (text[at - 1] === " " && !/[\s=+\-@']/.test(text[at] ?? " ")) return at;
  }
  return text.length;
}

/**
 * A text as the lines that each fit `cols` of LibreOffice's columns, cut at blanks.
 * LibreOffice wraps no text of such a file, and a line longer than the table makes it print
 * an empty page beside the page; it reads each line in a row of its own, as Excel does,
 * while Gnumeric joins them again into the one text. No line starts with a character that
 * a program would read as the start of a formula.
 */
function cellLines(text: string, cols: number): string[] {
  // The narrower of the two programs' columns, so that a line fits in both.
  const room = cols * Math.min(LO_COLUMN_PT, GNUMERIC_COLUMN_PT) - CELL_PADDING_PT;
  const lines: string[] = [];
  let rest = text;
  for (let at = breakAt(rest, room); at < rest.length; at = breakAt(rest, room)) {
    lines.push(rest.slice(0, at));
    rest = rest.slice(at);
  }
  lines.push(rest);
  return lines;
}

/** A value as cell content: a text neutralised and cut into lines, a figure's unit with its "²" as a superscript. */
function content(value: ReportValue, cols: number): string {
  if (value.figure === null)
    return cellLines(neutralisedText(value.text), cols).map(escapeMarkup).join("<br>");
  const unit = value.figure.unit;
  if (unit === "" || !value.text.endsWith(unit)) return escapeMarkup(value.text);
  return escapeMarkup(value.text.slice(0, -unit.length)) + superscriptTwo(escapeMarkup(unit));
}

/** A value's cell: a number where it is a figure, else a text cell. */
function valueCell(value: ReportValue, style: string, cols = 1): string {
  const number = numberAttributes(value.figure);
  const kind = value.figure === null ? ` class="${TEXT_CLASS}"` : "";
  return `<td${span(cols)}${kind}${number.attributes}${align(style)} style="${style}${number.style}">${content(value, cols)}</td>`;
}

/** One section over its rows: its number and tag, then its entry's seven cells. */
export function sectionRowMarkup(
  { entry, figures }: ReportSection,
  label: ReportSectionLabel | undefined,
): string {
  const cell =
    (text: string, figure: ReportFigure | null = null) =>
    (cols: number) =>
      valueCell({ text, figure }, "border:1pt solid black;", cols);
  // The line break goes in front of the first "Height"; the line feed already there stays, and a
  // blank before it makes Gnumeric, which drops the break and keeps the first of a run of
  // blanks, read both dimensions on one line, not a second line its row has no room for.
  const dimensions = escapeMarkup(entry.dimensions)
    .replace("Height", "<br>Height")
    .replace("\n<br>", " \n<br>");
  const number = label?.number ?? "";
  // A tag longer than its cell goes on in rows of its own under the band's first row, one line
  // each, which Gnumeric prints whole too (it would join lines of one cell and cut them).
  const [numberCols = 1, tagCols = 1, shapeCols = 1] = SECTION_BAND[0] ?? [];
  const [tagLine = "", ...moreTag] = cellLines(neutralisedText(label?.tag ?? ""), tagCols);
  const tagRows = moreTag
    .map(
      (line) =>
        `<tr>${td("", PLAIN_LEFT, numberCols)}${lineCell(line, TAG_STYLE, tagCols)}${td("", PLAIN_LEFT, shapeCols)}</tr>`,
    )
    .join("");
  const rows = bandRows(
    [
      cell(number, number === "" ? null : { value: Number(number), decimals: 0, unit: "" }),
      (cols) => lineCell(tagLine, TAG_STYLE, cols),
      cell(entry.ductShape),
      (cols) => `<td${span(cols)} class="${TEXT_CLASS}" style="border:1pt solid black;">${dimensions}</td>`,
      cell(entry.ductLength, figures.ductLength),
      cell(entry.surfaceArea, figures.surfaceArea),
      cell(entry.leakageClass, figures.leakageClass),
      cell(entry.leakFactor, figures.leakFactor),
      cell(entry.allowableLeak, figures.allowableLeak),
    ],
    SECTION_BAND,
    "height:20px;text-align:center;",
  );
  const first = rows.indexOf("</tr>") + "</tr>".length;
  return rows.slice(0, first) + tagRows + rows.slice(first);
}

/**
 * A label over the columns its text takes, then its value across the rest of the row. A text
 * longer than that goes on in rows of its own under the label, one line each: Gnumeric, which
 * drops a line break, would print it cut at its cell's end, and LibreOffice reads such rows anyway.
 */
function fieldRow(field: ReportValue & { label: string }): string {
  const cols = labelColumns(field.label);
  const lines = field.figure === null ? cellLines(neutralisedText(field.text), WIDTH - cols) : [];
  if (lines.length < 2)
    return `<tr>${labelCell(field.label, cols)}${valueCell(field, BORDERED_LEFT, WIDTH - cols)}</tr>`;
  return lines
    .map(
      (text, i) =>
        `<tr>${i === 0 ? labelCell(field.label, cols) : td("", PLAIN_LEFT, cols)}${lineCell(text, BORDERED_LEFT, WIDTH - cols)}</tr>`,
    )
    .join("");
}

/** The verdict of the latest result, and the total surface area. */
function resultRows(summary: ReportSummary): string {
  let rows = fieldRow(summary.totalSurfaceArea);
  const verdict = summary.verdict;
  if (verdict) {
    rows += fieldRow(verdict.testedOn);
    if (verdict.correctedLeakage) rows += fieldRow(verdict.correctedLeakage);
    rows += fieldRow(verdict.result);
    if (verdict.shareResult) rows += fieldRow(verdict.shareResult);
    rows += fieldRow(verdict.measuredClass);
  }
  return rows;
}

/** The results saved before the latest, under their heading and column labels. */
function earlierRows({ earlierResults: earlier }: ReportSummary): string {
  if (earlier.rows.length === 0) return "";
  const text = (value: string) => (cols: number) =>
    valueCell({ text: value, figure: null }, BORDERED_LEFT, cols);
  return (
    boldRow(earlier.label) +
    bandRows(
      earlier.columns.map((column) => (cols: number) => labelCell(column, cols)),
      EARLIER_BAND,
    ) +
    earlier.rows
      .map((row) =>
        bandRows(
          [
            text(row.testedOn),
            (cols) => valueCell(row.measuredLeakage, BORDERED_LEFT, cols),
            text(row.verdict),
          ],
          EARLIER_BAND,
        ),
      )
      .join("")
  );
}

/** The test itself where the latest result records it: its facts and every reading. */
function testRows(summary: ReportSummary): string {
  const test = summary.test;
  if (!test) return "";
  let rows = boldRow(test.label) + test.lines.map((fact) => fieldRow(fact)).join("");
  if (test.readings) {
    const band =
      test.readings.columns.length > READING_COLUMNS.length ? CERTIFIED_READING_BAND : READING_BAND;
    rows += bandRows(
      test.readings.columns.map((column) => (cols: number) => headingCell(column, cols)),
      band,
    );
    for (const reading of test.readings.rows) {
      rows += bandRows(
        reading.map((value) => (cols: number) => valueCell(value, BORDERED_LEFT, cols)),
        band,
      );
    }
  }
  return rows;
}

/** The contractor's rows above the title: its name in bold, then each of its lines. */
function contractorRows({ contractor }: ReportSummary): string {
  if (!contractor) return "";
  const row = (text: string, style: string) => `<tr>${valueCell({ text, figure: null }, style, WIDTH)}</tr>`;
  const name =
    contractor.name === "" ? "" : row(contractor.name, `${PLAIN_LEFT}font-weight:bold;font-size:16px;`);
  return name + contractor.lines.map((line) => row(line, PLAIN_LEFT)).join("");
}

/**
 * The table content: header, project rows, column headings, each section over its rows, and the
 * footer under them, every row within the table's columns.
 */
export function tableContent(model: ReportModel, date: string): string {
  const { summary } = model;
  const projectRow = (value: ReportValue & { label: string }) => {
    const cols = labelColumns(value.label);
    return `<tr style="height:20px;">${td(`<b>${escapeMarkup(value.label)}</b>`, PLAIN_LEFT, cols)}${valueCell(value, PLAIN_LEFT, WIDTH - cols)}</tr>`;
  };
  const columns = `<col width="${COLUMN_PX}">`.repeat(WIDTH);
  const note = superscriptTwo(escapeMarkup(summary.unitNote));
  const headings = [summary.sectionColumns.number, summary.sectionColumns.tag, ...summary.columns];
  const sectionRows = model.sections
    .map((section, index) => sectionRowMarkup(section, summary.sectionLabels[index]))
    .join("");
  return (
    `<colgroup>${columns}</colgroup>` +
    `<thead>${contractorRows(summary)}<tr style="width:100%;"><th colspan="${WIDTH}" style="background-color:${GREY};font-size:25px;` +
    `border:1px solid black;">${escapeMarkup(summary.title)}</th></tr></thead>` +
    "<tbody><tr></tr></tbody>" +
    '<tbody id="table body" width="800" align="center">' +
    projectRow(summary.projectName) +
    projectRow(summary.systemId) +
    projectRow(summary.ductConstructionPressure) +
    projectRow(summary.testPressure) +
    projectRow(summary.unit) +
    SPACER_50 +
    "</tbody>" +
    `<tbody>${bandRows(
      headings.map((heading) => (cols: number) => headingCell(heading, cols)),
      SECTION_BAND,
    )}</tbody>` +
    `<tbody style="border:2px solid black;">${sectionRows}${SPACER_50}</tbody>` +
    // A body group, not a footer group: LibreOffice leaves a footer group out when it opens the file.
    // The footer's labels stand under the table, each beside its value, as the workbook has them.
    "<tbody>" +
    fieldRow(summary.equipmentId) +
    fieldRow(summary.total) +
    fieldRow(summary.pressureDifference) +
    fieldRow(summary.measuredLeakage) +
    fieldRow(summary.performedBy) +
    fieldRow(summary.witnessedBy) +
    fieldRow({ label: summary.dateLabel, text: date, figure: null }) +
    resultRows(summary) +
    earlierRows(summary) +
    summary.signedLines.map((line) => fieldRow(line)).join("") +
    testRows(summary) +
    `<tr>${td(note, "font-weight:bold;", WIDTH)}</tr>` +
    "</tbody>"
  );
}

/** Fills the template in one pass, so an inserted value is never searched for placeholders again. */
function spreadsheetDocument(table: string, name = "Worksheet"): string {
  const values: Readonly<Record<string, string>> = { worksheet: escapeMarkup(name), table };
  return TEMPLATE.replace(/\{(worksheet|table)\}/g, (_match, key: string) => values[key] ?? "");
}

/** The spreadsheet's bytes (UTF-8), made on the day `now` (ms since 1970), as the office hands it out. */
export function spreadsheetBytes(model: ReportModel, now: number): Uint8Array {
  return new TextEncoder().encode(
    spreadsheetDocument(tableContent(model, dateText(new Date(now))), WORKSHEET_NAME),
  );
}

/** The document as the mail composer's in-memory file: "base64:Leakage_report.xls//" and the Base64 of its UTF-8. */
export function tableToExcel(table: string, name?: string): string {
  const bytes = new TextEncoder().encode(spreadsheetDocument(table, name));
  return `base64:${ATTACHMENT_NAME}//${base64OfBytes(bytes)}`;
}
