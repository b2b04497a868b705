import { type ImageDevice, NOT_A_PICTURE, type PictureSize, type ScaledPicture } from "../images.ts";

/** The start of a JPEG file and its end: enough for a test to tell the picture it stored. */
export const TEST_JPEG = Uint8Array.from([
  0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0xff, 0xd9,
]);

/**
 * Scales every file to `picture` and records what it was asked; a file whose type does not
 * start with "image/" is no picture.
 */
export function createFixedImages(picture: ScaledPicture = { bytes: TEST_JPEG, width: 600, height: 200 }) {
  const asked: Array<{ readonly file: Blob; readonly sizes: readonly PictureSize[] }> = [];
  const device: ImageDevice = {
    async scaleToJpegs(file, sizes) {
      asked.push({ file, sizes });
      if (!file.type.startsWith("image/")) throw new Error(NOT_A_PICTURE);
      return sizes.map(() => picture);
    },
  };
  return { ...device, asked };
}
