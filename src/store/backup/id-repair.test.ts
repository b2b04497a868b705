import { describe, expect, it } from "vitest";
import { createMemorySql, type MemorySql } from "../../platform/doubles/memory-sql.ts";
import { insertRows, projectRow, sectionRow } from "../../test-kit/fixtures.ts";
import { openProjectDb } from "../project-db.ts";
import { openAsStored } from "../schema.ts";
import { markRepairsTold, repairProjectIds, untoldRepairs } from "./id-repair.ts";

const NOW = 1715938300000;
/** The k-th millisecond before the repair, as a Project ID. */
const earlier = (k: number) => `NALTO_${NOW - k}`;

async function column(sql: MemorySql, table: string, name: string) {
  const [rows = []] = await openAsStored(sql).transaction([
    { sql: `SELECT ${name} AS v FROM ${table} ORDER BY id` },
  ]);
  return rows.map((row) => row.v);
}

const result = (projectId: string) => ({
  project_id: projectId,
  equipment_id: "Rig 7",
  pressure_difference: null,
  measured_leakage: 1.5,
  witnessed_by: "",
  saved_on: 1,
});

/** Every kind of Project ID that an earlier restore could leave, with the sections and results filed under them. */
async function deviceWithEarlierRestores(): Promise<MemorySql> {
  const sql = createMemorySql();
  await openProjectDb(sql).createTables();
  await insertRows(
    sql,
    "projects",
    [
      "NALTO_55",
      "007",
      "7",
      "1e400",
      "nalto_1715938200000",
      "NALTO_1715938200000",
      "NALTO_55",
      null,
      "NALTO_1 ",
    ].map((id) => projectRow(id)),
  );
  await insertRows(
    sql,
    "sections",
    [
      "NALTO_55",
      "007",
      "1e400",
      "nalto_1715938200000",
      "NALTO_1715938200000",
      "nalto_55",
      "12",
      "NALTO_1 ",
    ].map((id) => sectionRow(id)),
  );
  // 007 and the result of no project were tested twice: a retest beside its earlier reading.
  await insertRows(sql, "test_results", [
    result("007"),
    result("gone"),
    result("NALTO_55"),
    result("007"),
    result("gone"),
  ]);
  // The test's signature, its kept PDF and photos, and a section's photo, of the projects to repair.
  await insertRows(sql, "signatures", [{ project_id: "007", role: "performed", name: "Kim" }]);
  await insertRows(sql, "report_pdfs", [{ project_id: "007", reason: "signed" }]);
  await insertRows(sql, "photos", [
    { project_id: "007", caption: "Gauge" },
    { project_id: "NALTO_1 ", section_id: 8, caption: "Set-up" },
    { project_id: "NALTO_55", caption: "Kept" },
  ]);
  return sql;
}

