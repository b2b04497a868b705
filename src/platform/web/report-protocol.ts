/** The messages between the page and the report worker, which makes the PDF report off the page's thread. */
import type { ReportEntry, ReportGeneralData, ReportSummary } from "../report.ts";
import type { PageFormat } from "./report-pdf.ts";

/** A report to print: what the app sent for it, the moment whose date it carries, and the paper. */
export interface PrintedReport {
  readonly general: ReportGeneralData;
  readonly body: readonly ReportEntry[];
  readonly summary: ReportSummary;
  readonly date: Date;
  readonly pageFormat: PageFormat;
}

export interface MakeRequest {
  readonly id: number;
  readonly report: PrintedReport;
}

export type MakeReply =
  | { readonly id: number; readonly ok: true; readonly pdf: ArrayBuffer }
  | { readonly id: number; readonly ok: false; readonly reason: string };
