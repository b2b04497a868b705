import { holdsCurrentProject } from "../current-project.ts";
import "./section-list.css";
import { isEnglish, testPressureUnitText } from "../../calc/unit-system.ts";
import type { ReportVerdict } from "../../platform/report.ts";
import { reserveFixedBar, scrollAwayWhenTall } from "../../shell/fixed-bars.ts";
import { mountScreenMarkup, screenTemplate } from "../../shell/header.ts";
import { ICONS } from "../../shell/icons.ts";
import type { Screen, ScreenContext } from "../../shell/screen.ts";
import type { Contractor } from "../../store/tables/contractor.ts";
import type { SectionRow } from "../../store/tables/sections.ts";
import type { SignatureRow } from "../../store/tables/signatures.ts";
import type { SavedResult } from "../../store/tables/test-results.ts";
import { logSqlError, offeredDb, settleOrLog } from "../database.ts";
import { element } from "../dom.ts";
import {
  createPhotos,
  PHOTO_PICKER_TEMPLATE,
  type Photos,
  TEST_PHOTOS_TEMPLATE,
} from "../evidence/photos.ts";
import { createSignatures, type Signatures, type SignSubject } from "../evidence/signatures-panel.ts";
import {
  indexOfPlace,
  type ListPlace,
  placeAfterDelete,
  rememberListPlace,
  takeListPlace,
} from "../list-place.ts";
import { judgedFigures } from "../project-verdict.ts";
import { type SignedCheck, watchSigned } from "../signed-change.ts";
import { createGenerateReportPlugin, createReportApp, generalData, type ReportApp } from "./report-bridge.ts";
import type { ReportEntry } from "./report-entry.ts";
import { type ExportDeps, openReportMail } from "./report-mail.ts";
import { buildReport, type ReportInputs, type ReportModel, signedTest } from "./report-model.ts";
import { createSectionBlock } from "./section-block.ts";
import { emailExcel } from "./spreadsheet.ts";
import { createTestResultPanel, TEST_RESULT_TEMPLATE, type TestResultPanel } from "./test-result-panel.ts";

/** Blocks shown with the total: several screens' worth. */
export const FIRST_BLOCKS = 40;
/** Blocks added per step after that. */
export const BLOCKS_PER_STEP = 200;

// Static markup only; every value goes in later as text.
const TEMPLATE = screenTemplate(
  { id: "btnHome", label: "Home", icon: "home" },
  { id: "btnAddSection", label: "Add Section", icon: "plusCircle" },
  '<p id="savedNotice" class="saved-notice" hidden></p>' +
    '<div class="project-values">' +
    '<div class="value-row"><span class="value-label">Project Name :</span> <span id="projectNameValue"></span></div>' +
    '<div class="value-row"><span class="value-label">Project ID :</span> <span id="projectIdValue"></span></div>' +
    '<div class="value-row"><span class="value-label">Test Pressure :</span> <span id="testPressureValue"></span>' +
    ' <small id="testPressureUnit" class="pressure-unit"></small></div>' +
    '<div class="value-row"><span class="value-label">Unit :</span> <span id="unitValue"></span></div>' +
    "</div>" +
    `<button type="button" id="btnEditProject" class="btn btn-primary">${ICONS.doubleLeft}<span>Edit Project</span></button>` +
    `<h2 class="sections-heading">${ICONS.list}<span>Sections</span></h2>` +
    '<p id="noSections" class="no-sections" hidden>Currently, this project has no sections associated with it. ' +
    'Click on "Add Section" button, to add sections.</p>' +
    // The total and the verdict stand at the head of the list too, so they are read without scrolling.
    '<div id="sectionsSummary" class="sections-summary">' +
    '<p>Total Allowable Leakage : <span id="totalAtTop">NA</span></p>' +
    '<p id="verdictAtTop" class="summary-verdict" hidden></p>' +
    "</div>" +
    // The table's column headings; each cell also carries its own label for a screen reader.
    '<div id="sectionsHead" class="sections-head" aria-hidden="true" hidden>' +
    '<span class="cell-number">No.</span><span class="cell-shape">Duct Shape</span>' +
    '<span class="cell-dimensions">Dimensions</span><span class="cell-length">Duct Length</span>' +
    '<span class="cell-area">Surface Area</span><span class="cell-class">Leakage Class</span>' +
    '<span class="cell-factor">Leakage Factor</span><span class="cell-leak">Allowed Leakage</span>' +
    "</div>" +
    '<div id="sectionBlocks" class="section-blocks" hidden></div>' +
    '<p id="totalLine" class="total-line">Total Allowable Leakage : <span id="totalAllowableLeakage">NA</span></p>' +
    TEST_RESULT_TEMPLATE +
    TEST_PHOTOS_TEMPLATE +
    PHOTO_PICKER_TEMPLATE +
    '<div id="reportBar" class="report-bar">' +
    `<button type="button" id="btnEmailReport" class="btn btn-primary">${ICONS.doubleRight}<span>E-mail Report</span></button>` +
    `<button type="button" id="btnViewReport" class="btn btn-primary">${ICONS.doubleRight}<span>View Report</span></button>` +
    "</div>",
  "section-list-content",
);

