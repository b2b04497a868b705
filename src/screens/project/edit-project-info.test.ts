// @vitest-environment happy-dom
import { beforeAll, describe, expect, it } from "vitest";
import { memoryEngineReady } from "../../platform/doubles/memory-sql.ts";
import { mountScreen } from "../../test-kit/driver.ts";
import {
  LEVEL_3,
  recordingText,
  type StoredProject,
  storedProjects,
  storeProject,
} from "../../test-kit/fixtures.ts";
import { createTestServices, flush } from "../../test-kit/services.ts";
import { editProjectInfoScreen } from "./edit-project-info.ts";

// Vitest waits for a promise returned from this hook, so the in-memory SQL engine has finished its
// start-up before the first test opens a screen.
beforeAll(() => memoryEngineReady());

/**
 * Chosen for two edge cases at once: 3000 lies above the Metric limit of 2500, so opening it
 * raises the warning, and the null remembered class shows how a null column reaches the text keys.
 */
const METRIC_3000: StoredProject = {
  ...LEVEL_3,
  unit: "Metric",
  test_pressure: 3000,
  rememberLCVal: null,
  project_user_id: "NALTO_1700000000001",
};

/** Opens the edit screen for `project` (stored with `sections` sections), once it has loaded. */
async function open(project: StoredProject | null, sections = 0, currentId = project?.project_user_id) {
  const t = createTestServices();
  await t.db.createTables();
  if (project) await storeProject(t.sql, project, sections);
  // A test without a stored project passes its own id, which makes the key name a project that the
  // database cannot find.
  if (currentId) t.text.set("KProjectUserId", currentId);
  // Seeded with a value no project holds, so a load that failed to overwrite the key would show up
  // as "kept".
  t.text.set("KRememberLeakVal", "kept");
  // Recording starts after the two keys above are set, so `writes` holds what the screen itself
  // writes and none of the set-up.
  const keys = recordingText(t.text);
  const screen = mountScreen(editProjectInfoScreen, "EditProjectInfo", t, { services: { text: keys.text } });
  // The search for the project settles asynchronously; without this wait the tests would act on a
  // form that is not filled yet, and "Update" would do nothing.
  await flush();
  return { ...screen, t, writes: keys.writes };
}

describe("opening", () => {
  it("loads the current project into the keys, in order, and into the form", async () => {
    const s = await open(METRIC_3000);
    const { writes } = s;
    // The comparison covers order as well as content. The null class arrives as the four-letter
    // text "null", replacing the seeded "kept".
    expect(writes).toEqual([
      ["KNewProject", "NO"],
      ["KProjectName", "Level 3 supply"],
      ["KProjectUserId", "NALTO_1700000000001"],
      ["KTestPressure", "3000"],
      ["KUnit", "Metric"],
      ["KRememberLeakVal", "null"],
      ["KSystemID", "AHU 2"],
      ["KPerformedBy", "J Smith"],
      ["KEmail", "tech@example.com"],
    ]);
    expect(s.$("testpressure").value).toBe("3000");
    expect(s.$("units1").checked).toBe(true);
    expect(s.$("TPUnit").textContent).toBe(" (pa)");
    expect(s.$("testPressureWarning").textContent).toBe(
      "Warning: Test pressure value exceeds greater than 2500 pa.",
    );
    expect(s.$("testPressureWarning").hidden).toBe(false);
    expect(s.$("NoSectionAvailable").hidden).toBe(false);
  });

  it("shows test pressure and units read-only while the project has sections", async () => {
    const s = await open(METRIC_3000, 2);
    expect(s.$("NoSectionAvailable").hidden).toBe(true);
    expect(s.$("SectionAvailable").hidden).toBe(false);
    // `textContent` joins neighbouring elements without a separator, which is why "3000" and
    // "Units" run together here.
    expect(s.$("SectionAvailable").textContent).toBe("Test Pressure (pa) : 3000Units : Metric");
  });

  it("opens the start screen for a project the database does not hold, and says so", async () => {
    const s = await open(null, 0, "NALTO_404");
    const { t, writes, moves } = s;
    expect(t.log.lines).toEqual(["No Search Result found"]);
    expect(t.dialogs.shown.map((d) => [d.message, d.title])).toEqual([
      ["The project NALTO_404 is not on this device.", "Project"],
    ]);
    // The missing row ends the load before any key is written, so the only trace is the move to
    // the start screen.
    expect([writes, moves]).toEqual([[], ["index"]]);
    expect(t.sql.started.some((s) => s.some((statement) => statement.sql.startsWith("UPDATE")))).toBe(false);
  });

  it("tells that the database is missing when the sections are to be counted", async () => {
    const t = createTestServices();
    await storeProject(t.sql, LEVEL_3, 1);
    t.text.set("KProjectUserId", LEVEL_3.project_user_id);
    // The database has to disappear between storing the project and mounting the screen, so this
    // test does its own set-up instead of calling `open`.
    t.sql.setAvailable(false);
    const s = mountScreen(editProjectInfoScreen, "EditProjectInfo", t);
    await flush();
    expect(t.dialogs.shown.map((d) => [d.message, d.title])).toEqual([
      ["Database are not supported in this browser", "Error"],
    ]);
    expect(s.$("NoSectionAvailable").hidden).toBe(false);
  });

  it("logs a database error of the load", async () => {
    const t = createTestServices();
    t.text.set("KProjectUserId", LEVEL_3.project_user_id);
    // The failure is armed just before mounting, so it meets the screen's own search; the error
    // goes to the log through `settleOrLog`.
    t.sql.failNext("SQLITE_CORRUPT");
    mountScreen(editProjectInfoScreen, "EditProjectInfo", t);
    await flush();
    expect(t.log.lines).toEqual(["Error processing SQL: SQLITE_CORRUPT"]);
  });
});

