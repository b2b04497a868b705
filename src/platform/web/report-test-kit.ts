/** Fixtures, a recording PDF renderer and PDF reading for the report service's tests (Node only). */
import { execFileSync } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { createRequire } from "node:module";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { buildReport, type ReportModel, type SavedResult } from "../../screens/report/report-model.ts";
import { sectionRow } from "../../screens/report/test-fixtures.ts";
import { base64OfBytes } from "../base64.ts";
import type { ReportGeneralData } from "../report.ts";
import type { PdfRenderer } from "./pdf-pages.ts";
import type { ReportFonts } from "./report-fonts.ts";
import type { Covers } from "./report-text.ts";

export const englishProject: ReportGeneralData = {
  KProjectName: "Tower A & <Annex>",
  KTestPressure: "2 in. w.g.",
  KUnit: "English",
  KSystemID: 'AHU-"7"',
  KPerformedBy: "Jo Müller",
  KProjectUserId: "NALTO_1772700000000",
  KEmail: "tech@example.com",
};

/** A rectangle and a custom shape without its length, 18.01 cfm allowed in all. */
export const englishRows = [
  sectionRow({ surface_area: 33.33, leakage_class: 6, leakage_factor: 9.39, allowable_leakage: 12.34 }),
  sectionRow({
    id: 2,
    duct_shape: 'Plenum &<>"',
    width: null,
    height: null,
    perimeter: 40,
    duct_length: null,
    surface_area: 60,
    leakage_class: 12,
    leakage_factor: 18.78,
    allowable_leakage: 5.67,
  }),
];

/** A reading over the allowable, taken at 2.05 in. w.g. */
export const englishResult: SavedResult = {
  equipment_id: "Rig <7> & co",
  pressure_difference: 2.05,
  measured_leakage: 19,
  witnessed_by: "Lee Ångström",
  saved_on: new Date(2026, 2, 4, 16, 45).getTime(),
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

export const metricRows = [
  sectionRow({
    duct_shape: "Round",
    width: null,
    height: null,
    diameter: 315,
    duct_length: 6,
    surface_area: 5.94,
    leakage_class: 0.009,
    leakage_factor: 0.51,
    allowable_leakage: 3.03,
  }),
  sectionRow({
    id: 2,
    duct_shape: "Größe",
    width: null,
    height: null,
    perimeter: 1200,
    duct_length: 2.5,
    surface_area: 3,
    leakage_class: 0.0042,
    leakage_factor: 0.24,
    allowable_leakage: 0.72,
  }),
];

/** The report the app builds of a project, its rows and its results (latest first). */
export function reportOf(
  general: ReportGeneralData,
  rows = general.KUnit === "English" ? englishRows : metricRows,
  results: readonly SavedResult[] = [],
): ReportModel {
  return buildReport({
    general,
    english: general.KUnit === "English",
    testPressure: general.KTestPressure.split(" ")[0] ?? null,
    rows,
    results,
  });
}

/** The section entries of a report, as the section list hands them to the service. */
export const entriesOf = (report: ReportModel) => report.sections.map((section) => section.entry);

const require = createRequire(import.meta.url);

/** The report's font files, as the app ships them. */
export function testFonts(): ReportFonts {
  const face = (path: string) =>
    new Uint8Array(readFileSync(require.resolve(`@expo-google-fonts/noto-sans/${path}`)));
  return { regular: face("400Regular/NotoSans_400Regular.ttf"), bold: face("700Bold/NotoSans_700Bold.ttf") };
}

/** Which characters the report's font prints, as jsPDF reads the font. */
export async function fontCovers(): Promise<Covers> {
  const { jsPDF } = await import("jspdf");
  const doc = new jsPDF();
  doc.addFileToVFS("face.ttf", base64OfBytes(testFonts().regular));
  doc.addFont("face.ttf", "Face", "normal");
  doc.setFont("Face", "normal");
  const metadata = (doc.getFont() as { metadata?: { characterToGlyph?(code: number): number } }).metadata;
  return (code) => (metadata?.characterToGlyph?.(code) ?? 0) !== 0;
}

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
