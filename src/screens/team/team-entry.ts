/*
 * Fills the start screen's Team entry from the membership and sync state held in `ctx.text`, and
 * handles joining an office or keeping a held project's changes as a new project. Binding draws
 * the status and the conflict list from what is stored, then draws both again on each sync event;
 * the background membership check redraws the status alone. Status and list are each compared with
 * what was last told before the page is touched. A successful join redraws the status and then
 * asks for a sync through a window event.
 */
import { dateTimeText } from "../../platform/clock.ts";
import type { ScreenContext } from "../../shell/screen.ts";
import { openDatabase } from "../../store/database.ts";
import { SYNC_STATE_CHANGED, SYNC_WANTED } from "../../sync/events.ts";
import { keepAsNewProject } from "../../sync/keep-new.ts";
import { readSyncState, type SyncState, waitingChanges } from "../../sync/sync.ts";
import { checkMembership, joinTeam, type Membership, REMOVED, readMembership } from "../../sync/team.ts";
import { settleOrLog } from "../database.ts";
import { element } from "../dom.ts";

const NOT_JOINED =
  "Join your company's office to share projects with it: its address and a join code from the office page.";

/**
 * No membership comes first, then a removed one, and only a member gets the full line. The
 * optional parts bring their own leading space, so an absent one leaves no gap: with two conflicts
 * the line goes on " 2 projects another device is changing: this device's changes to them wait."
 */
function statusOf(membership: Membership | null, sync: SyncState): string {
  if (!membership) return NOT_JOINED;
  if (membership.removed) return REMOVED;
  const company = membership.company ? ` of ${membership.company}` : "";
  const held = Object.keys(sync.conflicts).length;
  const waiting =
    held === 0
      ? ""
      : ` ${held === 1 ? "A project" : `${held} projects`} another device is changing: this device's changes to ${held === 1 ? "it wait" : "them wait"}.`;
  const repaired = sync.repairs
    .map(({ was, now }) => ` Project ID ${was} is now ${now}: the office held it for another project.`)
    .join("");
  const refused = sync.refused ? ` The office refused a change: ${sync.refused}` : "";
  return `Device ${membership.deviceNumber}${company}, with the office at ${membership.office}.${waiting}${repaired}${refused}`;
}

/** When the device last synced and how many of its changes wait to go up, in a technician's words. */
function syncedOf(sync: SyncState, waiting: number): string {
  const synced =
    sync.lastSyncAt === null ? "Not synced yet." : `Last synced ${dateTimeText(new Date(sync.lastSyncAt))}.`;
  const changes =
    waiting === 0
      ? "Nothing waits to go to the office."
      : waiting === 1
        ? "1 change waits to go to the office."
        : `${waiting} changes wait to go to the office.`;
  return `${synced} ${changes}`;
}

/**
 * Keyed by the list element, so the list of a newly mounted screen has no entry and is drawn even
 * when the conflicts are the same; weak, so that a discarded list is not kept alive.
 */
const shownConflicts = new WeakMap<HTMLElement, string>();

/**
 * Each project another device is changing, with the offer to keep this device's changes to it as a
 * new project of its own.
 */
