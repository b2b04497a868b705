/**
 * What the device offers for a file the app makes: an address of its bytes, for a link or a
 * frame, and the device's share sheet where it takes files (a drive, a message, another app).
 */
export interface FileDevice {
  createObjectURL(blob: Blob): string;
  /** Frees an address made by `createObjectURL`. */
  revokeObjectURL(url: string): void;
  /** The Web Share API, where the browser has it. */
  canShare?(data: ShareData): boolean;
  share?(data: ShareData): Promise<void>;
}

/** Whether the device's share sheet takes these files (at least one). */
export function canShareFiles(device: FileDevice, files: File[]): boolean {
  return files.length > 0 && device.share !== undefined && device.canShare?.({ files }) === true;
}
