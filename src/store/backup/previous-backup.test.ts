/*
 * Runs a whole restore against in-memory databases, with no mocked steps, to check how a file with
 * project IDs that need repair reaches a device. One database is filled as the previous release
 * left it and exported as text; a second, separate one receives that text through restoreBackup.
 * The tests then compare the reported repairs with the rows actually stored, so a correct report
 * over misplaced rows still fails.
 */
import { describe, expect, it } from "vitest";
import { createMemorySql } from "../../platform/doubles/memory-sql.ts";
import { restoreMessage } from "../../screens/project/data-messages.ts";
import {
  HEALTHY_ID,
  LET_IN_IDS,
  OLD_RESULT,
  previousReleaseBackup,
  previousReleaseDevice,
} from "../../test-kit/previous-release.ts";
import { openProjectDb } from "../project-db.ts";
import { openAsStored } from "../schema.ts";
import { restoreBackup } from "./restore.ts";

/**
 * Fixed because new IDs are built from milliseconds just before this time, which lets a test
 * occupy one in advance.
 */
const NOW = Date.UTC(2026, 11, 26, 9, 30);

async function oldBackup(): Promise<string> {
  const old = createMemorySql();
  await previousReleaseDevice(old);
  return previousReleaseBackup(old);
}

describe("a whole-device backup of the previous release", () => {
  it("restores every project, the IDs this version repairs given new ones, their rows moving with them", async () => {
    const device = createMemorySql();
    const result = await restoreBackup(device, await oldBackup(), NOW);

    // Of the 8 projects, 6 get new IDs and 2 keep theirs; the 3 results belong to nalto_1000,
    // NALTO_1000 and the healthy project. The device starts empty, so nothing of its own needs
    // repair.
    expect(result).toMatchObject({
      ok: true,
      added: { projects: 8, sections: 11, test_results: 3 },
      repaired: [],
    });
    // Only narrows the type: a failed restore has already thrown at the expectation above.
    if (!result.ok) return;
    expect(result.fileRepaired.map(({ was, sections, results }) => [was, sections, results])).toEqual([
      ["nalto_1000", 1, 1],
      ["00123", 0, undefined],
      ["12345", 1, undefined],
      ["JOB%7", 1, undefined],
      ["A_B", 1, undefined],
      ["NALTO_2000 ", 1, undefined],
    ]);
    const store = openProjectDb(device);
    for (const { now, sections } of result.fileRepaired) {
      expect(now).toMatch(/^NALTO_\d+$/);
      expect(await store.findProjectById(now)).toHaveLength(1);
      expect((await store.findSectionsOfProject(now)).map((s) => s.allowable_leakage)).toEqual(
        Array(sections).fill(2.09),
      );
    }
    // nalto_1000 differs from NALTO_1000 only in letter case, so its result of 1.5 must not end up
    // with the other project.
    const [first] = result.fileRepaired;
    expect((await store.findTestResults(first?.now ?? "")).map((r) => r.measured_leakage)).toEqual([1.5]);
    // NALTO_1000 is of the form the app makes: it keeps its ID and its own result.
    expect(await store.findTestResults("NALTO_1000")).toHaveLength(1);
    // The healthy project comes back as it was, under its own ID.
    expect(await store.findProjectById(HEALTHY_ID)).toMatchObject([
      { name: "Plant 7 north", rememberLCVal: "4" },
    ]);
    expect(await store.findSectionsOfProject(HEALTHY_ID)).toHaveLength(5);
    expect(await store.findTestResults(HEALTHY_ID)).toEqual([
      expect.objectContaining({ ...OLD_RESULT, duct_construction_pressure: null }),
    ]);
    // No row is left under an ID the file held and the screens cannot tell apart.
    const [ids = []] = await openAsStored(device).transaction([
      { sql: "SELECT project_id AS id FROM sections UNION SELECT project_id FROM test_results" },
    ]);
    for (const { id } of ids) expect(LET_IN_IDS).not.toContain(id);

    const told = restoreMessage(result);
    for (const { was, now } of result.fileRepaired)
      expect(told).toContain(`project ${JSON.stringify(was)} is now ${now}`);
    // The quotes keep the trailing blank visible.
    expect(told).toContain('project "NALTO_2000 " is now');
  });

  it("gives no new ID one the device already holds", async () => {
    const device = createMemorySql();
    // The raw insert below needs the tables to exist already.
    await openProjectDb(device).createTables();
    const taken = `NALTO_${NOW - 1}`;
    await openAsStored(device).transaction([
      {
        sql: "INSERT INTO projects (project_user_id, name, system_id, test_pressure, unit, email, performed_by, created_on, last_modified_on) VALUES (?, 'Mine', '', 2, 'English', 'a@example.com', '', '', 1)",
        params: [taken],
      },
    ]);

    const result = await restoreBackup(device, await oldBackup(), NOW);

    expect(result.ok && result.fileRepaired.map(({ now }) => now)).not.toContain(taken);
    // The one-element array also fails if a restored project joined this ID.
    expect(await openProjectDb(device).findProjectById(taken)).toMatchObject([{ name: "Mine" }]);
  });
});
