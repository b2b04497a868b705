/**
 * The files the devices send beside their rows, a photo's JPEG and a report's PDF, each kept once
 * by the SHA-256 of its bytes and uploaded in resumable chunks; the row names its file by that hash.
 */
import { createHash } from "node:crypto";
import { rowProblem, type Table } from "../../src/store/tables/table.ts";
import { PDF_TEXT_LIMIT, PHOTO_TEXT_LIMIT } from "../../src/store/value-forms.ts";
import { type Client, inTransaction, type Pool } from "../db.ts";
import { refuse } from "../problems.ts";

/** A row names its file by hash: "sha256:" and 64 hex digits. */
export const FILE_REFERENCE = /^sha256:([0-9a-f]{64})$/;
const HASH_FORM = /^[0-9a-f]{64}$/;
export const CHUNK_SIZE = 256 * 1024;

/** The largest file whose data address, of `type`, a device's rule of `limit` characters still takes. */
const bytesWithin = (limit: number, type: string) =>
  Math.floor(((limit - `data:${type};base64,`.length) / 4) * 3);

/** A kind of file: the table and column of the rows that name it, its media type, and its largest size. */
export interface FileKind {
  readonly table: string;
  readonly column: string;
  readonly type: string;
  /** "photo", "report PDF": how messages name it. */
  readonly noun: string;
  readonly limit: number;
}

/** Every kind of file, by the folder of its upload under /sync/. */
export const FILE_KINDS: Readonly<Record<string, FileKind>> = {
  photos: {
    table: "photos",
    column: "image",
    type: "image/jpeg",
    noun: "photo",
    limit: bytesWithin(PHOTO_TEXT_LIMIT, "image/jpeg"),
  },
  reports: {
    table: "report_pdfs",
    column: "pdf",
    type: "application/pdf",
    noun: "report PDF",
    limit: bytesWithin(PDF_TEXT_LIMIT, "application/pdf"),
  },
};

export const PHOTOS = FILE_KINDS.photos as FileKind;
const KIND_OF_TABLE = new Map(Object.values(FILE_KINDS).map((kind) => [kind.table, kind]));

function checkHash(sha256: string, kind: FileKind): void {
  if (!HASH_FORM.test(sha256))
    refuse(400, `A ${kind.noun} is named by the SHA-256 of its bytes, in 64 hex digits.`);
}

function checkSize(size: unknown, kind: FileKind): number {
  if (!Number.isSafeInteger(size) || (size as number) < 1 || (size as number) > kind.limit) {
    refuse(400, `A ${kind.noun}'s size is a whole number of bytes from 1 to ${kind.limit}.`);
  }
  return size as number;
}

const chunkCount = (size: number) => Math.ceil(size / CHUNK_SIZE);

/** What the office holds of a file: all of it, or which of its chunks, so a broken upload goes on where it stopped. */
export async function fileStatus(
  pool: Pool,
  companyId: number,
  sha256: string,
  size: unknown,
  kind = PHOTOS,
) {
  checkHash(sha256, kind);
  const bytes = checkSize(size, kind);
  const whole = await pool.query("SELECT 1 FROM photos WHERE company_id = $1 AND sha256 = $2", [
    companyId,
    sha256,
  ]);
  if (whole.rowCount) return { complete: true, chunkSize: CHUNK_SIZE, have: [] as number[] };
  const { rows } = await pool.query<{ index: number }>(
    "SELECT index FROM photo_chunks WHERE company_id = $1 AND sha256 = $2 AND size = $3 ORDER BY index",
    [companyId, sha256, bytes],
  );
  return { complete: false, chunkSize: CHUNK_SIZE, have: rows.map((row) => row.index) };
}

/**
 * Keeps one chunk of a file; once every chunk is in, the file is taken only if its bytes hash to
 * its name, and its chunks are dropped either way.
 */
