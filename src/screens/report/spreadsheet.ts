import { twoDecimalText } from "../../calc/numbers.ts";
import { isEnglish } from "../../calc/unit-system.ts";
import { dateText } from "../../platform/clock.ts";
import type { DebugLog } from "../../platform/debug-log.ts";
import type { MailComposer } from "../../platform/mail.ts";
import type { ContextKey } from "../../store/context.ts";
import type { ContextReader } from "./report-bridge.ts";
import type { ReportEntry } from "./report-entry.ts";
import { flowUnit, testPressureText } from "./units.ts";

export const ATTACHMENT_NAME = "Leakage_report.xls";
export const WORKSHEET_NAME = "Leakage_report";
export const MAIL_SUBJECT = "Project Info -- TARVEN Leakage App";

/** The spreadsheet document: HTML that spreadsheet programs open, with the Office namespaces. */
const TEMPLATE =
  '<html xmlns:o="urn:schemas-microsoft-com:office:office" xmlns:x="urn:schemas-microsoft-com:office:excel" ' +
  'xmlns="http://www.w3.org/TR/REC-html40"><head><!--[if gte mso 9]><xml><x:ExcelWorkbook><x:ExcelWorksheets>' +
  "<x:ExcelWorksheet><x:Name>{worksheet}</x:Name><x:WorksheetOptions><x:DisplayGridlines/></x:WorksheetOptions>" +
  "</x:ExcelWorksheet></x:ExcelWorksheets></x:ExcelWorkbook></xml><![endif]--></head><body><table>{table}</table>" +
  "</body></html>";

const ESCAPES: Readonly<Record<string, string>> = { "&": "&amp;", "<": "&lt;", ">": "&gt;", '"': "&quot;" };

