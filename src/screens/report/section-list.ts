import { holdsCurrentProject } from "../current-project.ts";
import "./section-list.css";
import { isEnglish, testPressureUnitText } from "../../calc/unit-system.ts";
import { reserveFixedBar, scrollAwayWhenTall } from "../../shell/fixed-bars.ts";
import { mountScreenMarkup, screenTemplate } from "../../shell/header.ts";
import { ICONS } from "../../shell/icons.ts";
import { askToDiscard } from "../../shell/navigator.ts";
import type { Screen, ScreenContext, ScreenName } from "../../shell/screen.ts";
import type { SectionRow } from "../../store/tables/sections.ts";
import { offeredDb, settleOrLog } from "../database.ts";
import { element } from "../dom.ts";
import { PHOTO_PICKER_TEMPLATE, TEST_PHOTOS_TEMPLATE } from "../evidence/photos.ts";
import {
  indexOfPlace,
  type ListPlace,
  placeAfterDelete,
  rememberListPlace,
  takeListPlace,
} from "../list-place.ts";
import { type SignedCheck, watchSigned } from "../signed-change.ts";
import { watchHeldProject } from "../team/held-project.ts";
import { createReportActions, type ReportActions } from "./report-actions.ts";
import { createSectionBlock } from "./section-block.ts";
import { TEST_RESULT_TEMPLATE } from "./test-result-panel.ts";

/** Blocks shown with the total: several screens' worth. */
export const FIRST_BLOCKS = 40;
/** Blocks added per step after that. */
export const BLOCKS_PER_STEP = 200;

// Static markup only; every value goes in later as text.
const TEMPLATE = screenTemplate(
  { id: "btnHome", label: "Home", icon: "home" },
  { id: "btnAddSection", label: "Add Section", icon: "plusCircle" },
  '<p id="savedNotice" class="saved-notice" hidden></p>' +
    '<p id="heldNotice" class="held-notice" role="status" hidden></p>' +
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

/**
 * The section list of the current project: header values, section blocks and the total; its
 * report (the Test Result panel, photos, signatures and the outputs) is report-actions.ts.
 */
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

/** The section list while it is shown: its controls, the project's unit, the sections listed and their report. */
interface SectionList {
  readonly root: HTMLElement;
  readonly ctx: ScreenContext;
  readonly english: boolean;
  readonly report: ReportActions;
  readonly blocks: HTMLElement;
  /** The sections listed; until they are read, none. */
  rows: readonly SectionRow[];
  /** Where the list opens: at the section just saved, edited or deleted; null for its top. */
  readonly place: ListPlace | null;
  /** Whether the test is signed, which a change of it asks about first. */
  readonly signed: SignedCheck;
}

/** The current project's sections, or null where the device has no database (the user is told). */
function readSections(ctx: ScreenContext): Promise<SectionRow[]> | null {
  return offeredDb(ctx)?.findSectionsOfProject(ctx.store.get("KProjectUserId") ?? "") ?? null;
}

function onDeviceReady(root: HTMLElement, ctx: ScreenContext, sections: Promise<SectionRow[]> | null): void {
  const english = isEnglish(ctx.store.get("KUnit"));
  showProjectValues(root, ctx, english);
  const projectId = ctx.store.get("KProjectUserId") ?? "";
  const signed = watchSigned(ctx, projectId);
  const list: SectionList = {
    root,
    ctx,
    english,
    signed,
    report: createReportActions(root, ctx, { projectId, english, signed }),
    blocks: element(root, "sectionBlocks"),
    rows: [],
    place: takeListPlace(ctx.store),
  };
  bindControls(list);
  // Without a database the user has been told, and the screen stays as it is.
  if (sections === null) return;
  watchHeldProject(element(root, "heldNotice"), ctx, projectId);
  showSectionForCurrentProj(list, sections);
  list.report.load();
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
  const { root, ctx } = list;
  const on = (id: string, action: () => void) => ctx.scope.listen(element(root, id), "click", action);
  on("btnHome", () => leaveFor(list, "index"));
  on("btnAddSection", () => leaveFor(list, "calculate_leak"));
  on("btnEditProject", () => leaveFor(list, "EditProjectInfo"));
}

/** Opens `target` (after `before`), once the user has agreed to throw away a test typed and not saved. */
function leaveFor({ ctx, report }: SectionList, target: ScreenName, before = () => {}): void {
  const go = () => {
    before();
    ctx.go(target);
  };
  if (!report.hasTypedTest()) go();
  else
    askToDiscard(ctx.dialogs, (discard) => {
      if (!discard) return;
      report.discardTypedTest();
      go();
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
  list.rows = rows;
  const { total } = list.report.sectionsRead(rows);
  if (shown) {
    list.blocks.replaceChildren();
    const at = indexOfPlace(rows, list.place);
    appendBlocks(list, rows, 0, Math.max(FIRST_BLOCKS, at + 1));
    const block = list.blocks.children[at];
    if (block instanceof HTMLElement) openAt(list, block);
    // Rounded once, at the end, from the stored two-decimal values.
    element(root, "totalAllowableLeakage").textContent = total.text;
    element(root, "totalAtTop").textContent = total.text;
  } else {
    ctx.log.log("No Search Result found");
    list.report.photos.load();
  }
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
    ctx.scope.listen(block.editButton, "click", () => gotoEditSection(list, row.id));
    ctx.scope.listen(block.deleteButton, "click", () => deleteThisSection(list, row.id));
    // Add Photo stands beside Edit and Delete, the section's photos at the foot of its block.
    list.report.photos.attach(block.element, row.id);
    blocks.append(block.element);
  }
  list.blocks.append(blocks);
  if (end < rows.length) ctx.scope.setTimeout(() => appendBlocks(list, rows, end, BLOCKS_PER_STEP), 0);
  // The thumbnails come once every block is in, so that photos never hold the list back.
  else list.report.photos.load();
}

function gotoEditSection(list: SectionList, id: number): void {
  leaveFor(list, "EditSection", () => list.ctx.store.set("KCurrentSessionID", String(id)));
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
