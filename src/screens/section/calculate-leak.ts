import { enteredByKnownArea } from "../../report/shapes.ts";
import type { Screen } from "../../shell/screen.ts";
import type { SectionRow } from "../../store/tables/sections.ts";
import { settleOrLog } from "../database.ts";
import { rememberListPlace } from "../list-place.ts";
import { onInputTypeChange } from "./section-form.ts";
import { mountSectionScreen, SAVED, type SectionScreenParts } from "./section-screen.ts";

/** How long "Saved Successfully" stays on the Add Section screen before the section list opens. */
const MOVE_AFTER_SAVE_MS = 1000;

/** The Input Type a stored section was entered by. */
const inputTypeOfRow = (row: SectionRow) => (enteredByKnownArea(row) ? "alreadyKnown" : "inputDimention");

/**
 * The form starts from the Input Type of the section added last to the project (its first section
 * starts from "Select Input Type"), unless the user has picked one before the sections are read.
 */
function startFromLastInputType({ ctx, form, formChanged }: SectionScreenParts): void {
  if (!ctx.sql.isAvailable()) return;
  let picked = false;
  ctx.scope.listen(form.inputTypeSelect, "change", () => {
    picked = true;
  });
  settleOrLog(ctx, ctx.db.findSectionsOfProject(ctx.store.get("KProjectUserId") ?? ""), (rows) => {
    // Read in the order they were added.
    const last = rows.at(-1);
    if (picked || last === undefined) return;
    form.inputTypeSelect.value = inputTypeOfRow(last);
    onInputTypeChange(form);
    formChanged();
  });
}

/** The Add Section screen: computes a new section of the current project and stores it as a new row. */
export const calculateLeakScreen: Screen = {
  mount(root, ctx) {
    mountSectionScreen(root, ctx, {
      clearsKnownAreaName: true,
      trimsCustomNameForGeometry: true,
      blankCustomNameIsEmpty: false,
      afterSetUp: startFromLastInputType,
      storeRow: (db, store, record, tag) => db.insertSection(store.get("KProjectUserId") ?? "", record, tag),
      onStored({ ctx: { dialogs, scope, go, store } }) {
        dialogs.showAlert(SAVED, "Section");
        // The new section is the list's last.
        rememberListPlace(store, "end");
        // The alert does not hold the move; "Back" before it ends the scope and so the move.
        scope.setTimeout(() => go("section-list-mobile"), MOVE_AFTER_SAVE_MS);
      },
    });
  },
};
