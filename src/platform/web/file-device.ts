import type { FileDevice } from "../files.ts";

/** The browser's object URLs, and its share sheet where it has one. */
export function webFileDevice(win: Window & typeof globalThis): FileDevice {
  const nav = win.navigator;
  return {
    createObjectURL: (blob) => win.URL.createObjectURL(blob),
    revokeObjectURL: (url) => win.URL.revokeObjectURL(url),
    ...(typeof nav.canShare === "function" && typeof nav.share === "function"
      ? { canShare: (data: ShareData) => nav.canShare(data), share: (data: ShareData) => nav.share(data) }
      : {}),
  };
}
