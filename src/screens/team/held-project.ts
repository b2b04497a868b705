import type { ScreenContext } from "../../shell/screen.ts";
import { openDatabase } from "../../store/database.ts";
import { SYNC_STATE_CHANGED } from "../../sync/events.ts";
import { readSyncState } from "../../sync/sync.ts";
import { settleOrLog } from "../database.ts";

/** The words for a project whose push the office refused: another device holds it there. */
function heldProjectText(holder: number): string {
  return (
    `Device ${holder} is changing this project at the office, so your changes are not sent: they are kept on ` +
    'this device. To send them, choose "Keep My Changes as a New Project" under Team on the start screen.'
  );
}

/**
 * Keeps `line` saying whether another device holds the project at the office, from the sync's own state,
 * told afresh each time it changes.
 */
export function watchHeldProject(line: HTMLElement, ctx: ScreenContext, projectId: string): void {
  const found = openDatabase(ctx.sql).transaction([
    { sql: "SELECT uid FROM projects WHERE project_user_id = ?", params: [projectId] },
  ]);
  settleOrLog(ctx, found, ([rows = []]) => {
    const uid = rows[0]?.uid;
    if (typeof uid !== "string") return;
    const show = () => {
      const holder = readSyncState(ctx.text).conflicts[uid];
      const told = holder === undefined ? "" : heldProjectText(holder);
      // Told again in the same words is not news: the status speaks only when they change.
      if (line.textContent !== told) line.textContent = told;
      line.hidden = told === "";
    };
    show();
    const win = line.ownerDocument.defaultView;
    if (win) ctx.scope.listen(win, SYNC_STATE_CHANGED, show);
  });
}
