// @vitest-environment happy-dom
import { expect, it } from "vitest";
import { openDatabase } from "../../store/database.ts";
import { SYNC_STATE_CHANGED } from "../../sync/events.ts";
import { readSyncState, SYNC_KEY } from "../../sync/sync.ts";
import { TEAM_KEY } from "../../sync/team.ts";
import { mountScreen } from "../../test-kit/driver.ts";
import { LEVEL_3, storeProject } from "../../test-kit/fixtures.ts";
import { createTestServices, flush } from "../../test-kit/services.ts";
import { indexScreen } from "../project/index-screen.ts";

/** The start screen of device 4 of a team, holding LEVEL_3 and its two sections, which device 1 is changing at the office. */
async function heldProjectScreen() {
  // The conflict is keyed by the uid of the project just stored, so the store must be filled
  // before the sync state is written.
  const t = createTestServices();
  await storeProject(t.sql, LEVEL_3, 2);
  const [[project] = []] = await openDatabase(t.sql).transaction([{ sql: "SELECT uid FROM projects" }]);
  t.text.set(
    TEAM_KEY,
    JSON.stringify({ office: "https://o.example", company: "Ducts", deviceNumber: 4, token: "t" }),
  );
  t.text.set(SYNC_KEY, JSON.stringify({ pushed: 0, conflicts: { [String(project?.uid)]: 1 } }));
  const screen = mountScreen(indexScreen, "index", t);
  // The list is filled after a read of the store, so the helper polls for its words; once it
  // returns, the offer's button is there to click or focus.
  await expect
    .poll(() => screen.$("teamConflicts").textContent)
    .toContain(`${LEVEL_3.project_user_id}: device 1 is changing it at the office.`);
  return { t, project, screen };
}

it("offers to keep this device's changes to a project another device holds as a new project, and keeps them so", async () => {
  const { t, project, screen } = await heldProjectScreen();
  // The expected ID is worked out before the click: the clock's time, then device number 4 written
  // as 004.
  const made = `NALTO_${t.clock.now()}004`;
  screen.$<HTMLButtonElement>("teamConflicts").querySelector("button")?.click();
  await flush();
  expect(t.dialogs.shown.at(-1)?.message).toBe(
    `Your changes are kept as the new project ${made}. ${LEVEL_3.project_user_id} comes back as the office holds it with the next sync.`,
  );
  const [projects = [], sections = []] = await openDatabase(t.sql).transaction([
    { sql: "SELECT project_user_id, uid FROM projects" },
    { sql: "SELECT project_id FROM sections" },
  ]);
  // The whole list is compared: the changes move to the new project, and no row stays under the
  // old ID.
  expect(projects.map((row) => row.project_user_id)).toEqual([made]);
  // A new uid as well as a new ID, since the office's hold is recorded against the uid.
  expect(projects[0]?.uid).not.toBe(project?.uid);
  // Both sections must follow the project, or they would be left pointing at an ID that is gone.
  expect(sections.map((row) => row.project_id)).toEqual([made, made]);
  expect(readSyncState(t.text).conflicts).toEqual({});
  expect(screen.$("teamConflicts").childElementCount).toBe(0);
});

it("keeps the offer, and the focus on it, through a sync that finds the same project held", async () => {
  const { screen } = await heldProjectScreen();
  const offer = screen.$("teamConflicts").querySelector("button");
  offer?.focus();
  // The state is unchanged, so this event stands for a sync that found the same conflict.
  window.dispatchEvent(new Event(SYNC_STATE_CHANGED));
  await flush();
  expect(document.activeElement).toBe(offer);
  // Compares the element itself: a rebuilt button with the same words would fail here.
  expect(screen.$("teamConflicts").querySelector("button")).toBe(offer);
});
