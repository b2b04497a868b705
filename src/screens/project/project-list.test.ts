// @vitest-environment happy-dom
import { beforeAll, describe, expect, it, vi } from "vitest";
import { emptyRecord, type SectionRecord } from "../../calc/record.ts";
import { memoryEngineReady } from "../../platform/doubles/memory-sql.ts";
import { makeBackup } from "../../store/backup/backup.ts";
import { DB_DISPLAY_NAME, DB_NAME, DB_SIZE, DB_VERSION } from "../../store/schema.ts";
import type { NewProject } from "../../store/tables/projects.ts";
import { mountScreen } from "../../test-kit/driver.ts";
import { recordingText } from "../../test-kit/fixtures.ts";
import { createTestServices, flush, type TestServices, testAppContext } from "../../test-kit/services.ts";
import { sectionListScreen } from "../report/section-list.ts";
import { indexScreen } from "./index-screen.ts";
import { FIRST_ROWS } from "./project-list.ts";

beforeAll(() => memoryEngineReady());

/**
 * Name and Project ID are required because the tests look projects up by them; `seed` has defaults
 * for the rest. Without `measured` no test result is saved, and the project has no verdict.
 */
interface Seeded {
  readonly project: Partial<NewProject> & Pick<NewProject, "name" | "project_user_id">;
  readonly changedAt: number;
  readonly sections?: readonly Partial<SectionRecord>[];
  readonly measured?: number;
}

/**
 * Months count from 0, so 2 is March: day(3) is noon UTC on 3 March 2026. Noon keeps the calendar
 * date the same in time zones less than twelve hours ahead of UTC, and in those up to twelve hours
 * behind.
 */
const day = (d: number) => Date.UTC(2026, 2, d, 12, 0, 0);

const RIVERSIDE: Seeded = {
  project: { name: "Riverside Tower", system_id: "AHU_2", project_user_id: "NALTO_1700000000001" },
  changedAt: day(1),
  sections: [
    { KShapeName: "Rectangle", KSurfaceArea: "33.33", KLeakClass: "4", KF: "6.28", KAL: "2.09" },
    { KShapeName: "Round", KSurfaceArea: "10", KLeakClass: "4", KF: "6.28", KAL: "1" },
  ],
  // At the total allowable, 3.09, so a pass.
  measured: 3.09,
};
/**
 * Its System ID differs from Riverside Tower's just where that one has an underscore, and its
 * "100%" has a near match in "Depot 1005 supply". A filter that took _ or % as an SQL wildcard
 * would list a project too many.
 */
const FRESH_AIR: Seeded = {
  project: {
    name: "Depot 100% fresh air",
    system_id: "AHUX2",
    project_user_id: "NALTO_1700000000002",
    unit: "Metric",
    test_pressure: "500",
  },
  changedAt: day(3),
  sections: [{ KShapeName: "Round", KSurfaceArea: "52.33", KLeakClass: "3", KF: "0.2", KAL: "5.67" }],
  // Just over its 5.67 lps.
  measured: 5.671,
};
/**
 * With no sections and no test result, this project covers the row without a verdict. The tags in
 * its System ID must come out as plain characters.
 */
const SUPPLY: Seeded = {
  project: { name: "Depot 1005 supply", system_id: "<i>plant</i>", project_user_id: "NALTO_1700000000003" },
  changedAt: day(2),
};

/** The app's project database over `t`, each change made at the time `at` gives. */
const dbAt = (t: TestServices, at: () => number) =>
  testAppContext({ ...t.services, clock: { ...t.clock, now: at } }).db;

