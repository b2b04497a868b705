/**
 * Reads spreadsheets back with Gnumeric itself, headless through `ssconvert` (Node tests
 * only): every cell's shown text (from its CSV export) and its type, value and whether it
 * is a formula (from its own file format). All files, of one format, are merged into one
 * workbook first, a sheet each, so a batch takes two starts whatever its size.
 */
import { execFileSync } from "node:child_process";
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { gunzipSync } from "node:zlib";
import { type Document, parseCsv, type Sheet, withDocumentFiles } from "./sheet.ts";

function ssconvert(args: readonly string[]): void {
  execFileSync("ssconvert", args, {
    stdio: "ignore",
    timeout: 120_000,
    env: { ...process.env, LC_ALL: "en_US.UTF-8", LANG: "en_US.UTF-8" },
  });
}

/** Gnumeric's value types: 40 a number, 60 a text. */
const TYPES: Readonly<Record<string, string>> = { "40": "float", "60": "string" };

interface TypedCell {
  readonly type: string;
  readonly value: number | null;
  readonly formula: boolean;
}

const attribute = (tag: string, name: string): string | undefined =>
  new RegExp(`\\b${name}="([^"]*)"`).exec(tag)?.[1];

/** Each sheet's cells by row and column. A formula cell holds its expression, or names one by ExprID. */
function parseGnumeric(xml: string): TypedCell[][][] {
  return [...xml.matchAll(/<gnm:Sheet [\s\S]*?<\/gnm:Sheet>/g)].map(([sheet]) => {
    const rows: TypedCell[][] = [];
    for (const cell of sheet.matchAll(/<gnm:Cell\b([^>]*?)(?:\/>|>([\s\S]*?)<\/gnm:Cell>)/g)) {
      const tag = cell[1] ?? "";
      const content = cell[2] ?? "";
      const row = Number(attribute(tag, "Row"));
      const col = Number(attribute(tag, "Col"));
      const valueType = attribute(tag, "ValueType");
      const formula =
        valueType === undefined && (attribute(tag, "ExprID") !== undefined || content.startsWith("="));
      const type = formula ? "" : (TYPES[valueType ?? ""] ?? "");
      rows[row] ??= [];
      (rows[row] as TypedCell[])[col] = { type, value: type === "float" ? Number(content) : null, formula };
    }
    return rows;
  });
}

/** Opens each document (all of one format) as Gnumeric would open a mailed attachment, and reads its first sheet. */
export function readWithGnumeric(documents: readonly Document[]): Sheet[] {
  return withDocumentFiles(documents, (dir, files) => {
    const merged = join(dir, "all.gnumeric");
    // A merge takes two files at least.
    ssconvert(files.length === 1 ? [...files, merged] : [`--merge-to=${merged}`, ...files]);
    // Each cell as shown: its number format applied.
    const csv = ["-T", "Gnumeric_stf:stf_assistant", "-O", "format=preserve separator=, quoting-mode=auto"];
    ssconvert(["-S", ...csv, merged, join(dir, "sheet-%n.csv")]);
    const typed = parseGnumeric(gunzipSync(readFileSync(merged)).toString("utf8"));
    return files.map((_file, index) => {
      const shown = parseCsv(readFileSync(join(dir, `sheet-${index}.csv`), "utf8"));
      const cells = typed[index] ?? [];
      return shown.map((row, r) =>
        row.map((text, c) => ({
          text,
          type: cells[r]?.[c]?.type ?? "",
          value: cells[r]?.[c]?.value ?? null,
          formula: cells[r]?.[c]?.formula ?? false,
        })),
      );
    });
  });
}

/** Prints each document to PDF as Gnumeric prints it, by the document's own page setup. */
export function printWithGnumeric(documents: readonly Document[]): Uint8Array[] {
  return withDocumentFiles(documents, (dir, files) =>
    files.map((file, index) => {
      const pdf = join(dir, `print-${index}.pdf`);
      ssconvert(["-T", "Gnumeric_pdf:pdf_assistant", file, pdf]);
      return readFileSync(pdf);
    }),
  );
}