/** Writes a text into the markup so that it shows as typed. */
export function escapeMarkup(text: string): string {
  return text.replace(/[&<>"]/g, (c) => ESCAPES[c] ?? c);
}

const LABEL = "font-weight:bold;background-color:#BFBFC6;border:1px solid black;";
const BORDERED = "border:1px solid black;";
const BORDERED_LEFT = "text-align:left;border:1px solid black;";
const PLAIN_LEFT = "text-align:left;border:none;";
const SPACER_50 = '<tr style="height:50px;"></tr>';
const COLUMN_HEADINGS = [
  "Shape",
  "Dimensions",
  "Duct Length",
  "Surface Area",
  "Leakage Class",
  "Leakage Factor",
  "Allowable Leakage",
] as const;

const td = (content: string, style: string, span = "") => `<td${span} style="${style}">${content}</td>`;
const labelCell = (label: string, span = "") => td(label, LABEL, span);

/** The character ² of a unit, written as a superscript element after escaping. */
const superscriptTwo = (escaped: string) => escaped.replaceAll("\u00b2", "<sup>2</sup>");

/** One report entry as a row of seven cells. */
export function sectionRowMarkup(entry: ReportEntry): string {
  const cell = (content: string) => td(content, "border:1pt solid black;");
  // The line break goes in front of the first "Height"; the line feed already there stays.
  const dimensions = escapeMarkup(entry.dimensions).replace("Height", "<br>Height");
  return (
    '<tr style="height:20px;text-align:center;">' +
    cell(escapeMarkup(entry.ductShape)) +
    cell(dimensions) +
    cell(escapeMarkup(entry.ductLength)) +
    cell(superscriptTwo(escapeMarkup(entry.surfaceArea))) +
    cell(escapeMarkup(entry.leakageClass)) +
    cell(superscriptTwo(escapeMarkup(entry.leakFactor))) +
    cell(escapeMarkup(entry.allowableLeak)) +
    "</tr>"
  );
}

/** What the table shows of the project; every text as the context store or the section list holds it. */
export interface LeakageSummary {
  readonly projectName: string;
  readonly systemId: string;
  readonly testPressure: string;
  readonly unit: string;
  readonly performedBy: string;
  readonly total: string;
  readonly date: string;
  readonly english: boolean;
  readonly rows: readonly string[];
}

/** The table content: header, project rows, column headings, one row per section, and the footer. */
export function tableContent(summary: LeakageSummary): string {
  const projectRow = (label: string, value: string) =>
    `<tr style="height:20px;">${td(`<b>${label}</b>`, PLAIN_LEFT)}${td(escapeMarkup(value), PLAIN_LEFT)}</tr>`;
  const note = summary.english
    ? "Note: Leakage Class is (cfm/100xft<sup>2</sup>  per in wg)"
    : "Note: Leakage Class is (lps/m<sup>2</sup> per Pa.)";
  return (
    '<thead><tr style="width:100%;"><th colspan="7" style="background-color:#BFBFC6;font-size:25px;' +
    'border:1px solid black;">Air Duct Leakage Summary</th></tr></thead>' +
    "<tbody><tr></tr></tbody>" +
    '<tbody id="table body" width="800" align="center">' +
    projectRow("Project Name :", summary.projectName) +
    projectRow("System ID :", summary.systemId) +
    projectRow("Duct Construction Pressure :", "") +
    projectRow("Specified Test Pressure :", summary.testPressure) +
    projectRow("Unit :", summary.unit) +
    SPACER_50 +
    "</tbody>" +
    `<tbody><tr>${COLUMN_HEADINGS.map((h) => `<th style="${LABEL}">${h}</th>`).join("")}</tr></tbody>` +
    `<tbody style="border:2px solid black;">${summary.rows.join("")}${SPACER_50}</tbody>` +
    // A body group, not a footer group: LibreOffice leaves a footer group out when it opens the file.
    "<tbody>" +
    `<tr>${labelCell("Leakage Test Equipment ID :")}${td("", "border:none;", ' colspan="3"')}` +
    `${labelCell("Total Allowable Leakage :", ' colspan="2"')}${td(escapeMarkup(summary.total), BORDERED_LEFT)}</tr>` +
    `<tr>${td("", "border:none;", ' colspan="4" rowspan="5"')}${labelCell("Pressure Difference :", ' colspan="2"')}` +
    `${td("", BORDERED)}</tr>` +
    `<tr>${labelCell("Measured Leakage :", ' colspan="2"')}${td("", BORDERED)}</tr>` +
    `<tr>${labelCell("Performed By :", ' colspan="2"')}${td(escapeMarkup(summary.performedBy), BORDERED_LEFT)}</tr>` +
    `<tr>${labelCell("Witnessed By :", ' colspan="2"')}${td("", BORDERED)}</tr>` +
    `<tr>${labelCell("Date :", ' colspan="2"')}${td(escapeMarkup(summary.date), BORDERED_LEFT)}</tr>` +
    `<tr>${td(note, "font-weight:bold;", ' colspan="7"')}</tr>` +
    "</tbody>"
  );
}

/** Fills the template in one pass, so an inserted value is never searched for placeholders again. */
export function spreadsheetDocument(table: string, name = "Worksheet"): string {
  const values: Readonly<Record<string, string>> = { worksheet: escapeMarkup(name), table };
  return TEMPLATE.replace(/\{(worksheet|table)\}/g, (_match, key: string) => values[key] ?? "");
}

/** Base64 of the text's UTF-8 bytes, standard alphabet with padding, no line breaks. */
export function utf8Base64(text: string): string {
  const bytes = new TextEncoder().encode(text);
  let binary = "";
  const chunk = 0x8000;
  for (let i = 0; i < bytes.length; i += chunk) {
    binary += String.fromCharCode(...bytes.subarray(i, i + chunk));
  }
  return btoa(binary);
}

/** The document as the mail composer's in-memory file: "base64:Leakage_report.xls//" and the Base64 text. */
export function tableToExcel(table: string, name?: string): string {
  return `base64:${ATTACHMENT_NAME}//${utf8Base64(spreadsheetDocument(table, name))}`;
}

/** The message that carries the spreadsheet. */
export function messageBody(projectUserId: string): string {
  return (
    "<body><div><div>Dear User ,<br><br></div>" +
    `<div>Please find attached report related to project id: <b>${escapeMarkup(projectUserId)}</b>. ` +
    "The report was generated using TARVEN Leakage application.</div>" +
    "<div></div><div><br>Regards,<br>TARVEN Leakage App</div><div></div></div></body>"
  );
}

export interface ExportDeps {
  readonly store: ContextReader;
  readonly mail: MailComposer;
  readonly log: DebugLog;
  /** Milliseconds since 1970, read at the moment of the export. */
  now(): number;
}

/**
 * Builds a fresh spreadsheet from the section list's report entries and total
 * and opens the mail composer with it, addressed to the project's e-mail.
 * Nothing comes back from the composer.
 */
export function emailExcel(
  deps: ExportDeps,
  entries: readonly ReportEntry[],
  totalAllowableLeakage: number,
): void {
  const { store, log } = deps;
  const text = (key: ContextKey) => store.get(key) ?? "";
  const english = isEnglish(store.get("KUnit"));
  const date = dateText(new Date(deps.now()));
  log.log(`Report date: ${date}`);

  const rows = entries.map(sectionRowMarkup);
  for (const row of rows) log.log(`Report section row: ${row}`);
  const table = tableContent({
    projectName: text("KProjectName"),
    systemId: text("KSystemID"),
    testPressure: testPressureText(store.get("KTestPressure"), english),
    unit: text("KUnit"),
    performedBy: text("KPerformedBy"),
    total: twoDecimalText(totalAllowableLeakage) + flowUnit(english),
    date,
    english,
    rows,
  });
  log.log(`Report table: ${table}`);

  const myBase64 = tableToExcel(table, WORKSHEET_NAME);
  log.log(`Report attachment: ${myBase64}`);

  deps.mail.open({
    to: [text("KEmail")],
    subject: MAIL_SUBJECT,
    body: messageBody(text("KProjectUserId")),
    isHtml: true,
    attachments: [myBase64],
  });
  log.log(`Report e-mail opened with ${ATTACHMENT_NAME}`);
}
