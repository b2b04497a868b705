// @vitest-environment happy-dom
import { expect, it } from "vitest";
import { openDatabase } from "../../store/database.ts";
import { SYNC_STATE_CHANGED } from "../../sync/events.ts";
import { SYNC_KEY } from "../../sync/sync.ts";
import { mountScreen } from "../../test-kit/driver.ts";
import { givenCurrentProject, PROJECT_ID } from "../../test-kit/fixtures.ts";
import { createTestServices, flush } from "../../test-kit/services.ts";
import { sectionListScreen } from "../report/section-list.ts";

// The wording is checked through two sync states set one after the other on the same mounted
// screen, so the line has to appear and then go away without the screen being opened again.
it("says on the section list, as each sync finds it, that another device holds the project at the office", async () => {
  const t = createTestServices();
  await givenCurrentProject(t, { KProjectUserId: PROJECT_ID, KProjectName: "Level 3", KUnit: "English" }, []);
  // Conflicts are keyed by the stored row's uid, not by the project ID the screen works with, so
  // the uid is read back here.
  const [[project] = []] = await openDatabase(t.sql).transaction([{ sql: "SELECT uid FROM projects" }]);
  const screen = mountScreen(sectionListScreen, "section-list-mobile", t);
  const line = () => (screen.$("heldNotice").hidden ? null : screen.$("heldNotice").textContent);
  // Lets the uid lookup finish: the screen listens for sync events only after it, so an event sent
  // earlier would be missed.
  await flush();
  expect(line()).toBeNull();

  // A save's push the office refused; then a sync that found the project free again.
  for (const [conflicts, said] of [
    [
      { [String(project?.uid)]: 1, "another-project": 3 },
      'Device 1 is changing this project at the office, so your changes are not sent: they are kept on this device. To send them, choose "Keep My Changes as a New Project" under Team on the start screen.',
    ],
    [{ "another-project": 3 }, null],
  ] as const) {
    // Set before the event, which carries no data: the listener reads the state afresh. The entry
    // for "another-project" must not make the line speak.
    t.text.set(SYNC_KEY, JSON.stringify({ conflicts }));
    window.dispatchEvent(new Event(SYNC_STATE_CHANGED));
    expect(line()).toBe(said);
  }
});
