import type { ReportSummary, ReportVerdict } from "../../platform/report.ts";
import { judgedFigures } from "../../report/project-verdict.ts";
import type { ReportEntry } from "../../report/report-entry.ts";
import { buildReport, type ReportInputs, type ReportModel, signedTest } from "../../report/report-model.ts";
import type { ScreenContext } from "../../shell/screen.ts";
import type { Contractor } from "../../store/tables/contractor.ts";
import type { SectionRow } from "../../store/tables/sections.ts";
import type { SignatureRow } from "../../store/tables/signatures.ts";
import type { SavedResult } from "../../store/tables/test-results.ts";
import { logSqlError, settleOrLog } from "../database.ts";
import { element } from "../dom.ts";
import { createPhotos, type Photos } from "../evidence/photos.ts";
import { createSignatures, type SignSubject } from "../evidence/signatures-panel.ts";
import type { SignedCheck } from "../signed-change.ts";
import { createGenerateReportPlugin, createReportApp, generalData } from "./report-bridge.ts";
import { type ExportDeps, emailExcel, openReportMail } from "./report-mail.ts";
import { createTestResultPanel } from "./test-result-panel.ts";

/**
 * The section list's report: the Test Result panel, the test's photos and signatures, and the
 * three outputs (the native report service's PDF, the spreadsheet and the workbook), all over the
 * sections the list shows.
 */
export interface ReportActions {
  /** The photos of the sections and of the test; the list gives each block its own. */
  readonly photos: Photos;
  /**
   * The sections have been read: the report's general data goes to the report service (where
   * there are sections), the panel shows for them, and the report's summary (its total) comes back.
   */
  sectionsRead(rows: readonly SectionRow[]): ReportSummary;
  /** Reads the contractor, the results and the signatures, after the sections. */
  load(): void;
  /** Whether the Test Result panel holds a test typed and not saved. */
  hasTypedTest(): boolean;
  /** The typed test is thrown away on leaving: its draft goes too. */
  discardTypedTest(): void;
}

export interface ReportActionsDeps {
  readonly projectId: string;
  readonly english: boolean;
  /** Whether the test is signed, which a new result asks about first. */
  readonly signed: SignedCheck;
}

/** What the report is made of while the list is shown, as the database and the context store hold it. */
interface Report {
  readonly root: HTMLElement;
  readonly ctx: ScreenContext;
  readonly english: boolean;
  /** The sections listed; until they are read, none. */
  rows: readonly SectionRow[];
  /** Their report entries, which the report buttons hand on; until the sections are read, an empty list. */
  entries: readonly ReportEntry[];
  /** The project's saved results, latest first; null until read. */
  results: readonly SavedResult[] | null;
  /** The device's contractor settings, for the reports' head; none until read, or where never saved. */
  contractor: Contractor | null;
  /** The project's stored signatures; until read, none. */
  signatureRows: readonly SignatureRow[];
}

