/*
 * Runs the real SQLite engine on an in-memory database to check that quieting its console warnings
 * drops only the failed statement's, whose error still reaches the caller with its result code.
 */
import sqlite3InitModule from "@sqlite.org/sqlite-wasm";
import { describe, expect, it } from "vitest";
import { quietFailedStatements, runTransaction } from "./sql-run.ts";

describe("the engine's console warnings", () => {
  it("leave out a failed statement, which the caller gets with its code, and keep every other warning", async () => {
    const sqlite3 = await sqlite3InitModule();
    const warned: string[] = [];
    sqlite3.config.warn = (...args: unknown[]) => void warned.push(args.join(" "));
    // The recorder must already be in place: quietFailedStatements wraps whichever `warn` the
    // config holds when it is called.
    quietFailedStatements(sqlite3.config);
    const db = new sqlite3.oo1.DB(":memory:", "c");
    runTransaction(db, [{ sql: "CREATE TABLE notes (body TEXT NOT NULL)" }]);

    expect(() =>
      runTransaction(db, [{ sql: "INSERT INTO notes (body) VALUES (?)", params: [null] }]),
    ).toThrow(expect.objectContaining({ code: "SQLITE_CONSTRAINT_NOTNULL" }));
    sqlite3.config.warn("Ignoring inability to install the", "opfs-sahpool", "sqlite3_vfs:", "no OPFS");

    expect(warned).toEqual(["Ignoring inability to install the opfs-sahpool sqlite3_vfs: no OPFS"]);
  });
});
