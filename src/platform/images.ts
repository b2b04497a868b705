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

/** One size a picture is wanted in: at most `maxSide` pixels on its longer side, as a JPEG of `quality` (0 to 1). */
export interface PictureSize {
  readonly maxSide: number;
  readonly quality: number;
}

export interface ImageDevice {
  /**
   * The picture upright, in each of the sizes (a smaller picture keeps its own), on white where
   * it was transparent, from one decoding of the file. Rejects with an Error whose message is
   * `NOT_A_PICTURE` when the file cannot be read as a picture.
   */
  scaleToJpegs(file: Blob, sizes: readonly PictureSize[]): Promise<ScaledPicture[]>;
}

/** The picture in one size. */
export async function scaleToJpeg(
  device: ImageDevice,
  file: Blob,
  maxSide: number,
  quality: number,
): Promise<ScaledPicture> {
  const [picture] = await device.scaleToJpegs(file, [{ maxSide, quality }]);
  if (!picture) throw new Error(NOT_A_PICTURE);
  return picture;
}
