import { screenTemplate } from "../../shell/header.ts";
import type { Screen, ScreenContext } from "../../shell/screen.ts";
import type { NewProject, ProjectRow } from "../../store/tables/projects.ts";
import { newProjectId } from "../../sync/team.ts";
import { notSavedMessage, PROBLEM_TITLE } from "../alerts.ts";
import { logSqlError, settleOrLog } from "../database.ts";
import { element } from "../dom.ts";
import { TEAM_ENTRY_TEMPLATE } from "../team/team-template.ts";
import { bindContractorEntry, CONTRACTOR_ENTRY_TEMPLATE } from "./contractor-entry.ts";
import { bindDataPanel, DATA_PANEL_TEMPLATE } from "./data-panel.ts";
import { trimmedText } from "./field-rules.ts";
import { createdOnText, PROJECT_EMAIL_SUBJECT, projectIdEmailBody } from "./new-project.ts";
import { dropDraft, keepDraft, restoreDraft } from "./project-draft.ts";
import {
  BOTTOM_ROW,
  formValues,
  mountProjectScreen,
  type ProjectForm,
  projectFormTemplate,
  trimWhiteSpacesForTextBox,
  validateForm,
} from "./project-form.ts";
import { writeNewProjectKeys } from "./project-keys.ts";
import { createProjectList, PROJECT_LIST_TEMPLATE } from "./project-list.ts";
import { NOT_SAVED, takeFoundProject, updateProjectInfo } from "./project-load.ts";
import { STORE_NOTICE_TEMPLATE, showStoreNotice } from "./store-notice.ts";

// Static markup only; every value goes in later as text.
const TEMPLATE = screenTemplate(
  { id: "btnReset", label: "Reset", icon: "refresh" },
  { id: "btnNext", label: "Next", icon: "arrowRight" },
  STORE_NOTICE_TEMPLATE +
    '<section class="project-panel" aria-labelledby="searchHeading">' +
    '<h2 id="searchHeading">Search Project</h2>' +
    '<div class="field"><label for="txtSearchProj">Search</label>' +
    '<input type="text" id="txtSearchProj" placeholder="Search Project By ID" autocomplete="off"></div>' +
    '<button type="button" id="btnSearch" class="btn btn-primary">Search</button>' +
    "</section>" +
    PROJECT_LIST_TEMPLATE +
    '<section class="project-panel" aria-labelledby="projectInfoHeading">' +
    '<h2 id="projectInfoHeading">Project Information</h2>' +
    projectFormTemplate("index") +
    '<div class="terms-row"><input type="checkbox" id="terms"><label for="terms">I Agree to TARVEN </label>' +
    '<a id="termsLink" href="#terms-of-use">terms of use.</a></div>' +
    "</section>" +
    BOTTOM_ROW +
    CONTRACTOR_ENTRY_TEMPLATE +
    TEAM_ENTRY_TEMPLATE +
    // Backup and restore sit at the foot, out of the way of the project form.
    DATA_PANEL_TEMPLATE,
);

const EMPTY_SEARCH = "Please enter Project ID.";

/**
 * The longest LIKE pattern SQLite takes, in bytes of its UTF-8 text (SQLITE_MAX_LIKE_PATTERN_LENGTH):
 * a longer one is refused as an error. No Project ID comes near it, so such a search finds nothing.
 */
const LIKE_PATTERN_LIMIT = 50_000;
const NOT_FOUND = "No project found. Please re-enter the Project ID again.";

/** The start screen: search a project by its Project ID, or create a new one. */
export const indexScreen: Screen = {
  mount(root, ctx) {
    const { form, setHeaderPosition } = mountProjectScreen(root, ctx, TEMPLATE);
    showStoreNotice(root, ctx);
    createTables(ctx);
    // Read right after the tables are made, in the same order of transactions.
    const projects = createProjectList(root, ctx);
    const listed = projects.load();
    const index: IndexScreen = {
      root,
      ctx,
      form,
      setHeaderPosition,
      search: element<HTMLInputElement>(root, "txtSearchProj"),
      terms: element<HTMLInputElement>(root, "terms"),
      KSearchedProjFlag: null,
      searchedProjectID: "",
      saving: false,
    };
    bindControls(index);
    restoreDraft(ctx.text, form, index.terms);
    keepTypedValues(index);
    bindContractorEntry(root, ctx);
    // The Team entry's code comes once the device's projects are read: the start screen is up by then.
    settleOrLog(
      ctx,
      listed.then(() => import("../team/team-entry.ts")),
      ({ bindTeamEntry }) => bindTeamEntry(root, ctx),
    );
    // Restored projects show in the list at once.
    bindDataPanel(root, ctx, () => void projects.load());
  },
};

/** The start screen while it is shown: its controls, and the project found or being stored. */
interface IndexScreen {
  readonly root: HTMLElement;
  readonly ctx: ScreenContext;
  readonly form: ProjectForm;
  readonly setHeaderPosition: () => void;
  readonly search: HTMLInputElement;
  readonly terms: HTMLInputElement;
  /** "YES" once a search found a project, which "Next" then updates. */
  KSearchedProjFlag: "YES" | null;
  searchedProjectID: string;
  /** Set while a project is being stored, so that a second "Next" creates no second project. */
  saving: boolean;
}

