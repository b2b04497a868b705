import {
  attachTouchHighlight,
  createHeaderPosition,
  headerTemplate,
  setHeaderOffset,
} from "../../shell/header.ts";
import type { Screen, ScreenContext } from "../../shell/screen.ts";
import type { NewProject, ProjectRow } from "../../store/rows.ts";
import { PROBLEM_TITLE } from "../alerts.ts";
import { logSqlError } from "../database.ts";
import { element } from "../dom.ts";
import { mountDataPanel } from "./data-panel.ts";
import { trimmedText } from "./field-rules.ts";
import { createdOnText, PROJECT_EMAIL_SUBJECT, projectIdAt, projectIdEmailBody } from "./new-project.ts";
import {
  BOTTOM_ROW,
  bindProjectForm,
  type ProjectForm,
  projectFormTemplate,
  trimWhiteSpacesForTextBox,
} from "./project-form.ts";
import { writeNewProjectKeys } from "./project-keys.ts";
import { NOT_SAVED, takeFoundProject, updateProjectInfo } from "./project-load.ts";

// Static markup only; every value goes in later as text.
const TEMPLATE =
  headerTemplate(
    { id: "btnReset", label: "Reset", icon: "refresh" },
    { id: "btnNext", label: "Next", icon: "arrowRight" },
  ) +
  '<div class="screen-content">' +
  '<section class="project-panel" aria-labelledby="searchHeading">' +
  '<h2 id="searchHeading">Search Project</h2>' +
  '<div class="field"><label for="txtSearchProj">Search</label>' +
  '<input type="text" id="txtSearchProj" placeholder="Search Project By ID" autocomplete="off"></div>' +
  '<button type="button" id="btnSearch" class="btn btn-primary">Search</button>' +
  "</section>" +
  '<section class="project-panel" aria-labelledby="projectInfoHeading">' +
  '<h2 id="projectInfoHeading">Project Information</h2>' +
  projectFormTemplate("index") +
  '<div class="terms-row"><input type="checkbox" id="terms"><label for="terms">I Agree to TARVEN </label>' +
  '<a id="termsLink" href="#terms-of-use">terms of use.</a></div>' +
  "</section>" +
  BOTTOM_ROW +
  "</div>";

const EMPTY_SEARCH = "Please enter Project ID.";
const NOT_FOUND = "No project found. Please re-enter the Project ID again.";

/** The start screen: search a project by its Project ID, or create a new one. */
export const indexScreen: Screen = {
  mount(root, ctx) {
    root.innerHTML = TEMPLATE;
    attachTouchHighlight(root, ctx.scope);
    setHeaderOffset(root);
    const { setHeaderPosition } = createHeaderPosition(root, ctx.scope);
    const form = bindProjectForm(root, ctx.scope, ctx.dialogs, setHeaderPosition);
    form.showSections(false);

    // No check first: the tables are made if missing, and the screen is usable at once.
    ctx.scope.settle(
      ctx.db.createTables(),
      () => ctx.log.log("success!"),
      (error) => logSqlError(ctx, error),
    );

    startIndex(root, ctx, form, setHeaderPosition);
    // Backup and restore sit at the foot, out of the way of the project form.
    const content = root.querySelector<HTMLElement>(".screen-content");
    if (content) mountDataPanel(content, ctx);
  },
};

function startIndex(
  root: HTMLElement,
  ctx: ScreenContext,
  form: ProjectForm,
  setHeaderPosition: () => void,
): void {
  const { db, store } = ctx;
  const search = element<HTMLInputElement>(root, "txtSearchProj");
  const terms = element<HTMLInputElement>(root, "terms");
  let KSearchedProjFlag: "YES" | null = null;
  let searchedProjectID = "";
  // Set while a project is being stored, so that a second "Next" creates no second project.
  let saving = false;

  // Opening the screen afresh clears every field and the found-project flag; the context store stays.
  const refreshPage = () => ctx.go("index");

  const querySearchSuccess = (rows: readonly ProjectRow[]) => {
    const row = rows[0];
    if (!row) {
      ctx.log.log("No Search Result found");
      ctx.dialogs.showAlert(NOT_FOUND, "");
      ctx.scope.setTimeout(refreshPage, 50);
      return;
    }
    takeFoundProject(ctx, form, row, searchedProjectID);
    KSearchedProjFlag = "YES";
    terms.checked = true;
  };

  const querySearchProj = () =>
    ctx.scope.settle(db.findProjectById(searchedProjectID), querySearchSuccess, (error) =>
      logSqlError(ctx, error),
    );

  const searchProjectWithID = (text: string) => {
    searchedProjectID = text;
    querySearchProj();
  };

  const searchProject = () => {
    // Pressing "Search" leaves the field, which trims it; trimmed here too where no focus-out came.
    const text = trimmedText(search.value);
    if (text !== search.value) search.value = text;
    if (text === "") {
      ctx.dialogs.showAlert(EMPTY_SEARCH, PROBLEM_TITLE);
      return;
    }
    searchProjectWithID(text);
  };

  const emailFinished = ctx.scope.guard(() => {
    ctx.log.log("Email finished");
    ctx.go("section-list-mobile");
  });

  const sendEmailToClient = (project: NewProject) => {
    ctx.mail.open(
      {
        to: [project.email],
        subject: PROJECT_EMAIL_SUBJECT,
        body: projectIdEmailBody(project.project_user_id),
        isHtml: true,
        attachments: [],
      },
      emailFinished,
    );
  };

  // The e-mail says the project "has been saved", so it is composed only once the row is stored.
  const saveNewProject = () => {
    const values = form.values();
    const ms = ctx.clock.now();
    const project: NewProject = {
      ...values,
      project_user_id: projectIdAt(ms),
      created_on: createdOnText(ms),
      last_modified_on: ms,
    };
    ctx.scope.settle(
      db.insertProject(project),
      () => {
        writeNewProjectKeys(store, project);
        sendEmailToClient(project);
      },
      (error) => {
        saving = false;
        logSqlError(ctx, error);
        ctx.dialogs.showAlert(NOT_SAVED, PROBLEM_TITLE);
      },
    );
  };

  const saveAndContinue = () => {
    saving = true;
    if (KSearchedProjFlag === "YES") {
      updateProjectInfo(ctx, form, (saved) => {
        saving = saved;
      });
    } else {
      saveNewProject();
    }
  };

  const validateFields = () => {
    if (saving) return;
    if (form.validate("index", terms.checked)) saveAndContinue();
  };

  ctx.scope.listen(search, "focusout", () => trimWhiteSpacesForTextBox(search, ctx.scope, setHeaderPosition));
  ctx.scope.listen(element(root, "btnSearch"), "click", searchProject);
  ctx.scope.listen(element(root, "btnNext"), "click", validateFields);
  ctx.scope.listen(element(root, "btnReset"), "click", refreshPage);
  ctx.scope.listen(element(root, "termsLink"), "click", (event) => {
    event.preventDefault();
    ctx.go("openWebsite");
  });
}
