/**
 * Photos and a report's PDF go to the office as files of their own, named by the SHA-256 of their
 * bytes, in chunks the office says it lacks, so that a broken upload goes on where it stopped; the
 * row names its file.
 */
import { base64OfBytes, bytesOfBase64 } from "../platform/base64.ts";
import type { OfficeLink } from "../platform/office.ts";
import type { Row } from "../platform/sql.ts";
import type { Membership } from "./team.ts";

const JPEG_START = "data:image/jpeg;base64,";
const REFERENCE = /^sha256:([0-9a-f]{64})$/;

/** The office's answers, or the error that says it cannot be reached. */
export interface PhotoOffice {
  readonly link: OfficeLink;
  readonly membership: Membership;
  readonly away: Error;
}

/** A table whose rows name a file: the column that holds it, the file's media type, its folder at the office. */
interface SentFile {
  readonly column: string;
  readonly type: string;
  readonly folder: string;
}

const SENT_FILES: Readonly<Record<string, SentFile>> = {
  photos: { column: "image", type: "image/jpeg", folder: "photos" },
  report_pdfs: { column: "pdf", type: "application/pdf", folder: "reports" },
};

const hexOf = (digest: ArrayBuffer) =>
  Array.from(new Uint8Array(digest), (b) => b.toString(16).padStart(2, "0")).join("");

/**
 * A row as it goes to the office: the file it holds (a photo's image, a report's PDF) uploaded and
 * named by its hash; a row of another table as it is. Where the page has no SHA-256 (plain HTTP
 * off this machine), the file stays in the row.
 */
export async function withFileSent(office: PhotoOffice, table: string, row: Row): Promise<Row> {
  const file = SENT_FILES[table];
  const value = file ? row[file.column] : undefined;
  const start = `data:${file?.type};base64,`;
  const subtle = globalThis.crypto?.subtle;
  if (!file || typeof value !== "string" || !value.startsWith(start) || !subtle) return row;
  const bytes = bytesOfBase64(value, start.length);
  const sha256 = hexOf(await subtle.digest("SHA-256", bytes as Uint8Array<ArrayBuffer>));
  const { link, membership, away } = office;
  const base = `${membership.office}/sync/${file.folder}/${sha256}`;
  const status = await link
    .request(`${base}/status?size=${bytes.length}`, { method: "GET", token: membership.token })
    .catch(() => Promise.reject(away));
  if (status.status !== 200) throw away;
  if (status.body.complete !== true) {
    const chunk = Number(status.body.chunkSize);
    const held = new Set((status.body.have as number[] | undefined) ?? []);
    for (let index = 0; index * chunk < bytes.length; index++) {
      if (held.has(index)) continue;
      const sent = await link
        .sendBytes(`${base}/${index}?size=${bytes.length}`, {
          method: "PUT",
          token: membership.token,
          bytes: bytes.subarray(index * chunk, (index + 1) * chunk),
        })
        .catch(() => Promise.reject(away));
      if (sent.status !== 200) throw away;
    }
  }
  return { ...row, [file.column]: `sha256:${sha256}` };
}

/** A photo row as the device stores it: the photo it names fetched from the office. */
export async function withPhotoFetched(office: PhotoOffice, row: Row): Promise<Row> {
  const sha256 = typeof row.image === "string" ? REFERENCE.exec(row.image)?.[1] : undefined;
  if (!sha256) return row;
  const { link, membership, away } = office;
  const bytes = await link
    .readBytes(`${membership.office}/sync/photos/${sha256}`, membership.token)
    .catch(() => Promise.reject(away));
  if (!bytes) throw away;
  return { ...row, image: `${JPEG_START}${base64OfBytes(bytes)}` };
}
