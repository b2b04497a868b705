/*
 * These tests build real PDF reports with `buildReportPdf` and check what a reader of the paper
 * would find. Each case turns fixture rows, results, photos or a contractor into a report model,
 * has it laid out, and reads the bytes back with the poppler helpers as text, images, page size or
 * word positions. Most go through `pdfOf`, which fixes the date and fonts; the signature case
 * calls the builder itself, because it has to change the summary first. Texts are mostly matched
 * through `spaced`, so the assertions hold whatever blanks the layout puts between words.
 */
import { describe, expect, it } from "vitest";
import type { ReportModel } from "../../report/report-model.ts";
import { storedPicture } from "../../store/tables/pictures.ts";
import {
  CONTRACTOR_HEAD,
  contractorOf,
  englishProject,
  englishResult,
  englishRows,
  entriesOf,
  metricProject,
  metricRows,
  reportOf,
} from "../../test-kit/fixtures.ts";
import { testFonts } from "../../test-kit/fonts.ts";
import { strokePng } from "../../test-kit/png.ts";
import { pdfImages, pdfPageSize, pdfRightmostWord, pdfText } from "../../test-kit/poppler.ts";
import type { ReportGeneralData } from "../report.ts";
import { buildReportPdf, type PageFormat } from "./report-pdf.ts";

/**
 * Months count from zero in a `Date`, so 2 is March. The time is local, as is the printed date, so
 * the tests read "5 March 2026" in any time zone.
 */
const FIFTH_OF_MARCH = new Date(2026, 2, 5, 9, 30);

/** The PDF of a report the app built, made on the fifth of March. */
function pdfOf(report: ReportModel, pageFormat?: PageFormat): Promise<Uint8Array> {
  // A `pageFormat` left undefined falls back to A4 in the builder, so a case that names no paper
  // is laid out on A4.
  return buildReportPdf(report.general, entriesOf(report), report.summary, {
    date: FIFTH_OF_MARCH,
    pageFormat,
    fonts: testFonts(),
  });
}

/** One line of the text as a pattern: the layout may widen or drop the blanks between words. */
function spaced(text: string): RegExp {
  // Each word is escaped before it joins the pattern: the brackets in "(lps/m² per Pa.)" would
  // otherwise form a group and its dot would match any character.
  const words = text
    .trim()
    .split(/\s+/)
    .map((word) => word.replace(/[.*+?^${}()|[\]\\]/g, "\\$&"));
  // Words are joined by `\s*`, so "Date : 5 March 2026" also matches "Date :5 March  2026", and a
  // match may run over a line break. The pattern is not anchored, and a blank text would give one
  // that matches everything.
  return new RegExp(words.join("\\s*"));
}

