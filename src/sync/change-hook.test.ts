/*
 * Counts the hook's calls in `told` over an in-memory database, to pin down which transactions
 * report a change.
 */
import { describe, expect, it } from "vitest";
import { createMemorySql, memoryEngineReady } from "../platform/doubles/memory-sql.ts";
import { openProjectDb } from "../store/project-db.ts";
import { DB_DISPLAY_NAME, DB_NAME, DB_SIZE, DB_VERSION } from "../store/schema.ts";
import { COUNT_CHANGE } from "../store/tables/identity.ts";
import { withChangeHook } from "./change-hook.ts";

describe("the database told of its changes", () => {
  it("is one database per name, as the platform's: every opener shares it, and a change is told once", async () => {
    await memoryEngineReady();
    let told = 0;
    const sql = withChangeHook(createMemorySql(), () => told++);
    const open = () => sql.open(DB_NAME, DB_VERSION, DB_DISPLAY_NAME, DB_SIZE);
    const first = open();
    // `toBe` compares identity, so a second wrapper of the same database would fail here.
    expect(open()).toBe(first);
    await openProjectDb(sql).createTables();
    // Making the tables tells nothing: the hook fires only after a transaction whose first
    // statement is `COUNT_CHANGE`.
    expect(told).toBe(0);
    await open().transaction([{ sql: COUNT_CHANGE }]);
    expect(told).toBe(1);
  });
});
