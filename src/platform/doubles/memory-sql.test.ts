/*
 * Runs the in-memory SQL platform against real SQLite and pins down the contract that callers lean
 * on: result shape, progress, ordering, rollback and error codes. Most tests start from a fresh
 * platform whose notes table is already created, so no data passes between them. The second group
 * covers the failures a test can order for itself, which must undo a transaction just as SQLite's
 * own errors do.
 */
import { describe, expect, it } from "vitest";
import { isSqlError, NON_FINITE_CODE, type SqlDatabase } from "../sql.ts";
import { createMemorySql } from "./memory-sql.ts";

const CREATE_NOTES = {
  sql: "CREATE TABLE notes (id INTEGER PRIMARY KEY, body TEXT NOT NULL, weight DOUBLE)",
};
const SELECT_NOTES = { sql: "SELECT body, weight FROM notes ORDER BY id" };

/**
 * A null body breaks the table's NOT NULL rule, which gives the tests a real SQLite failure on
 * demand.
 */
function note(body: string | null, weight: number | null = null) {
  return { sql: "INSERT INTO notes (body, weight) VALUES (?, ?)", params: [body, weight] };
}

async function notesDb(): Promise<{ sql: ReturnType<typeof createMemorySql>; db: SqlDatabase }> {
  const sql = createMemorySql();
  const db = sql.open("Notes", "1.0", "Notes", 1000);
  await db.transaction([CREATE_NOTES]);
  return { sql, db };
}

/**
 * Turns an expected failure into a value to inspect. Both handlers go to one `then`, so the error
 * thrown on unexpected success is not caught by the second handler and still fails the test.
 */
async function rejection(promise: Promise<unknown>): Promise<unknown> {
  return promise.then(
    () => expect.unreachable("the transaction should have failed"),
    (error: unknown) => error,
  );
}

describe("memory SQL platform", () => {
  it("gives one list of plain row objects per statement", async () => {
    const { db } = await notesDb();
    const rows = await db.transaction([note("a", 1.5), note("b"), SELECT_NOTES, { sql: "SELECT 40.0 AS n" }]);
    expect(rows).toEqual([
      [],
      [],
      [
        { body: "a", weight: 1.5 },
        { body: "b", weight: null },
      ],
      [{ n: 40 }],
    ]);
    // `toEqual` ignores an object's prototype, so plainness needs its own check.
    expect(Object.getPrototypeOf(rows[2]?.[0])).toBe(Object.prototype);
  });

  it("tells how many statements have run before the transaction ends, and never after", async () => {
    const { db } = await notesDb();
    const heard: number[] = [];
    const done = db.transaction([note("a"), note("b"), SELECT_NOTES], (run) => heard.push(run));
    const rows = await done;
    // Three statements give only two reports: the last one's completion is told by the promise
    // itself.
    expect(heard).toEqual([1, 2]);
    expect(rows[2]).toHaveLength(2);
  });

  it("reaches the same data at every opening of a name, and keeps platforms apart", async () => {
    const { sql, db } = await notesDb();
    await db.transaction([note("kept")]);
    const again = sql.open("Notes", "1.0", "Notes", 1000);
    expect((await again.transaction([SELECT_NOTES]))[0]).toEqual([{ body: "kept", weight: null }]);
    const other = createMemorySql().open("Notes", "1.0", "Notes", 1000);
    // The other platform has its own empty database under the same name, so the table is missing
    // there.
    expect(isSqlError(await rejection(other.transaction([SELECT_NOTES])))).toBe(true);
    expect(sql.opened).toEqual([
      { name: "Notes", version: "1.0", displayName: "Notes", size: 1000 },
      { name: "Notes", version: "1.0", displayName: "Notes", size: 1000 },
    ]);
  });

  it("runs transactions in the order they were started, each seeing the ones before", async () => {
    const sql = createMemorySql();
    const db = sql.open("Notes", "1.0", "Notes", 1000);
    const finished: string[] = [];
    const create = db.transaction([CREATE_NOTES]).then(() => finished.push("create"));
    const a = db.transaction([note("A")]).then(() => finished.push("A"));
    // Copies the rows already present, so "AB" appears only if the insert of "A" ran before it; on
    // an empty table it would add nothing.
    const b = db
      .transaction([{ sql: "INSERT INTO notes (body) SELECT body || 'B' FROM notes" }, SELECT_NOTES])
      .then((rows) => {
        finished.push("B");
        return rows[1];
      });
    await Promise.all([create, a]);
    expect(await b).toEqual([
      { body: "A", weight: null },
      { body: "AB", weight: null },
    ]);
    expect(finished).toEqual(["create", "A", "B"]);
  });

  it("rejects with SQLite's result code name and rolls the whole transaction back", async () => {
    const { db } = await notesDb();
    const error = await rejection(db.transaction([note("first"), note(null)]));
    expect(error).toEqual({
      code: "SQLITE_CONSTRAINT_NOTNULL",
      message: expect.stringContaining("NOT NULL"),
    });
    // This also shows that a failed transaction does not block those queued after it.
    expect(await rejection(db.transaction([{ sql: "SELECT * FROM missing" }]))).toMatchObject({
      code: "SQLITE_ERROR",
    });
    // The valid "first" row went in before the failing one, so an empty table proves the rollback.
    expect((await db.transaction([SELECT_NOTES]))[0]).toEqual([]);
  });

  it.each([NaN, Infinity, -Infinity])("refuses %s before running anything, then carries on", async (bad) => {
    const { db } = await notesDb();
    const refused = db.transaction([note("before"), note("bad", bad)]);
    // Started before the refusal is awaited, so it is already waiting behind the transaction that
    // fails.
    const next = db.transaction([note("after", 2)]);
    expect(await rejection(refused)).toMatchObject({ code: NON_FINITE_CODE });
    await next;
    expect((await db.transaction([SELECT_NOTES]))[0]).toEqual([{ body: "after", weight: 2 }]);
  });

  it("answers isAvailable as configured", () => {
    expect(createMemorySql().isAvailable()).toBe(true);
    const sql = createMemorySql({ available: false });
    expect(sql.isAvailable()).toBe(false);
    sql.setAvailable(true);
    expect(sql.isAvailable()).toBe(true);
  });
});

