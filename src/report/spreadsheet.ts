import { base64OfBytes } from "../platform/base64.ts";
import { dateText } from "../platform/clock.ts";
import type { ReportFigure, ReportSectionLabel, ReportSummary, ReportValue } from "../platform/report.ts";
import { escapeMarkup } from "./markup.ts";
import type { ReportSection } from "./report-entry.ts";
import type { ReportModel } from "./report-model.ts";
import { EMPTY_VALUE } from "./units.ts";
import { workbookSheet } from "./workbook-layout.ts";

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

const LABEL = "font-weight:bold;background-color:#BFBFC6;border:1px solid black;";
const BORDERED = "border:1px solid black;";
const BORDERED_LEFT = "text-align:left;border:1px solid black;";
const PLAIN_LEFT = "text-align:left;border:none;";
const NO_BORDER = "border:none;";
const SPACER_50 = '<tr style="height:50px;"></tr>';
/** The table's columns: the section's number and tag, then the seven of its entry. */
const WIDTH = 9;
/** The footer's left side, under every column but the last three. */
const LEFT = WIDTH - 3;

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

const td = (content: string, style: string, span = "") => `<td${span} style="${style}">${content}</td>`;
const labelCell = (label: string, span = "") => td(escapeMarkup(label), LABEL, span);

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

/** A value as cell content: a text neutralised, a figure's unit with its "²" as a superscript. */
function content(value: ReportValue): string {
  if (value.figure === null) return escapeMarkup(neutralisedText(value.text));
  const unit = value.figure.unit;
  if (unit === "" || !value.text.endsWith(unit)) return escapeMarkup(value.text);
  return escapeMarkup(value.text.slice(0, -unit.length)) + superscriptTwo(escapeMarkup(unit));
}

/** A value's cell: a number where it is a figure, else a text cell. */
function valueCell(value: ReportValue, style: string, span = ""): string {
  const number = numberAttributes(value.figure);
  const kind = value.figure === null ? ` class="${TEXT_CLASS}"` : "";
  return `<td${span}${kind}${number.attributes} style="${style}${number.style}">${content(value)}</td>`;
}

/** One section as a row: its number and tag, then its entry's seven cells. */
export function sectionRowMarkup(
  { entry, figures }: ReportSection,
  label: ReportSectionLabel | undefined,
): string {
  const cell = (text: string, figure: ReportFigure | null = null) =>
    valueCell({ text, figure }, "border:1pt solid black;");
  // The line break goes in front of the first "Height"; the line feed already there stays.
  const dimensions = escapeMarkup(entry.dimensions).replace("Height", "<br>Height");
  const number = label?.number ?? "";
  return (
    '<tr style="height:20px;text-align:center;">' +
    cell(number, number === "" ? null : { value: Number(number), decimals: 0, unit: "" }) +
    cell(label?.tag ?? "") +
    cell(entry.ductShape) +
    `<td class="${TEXT_CLASS}" style="border:1pt solid black;">${dimensions}</td>` +
    cell(entry.ductLength, figures.ductLength) +
    cell(entry.surfaceArea, figures.surfaceArea) +
    cell(entry.leakageClass, figures.leakageClass) +
    cell(entry.leakFactor, figures.leakFactor) +
    cell(entry.allowableLeak, figures.allowableLeak) +
    "</tr>"
  );
}

/** A row of the footer's right-hand side: an empty cell over the left four columns, the label, the value. */
function sideRow(label: string, value: ReportValue): string {
  return `<tr>${td("", NO_BORDER, ` colspan="${LEFT}"`)}${labelCell(label, ' colspan="2"')}${valueCell(value, BORDERED_LEFT)}</tr>`;
}

/** The verdict of the latest result, the earlier results, and the total surface area. */
function resultRows(summary: ReportSummary): string {
  let rows = sideRow(summary.totalSurfaceArea.label, summary.totalSurfaceArea);
  const verdict = summary.verdict;
  if (verdict) {
    rows += sideRow(verdict.testedOn.label, verdict.testedOn);
    if (verdict.correctedLeakage) rows += sideRow(verdict.correctedLeakage.label, verdict.correctedLeakage);
    rows += sideRow(verdict.result.label, verdict.result);
    if (verdict.shareResult) rows += sideRow(verdict.shareResult.label, verdict.shareResult);
    rows += sideRow(verdict.measuredClass.label, verdict.measuredClass);
  }
  const earlier = summary.earlierResults;
  if (earlier.rows.length > 0) {
    const [testedOn, measured, result] = earlier.columns;
    rows +=
      `<tr>${td(`<b>${escapeMarkup(earlier.label)}</b>`, PLAIN_LEFT, ` colspan="${WIDTH}"`)}</tr>` +
      `<tr>${labelCell(testedOn, ' colspan="2"')}${labelCell(measured)}${labelCell(result, ` colspan="${WIDTH - 3}"`)}</tr>`;
    for (const row of earlier.rows) {
      rows +=
        `<tr>${valueCell({ text: row.testedOn, figure: null }, BORDERED_LEFT, ' colspan="2"')}` +
        `${valueCell(row.measuredLeakage, BORDERED_LEFT)}` +
        `${valueCell({ text: row.verdict, figure: null }, BORDERED_LEFT, ` colspan="${WIDTH - 3}"`)}</tr>`;
    }
  }
  return rows;
}

