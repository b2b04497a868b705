/**
 * A camera's photo, made for the tests from a plain JPEG: an EXIF block with an orientation tag
 * (the picture stands turned a quarter) and a location (GPS latitude), put in after its start.
 */
import { readFileSync } from "node:fs";
import { resolve } from "node:path";

/** A 64 × 32 JPEG, red on its left half and blue on its right, stored without tags. */
export const SIDEWAYS_FILE = resolve("src/test-kit/pictures/sideways.jpg");

/** The latitude the camera wrote, as the EXIF block's text of its reference: found nowhere in a stored photo. */
export const GPS_MARK = "GPSMARK";

function exifBlock(orientation: number): Uint8Array {
  const tiff: number[] = [];
  const u16 = (n: number) => tiff.push((n >> 8) & 0xff, n & 0xff);
  const u32 = (n: number) => tiff.push((n >>> 24) & 0xff, (n >>> 16) & 0xff, (n >>> 8) & 0xff, n & 0xff);
  // Big-endian TIFF header, IFD0 at offset 8.
  tiff.push(0x4d, 0x4d);
  u16(42);
  u32(8);
  // IFD0: Orientation, and the pointer to the GPS IFD (at 8 + 2 + 2 * 12 + 4 = 38).
  u16(2);
  u16(0x0112);
  u16(3);
  u32(1);
  u16(orientation);
  u16(0);
  u16(0x8825);
  u16(4);
  u32(1);
  u32(38);
  u32(0);
  // GPS IFD: GPSLatitudeRef "N" and GPSLatitude as three rationals (at 38 + 2 + 3 * 12 + 4 = 80),
  // and a text of its own, so that a test can look for any trace of it.
  u16(3);
  u16(0x0001);
  u16(2);
  u32(2);
  tiff.push(0x4e, 0, 0, 0);
  u16(0x0002);
  u16(5);
  u32(3);
  u32(80);
  u16(0x001b);
  u16(7);
  u32(GPS_MARK.length);
  u32(104);
  u32(0);
  for (const [numerator, denominator] of [
    [52, 1],
    [31, 1],
    [1234, 100],
  ] as const) {
    u32(numerator);
    u32(denominator);
  }
  for (const char of GPS_MARK) tiff.push(char.charCodeAt(0));
  const body = [...new TextEncoder().encode("Exif\0\0"), ...tiff];
  const length = body.length + 2;
  return Uint8Array.from([0xff, 0xe1, (length >> 8) & 0xff, length & 0xff, ...body]);
}

/** The sideways JPEG with the orientation `orientation` (6: turn a quarter clockwise) and a location. */
export function cameraPhoto(orientation = 6): Buffer {
  const plain = readFileSync(SIDEWAYS_FILE);
  // After the start of image (FF D8), before everything else.
  return Buffer.concat([plain.subarray(0, 2), exifBlock(orientation), plain.subarray(2)]);
}
