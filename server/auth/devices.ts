import { inTransaction, type Pool } from "../db.ts";
import { refuse } from "../problems.ts";
import { limitAttempts } from "./attempts.ts";
import { joinCodeForm, newJoinCode, newToken, sha256 } from "./secrets.ts";

export interface Device {
  readonly deviceId: number;
  readonly companyId: number;
  readonly number: number;
}

const CODE_MINUTES = 15;
export const NAME_LIMIT = 70;

/** A one-time join code for the office user's company, valid a quarter of an hour; only its hash is kept. */
export async function makeJoinCode(
  pool: Pool,
  companyId: number,
  userId: number,
): Promise<{ code: string; expiresAt: string }> {
  const code = newJoinCode();
  const { rows } = await pool.query<{ expires_at: Date }>(
    `INSERT INTO join_codes (code_hash, company_id, made_by, expires_at)
     VALUES ($1, $2, $3, now() + $4::interval) RETURNING expires_at`,
    [sha256(joinCodeForm(code)), companyId, userId, `${CODE_MINUTES} minutes`],
  );
  return { code, expiresAt: rows[0]?.expires_at.toISOString() ?? "" };
}

/**
 * Joins a device with a code: the code is spent at once, whatever follows, and the device gets the
 * company's next device number and a token whose hash alone is stored.
 */
export async function joinWithCode(
  pool: Pool,
  caller: string,
  typedCode: string,
  name: string,
): Promise<{ token: string; deviceNumber: number; company: string }> {
  // Control characters (a NUL among them, which Postgres does not keep) are no part of a name.
  const deviceName =
    name
      .replace(/\p{Cc}/gu, "")
      .trim()
      .slice(0, NAME_LIMIT) || "A device";
  const joined = await limitAttempts(pool, "join", caller, () =>
    inTransaction(pool, async (client) => {
      const spent = await client.query<{ company_id: string }>(
        `UPDATE join_codes SET used_at = now()
       WHERE code_hash = $1 AND used_at IS NULL AND expires_at > now() RETURNING company_id`,
        [sha256(joinCodeForm(typedCode))],
      );
      const companyId = spent.rows[0]?.company_id;
      if (!companyId) return null;
      const company = await client.query<{ last_device_number: number; name: string }>(
        "UPDATE companies SET last_device_number = last_device_number + 1 WHERE id = $1 RETURNING last_device_number, name",
        [companyId],
      );
      const { last_device_number: deviceNumber, name: companyName } = company.rows[0] as {
        last_device_number: number;
        name: string;
      };
      const token = newToken();
      await client.query(
        "INSERT INTO devices (company_id, number, name, token_hash) VALUES ($1, $2, $3, $4)",
        [companyId, deviceNumber, deviceName, sha256(token)],
      );
      return { token, deviceNumber, company: companyName };
    }),
  );
  if (!joined) {
    refuse(403, "This join code is not valid: it may be mistyped, used already or older than 15 minutes.");
  }
  return joined as { token: string; deviceNumber: number; company: string };
}

export const REMOVED = "This device was removed from the team.";

/** The device whose bearer token this is; a removed or unknown device is refused with 401. */
export async function deviceOfToken(pool: Pool, authorization: string | undefined): Promise<Device> {
  const token = /^Bearer ([A-Za-z0-9_-]{43})$/.exec(authorization ?? "")?.[1];
  if (!token) return refuse(401, "The request carries no device token: join the team first.");
  const { rows } = await pool.query<{
    id: string;
    company_id: string;
    number: number;
    removed_at: Date | null;
  }>("SELECT id, company_id, number, removed_at FROM devices WHERE token_hash = $1", [sha256(token)]);
  const device = rows[0];
  if (!device) return refuse(401, "The office does not know this device: join the team again.");
  if (device.removed_at) return refuse(401, REMOVED, { removed: true });
  return { deviceId: Number(device.id), companyId: Number(device.company_id), number: device.number };
}

/** Removes a device of the company: its token is refused from now on and its leases are let go. */
export async function removeDevice(pool: Pool, companyId: number, number: number): Promise<boolean> {
  return inTransaction(pool, async (client) => {
    const removed = await client.query<{ id: string }>(
      "UPDATE devices SET removed_at = now() WHERE company_id = $1 AND number = $2 AND removed_at IS NULL RETURNING id",
      [companyId, number],
    );
    const id = removed.rows[0]?.id;
    if (!id) return false;
    await client.query("DELETE FROM leases WHERE company_id = $1 AND device_id = $2", [companyId, id]);
    return true;
  });
}

export async function listDevices(pool: Pool, companyId: number) {
  const { rows } = await pool.query<{
    number: number;
    name: string;
    joined_at: Date;
    last_sync_at: Date | null;
    removed_at: Date | null;
  }>(
    "SELECT number, name, joined_at, last_sync_at, removed_at FROM devices WHERE company_id = $1 ORDER BY number",
    [companyId],
  );
  return rows.map((row) => ({
    number: row.number,
    name: row.name,
    joinedAt: row.joined_at.toISOString(),
    lastSyncAt: row.last_sync_at?.toISOString() ?? null,
    removed: row.removed_at !== null,
  }));
}
