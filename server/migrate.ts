import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import type { Pool } from "./db.ts";

const MIGRATIONS = join(import.meta.dirname, "migrations");
/** The advisory lock every copy of the service takes before it migrates, so two never do at once. */
const MIGRATION_LOCK = 7_320_001;

/** The numbered SQL files, in the order of their numbers (001-…sql, 002-…sql). */
export function migrationFiles(folder = MIGRATIONS): { name: string; number: number; sql: string }[] {
  return readdirSync(folder)
    .filter((name) => /^\d+-[\w-]+\.sql$/.test(name))
    .map((name) => ({
      name,
      number: Number.parseInt(name, 10),
      sql: readFileSync(join(folder, name), "utf8"),
    }))
    .sort((a, b) => a.number - b.number);
}

/**
 * Applies the migrations not yet recorded, each in one transaction, under an advisory lock; a
 * migration that fails leaves nothing of itself and stops the rest. Returns the names applied.
 */
export async function migrate(pool: Pool, folder = MIGRATIONS): Promise<string[]> {
  const client = await pool.connect();
  const applied: string[] = [];
  try {
    await client.query("SELECT pg_advisory_lock($1)", [MIGRATION_LOCK]);
    await client.query(
      "CREATE TABLE IF NOT EXISTS applied_migrations (number integer PRIMARY KEY, name text NOT NULL, applied_at timestamptz NOT NULL DEFAULT now())",
    );
    const done = new Set(
      (await client.query<{ number: number }>("SELECT number FROM applied_migrations")).rows.map(
        (row) => row.number,
      ),
    );
    for (const migration of migrationFiles(folder)) {
      if (done.has(migration.number)) continue;
      await client.query("BEGIN");
      try {
        await client.query(migration.sql);
        await client.query("INSERT INTO applied_migrations (number, name) VALUES ($1, $2)", [
          migration.number,
          migration.name,
        ]);
        await client.query("COMMIT");
      } catch (error) {
        await client.query("ROLLBACK");
        throw new Error(`Migration ${migration.name} failed: ${(error as Error).message}`);
      }
      applied.push(migration.name);
    }
  } finally {
    await client.query("SELECT pg_advisory_unlock($1)", [MIGRATION_LOCK]).catch(() => {});
    client.release();
  }
  return applied;
}
