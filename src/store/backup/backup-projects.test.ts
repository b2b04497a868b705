/*
 * Checks what becomes of sections and results whose project is not held alongside them. A file
 * with such a row is refused whole by restoreBackup and leaves the device as it was, while
 * makeBackup moves such rows of the device itself to the set-aside list, so that the rest can be
 * restored. deviceWith and file build the two sides, and dump reads a device's tables to compare
 * them before and after.
 */
import { describe, expect, it } from "vitest";
import { createMemorySql, type MemorySql } from "../../platform/doubles/memory-sql.ts";
import { identity, insertRows, NO_TEST, projectRow, sectionRow } from "../../test-kit/fixtures.ts";
import { openProjectDb } from "../project-db.ts";
import { openAsStored } from "../schema.ts";
import { BACKUP_VERSION } from "../tables/table.ts";
import { makeBackup } from "./backup.ts";
import { BACKUP_FORMAT } from "./backup-file.ts";
import { restoreBackup } from "./restore.ts";

const NOW = Date.UTC(2024, 4, 17, 9, 30);
const IN_FILE = "NALTO_1715938200000";
const ON_DEVICE = "NALTO_1715938100000";
const NOWHERE = "NALTO_1715938000000";

/**
 * The id also goes into saved_on, so results 1 and 2 of a file differ in time: 1715940000001 and
 * 1715940000002.
 */
const result = (projectId: string, id: number) => ({
  id,
  project_id: projectId,
  equipment_id: "Rig 7",
  pressure_difference: null,
  measured_leakage: 0.5,
  witnessed_by: "",
  saved_on: 1715940000000 + id,
  duct_construction_pressure: "",
  ...NO_TEST,
  ...identity(),
});

async function dump(sql: MemorySql) {
  return openAsStored(sql).transaction(
    ["projects", "sections", "test_results"].map((table) => ({ sql: `SELECT * FROM ${table} ORDER BY id` })),
  );
}

async function deviceWith(projectId: string): Promise<MemorySql> {
  const sql = createMemorySql();
  await openProjectDb(sql).createTables();
  await insertRows(sql, "projects", [projectRow(projectId)]);
  return sql;
}

/**
 * The first row of each list belongs to the file's one project, so an added row stands at index 1
 * and is named as row 2 in the message.
 */
const file = (sections: unknown[], results: unknown[]) =>
  JSON.stringify({
    format: BACKUP_FORMAT,
    version: BACKUP_VERSION,
    createdAt: "2024-05-17T09:30:00.000Z",
    tables: {
      projects: [{ id: 1, ...projectRow(IN_FILE) }],
      sections: [{ id: 1, ...sectionRow(IN_FILE) }, ...sections],
      test_results: [result(IN_FILE, 1), ...results],
    },
  });

describe("rows of a project the file does not hold", () => {
  // In the third case both lists are at fault, yet only the section is named: the check reports
  // the first problem by the order of the tables.
  it.each([
    [
      "a section of a project on the device",
      file([{ id: 2, ...sectionRow(ON_DEVICE) }], []),
      `sections, row 2: project_id ${ON_DEVICE} is not the Project ID of a project in this file`,
    ],
    [
      "a result of a project on the device",
      file([], [result(ON_DEVICE, 2)]),
      `test_results, row 2: project_id ${ON_DEVICE} is not the Project ID of a project in this file`,
    ],
    [
      "a section and a result of a project that exists nowhere",
      file([{ id: 2, ...sectionRow(NOWHERE) }], [result(NOWHERE, 2)]),
      `sections, row 2: project_id ${NOWHERE} is not the Project ID of a project in this file`,
    ],
  ])(
    "refuses a file with %s, naming its table, row and field, and changes nothing",
    async (_name, text, detail) => {
      // The device does hold ON_DEVICE, which shows that the project has to be in the file itself;
      // having it on the device is not enough.
      const device = await deviceWith(ON_DEVICE);
      const before = await dump(device);

      expect(await restoreBackup(device, text, NOW)).toEqual({ ok: false, problem: "damaged", detail });
      expect(await dump(device)).toEqual(before);
    },
  );

  it("sets aside the device's rows of a project it does not hold, so that its own backup restores", async () => {
    const source = await deviceWith(IN_FILE);
    await insertRows(source, "sections", [sectionRow(IN_FILE), sectionRow(NOWHERE)]);
    // Drops the fixed id that result() sets for use in a file, so the row goes in without one, as
    // the section rows do.
    await insertRows(
      source,
      "test_results",
      [result(NOWHERE, 1)].map(({ id: _, ...row }) => row),
    );

    const { file: made, setAside } = await makeBackup(source, NOW);

    expect(setAside.map(({ table, problem }) => [table, problem])).toEqual([
      ["sections", `its project ${NOWHERE} is not on this device`],
      ["test_results", `its project ${NOWHERE} is not on this device`],
    ]);
    const target = createMemorySql();
    // Of two sections only the one of IN_FILE is added, and the single result is left out with the
    // other section, which makes 2 set aside.
    expect(await restoreBackup(target, await made.text(), NOW)).toMatchObject({
      ok: true,
      added: { projects: 1, sections: 1, test_results: 0 },
      setAside: 2,
    });
  });
});
