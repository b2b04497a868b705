import type { ScreenContext } from "../../shell/screen.ts";
import type { ProjectRow, ProjectUpdate } from "../../store/tables/projects.ts";
import type { SectionRow } from "../../store/tables/sections.ts";
import { notSavedMessage, PROBLEM_TITLE } from "../alerts.ts";
import { logSqlError, offeredDb, settleOrLog } from "../database.ts";
import { askIfSigned } from "../signed-change.ts";
import { fillForm, formValues, type ProjectForm, showSections } from "./project-form.ts";
import { writeFoundProjectKeys, writeUpdateKeys } from "./project-keys.ts";

export const NOT_SAVED = "The project could not be saved. Please try again.";

/**
 * Counts the project's sections and switches the pressure blocks by the
 * answer: read-only while it has sections. Without a database the count is
 * skipped and the blocks stay as they are.
 */
export function showSectionForCurrentProj(
  ctx: ScreenContext,
  form: ProjectForm,
  projectIdPattern: string,
): void {
  const db = offeredDb(ctx);
  if (!db) return;
  const querySearchSectionSuccess = (sections: readonly SectionRow[]) =>
    showSections(form, sections.length > 0);
  const querySearchSection = () =>
    settleOrLog(ctx, db.findSectionsOfProject(projectIdPattern), querySearchSectionSuccess);
  querySearchSection();
}

/**
 * A found project becomes the current one: the section count starts first
 * (its answer arrives later), then the keys, the fields and the unit rule.
 */
export function takeFoundProject(
  ctx: ScreenContext,
  form: ProjectForm,
  row: ProjectRow,
  searchedProjectID: string,
): void {
  showSectionForCurrentProj(ctx, form, searchedProjectID);
  writeFoundProjectKeys(ctx.store, row);
  fillForm(form, row);
}

/**
 * `updateProjectInfo`: stores the form into the current project, and only
 * once the store has taken it writes the keys and moves on. A failed update
 * says so and keeps the form, so nothing typed is lost and nothing unsaved
 * is shown as saved. `done` runs with the outcome.
 */
export function updateProjectInfo(
  ctx: ScreenContext,
  form: ProjectForm,
  done: (saved: boolean) => void,
): void {
  const projectId = ctx.store.get("KProjectUserId") ?? "";
  const values = formValues(form);
  // The test's signatures signed its test pressure and unit: a change of either asks first.
  const store = () => storeProjectInfo(ctx, projectId, values, done);
  if (!changesTheTest(ctx, values)) {
    store();
    return;
  }
  askIfSigned(ctx, projectId, store, (goesAhead) => {
    if (!goesAhead) done(false);
  });
}

/** Whether the form's test pressure or unit differ from the project's as the context store holds them. */
function changesTheTest({ store }: ScreenContext, values: ProjectUpdate): boolean {
  const was = store.get("KTestPressure") ?? "";
  return Number(was) !== Number(values.test_pressure) || (store.get("KUnit") ?? "") !== values.unit;
}

function storeProjectInfo(
  ctx: ScreenContext,
  projectId: string,
  values: ProjectUpdate,
  done: (saved: boolean) => void,
): void {
  ctx.scope.settle(
    ctx.db.updateProject(projectId, values),
    () => {
      done(true);
      writeUpdateKeys(ctx.store, values);
      ctx.go("section-list-mobile");
    },
    (error) => {
      done(false);
      logSqlError(ctx, error);
      ctx.dialogs.showAlert(notSavedMessage(error, NOT_SAVED), PROBLEM_TITLE);
    },
  );
}