/** Stores the projects as the app would have: each change at its own time. */
async function seed(t: TestServices, projects: readonly Seeded[]): Promise<void> {
  // The database's clock reads this variable at each call, so setting it before a project's writes
  // dates them all; the closure has to see the variable itself, not a copy.
  let time = 0;
  const db = dbAt(t, () => time);
  await db.createTables();
  for (const { project, changedAt, sections = [], measured } of projects) {
    time = changedAt;
    // The project is spread last, so that its own values win over these defaults.
    await db.insertProject({
      system_id: "",
      test_pressure: "2",
      unit: "English",
      email: "tech@example.com",
      performed_by: "J Smith",
      created_on: "Sun Mar 01 2026 12:00:00 GMT+0000 (Coordinated Universal Time)",
      last_modified_on: changedAt,
      ...project,
    });
    for (const section of sections)
      await db.insertSection(project.project_user_id, { ...emptyRecord(), ...section });
    // Compared with undefined rather than tested for truth, so that a measured leakage of 0 would
    // still be saved.
    if (measured !== undefined)
      await db.saveTestResult({
        project_id: project.project_user_id,
        equipment_id: "Rig 7",
        pressure_difference: null,
        measured_leakage: measured,
        witnessed_by: "",
        saved_on: changedAt,
      });
  }
}

async function startIndex(t: TestServices) {
  // The recorder passes writes on to `t.text`, where a screen mounted later finds them. Each call
  // makes a new recorder, so two screens over the same services keep separate lists of writes.
  const keys = recordingText(t.text);
  const screen = mountScreen(indexScreen, "index", t, { services: { text: keys.text } });
  await flush();
  // Queried afresh at each call, because rows are still added after the screen is mounted.
  const items = () => [...screen.root.querySelectorAll<HTMLElement>(".project-item")];
  const shownRows = () =>
    items()
      .filter((item) => !item.hidden)
      .map((item) =>
        [...item.querySelectorAll<HTMLElement>(".project-open > span:not([hidden])")].map(
          (s) => s.textContent,
        ),
      );
  const shownNames = () => shownRows().map((row) => row[0]);
  // Setting a value from code fires no event, so the input event that typing would cause is sent
  // by hand.
  const filterBy = (text: string) => {
    const filter = screen.$("projectFilter");
    filter.value = text;
    filter.dispatchEvent(new Event("input"));
  };
  // The name must match exactly. An unknown name clicks nothing and throws nothing, so a test has
  // to check what the tap led to.
  const tap = (name: string) => {
    const item = items().find((row) => row.querySelector(".project-name")?.textContent === name);
    item?.querySelector<HTMLElement>("button")?.click();
  };
  return { ...screen, writes: keys.writes, items, shownRows, shownNames, filterBy, tap };
}

