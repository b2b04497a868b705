import { describe, expect, it } from "vitest";
import type { ReportEntryTexts, ReportGeneralData } from "./report-data.ts";
import { buildReportPdf } from "./report-pdf.ts";
import {
  englishEntries,
  englishProject,
  englishResult,
  metricEntries,
  metricProject,
  pdfPageSize,
  pdfRightmostWord,
  pdfText,
} from "./report-test-kit.ts";

const FIFTH_OF_MARCH = new Date(2026, 2, 5, 9, 30);

/** One line of the text as a pattern: the layout may widen or drop the blanks between words. */
function spaced(text: string): RegExp {
  const words = text
    .trim()
    .split(/\s+/)
    .map((word) => word.replace(/[.*+?^${}()|[\]\\]/g, "\\$&"));
  return new RegExp(words.join("\\s*"));
}

describe("the PDF report", () => {
  it.each([
    {
      name: "English",
      general: englishProject,
      entries: englishEntries,
      total: "18.01 cfm",
      note: "Note: Leakage Class is (cfm/100xft² per in wg)",
      area: "ft²",
    },
    {
      name: "Metric",
      general: metricProject,
      entries: metricEntries,
      total: "1.89 lps",
      note: "Note: Leakage Class is (lps/m² per Pa.)",
      area: "m²",
    },
  ])("prints the $name project's values, rows, total, tester fields, date and unit note", async (c) => {
    const text = pdfText(await buildReportPdf(c.general, c.entries, { date: FIFTH_OF_MARCH }));

    expect(text).toContain("Air Duct Leakage Summary");
    for (const [label, value] of [
      ["Project Name :", c.general.KProjectName],
      ["Project ID :", c.general.KProjectUserId],
      ["System ID :", c.general.KSystemID],
      ["Specified Test Pressure :", c.general.KTestPressure],
      ["Unit :", c.general.KUnit],
      ["Performed By :", c.general.KPerformedBy],
    ]) {
      expect(text).toMatch(spaced(`${label} ${value}`));
    }
    for (const heading of [
      "Shape",
      "Dimensions",
      "Duct Length",
      "Surface Area",
      "Leakage Class",
      "Leakage Factor",
    ]) {
      expect(text).toContain(heading);
    }
    for (const entry of c.entries) {
      for (const cell of Object.values(entry)) {
        for (const line of cell.split("\n")) expect(text).toMatch(spaced(line.trim() || "--"));
      }
    }
    expect(text).toMatch(spaced(`Total Allowable Leakage : ${c.total}`));
    for (const field of [
      "Leakage Test Equipment ID :",
      "Pressure Difference :",
      "Measured Leakage :",
      "Witnessed By :",
    ]) {
      expect(text).toMatch(spaced(field));
    }
    expect(text).toMatch(spaced(`Date : 5 March 2026`));
    expect(text).toMatch(spaced(c.note));
    expect(text).toContain(c.area);
  });

  it("keeps the width and the height of a rectangle on two lines of one cell", async () => {
    const lines = pdfText(
      await buildReportPdf(englishProject, englishEntries, { date: FIFTH_OF_MARCH }),
    ).split("\n");
    const width = lines.findIndex((line) => line.includes("Width : 12 in."));
    const height = lines.findIndex((line) => line.includes("Height : 8 in."));
    expect(width).toBeGreaterThanOrEqual(0);
    expect(height).toBeGreaterThan(width);
    expect(lines[width]).not.toContain("Height");
  });

  it("prints characters the built-in fonts lack as question marks and keeps the rest", async () => {
    const general: ReportGeneralData = {
      ...metricProject,
      KProjectName: "Café Größe € “Süd” 漢字",
      KPerformedBy: "Dana 😀 שלום",
    };
    const text = pdfText(await buildReportPdf(general, metricEntries, { date: FIFTH_OF_MARCH }));
    expect(text).toMatch(spaced("Project Name : Café Größe € “Süd” ??"));
    expect(text).toMatch(spaced("Performed By : Dana ? ????"));
  });

  it.each([
    { pageFormat: "letter", size: "612 x 792 pts (letter)" },
    { pageFormat: "a4", size: "595.28 x 841.89 pts (A4)" },
  ] as const)("lays the report out on $pageFormat paper", async ({ pageFormat, size }) => {
    const pdf = await buildReportPdf(englishProject, englishEntries, { date: FIFTH_OF_MARCH, pageFormat });
    expect(pdfPageSize(pdf)).toBe(size);
  });

  it.each([
    { pageFormat: "letter", width: 612 },
    { pageFormat: "a4", width: 595.28 },
  ] as const)("keeps long texts inside the margins of $pageFormat paper", async ({ pageFormat, width }) => {
    const long = "X".repeat(300);
    const general = { ...englishProject, KProjectUserId: long, KProjectName: long, KSystemID: long };
    const entries = [{ ...englishEntries[0], ductShape: long }] as ReportEntryTexts[];
    const pdf = await buildReportPdf(general, entries, { date: FIFTH_OF_MARCH, pageFormat });
    expect(pdfRightmostWord(pdf)).toBeLessThanOrEqual(width - 30);
    expect(pdfText(pdf)).toMatch(spaced("Page 1 of"));
  });

  it("spreads 1,000 rows over several pages, each with the column headings", async () => {
    const entries: ReportEntryTexts[] = Array.from({ length: 1000 }, (_, i) => ({
      ...metricEntries[0],
      ductShape: `Shape ${i + 1}`,
      allowableLeak: "0.01 lps",
    })) as ReportEntryTexts[];
    const pages = pdfText(await buildReportPdf(metricProject, entries, { date: FIFTH_OF_MARCH }))
      .split("\f")
      .filter((page) => page.trim() !== "");
    expect(pages.length).toBeGreaterThan(10);
    const rowPages = pages.filter((page) => /Shape \d+/.test(page));
    for (const page of rowPages) expect(page).toMatch(spaced("Shape Dimensions Duct Length Surface Area"));
    const shapes = pages.join("\n").match(/Shape \d+\b/g) ?? [];
    expect(new Set(shapes).size).toBe(1000);
    expect(pages.at(-1)).toMatch(spaced("Total Allowable Leakage : 10.00 lps"));
    expect(pages.at(-1)).toMatch(spaced(`Page ${pages.length} of ${pages.length}`));
  });

  it("prints an empty report with its header and the tester fields", async () => {
    const text = pdfText(await buildReportPdf(englishProject, [], { date: FIFTH_OF_MARCH }));
    expect(text).toContain("No sections have been entered.");
    expect(text).toMatch(spaced("Total Allowable Leakage : 0.00 cfm"));
  });

  it("fills the tester fields from a saved result and prints its verdict and measured class", async () => {
    const text = pdfText(
      await buildReportPdf(englishProject, englishEntries, {
        date: FIFTH_OF_MARCH,
        testResult: englishResult,
      }),
    );
    for (const [field, value] of [
      ["Leakage Test Equipment ID :", englishResult.equipmentId],
      ["Pressure Difference :", englishResult.pressureDifference],
      ["Measured Leakage :", englishResult.measuredLeakage],
      ["Test Result :", englishResult.verdict],
      ["Measured Leakage Class :", englishResult.measuredClass],
      ["Witnessed By :", englishResult.witnessedBy],
    ]) {
      expect(text).toMatch(spaced(`${field} ${value}`));
    }
    expect(text).toMatch(spaced("Total Allowable Leakage : 18.01 cfm"));
  });

  it("prints no verdict without a result, leaving the tester's boxes empty", async () => {
    const text = pdfText(await buildReportPdf(englishProject, englishEntries, { date: FIFTH_OF_MARCH }));
    expect(text).not.toContain("Test Result");
    expect(text).not.toContain("Measured Leakage Class");
    expect(text).not.toMatch(/PASS|FAIL/);
  });
});
