import { randomBytes } from "node:crypto";
import { inject } from "vitest";
import { openPool, type Pool } from "../db.ts";

/** A database of the test file's own, copied from the migrated template, and a pool on it. */
export async function freshDatabase(template = "office_template"): Promise<{ url: string; pool: Pool }> {
  const root = inject("postgresRoot");
  const name = `test_${randomBytes(6).toString("hex")}`;
  const admin = openPool(`${root}postgres`, () => {});
  try {
    // The name is made here of hex digits alone: no text of a caller's reaches the statement.
    await admin.query(`CREATE DATABASE ${name} TEMPLATE ${template}`);
  } finally {
    await admin.end();
  }
  const url = `${root}${name}`;
  return { url, pool: openPool(url, () => {}) };
}