describe("Back", () => {
  it("asks before a change typed and not updated is thrown away, and not after Update", async () => {
    const s = await open(LEVEL_3);
    expect(s.hasTypedValues()).toBe(false);
    s.type("projectname", "Level 3 supply north");
    expect(s.hasTypedValues()).toBe(true);
    // The leave check compares the form's values with a snapshot taken on loading, so typing the
    // original name back counts as no change, although the field was edited twice.
    s.type("projectname", "Level 3 supply");
    expect(s.hasTypedValues()).toBe(false);
    s.check("units1");
    expect(s.hasTypedValues()).toBe(true);
    s.press("btnUpdate");
    await flush();
    expect(s.moves).toEqual(["section-list-mobile"]);
    // The form still differs from the snapshot here, as Metric was ticked. The answer is false
    // because a successful save leaves `saving` set, and the check gives false while it is.
    expect(s.hasTypedValues()).toBe(false);
  });
});

describe("Update", () => {
  it("stores the form and writes seven keys in order, leaving the Project ID and the remembered class", async () => {
    const s = await open(LEVEL_3);
    const { t, writes, moves } = s;
    // Empties the recorded list in place, dropping the nine writes of the load, so that the
    // comparison below sees the update alone.
    writes.length = 0;
    s.type("performedby", "A Jones");
    s.type("testpressure", "4.00");
    s.check("units1");
    s.press("btnUpdate");
    await flush();
    expect(writes).toEqual([
      ["KNewProject", "NO"],
      ["KProjectName", "Level 3 supply"],
      ["KEmail", "tech@example.com"],
      ["KTestPressure", "4.00"],
      ["KUnit", "Metric"],
      ["KSystemID", "AHU 2"],
      ["KPerformedBy", "A Jones"],
    ]);
    // The key keeps the text as typed, "4.00", while the database column holds the number 4.
    expect((await storedProjects(t.sql))[0]).toMatchObject({
      performed_by: "A Jones",
      test_pressure: 4,
      unit: "Metric",
      rememberLCVal: "6",
      project_user_id: LEVEL_3.project_user_id,
    });
    // This "6" was written by the load, from the stored project; the update writes no such key.
    expect(t.text.get("KRememberLeakVal")).toBe("6");
    expect(moves).toEqual(["section-list-mobile"]);
  });

  it("writes the stored test pressure and units back while the project has sections", async () => {
    const s = await open(LEVEL_3, 1);
    const { t, writes } = s;
    writes.length = 0;
    s.press("btnUpdate");
    await flush();
    // Nothing was typed, so these values can only come from the stored project, whose pressure and
    // units the screen shows as plain text in this state.
    expect(writes.filter(([key]) => key === "KTestPressure" || key === "KUnit")).toEqual([
      ["KTestPressure", "12.5"],
      ["KUnit", "English"],
    ]);
    expect((await storedProjects(t.sql))[0]).toMatchObject({ test_pressure: 12.5, unit: "English" });
  });

  it("refuses an empty test pressure with the edit screen's message", async () => {
    const s = await open(LEVEL_3);
    const { t, moves } = s;
    s.type("testpressure", "");
    s.press("btnUpdate");
    await flush();
    expect(t.dialogs.shown.map((d) => [d.message, d.title])).toEqual([
      ["Test Pressure is mandatory and cannot be left blank.", " "],
    ]);
    // A failed validation returns before saving starts, so the screen stays and the user can
    // correct the field.
    expect(moves).toEqual([]);
  });

  it("that fails is reported, keeps the form and stays", async () => {
    const s = await open(LEVEL_3);
    const { t, writes, moves } = s;
    writes.length = 0;
    // Armed only after `open` has finished, so the error hits the update and not the search that
    // fills the form.
    t.sql.failNext("SQLITE_FULL");
    s.type("projectname", "Renamed");
    s.press("btnUpdate");
    await flush();
    expect(t.dialogs.alerts()).toEqual([
      "The device's storage is full. Free some space (remove photos, files or apps you no longer need), then try again. Nothing was saved; what you entered is still here.",
    ]);
    // Neither keys nor navigation may run ahead of the database: a failed save must leave the keys
    // describing the project as it is stored.
    expect([writes, moves]).toEqual([[], []]);
    expect(s.$("projectname").value).toBe("Renamed");
    expect((await storedProjects(t.sql))[0]?.name).toBe("Level 3 supply");
  });
});

it("goes back to the screen before without saving", async () => {
  const s = await open(LEVEL_3);
  const { t, writes, moves } = s;
  writes.length = 0;
  s.type("projectname", "Changed");
  s.press("btnBack");
  await flush();
  // Leaving does not undo the keys written on loading; the list was emptied first, so this shows
  // only that Back adds none.
  expect([writes, moves]).toEqual([[], ["back"]]);
  expect((await storedProjects(t.sql))[0]?.name).toBe("Level 3 supply");
});
