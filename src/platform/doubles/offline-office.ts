import type { OfficeLink } from "../office.ts";

/** A device with no network: every request to an office fails as fetch fails offline. */
export function createOfflineOffice(): OfficeLink {
  return {
    request: () => Promise.reject(new TypeError("Failed to fetch")),
    sendBytes: () => Promise.reject(new TypeError("Failed to fetch")),
    readBytes: () => Promise.reject(new TypeError("Failed to fetch")),
  };
}
