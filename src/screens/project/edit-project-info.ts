import { screenTemplate } from "../../shell/header.ts";
import type { Screen, ScreenContext } from "../../shell/screen.ts";
import type { ProjectRow } from "../../store/tables/projects.ts";
import { leaveForStartScreen } from "../current-project.ts";
import { settleOrLog } from "../database.ts";
import { element } from "../dom.ts";
import {
  BOTTOM_ROW,
  formValues,
  mountProjectScreen,
  type ProjectForm,
  projectFormTemplate,
  validateForm,
} from "./project-form.ts";
import { takeFoundProject, updateProjectInfo } from "./project-load.ts";

// Static markup only; every value goes in later as text.
const TEMPLATE = screenTemplate(
  { id: "btnBack", label: "Back", icon: "arrowLeft" },
  { id: "btnUpdate", label: "Update", icon: "disk" },
  '<section class="project-panel" aria-labelledby="editProjectHeading">' +
    '<h2 id="editProjectHeading">Edit Project Information</h2>' +
    projectFormTemplate("EditProjectInfo") +
    "</section>" +
    BOTTOM_ROW,
);

/** Edit Project Information: changes the current project, named by "KProjectUserId". */
export const editProjectInfoScreen: Screen = {
  mount(root, ctx) {
    const { form } = mountProjectScreen(root, ctx, TEMPLATE);
    const edit: EditProjectInfo = {
      ctx,
      form,
      searchedProjectID: ctx.store.get("KProjectUserId") ?? "",
      KSearchedProjFlag: null,
      saving: false,
      loaded: null,
    };
    searchProjectWithID(edit);
    // Back and the back gesture ask before a change typed and not updated is thrown away.
    ctx.askBeforeLeaving(
      () => !edit.saving && edit.loaded !== null && JSON.stringify(formValues(form)) !== edit.loaded,
    );
    // Leaves without saving; the keys written on loading stay written.
    ctx.scope.listen(element(root, "btnBack"), "click", () => ctx.back());
    ctx.scope.listen(element(root, "btnUpdate"), "click", () => validateFields(edit));
  },
};

/** The screen while it is shown: the form, and whether the current project has been found. */
interface EditProjectInfo {
  readonly ctx: ScreenContext;
  readonly form: ProjectForm;
  readonly searchedProjectID: string;
  KSearchedProjFlag: "YES" | null;
  /** Set while the update is being stored, so that "Update" runs once at a time. */
  saving: boolean;
  /** The form's values as the stored project filled them, once it has been found. */
  loaded: string | null;
}

function searchProjectWithID(edit: EditProjectInfo): void {
  const { ctx } = edit;
  settleOrLog(ctx, ctx.db.findProjectById(edit.searchedProjectID), (rows) => querySearchSuccess(edit, rows));
}

function querySearchSuccess(edit: EditProjectInfo, rows: readonly ProjectRow[]): void {
  const row = rows[0];
  if (!row) {
    edit.ctx.log.log("No Search Result found");
    leaveForStartScreen(edit.ctx, edit.searchedProjectID);
    return;
  }
  takeFoundProject(edit.ctx, edit.form, row, edit.searchedProjectID);
  edit.loaded = JSON.stringify(formValues(edit.form));
  edit.KSearchedProjFlag = "YES";
}

function validateFields(edit: EditProjectInfo): void {
  if (edit.saving) return;
  if (validateForm(edit.form, "EditProjectInfo", true)) saveAndContinue(edit);
}

function saveAndContinue(edit: EditProjectInfo): void {
  if (edit.KSearchedProjFlag !== "YES") return;
  edit.saving = true;
  updateProjectInfo(edit.ctx, edit.form, (saved) => {
    edit.saving = saved;
  });
}
