import type { Pool } from "./db.ts";

/**
 * How long the chunks of an unfinished upload wait for the rest: a device that comes back later
 * sends its file again from the start, as it does when the office no longer holds a chunk.
 */
export const UNFINISHED_UPLOAD_DAYS = 7;
/** How often a running service lets go of what nobody can use any more. */
const SWEEP_EVERY_MS = 60 * 60 * 1000;

/** Deletes expired sessions, join codes past their time or used, and chunks of uploads given up. */
export async function sweepStale(pool: Pool): Promise<void> {
  await pool.query("DELETE FROM office_sessions WHERE expires_at < now()");
  await pool.query("DELETE FROM join_codes WHERE expires_at < now() OR used_at IS NOT NULL");
  await pool.query("DELETE FROM photo_chunks WHERE received_at < now() - make_interval(days => $1)", [
    UNFINISHED_UPLOAD_DAYS,
  ]);
}

/** Sweeps now and then every hour; a database away only postpones a sweep. Resolves to the stop. */
export async function sweepEveryHour(pool: Pool, say: (line: string) => void): Promise<() => void> {
  const sweep = () =>
    sweepStale(pool).catch((error: unknown) =>
      say(
        `The office could not clear expired sessions and codes: ${error instanceof Error ? error.message : String(error)}`,
      ),
    );
  await sweep();
  const timer = setInterval(sweep, SWEEP_EVERY_MS);
  timer.unref();
  return () => clearInterval(timer);
}