export function createReportActions(
  root: HTMLElement,
  ctx: ScreenContext,
  deps: ReportActionsDeps,
): ReportActions {
  const { projectId, english, signed } = deps;
  const app = createReportApp(createGenerateReportPlugin(ctx.bridge), ctx.log);
  const state: Report = {
    root,
    ctx,
    english,
    rows: [],
    entries: [],
    results: null,
    contractor: null,
    signatureRows: [],
  };
  const photos = createPhotos(root, ctx, projectId);
  const signing = createSignatures(root, ctx, {
    projectId,
    signed,
    subject: () => signSubject(state),
    onSignatures: (found) => {
      // An unsigned test's report stays as it was sent.
      const changed = found.length > 0 || state.signatureRows.length > 0;
      state.signatureRows = found;
      if (changed) showResults();
    },
    // The PDF of the test as signed is made in the background and kept with the project, for the office.
    onSigned: () => withPhotos(() => app.keepSignedReportToNative(state.entries)),
  });
  const testResult = createTestResultPanel(root, ctx, {
    projectId,
    signed,
    english,
    testPressure: ctx.store.get("KTestPressure"),
    onResults: (results) => {
      state.results = results;
      showResults();
    },
    judged: () => judgedFigures(state.rows),
  });

  /** The verdict on the panel and the report's summary for the service follow every change of the results. */
  const showResults = (): void => {
    if (state.rows.length === 0 || state.results === null) return;
    const { summary } = report(state);
    signing.show(summary);
    testResult.showVerdict(summary.verdict, summary.earlierResults.rows, summary.test);
    photos.showTest(summary.verdict !== null);
    showVerdictAtTop(root, summary.verdict);
    app.sendReportSummaryToNative(summary);
  };

  /**
   * A PDF prints the photos: their pictures are read only when one is made, and go to the report
   * service with the summary, just before the report is asked for.
   */
  const withPhotos = (then: () => void): void => {
    const listed = photos.current();
    if (listed.length === 0 || state.results === null) {
      then();
      return;
    }
    ctx.scope.settle(
      ctx.db.findPhotoImages(projectId),
      (images) => {
        const imageOf = new Map(images.map(({ id, image }) => [id, image]));
        const pictures = listed.flatMap((photo) => {
          const image = imageOf.get(photo.id);
          return image === undefined ? [] : [{ ...photo, image }];
        });
        app.sendReportSummaryToNative(report(state, pictures).summary);
        then();
      },
      (error) => {
        logSqlError(ctx, error);
        then();
      },
    );
  };

  const onFormat = (buttonIndex: number): void => {
    if (buttonIndex === 1) withPhotos(() => app.sendEmailReportToNAtive(state.entries));
    else if (buttonIndex === 2) emailExcel(exportDeps(ctx), report(state));
    else if (buttonIndex === 3) emailWorkbook(ctx, report(state));
  };
  const on = (id: string, action: () => void) => ctx.scope.listen(element(root, id), "click", action);
  on("btnEmailReport", () => {
    ctx.log.log("Email Report - PG");
    ctx.dialogs.confirm(
      "Choose the format",
      "E-mail Report",
      ["E-mail PDF", "E-mail Excel", "Workbook (.xlsx)", "Cancel"],
      ctx.scope.guard(onFormat),
    );
  });
  on("btnViewReport", () => {
    ctx.log.log("View Report - PG");
    withPhotos(() => app.viewLeakReport(state.entries));
  });

  return {
    photos,
    hasTypedTest: () => testResult.hasTypedValues(),
    discardTypedTest: () => testResult.discard(),
    sectionsRead(rows) {
      if (rows.length > 0) app.sendGeneralDataToNAtive(generalData(ctx.store));
      state.rows = rows;
      const { sections, summary } = report(state);
      state.entries = sections.map((section) => section.entry);
      testResult.showFor(rows.length);
      showResults();
      return summary;
    },
    load() {
      // Read before the results, whose answer sends the report's summary with the contractor's head.
      settleOrLog(ctx, ctx.db.findContractor(), (contractor) => {
        state.contractor = contractor;
      });
      // Read after the sections, so its answer follows theirs and the general data goes out first.
      testResult.load();
      signing.load();
    },
  };
}

/** What the project's report is made of, as the database and the context store hold it at this moment. */
function reportInputs(state: Report): ReportInputs {
  const { store } = state.ctx;
  return {
    general: generalData(store),
    english: state.english,
    testPressure: store.get("KTestPressure"),
    rows: state.rows,
    results: state.results ?? [],
    contractor: state.contractor,
    signatures: state.signatureRows,
  };
}

function report(state: Report, photos: ReportInputs["photos"] = []): ReportModel {
  return buildReport({ ...reportInputs(state), photos });
}

/** What a signer reads and signs: the test as listed, once it has a verdict. */
function signSubject(state: Report): SignSubject | null {
  if (state.rows.length === 0 || state.results === null) return null;
  const inputs = reportInputs(state);
  const test = signedTest(inputs);
  const { summary } = buildReport(inputs);
  return test === null || summary.verdict === null ? null : { summary, test };
}

function showVerdictAtTop(root: HTMLElement, verdict: ReportVerdict | null): void {
  const line = element(root, "verdictAtTop");
  line.hidden = verdict === null;
  line.textContent = verdict?.result.text ?? "";
  line.classList.toggle("verdict-pass", verdict?.passed === true);
  line.classList.toggle("verdict-fail", verdict?.passed === false);
}

const exportDeps = (ctx: ScreenContext): ExportDeps => ({
  mail: ctx.mail,
  log: ctx.log,
  now: () => ctx.clock.now(),
});

/** The workbook, its writer loaded now, attached to the report's e-mail; a writer that cannot load is told. */
function emailWorkbook(ctx: ScreenContext, model: ReportModel): void {
  ctx.scope.settle(
    import("../../report/workbook.ts"),
    ({ workbookAttachment, WORKBOOK_NAME }) => {
      openReportMail(exportDeps(ctx), model, workbookAttachment(model, ctx.clock.now()));
      ctx.log.log(`Report e-mail opened with ${WORKBOOK_NAME}`);
    },
    (error) => {
      ctx.log.log(`Workbook not made: ${String(error)}`);
      ctx.dialogs.showAlert("The workbook could not be made. Please try again.", "Error");
    },
  );
}
