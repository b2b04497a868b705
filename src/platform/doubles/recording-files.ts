import type { FileDevice } from "../files.ts";

/**
 * A device that keeps every object URL's blob, so a test can read the bytes a link gives, and
 * every share. Without `canShare` it has no share sheet, as a desktop browser.
 */
export function createRecordingFiles(options: { canShare?: boolean } = {}) {
  const blobs = new Map<string, Blob>();
  const revoked: string[] = [];
  const shared: ShareData[] = [];
  let next = 0;
  const device: FileDevice = {
    createObjectURL(blob) {
      const url = `blob:test/${++next}`;
      blobs.set(url, blob);
      return url;
    },
    revokeObjectURL: (url) => void revoked.push(url),
    ...(options.canShare === undefined
      ? {}
      : {
          canShare: () => options.canShare === true,
          share: async (data: ShareData) => void shared.push(data),
        }),
  };
  return { ...device, blobs, revoked, shared };
}

export type RecordingFiles = ReturnType<typeof createRecordingFiles>;
