// Draws the app icons (public/icons/*.png, public/favicon.ico) with nothing but Node's zlib:
// a duct cross-section with the air flow through it, white on the app's blue.
// Run once after changing the drawing: node scripts/make-icons.mjs
import { mkdirSync, writeFileSync } from "node:fs";
import { deflateSync } from "node:zlib";

const BLUE = [0x0b, 0x3d, 0x91];
const WHITE = [0xff, 0xff, 0xff];
const SAMPLES = 4;

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes) {
  let c = 0xffffffff;
  for (const byte of bytes) c = CRC_TABLE[(c ^ byte) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type, data) {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, "ascii"), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

function png(size, pixel) {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header[8] = 8; // bits per channel
  header[9] = 6; // RGBA
  const raw = Buffer.alloc((size * 4 + 1) * size);
  for (let y = 0; y < size; y++) {
    const row = y * (size * 4 + 1);
    raw[row] = 0; // no filter
    for (let x = 0; x < size; x++) raw.set(pixel(x, y), row + 1 + x * 4);
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk("IHDR", header),
    chunk("IDAT", deflateSync(raw, { level: 9 })),
    chunk("IEND", Buffer.alloc(0)),
  ]);
}

/** Inside a rounded rectangle centred on (0,0) with half sizes hw, hh and corner radius r. */
function inRoundRect(x, y, hw, hh, r) {
  const dx = Math.max(Math.abs(x) - (hw - r), 0);
  const dy = Math.max(Math.abs(y) - (hh - r), 0);
  return Math.abs(x) <= hw && Math.abs(y) <= hh && dx * dx + dy * dy <= r * r;
}

/** The glyph in unit coordinates (-1..1): a duct ring and an arrow through it. */
function inGlyph(x, y) {
  const ring = inRoundRect(x, y, 0.62, 0.46, 0.12) && !inRoundRect(x, y, 0.46, 0.3, 0.04);
  const shaft = Math.abs(y) <= 0.07 && x >= -0.9 && x <= 0.55;
  const head = x >= 0.5 && x <= 0.92 && Math.abs(y) <= (0.92 - x) * 0.62;
  return ring || shaft || head;
}

/**
 * One icon: `bleed` fills the whole square (maskable), else a rounded tile.
 * `glyphScale` keeps the glyph inside the safe zone of a maskable icon.
 */
function icon(size, { bleed, glyphScale }) {
  return png(size, (px, py) => {
    let tile = 0;
    let glyph = 0;
    for (let sy = 0; sy < SAMPLES; sy++) {
      for (let sx = 0; sx < SAMPLES; sx++) {
        const x = ((px + (sx + 0.5) / SAMPLES) / size) * 2 - 1;
        const y = ((py + (sy + 0.5) / SAMPLES) / size) * 2 - 1;
        const onTile = bleed || inRoundRect(x, y, 1, 1, 0.36);
        if (!onTile) continue;
        tile++;
        if (inGlyph(x / glyphScale, y / glyphScale)) glyph++;
      }
    }
    const n = SAMPLES * SAMPLES;
    if (tile === 0) return [0, 0, 0, 0];
    const share = glyph / tile;
    const colour = BLUE.map((b, i) => Math.round(b + (WHITE[i] - b) * share));
    return [...colour, Math.round((tile / n) * 255)];
  });
}

/** An .ico file holding PNG images (every browser reads that form), one per size. */
function ico(images) {
  const header = Buffer.alloc(6);
  header.writeUInt16LE(1, 2); // an icon
  header.writeUInt16LE(images.length, 4);
  let offset = 6 + 16 * images.length;
  const entries = images.map(({ size, bytes }) => {
    const entry = Buffer.alloc(16);
    entry[0] = size % 256; // 0 stands for 256
    entry[1] = size % 256;
    entry.writeUInt16LE(1, 4); // colour planes
    entry.writeUInt16LE(32, 6); // bits per pixel
    entry.writeUInt32LE(bytes.length, 8);
    entry.writeUInt32LE(offset, 12);
    offset += bytes.length;
    return entry;
  });
  return Buffer.concat([header, ...entries, ...images.map(({ bytes }) => bytes)]);
}

const tile = { bleed: false, glyphScale: 0.8 };
const favicon = ico([16, 32, 48].map((size) => ({ size, bytes: icon(size, tile) })));
writeFileSync(new URL("../public/favicon.ico", import.meta.url), favicon);

const dir = new URL("../public/icons/", import.meta.url);
mkdirSync(dir, { recursive: true });
const files = {
  "icon-192.png": icon(192, tile),
  "icon-512.png": icon(512, tile),
  "maskable-512.png": icon(512, { bleed: true, glyphScale: 0.62 }),
};
for (const [name, bytes] of Object.entries(files)) writeFileSync(new URL(name, dir), bytes);