async function showConflicts(list: HTMLElement, ctx: ScreenContext): Promise<void> {
  const conflicts = readSyncState(ctx.text).conflicts;
  // Built again only when they change: a list built again after every sync would take the focus from its buttons.
  const told = JSON.stringify(conflicts);
  if (shownConflicts.get(list) === told) return;
  // Recorded before the read below, so a second call with the same conflicts returns at once
  // instead of building the list twice.
  shownConflicts.set(list, told);
  const held = Object.entries(conflicts);
  if (held.length === 0) {
    list.replaceChildren();
    return;
  }
  // One placeholder for each uid: two conflicts give "?, ?". A uid with no project row on this
  // device gets no item.
  const [rows = []] = await openDatabase(ctx.sql).transaction([
    {
      sql: `SELECT uid, project_user_id FROM projects WHERE uid IN (${held.map(() => "?").join(", ")})`,
      params: held.map(([uid]) => uid),
    },
  ]);
  const doc = list.ownerDocument;
  list.replaceChildren(
    ...rows.map((row) => {
      const projectId = String(row.project_user_id);
      const holder = readSyncState(ctx.text).conflicts[String(row.uid)];
      const item = doc.createElement("li");
      const told = doc.createElement("span");
      told.textContent = `${projectId}: device ${holder} is changing it at the office.`;
      const keep = doc.createElement("button");
      keep.type = "button";
      keep.className = "btn";
      keep.textContent = "Keep My Changes as a New Project";
      // The buttons all show the same words, so the label names the project to tell them apart
      // when read aloud.
      keep.setAttribute("aria-label", `Keep my changes to ${projectId} as a new project`);
      ctx.scope.listen(keep, "click", async () => {
        // Disabled before the wait, so a second click cannot start another copy of the same
        // project.
        keep.disabled = true;
        const kept = await keepAsNewProject(ctx.sql, ctx.text, String(row.uid), ctx.clock.now());
        ctx.scope.guard(() => {
          if (kept) {
            ctx.dialogs.showAlert(
              `Your changes are kept as the new project ${kept}. ${projectId} comes back as the office holds it with the next sync.`,
              "Team",
            );
          }
          // Once the conflict is gone from the sync state, the text recorded for this list no
          // longer matches and the item goes.
          void showConflicts(list, ctx);
        })();
      });
      item.append(told, keep);
      return item;
    }),
  );
}

export function bindTeamEntry(root: ParentNode, ctx: ScreenContext): void {
  const status = element(root, "teamStatus");
  const synced = element(root, "teamSync");
  const join = element(root, "teamJoin");
  const conflicts = element(root, "teamConflicts");
  const button = element<HTMLButtonElement>(root, "btnJoinTeam");
  // Three outcomes: without a membership the join form shows and the sync line is hidden; a
  // removed device sees neither; a member sees the sync line alone.
  const show = (membership: Membership | null) => {
    const sync = readSyncState(ctx.text);
    // A status told again in the same words is not news: its region speaks only when they change.
    const told = statusOf(membership, sync);
    if (status.textContent !== told) status.textContent = told;
    join.hidden = membership !== null;
    const member = membership !== null && !membership.removed;
    synced.hidden = !member;
    if (!member) return;
    // Counted in the order asked (the database runs its transactions so): the last count shows.
    settleOrLog(ctx, waitingChanges(openDatabase(ctx.sql), ctx.text), (waiting) => {
      synced.textContent = syncedOf(sync, waiting);
    });
  };
  show(readMembership(ctx.text));
  // The markup has the button disabled. The click listener is added later in this same run, so no
  // click falls between the two.
  button.disabled = false;
  void showConflicts(conflicts, ctx);
  // Asked in the background: the start screen never waits for the network.
  void checkMembership(ctx.office, ctx.text).then(ctx.scope.guard((membership) => show(membership)));
  const win = root.ownerDocument?.defaultView;
  if (win) {
    ctx.scope.listen(win, SYNC_STATE_CHANGED, () => {
      show(readMembership(ctx.text));
      void showConflicts(conflicts, ctx);
    });
  }
  ctx.scope.listen(button, "click", async () => {
    if (button.disabled) return;
    // Held for the whole request, so one join runs at a time; it is released whether the office
    // accepts or refuses.
    button.disabled = true;
    const joined = await joinTeam(
      ctx.office,
      ctx.text,
      element<HTMLInputElement>(root, "teamOffice").value,
      element<HTMLInputElement>(root, "teamCode").value,
      element<HTMLInputElement>(root, "teamDeviceName").value,
    );
    ctx.scope.guard(() => {
      button.disabled = false;
      if ("problem" in joined) ctx.dialogs.showAlert(joined.problem, " ");
      else {
        // Shows the membership the join returned, which also hides the form, before a sync is
        // asked for.
        show(joined.membership);
        root.ownerDocument?.defaultView?.dispatchEvent(new Event(SYNC_WANTED));
      }
    })();
  });
}
