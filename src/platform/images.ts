/**
 * Turning, scaling and re-encoding a picture on the device. A picture comes back upright (as
 * its orientation tag says), no larger than asked, and as a JPEG of its pixels only: every tag
 * of the file it came from, its location among them, is left behind.
 */

/** The message of a failed scale: the file is no picture the device can read. */
export const NOT_A_PICTURE =
  "This file is not a picture the app can read. Please choose a photo or an image file.";

export interface ScaledPicture {
  /** The JPEG file. */
  readonly bytes: Uint8Array;
  readonly width: number;
  readonly height: number;
}

export interface ImageDevice {
  /**
   * The picture upright, at most `maxSide` pixels on its longer side (a smaller one keeps its
   * size), on white where it was transparent, as a JPEG of `quality` (0 to 1). Rejects with an
   * Error whose message is `NOT_A_PICTURE` when the file cannot be read as a picture.
   */
  scaleToJpeg(file: Blob, maxSide: number, quality: number): Promise<ScaledPicture>;
}
