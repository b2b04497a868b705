/**
 * Whether a stored picture is the picture its data address says it is, read from its bytes: a
 * JPEG's markers up to its scan and its end, a PNG's chunks with their checksums. A text that
 * only looks like one (SVG markup under a JPEG's name) would stop every report that prints it.
 * Pure code, for the device and the office service alike.
 */

/**
 * The bytes of a data address's Base64 text: all at once (`whole`), or a group of four
 * characters at a time where a reader needs them (a photo's markers come first, and its end).
 */
function base64Bytes(text: string, start: number, whole: boolean) {
  const length = ((text.length - start) / 4) * 3 - (text.endsWith("==") ? 2 : text.endsWith("=") ? 1 : 0);
  const all = whole ? atob(text.slice(start)) : null;
  let group = -1;
  let bytes = "";
  const at = (offset: number): number => {
    if (offset < 0 || offset >= length) return -1;
    if (all !== null) return all.charCodeAt(offset);
    const wanted = Math.floor(offset / 3);
    if (wanted !== group) {
      group = wanted;
      bytes = atob(text.slice(start + wanted * 4, start + wanted * 4 + 4));
    }
    return bytes.charCodeAt(offset % 3);
  };
  return { length, at };
}

type Bytes = ReturnType<typeof base64Bytes>;

const word = (bytes: Bytes, offset: number) => (bytes.at(offset) << 8) | bytes.at(offset + 1);

/** The frame markers that give a JPEG's size and components (SOF0–SOF15 but DHT, JPG and DAC). */
const isFrame = (marker: number) =>
  marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc;

/** A JPEG: its start, segments whose lengths fit, a frame of some size before its scan, and its end. */
function isJpeg(bytes: Bytes): boolean {
  if (bytes.length < 4 || word(bytes, 0) !== 0xffd8 || word(bytes, bytes.length - 2) !== 0xffd9) return false;
  let offset = 2;
  let framed = false;
  while (offset + 4 <= bytes.length) {
    if (bytes.at(offset) !== 0xff) return false;
    const marker = bytes.at(offset + 1);
    // Fill bytes before a marker.
    if (marker === 0xff) {
      offset += 1;
      continue;
    }
    const size = word(bytes, offset + 2);
    if (size < 2 || offset + 2 + size > bytes.length) return false;
    if (isFrame(marker)) {
      const height = word(bytes, offset + 5);
      const width = word(bytes, offset + 7);
      const components = bytes.at(offset + 9);
      if (size < 8 || width === 0 || height === 0 || ![1, 3, 4].includes(components)) return false;
      framed = true;
    }
    // The scan's data follows to the end, which is checked above.
    if (marker === 0xda) return framed;
    offset += 2 + size;
  }
  return false;
}

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
/** The colour types of PNG and the bit depths each allows. */
const PNG_DEPTHS: Readonly<Record<number, readonly number[]>> = {
  0: [1, 2, 4, 8, 16],
  2: [8, 16],
  3: [1, 2, 4, 8],
  4: [8, 16],
  6: [8, 16],
};

/** A PNG: its signature, a header of some size first, image data, its end last, every chunk's checksum right. */
function isPng(bytes: Bytes): boolean {
  if (PNG_SIGNATURE.some((byte, i) => bytes.at(i) !== byte)) return false;
  let offset = PNG_SIGNATURE.length;
  let chunks = 0;
  let data = false;
  while (offset + 12 <= bytes.length) {
    const size = ((word(bytes, offset) << 16) | word(bytes, offset + 2)) >>> 0;
    const end = offset + 8 + size;
    if (end + 4 > bytes.length) return false;
    let crc = 0xffffffff;
    for (let i = offset + 4; i < end; i++)
      crc = (CRC_TABLE[(crc ^ bytes.at(i)) & 0xff] as number) ^ (crc >>> 8);
    const stored = ((word(bytes, end) << 16) | word(bytes, end + 2)) >>> 0;
    if ((crc ^ 0xffffffff) >>> 0 !== stored) return false;
    const type = String.fromCharCode(...[4, 5, 6, 7].map((i) => bytes.at(offset + i)));
    if (chunks === 0) {
      const width = (word(bytes, offset + 8) << 16) | word(bytes, offset + 10);
      const height = (word(bytes, offset + 12) << 16) | word(bytes, offset + 14);
      const depth = bytes.at(offset + 16);
      const colour = bytes.at(offset + 17);
      const methods = [18, 19, 20].map((i) => bytes.at(offset + i));
      const header =
        type === "IHDR" &&
        size === 13 &&
        width > 0 &&
        height > 0 &&
        PNG_DEPTHS[colour]?.includes(depth) === true &&
        methods[0] === 0 &&
        methods[1] === 0 &&
        (methods[2] === 0 || methods[2] === 1);
      if (!header) return false;
    }
    chunks += 1;
    if (type === "IDAT") data = true;
    if (type === "IEND") return data && end + 4 === bytes.length;
    offset = end + 4;
  }
  return false;
}

const JPEG_ADDRESS = "data:image/jpeg;base64,";
const PNG_ADDRESS = "data:image/png;base64,";
const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

/** Whether `text` is a JPEG picture's data address, its Base64 whole and its bytes a JPEG's. */
export function isJpegAddress(text: string): boolean {
  return isPicture(text, JPEG_ADDRESS, false, isJpeg);
}

/** Whether `text` is a PNG picture's data address, its Base64 whole and its bytes a PNG's. */
export function isPngAddress(text: string): boolean {
  return isPicture(text, PNG_ADDRESS, true, isPng);
}

function isPicture(text: string, prefix: string, whole: boolean, fits: (bytes: Bytes) => boolean): boolean {
  if (!text.startsWith(prefix)) return false;
  const coded = text.length - prefix.length;
  if (coded === 0 || coded % 4 !== 0 || !BASE64.test(text.slice(prefix.length))) return false;
  return fits(base64Bytes(text, prefix.length, whole));
}

const PDF_ADDRESS = "data:application/pdf;base64,";
/** "%PDF-", and "%%EOF", which a PDF's last kilobyte holds. */
const PDF_START = [0x25, 0x50, 0x44, 0x46, 0x2d];
const PDF_END = [0x25, 0x25, 0x45, 0x4f, 0x46];
const PDF_TAIL = 1024;

/** A PDF: its header first and its end marker in its last kilobyte, read a group at a time. */
function isPdf(bytes: Bytes): boolean {
  if (PDF_START.some((byte, i) => bytes.at(i) !== byte)) return false;
  for (let offset = bytes.length - PDF_END.length; offset >= Math.max(0, bytes.length - PDF_TAIL); offset--) {
    if (PDF_END.every((byte, i) => bytes.at(offset + i) === byte)) return true;
  }
  return false;
}

/** Whether `text` is a PDF's data address, its Base64 whole and its bytes a PDF's. */
export function isPdfAddress(text: string): boolean {
  return isPicture(text, PDF_ADDRESS, false, isPdf);
}
