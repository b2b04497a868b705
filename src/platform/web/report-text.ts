/** The reduction of a report's texts to what the PDF's fonts can print. */

/** The characters that WinAnsi encoding places in 0x80–0x9F (the rest of it is Latin-1). */
const WIN_ANSI_EXTRA = new Set(
  [
    0x20ac, 0x201a, 0x0192, 0x201e, 0x2026, 0x2020, 0x2021, 0x02c6, 0x2030, 0x0160, 0x2039, 0x0152, 0x017d,
    0x2018, 0x2019, 0x201c, 0x201d, 0x2022, 0x2013, 0x2014, 0x02dc, 0x2122, 0x0161, 0x203a, 0x0153, 0x017e,
    0x0178,
  ].map((code) => String.fromCodePoint(code)),
);

/**
 * A text as the PDF's built-in fonts can print it. Those fonts are encoded in
 * WinAnsi, which holds ASCII, Latin-1 ("²", "ä", "é") and a few signs such as
 * "€" and typographic quotes; any other character (emoji, CJK, Hebrew, control
 * characters) would come out as unrelated glyphs, so each becomes one "?".
 * Line feeds stay (they break a cell into lines), tabs become blanks, and
 * decomposed accents are first composed so that "é" typed as e + accent prints.
 */
export function printableText(text: string): string {
  let out = "";
  for (const char of text.replace(/\r\n?/g, "\n").normalize("NFC")) {
    const code = char.codePointAt(0) ?? 0;
    if (char === "\n") out += char;
    else if (char === "\t") out += " ";
    else if ((code >= 0x20 && code <= 0x7e) || (code >= 0xa0 && code <= 0xff) || WIN_ANSI_EXTRA.has(char))
      out += char;
    else out += "?";
  }
  return out;
}
