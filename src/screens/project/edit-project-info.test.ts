// @vitest-environment happy-dom
import { beforeAll, describe, expect, it } from "vitest";
import { memoryEngineReady } from "../../platform/doubles/memory-sql.ts";
import { createTestServices, flush, mountForTest } from "../../shell/mount-for-test.ts";
import { openProjectDb } from "../../store/project-db.ts";
import { editProjectInfoScreen } from "./edit-project-info.ts";
import {
  byId,
  choose,
  click,
  LEVEL_3,
  recordingText,
  type StoredProject,
  storedProjects,
  storeProject,
  typeInto,
} from "./test-support.ts";

beforeAll(() => memoryEngineReady());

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
  await openProjectDb(t.sql).createTables();
  if (project) await storeProject(t.sql, project, sections);
  if (currentId) t.text.set("KProjectUserId", currentId);
  t.text.set("KRememberLeakVal", "kept");
  const keys = recordingText(t.services.text);
  const screen = mountForTest(editProjectInfoScreen, "EditProjectInfo", { ...t.services, text: keys.text });
  await flush();
  return { ...screen, t, writes: keys.writes };
}

describe("opening", () => {
  it("loads the current project into the keys, in order, and into the form", async () => {
    const { root, writes } = await open(METRIC_3000);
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
    expect(byId(root, "testpressure").value).toBe("3000");
    expect(byId(root, "units1").checked).toBe(true);
    expect(byId(root, "TPUnit").textContent).toBe(" (pa)");
    expect(byId(root, "testPressureWarning").textContent).toBe(
      "Warning: Test pressure value exceeds greater than 2500.",
    );
    expect(byId(root, "testPressureWarning").hidden).toBe(false);
    expect(byId(root, "NoSectionAvailable").hidden).toBe(false);
  });

  it("shows test pressure and units read-only while the project has sections", async () => {
    const { root } = await open(METRIC_3000, 2);
    expect(byId(root, "NoSectionAvailable").hidden).toBe(true);
    expect(byId(root, "SectionAvailable").hidden).toBe(false);
    expect(byId(root, "SectionAvailable").textContent).toBe("Test Pressure (pa) : 3000Units : Metric");
  });

  it("only logs when the project is not found, and then Update saves nothing", async () => {
    const { root, t, writes, moves } = await open(null, 0, "NALTO_404");
    expect(t.log.lines).toEqual(["No Search Result found"]);
    expect(t.dialogs.shown).toEqual([]);
    typeInto(root, "testpressure", "2");
    byId(root, "email").value = "tech@example.com";
    click(root, "btnUpdate");
    await flush();
    expect([writes, moves, t.dialogs.shown]).toEqual([[], [], []]);
    expect(t.sql.started.some((s) => s.some((statement) => statement.sql.startsWith("UPDATE")))).toBe(false);
  });

  it("tells that the database is missing when the sections are to be counted", async () => {
    const t = createTestServices();
    await storeProject(t.sql, LEVEL_3, 1);
    t.text.set("KProjectUserId", LEVEL_3.project_user_id);
    t.sql.setAvailable(false);
    const { root } = mountForTest(editProjectInfoScreen, "EditProjectInfo", t.services);
    await flush();
    expect(t.dialogs.shown.map((d) => [d.message, d.title])).toEqual([
      ["Database are not supported in this browser", "Error"],
    ]);
    expect(byId(root, "NoSectionAvailable").hidden).toBe(false);
  });

  it("logs a database error of the load", async () => {
    const t = createTestServices();
    t.text.set("KProjectUserId", LEVEL_3.project_user_id);
    t.sql.failNext("SQLITE_CORRUPT");
    mountForTest(editProjectInfoScreen, "EditProjectInfo", t.services);
    await flush();
    expect(t.log.lines).toEqual(["Error processing SQL: SQLITE_CORRUPT"]);
  });
});

describe("Update", () => {
  it("stores the form and writes seven keys in order, leaving the Project ID and the remembered class", async () => {
    const { root, t, writes, moves } = await open(LEVEL_3);
    writes.length = 0;
    typeInto(root, "performedby", "A Jones");
    typeInto(root, "testpressure", "4.00");
    choose(root, "units1");
    click(root, "btnUpdate");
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
    expect((await storedProjects(t.sql))[0]).toMatchObject({
      performed_by: "A Jones",
      test_pressure: 4,
      unit: "Metric",
      rememberLCVal: "6",
      project_user_id: LEVEL_3.project_user_id,
    });
    expect(t.text.get("KRememberLeakVal")).toBe("6");
    expect(moves).toEqual(["section-list-mobile"]);
  });

  it("writes the stored test pressure and units back while the project has sections", async () => {
    const { root, t, writes } = await open(LEVEL_3, 1);
    writes.length = 0;
    click(root, "btnUpdate");
    await flush();
    expect(writes.filter(([key]) => key === "KTestPressure" || key === "KUnit")).toEqual([
      ["KTestPressure", "12.5"],
      ["KUnit", "English"],
    ]);
    expect((await storedProjects(t.sql))[0]).toMatchObject({ test_pressure: 12.5, unit: "English" });
  });

  it("refuses an empty test pressure with the edit screen's message", async () => {
    const { root, t, moves } = await open(LEVEL_3);
    typeInto(root, "testpressure", "");
    click(root, "btnUpdate");
    await flush();
    expect(t.dialogs.shown.map((d) => [d.message, d.title])).toEqual([
      ["Test Pressure is mandatory and cannot be left blank.", " "],
    ]);
    expect(moves).toEqual([]);
  });

  it("that fails is reported, keeps the form and stays", async () => {
    const { root, t, writes, moves } = await open(LEVEL_3);
    writes.length = 0;
    t.sql.failNext("SQLITE_FULL");
    typeInto(root, "projectname", "Renamed");
    click(root, "btnUpdate");
    await flush();
    expect(t.dialogs.alerts()).toEqual(["The project could not be saved. Please try again."]);
    expect([writes, moves]).toEqual([[], []]);
    expect(byId(root, "projectname").value).toBe("Renamed");
    expect((await storedProjects(t.sql))[0]?.name).toBe("Level 3 supply");
  });
});

it("goes back to the section list without saving", async () => {
  const { root, t, writes, moves } = await open(LEVEL_3);
  writes.length = 0;
  typeInto(root, "projectname", "Changed");
  click(root, "btnBack");
  await flush();
  expect([writes, moves]).toEqual([[], ["section-list-mobile"]]);
  expect((await storedProjects(t.sql))[0]?.name).toBe("Level 3 supply");
});