describe("made-up failures for error paths", () => {
  it("fails only the next transaction started, rolled back, with the given code", async () => {
    const { sql, db } = await notesDb();
    sql.failNext("SQLITE_IOERR");
    // The ordered failure is taken when a transaction starts, not when it runs, so this one gets
    // it and the next, started at once, does not.
    const failed = db.transaction([note("lost")]);
    const next = db.transaction([note("stored")]);
    expect(await rejection(failed)).toMatchObject({ code: "SQLITE_IOERR" });
    await next;
    expect((await db.transaction([SELECT_NOTES]))[0]).toEqual([{ body: "stored", weight: null }]);
  });

  it("fails the chosen statement, undoing its transaction, until the failure is lifted", async () => {
    const { sql, db } = await notesDb();
    const lift = sql.failWhen((statement) => statement.params?.[0] === "bad", "SQLITE_FULL");
    expect(await rejection(db.transaction([note("good"), note("bad")]))).toMatchObject({
      code: "SQLITE_FULL",
    });
    // The failure is still standing here, but its predicate does not match this row.
    await db.transaction([note("good")]);
    lift();
    await db.transaction([note("bad")]);
    // One "good" row, not two: the first was undone together with the "bad" one after it.
    expect((await db.transaction([SELECT_NOTES]))[0]).toEqual([
      { body: "good", weight: null },
      { body: "bad", weight: null },
    ]);
    // Failed transactions count as well: the table's creation, the failed pair, "good", "bad" and
    // the final select.
    expect(sql.started.map((statements) => statements.length)).toEqual([1, 2, 1, 1, 1]);
  });

  it("settles once every started transaction has completed", async () => {
    const { sql, db } = await notesDb();
    let done = false;
    // Not awaited, so `settled` alone makes the test wait for the transaction.
    void db.transaction([note("x")]).then(() => {
      done = true;
    });
    await sql.settled();
    expect(done).toBe(true);
  });
});