describe("the projects on this device", () => {
  it("are listed most recently changed first, each with its IDs, date, sections and latest verdict", async () => {
    const t = createTestServices();
    await seed(t, [RIVERSIDE, FRESH_AIR, SUPPLY]);
    const s = await startIndex(t);
    const { root, shownRows } = s;

    expect(s.visible("projectListPanel")).toBe(true);
    // The projects were stored as day 1, day 3, day 2, so neither the order of storing nor its
    // reverse gives this one. The second row has four texts instead of five, as it shows no
    // verdict.
    expect(shownRows()).toEqual([
      ["Depot 100% fresh air", "FAIL", "NALTO_1700000000002", "System ID: AHUX2", "3 March 2026 · 1 section"],
      ["Depot 1005 supply", "NALTO_1700000000003", "System ID: <i>plant</i>", "2 March 2026 · No sections"],
      ["Riverside Tower", "PASS", "NALTO_1700000000001", "System ID: AHU_2", "1 March 2026 · 2 sections"],
    ]);
    // Stored text is shown as text.
    expect(root.querySelector(".project-list i")).toBeNull();
  });

  it("puts a project changed since at the top", async () => {
    const t = createTestServices();
    await seed(t, [RIVERSIDE, FRESH_AIR, SUPPLY]);
    // Riverside Tower was the oldest of the three, at day 1. Adding a section on day 4 must count
    // as a change of the project itself, or it would stay last.
    await dbAt(t, () => day(4)).insertSection(RIVERSIDE.project.project_user_id, {
      ...emptyRecord(),
      KShapeName: "Round",
      KAL: "1",
    });
    const { shownNames } = await startIndex(t);
    expect(shownNames()).toEqual(["Riverside Tower", "Depot 100% fresh air", "Depot 1005 supply"]);
  });

  it.each([
    ["a name in lower case", "riverside", ["Riverside Tower"]],
    ["a % as itself", "100%", ["Depot 100% fresh air"]],
    ["an _ as itself", "u_2", ["Riverside Tower"]],
    ["digits of a Project ID", "0000000003", ["Depot 1005 supply"]],
    ["part of a System ID", "HUX", ["Depot 100% fresh air"]],
    ["what all three share", "depot", ["Depot 100% fresh air", "Depot 1005 supply"]],
  ])("are narrowed by %s", async (_case, typed, names) => {
    const t = createTestServices();
    await seed(t, [RIVERSIDE, FRESH_AIR, SUPPLY]);
    const { filterBy, shownNames, visible } = await startIndex(t);
    filterBy(typed);
    expect(shownNames()).toEqual(names);
    expect(visible("projectFilterNone")).toBe(false);
  });

  it("say when the filter matches none, and come back whole when it is cleared", async () => {
    const t = createTestServices();
    await seed(t, [RIVERSIDE, FRESH_AIR, SUPPLY]);
    const { $, filterBy, shownNames, visible } = await startIndex(t);
    // The two blanks are deliberate: the filter compares them as typed, so the name with a single
    // blank doesn't match.
    filterBy("Riverside  Tower");
    expect(shownNames()).toEqual([]);
    expect($("projectFilterNone").textContent).toBe("No project on this device matches.");
    expect(visible("projectFilterNone")).toBe(true);
    filterBy("");
    expect(shownNames()).toHaveLength(3);
    expect(visible("projectFilterNone")).toBe(false);
  });

  it("open a project with a tap as a search that finds it does, without writing its row", async () => {
    for (const seeded of [RIVERSIDE, FRESH_AIR]) {
      const t = createTestServices();
      await seed(t, [RIVERSIDE, FRESH_AIR, SUPPLY]);
      // The search runs first and its key writes serve as the model; the tap on a second screen
      // must make the same writes.
      const searched = await startIndex(t);
      searched.$("txtSearchProj").value = seeded.project.project_user_id;
      searched.press("btnSearch");
      await flush();

      const listed = await startIndex(t);
      // The verdict is read before the tap, by position: Riverside Tower is the oldest and so
      // third, Depot 100% fresh air the newest and so first.
      const badge = listed
        .items()
        [seeded === RIVERSIDE ? 2 : 0]?.querySelector(".project-verdict")?.textContent;
      const rowsBefore = await t.db.findProjectById("%");
      // Counted after the query above, and compared before that query is repeated, so that the
      // test's own reads are not taken for statements of the tap.
      const statementsBefore = t.sql.started.length;
      listed.tap(seeded.project.name);
      await flush();

      expect(listed.writes).toEqual(searched.writes);
      expect(listed.moves).toEqual(["section-list-mobile"]);
      expect(t.sql.started.length).toBe(statementsBefore);
      expect(await t.db.findProjectById("%")).toEqual(rowsBefore);

      // The section list opens on that project, with the verdict the list showed.
      const list = mountScreen(sectionListScreen, "section-list-mobile", t);
      await flush();
      expect(list.$("projectIdValue").textContent).toBe(seeded.project.project_user_id);
      expect(list.root.querySelectorAll(".section-block")).toHaveLength(seeded.sections?.length ?? 0);
      expect(list.$("testVerdict").querySelector("strong")?.textContent).toBe(badge);
    }
  });

  it("show 500 projects: the first screens at once, every one after the steps, each found by the filter", async () => {
    const t = createTestServices();
    await t.db.createTables();
    const raw = t.sql.open(DB_NAME, DB_VERSION, DB_DISPLAY_NAME, DB_SIZE);
    // One transaction stores all 500 rows directly. Each is dated a millisecond after the one
    // before, so the list must show them in reverse, from Job 499 down to Job 0.
    await raw.transaction(
      Array.from({ length: 500 }, (_, i) => ({
        sql: "INSERT INTO projects (name, system_id, project_user_id, unit, test_pressure, last_modified_on) VALUES (?, ?, ?, ?, ?, ?)",
        params: [`Job ${i}`, `S${i}`, `NALTO_${1700000000000 + i}`, "English", 2, 1700000000000 + i],
      })),
    );
    const { shownNames, filterBy, items, visible } = await startIndex(t);
    expect(shownNames()).toHaveLength(FIRST_ROWS);
    // Typed while the rest is still coming: no "no match" yet, and the rows that come follow the filter.
    filterBy("nalto_1700000000007");
    // Job 7 is the 493rd row from the top and has not been added yet. An empty list is right at
    // this point, but a "no match" message would be premature.
    expect(shownNames()).toEqual([]);
    expect(visible("projectFilterNone")).toBe(false);
    // The test clock moves only when told to. Advancing it by 0 runs the work that is already due,
    // and three such steps bring in all the remaining rows.
    for (let step = 0; step < 3; step++) t.clock.advance(0);
    expect(shownNames()).toEqual(["Job 7"]);
    filterBy("");
    const names = shownNames();
    expect(names).toHaveLength(500);
    expect([names[0], names[1], names[499]]).toEqual(["Job 499", "Job 498", "Job 0"]);
    // The match is on System IDs and ignores case: S490 to S499 and S49 itself, eleven in all. Job
    // 49 comes last as the oldest.
    filterBy("s49");
    expect(shownNames()).toEqual([
      "Job 499",
      "Job 498",
      "Job 497",
      "Job 496",
      "Job 495",
      "Job 494",
      "Job 493",
      "Job 492",
      "Job 491",
      "Job 490",
      "Job 49",
    ]);
    // Filtered rows are hidden, not removed, so all 500 are still in the document while eleven
    // show.
    expect(items()).toHaveLength(500);
  });

  it("show the projects a restore brought back at once", async () => {
    const source = createTestServices();
    await seed(source, [RIVERSIDE, SUPPLY]);
    const backup = await (await makeBackup(source.sql, day(5))).file.text();
    const t = createTestServices();
    const { $, shownNames, visible } = await startIndex(t);
    expect(visible("projectListPanel")).toBe(false);

    const picker = $("restoreFile");
    // A FileList can't be constructed directly, so a DataTransfer supplies one for the file input.
    const transfer = new DataTransfer();
    transfer.items.add(new File([backup], "backup.json", { type: "application/json" }));
    picker.files = transfer.files;
    picker.dispatchEvent(new Event("change"));
    // However long the restore's code takes to load.
    await vi.waitFor(
      async () => {
        await flush(1);
        expect(t.dialogs.alerts()).toEqual(["Restored 2 projects, 2 sections and 1 test result."]);
      },
      { timeout: 20_000, interval: 1 },
    );
    // The same screen shows the restored projects without being mounted again. Their order follows
    // the change times in the backup, day 2 before day 1; day 5 is just when the backup was made.
    expect(shownNames()).toEqual(["Depot 1005 supply", "Riverside Tower"]);
  });

  it("are not there on an empty device, and nothing is said", async () => {
    const t = createTestServices();
    const { root, visible } = await startIndex(t);
    expect(visible("projectListPanel")).toBe(false);
    expect(root.querySelectorAll(".project-item")).toHaveLength(0);
    expect(t.dialogs.shown).toEqual([]);
    // An exact list, so an additional line logged while opening on an empty device would fail the
    // test.
    expect(t.log.lines).toEqual(["success!"]);
  });
});
