import { describe, expect, it } from "vitest";
import { printableText } from "./report-text.ts";

describe("the texts the PDF can print", () => {
  it.each([
    ["m² ft² Größe é € – “x”", "m² ft² Größe é € – “x”"],
    ["😀 one emoji", "? one emoji"],
    ["漢字 שלום", "?? ????"],
    ["e\u0301 composed", "é composed"],
    ["tab\there", "tab here"],
    ["Width : 1\r\nHeight : 2", "Width : 1\nHeight : 2"],
    ["bell\u0007", "bell?"],
  ])("prints %j as %j", (text, printed) => {
    expect(printableText(text)).toBe(printed);
  });
});
