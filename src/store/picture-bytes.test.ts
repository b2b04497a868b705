/*
 * Checks that the JPEG and PNG address tests go by the decoded bytes, not by the type a data
 * address names. Fixture images are wrapped as they are, cut, mislabelled or altered, and the
 * resulting text goes to isJpegAddress or isPngAddress. Each table row pairs a text with the
 * answer expected for it.
 */
import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { jpegOfSize, LOGO_FILE, SIGNATURE_IMAGE } from "../test-kit/fixtures.ts";
import { isJpegAddress, isPngAddress } from "./picture-bytes.ts";

const address = (type: string, bytes: Uint8Array | string) =>
  `data:image/${type};base64,${Buffer.from(bytes).toString("base64")}`;
const bytesOf = (dataAddress: string) => Buffer.from(dataAddress.split(",")[1] ?? "", "base64");

const LOGO = readFileSync(LOGO_FILE);
const PNG = bytesOf(SIGNATURE_IMAGE);
const SVG =
  '<svg xmlns="http://www.w3.org/2000/svg" width="10" height="10"><rect width="10" height="10"/></svg>';
/** The PNG with one byte of its image data changed, its checksum as it was. */
const changedPng = Buffer.from(PNG);
/**
 * A chunk's data starts four bytes after its type name begins, so + 6 is the third data byte. The
 * ^ 0xff below flips its eight bits, so the byte is sure to differ and the stored CRC no longer
 * fits.
 */
const changedAt = PNG.indexOf("IDAT") + 6;
changedPng.writeUInt8(changedPng.readUInt8(changedAt) ^ 0xff, changedAt);

describe("a stored picture is the picture it says it is", () => {
  it.each([
    ["a logo as a camera gives it", address("jpeg", LOGO), true],
    ["a JPEG made longer by comments", jpegOfSize(70_000), true],
    ["SVG markup under a JPEG's name", address("jpeg", SVG), false],
    ["a PNG under a JPEG's name", address("jpeg", PNG), false],
    ["a JPEG cut short", address("jpeg", LOGO.subarray(0, LOGO.length - 200)), false],
    ["a JPEG's start and end alone", address("jpeg", Uint8Array.from([0xff, 0xd8, 0xff, 0xd9])), false],
    [
      "a scan before any frame",
      address("jpeg", Uint8Array.from([0xff, 0xd8, 0xff, 0xda, 0x00, 0x02, 0x00, 0xff, 0xd9])),
      false,
    ],
    ["Base64 cut in a group", address("jpeg", LOGO).slice(0, -1), false],
    ["no bytes", "data:image/jpeg;base64,", false],
  ])("JPEG: %s", (_, text, taken) => {
    // The row cut in a group loses one character, which leaves a Base64 length that is not a
    // multiple of four.
    expect(isJpegAddress(text)).toBe(taken);
  });

  it.each([
    ["a signature as the pad gives it", SIGNATURE_IMAGE, true],
    ["SVG markup under a PNG's name", address("png", SVG), false],
    ["a JPEG under a PNG's name", address("png", LOGO), false],
    ["image data that its checksum does not match", address("png", changedPng), false],
    ["a PNG without its end", address("png", PNG.subarray(0, PNG.length - 12)), false],
    ["a PNG with bytes after its end", address("png", Buffer.concat([PNG, Buffer.from("<svg/>")])), false],
  ])("PNG: %s", (_, text, taken) => {
    expect(isPngAddress(text)).toBe(taken);
  });
});
