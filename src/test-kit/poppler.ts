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

/** Each page's text as `pdftotext -layout` reads that page alone (`-f N -l N`), first page first. */
export function pdfPageTexts(pdf: Uint8Array): string[] {
  return withPdfFile(pdf, (file) => {
    const info = execFileSync("pdfinfo", [file], { encoding: "utf8" });
    const count = Number(/^Pages:\s*(\d+)$/m.exec(info)?.[1] ?? 0);
    return Array.from({ length: count }, (_, i) =>
      execFileSync("pdftotext", ["-layout", "-f", String(i + 1), "-l", String(i + 1), file, "-"], {
        encoding: "utf8",
      }),
    );
  });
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

/** One image the PDF draws, as `pdfimages -list` lists it. */
export interface PdfImage {
  readonly page: number;
  readonly width: number;
  readonly height: number;
  /** "jpeg" for an image kept as its JPEG file. */
  readonly encoding: string;
  /** Its pixels per inch across and down as printed: its printed size is width ÷ xPpi by height ÷ yPpi inches. */
  readonly xPpi: number;
  readonly yPpi: number;
}

/** The images the PDF draws, page by page (`pdfimages -list`). */
export function pdfImages(pdf: Uint8Array): PdfImage[] {
  const listed = withPdfFile(pdf, (file) => execFileSync("pdfimages", ["-list", file], { encoding: "utf8" }));
  // Two heading lines, then: page num type width height color comp bpc enc interp object ID x-ppi y-ppi size ratio.
  return listed
    .split("\n")
    .slice(2)
    .map((line) => line.trim().split(/\s+/))
    .filter((cells) => cells.length >= 9 && cells[2] === "image")
    .map((cells) => ({
      page: Number(cells[0]),
      width: Number(cells[3]),
      height: Number(cells[4]),
      encoding: cells[8] ?? "",
      xPpi: Number(cells[12]),
      yPpi: Number(cells[13]),
    }));
}

/** One word as `pdftotext -bbox` places it, in points from the page's top left. */
export interface PdfWord {
  readonly page: number;
  readonly text: string;
  readonly xMin: number;
  readonly yMin: number;
  readonly xMax: number;
  readonly yMax: number;
}

/** A word's text as `pdftotext -bbox` writes it in its XHTML: its markup characters escaped. */
const unescapeXml = (text: string) =>
  text.replace(/&(amp|lt|gt|quot|apos);/g, (_, name: string) =>
    name === "amp" ? "&" : name === "lt" ? "<" : name === "gt" ? ">" : name === "quot" ? '"' : "'",
  );

/** Every word of the PDF with its box, page by page. */
export function pdfWords(pdf: Uint8Array): PdfWord[] {
  const boxes = withPdfFile(pdf, (file) =>
    execFileSync("pdftotext", ["-bbox", file, "-"], { encoding: "utf8", maxBuffer: 64 * 1024 * 1024 }),
  );
  return boxes.split("<page ").flatMap((page, index) =>
    [
      ...page.matchAll(
        /<word xMin="([\d.]+)" yMin="([\d.]+)" xMax="([\d.]+)" yMax="([\d.]+)">([^<]*)<\/word>/g,
      ),
    ].map(([, xMin, yMin, xMax, yMax, text]) => ({
      page: index,
      text: unescapeXml(text ?? ""),
      xMin: Number(xMin),
      yMin: Number(yMin),
      xMax: Number(xMax),
      yMax: Number(yMax),
    })),
  );
}

/**
 * The pairs of words printed over each other on one line: a text wider than its cell runs under
 * its neighbour's, where the program cuts it. Read as "Length | Surface".
 */
export function overprintedWords(words: readonly PdfWord[]): string[] {
  const over: string[] = [];
  words.forEach((a, i) => {
    for (const b of words.slice(i + 1)) if (printedOver(a, b)) over.push(`${a.text} | ${b.text}`);
  });
  return over;
}

/** Whether two words are printed over each other: on one page and line, their boxes across each other. */
export function printedOver(a: PdfWord, b: PdfWord): boolean {
  const sameLine = Math.min(a.yMax, b.yMax) - Math.max(a.yMin, b.yMin) > 0.5 * (a.yMax - a.yMin);
  return a.page === b.page && sameLine && Math.min(a.xMax, b.xMax) - Math.max(a.xMin, b.xMin) > 0.3;
}
