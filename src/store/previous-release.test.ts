/*
 * Runs two overlapping starts against one in-memory database filled as the previous release left
 * it. Each start creates the tables and repairs the Project IDs, and the test then reads the
 * repairs, the IDs and the columns back through a raw connection.
 */
import { describe, expect, it } from "vitest";
import { createMemorySql } from "../platform/doubles/memory-sql.ts";
import { LET_IN_IDS, previousReleaseDevice } from "../test-kit/previous-release.ts";
import { repairProjectIds, untoldRepairs } from "./backup/id-repair.ts";
import { openProjectDb } from "./project-db.ts";
import { openAsStored } from "./schema.ts";

const NOW = Date.UTC(2027, 0, 4, 3, 30);

describe("the first start on a device of the previous release", () => {
  it("brings its tables to today's form once and repairs its IDs, however two starts race", async () => {
    const sql = createMemorySql();
    await previousReleaseDevice(sql);
    // Two starts at once, each with the start screen's tables and its check of the Project IDs.
    const starts = [0, 1].map(() => {
      const db = openProjectDb(sql, () => NOW);
      return Promise.all([db.createTables(), repairProjectIds(sql, NOW, { unlessChecked: true })]);
    });
    // The repairs of both starts are joined before the comparison, so an ID repaired by each of
    // them would appear twice and fail. The two starts together must report each ID once.
    const repaired = (await Promise.all(starts)).flatMap(([, made]) => made);
    expect(repaired.map(({ was }) => was)).toEqual(LET_IN_IDS);
    expect((await untoldRepairs(sql)).map(({ was }) => was)).toEqual(LET_IN_IDS);

    const [ids = [], sections = []] = await openAsStored(sql).transaction([
      { sql: "SELECT project_user_id AS id FROM projects UNION SELECT project_id FROM sections" },
      { sql: "SELECT name FROM pragma_table_info('sections') WHERE name = 'location_tag'" },
    ]);
    expect(ids.map(({ id }) => id)).toEqual(ids.map(() => expect.stringMatching(/^NALTO_\d+$/)));
    expect(sections).toHaveLength(1);
  });
});
