import { describe, expect, it } from "vitest";
import { printableText, totalText } from "./report-text.ts";

describe("the report's worked-out texts", () => {
  it.each([
    { leaks: ["12.34 cfm", "5.67 cfm"], english: true, total: "18.01 cfm" },
    { leaks: ["0.10 lps", "0.20 lps", "0.30 lps"], english: false, total: "0.60 lps" },
    { leaks: [], english: false, total: "0.00 lps" },
    // A section stored without its allowable leakage shows " -- " and adds nothing, as on the list.
    { leaks: [" -- ", "12.34 lps"], english: false, total: "12.34 lps" },
  ])("totals $leaks as $total", ({ leaks, english, total }) => {
    expect(totalText(leaks, english)).toBe(total);
  });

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
