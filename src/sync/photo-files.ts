/**
 * Photos go to the office as files of their own, named by the SHA-256 of their JPEG, in chunks the
 * office says it lacks, so that a broken upload goes on where it stopped; the row names its photo.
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

const hexOf = (digest: ArrayBuffer) =>
  Array.from(new Uint8Array(digest), (b) => b.toString(16).padStart(2, "0")).join("");

/**
 * A photo row as it goes to the office: its image uploaded and named by its hash. Where the page
 * has no SHA-256 (plain HTTP off this machine), the image stays in the row.
 */
export async function withPhotoSent(office: PhotoOffice, row: Row): Promise<Row> {
  const image = row.image;
  const subtle = globalThis.crypto?.subtle;
  if (typeof image !== "string" || !image.startsWith(JPEG_START) || !subtle) return row;
  const bytes = bytesOfBase64(image, JPEG_START.length);
  const sha256 = hexOf(await subtle.digest("SHA-256", bytes as Uint8Array<ArrayBuffer>));
  const { link, membership, away } = office;
  const base = `${membership.office}/sync/photos/${sha256}`;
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
  return { ...row, image: `sha256:${sha256}` };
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
