// @vitest-environment happy-dom
import { describe, expect, it } from "vitest";
import type { Screen, ScreenName } from "../shell/screen.ts";
import { mountScreen } from "../test-kit/driver.ts";
import { PROJECT_ID } from "../test-kit/fixtures.ts";
import { createTestServices } from "../test-kit/services.ts";
import { editProjectInfoScreen } from "./project/edit-project-info.ts";
import { sectionListScreen } from "./report/section-list.ts";
import { calculateLeakScreen } from "./section/calculate-leak.ts";
import { editSectionScreen } from "./section/edit-section.ts";

/** The context store of a project whose database is gone: a browser that dropped it and kept the rest. */
async function withoutItsDatabase() {
  // The tables are there but hold no project, so the lookup succeeds with no rows. A lookup that
  // failed would count as the project being held, and the screen would stay.
  const t = createTestServices();
  await t.db.createTables();
  for (const [key, value] of Object.entries({
    KProjectUserId: PROJECT_ID,
    KProjectName: "Tower",
    KTestPressure: "2",
    KUnit: "English",
    KRememberLeakVal: "null",
    KCurrentSessionID: "1",
  }))
    t.text.set(key, value);
  return t;
}

/**
 * Each screen is paired with the name it is mounted under; the name also fills the test's title.
 */
const SCREENS: ReadonlyArray<readonly [ScreenName, Screen]> = [
  ["section-list-mobile", sectionListScreen],
  ["calculate_leak", calculateLeakScreen],
  ["EditSection", editSectionScreen],
  ["EditProjectInfo", editProjectInfoScreen],
];

describe("a screen of a project the database does not hold", () => {
  it.each(SCREENS)(
    "%s gives way to the start screen, which says the project is not on this device",
    async (name, screen) => {
      const t = await withoutItsDatabase();
      const s = mountScreen(screen, name, t);
      await s.settle();
      expect(s.moves).toEqual(["index"]);
      // The whole list is compared, so a screen that told the user twice, or added an error of its
      // own, would fail here.
      expect(t.dialogs.shown.map((d) => [d.message, d.title])).toEqual([
        [`The project ${PROJECT_ID} is not on this device.`, "Project"],
      ]);
    },
  );

  it("stores no section under no project, even for a Save pressed before the database has answered", async () => {
    const t = await withoutItsDatabase();
    // There is no settling between the mount and Save, so the press comes while the lookup of the
    // project is still pending.
    const s = mountScreen(calculateLeakScreen, "calculate_leak", t);
    s.choose("inputType", "alreadyKnown");
    s.fill({ txtKnownSurfaceArea: "100", txtleakageClass: "4" });
    s.press("btnSave");
    await s.settle();
    expect(await t.db.findSectionsOfProject("%")).toEqual([]);
    // Only the success message is ruled out, since the notice about the missing project may be
    // among the alerts.
    expect(t.dialogs.alerts()).not.toContain("Saved Successfully");
  });
});