describe("repair of stored Project IDs", () => {
  it("gives every ID the screens cannot tell apart a new one, and its rows move with it", async () => {
    const sql = await deviceWithEarlierRestores();
    expect(await column(sql, "sections", "project_id")).toEqual([
      "NALTO_55",
      7,
      Infinity,
      "nalto_1715938200000",
      "NALTO_1715938200000",
      "nalto_55",
      12,
      "NALTO_1 ",
    ]);

    const repaired = await repairProjectIds(sql, NOW);

    // New IDs count down from the repair, one for each stored ID, whether its rows needed it or not.
    expect(repaired).toEqual([
      { was: "007", now: earlier(1), what: "project", sections: 1, results: 2 },
      { was: "7", now: earlier(2), what: "project", sections: 0 },
      { was: "1e400", now: earlier(3), what: "project", sections: 1 },
      { was: "nalto_1715938200000", now: earlier(4), what: "project", sections: 1 },
      { was: "NALTO_55", now: earlier(5), what: "project", sections: 0 },
      { was: null, now: earlier(6), what: "project", sections: 0 },
      { was: "NALTO_1 ", now: earlier(7), what: "project", sections: 1 },
      // Listed under NALTO_55 by the screens' LIKE, so kept there.
      { was: "nalto_55", now: "NALTO_55", what: "sections", sections: 1 },
      { was: "12", now: earlier(12), what: "sections", sections: 1 },
      { was: "gone", now: earlier(14), what: "result", sections: 0, results: 2 },
    ]);
    expect(await column(sql, "projects", "project_user_id")).toEqual([
      "NALTO_55",
      earlier(1),
      earlier(2),
      earlier(3),
      earlier(4),
      "NALTO_1715938200000",
      earlier(5),
      earlier(6),
      earlier(7),
    ]);
    expect(await column(sql, "sections", "project_id")).toEqual([
      "NALTO_55",
      earlier(1),
      earlier(3),
      earlier(4),
      "NALTO_1715938200000",
      "NALTO_55",
      earlier(12),
      earlier(7),
    ]);
    // Every result of a project moves with it, and a result of no project keeps its retest beside it.
    expect(await column(sql, "test_results", "project_id")).toEqual([
      earlier(1),
      earlier(14),
      "NALTO_55",
      earlier(1),
      earlier(14),
    ]);
    expect(await column(sql, "signatures", "project_id")).toEqual([earlier(1)]);
    expect(await column(sql, "report_pdfs", "project_id")).toEqual([earlier(1)]);
    expect(await column(sql, "photos", "project_id")).toEqual([earlier(1), earlier(7), "NALTO_55"]);
    // The project that NALTO_1715938200000 was confused with no longer lends it its section.
    const own = await openProjectDb(sql).findSectionsOfProject("NALTO_1715938200000");
    expect(own.map((section) => section.id)).toEqual([5]);

    expect(await repairProjectIds(sql, NOW + 1)).toEqual([]);
  });

  it("never gives an ID that is stored or that the file being restored holds", async () => {
    const sql = createMemorySql();
    await openProjectDb(sql).createTables();
    await insertRows(sql, "projects", [projectRow(earlier(1)), projectRow("x")]);
    await insertRows(sql, "sections", [sectionRow(earlier(2))]);

    const repaired = await repairProjectIds(sql, NOW, { alsoTaken: [earlier(3)] });

    expect(repaired).toEqual([{ was: "x", now: earlier(4), what: "project", sections: 0 }]);
  });

  it("changes nothing on a device that holds only IDs the app makes, and at later starts does not look again", async () => {
    const sql = createMemorySql();
    await insertRowsAfterStart(sql);
    const before = await column(sql, "sections", "project_id");

    expect(await repairProjectIds(sql, NOW, { unlessChecked: true })).toEqual([]);
    expect(await column(sql, "sections", "project_id")).toEqual(before);
    const transactions = sql.started.length;
    expect(await repairProjectIds(sql, NOW, { unlessChecked: true })).toEqual([]);
    // Only the look at whether it was checked.
    expect(sql.started.length).toBe(transactions + 1);
  });

  it("checks a device found sound before whenever asked to without condition, as a backup and a restore do", async () => {
    const sql = createMemorySql();
    await insertRowsAfterStart(sql);
    await repairProjectIds(sql, NOW, { unlessChecked: true });
    await insertRows(sql, "projects", [projectRow("007")]);

    expect(await repairProjectIds(sql, NOW, { unlessChecked: true })).toEqual([]);
    expect(await repairProjectIds(sql, NOW)).toEqual([
      { was: "007", now: earlier(1), what: "project", sections: 0 },
    ]);
  });
});

/** A device whose rows the app made itself. */
describe("the changes the user must be told of", () => {
  it("are kept with the change itself, through later starts, until they are marked told", async () => {
    const sql = await deviceWithEarlierRestores();
    expect(await untoldRepairs(sql)).toEqual([]);

    const repaired = await repairProjectIds(sql, NOW, { unlessChecked: true });
    // A later start repairs nothing more, and still has all of them to tell.
    expect(await repairProjectIds(sql, NOW + 1, { unlessChecked: true })).toEqual([]);
    expect(await untoldRepairs(sql)).toEqual(repaired);

    await markRepairsTold(sql, repaired.slice(0, 2));
    expect(await untoldRepairs(sql)).toEqual(repaired.slice(2));
    await markRepairsTold(sql, repaired.slice(2));
    expect(await untoldRepairs(sql)).toEqual([]);
  });
});

async function insertRowsAfterStart(sql: MemorySql): Promise<void> {
  await openProjectDb(sql).createTables();
  await insertRows(sql, "projects", [projectRow("NALTO_1715938200000")]);
  await insertRows(sql, "sections", [sectionRow("NALTO_1715938200000")]);
}