export async function putChunk(
  pool: Pool,
  companyId: number,
  sha256: string,
  size: unknown,
  index: unknown,
  chunk: Buffer,
  kind = PHOTOS,
): Promise<{ complete: boolean }> {
  checkHash(sha256, kind);
  const bytes = checkSize(size, kind);
  const count = chunkCount(bytes);
  if (!Number.isSafeInteger(index) || (index as number) < 0 || (index as number) >= count) {
    refuse(400, `The chunk's number is not one of this ${kind.noun}'s (0 to ${count - 1}).`);
  }
  const expected = index === count - 1 ? bytes - CHUNK_SIZE * (count - 1) : CHUNK_SIZE;
  if (chunk.length !== expected) refuse(400, `Chunk ${index} of this ${kind.noun} holds ${expected} bytes.`);
  return inTransaction(pool, async (client) => {
    const whole = await client.query("SELECT 1 FROM photos WHERE company_id = $1 AND sha256 = $2", [
      companyId,
      sha256,
    ]);
    if (whole.rowCount) return { complete: true };
    // Chunks of the same name but another size are of a broken upload that will not go on.
    await client.query("DELETE FROM photo_chunks WHERE company_id = $1 AND sha256 = $2 AND size <> $3", [
      companyId,
      sha256,
      bytes,
    ]);
    await client.query(
      `INSERT INTO photo_chunks (company_id, sha256, size, index, bytes) VALUES ($1, $2, $3, $4, $5)
       ON CONFLICT DO NOTHING`,
      [companyId, sha256, bytes, index, chunk],
    );
    // Two chunks arriving together: the second to commit assembles the photo.
    await client.query("SELECT pg_advisory_xact_lock(hashtext($1))", [`${companyId}/${sha256}`]);
    // Counted first: the chunks' bytes are read once, when the last is in, not at every chunk.
    const counted = await client.query<{ count: string }>(
      "SELECT count(*) FROM photo_chunks WHERE company_id = $1 AND sha256 = $2",
      [companyId, sha256],
    );
    if (Number(counted.rows[0]?.count) < count) return { complete: false };
    const held = await client.query<{ bytes: Buffer }>(
      "SELECT bytes FROM photo_chunks WHERE company_id = $1 AND sha256 = $2 ORDER BY index",
      [companyId, sha256],
    );
    const photo = Buffer.concat(held.rows.map((row) => row.bytes));
    await client.query("DELETE FROM photo_chunks WHERE company_id = $1 AND sha256 = $2", [companyId, sha256]);
    if (createHash("sha256").update(photo).digest("hex") !== sha256)
      return { complete: false, mismatch: true };
    await client.query(
      "INSERT INTO photos (company_id, sha256, size, bytes) VALUES ($1, $2, $3, $4) ON CONFLICT DO NOTHING",
      [companyId, sha256, bytes, photo],
    );
    return { complete: true };
  }).then((result) =>
    "mismatch" in result
      ? refuse(422, `The ${kind.noun}'s bytes do not match its name: it is sent again from the start.`)
      : result,
  );
}

export async function fileBytes(
  db: Pool | Client,
  companyId: number,
  sha256: string,
): Promise<Buffer | null> {
  const { rows } = await db.query<{ bytes: Buffer }>(
    "SELECT bytes FROM photos WHERE company_id = $1 AND sha256 = $2",
    [companyId, sha256],
  );
  return rows[0]?.bytes ?? null;
}

/**
 * What the row's own rules find wrong with a pushed row, the file it names by hash judged as the
 * data address the device stores. Each file is read and judged once a push (`judged`, by its
 * kind and hash), however many rows name it, so that a push cannot make the office read one
 * large file over and over; the rest of each row is judged as it is.
 */
export async function pushedRowProblem(
  client: Client,
  companyId: number,
  spec: Table,
  row: Record<string, unknown>,
  judged: Map<string, string | null>,
): Promise<string | null> {
  const kind = KIND_OF_TABLE.get(spec.name);
  const column = spec.columns.find((each) => each.name === kind?.column);
  const reference = column ? row[column.name] : undefined;
  const sha256 = typeof reference === "string" ? FILE_REFERENCE.exec(reference)?.[1] : undefined;
  if (!kind || !column || !sha256) return rowProblem(spec, row);
  const key = `${kind.table}/${sha256}`;
  if (!judged.has(key)) {
    const bytes = await fileBytes(client, companyId, sha256);
    if (!bytes) return refuse(422, `The ${kind.noun} ${sha256} has not been uploaded yet.`);
    const address = `data:${kind.type};base64,${bytes.toString("base64")}`;
    judged.set(key, column.fits(address) ? null : `${column.name} is not ${column.says}`);
  }
  const others = spec.columns.map((each) => (each === column ? { ...each, fits: () => true } : each));
  return rowProblem({ ...spec, columns: others }, row) ?? (judged.get(key) as string | null);
}
