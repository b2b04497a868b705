import type { Pool } from "../db.ts";
import { refuse } from "../problems.ts";

export const PAGE_ROWS = 500;
/** A page stops at about this many bytes of rows, so that a page of signatures stays small too. */
const PAGE_BYTES = 1024 * 1024;

export interface PulledRow {
  readonly table: string;
  readonly uid: string;
  readonly project: string | null;
  readonly version: number;
  readonly seq: number;
  readonly deleted: boolean;
  readonly row: Record<string, unknown> | null;
  /** The number of the device that pushed it, so that a device passes over its own rows. */
  readonly device: number | null;
}

/** The company's rows changed after `since`, in the order they were stored, a page at a time. */
export async function pull(
  pool: Pool,
  companyId: number,
  since: unknown,
  limit: unknown = PAGE_ROWS,
): Promise<{ rows: PulledRow[]; next: number; more: boolean }> {
  const after = Number(since ?? 0);
  const count = Number(limit);
  if (!Number.isSafeInteger(after) || after < 0) refuse(400, "since is not a sequence number.");
  if (!Number.isSafeInteger(count) || count < 1 || count > PAGE_ROWS) {
    refuse(400, `limit is not a whole number from 1 to ${PAGE_ROWS}.`);
  }
  const { rows } = await pool.query<{
    table_name: string;
    uid: string;
    project_uid: string | null;
    version: string;
    seq: string;
    deleted: boolean;
    data: Record<string, unknown> | null;
    number: number | null;
  }>(
    `SELECT r.table_name, r.uid, r.project_uid, r.version, r.seq, r.deleted, r.data, d.number
     FROM synced_rows r LEFT JOIN devices d ON d.id = r.device_id
     WHERE r.company_id = $1 AND r.seq > $2 ORDER BY r.seq LIMIT $3`,
    [companyId, after, count + 1],
  );
  const page: PulledRow[] = [];
  let bytes = 0;
  for (const row of rows.slice(0, count)) {
    bytes += row.data ? JSON.stringify(row.data).length : 0;
    if (page.length > 0 && bytes > PAGE_BYTES) break;
    page.push({
      table: row.table_name,
      uid: row.uid,
      project: row.project_uid,
      version: Number(row.version),
      seq: Number(row.seq),
      deleted: row.deleted,
      row: row.data,
      device: row.number,
    });
  }
  return { rows: page, next: page.at(-1)?.seq ?? after, more: rows.length > page.length };
}