/** The section list of the current project: header values, section blocks, total, and the two report outputs. */
export const sectionListScreen: Screen = {
  mount(root, ctx) {
    // The read goes out first, so the database works while the screen is being drawn.
    const sections = readSections(ctx);
    void holdsCurrentProject(ctx);
    mountScreenMarkup(root, ctx.scope, TEMPLATE);
    reserveFixedBar(element(root, "reportBar"), "bottom", ctx.scope);
    scrollAwayWhenTall(element(root, "reportBar"), ctx.scope);
    onDeviceReady(root, ctx, sections);
  },
};

/** The section list while it is shown: its controls, the project's unit, and what the reports are made of. */
interface SectionList {
  readonly root: HTMLElement;
  readonly ctx: ScreenContext;
  readonly english: boolean;
  readonly app: ReportApp;
  readonly testResult: TestResultPanel;
  readonly photos: Photos;
  readonly blocks: HTMLElement;
  /** The sections listed; until they are read, none. */
  rows: readonly SectionRow[];
  /** Their report entries, which the report buttons hand on; until the sections are read, an empty list. */
  entries: readonly ReportEntry[];
  /** The project's saved results, latest first; null until read. */
  results: readonly SavedResult[] | null;
  /** The device's contractor settings, for the reports' head; none until read, or where never saved. */
  contractor: Contractor | null;
  /** Where the list opens: at the section just saved, edited or deleted; null for its top. */
  readonly place: ListPlace | null;
  /** Whether the test is signed, which a change of it asks about first. */
  readonly signed: SignedCheck;
  /** The project's stored signatures; until read, none. */
  signatureRows: readonly SignatureRow[];
  readonly signing: Signatures;
}

/** What the project's report is made of, as the database and the context store hold it at this moment. */
function reportInputs(list: SectionList): ReportInputs {
  const { store } = list.ctx;
  return {
    general: generalData(store),
    english: list.english,
    testPressure: store.get("KTestPressure"),
    rows: list.rows,
    results: list.results ?? [],
    contractor: list.contractor,
    signatures: list.signatureRows,
  };
}

function report(list: SectionList, photos: ReportInputs["photos"] = []): ReportModel {
  return buildReport({ ...reportInputs(list), photos });
}

/** What a signer reads and signs: the test as listed, once it has a verdict. */
function signSubject(list: SectionList): SignSubject | null {
  if (list.rows.length === 0 || list.results === null) return null;
  const inputs = reportInputs(list);
  const test = signedTest(inputs);
  const { summary } = buildReport(inputs);
  return test === null || summary.verdict === null ? null : { summary, test };
}

/**
 * A PDF prints the photos: their pictures are read only when one is made, and go to the report
 * service with the summary, just before the report is asked for.
 */
function withPhotos(list: SectionList, then: () => void): void {
  const { ctx } = list;
  const listed = list.photos.current();
  if (listed.length === 0 || list.results === null) {
    then();
    return;
  }
  ctx.scope.settle(
    ctx.db.findPhotoImages(ctx.store.get("KProjectUserId") ?? ""),
    (images) => {
      const imageOf = new Map(images.map(({ id, image }) => [id, image]));
      const photos = listed.flatMap((photo) => {
        const image = imageOf.get(photo.id);
        return image === undefined ? [] : [{ ...photo, image }];
      });
      list.app.sendReportSummaryToNative(report(list, photos).summary);
      then();
    },
    (error) => {
      logSqlError(ctx, error);
      then();
    },
  );
}

/** The verdict on the panel and the report's summary for the service follow every change of the results. */
function showResults(list: SectionList): void {
  if (list.rows.length === 0 || list.results === null) return;
  const { summary } = report(list);
  list.signing.show(summary);
  list.testResult.showVerdict(summary.verdict, summary.earlierResults.rows, summary.test);
  list.photos.showTest(summary.verdict !== null);
  showVerdictAtTop(list.root, summary.verdict);
  list.app.sendReportSummaryToNative(summary);
}

function showVerdictAtTop(root: HTMLElement, verdict: ReportVerdict | null): void {
  const line = element(root, "verdictAtTop");
  line.hidden = verdict === null;
  line.textContent = verdict?.result.text ?? "";
  line.classList.toggle("verdict-pass", verdict?.passed === true);
  line.classList.toggle("verdict-fail", verdict?.passed === false);
}

