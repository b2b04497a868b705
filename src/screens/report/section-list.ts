import "./section-list.css";
import { twoDecimalText } from "../../calc/numbers.ts";
import { isEnglish } from "../../calc/unit-system.ts";
import { attachTouchHighlight, headerTemplate, setHeaderOffset } from "../../shell/header.ts";
import { ICONS } from "../../shell/icons.ts";
import type { Screen, ScreenContext } from "../../shell/screen.ts";
import type { SectionRow } from "../../store/rows.ts";
import { logSqlError, offeredDb } from "../database.ts";
import { element } from "../dom.ts";
import { createGenerateReportPlugin, createReportApp, generalData } from "./report-bridge.ts";
import { createArrayForSession, type ReportEntry } from "./report-entry.ts";
import { createSectionBlock } from "./section-block.ts";
import { emailExcel } from "./spreadsheet.ts";
import { createTestResultPanel, TEST_RESULT_TEMPLATE } from "./test-result-panel.ts";
import { flowUnit } from "./units.ts";

/** Blocks shown with the total: several screens' worth. */
export const FIRST_BLOCKS = 40;
/** Blocks added per step after that. */
export const BLOCKS_PER_STEP = 200;

// Static markup only; every value goes in later as text.
const TEMPLATE =
  headerTemplate(
    { id: "btnHome", label: "Home", icon: "home" },
    { id: "btnAddSection", label: "Add Section", icon: "plusCircle" },
  ) +
  '<div class="screen-content section-list-content">' +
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
  '<div id="sectionBlocks" class="section-blocks" hidden></div>' +
  '<p id="totalLine" class="total-line">Total Allowable Leakage : <span id="totalAllowableLeakage">NA</span></p>' +
  TEST_RESULT_TEMPLATE +
  '<div id="reportBar" class="report-bar">' +
  `<button type="button" id="btnEmailReport" class="btn btn-primary">${ICONS.doubleRight}<span>E-mail Report</span></button>` +
  `<button type="button" id="btnViewReport" class="btn btn-primary">${ICONS.doubleRight}<span>View Report</span></button>` +
  "</div>" +
  "</div>";

/** The section list of the current project: header values, section blocks, total, and the two report outputs. */
export const sectionListScreen: Screen = {
  mount(root, ctx) {
    // The read goes out first, so the database works while the screen is being drawn.
    const sections = readSections(ctx);
    root.innerHTML = TEMPLATE;
    onDeviceReady(root, ctx, sections);
  },
};

/** The current project's sections, or null where the device has no database (the user is told). */
function readSections(ctx: ScreenContext): Promise<SectionRow[]> | null {
  return offeredDb(ctx)?.findSectionsOfProject(ctx.store.get("KProjectUserId") ?? "") ?? null;
}

