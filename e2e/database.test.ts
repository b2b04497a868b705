/*
 * Sends SQL through the app's own database from real pages and checks the tables, persistence, the
 * hand-over between windows, the order of transactions, rollback and the refusal of non-finite
 * numbers. Tests begin on a fresh profile, open the app with its log lines collected, and wait for
 * success! before they send statements; only the second window sends one early, on purpose. An
 * outcome holds either rows, with one list per statement, or an error, so a refusal is compared
 * like any other result.
 */
import type { BrowserContext, Page } from "playwright-core";
import { describe, expect, inject, it } from "vitest";
import type { Row, Statement } from "../src/platform/sql.ts";
import { transactionIn, workerStatuses } from "./app-database.ts";
import { debugLines, devicesForEachTest, type Profile } from "./browser.ts";

// The browser tests' build hands the test the app's own database platform and its worker's states.
const APP = inject("testBuildUrl");

interface App {
  readonly page: Page;
  readonly lines: string[];
}

const devices = devicesForEachTest();

async function freshBrowser(): Promise<{ profile: Profile; context: BrowserContext }> {
  const profile = devices.profile();
  return { profile, context: await devices.launch(profile) };
}

async function openApp(context: BrowserContext): Promise<App> {
  const page = await context.newPage();
  // Collected from before the page loads: a success! logged earlier would be missed, and started
  // would run into its timeout.
  const lines = debugLines(page);
  await page.goto(APP);
  return { page, lines };
}

/**
 * Waits until the app has logged that its database is open. A success! left from an earlier start
 * passes at once, so the lines have to be emptied before a reload.
 */
async function started(app: App): Promise<void> {
  await expect.poll(() => app.lines, { timeout: 20_000 }).toContain("success!");
}

/**
 * Leaves rememberLCVal out, so the read-back also shows that an unset column comes back as null.
 */
const INSERT_PROJECT: Statement = {
  sql: "INSERT INTO projects (name, test_pressure, unit, project_user_id) VALUES (?, ?, ?, ?)",
  params: ["Level 3 supply", 2.5, "English", "NALTO_1700000000000"],
};
const INSERT_SECTION: Statement = {
  sql: "INSERT INTO sections (project_id, duct_shape, width, surface_area, leakage_class) VALUES (?, ?, ?, ?, ?)",
  params: ["NALTO_1700000000000", "Rectangle", null, 100.456, 4],
};
const READ_BACK: Statement[] = [
  { sql: "SELECT name, test_pressure, unit, project_user_id, rememberLCVal FROM projects" },
  { sql: "SELECT project_id, duct_shape, width, surface_area, leakage_class FROM sections" },
];
/**
 * One list of rows per statement of READ_BACK, in the same order. The null width and the unrounded
 * 100.456 must come back exactly as they were bound.
 */
const STORED: Row[][] = [
  [
    {
      name: "Level 3 supply",
      test_pressure: 2.5,
      unit: "English",
      project_user_id: "NALTO_1700000000000",
      rememberLCVal: null,
    },
  ],
  [
    {
      project_id: "NALTO_1700000000000",
      duct_shape: "Rectangle",
      width: null,
      surface_area: 100.456,
      leakage_class: 4,
    },
  ],
];

