/** The reduction of a report's texts to what the PDF's font can print. */

/** Unicode's control, format, surrogate, private-use and unassigned characters. */
const OTHER = /\p{C}/u;

/** Whether the font has a glyph for a character (by its code point). */
export type Covers = (codePoint: number) => boolean;

/**
 * A text as the report's font can print it: any character the font has no
 * glyph for (emoji, CJK, Hebrew, Arabic, control characters and the like)
 * would come out as an empty box or nothing at all, and a control or format
 * character (a right-to-left mark) would print as nothing or reorder the text,
 * so each becomes one "?".
 * Line feeds stay (they break a cell into lines), tabs become blanks, and
 * decomposed accents are first composed so that "é" typed as e + accent prints.
 */
export function printableText(text: string, covers: Covers): string {
  let out = "";
  for (const char of text.replace(/\r\n?/g, "\n").normalize("NFC")) {
    const code = char.codePointAt(0) ?? 0;
    if (char === "\n") out += char;
    else if (char === "\t") out += " ";
    // Control and format characters (such as the marks that turn text right to left) print as nothing.
    else if (!OTHER.test(char) && covers(code)) out += char;
    else out += "?";
  }
  return out;
}

/** Every text of a report's parts as the font can print it; numbers and the shape of the data stay. */
export function printable<T>(value: T, covers: Covers): T {
  // A picture (a photo's bytes, the logo's or a signature's data address) is drawn, not printed as text.
  if (typeof value === "string")
    return (value.startsWith("data:image/") ? value : printableText(value, covers)) as T;
  if (value instanceof Uint8Array) return value;
  if (Array.isArray(value)) return value.map((item) => printable(item, covers)) as T;
  if (typeof value === "object" && value !== null) {
    return Object.fromEntries(
      Object.entries(value).map(([key, item]) => [key, printable(item, covers)]),
    ) as T;
  }
  return value;
}
