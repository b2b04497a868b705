import type { TestOffice } from "./office.ts";
import { PHOTO, PHOTO_SHA } from "./rows.ts";

/** The fixture's photo, uploaded by a device in one chunk. */
export async function uploadPhoto(office: TestOffice, token: string): Promise<void> {
  const answer = await fetch(`${office.url}/sync/photos/${PHOTO_SHA}/0?size=${PHOTO.length}`, {
    method: "PUT",
    headers: { Authorization: `Bearer ${token}`, "Content-Type": "application/octet-stream" },
    body: new Uint8Array(PHOTO),
  });
  if (!answer.ok) throw new Error(`the photo's upload was refused: ${answer.status}`);
}
