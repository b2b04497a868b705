/*
 * Checks how report texts are reduced to the characters the PDF's font covers, first string by
 * string and then through a nested object. The coverage test is loaded once before the cases run
 * and handed to both functions, so the expected strings hold for the font that fontCovers reads.
 */
import { beforeAll, describe, expect, it } from "vitest";
import { fontCovers } from "../../test-kit/fonts.ts";
import { type Covers, printable, printableText } from "./report-text.ts";

let covers: Covers;
beforeAll(async () => {
  covers = await fontCovers();
});

describe("the texts the PDF's font can print", () => {
  // Replacement goes by code point after composing: the emoji, two UTF-16 units, gives one "?".
  it.each([
    ["m² ft² Größe é € – “x”", "m² ft² Größe é € – “x”"],
    ["Łódź Ελλάδα Москва Čeština Ő ŉ ſ", "Łódź Ελλάδα Москва Čeština Ő ŉ ſ"],
    ["Україна Ђорђе ΐ ǅ", "Україна Ђорђе ΐ ǅ"],
    ["😀 one emoji", "? one emoji"],
    ["漢字 שלום مرحبا", "?? ???? ?????"],
    ["e\u0301 composed", "é composed"],
    ["tab\there", "tab here"],
    ["Width : 1\r\nHeight : 2", "Width : 1\nHeight : 2"],
    ["bell\u0007 delete\u007f", "bell? delete?"],
    ["\u202eevil\u202c \u200bzero", "?evil? ?zero"],
  ])("prints %j as %j", (text, printed) => {
    expect(printableText(text, covers)).toBe(printed);
  });

  it("reduces every text of a report's parts and keeps their numbers and shape", () => {
    const parts = {
      label: "Name :",
      text: "Dana 😀",
      figure: { value: 2, unit: " m²" },
      rows: ["漢"],
      none: null,
    };
    expect(printable(parts, covers)).toEqual({
      label: "Name :",
      text: "Dana ?",
      figure: { value: 2, unit: " m²" },
      rows: ["?"],
      none: null,
    });
  });
});
