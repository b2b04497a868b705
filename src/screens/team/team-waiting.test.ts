// @vitest-environment happy-dom
import { describe, expect, it } from "vitest";
import { openDatabase } from "../../store/database.ts";
import { SYNC_STATE_CHANGED } from "../../sync/events.ts";
import { SYNC_KEY } from "../../sync/sync.ts";
import { TEAM_KEY } from "../../sync/team.ts";
import { mountScreen } from "../../test-kit/driver.ts";
import { LEVEL_3, RECTANGLE_RECORD, storeProject } from "../../test-kit/fixtures.ts";
import { createTestServices, flush, type TestServices } from "../../test-kit/services.ts";
import { indexScreen } from "../project/index-screen.ts";

const MEMBER = { office: "https://office.example.com", company: "Ducts", deviceNumber: 2, token: "t" };

/** The device's change counter and every stored row's uid and version, by table. */
async function stored(t: TestServices) {
  const [[counter] = [], projects = [], sections = []] = await openDatabase(t.sql).transaction([
    { sql: "SELECT value FROM change_counter" },
    { sql: "SELECT uid, version FROM projects" },
    { sql: "SELECT id, uid, version FROM sections ORDER BY id" },
  ]);
  return { counter: Number(counter?.value), projects, sections };
}

type Stored = Awaited<ReturnType<typeof stored>>;

/** The start screen of a device of a team holding LEVEL_3 and its two sections, once the Team entry is bound. */
async function teamScreen(t: TestServices, sync: (rows: Stored) => object) {
  await storeProject(t.sql, LEVEL_3, 2);
  t.text.set(TEAM_KEY, JSON.stringify(MEMBER));
  t.text.set(SYNC_KEY, JSON.stringify(sync(await stored(t))));
  const screen = mountScreen(indexScreen, "index", t);
  await expect.poll(() => screen.$<HTMLButtonElement>("btnJoinTeam").disabled).toBe(false);
  await flush();
  return { screen, said: () => screen.$("teamSync").textContent };
}

/** A sync at a local time, and the entry's words for it: the date and time as the rest of the app writes them. */
const SYNCED_AT = new Date(2027, 0, 4, 6, 51, 12).getTime();
const SYNCED = "Last synced 4 January 2027 06:51.";

describe("the Team entry says when the device last synced and what waits", () => {
  it.each([
    ["a device that never synced", () => ({}), "Not synced yet. 3 changes wait to go to the office."],
    [
      "every change at the office",
      ({ counter }: Stored, now: number) => ({ pushed: counter, lastSyncAt: now }),
      `${SYNCED} Nothing waits to go to the office.`,
    ],
    [
      "the sections pulled from another device, the project its own",
      ({ sections }: Stored, now: number) => ({
        pulledRows: Object.fromEntries(sections.map((row) => [row.uid, row.version])),
        lastSyncAt: now,
      }),
      `${SYNCED} 1 change waits to go to the office.`,
    ],
  ])("on %s", async (_case, sync, words) => {
    const t = createTestServices();
    const { said } = await teamScreen(t, (rows) => sync(rows, SYNCED_AT));
    expect(said()).toBe(words);
  });

  it("counts a save and a deletion at once, and nothing once a sync has taken them", async () => {
    const t = createTestServices();
    const { screen, said } = await teamScreen(t, ({ counter }) => ({ pushed: counter }));
    expect(said()).toBe("Not synced yet. Nothing waits to go to the office.");
    const { sections } = await stored(t);
    await t.db.deleteSection(Number(sections[0]?.id));
    await t.db.insertSection(LEVEL_3.project_user_id, RECTANGLE_RECORD);
    window.dispatchEvent(new Event(SYNC_STATE_CHANGED));
    // The deletion's tombstone, the new section, and the project's row that both saves touch.
    await expect.poll(said).toBe("Not synced yet. 3 changes wait to go to the office.");

    // The sync the saves started: the office has both.
    t.text.set(SYNC_KEY, JSON.stringify({ pushed: (await stored(t)).counter, lastSyncAt: SYNCED_AT }));
    window.dispatchEvent(new Event(SYNC_STATE_CHANGED));
    await expect.poll(said).toBe(`${SYNCED} Nothing waits to go to the office.`);
    expect(screen.$("teamStatus").textContent).toBe(
      "Device 2 of Ducts, with the office at https://office.example.com.",
    );
  });
});
