import type { Screen } from "../../shell/screen.ts";
import { rememberListPlace } from "../list-place.ts";
import { mountSectionScreen, SAVED } from "./section-screen.ts";

/** How long "Saved Successfully" stays on the Add Section screen before the section list opens. */
const MOVE_AFTER_SAVE_MS = 1000;

/** The Add Section screen: computes a new section of the current project and stores it as a new row. */
export const calculateLeakScreen: Screen = {
  mount(root, ctx) {
    mountSectionScreen(root, ctx, {
      clearsKnownAreaName: true,
      trimsCustomNameForGeometry: true,
      blankCustomNameIsEmpty: false,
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
