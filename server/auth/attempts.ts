import type { Client, Pool } from "../db.ts";
import { refuse } from "../problems.ts";

/** Ten wrong tries a quarter of an hour, per caller, for each kind of attempt. */
const LIMIT = 10;
const WINDOW = "15 minutes";

/** Lets go of one of the caller's counted attempts: one that came right, or one refused unjudged. */
async function forgive(db: Pool | Client, kind: string, caller: string): Promise<void> {
  await db.query(
    `DELETE FROM failed_attempts WHERE ctid IN (
       SELECT ctid FROM failed_attempts WHERE kind = $1 AND caller = $2 ORDER BY at DESC LIMIT 1)`,
    [kind, caller],
  );
}

/**
 * Judges an attempt as a failure until `judge` says it came right: it is counted before it is
 * judged, so that many sent at once are counted together and no more than the limit are ever
 * judged, and a caller who has failed too often of late is refused before its attempt is looked at.
 */
export async function limitAttempts<T>(
  db: Pool | Client,
  kind: string,
  caller: string,
  judge: () => Promise<T | null>,
): Promise<T | null> {
  await db.query("DELETE FROM failed_attempts WHERE at < now() - $1::interval", [WINDOW]);
  await db.query("INSERT INTO failed_attempts (kind, caller) VALUES ($1, $2)", [kind, caller]);
  const { rows } = await db.query<{ count: string }>(
    `SELECT count(*) FROM failed_attempts WHERE kind = $1 AND caller = $2 AND at > now() - $3::interval`,
    [kind, caller, WINDOW],
  );
  if (Number(rows[0]?.count) > LIMIT) {
    await forgive(db, kind, caller);
    refuse(429, "Too many wrong attempts: wait a quarter of an hour, then try again.");
  }
  const judged = await judge();
  if (judged !== null) await forgive(db, kind, caller);
  return judged;
}
