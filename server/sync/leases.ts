import type { Client, Pool } from "../db.ts";
import { refuse } from "../problems.ts";

/** A lease lasts this long after the holder's last push or renewal; the office may break it sooner. */
export const LEASE_MINUTES = 15;

/**
 * Takes or renews the device's lease of a project, inside the caller's transaction; a project whose
 * lease another device holds is refused with 409, naming that device and the project: a push of
 * deletions names no project of its own.
 */
export async function holdLease(client: Client, companyId: number, deviceId: number, project: string) {
  // Taken where it is free or lapsed, renewed where the device holds it: one statement in the common case.
  const held = await client.query(
    `INSERT INTO leases AS l (company_id, project_uid, device_id, expires_at)
     VALUES ($1, $2, $3, now() + $4::interval)
     ON CONFLICT (company_id, project_uid) DO UPDATE
       SET device_id = EXCLUDED.device_id, expires_at = EXCLUDED.expires_at,
           taken_at = CASE WHEN l.device_id = EXCLUDED.device_id THEN l.taken_at ELSE now() END
       WHERE l.device_id = EXCLUDED.device_id OR l.expires_at <= now()
     RETURNING 1`,
    [companyId, project, deviceId, `${LEASE_MINUTES} minutes`],
  );
  if (held.rowCount) return;
  const { rows } = await client.query<{ number: number }>(
    `SELECT d.number FROM leases l JOIN devices d ON d.id = l.device_id
     WHERE l.company_id = $1 AND l.project_uid = $2`,
    [companyId, project],
  );
  const holder = rows[0]?.number;
  refuse(409, `Device ${holder} is changing this project now.`, { holder, project });
}

export async function releaseLease(pool: Pool, companyId: number, deviceId: number, project: string) {
  await pool.query("DELETE FROM leases WHERE company_id = $1 AND project_uid = $2 AND device_id = $3", [
    companyId,
    project,
    deviceId,
  ]);
}

/** The office breaks a lease, whoever holds it. */
export async function breakLease(pool: Pool, companyId: number, project: string): Promise<boolean> {
  const { rowCount } = await pool.query("DELETE FROM leases WHERE company_id = $1 AND project_uid = $2", [
    companyId,
    project,
  ]);
  return (rowCount ?? 0) > 0;
}
