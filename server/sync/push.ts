import { isRecord } from "../../src/store/tables/column-rules.ts";
import { TABLE_BY_NAME } from "../../src/store/tables/list.ts";
import { rowProblem } from "../../src/store/tables/table.ts";
import { type Client, inTransaction, type Pool } from "../db.ts";
import { refuse } from "../problems.ts";
import { withFileIn } from "./files.ts";
import { holdLease } from "./leases.ts";

/** The largest push a device sends: a project's changed rows beyond it go in further pushes. */
export const PUSH_LIMIT = 1024 * 1024;

const UID_FORM = /^[A-Za-z0-9_-]{1,64}$/;
/** The tables whose rows each device writes only of its own: the PDFs it made. */
const LEASE_FREE = new Set(["report_pdfs"]);

export interface PushedRow {
  readonly table: string;
  readonly uid: string;
  readonly version: number;
  readonly deleted: boolean;
  readonly row: Record<string, unknown> | null;
}

export interface PushResult {
  /** The company's sequence number after this push. */
  readonly seq: number;
  readonly taken: number;
  /** The rows the office holds at the same or a higher version already: left as they were. */
  readonly stale: string[];
}

const isUid = (value: unknown): value is string => typeof value === "string" && UID_FORM.test(value);

/** The pushed rows in the form they are stored, or a 422 naming the first row that is wrong and why. */
function readRows(body: unknown): { project: string | null; rows: PushedRow[] } {
  if (!isRecord(body) || !Array.isArray(body.rows))
    return refuse(400, "A push holds a project and its rows.");
  const project = body.project ?? null;
  if (project !== null && !isUid(project))
    return refuse(400, "The push names no project the office can take.");
  const seen = new Set<string>();
  const rows = body.rows.map((entry: unknown, index: number): PushedRow => {
    const where = `Row ${index + 1}`;
    if (!isRecord(entry)) return refuse(422, `${where} is not a row.`);
    const { table, uid, version, deleted = false, row = null } = entry;
    const spec = typeof table === "string" && table !== "tombstones" ? TABLE_BY_NAME.get(table) : undefined;
    if (!spec) return refuse(422, `${where}: ${String(table)} is not a table of the app.`);
    if (!isUid(uid))
      return refuse(422, `${where} of ${spec.name}: its uid is missing or not of the app's form.`);
    if (!Number.isSafeInteger(version) || (version as number) < 1) {
      return refuse(422, `${where} of ${spec.name}: its version is not a whole number of 1 or more.`);
    }
    if (typeof deleted !== "boolean")
      return refuse(422, `${where} of ${spec.name}: deleted is not true or false.`);
    // A deletion may come in any push: the office knows the project of the row it deletes.
    if (spec.projectColumn && project === null && !deleted) {
      return refuse(422, `${where} of ${spec.name}: a project's row comes in a push of its project.`);
    }
    if (spec.name === "projects" && uid !== project && !deleted) {
      return refuse(422, `${where} of projects: a push carries the row of its own project only.`);
    }
    const key = `${spec.name}/${uid}`;
    if (seen.has(key)) return refuse(422, `${where} of ${spec.name}: the push holds this row twice.`);
    seen.add(key);
    if (!deleted && !isRecord(row)) return refuse(422, `${where} of ${spec.name}: it holds no row.`);
    if (
      !deleted &&
      ((row as Record<string, unknown>).uid !== uid || (row as Record<string, unknown>).version !== version)
    ) {
      return refuse(422, `${where} of ${spec.name}: its uid and version are not those of the row it holds.`);
    }
    // Postgres keeps no NUL in a text of its JSON: said here, of its row, not failed at the store.
    if (
      !deleted &&
      Object.values(row as object).some((value) => typeof value === "string" && value.includes("\0"))
    ) {
      return refuse(422, `${where} of ${spec.name}: it holds a NUL character, which the office cannot keep.`);
    }
    return {
      table: spec.name,
      uid,
      version: version as number,
      deleted,
      row: deleted ? null : (row as Record<string, unknown>),
    };
  });
  return { project: project as string | null, rows };
}