function onDeviceReady(root: HTMLElement, ctx: ScreenContext, sections: Promise<SectionRow[]> | null): void {
  attachTouchHighlight(root, ctx.scope);
  setHeaderOffset(root);

  const { store } = ctx;
  const app = createReportApp(createGenerateReportPlugin(ctx.bridge), ctx.log);
  const ui = {
    notice: element(root, "savedNotice"),
    projectName: element(root, "projectNameValue"),
    projectId: element(root, "projectIdValue"),
    testPressure: element(root, "testPressureValue"),
    pressureUnit: element(root, "testPressureUnit"),
    unit: element(root, "unitValue"),
    noSections: element(root, "noSections"),
    blocks: element(root, "sectionBlocks"),
    totalLine: element(root, "totalLine"),
    total: element(root, "totalAllowableLeakage"),
    reportBar: element(root, "reportBar"),
  };

  for (const value of [ui.projectName, ui.projectId, ui.testPressure, ui.unit]) value.textContent = "";
  ui.noSections.hidden = true;
  ui.blocks.hidden = true;

  const projectName = store.get("KProjectName");
  const searchedProjectID = store.get("KProjectUserId") ?? "";
  const testPressure = store.get("KTestPressure");
  const unit = store.get("KUnit");
  const english = isEnglish(unit);

  if (store.get("KNewProject") === "YES") {
    ui.notice.textContent =
      `The given project has been saved as '${searchedProjectID}'. ` +
      "You can use this project id to search for it later and reload it.";
    ui.notice.hidden = false;
  }
  ui.projectName.textContent = projectName ?? "";
  ui.projectId.textContent = searchedProjectID;
  ui.testPressure.textContent = testPressure ?? "";
  ui.pressureUnit.textContent = english ? "in. w.g." : "pa";
  ui.unit.textContent = unit ?? "";
  store.set("KNewProject", "NO");

  let totalAllowableLeakage = 0;
  // Until the sections are read, the report buttons work on an empty list.
  let mainJsonArr: ReportEntry[] = [];

  const testResult = createTestResultPanel(root, ctx, {
    projectId: searchedProjectID,
    english,
    testPressure,
    app,
  });

  const sendDataToNative = () => app.sendGeneralDataToNAtive(generalData(store));

  const gotoEditSection = (id: number) => {
    store.set("KCurrentSessionID", String(id));
    ctx.go("EditSection");
  };

  const deleteThisSection = (id: number) => {
    ctx.dialogs.confirm(
      "Are you sure you want to delete this section ?",
      "Confirm",
      ["OK", "Cancel"],
      ctx.scope.guard((buttonIndex: number) => confirmDelete(buttonIndex, id)),
    );
  };

  const confirmDelete = (buttonIndex: number, id: number) => {
    if (buttonIndex !== 1) return;
    const db = offeredDb(ctx);
    if (!db) return;
    // A failed delete is silent: the section stays listed.
    ctx.scope.settle(db.deleteSection(id), deleteSuccess, () => {});
  };

  const deleteSuccess = () => {
    ctx.log.log("Success Delete");
    ctx.go("section-list-mobile");
  };

  // A long list comes in steps: the first screens at once with the total, the rest right after,
  // a step per task, so the screen answers while the rest is built.
  const appendBlocks = (rows: readonly SectionRow[], from: number, count: number) => {
    const end = Math.min(rows.length, from + count);
    const blocks = root.ownerDocument.createDocumentFragment();
    for (const row of rows.slice(from, end)) {
      const block = createSectionBlock(root.ownerDocument, row, english);
      ctx.scope.listen(block.editButton, "click", () => gotoEditSection(row.id));
      ctx.scope.listen(block.deleteButton, "click", () => deleteThisSection(row.id));
      blocks.append(block.element);
    }
    ui.blocks.append(blocks);
    if (end < rows.length) ctx.scope.setTimeout(() => appendBlocks(rows, end, BLOCKS_PER_STEP), 0);
  };

  const showSections = (rows: readonly SectionRow[]) => {
    if (rows.length === 0) {
      ctx.log.log("No Search Result found");
      ui.blocks.hidden = true;
      ui.totalLine.hidden = true;
      ui.reportBar.hidden = true;
      ui.noSections.hidden = false;
      testResult.showFor(rows);
      return;
    }
    ui.noSections.hidden = true;
    ui.blocks.replaceChildren();
    ui.blocks.hidden = false;
    ui.totalLine.hidden = false;
    ui.reportBar.hidden = false;
    totalAllowableLeakage = 0;
    sendDataToNative();
    mainJsonArr = [];
    for (const row of rows) {
      totalAllowableLeakage += row.allowable_leakage ?? 0;
      mainJsonArr.push(createArrayForSession(row, english));
    }
    appendBlocks(rows, 0, FIRST_BLOCKS);
    // Rounded once, at the end, from the stored two-decimal values.
    ui.total.textContent = twoDecimalText(totalAllowableLeakage) + flowUnit(english);
    testResult.showFor(rows);
  };

  const showSectionForCurrentProj = (read: Promise<SectionRow[]>) =>
    ctx.scope.settle(read, showSections, (error) => logSqlError(ctx, error));

  const onConfirm = (buttonIndex: number) => {
    if (buttonIndex === 1) app.sendEmailReportToNAtive(mainJsonArr);
    else if (buttonIndex === 2)
      emailExcel(
        { store, mail: ctx.mail, log: ctx.log, now: () => ctx.clock.now() },
        mainJsonArr,
        totalAllowableLeakage,
      );
  };

  const showOptionForEmail = () =>
    ctx.dialogs.confirm(
      "Choose the format",
      "E-mail Report",
      ["E-mail PDF", "E-mail Excel", "Cancel"],
      ctx.scope.guard(onConfirm),
    );

  const gotoBack = () => ctx.go("index");
  const gotoAddSection = () => ctx.go("calculate_leak");
  const editProjectInfo = () => ctx.go("EditProjectInfo");
  const emailReport = () => {
    ctx.log.log("Email Report - PG");
    showOptionForEmail();
  };
  const viewReport = () => {
    ctx.log.log("View Report - PG");
    app.viewLeakReport(mainJsonArr);
  };

  const on = (id: string, action: () => void) => ctx.scope.listen(element(root, id), "click", action);
  on("btnHome", gotoBack);
  on("btnAddSection", gotoAddSection);
  on("btnEditProject", editProjectInfo);
  on("btnEmailReport", emailReport);
  on("btnViewReport", viewReport);

  // Without a database the user has been told, and the screen stays as it is.
  if (sections === null) return;
  showSectionForCurrentProj(sections);
  // Read after the sections, so its answer follows theirs and the general data goes out first.
  testResult.load();
}
