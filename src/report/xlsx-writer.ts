/**
 * Writes one worksheet as an Office Open XML workbook (.xlsx), zipped with
 * fflate. It knows nothing of the report: it writes the cells it is given,
 * each a text, a number with its format or a date, and the sheet's merges,
 * column widths, a header row that repeats on every printed page and a page
 * set to print one page wide. A text is always an inline string: no program
 * reads a formula into it.
 */
import { strToU8, zipSync } from "fflate";

/** How a cell looks; the writer maps each look to one cell format of the workbook. */
export type CellLook = "title" | "label" | "heading" | "cell" | "value" | "plain" | "bold";

interface CellBase {
  readonly look: CellLook;
  /** Lines kept apart, the row made tall enough for them. */
  readonly wrap?: boolean;
}

export type WorkbookCell =
  | (CellBase & { readonly kind: "text"; readonly text: string })
  | (CellBase & { readonly kind: "number"; readonly value: number; readonly format: string })
  /** A date as its serial day number of the device's local time, shown in its format. */
  | (CellBase & { readonly kind: "date"; readonly serial: number; readonly format: string });

export interface WorkbookRow {
  /** Cells by column; null leaves a cell empty. */
  readonly cells: ReadonlyArray<WorkbookCell | null>;
  /** Height in points, where the row needs more than one line. */
  readonly height?: number;
}

export interface WorkbookMerge {
  readonly row: number;
  readonly col: number;
  readonly cols: number;
}

export interface WorkbookSheet {
  readonly name: string;
  readonly rows: readonly WorkbookRow[];
  readonly merges: readonly WorkbookMerge[];
  /** Widths in characters, one per column. */
  readonly columnWidths: readonly number[];
  /** The row (counted from 0) printed again at the top of every page, or null. */
  readonly headerRow: number | null;
}

const XML_HEAD = '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>\n';
const MAIN = "http://schemas.openxmlformats.org/spreadsheetml/2006/main";
const REL = "http://schemas.openxmlformats.org/officeDocument/2006/relationships";

/**
 * A text as XML character data: markup escaped, a line break kept as one line feed, and every
 * other character XML cannot hold dropped (no field takes one; a tab stays).
 */
