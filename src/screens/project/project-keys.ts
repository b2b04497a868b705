import { plainNumberText } from "../../calc/numbers.ts";
import type { ContextStore } from "../../store/context.ts";
import type { NewProject, ProjectRow, ProjectUpdate } from "../../store/tables/projects.ts";

/**
 * The project keys of the context store, each set written in its fixed order:
 * later screens read the current project only from these keys.
 */

/** A new project's nine keys; it has no remembered leakage class yet. */
export function writeNewProjectKeys(store: ContextStore, project: NewProject): void {
  store.set("KProjectName", project.name);
  store.set("KProjectUserId", project.project_user_id);
  store.set("KTestPressure", project.test_pressure);
  store.set("KUnit", project.unit);
  store.set("KNewProject", "YES");
  store.set("KRememberLeakVal", null);
  store.set("KSystemID", project.system_id);
  store.set("KPerformedBy", project.performed_by);
  store.set("KEmail", project.email);
}

/** A found or loaded project's nine keys, from its stored row (a NULL column gives "null"). */
export function writeFoundProjectKeys(store: ContextStore, row: ProjectRow): void {
  store.set("KNewProject", "NO");
  store.set("KProjectName", row.name);
  store.set("KProjectUserId", row.project_user_id);
  store.set("KTestPressure", row.test_pressure === null ? null : plainNumberText(row.test_pressure));
  store.set("KUnit", row.unit);
  store.set("KRememberLeakVal", row.rememberLCVal);
  store.set("KSystemID", row.system_id);
  store.set("KPerformedBy", row.performed_by);
  store.set("KEmail", row.email);
}

/** An update's seven keys; the Project ID and the remembered class stay as they are. */
export function writeUpdateKeys(store: ContextStore, project: ProjectUpdate): void {
  store.set("KNewProject", "NO");
  store.set("KProjectName", project.name);
  store.set("KEmail", project.email);
  store.set("KTestPressure", project.test_pressure);
  store.set("KUnit", project.unit);
  store.set("KSystemID", project.system_id);
  store.set("KPerformedBy", project.performed_by);
}
