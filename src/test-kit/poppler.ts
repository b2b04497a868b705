/** The PDF read back with poppler, the real client the tests read it with (Node only). */
import { execFileSync } from "node:child_process";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";

/** Runs a poppler tool on the PDF, held in a temporary file for as long as the tool runs. */
function withPdfFile<T>(pdf: Uint8Array, read: (file: string) => T): T {
  const dir = mkdtempSync(join(tmpdir(), "leak-report-"));
  try {
    const file = join(dir, "report.pdf");
    writeFileSync(file, pdf);
    return read(file);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/**
 * The PDF's text as `pdftotext` reads it, laid out as the page shows it (`-layout`) or in the
 * PDF's own order (`-raw`); pages are separated by form feeds.
 */
export function pdfText(pdf: Uint8Array, order: "layout" | "raw" = "layout"): string {
  return withPdfFile(pdf, (file) =>
    // A report of long pasted texts runs to megabytes of text.
    execFileSync("pdftotext", [`-${order}`, file, "-"], { encoding: "utf8", maxBuffer: 64 * 1024 * 1024 }),
  );
}

/** The "Page size" line of `pdfinfo`, e.g. "612 x 792 pts (letter)". */
export function pdfPageSize(pdf: Uint8Array): string {
  const info = withPdfFile(pdf, (file) => execFileSync("pdfinfo", [file], { encoding: "utf8" }));
  return /^Page size:\s*(.*)$/m.exec(info)?.[1] ?? "";
}

/** The right edge of the rightmost word on any page (`pdftotext -bbox`), in points. */
export function pdfRightmostWord(pdf: Uint8Array): number {
  const boxes = withPdfFile(pdf, (file) =>
    execFileSync("pdftotext", ["-bbox", file, "-"], { encoding: "utf8" }),
  );
  return Math.max(...[...boxes.matchAll(/<word [^>]*xMax="([\d.]+)"/g)].map((match) => Number(match[1])));
}
