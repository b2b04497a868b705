import {
  attachTouchHighlight,
  createHeaderPosition,
  headerTemplate,
  setHeaderOffset,
} from "../../shell/header.ts";
import type { Screen } from "../../shell/screen.ts";
import type { ProjectRow } from "../../store/rows.ts";
import { logSqlError } from "../database.ts";
import { element } from "../dom.ts";
import { BOTTOM_ROW, bindProjectForm, projectFormTemplate } from "./project-form.ts";
import { takeFoundProject, updateProjectInfo } from "./project-load.ts";

// Static markup only; every value goes in later as text.
const TEMPLATE =
  headerTemplate(
    { id: "btnBack", label: "Back", icon: "arrowLeft" },
    { id: "btnUpdate", label: "Update", icon: "disk" },
  ) +
  '<div class="screen-content">' +
  '<section class="project-panel" aria-labelledby="editProjectHeading">' +
  '<h2 id="editProjectHeading">Edit Project Information</h2>' +
  projectFormTemplate("EditProjectInfo") +
  "</section>" +
  BOTTOM_ROW +
  "</div>";

/** Edit Project Information: changes the current project, named by "KProjectUserId". */
export const editProjectInfoScreen: Screen = {
  mount(root, ctx) {
    root.innerHTML = TEMPLATE;
    attachTouchHighlight(root, ctx.scope);
    setHeaderOffset(root);
    const { setHeaderPosition } = createHeaderPosition(root, ctx.scope);
    const form = bindProjectForm(root, ctx.scope, ctx.dialogs, setHeaderPosition);
    form.showSections(false);

    const { db, store } = ctx;
    const searchedProjectID = store.get("KProjectUserId") ?? "";
    let KSearchedProjFlag: "YES" | null = null;
    // Set while the update is being stored, so that "Update" runs once at a time.
    let saving = false;

    const querySearchSuccess = (rows: readonly ProjectRow[]) => {
      const row = rows[0];
      if (!row) {
        ctx.log.log("No Search Result found");
        return;
      }
      takeFoundProject(ctx, form, row, searchedProjectID);
      KSearchedProjFlag = "YES";
    };
    const querySearchProj = () =>
      ctx.scope.settle(db.findProjectById(searchedProjectID), querySearchSuccess, (error) =>
        logSqlError(ctx, error),
      );
    const searchProjectWithID = () => querySearchProj();
    searchProjectWithID();

    const saveAndContinue = () => {
      if (KSearchedProjFlag !== "YES") return;
      saving = true;
      updateProjectInfo(ctx, form, (saved) => {
        saving = saved;
      });
    };

    // Leaves without saving; the keys written on loading stay written.
    const gotoBack = () => ctx.go("section-list-mobile");

    const validateFields = () => {
      if (saving) return;
      if (form.validate("EditProjectInfo", true)) saveAndContinue();
    };

    ctx.scope.listen(element(root, "btnBack"), "click", gotoBack);
    ctx.scope.listen(element(root, "btnUpdate"), "click", validateFields);
  },
};
