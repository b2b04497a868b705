/*
 * Checks how a backup's version number decides what a restore accepts. The table definitions are
 * first held against a frozen list of the version 1 columns, so a table or column added later has
 * to name the version it came with. Hand-made file texts then go through restoreBackup on fresh
 * in-memory databases: what an old version may lack is left empty, while the same gap in a file of
 * the current version is damage.
 */
import { describe, expect, it } from "vitest";
import { createMemorySql } from "../../platform/doubles/memory-sql.ts";
import { projectRow, sectionRow } from "../../test-kit/fixtures.ts";
import { openAsStored } from "../schema.ts";
import { TABLES } from "../tables/list.ts";
import { allColumns, BACKUP_VERSION } from "../tables/table.ts";
import { makeBackup } from "./backup.ts";
import { BACKUP_FORMAT } from "./backup-file.ts";
import { restoreBackup } from "./restore.ts";

/**
 * In milliseconds this instant is 1715938200000, the digits of PROJECT_ID below.
 */
const NOW = Date.UTC(2024, 4, 17, 9, 30);
const PROJECT_ID = "NALTO_1715938200000";

/** The tables and columns of the first backups (version 1), as the previous release wrote them. */
const VERSION_1: Readonly<Record<string, readonly string[]>> = {
  projects: [
    "id",
    "name",
    "system_id",
    "test_pressure",
    "unit",
    "email",
    "performed_by",
    "project_user_id",
    "rememberLCVal",
    "created_on",
    "last_modified_on",
  ],
  sections: [
    "id",
    "project_id",
    "duct_shape",
    "width",
    "height",
    "duct_length",
    "diameter",
    "perimeter",
    "surface_area",
    "leakage_class",
    "leakage_factor",
    "allowable_leakage",
    "created_on",
    "last_modified_on",
  ],
  test_results: [
    "id",
    "project_id",
    "equipment_id",
    "pressure_difference",
    "measured_leakage",
    "witnessed_by",
    "saved_on",
  ],
};

/**
 * A result as version 1 wrote it, without duct_construction_pressure. The same row restores under
 * version 1 and is refused under BACKUP_VERSION.
 */
const RESULT = {
  id: 1,
  project_id: PROJECT_ID,
  equipment_id: "Rig 7",
  pressure_difference: 2.05,
  measured_leakage: 1.8,
  witnessed_by: "Lee",
  saved_on: 1715940000000,
};

const file = (version: unknown, tables: Record<string, unknown>) =>
  JSON.stringify({ format: BACKUP_FORMAT, version, createdAt: "2024-05-17T09:30:00.000Z", tables });
const project = { id: 1, ...projectRow(PROJECT_ID) };
const section = { id: 1, ...sectionRow(PROJECT_ID) };

describe("the backup format version", () => {
  it("is raised above 1 for every table and column the first backups lacked, each marked with its version", () => {
    expect(BACKUP_VERSION).toBeGreaterThan(1);
    for (const table of TABLES) {
      // An undefined entry means version 1 had no such table, so the table needs a since of its
      // own.
      const first = VERSION_1[table.name];
      if (first === undefined) {
        expect({ table: table.name, since: table.since }).toEqual({
          table: table.name,
          since: expect.any(Number),
        });
      }
      for (const { name: column, since = 1 } of table.columns) {
        // A column of version 1 must count as 1, if only by the default. For a table version 1
        // lacked, first is undefined and the test is falsy, so its columns need a version above 1
        // too.
        const expected = first?.includes(column)
          ? 1
          : expect.toSatisfy((v: number) => v > 1 && v <= BACKUP_VERSION);
        // Table and column stand on both sides so that a failed comparison names them.
        expect({ table: table.name, column, since }).toEqual({ table: table.name, column, since: expected });
      }
      expect(table.since ?? 1).toBeLessThanOrEqual(BACKUP_VERSION);
    }
  });

  it("is carried by every backup the app makes", async () => {
    const { file } = await makeBackup(createMemorySql(), NOW);
    expect(JSON.parse(await file.text()).version).toBe(BACKUP_VERSION);
  });

  // The last value is how many test results the restore should add. A row that already holds a
  // later column is still taken under version 1.
  it.each([
    ["a version 1 file without test results", file(1, { projects: [project], sections: [section] }), 0],
    [
      "a version 1 file whose results lack the later columns",
      file(1, { projects: [project], sections: [section], test_results: [RESULT] }),
      1,
    ],
    [
      "a version 1 file whose results hold a later column",
      file(1, {
        projects: [project],
        sections: [section],
        test_results: [{ ...RESULT, duct_construction_pressure: "2 in. w.g." }],
      }),
      1,
    ],
  ])("restores %s, the columns it lacks left empty", async (_name, text, results) => {
    const sql = createMemorySql();
    const restored = await restoreBackup(sql, text, NOW);
    expect(restored).toMatchObject({ ok: true, added: { projects: 1, sections: 1, test_results: results } });
    const [rows = []] = await openAsStored(sql).transaction([{ sql: "SELECT * FROM test_results" }]);
    const columns = TABLES.find((table) => table.name === "test_results");
    // With no rows both sides are empty lists, so the first case rests on the count above. A
    // stored row must have the full column list, also where the file lacked some.
    expect(rows.map((row) => Object.keys(row).sort())).toEqual(
      rows.map(() => (columns ? allColumns(columns) : []).sort()),
    );
  });

  // The first two files hold what version 1 was allowed to hold, and differ in the number alone.
  // The later version is reported as newer although it also has a table this app does not know.
  it.each([
    [
      "a file of this version whose results lack a column of this version",
      file(BACKUP_VERSION, { projects: [project], sections: [section], test_results: [RESULT] }),
      { problem: "damaged", detail: "test_results, row 1: duct_construction_pressure is missing" },
    ],
    [
      "a file of this version without its test results",
      file(BACKUP_VERSION, { projects: [project], sections: [section] }),
      { problem: "damaged", detail: "the test_results list is missing" },
    ],
    [
      "a file of a later version",
      file(BACKUP_VERSION + 1, { projects: [project], sections: [section], colours: [] }),
      { problem: "newer" },
    ],
    ["a file of version 0", file(0, { projects: [], sections: [] }), { problem: "damaged" }],
  ])("refuses %s", async (_name, text, refusal) => {
    expect(await restoreBackup(createMemorySql(), text, NOW)).toMatchObject({ ok: false, ...refusal });
  });
});
