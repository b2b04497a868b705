/**
 * Reads spreadsheets back with LibreOffice itself, headless (Node tests only):
 * every cell's shown text (from its CSV export) and its type and value (from
 * its flat OpenDocument export). All files go through one start per format.
 */
import { execFileSync } from "node:child_process";
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { pathToFileURL } from "node:url";
import { type Document, parseCsv, type Sheet, withDocumentFiles } from "./sheet.ts";

// UTF-8, comma, double quotes, every cell as shown.
const CSV_FILTER = "csv:Text - txt - csv (StarCalc):44,34,76,1,,1033,false,true,true";

function convert(dir: string, files: readonly string[], format: string): void {
  execFileSync(
    "soffice",
    [
      "--headless",
      "--norestore",
      // A profile of its own, so that no other LibreOffice running on the machine takes the job.
      `-env:UserInstallation=${pathToFileURL(join(dir, "profile")).href}`,
      "--convert-to",
      format,
      "--outdir",
      join(dir, "out"),
      ...files,
    ],
    {
      stdio: "ignore",
      timeout: 120_000,
      env: { ...process.env, LC_ALL: "en_US.UTF-8", LANG: "en_US.UTF-8" },
    },
  );
}

/** Where LibreOffice writes a file's conversion, without its extension. */
const outBase = (dir: string, file: string) =>
  join(dir, "out", file.slice(dir.length + 1).replace(/\.[^.]+$/, ""));

/** Opens each document as LibreOffice would open a mailed attachment of that name, and reads its first sheet. */
export function readWithLibreOffice(documents: readonly Document[]): Sheet[] {
  return withDocumentFiles(documents, (dir, files) => {
    convert(dir, files, CSV_FILTER);
    convert(dir, files, "fods");
    return files.map((file) => {
      const base = outBase(dir, file);
      const shown = parseCsv(readFileSync(`${base}.csv`, "utf8"));
      const typed = parseFods(readFileSync(`${base}.fods`, "utf8"));
      return shown.map((row, r) =>
        row.map((text, c) => ({
          text,
          type: typed[r]?.[c]?.type ?? "",
          value: typed[r]?.[c]?.value ?? null,
          formula: typed[r]?.[c]?.formula ?? false,
        })),
      );
    });
  });
}

interface TypedCell {
  readonly type: string;
  readonly value: number | null;
  readonly formula: boolean;
}

const attribute = (tag: string, name: string): string | undefined =>
  new RegExp(`${name}="([^"]*)"`).exec(tag)?.[1];

/** The type and value of each cell of the first table, merged and repeated cells laid out in place. */
function parseFods(xml: string): TypedCell[][] {
  const table = /<table:table [\s\S]*?<\/table:table>/.exec(xml)?.[0] ?? "";
  const rows: TypedCell[][] = [];
  for (const rowMatch of table.matchAll(
    /<table:table-row\b([^>]*?)(?:\/>|>([\s\S]*?)<\/table:table-row>)/g,
  )) {
    const cells: TypedCell[] = [];
    const body = rowMatch[2] ?? "";
    for (const cell of body.matchAll(
      /<table:(?:covered-)?table-cell\b([^>]*?)(?:\/>|>[\s\S]*?<\/table:(?:covered-)?table-cell>)/g,
    )) {
      const tag = cell[1] ?? "";
      const type = attribute(tag, "office:value-type") ?? "";
      const value = attribute(tag, "office:value");
      const repeated = Number(attribute(tag, "table:number-columns-repeated") ?? "1");
      const formula = attribute(tag, "table:formula") !== undefined;
      for (let i = 0; i < Math.min(repeated, 64); i++)
        cells.push({ type, value: value === undefined ? null : Number(value), formula });
    }
    const repeatedRows = Number(attribute(rowMatch[1] ?? "", "table:number-rows-repeated") ?? "1");
    for (let i = 0; i < Math.min(repeatedRows, 64); i++) rows.push(cells);
  }
  return rows;
}

/** Prints each document to PDF as LibreOffice prints it, by the document's own page setup; one start for all. */
export function printWithLibreOffice(documents: readonly Document[]): Uint8Array[] {
  return withDocumentFiles(documents, (dir, files) => {
    convert(dir, files, "pdf");
    return files.map((file) => readFileSync(`${outBase(dir, file)}.pdf`));
  });
}
