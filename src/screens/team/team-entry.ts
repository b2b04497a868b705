import type { ScreenContext } from "../../shell/screen.ts";
import { readSyncState, type SyncState } from "../../sync/sync.ts";
import { checkMembership, joinTeam, type Membership, REMOVED, readMembership } from "../../sync/team.ts";
import { element } from "../dom.ts";
import "./team-entry.css";

/** The start screen's Team entry: the office this device syncs with, or the way to join one. */
export const TEAM_ENTRY_TEMPLATE =
  '<section class="project-panel" aria-labelledby="teamHeading">' +
  '<h2 id="teamHeading">Team</h2>' +
  '<p id="teamStatus" role="status"></p>' +
  '<div id="teamJoin" class="team-join">' +
  '<div class="field"><label for="teamOffice">Office address</label>' +
  '<input type="text" id="teamOffice" inputmode="url" autocomplete="url" autocapitalize="none" spellcheck="false"></div>' +
  '<div class="field"><label for="teamCode">Join code</label>' +
  '<input type="text" id="teamCode" autocomplete="one-time-code" autocapitalize="characters" spellcheck="false"></div>' +
  '<div class="field"><label for="teamDeviceName">This device\'s name</label>' +
  '<input type="text" id="teamDeviceName" autocomplete="off" maxlength="70"></div>' +
  '<button type="button" id="btnJoinTeam" class="btn">Join Team</button>' +
  "</div>" +
  "</section>";

const NOT_JOINED =
  "Join your company's office to share projects with it: its address and a join code from the office page.";

function statusOf(membership: Membership | null, sync: SyncState): string {
  if (!membership) return NOT_JOINED;
  if (membership.removed) return REMOVED;
  const company = membership.company ? ` of ${membership.company}` : "";
  const synced =
    sync.lastSyncAt === null
      ? " Not synced yet."
      : ` Last synced ${new Date(sync.lastSyncAt).toLocaleString()}.`;
  const held = Object.keys(sync.conflicts).length;
  const waiting =
    held === 0
      ? ""
      : ` ${held === 1 ? "A project" : `${held} projects`} another device is changing: this device's changes to ${held === 1 ? "it wait" : "them wait"}.`;
  return `Device ${membership.deviceNumber}${company}, with the office at ${membership.office}.${synced}${waiting}`;
}

export function bindTeamEntry(root: ParentNode, ctx: ScreenContext): void {
  const status = element(root, "teamStatus");
  const join = element(root, "teamJoin");
  const button = element<HTMLButtonElement>(root, "btnJoinTeam");
  const show = (membership: Membership | null) => {
    status.textContent = statusOf(membership, readSyncState(ctx.text));
    join.hidden = membership !== null;
  };
  show(readMembership(ctx.text));
  // Asked in the background: the start screen never waits for the network.
  void checkMembership(ctx.office, ctx.text).then(ctx.scope.guard((membership) => show(membership)));
  ctx.scope.listen(button, "click", async () => {
    if (button.disabled) return;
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
      else show(joined.membership);
    })();
  });
}
