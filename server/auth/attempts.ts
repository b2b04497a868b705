import type { Client, Pool } from "../db.ts";
import { refuse } from "../problems.ts";

/** Ten wrong tries a quarter of an hour, per caller, for each kind of attempt. */
const LIMIT = 10;
const WINDOW = "15 minutes";

/** Refuses a caller who has failed too often of late, before its attempt is even looked at. */
export async function checkAttempts(db: Pool | Client, kind: string, caller: string): Promise<void> {
  const { rows } = await db.query<{ count: string }>(
    `SELECT count(*) FROM failed_attempts WHERE kind = $1 AND caller = $2 AND at > now() - $3::interval`,
    [kind, caller, WINDOW],
  );
  if (Number(rows[0]?.count) >= LIMIT) {
    refuse(429, "Too many wrong attempts: wait a quarter of an hour, then try again.");
  }
}

export async function recordFailure(db: Pool | Client, kind: string, caller: string): Promise<void> {
  await db.query("DELETE FROM failed_attempts WHERE at < now() - $1::interval", [WINDOW]);
  await db.query("INSERT INTO failed_attempts (kind, caller) VALUES ($1, $2)", [kind, caller]);
}