/** The projects of the stored rows that `rows` delete, by table and uid. */
async function storedProjects(client: Client, companyId: number, rows: readonly PushedRow[]) {
  const found = new Map<string, string | null>();
  if (rows.length === 0) return found;
  const { rows: stored } = await client.query<{
    table_name: string;
    uid: string;
    project_uid: string | null;
  }>(
    `SELECT table_name, uid, project_uid FROM synced_rows
     WHERE company_id = $1 AND (table_name, uid) IN (SELECT * FROM unnest($2::text[], $3::text[]))`,
    [companyId, rows.map((row) => row.table), rows.map((row) => row.uid)],
  );
  for (const row of stored) found.set(`${row.table_name}/${row.uid}`, row.project_uid);
  return found;
}

/**
 * Stores a project's changed rows in one transaction, each judged first by the device's own row
 * rules. A row is replaced only by a higher version, so a push sent twice changes nothing the
 * second time; a project whose lease another device holds is refused whole with 409.
 */
export async function push(
  pool: Pool,
  companyId: number,
  deviceId: number,
  body: unknown,
): Promise<PushResult> {
  const { project, rows } = readRows(body);
  return inTransaction(pool, async (client) => {
    for (const [index, pushed] of rows.entries()) {
      if (!pushed.row) continue;
      // A photo or a report's PDF travels on its own: the row names it by its hash, and is judged with it in.
      const judged = await withFileIn(client, companyId, pushed.table, pushed.row);
      const problem = rowProblem(TABLE_BY_NAME.get(pushed.table) as never, judged);
      if (problem) refuse(422, `Row ${index + 1} of ${pushed.table}: ${problem}.`, { uid: pushed.uid });
    }
    const deletedProjects = await storedProjects(
      client,
      companyId,
      rows.filter((row) => row.deleted),
    );
    // A device's own PDF of a project is no change of the project: a push of nothing else needs no
    // lease, and touches no other device's rows, since no device holds another's.
    const ownOnly = rows.length > 0 && rows.every((row) => LEASE_FREE.has(row.table));
    const leased = new Set(
      ownOnly ? [] : [project, ...deletedProjects.values()].filter((uid): uid is string => uid !== null),
    );
    for (const uid of leased) await holdLease(client, companyId, deviceId, uid);
    await client.query("UPDATE devices SET last_sync_at = now() WHERE id = $1", [deviceId]);
    // The company's counter is locked from here to the commit, so rows are numbered in the order they
    // become visible and a pull never passes over a push still under way: as little as may comes after.
    const counter = await client.query<{ last_seq: string }>(
      "UPDATE companies SET last_seq = last_seq + $2 WHERE id = $1 RETURNING last_seq",
      [companyId, rows.length],
    );
    const seq = Number(counter.rows[0]?.last_seq);
    const first = seq - rows.length + 1;
    const entries = rows.map((row, index) => ({
      table_name: row.table,
      uid: row.uid,
      project_uid: row.deleted
        ? (deletedProjects.get(`${row.table}/${row.uid}`) ?? null)
        : TABLE_BY_NAME.get(row.table)?.projectColumn
          ? project
          : null,
      version: row.version,
      seq: first + index,
      deleted: row.deleted,
      data: row.row,
    }));
    // A row of one project never moves to another, whoever pushes it.
    const taken = await client.query<{ table_name: string; uid: string }>(
      `INSERT INTO synced_rows AS s (company_id, table_name, uid, project_uid, version, seq, deleted, data, device_id)
       SELECT $1, r.table_name, r.uid, r.project_uid, r.version, r.seq, r.deleted, r.data, $2
       FROM jsonb_to_recordset($3::jsonb) AS r(table_name text, uid text, project_uid text, version bigint,
                                               seq bigint, deleted boolean, data jsonb)
       ON CONFLICT (company_id, table_name, uid) DO UPDATE
         SET version = EXCLUDED.version, seq = EXCLUDED.seq, deleted = EXCLUDED.deleted, data = EXCLUDED.data,
             device_id = EXCLUDED.device_id, changed_at = now()
         WHERE s.version < EXCLUDED.version AND s.project_uid IS NOT DISTINCT FROM EXCLUDED.project_uid
       RETURNING table_name, uid`,
      [companyId, deviceId, JSON.stringify(entries)],
    );
    await client.query("SELECT pg_notify('office_changes', $1)", [
      JSON.stringify({ company: companyId, project }),
    ]);
    const done = new Set(taken.rows.map((row) => `${row.table_name}/${row.uid}`));
    return {
      seq,
      taken: done.size,
      stale: rows.filter((row) => !done.has(`${row.table}/${row.uid}`)).map((row) => row.uid),
    };
  });
}