/** "Signed by … at …" for each signature given on the device for the test as shown. */
function signedRows(summary: ReportSummary): string {
  return summary.signedLines
    .map(
      (line) =>
        `<tr>${labelCell(line.label, ' colspan="2"')}${valueCell(line, BORDERED_LEFT, ` colspan="${WIDTH - 2}"`)}</tr>`,
    )
    .join("");
}

/** The test itself where the latest result records it: its facts and every reading. */
function testRows(summary: ReportSummary): string {
  const test = summary.test;
  if (!test) return "";
  let rows = `<tr>${td(`<b>${escapeMarkup(test.label)}</b>`, PLAIN_LEFT, ` colspan="${WIDTH}"`)}</tr>`;
  for (const fact of test.lines) {
    rows += `<tr>${labelCell(fact.label, ' colspan="2"')}${valueCell(fact, BORDERED_LEFT, ` colspan="${WIDTH - 2}"`)}</tr>`;
  }
  if (test.readings) {
    const pad = (cells: number) => (WIDTH > cells ? td("", NO_BORDER, ` colspan="${WIDTH - cells}"`) : "");
    rows += `<tr>${test.readings.columns.map((column) => labelCell(column)).join("")}${pad(test.readings.columns.length)}</tr>`;
    for (const reading of test.readings.rows) {
      rows += `<tr>${reading.map((value) => valueCell(value, BORDERED_LEFT)).join("")}${pad(reading.length)}</tr>`;
    }
  }
  return rows;
}

/** The contractor's rows above the title: its name in bold, then each of its lines. */
function contractorRows({ contractor }: ReportSummary): string {
  if (!contractor) return "";
  const row = (text: string, style: string) =>
    `<tr>${valueCell({ text, figure: null }, style, ` colspan="${WIDTH}"`)}</tr>`;
  const name =
    contractor.name === "" ? "" : row(contractor.name, `${PLAIN_LEFT}font-weight:bold;font-size:16px;`);
  return name + contractor.lines.map((line) => row(line, PLAIN_LEFT)).join("");
}

/** The table content: header, project rows, column headings, one row per section, and the footer. */
export function tableContent(model: ReportModel, date: string): string {
  const { summary } = model;
  // A label across three columns: no program takes the column widths below, and at their own
  // width "Duct Construction Pressure :" would be cut by its value.
  const projectRow = (value: ReportValue & { label: string }) =>
    `<tr style="height:20px;">${td(`<b>${escapeMarkup(value.label)}</b>`, PLAIN_LEFT, ' colspan="3"')}${valueCell(value, PLAIN_LEFT)}</tr>`;
  // The workbook's column widths, in pixels, as Excel reads them.
  const columns = workbookSheet(model, 0)
    .columnWidths.map((width) => `<col width="${Math.round(width * 7 + 5)}">`)
    .join("");
  const side = (value: ReportValue & { label: string }, style = BORDERED) =>
    `${labelCell(value.label, ' colspan="2"')}${valueCell(value, style)}`;
  const note = superscriptTwo(escapeMarkup(summary.unitNote));
  const headings = [summary.sectionColumns.number, summary.sectionColumns.tag, ...summary.columns];
  const sectionRows = model.sections
    .map((section, index) => sectionRowMarkup(section, summary.sectionLabels[index]))
    .join("");
  return (
    `<colgroup>${columns}</colgroup>` +
    `<thead>${contractorRows(summary)}<tr style="width:100%;"><th colspan="${WIDTH}" style="background-color:#BFBFC6;font-size:25px;` +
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
    `<tbody><tr>${headings.map((h) => `<th style="${LABEL}">${escapeMarkup(h)}</th>`).join("")}</tr></tbody>` +
    `<tbody style="border:2px solid black;">${sectionRows}${SPACER_50}</tbody>` +
    // A body group, not a footer group: LibreOffice leaves a footer group out when it opens the file.
    "<tbody>" +
    `<tr>${labelCell(summary.equipmentId.label)}${valueCell(summary.equipmentId, NO_BORDER, ` colspan="${LEFT - 1}"`)}` +
    `${labelCell(summary.total.label, ' colspan="2"')}${valueCell(summary.total, BORDERED_LEFT)}</tr>` +
    `<tr>${td("", NO_BORDER, ` colspan="${LEFT}" rowspan="5"`)}${side(summary.pressureDifference)}</tr>` +
    `<tr>${side(summary.measuredLeakage)}</tr>` +
    `<tr>${side(summary.performedBy, BORDERED_LEFT)}</tr>` +
    `<tr>${side(summary.witnessedBy)}</tr>` +
    `<tr>${side({ label: summary.dateLabel, text: date, figure: null }, BORDERED_LEFT)}</tr>` +
    resultRows(summary) +
    signedRows(summary) +
    testRows(summary) +
    `<tr>${td(note, "font-weight:bold;", ` colspan="${WIDTH}"`)}</tr>` +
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
