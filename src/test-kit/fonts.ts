/** The report's fonts as the app ships them, and which characters they print (Node only). */
import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import type { ReportFonts } from "../platform/web/report-fonts.ts";
import type { ReportMaker } from "../platform/web/report-maker.ts";
import { buildReportPdf } from "../platform/web/report-pdf.ts";
import type { Covers } from "../platform/web/report-text.ts";

const require = createRequire(import.meta.url);

/** The report's font files, as the app ships them. */
export function testFonts(): ReportFonts {
  const face = (path: string) =>
    readFileSync(require.resolve(`@expo-google-fonts/noto-sans/${path}`)).toString("latin1");
  return { regular: face("400Regular/NotoSans_400Regular.ttf"), bold: face("700Bold/NotoSans_700Bold.ttf") };
}

/** Which characters the report's font prints, as jsPDF reads the font. */
export async function fontCovers(): Promise<Covers> {
  const { jsPDF } = await import("jspdf");
  const doc = new jsPDF();
  doc.addFileToVFS("face.ttf", testFonts().regular);
  doc.addFont("face.ttf", "Face", "normal");
  doc.setFont("Face", "normal");
  const metadata = (doc.getFont() as { metadata?: { characterToGlyph?(code: number): number } }).metadata;
  return (code) => (metadata?.characterToGlyph?.(code) ?? 0) !== 0;
}

/** The PDF report made as the report worker makes it, here in Node's own thread. */
export const nodeReportMaker: ReportMaker = ({ general, body, summary, date, pageFormat }) =>
  buildReportPdf(general, body, summary, { date, pageFormat, fonts: testFonts() });
