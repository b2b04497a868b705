/** Fixtures, a recording PDF renderer and PDF reading for the report service's tests (Node only). */
import { execFileSync } from "node:child_process";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { PdfRenderer } from "./pdf-pages.ts";
import type { ReportEntryTexts, ReportGeneralData, ReportTestResult } from "./report-data.ts";

export const englishProject: ReportGeneralData = {
  KProjectName: "Tower A & <Annex>",
  KTestPressure: "2 in. w.g.",
  KUnit: "English",
  KSystemID: 'AHU-"7"',
  KPerformedBy: "Jo Müller",
  KProjectUserId: "NALTO_1772700000000",
  KEmail: "tech@example.com",
};

export const englishEntries: readonly ReportEntryTexts[] = [
  {
    dimensions: "Width : 12 in.\nHeight : 8 in.",
    ductShape: "Rectangle",
    ductLength: "10 ft",
    surfaceArea: "33.33 ft\u00b2",
    leakageClass: "6",
    leakFactor: "9.39 cfm/100*ft\u00b2",
    allowableLeak: "12.34 cfm",
  },
  {
    dimensions: "Perimeter : 40 in.",
    ductShape: 'Plenum &<>"',
    ductLength: " -- ",
    surfaceArea: "60.00 ft\u00b2",
    leakageClass: "12",
    leakFactor: "18.78 cfm/100*ft\u00b2",
    allowableLeak: "5.67 cfm",
  },
];

/** A saved result of the English project, as the section list hands it over. */
export const englishResult: ReportTestResult = {
  equipmentId: "Rig <7> & co",
  pressureDifference: "2.05 in. w.g.",
  measuredLeakage: "19.00 cfm",
  witnessedBy: "Lee Ångström",
  verdict: "FAIL: measured 19.00 cfm of 18.01 cfm allowed (105 %)",
  measuredClass: "13.14 (sections: 6, 12)",
};

export const metricProject: ReportGeneralData = {
  KProjectName: "Halle Nord",
  KTestPressure: "500 pa",
  KUnit: "Metric",
  KSystemID: "RLT-2",
  KPerformedBy: "Renée Dubois",
  KProjectUserId: "NALTO_1772900000000",
  KEmail: "pruefer@example.de",
};

export const metricEntries: readonly ReportEntryTexts[] = [
  {
    dimensions: "Diameter : 315 mm",
    ductShape: "Round",
    ductLength: "6 m",
    surfaceArea: "5.94 m\u00b2",
    leakageClass: "0.5",
    leakFactor: "28.66 lps/m\u00b2",
    allowableLeak: "0.17 lps",
  },
  {
    dimensions: "Perimeter : 1200 mm",
    ductShape: "Größe",
    ductLength: "2.5 m",
    surfaceArea: "3.00 m\u00b2",
    leakageClass: "1",
    leakFactor: "57.33 lps/m\u00b2",
    allowableLeak: "1.72 lps",
  },
];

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

/** The PDF's text as `pdftotext -layout` reads it; pages are separated by form feeds. */
export function pdfText(pdf: Uint8Array): string {
  return withPdfFile(pdf, (file) => execFileSync("pdftotext", ["-layout", file, "-"], { encoding: "utf8" }));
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

/** A PDF renderer that records what it is asked to do: every PDF has `count` A4 pages with the text "Text of page N". */
export function recordingRenderer(count = 2, fails = false) {
  const opened: Uint8Array[] = [];
  const drawn: number[] = [];
  let warmed = 0;
  let closed = 0;
  const renderer: PdfRenderer = {
    warm() {
      warmed++;
    },
    async open(bytes) {
      opened.push(bytes.slice());
      if (fails) throw new Error("no renderer here");
      return {
        count,
        size: async () => ({ width: 595.28, height: 841.89 }),
        async draw(page, canvas) {
          drawn.push(page);
          canvas.width = 100;
          canvas.height = 141;
        },
        async text(page, layer) {
          layer.textContent = `Text of page ${page}`;
        },
        close() {
          closed++;
        },
      };
    },
  };
  return {
    renderer,
    opened,
    drawn,
    warmed: () => warmed,
    closed: () => closed,
  };
}
