/** Spreadsheets as a program reads them back, and the files it reads them from. */
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";

/** A spreadsheet as a program read it back: every cell as shown, with its type. */
export interface SheetCell {
  /** As the program shows it. */
  readonly text: string;
  /** "float" for a number, "string" for a text, "" for an empty cell. */
  readonly type: string;
  /** The number a "float" cell holds. */
  readonly value: number | null;
  /** Whether the program made a formula of the cell. */
  readonly formula: boolean;
}

export type Sheet = SheetCell[][];

/** RFC 4180 fields: quoted fields may hold commas, quotes doubled, and line breaks. */
export function parseCsv(text: string): string[][] {
  const rows: string[][] = [];
  let row: string[] = [];
  let field = "";
  let quoted = false;
  for (let i = 0; i < text.length; i++) {
    const char = text[i];
    if (quoted) {
      if (char === '"' && text[i + 1] === '"') {
        field += '"';
        i++;
      } else if (char === '"') quoted = false;
      else field += char;
    } else if (char === '"') quoted = true;
    else if (char === ",") {
      row.push(field);
      field = "";
    } else if (char === "\n" || char === "\r") {
      if (char === "\r" && text[i + 1] === "\n") i++;
      row.push(field);
      rows.push(row);
      row = [];
      field = "";
    } else field += char;
  }
  if (field !== "" || row.length > 0) {
    row.push(field);
    rows.push(row);
  }
  return rows;
}

export interface Document {
  readonly name: string;
  readonly bytes: Uint8Array;
}

/**
 * Runs `read` over the documents written to files of a temporary folder, each under its own
 * name with its place in front, for as long as `read` runs.
 */
export function withDocumentFiles<T>(
  documents: readonly Document[],
  read: (dir: string, files: readonly string[]) => T,
): T {
  const dir = mkdtempSync(join(tmpdir(), "leak-sheet-"));
  try {
    const files = documents.map((doc, index) => {
      const file = join(dir, `${index}-${doc.name}`);
      writeFileSync(file, doc.bytes);
      return file;
    });
    return read(dir, files);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/**
 * The filled cell beside a label in the e-mailed spreadsheet, as LibreOffice reads it: a text
 * longer than its row goes on in the rows under it, in the same column, a line a cell, cut at
 * a blank that LibreOffice drops; its lines are joined again with that blank. Undefined where
 * no row holds the label or its value is empty.
 */
export function textBeside(sheet: Sheet, label: string): SheetCell | undefined {
  const at = sheet.findIndex((cells) => cells.some((cell) => cell.text === label));
  const row = sheet[at] ?? [];
  const from = row.findIndex((cell) => cell.text === label);
  const column = row.findIndex((cell, i) => i > from && cell.text !== "");
  const first = row[column];
  if (first === undefined) return undefined;
  const lines = [first.text];
  for (const next of sheet.slice(at + 1)) {
    const line = next[column]?.text ?? "";
    if (line === "" || next.slice(0, column).some((cell) => cell.text !== "")) break;
    lines.push(line);
  }
  return { ...first, text: lines.join(" ") };
}