export function xmlText(text: string): string {
  return (
    text
      .replace(/\r\n?/g, "\n")
      // biome-ignore lint/suspicious/noControlCharactersInRegex: these are the characters XML cannot hold.
      .replace(/[\u0000-\u0008\u000B\u000C\u000E-\u001F\uFFFE\uFFFF]/g, "")
      .replace(/[&<>"]/g, (c) => ({ "&": "&amp;", "<": "&lt;", ">": "&gt;", '"': "&quot;" })[c] ?? c)
  );
}

/**
 * A text cell's string. Office reads "_x0041_" in a text as its own escape of a character, and
 * the programs differ in which of these they decode: Gnumeric none, LibreOffice some. A text is
 * therefore cut into runs just after each underscore that would start one, so that no run holds
 * such an escape and every program reads the text as typed.
 */
function inlineString(text: string): string {
  const runs = xmlText(text).split(/(?<=_)(?=x[0-9A-Fa-f]{4}_)/);
  const t = (run: string) => `<t xml:space="preserve">${run}</t>`;
  return runs.length === 1
    ? `<is>${t(runs[0] ?? "")}</is>`
    : `<is>${runs.map((run) => `<r>${t(run)}</r>`).join("")}</is>`;
}

/** "A" for column 0, "AA" for column 26. */
function columnName(col: number): string {
  let name = "";
  for (let n = col + 1; n > 0; n = Math.floor((n - 1) / 26))
    name = String.fromCharCode(65 + ((n - 1) % 26)) + name;
  return name;
}

const ref = (row: number, col: number) => `${columnName(col)}${row + 1}`;

/** Fonts, fills and borders of each look: font 1 bold, 2 the title's; fill 2 the label grey; border 1 thin all round. */
const LOOKS: Readonly<Record<CellLook, { font: number; fill: number; border: number; align: string }>> = {
  title: { font: 2, fill: 2, border: 1, align: "center" },
  label: { font: 1, fill: 2, border: 1, align: "left" },
  heading: { font: 1, fill: 2, border: 1, align: "center" },
  cell: { font: 0, fill: 0, border: 1, align: "center" },
  value: { font: 0, fill: 0, border: 1, align: "left" },
  plain: { font: 0, fill: 0, border: 0, align: "left" },
  bold: { font: 1, fill: 0, border: 0, align: "left" },
};

const STYLE_PARTS =
  '<fonts count="3"><font><sz val="11"/><name val="Arial"/></font>' +
  '<font><b/><sz val="11"/><name val="Arial"/></font><font><b/><sz val="18"/><name val="Arial"/></font></fonts>' +
  '<fills count="3"><fill><patternFill patternType="none"/></fill><fill><patternFill patternType="gray125"/></fill>' +
  '<fill><patternFill patternType="solid"><fgColor rgb="FFBFBFC6"/><bgColor indexed="64"/></patternFill></fill></fills>' +
  '<borders count="2"><border><left/><right/><top/><bottom/><diagonal/></border>' +
  '<border><left style="thin"><color rgb="FF000000"/></left><right style="thin"><color rgb="FF000000"/></right>' +
  '<top style="thin"><color rgb="FF000000"/></top><bottom style="thin"><color rgb="FF000000"/></bottom><diagonal/></border></borders>' +
  '<cellStyleXfs count="1"><xf numFmtId="0" fontId="0" fillId="0" borderId="0"/></cellStyleXfs>';

/** The workbook's cell formats: one per look, number format and wrap that the cells use. */
function cellFormats() {
  const formats = new Map<string, number>();
  const xfs: string[] = ['<xf numFmtId="0" fontId="0" fillId="0" borderId="0" xfId="0"/>'];
  const xfIndex = new Map<string, number>();
  return {
    index(cell: WorkbookCell): number {
      const format = cell.kind === "text" ? "@" : cell.format;
      let formatId = formats.get(format);
      if (formatId === undefined) {
        formatId = format === "@" ? 49 : 164 + formats.size;
        formats.set(format, formatId);
      }
      const key = `${cell.look}|${formatId}|${cell.wrap === true}`;
      let index = xfIndex.get(key);
      if (index === undefined) {
        const look = LOOKS[cell.look];
        index = xfs.length;
        xfIndex.set(key, index);
        xfs.push(
          `<xf numFmtId="${formatId}" fontId="${look.font}" fillId="${look.fill}" borderId="${look.border}" xfId="0"` +
            ' applyNumberFormat="1" applyFont="1" applyFill="1" applyBorder="1" applyAlignment="1">' +
            `<alignment horizontal="${look.align}" vertical="center"${cell.wrap ? ' wrapText="1"' : ""}/></xf>`,
        );
      }
      return index;
    },
    styles(): string {
      const custom = [...formats].filter(([format]) => format !== "@");
      const numFmts = custom
        .map(([format, id]) => `<numFmt numFmtId="${id}" formatCode="${xmlText(format)}"/>`)
        .join("");
      return (
        `${XML_HEAD}<styleSheet xmlns="${MAIN}">` +
        (custom.length > 0 ? `<numFmts count="${custom.length}">${numFmts}</numFmts>` : "") +
        STYLE_PARTS +
        `<cellXfs count="${xfs.length}">${xfs.join("")}</cellXfs>` +
        '<cellStyles count="1"><cellStyle name="Normal" xfId="0" builtinId="0"/></cellStyles></styleSheet>'
      );
    },
  };
}

function cellXml(cell: WorkbookCell, at: string, style: number): string {
  if (cell.kind === "text") {
    return `<c r="${at}" s="${style}" t="inlineStr">${inlineString(cell.text)}</c>`;
  }
  const value = cell.kind === "number" ? cell.value : cell.serial;
  return `<c r="${at}" s="${style}"><v>${value}</v></c>`;
}

function sheetXml(sheet: WorkbookSheet, formats: ReturnType<typeof cellFormats>): string {
  const width = Math.max(1, sheet.columnWidths.length, ...sheet.rows.map((row) => row.cells.length));
  // Every cell a merge covers carries the style of its first, as Excel writes them: Gnumeric draws
  // a merge's borders from each cell it covers, and would draw the first cell's alone.
  const covering = new Map<string, WorkbookCell>();
  for (const m of sheet.merges) {
    const first = sheet.rows[m.row]?.cells[m.col];
    if (!first) continue;
    for (let c = m.col + 1; c < m.col + m.cols; c++) covering.set(ref(m.row, c), first);
  }
  const rows = sheet.rows.map((row, r) => {
    const last = Math.max(
      row.cells.length,
      ...sheet.merges.filter((m) => m.row === r).map((m) => m.col + m.cols),
    );
    const cells = Array.from({ length: last }, (_, c) => {
      const cell = row.cells[c] ?? null;
      const at = ref(r, c);
      if (cell !== null) return cellXml(cell, at, formats.index(cell));
      const first = covering.get(at);
      return first === undefined ? "" : `<c r="${at}" s="${formats.index(first)}"/>`;
    }).join("");
    const height = row.height === undefined ? "" : ` ht="${row.height}" customHeight="1"`;
    return `<row r="${r + 1}"${height}>${cells}</row>`;
  });
  const cols = sheet.columnWidths
    .map((w, c) => `<col min="${c + 1}" max="${c + 1}" width="${w}" customWidth="1"/>`)
    .join("");
  const merges = sheet.merges.map(
    (m) => `<mergeCell ref="${ref(m.row, m.col)}:${ref(m.row, m.col + m.cols - 1)}"/>`,
  );
  return (
    `${XML_HEAD}<worksheet xmlns="${MAIN}" xmlns:r="${REL}">` +
    '<sheetPr><pageSetUpPr fitToPage="1"/></sheetPr>' +
    `<dimension ref="A1:${ref(Math.max(0, sheet.rows.length - 1), width - 1)}"/>` +
    '<sheetViews><sheetView workbookViewId="0" showGridLines="0"/></sheetViews>' +
    '<sheetFormatPr defaultRowHeight="15"/>' +
    (cols === "" ? "" : `<cols>${cols}</cols>`) +
    `<sheetData>${rows.join("")}</sheetData>` +
    (merges.length > 0 ? `<mergeCells count="${merges.length}">${merges.join("")}</mergeCells>` : "") +
    '<pageMargins left="0.5" right="0.5" top="0.75" bottom="0.75" header="0.3" footer="0.3"/>' +
    '<pageSetup orientation="portrait" fitToWidth="1" fitToHeight="0"/>' +
    "</worksheet>"
  );
}

/** A sheet name as a workbook holds it: 31 characters at most, none of : \ / ? * [ ]. */
const sheetName = (name: string) => name.replace(/[:\\/?*[\]]/g, " ").slice(0, 31) || "Sheet1";

function workbookXml(sheet: WorkbookSheet): string {
  const name = sheetName(sheet.name);
  const titles =
    sheet.headerRow === null
      ? ""
      : `<definedNames><definedName name="_xlnm.Print_Titles" localSheetId="0">` +
        `${xmlText(`'${name.replaceAll("'", "''")}'!$${sheet.headerRow + 1}:$${sheet.headerRow + 1}`)}` +
        "</definedName></definedNames>";
  return (
    `${XML_HEAD}<workbook xmlns="${MAIN}" xmlns:r="${REL}">` +
    `<sheets><sheet name="${xmlText(name)}" sheetId="1" r:id="rId1"/></sheets>${titles}</workbook>`
  );
}

const CONTENT_TYPES =
  `${XML_HEAD}<Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types">` +
  '<Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/>' +
  '<Default Extension="xml" ContentType="application/xml"/>' +
  '<Override PartName="/xl/workbook.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.sheet.main+xml"/>' +
  '<Override PartName="/xl/worksheets/sheet1.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.worksheet+xml"/>' +
  '<Override PartName="/xl/styles.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.styles+xml"/>' +
  "</Types>";

const PACKAGE_RELS =
  `${XML_HEAD}<Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships">` +
  `<Relationship Id="rId1" Type="${REL}/officeDocument" Target="xl/workbook.xml"/></Relationships>`;

const WORKBOOK_RELS =
  `${XML_HEAD}<Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships">` +
  `<Relationship Id="rId1" Type="${REL}/worksheet" Target="worksheets/sheet1.xml"/>` +
  `<Relationship Id="rId2" Type="${REL}/styles" Target="styles.xml"/></Relationships>`;

/** The workbook's bytes. */
export function xlsxBytes(sheet: WorkbookSheet): Uint8Array {
  const formats = cellFormats();
  // The sheet first: writing it gathers the cell formats that the styles then list.
  const worksheet = sheetXml(sheet, formats);
  return zipSync({
    "[Content_Types].xml": strToU8(CONTENT_TYPES),
    "_rels/.rels": strToU8(PACKAGE_RELS),
    "xl/workbook.xml": strToU8(workbookXml(sheet)),
    "xl/_rels/workbook.xml.rels": strToU8(WORKBOOK_RELS),
    "xl/styles.xml": strToU8(formats.styles()),
    "xl/worksheets/sheet1.xml": strToU8(worksheet),
  });
}