/** The current project's sections, or null where the device has no database (the user is told). */
function readSections(ctx: ScreenContext): Promise<SectionRow[]> | null {
  return offeredDb(ctx)?.findSectionsOfProject(ctx.store.get("KProjectUserId") ?? "") ?? null;
}

function onDeviceReady(root: HTMLElement, ctx: ScreenContext, sections: Promise<SectionRow[]> | null): void {
  const english = isEnglish(ctx.store.get("KUnit"));
  const app = createReportApp(createGenerateReportPlugin(ctx.bridge), ctx.log);
  showProjectValues(root, ctx, english);
  const projectId = ctx.store.get("KProjectUserId") ?? "";
  const signed = watchSigned(ctx, projectId);
  const list: SectionList = {
    root,
    ctx,
    english,
    app,
    signed,
    signatureRows: [],
    signing: createSignatures(root, ctx, {
      projectId,
      signed,
      subject: () => signSubject(list),
      onSignatures: (found) => {
        // An unsigned test's report stays as it was sent.
        const changed = found.length > 0 || list.signatureRows.length > 0;
        list.signatureRows = found;
        if (changed) showResults(list);
      },
    }),
    testResult: createTestResultPanel(root, ctx, {
      projectId,
      signed,
      english,
      testPressure: ctx.store.get("KTestPressure"),
      onResults: (results) => {
        list.results = results;
        showResults(list);
      },
      judged: () => judgedFigures(list.rows),
    }),
    photos: createPhotos(root, ctx, projectId),
    blocks: element(root, "sectionBlocks"),
    rows: [],
    entries: [],
    results: null,
    contractor: null,
    place: takeListPlace(ctx.store),
  };
  bindControls(list);
  // Without a database the user has been told, and the screen stays as it is.
  if (sections === null) return;
  showSectionForCurrentProj(list, sections);
  // Read before the results, whose answer sends the report's summary with the contractor's head.
  settleOrLog(ctx, ctx.db.findContractor(), (contractor) => {
    list.contractor = contractor;
  });
  // Read after the sections, so its answer follows theirs and the general data goes out first.
  list.testResult.load();
  list.signing.load();
}

/** The project's values as the context store holds them, and the saved-as notice once after a new project. */
function showProjectValues(root: HTMLElement, { store }: ScreenContext, english: boolean): void {
  const text = (id: string, value: string | null) => {
    element(root, id).textContent = value ?? "";
  };
  const projectId = store.get("KProjectUserId") ?? "";
  if (store.get("KNewProject") === "YES") {
    text(
      "savedNotice",
      `The given project has been saved as '${projectId}'. ` +
        "You can use this project id to search for it later and reload it.",
    );
    element(root, "savedNotice").hidden = false;
  }
  text("projectNameValue", store.get("KProjectName"));
  text("projectIdValue", projectId);
  text("testPressureValue", store.get("KTestPressure"));
  text("testPressureUnit", testPressureUnitText(english));
  text("unitValue", store.get("KUnit"));
  store.set("KNewProject", "NO");
}

function bindControls(list: SectionList): void {
  const { root, ctx, app } = list;
  const on = (id: string, action: () => void) => ctx.scope.listen(element(root, id), "click", action);
  on("btnHome", () => ctx.go("index"));
  on("btnAddSection", () => ctx.go("calculate_leak"));
  on("btnEditProject", () => ctx.go("EditProjectInfo"));
  on("btnEmailReport", () => {
    ctx.log.log("Email Report - PG");
    showOptionForEmail(list);
  });
  on("btnViewReport", () => {
    ctx.log.log("View Report - PG");
    withPhotos(list, () => app.viewLeakReport(list.entries));
  });
}

function showSectionForCurrentProj(list: SectionList, read: Promise<SectionRow[]>): void {
  settleOrLog(list.ctx, read, (rows) => showSections(list, rows));
}

/** The blocks, the total and the report entries of the sections read; or the no-sections message. */
function showSections(list: SectionList, rows: readonly SectionRow[]): void {
  const { root, ctx } = list;
  const shown = rows.length > 0;
  element(root, "noSections").hidden = shown;
  list.blocks.hidden = !shown;
  element(root, "sectionsHead").hidden = !shown;
  element(root, "sectionsSummary").hidden = !shown;
  element(root, "totalLine").hidden = !shown;
  element(root, "reportBar").hidden = !shown;
  if (shown) {
    list.blocks.replaceChildren();
    list.app.sendGeneralDataToNAtive(generalData(ctx.store));
    list.rows = rows;
    const { sections, summary } = report(list);
    list.entries = sections.map((section) => section.entry);
    const at = indexOfPlace(rows, list.place);
    appendBlocks(list, rows, 0, Math.max(FIRST_BLOCKS, at + 1));
    const block = list.blocks.children[at];
    if (block instanceof HTMLElement) openAt(list, block);
    // Rounded once, at the end, from the stored two-decimal values.
    element(root, "totalAllowableLeakage").textContent = summary.total.text;
    element(root, "totalAtTop").textContent = summary.total.text;
  } else {
    ctx.log.log("No Search Result found");
    list.photos.load();
  }
  list.testResult.showFor(rows.length);
  showResults(list);
}

