/**
 * The web report service: stands in for the native `GenerateReportPlugin`.
 * It keeps the general data that "generateReportHeader" delivers and makes a
 * PDF report from it and a report body, shown for "generateReport" and
 * attached to an e-mail for "emailReport", with the rest of the report that
 * "generateReportSummary" delivers (totals, test result, headings, notes, the
 * mail's text), until the next general data, which starts a project's report
 * afresh. Answers always come later, never inside `exec`, as the native
 * part's would.
 */

import { base64OfBytes } from "../base64.ts";
import type { NativeBridge } from "../bridge.ts";
import { dateText, dayText } from "../clock.ts";
import type { Dialogs } from "../dialogs.ts";
import type { MailComposer } from "../mail.ts";
import type { KeptReportPdf, ReportEntry, ReportGeneralData, ReportSummary } from "../report.ts";
import { reportFileName } from "../report-file-name.ts";
import { bodyArgument, generalDataArgument, summaryArgument } from "./report-data.ts";
import type { ReportMaker } from "./report-maker.ts";
import type { PageFormat } from "./report-pdf.ts";
import type { ReportViewerDeps } from "./report-viewer.ts";

export interface ReportServiceDeps extends ReportViewerDeps {
  readonly mail: MailComposer;
  /** Where a report that could not be made says so: the answers of the service reach only the debug log. */
  readonly dialogs: Dialogs;
  /** Milliseconds since 1970; the report carries this moment's local date. */
  readonly now: () => number;
  /** The user's language tag (`navigator.language`); it picks the paper size. */
  readonly language: string;
  /** Makes a report's PDF (off the page's thread, on the web). */
  readonly makeReport: ReportMaker;
  /**
   * Which showing of a screen is on the page now: it changes with every screen change. A report
   * is shown or e-mailed only while the screen that asked for it is still shown, so that no viewer
   * or composer opens over a screen the user has gone on to.
   */
  readonly screenShown: () => number;
  /** Keeps a PDF with its project, in the background: nothing waits for it, and it tells its own failure. */
  readonly keepPdf: (kept: KeptReportPdf) => void;
}

const SERVICE = "GenerateReportPlugin";
const NO_GENERAL_DATA = "No project data has been sent for the report yet.";
const NO_SUMMARY = "The report's totals have not been sent yet.";
const SCREEN_LEFT = "the screen that asked for it was left.";
export const REPORT_FAILED_TITLE = "Report";
export const REPORT_FAILED =
  "The report could not be made. Please try again. If it fails again, a picture in it (the contractor's logo, " +
  "a signature or a photo) may be damaged: choose it again.";

/** US Letter where it is the usual paper (the United States and Canada), A4 everywhere else. */
export function pageFormatFor(language: string): PageFormat {
  const region = language
    .split(/[-_]/)
    .slice(1)
    .find((part) => part.length === 2);
  return region !== undefined && ["US", "CA"].includes(region.toUpperCase()) ? "letter" : "a4";
}

function messageOf(reason: unknown): string {
  return reason instanceof Error ? reason.message : String(reason);
}

/** What a report is made of: its texts and figures as JSON, its photos' bytes beside them, in order. */
interface ReportKey {
  readonly text: string;
  readonly pictures: readonly Uint8Array[];
}

function reportKey(value: unknown): ReportKey {
  const pictures: Uint8Array[] = [];
  const text = JSON.stringify(value, (_key, item: unknown) =>
    item instanceof Uint8Array ? { picture: pictures.push(item) } : item,
  );
  return { text, pictures };
}

/** The same report: the same texts, and each photo the same to the byte. */
function sameReport(a: ReportKey, b: ReportKey): boolean {
  return (
    a.text === b.text &&
    a.pictures.every((picture, at) => {
      const other = b.pictures[at];
      return (
        other !== undefined &&
        picture.length === other.length &&
        picture.every((byte, i) => byte === other[i])
      );
    })
  );
}

interface ReportInput {
  readonly general: ReportGeneralData;
  readonly body: readonly ReportEntry[];
  readonly summary: ReportSummary;
}

/** What a report action does with the finished PDF; answers the success message. */
type Delivery = (input: ReportInput, pdf: Uint8Array) => string | Promise<string>;

