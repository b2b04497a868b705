// @vitest-environment happy-dom
import { describe, expect, it } from "vitest";
import { openDatabase } from "../../store/database.ts";
import { SYNC_KEY } from "../../sync/sync.ts";
import { TEAM_KEY } from "../../sync/team.ts";
import { mountScreen } from "../../test-kit/driver.ts";
import { LEVEL_3, storeProject } from "../../test-kit/fixtures.ts";
import { createTestServices, flush } from "../../test-kit/services.ts";
import { indexScreen } from "../project/index-screen.ts";

const MEMBER = { office: "https://office.example.com", company: "Ducts", deviceNumber: 2, token: "t" };

/**
 * Stores the project first, so that `sync` can build its state from the real change counter and
 * uid. Returns the mark's words, null when the mark is hidden, and undefined when the list holds
 * no mark, so a missing mark cannot pass for a hidden one.
 */
async function listedMark(team: object | null, sync: (counter: number, uid: string) => object = () => ({})) {
  const t = createTestServices();
  await storeProject(t.sql, LEVEL_3);
  const [counters = [], projects = []] = await openDatabase(t.sql).transaction([
    { sql: "SELECT value FROM change_counter" },
    { sql: "SELECT uid FROM projects" },
  ]);
  const [counter] = counters;
  const [project] = projects;
  if (team) t.text.set(TEAM_KEY, JSON.stringify(team));
  // Both states are written before the screen is mounted, since no sync event is sent here to have
  // them read again.
  t.text.set(SYNC_KEY, JSON.stringify(sync(Number(counter?.value), String(project?.uid))));
  const screen = mountScreen(indexScreen, "index", t);
  await flush();
  const mark = screen.root.querySelector<HTMLElement>(".project-sync");
  return mark?.hidden ? null : mark?.textContent;
}

describe("the start screen's list on a device of a team", () => {
  it.each([
    ["a device of no team", null, undefined, null],
    ["a change not yet pushed", MEMBER, undefined, "Waiting to sync"],
    ["every change at the office", MEMBER, (counter: number) => ({ pushed: counter }), "Synced"],
    [
      "a project another device holds",
      MEMBER,
      (_counter: number, uid: string) => ({ pushed: 0, conflicts: { [uid]: 1 } }),
      "In conflict",
    ],
    ["a device removed from its team", { ...MEMBER, removed: true }, undefined, null],
  ])("marks a project on %s", async (_case, team, sync, mark) => {
    // An undefined `sync` takes the default, an empty state, so nothing counts as pushed and a
    // member's project reads "Waiting to sync". The held project has `pushed: 0` as well, yet must
    // read "In conflict": the conflict outranks the waiting change.
    expect(await listedMark(team, sync)).toBe(mark);
  });
});
