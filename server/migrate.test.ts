/*
 * Runs `migrate` on small folders of SQL files written for each case, against a database of its
 * own each time, and checks order, bookkeeping, rollback and two runs at once. The last test reads
 * the service's own migrations instead and needs no database.
 */
import { mkdtempSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import type { Pool } from "./db.ts";
import { migrate, migrationFiles } from "./migrate.ts";
import { freshDatabase } from "./test/database.ts";

function folderOf(files: Record<string, string>): string {
  const folder = mkdtempSync(join(tmpdir(), "migrations-"));
  for (const [name, sql] of Object.entries(files)) writeFileSync(join(folder, name), sql);
  return folder;
}

const pools: Pool[] = [];
/**
 * Made from template0, Postgres's bare template, so no table exists before `migrate` runs; the
 * exact table list checked below depends on that.
 */
async function emptyDatabase(): Promise<Pool> {
  const { pool } = await freshDatabase("template0");
  pools.push(pool);
  return pool;
}
afterAll(() => Promise.all(pools.map((pool) => pool.end())));

const tables = async (pool: Pool) =>
  (
    await pool.query<{ tablename: string }>(
      "SELECT tablename FROM pg_tables WHERE schemaname = 'public' ORDER BY tablename",
    )
  ).rows.map((row) => row.tablename);

describe("migrations", () => {
  it("apply in the order of their numbers, not of their names, once each", async () => {
    // Sorted as text, "10-second.sql" would come before "2-first.sql" and alter a table that does
    // not exist yet.
    const folder = folderOf({
      "10-second.sql": "ALTER TABLE first ADD COLUMN b integer;",
      "2-first.sql": "CREATE TABLE first (a integer);",
      "notes.txt": "not a migration",
    });
    const pool = await emptyDatabase();
    expect(await migrate(pool, folder)).toEqual(["2-first.sql", "10-second.sql"]);
    expect(await migrate(pool, folder)).toEqual([]);
    const { rows } = await pool.query("SELECT number, name FROM applied_migrations ORDER BY number");
    expect(rows).toEqual([
      { number: 2, name: "2-first.sql" },
      { number: 10, name: "10-second.sql" },
    ]);
  });

  it("leave nothing of one that fails, and apply it once it is mended", async () => {
    const pool = await emptyDatabase();
    // `half` is created before the division fails, so its absence afterwards shows that the
    // rollback undid a statement that had worked. `kept` was committed in its own transaction.
    const broken = folderOf({
      "001-ok.sql": "CREATE TABLE kept (a integer);",
      "002-broken.sql": "CREATE TABLE half (a integer); SELECT 1 / 0;",
    });
    await expect(migrate(pool, broken)).rejects.toThrow(/002-broken\.sql failed: division by zero/);
    expect(await tables(pool)).toEqual(["applied_migrations", "kept"]);
    const mended = folderOf({
      "001-ok.sql": "CREATE TABLE kept (a integer);",
      "002-broken.sql": "CREATE TABLE half (a integer);",
    });
    expect(await migrate(pool, mended)).toEqual(["002-broken.sql"]);
  });

  it("run by two copies of the service at once are applied once", async () => {
    const pool = await emptyDatabase();
    const folder = folderOf({ "001-a.sql": "CREATE TABLE once (a integer);" });
    // The run that waits for the advisory lock reads the recorded numbers only once it holds it,
    // and so applies nothing. Either may win, hence the joined lists.
    const [one, two] = await Promise.all([migrate(pool, folder), migrate(pool, folder)]);
    expect([...one, ...two]).toEqual(["001-a.sql"]);
  });

  it("of the service are numbered without gaps", () => {
    const numbers = migrationFiles().map((file) => file.number);
    // Two files sharing a number would fail here too; in `migrate` they would clash on the primary
    // key of applied_migrations.
    expect(numbers).toEqual(numbers.map((_, index) => index + 1));
  });
});