describe("the PDF report", () => {
  it.each([
    {
      name: "English",
      general: englishProject,
      total: "18.01 cfm",
      note: "Note: Leakage Class is (cfm/100xft² per in wg)",
      area: "ft²",
    },
    {
      name: "Metric",
      general: metricProject,
      total: "3.75 lps",
      note: "Note: Leakage Class is (lps/m² per Pa.)",
      area: "m²",
    },
  ])("prints the $name project's values, rows, total, tester fields, date and unit note", async (c) => {
    const report = reportOf(c.general);
    const text = pdfText(await pdfOf(report));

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
    // `toContain` is stricter than `spaced`: a heading of two words must be read on one line with
    // a single blank between them.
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
    for (const entry of entriesOf(report)) {
      for (const cell of Object.values(entry)) {
        // A cell is checked line by line, since the reading puts the neighbouring columns' texts
        // between its lines. A blank line is looked for as "--", because an empty pattern would
        // pass on any text.
        for (const line of cell.split("\n")) expect(text).toMatch(spaced(line.trim() || "--"));
      }
    }
    expect(text).toMatch(spaced(`Total Allowable Leakage : ${c.total}`));
    // Only the labels are checked here: the report has no test result to fill these boxes.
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

  it("numbers each section as the list does, its Location / Tag on a line under its values", async () => {
    const tag = "L3 supply main, grid B\u2013C";
    const rows = [{ ...englishRows[0], location_tag: tag }, englishRows[1]] as typeof englishRows;
    const lines = pdfText(await pdfOf(reportOf(englishProject, rows))).split("\n");
    expect(lines.find((line) => line.includes("Shape"))).toMatch(spaced("No. Shape Dimensions"));
    // `findIndex` answers -1 for a line that is not there. The first check rules that out for
    // section 1, and each later line must lie strictly below the one before, so a missing tag or
    // second section fails too.
    const at = (pattern: RegExp) => lines.findIndex((line) => pattern.test(line));
    const first = at(/^\s*1\s/);
    const tagLine = at(new RegExp(spaced(tag).source));
    const second = at(/^\s*2\s+Plenum\b/);
    expect(first).toBeGreaterThanOrEqual(0);
    expect(tagLine).toBeGreaterThan(first);
    expect(second).toBeGreaterThan(tagLine);
  });

  it("prints the contractor at the head of the first page: its logo, name, address, phone and licence", async () => {
    const pdf = await pdfOf(reportOf(englishProject, englishRows, [], contractorOf()));
    // The text of each page ends with a form feed, so the split gives one string per page and the
    // first can be held apart from the rest.
    const [first = "", ...rest] = pdfText(pdf).split("\f");
    const title = first.indexOf("Air Duct Leakage Summary");
    const head = first.slice(0, title);
    for (const line of CONTRACTOR_HEAD) {
      expect(head).toMatch(spaced(line));
    }
    expect(rest.join("")).not.toContain("Air & Duct <Testing> Ltd");
    // The size is that of the embedded picture in pixels, not of its print: `drawContractor`
    // scales by min(150 / 1200, 60 / 400) = 0.125, so the logo stands 150 by 50 points on paper
    // yet keeps its 1200 by 400 pixels.
    expect(pdfImages(pdf)).toMatchObject([{ page: 1, width: 1200, height: 400, encoding: "jpeg" }]);
  });

  it("prints the photos after the report, several to a page, each captioned with its section's number or Test", async () => {
    const image = storedPicture(contractorOf().logo);
    const photo = (section_id: number | null, caption: string) => ({
      section_id,
      caption,
      image,
      width: 1200,
      height: 400,
    });
    // Seven photos are one more than the six (two columns of three) that `drawPhotos` puts on a
    // page, so the last one has to open a second photo page.
    const photos = [
      photo(2, "Gauge at 2 in. w.g."),
      photo(1, ""),
      ...Array.from({ length: 5 }, () => photo(null, "Rig")),
    ];
    const pdf = await pdfOf(reportOf(englishProject, englishRows, [], null, photos));
    const pages = pdfText(pdf).split("\f");
    const photoPages = pages.filter((page) => page.includes("Photos"));
    expect(photoPages).toHaveLength(2);
    expect(photoPages[0]).toMatch(spaced("Section 2: Gauge at 2 in. w.g."));
    // An empty caption leaves the section's number standing alone.
    expect(photoPages[0]).toMatch(/\bSection 1\b/);
    expect(photoPages[1]).toMatch(spaced("Test: Rig"));
    const printed = pdfImages(pdf);
    expect(printed).toHaveLength(7);
    expect(new Set(printed.map((p) => `${p.width}x${p.height} ${p.encoding}`))).toEqual(
      new Set(["1200x400 jpeg"]),
    );
    // The report itself fills page 1. Photos start on a new page, so six stand on page 2 and the
    // seventh on page 3.
    expect(printed.map((p) => p.page)).toEqual([2, 2, 2, 2, 2, 2, 3]);
  });

  it("prints the photos in the order of the list's sections, each section's in its own order, the test's last", async () => {
    const photo = (section_id: number | null, caption: string) => ({
      section_id,
      caption,
      image: storedPicture(contractorOf().logo),
      width: 1200,
      height: 400,
    });
    // The order given is mixed on purpose: the test's photo comes first and section 2 before
    // section 1. "Gauge" and "Joint" share a section, which shows that their own order is kept.
    const photos = [photo(null, "Rig"), photo(2, "Gauge"), photo(1, "Inlet"), photo(2, "Joint")];
    const pdf = await pdfOf(reportOf(englishProject, englishRows, [], null, photos));
    // The pattern takes only the first word after the colon, so each caption in this case is a
    // single word.
    const captions = [...pdfText(pdf).matchAll(/(?:Section \d|Test): \w+/g)].map(([caption]) => caption);
    expect(captions).toEqual(["Section 1: Inlet", "Section 2: Gauge", "Section 2: Joint", "Test: Rig"]);
  });

  // The second value is the signature line's length in inches, from the column width in
  // `drawSignatures`: on A4 (595.28 - 40 - 40 - 30) / 2 = 242.64 points, over 72 is 3.37; on
  // letter (612 - 110) / 2 = 251 points, or 3.49.
  it.each<[PageFormat, number]>([
    ["a4", 3.37],
    ["letter", 3.49],
  ])(
    "prints a signature given on the device as wide as its line (%s paper), its shape kept",
    async (paper, line) => {
      const report = reportOf(englishProject, englishRows, [englishResult]);
      const signed = (name: string, image: string) => ({
        name,
        signedOn: "4 January 2027 10:15",
        signedAt: 0,
        text: `Signed by ${name} at 4 January 2027 10:15`,
        image,
      });
      // A pad held sideways gives a wide signature, one held upright a tall one.
      const signatures = {
        performedBy: signed("Jo Müller", strokePng(900, 300)),
        witnessedBy: signed("Lee Ångström", strokePng(400, 640)),
      };
      const pdf = await buildReportPdf(
        report.general,
        entriesOf(report),
        { ...report.summary, signatures },
        {
          date: FIFTH_OF_MARCH,
          pageFormat: paper,
          fonts: testFonts(),
        },
      );
      // The performer's image is drawn first and the witness's second, hence the order of the
      // names. Pixels over pixels per inch give the printed inches.
      const [wide, tall] = pdfImages(pdf).map((image) => ({
        width: image.width / image.xPpi,
        height: image.height / image.yPpi,
      }));
      // The wide pad is limited by its line: on A4 the scale is min(242.64 / 900, 144 / 300) =
      // 0.2696, which prints it 242.64 by 80.88 points. A missing image counts as width 0 and
      // fails.
      expect(Math.abs((wide?.width ?? 0) - line)).toBeLessThan(0.1);
      expect((wide?.width ?? 0) / (wide?.height ?? 1)).toBeCloseTo(3, 2);
      // Narrowed only so far as to stand at most two inches above its line (pdfimages gives whole pixels per inch).
      expect(Math.abs((tall?.height ?? 0) - 2)).toBeLessThan(0.1);
      // The tall pad is limited by its height: 144 / 640 = 0.225 prints it 90 by 144 points, so
      // 400 / 640 = 0.625 must survive.
      expect((tall?.width ?? 0) / (tall?.height ?? 1)).toBeCloseTo(400 / 640, 2);
      const text = pdfText(pdf);
      // The two blocks stand side by side, so one line of the text holds the same words twice.
      expect(text).toMatch(spaced("Signature, signed on the device Signature, signed on the device"));
      expect(text).toMatch(spaced("Date: 4 January 2027 10:15 Date: 4 January 2027 10:15"));
    },
  );

  it("prints no head and no image where no contractor is set", async () => {
    const pdf = await pdfOf(reportOf(englishProject));
    // Without a contractor nothing is drawn above the title, which therefore has to be the first
    // text on the page.
    expect(pdfText(pdf).trimStart().startsWith("Air Duct Leakage Summary")).toBe(true);
    expect(pdfImages(pdf)).toEqual([]);
  });

  it("keeps the width and the height of a rectangle on two lines of one cell", async () => {
    const lines = pdfText(await pdfOf(reportOf(englishProject))).split("\n");
    const width = lines.findIndex((line) => line.includes("Width : 12 in."));
    const height = lines.findIndex((line) => line.includes("Height : 8 in."));
    expect(width).toBeGreaterThanOrEqual(0);
    expect(height).toBeGreaterThan(width);
    expect(lines[width]).not.toContain("Height");
  });

  it("prints Polish, Greek and Cyrillic names as typed, and a character its font lacks as a question mark", async () => {
    const general: ReportGeneralData = {
      ...metricProject,
      KProjectName: "Łódź – Ελλάδα – Москва",
      KSystemID: "Café Größe € “Süd” 漢字",
      KPerformedBy: "Dana 😀 Żółć",
    };
    const rows = [{ ...metricRows[0], duct_shape: "Воздуховод Ω" }] as typeof metricRows;
    const witness = { ...englishResult, witnessed_by: "Γιώργος Παπαδόπουλος", equipment_id: "Прибор №7" };
    const text = pdfText(await pdfOf(reportOf(general, rows, [witness])));
    expect(text).toMatch(spaced("Project Name : Łódź – Ελλάδα – Москва"));
    // Each character without a glyph becomes one question mark, so two ideographs give "??". The
    // emoji gives a single "?", though it takes two code units in a string.
    expect(text).toMatch(spaced("System ID : Café Größe € “Süd” ??"));
    expect(text).toMatch(spaced("Performed By : Dana ? Żółć"));
    expect(text).toContain("Воздуховод Ω");
    expect(text).toMatch(spaced("Leakage Test Equipment ID : Прибор №7"));
    expect(text).toMatch(spaced("Printed Name: Γιώργος Παπαδόπουλος"));
  });

  it.each([
    { pageFormat: "letter", size: "612 x 792 pts (letter)" },
    { pageFormat: "a4", size: "595.28 x 841.89 pts (A4)" },
  ] as const)("lays the report out on $pageFormat paper", async ({ pageFormat, size }) => {
    const pdf = await pdfOf(reportOf(englishProject), pageFormat);
    expect(pdfPageSize(pdf)).toBe(size);
  });

  it.each([
    { pageFormat: "letter", width: 612 },
    { pageFormat: "a4", width: 595.28 },
  ] as const)("keeps long texts inside the margins of $pageFormat paper", async ({ pageFormat, width }) => {
    // A word of 300 letters has no blank to wrap at, so the layout has to break it or cut it
    // short.
    const long = "X".repeat(300);
    const general = { ...englishProject, KProjectUserId: long, KProjectName: long, KSystemID: long };
    const rows = [{ ...englishRows[0], duct_shape: long }] as typeof englishRows;
    const pdf = await pdfOf(reportOf(general, rows), pageFormat);
    // The page margin is 40 points; the limit of 30 leaves ten points of tolerance, so on letter
    // paper no word may end beyond 582.
    expect(pdfRightmostWord(pdf)).toBeLessThanOrEqual(width - 30);
    // The Project ID is printed in the footer as well, where `fitted` shortens it to leave room
    // for the page number.
    expect(pdfText(pdf)).toMatch(spaced("Page 1 of"));
  });

  it("spreads 1,000 rows over several pages, each with the column headings", async () => {
    const rows = Array.from({ length: 1000 }, (_, i) => ({
      ...metricRows[0],
      duct_shape: `Shape ${i + 1}`,
      allowable_leakage: 0.01,
    })) as typeof metricRows;
    // The last form feed leaves a blank string after the split; unless it is dropped,
    // `pages.length` would be one more than the page count compared with the footer below.
    const pages = pdfText(await pdfOf(reportOf(metricProject, rows)))
      .split("\f")
      .filter((page) => page.trim() !== "");
    expect(pages.length).toBeGreaterThan(10);
    // Pages without a section row, such as one holding only the totals or signatures, carry no
    // column headings and are left out of this check.
    const rowPages = pages.filter((page) => /Shape \d+/.test(page));
    for (const page of rowPages) expect(page).toMatch(spaced("Shape Dimensions Duct Length Surface Area"));
    const shapes = pages.join("\n").match(/Shape \d+\b/g) ?? [];
    expect(new Set(shapes).size).toBe(1000);
    // 1,000 rows of 0.01 lps must add up to 10.00.
    expect(pages.join("\n")).toMatch(spaced("Total Allowable Leakage : 10.00 lps"));
    expect(pages.at(-1)).toMatch(spaced(`Page ${pages.length} of ${pages.length}`));
  });

  it("prints an empty report with its header and the tester fields", async () => {
    const text = pdfText(await pdfOf(reportOf(englishProject, [])));
    // With no entries, the table body is one cell spanning all the columns, which holds this
    // sentence.
    expect(text).toContain("No sections have been entered.");
    expect(text).toMatch(spaced("Total Allowable Leakage : 0.00 cfm"));
  });

  it("fills the tester fields from the latest result and prints its verdict, measured class, test date and the earlier readings", async () => {
    const failed = {
      ...englishResult,
      measured_leakage: 30,
      pressure_difference: null,
      saved_on: new Date(2026, 2, 3, 8, 5).getTime(),
    };
    // `englishResult`, tested on 4 March, fills the tester's boxes; `failed`, saved a day before
    // it, goes to the earlier results.
    const text = pdfText(await pdfOf(reportOf(englishProject, englishRows, [englishResult, failed])));
    expect(text).toMatch(spaced("Duct Construction Pressure : 3 in. w.g. positive"));
    expect(text).toMatch(spaced("Earlier Results :"));
    expect(text).toMatch(spaced("Tested On Measured Leakage Test Result"));
    // This result has no pressure difference, so its verdict names no pressure and compares the
    // reading as measured: 30.00 / 18.01 is 167 %.
    expect(text).toMatch(
      spaced("3 March 2026 08:05 30.00 cfm FAIL: measured 30.00 cfm of 18.01 cfm allowed (167 %)"),
    );
    for (const [field, value] of [
      ["Leakage Test Equipment ID :", "Rig <7> & co"],
      ["Pressure Difference :", "2.05 in. w.g."],
      ["Measured Leakage :", "19.00 cfm"],
      ["Corrected Leakage :", "18.70 cfm"],
      ["Measured Leakage Class :", "12.77 — meets SMACNA 16, not 12; sections: 6, 12"],
      ["Witnessed By :", "Lee Ångström"],
      ["Date :", "5 March 2026"],
      ["Tested On :", "4 March 2026 16:45"],
      ["Total Surface Area :", "93.33 ft²"],
    ]) {
      expect(text).toMatch(spaced(`${field} ${value}`));
    }
    // The verdict wraps in its box, on either side of its label.
    const verdict =
      "FAIL: measured 19.00 cfm at 2.05 in. w.g., 18.70 cfm at 2 in. w.g., of 18.01 cfm allowed (104 %)";
    // The label sits halfway down the wrapped verdict and is read in the middle of the sentence,
    // which `spaced` could not match. Blanks are made single and the label taken out before
    // comparing. The 104 % is the corrected 18.70 over 18.01; the measured 19.00 would give 105 %.
    expect(text.replace(/\s+/g, " ").replace(" Test Result : ", " ")).toContain(verdict);
    expect(text).toMatch(spaced("Total Allowable Leakage : 18.01 cfm"));
  });

  it("gives the performer and the witness each a line to sign, their printed name and a line for the date", async () => {
    const text = pdfText(await pdfOf(reportOf(englishProject, englishRows, [englishResult])));
    expect(text).toMatch(spaced("Performed By Witnessed By"));
    expect(text).toMatch(spaced("Signature Signature"));
    expect(text).toMatch(spaced("Printed Name: Jo Müller Printed Name: Lee Ångström"));
    // With no blank before the colon, this pattern finds the two signature blocks and not the
    // form's "Date :" field.
    expect(text).toMatch(spaced("Date: Date:"));
  });

  it("prints no verdict without a result, leaving the tester's boxes empty", async () => {
    const text = pdfText(await pdfOf(reportOf(englishProject)));
    // The earlier results have a "Test Result" column too, so this also shows that their table is
    // not drawn when there are none.
    expect(text).not.toContain("Test Result");
    expect(text).not.toContain("Measured Leakage Class");
    expect(text).not.toMatch(/PASS|FAIL/);
  });
});
