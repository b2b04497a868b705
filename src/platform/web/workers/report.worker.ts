// The report's thread: a PDF takes the better part of a second to make on a phone, and the page
// answers the user meanwhile and loads the viewer that will draw it.
import { fetchReportFonts, type ReportFonts } from "../report-fonts.ts";
import { buildReportPdf, loadPdfLibraries } from "../report-pdf.ts";
import type { MakeReply, MakeRequest } from "../report-protocol.ts";

declare const self: DedicatedWorkerGlobalScope;

let faces: Promise<ReportFonts> | null = null;
/** The fonts, loaded once; a failed load is tried afresh with the next report. */
function reportFonts(): Promise<ReportFonts> {
  const loading = faces ?? fetchReportFonts();
  faces = loading;
  loading.catch(() => {
    if (faces === loading) faces = null;
  });
  return loading;
}

function post(reply: MakeReply, transfer: Transferable[] = []): void {
  self.postMessage(reply, transfer);
}

self.onmessage = async (event: MessageEvent<MakeRequest>) => {
  const { id, report } = event.data;
  try {
    const { general, body, summary, date, pageFormat } = report;
    const [fonts] = await Promise.all([reportFonts(), loadPdfLibraries()]);
    const pdf = await buildReportPdf(general, body, summary, { date, pageFormat, fonts });
    post({ id, ok: true, pdf: pdf.buffer as ArrayBuffer }, [pdf.buffer]);
  } catch (error) {
    post({ id, ok: false, reason: error instanceof Error ? error.message : String(error) });
  }
};
