import type { TestOffice } from "./office.ts";
import { PHOTO, PHOTO_SHA } from "./rows.ts";

/** A file uploaded by a device in one chunk, into the office's folder of its kind ("photos", "reports"). */
export async function uploadFile(
  office: TestOffice,
  token: string,
  bytes: Buffer,
  sha256: string,
  folder = "photos",
): Promise<void> {
  const answer = await fetch(`${office.url}/sync/${folder}/${sha256}/0?size=${bytes.length}`, {
    method: "PUT",
    headers: { Authorization: `Bearer ${token}`, "Content-Type": "application/octet-stream" },
    body: new Uint8Array(bytes),
  });
  if (!answer.ok) throw new Error(`the ${folder} upload was refused: ${answer.status}`);
}

/** The fixture's photo, uploaded by a device in one chunk. */
export const uploadPhoto = (office: TestOffice, token: string) => uploadFile(office, token, PHOTO, PHOTO_SHA);