/**
 * A long list comes in steps: the first screens at once with the total, the rest right after,
 * a step per task, so the screen answers while the rest is built.
 */
function appendBlocks(list: SectionList, rows: readonly SectionRow[], from: number, count: number): void {
  const { root, ctx } = list;
  const end = Math.min(rows.length, from + count);
  const blocks = root.ownerDocument.createDocumentFragment();
  for (const [index, row] of rows.slice(from, end).entries()) {
    const block = createSectionBlock(root.ownerDocument, row, list.english, from + index + 1);
    ctx.scope.listen(block.editButton, "click", () => gotoEditSection(ctx, row.id));
    ctx.scope.listen(block.deleteButton, "click", () => deleteThisSection(list, row.id));
    // Add Photo stands beside Edit and Delete, the section's photos at the foot of its block.
    list.photos.attach(block.element, row.id);
    blocks.append(block.element);
  }
  list.blocks.append(blocks);
  if (end < rows.length) ctx.scope.setTimeout(() => appendBlocks(list, rows, end, BLOCKS_PER_STEP), 0);
  // The thumbnails come once every block is in, so that photos never hold the list back.
  else list.photos.load();
}

function gotoEditSection(ctx: ScreenContext, id: number): void {
  ctx.store.set("KCurrentSessionID", String(id));
  ctx.go("EditSection");
}

/**
 * The list opens scrolled to `block`, which has the focus, so that a screen reader reads it; while
 * a dialog (the save's alert) holds the focus, the block takes it once the dialog has gone.
 */
function openAt(list: SectionList, block: HTMLElement): void {
  const doc = list.root.ownerDocument;
  const heading = block.querySelector(".section-number");
  if (heading) {
    heading.id = `section${block.dataset.sectionId ?? ""}Number`;
    block.setAttribute("role", "group");
    block.setAttribute("aria-labelledby", heading.id);
  }
  block.tabIndex = -1;
  block.scrollIntoView({ block: "center" });
  block.focus({ preventScroll: true });
  if (doc.activeElement === block) return;
  const win = doc.defaultView;
  if (!win) return;
  // The dialogs leave the page as they close.
  const watcher = new win.MutationObserver(() => {
    if (doc.activeElement !== null && doc.activeElement !== doc.body) return;
    block.focus({ preventScroll: true });
    if (doc.activeElement === block) watcher.disconnect();
  });
  watcher.observe(doc.body, { childList: true });
  list.ctx.scope.defer(() => watcher.disconnect());
}

function deleteThisSection(list: SectionList, id: number): void {
  const { ctx, signed } = list;
  const question = {
    message: "Are you sure you want to delete this section ?",
    title: "Confirm",
    labels: ["OK", "Cancel"],
    keep: 2,
  };
  signed.askWith(question, () => {
    const db = offeredDb(ctx);
    if (!db) return;
    // A failed delete is silent: the section stays listed.
    ctx.scope.settle(
      db.deleteSection(id),
      () => deleteSuccess(list, id),
      () => {},
    );
  });
}

function deleteSuccess(list: SectionList, id: number): void {
  const { ctx } = list;
  ctx.log.log("Success Delete");
  // The list opens again where the section was.
  const place = placeAfterDelete(list.rows, id);
  if (place) rememberListPlace(ctx.store, place);
  ctx.go("section-list-mobile");
}

function showOptionForEmail(list: SectionList): void {
  const { ctx } = list;
  ctx.dialogs.confirm(
    "Choose the format",
    "E-mail Report",
    ["E-mail PDF", "E-mail Excel", "Workbook (.xlsx)", "Cancel"],
    ctx.scope.guard((buttonIndex: number) => onConfirm(list, buttonIndex)),
  );
}

function onConfirm(list: SectionList, buttonIndex: number): void {
  const { ctx } = list;
  if (buttonIndex === 1) withPhotos(list, () => list.app.sendEmailReportToNAtive(list.entries));
  else if (buttonIndex === 2) emailExcel(exportDeps(ctx), report(list));
  else if (buttonIndex === 3) emailWorkbook(ctx, report(list));
}

const exportDeps = (ctx: ScreenContext): ExportDeps => ({
  mail: ctx.mail,
  log: ctx.log,
  now: () => ctx.clock.now(),
});

/** The workbook, its writer loaded now, attached to the report's e-mail; a writer that cannot load is told. */
function emailWorkbook(ctx: ScreenContext, model: ReportModel): void {
  ctx.scope.settle(
    import("./workbook.ts"),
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