/** No check first: the tables are made if missing, and the screen is usable at once. */
function createTables(ctx: ScreenContext): void {
  settleOrLog(ctx, ctx.db.createTables(), () => ctx.log.log("success!"));
}

function bindControls(index: IndexScreen): void {
  const { root, ctx, search } = index;
  ctx.scope.listen(search, "focusout", () =>
    trimWhiteSpacesForTextBox(search, ctx.scope, index.setHeaderPosition),
  );
  ctx.scope.listen(element(root, "btnSearch"), "click", () => searchProject(index));
  ctx.scope.listen(element(root, "btnNext"), "click", () => validateFields(index));
  ctx.scope.listen(element(root, "btnReset"), "click", () => {
    dropDraft(ctx.text);
    refreshPage(ctx);
  });
  ctx.scope.listen(element(root, "termsLink"), "click", (event) => {
    event.preventDefault();
    ctx.go("openWebsite");
  });
}

/** What is typed for a new project is kept as it is typed, so that it outlives the screen. */
function keepTypedValues(index: IndexScreen): void {
  const { ctx, form, terms } = index;
  const keep = () => {
    if (index.KSearchedProjFlag !== "YES") keepDraft(ctx.text, form, terms);
  };
  const controls = [form.projectName, form.systemId, form.performedBy, form.testPressure, form.email];
  for (const control of controls) ctx.scope.listen(control, "input", keep);
  // A field's guard or its trim on leaving can change its text after the input event.
  for (const control of [...controls, form.english, form.metric, terms])
    ctx.scope.listen(control, "change", keep);
  for (const control of controls) ctx.scope.listen(control, "focusout", keep);
}

/** Opening the screen afresh clears every field and the found-project flag; the context store stays. */
function refreshPage(ctx: ScreenContext): void {
  ctx.go("index");
}

function searchProject(index: IndexScreen): void {
  const { ctx, search } = index;
  // Pressing "Search" leaves the field, which trims it; trimmed here too where no focus-out came.
  const text = trimmedText(search.value);
  if (text !== search.value) search.value = text;
  if (text === "") {
    ctx.dialogs.showAlert(EMPTY_SEARCH, PROBLEM_TITLE);
    return;
  }
  searchProjectWithID(index, text);
}

function searchProjectWithID(index: IndexScreen, text: string): void {
  index.searchedProjectID = text;
  querySearchProj(index);
}

function querySearchProj(index: IndexScreen): void {
  const { ctx } = index;
  if (new TextEncoder().encode(index.searchedProjectID).length > LIKE_PATTERN_LIMIT) {
    querySearchSuccess(index, []);
    return;
  }
  settleOrLog(ctx, ctx.db.findProjectById(index.searchedProjectID), (rows) =>
    querySearchSuccess(index, rows),
  );
}

function querySearchSuccess(index: IndexScreen, rows: readonly ProjectRow[]): void {
  const { ctx } = index;
  const row = rows[0];
  if (!row) {
    ctx.log.log("No Search Result found");
    ctx.dialogs.showAlert(NOT_FOUND, "");
    ctx.scope.setTimeout(() => refreshPage(ctx), 50);
    return;
  }
  // The form now shows the found project; what was typed for a new one is put away.
  dropDraft(ctx.text);
  takeFoundProject(ctx, index.form, row, index.searchedProjectID);
  index.KSearchedProjFlag = "YES";
  index.terms.checked = true;
}

function validateFields(index: IndexScreen): void {
  if (index.saving) return;
  if (validateForm(index.form, "index", index.terms.checked)) saveAndContinue(index);
}

function saveAndContinue(index: IndexScreen): void {
  index.saving = true;
  if (index.KSearchedProjFlag === "YES") {
    updateProjectInfo(index.ctx, index.form, (saved) => {
      index.saving = saved;
    });
  } else {
    saveNewProject(index);
  }
}

/** The e-mail says the project "has been saved", so it is composed only once the row is stored. */
function saveNewProject(index: IndexScreen): void {
  const { ctx } = index;
  const ms = ctx.clock.now();
  const project: NewProject = {
    ...formValues(index.form),
    project_user_id: newProjectId(ctx.text, ms),
    created_on: createdOnText(ms),
    last_modified_on: ms,
  };
  ctx.scope.settle(
    ctx.db.insertProject(project),
    () => {
      dropDraft(ctx.text);
      writeNewProjectKeys(ctx.store, project);
      sendEmailToClient(ctx, project);
    },
    (error) => {
      index.saving = false;
      logSqlError(ctx, error);
      ctx.dialogs.showAlert(notSavedMessage(error, NOT_SAVED), PROBLEM_TITLE);
    },
  );
}

function sendEmailToClient(ctx: ScreenContext, project: NewProject): void {
  ctx.mail.open(
    {
      to: [project.email],
      subject: PROJECT_EMAIL_SUBJECT,
      body: projectIdEmailBody(project.project_user_id),
      isHtml: true,
      attachments: [],
    },
    ctx.scope.guard(() => emailFinished(ctx)),
  );
}

function emailFinished(ctx: ScreenContext): void {
  ctx.log.log("Email finished");
  ctx.go("section-list-mobile");
}
