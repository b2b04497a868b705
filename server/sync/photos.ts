import { createHash } from "node:crypto";
import { PHOTO_TEXT_LIMIT } from "../../src/store/value-forms.ts";
import { type Client, inTransaction, type Pool } from "../db.ts";
import { refuse } from "../problems.ts";

/** A photo's row names its JPEG by hash: "sha256:" and 64 hex digits. */
export const PHOTO_REFERENCE = /^sha256:([0-9a-f]{64})$/;
const HASH_FORM = /^[0-9a-f]{64}$/;
export const CHUNK_SIZE = 256 * 1024;
/** The largest JPEG whose data address the device's photo rule still takes. */
const PHOTO_LIMIT = Math.floor(((PHOTO_TEXT_LIMIT - "data:image/jpeg;base64,".length) / 4) * 3);

function checkHash(sha256: string): void {
  if (!HASH_FORM.test(sha256)) refuse(400, "A photo is named by the SHA-256 of its JPEG, in 64 hex digits.");
}

function checkSize(size: unknown): number {
  if (!Number.isSafeInteger(size) || (size as number) < 1 || (size as number) > PHOTO_LIMIT) {
    refuse(400, `A photo's size is a whole number of bytes from 1 to ${PHOTO_LIMIT}.`);
  }
  return size as number;
}

const chunkCount = (size: number) => Math.ceil(size / CHUNK_SIZE);

/** What the office holds of a photo: all of it, or which of its chunks, so a broken upload goes on where it stopped. */
export async function photoStatus(pool: Pool, companyId: number, sha256: string, size: unknown) {
  checkHash(sha256);
  const bytes = checkSize(size);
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
 * Keeps one chunk of a photo; once every chunk is in, the photo is taken only if its bytes hash to
 * its name, and its chunks are dropped either way.
 */
export async function putChunk(
  pool: Pool,
  companyId: number,
  sha256: string,
  size: unknown,
  index: unknown,
  chunk: Buffer,
): Promise<{ complete: boolean }> {
  checkHash(sha256);
  const bytes = checkSize(size);
  const count = chunkCount(bytes);
  if (!Number.isSafeInteger(index) || (index as number) < 0 || (index as number) >= count) {
    refuse(400, `The chunk's number is not one of this photo's (0 to ${count - 1}).`);
  }
  const expected = index === count - 1 ? bytes - CHUNK_SIZE * (count - 1) : CHUNK_SIZE;
  if (chunk.length !== expected) refuse(400, `Chunk ${index} of this photo holds ${expected} bytes.`);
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
    const held = await client.query<{ bytes: Buffer }>(
      "SELECT bytes FROM photo_chunks WHERE company_id = $1 AND sha256 = $2 ORDER BY index",
      [companyId, sha256],
    );
    if (held.rows.length < count) return { complete: false };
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
      ? refuse(422, "The photo's bytes do not match its name: it is sent again from the start.")
      : result,
  );
}

export async function photoBytes(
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

/** The photo a row names, as the data address the device stores, so the row is judged by its own rules. */
export async function photoAddress(client: Client, companyId: number, reference: string): Promise<string> {
  const sha256 = PHOTO_REFERENCE.exec(reference)?.[1] as string;
  const bytes = await photoBytes(client, companyId, sha256);
  if (!bytes) return refuse(422, `The photo ${sha256} has not been uploaded yet.`);
  return `data:image/jpeg;base64,${bytes.toString("base64")}`;
}