describe("the project database in the browser", () => {
  it("creates the tables on the first start and logs success!", async () => {
    const { context } = await freshBrowser();
    const app = await openApp(context);
    await started(app);
    // The list is exact, so a new table has to be added here. sqlite_sequence is SQLite's own,
    // made once a table uses AUTOINCREMENT.
    expect(
      await transactionIn(app.page, [
        { sql: "SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name" },
      ]),
    ).toEqual({
      rows: [
        [
          { name: "change_counter" },
          { name: "contractor" },
          { name: "photos" },
          { name: "projects" },
          { name: "report_pdfs" },
          { name: "rig_ranges" },
          { name: "rigs" },
          { name: "sections" },
          { name: "signatures" },
          { name: "sqlite_sequence" },
          { name: "test_results" },
          { name: "tombstones" },
        ],
      ],
    });
    expect(app.lines.filter((line) => line.startsWith("Error processing SQL"))).toEqual([]);
    expect(await app.page.evaluate(() => window.__leakSql.sql.isAvailable())).toBe(true);
  });

  it("keeps the rows across a reload and a browser restart, and a second start logs success! again", async () => {
    const { profile, context } = await freshBrowser();
    const first = await openApp(context);
    await started(first);
    expect(await transactionIn(first.page, [INSERT_PROJECT, INSERT_SECTION])).toEqual({ rows: [[], []] });

    // Emptied in place, because new lines go on arriving in this same array and the old success!
    // would satisfy the next wait.
    first.lines.length = 0;
    await first.page.reload();
    await started(first);
    expect(await transactionIn(first.page, READ_BACK)).toEqual({ rows: STORED });

    await context.close();
    const again = await openApp(await devices.launch(profile));
    await started(again);
    expect(await transactionIn(again.page, READ_BACK)).toEqual({ rows: STORED });
  });

  it("lets a second window wait while the first has the database, then serves it untouched", async () => {
    const { context } = await freshBrowser();
    const first = await openApp(context);
    await started(first);
    await transactionIn(first.page, [INSERT_PROJECT, INSERT_SECTION]);

    const second = await openApp(context);
    await expect.poll(() => workerStatuses(second.page), { timeout: 20_000 }).toEqual(["waiting"]);
    // Not awaited: it cannot settle while the first window has the database, so awaiting it here
    // would hang the test.
    const pendingRead = transactionIn(second.page, READ_BACK);
    expect(await transactionIn(first.page, READ_BACK)).toEqual({ rows: STORED });
    expect(second.lines).not.toContain("success!");

    await first.page.close();
    await started(second);
    expect(await pendingRead).toEqual({ rows: STORED });
    // The states add up in the order they were reached, so the earlier waiting is still listed.
    expect(await workerStatuses(second.page)).toEqual(["waiting", "ready"]);
  });

  it("runs transactions in the order started and rolls a failing one back whole", async () => {
    const { context } = await freshBrowser();
    const app = await openApp(context);
    await started(app);
    // Runs inside the page, so the four transactions start together with no round trip between
    // them. The helpers are defined here because this file's constants do not exist there.
    const outcomes = await app.page.evaluate(async () => {
      const { db } = window.__leakSql;
      const insert = (shape: string) => ({
        sql: "INSERT INTO sections (duct_shape) VALUES (?)",
        params: [shape],
      });
      // Turns a rejection into a value; otherwise Promise.all would reject on the failing
      // transaction and the other outcomes would be lost.
      const settle = (work: Promise<unknown>) =>
        work.then(
          (rows) => ({ rows }),
          (error: unknown) => ({ error }),
        );
      // Started together without waiting: each must see exactly the ones started before it.
      return Promise.all([
        settle(db.transaction([insert("Round")])),
        settle(db.transaction([insert("Flat Oval"), { sql: "INSERT INTO no_such_table VALUES (1)" }])),
        settle(db.transaction([insert("Rectangle")])),
        settle(db.transaction([{ sql: "SELECT duct_shape FROM sections ORDER BY id" }])),
      ]);
    });
    // Flat Oval's own insert was valid but shared a transaction with the missing table, so its
    // absence from the last read shows the rollback. Round and Rectangle, started before and after
    // it, both remain.
    expect(outcomes).toEqual([
      { rows: [[]] },
      { error: { code: "SQLITE_ERROR", message: expect.stringContaining("no_such_table") } },
      { rows: [[]] },
      { rows: [[{ duct_shape: "Round" }, { duct_shape: "Rectangle" }]] },
    ]);
  });

  it.each([
    ["NaN", Number.NaN],
    ["Infinity", Number.POSITIVE_INFINITY],
    ["-Infinity", Number.NEGATIVE_INFINITY],
  ])("refuses a %s parameter and stores nothing of its transaction", async (_name, value) => {
    const { context } = await freshBrowser();
    const app = await openApp(context);
    await started(app);
    // The valid project insert comes first, so a count of 0 projects shows that the refusal covers
    // the whole transaction. Left to itself, SQLite would store NaN as NULL.
    const outcome = await transactionIn(app.page, [
      INSERT_PROJECT,
      { sql: "INSERT INTO sections (duct_shape, surface_area) VALUES (?, ?)", params: ["Round", value] },
    ]);
    expect(outcome).toEqual({ error: { code: "SQLITE_MISMATCH_NONFINITE", message: expect.any(String) } });
    expect(
      await transactionIn(app.page, [
        { sql: "SELECT count(*) AS n FROM projects" },
        { sql: "SELECT count(*) AS n FROM sections" },
      ]),
    ).toEqual({ rows: [[{ n: 0 }], [{ n: 0 }]] });
  });
});