export function createReportBridge(deps: ReportServiceDeps): NativeBridge {
  let general: ReportGeneralData | null = null;
  let summary: ReportSummary | null = null;
  let lastReport: { readonly key: ReportKey; readonly pdf: Promise<Uint8Array> } | null = null;

  /** Named by the day of the test, or of the report where no result is saved yet. */
  const fileNameOf = (input: ReportInput) =>
    reportFileName(input.general, input.summary.testDay || dayText(new Date(deps.now())));

  const viewer = () => import("./report-viewer.ts");

  const show: Delivery = async (input, pdf) => {
    const { showReportViewer } = await viewer();
    showReportViewer(deps, pdf, fileNameOf(input));
    return ": report shown";
  };

  const keep = (input: ReportInput, pdf: Uint8Array, reason: KeptReportPdf["reason"]) =>
    deps.keepPdf({ projectId: input.general.KProjectUserId, madeOn: deps.now(), reason, pdf });

  const email: Delivery = (input, pdf) => {
    keep(input, pdf, "emailed");
    deps.mail.open({
      to: [input.general.KEmail],
      subject: input.summary.mailSubject,
      body: input.summary.mailBody,
      isHtml: true,
      attachments: [`base64:${fileNameOf(input)}//${base64OfBytes(pdf)}`],
    });
    return ": report e-mailed";
  };

  const keepSigned: Delivery = (input, pdf) => {
    keep(input, pdf, "signed");
    return ": report kept";
  };

  function deliveryFor(action: string): Delivery | null {
    switch (action) {
      case "generateReport":
        return show;
      case "emailReport":
        return email;
      case "keepReport":
        return keepSigned;
      default:
        return null;
    }
  }

  /** The PDF of this input and day: made afresh, or the one made last when it is the same report. */
  function makePdf(input: ReportInput): Promise<Uint8Array> {
    const date = new Date(deps.now());
    const pageFormat = pageFormatFor(deps.language);
    const key = reportKey([input, dateText(date), pageFormat]);
    if (lastReport && sameReport(lastReport.key, key)) return lastReport.pdf;
    const pdf = deps.makeReport({ ...input, date, pageFormat });
    lastReport = { key, pdf };
    // A report that could not be made is tried afresh next time.
    pdf.catch(() => {
      if (lastReport?.pdf === pdf) lastReport = null;
    });
    return pdf;
  }

  function run(
    action: string,
    args: readonly unknown[],
    success: (message: string) => void,
    error: (message: string) => void,
    askedOn: number,
  ): void {
    if (action === "generateReportHeader") {
      const data = generalDataArgument(args);
      if (data.ok) {
        general = data.value;
        // A summary belongs to the opening whose general data came before it.
        summary = null;
        success(": general data received");
      } else error(data.message);
      return;
    }
    if (action === "generateReportSummary") {
      const sent = summaryArgument(args);
      if (sent.ok) {
        summary = sent.value;
        success(": report summary received");
      } else error(sent.message);
      return;
    }
    const deliver = deliveryFor(action);
    if (deliver === null) {
      error(`The report service has no action "${action}".`);
      return;
    }
    const body = bodyArgument(args);
    if (!body.ok) {
      error(body.message);
      return;
    }
    if (general === null) {
      error(NO_GENERAL_DATA);
      return;
    }
    if (summary === null) {
      error(NO_SUMMARY);
      return;
    }
    // The general data of this moment goes into this report, whatever arrives while it is made.
    const input: ReportInput = { general, body: body.value, summary };
    if (deliver === keepSigned) {
      // Kept whatever screen is shown by the time it is made; shown nowhere, so a failure only reaches the log.
      makePdf(input)
        .then((pdf) => deliver(input, pdf))
        .then(success, (reason: unknown) => error(`The report could not be made: ${messageOf(reason)}`));
      return;
    }
    // The viewer and its renderer load while the PDF is made, so that its first page follows at once.
    if (deliver === show) {
      deps.pdf.warm();
      // A viewer that fails to load is told when the report is shown.
      viewer().catch(() => {});
    }
    const screenLeft = () => deps.screenShown() !== askedOn;
    makePdf(input)
      .then(
        (pdf) => {
          if (screenLeft()) throw new Error(SCREEN_LEFT);
          return deliver(input, pdf);
        },
        (reason: unknown) => {
          // Told on the screen that asked, which would otherwise wait for a report that never comes.
          if (!screenLeft()) deps.dialogs.showAlert(REPORT_FAILED, REPORT_FAILED_TITLE);
          throw reason;
        },
      )
      .then(success, (reason: unknown) => error(`The report could not be made: ${messageOf(reason)}`));
  }

  return {
    exec(service, action, args, success, error) {
      // The screen that asks is the one shown at the call.
      const askedOn = deps.screenShown();
      queueMicrotask(() => {
        if (service !== SERVICE) error(`No native service "${service}" is available here.`);
        else run(action, args, success, error, askedOn);
      });
    },
  };
}
