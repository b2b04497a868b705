// @vitest-environment happy-dom
import { beforeAll, describe, expect, it } from "vitest";
import { CONTRACTOR_HEAD, englishProject, listedRow, reportOf } from "../test-kit/fixtures.ts";
import { readWithGnumeric } from "../test-kit/gnumeric.ts";
import { printWithLibreOffice, readWithLibreOffice } from "../test-kit/libreoffice.ts";
import { pdfText } from "../test-kit/poppler.ts";
import { CASES, type Listed, listAndMail, type TypedTexts } from "../test-kit/report-cases.ts";
import type { Sheet, SheetCell } from "../test-kit/sheet.ts";
import { workbookBytes } from "./workbook.ts";

/** Typed texts that would be formulas or markup if a program took them so. */
const TYPED: TypedTexts = {
  project: { KProjectName: "=1+1", KSystemID: "@SUM(1)", KPerformedBy: "<b>Jo</b> & Müller" },
  equipmentId: "-2+3",
  witnessedBy: '=HYPERLINK("http://127.0.0.1:4649/x","click")',
  ductConstructionPressure: "+cmd|' /C calc'!A0",
  customShape: "=1+1 <i>Plenum</i>",
};

/**
 * Filled once before the tests and in the order of CASES, so the index a test gets from CASES also
 * finds its entry here.
 */
const read: Array<{ listed: Listed; libreOffice: Sheet; gnumeric: Sheet }> = [];

beforeAll(async () => {
  // The cases are mailed one after another, each awaited before the next, which keeps the files in
  // the order of CASES.
  const mailed = [];
  for (const c of CASES) mailed.push(await listAndMail(c, ["Workbook (.xlsx)"], TYPED));
  // Only the workbook format is asked for, so the first mailed file is taken as the workbook.
  const documents = mailed.map((m) => ({ name: "Leakage_report.xlsx", bytes: m.files[0] as Uint8Array }));
  // One batch per program reads every workbook.
  const libreOffice = readWithLibreOffice(documents);
  const gnumeric = readWithGnumeric(documents);
  for (const [i, m] of mailed.entries()) {
    read.push({ listed: m.listed, libreOffice: libreOffice[i] as Sheet, gnumeric: gnumeric[i] as Sheet });
  }
}, 180_000);

/** The first filled cell after the label's. */
function beside(sheet: Sheet, label: string): SheetCell | undefined {
  // A label that is not found leaves an empty row and gives undefined, the same as a label with
  // nothing filled after it. Empty cells between the label and its value, such as those a merge
  // covers, are skipped.
  const row = sheet.find((cells) => cells.some((cell) => cell.text === label)) ?? [];
  const at = row.findIndex((cell) => cell.text === label);
  return row.slice(at + 1).find((cell) => cell.text !== "");
}

/** A figure as the list shows it, its "²" drawn as a raised 2: "33.33 ft2". */
const asListed = (text: string) => text.replaceAll("\u00b2", "2");
/**
 * Takes the leading number and drops the unit: "33.33 ft2" gives 33.33. A text with no leading
 * digits gives NaN, which no real figure in a cell equals.
 */
const numberOf = (shown: string) => Number(/^-?\d+(\.\d+)?/.exec(shown.trim())?.[0]);

/** A number cell that shows the list's figure with its unit. */
function expectFigure(cell: SheetCell | undefined, listed: string, what: string): void {
  expect(cell?.type, what).toBe("float");
  // The match is exact, so the cell must hold the figure as rounded in the list, not a longer
  // number that its format merely shows shortened.
  expect(cell?.value, what).toBe(numberOf(listed));
  expect(asListed(cell?.text ?? ""), what).toBe(listed);
}

/** The list's figures of a block, by its labels, with the report's unit for lengths across the duct. */
const FIGURES = [
  "Duct Length :",
  "Surface Area :",
  "Leakage Class :",
  "Leakage Factor :",
  "Allowed Leakage:",
];

describe.each(
  CASES.flatMap((c, i) => [
    [`${c.name}`, "LibreOffice", i, c] as const,
    [`${c.name}`, "Gnumeric", i, c] as const,
  ]),
)("the %s workbook as %s reads it", (_name, program, i, c) => {
  // A function, not a value: the body of describe runs while tests are collected, before beforeAll
  // has filled `read`.
  const sheet = () => {
    const both = read[i] as { libreOffice: Sheet; gnumeric: Sheet };
    return program === "LibreOffice" ? both.libreOffice : both.gnumeric;
  };
  const listed = () => (read[i] as { listed: Listed }).listed;

  it("opens with the contractor's name and lines where they are set, then the title", () => {
    // Without contractor lines the title is row 0, so the slice above it is empty and matches [].
    const title = sheet().findIndex((row) => row[0]?.text === "Air Duct Leakage Summary");
    expect(
      sheet()
        .slice(0, title)
        .map((row) => row[0]?.text),
    ).toEqual(c.contractor ? CONTRACTOR_HEAD : []);
  });

  it("holds no formula, and every typed text as typed, in a text cell", () => {
    expect(
      sheet()
        .flat()
        .filter((cell) => cell.formula),
    ).toEqual([]);
    const typed: Array<[string, string]> = [
      ["Project Name :", "=1+1"],
      ["System ID :", "@SUM(1)"],
      ["Performed By :", "<b>Jo</b> & Müller"],
    ];
    // These three fields are looked for only in cases that carry a test result.
    if (c.result) {
      typed.push(
        ["Leakage Test Equipment ID :", TYPED.equipmentId],
        ["Witnessed By :", TYPED.witnessedBy],
        ["Duct Construction Pressure :", TYPED.ductConstructionPressure],
      );
    }
    // Had a program evaluated "=1+1", the cell would show 2 as a number, so both the text and the
    // type are checked.
    for (const [label, text] of typed)
      expect(beside(sheet(), label), label).toMatchObject({ text, type: "string" });
  });

  it("has one row per section block: its number, tag, shape, dimensions, and its figures numbers shown as listed", () => {
    // The heading row is found by its third column, and the section rows are expected directly
    // below it.
    const headings = sheet().findIndex((row) => row[2]?.text === "Shape");
    const rows = sheet()
      .slice(headings + 1, headings + 1 + listed().blocks.length)
      // The section's number and its tag stand before the entry's cells.
      .map((row, index) => {
        expect(row[0]).toMatchObject({ type: "float", value: index + 1, text: String(index + 1) });
        expect(row[1]?.text).toBe(c.tags?.[index] ?? "");
        // With number and tag cut off, index 0 is the shape, 1 the dimensions and 2 onwards the
        // figures.
        return row.slice(2);
      });
    expect(rows.map((row) => row[0]?.text)).toEqual(listed().blocks.map((block) => block["Duct Shape :"]));
    listed().blocks.forEach((block, b) => {
      const row = rows[b] as SheetCell[];
      const shape = block["Duct Shape :"];
      expect(row[0]?.type).toBe("string");
      // A block is measured by whichever of these labels it has. The list writes "inches" where
      // the workbook writes "in.", so the unit is changed before comparing.
      const across = block["Width :"] ?? block["Diameter :"] ?? block["Perimeter :"] ?? "";
      expect(row[1]?.text.split("\n")[0]).toMatch(/^(Width|Diameter|Perimeter) : /);
      expect(row[1]?.text).toContain(across.replace(" inches", " in.").replace(/^ -- $/, " -- "));
      FIGURES.forEach((label, f) => {
        const shown = block[label];
        // A figure the list lacks or shows as "--" must be a text cell, so that it can't pass for
        // a number.
        if (shown === undefined || shown.trim() === "--") expect(row[2 + f]?.type, label).toBe("string");
        else expectFigure(row[2 + f], shown, `${label} of ${shape}`);
      });
    });
  });

  it("shows the total, the tester's fields, the day and the result as the list does", () => {
    expectFigure(beside(sheet(), "Total Allowable Leakage :"), listed().total, "total");
    expect(beside(sheet(), "Date :")).toMatchObject({ text: "5 March 2026", formula: false });
    // The shown text alone would also match a date written as plain text, so the type is checked
    // too.
    expect(beside(sheet(), "Date :")?.type).not.toBe("string");
    if (!c.result) {
      expect(beside(sheet(), "Test Result :")).toBeUndefined();
      return;
    }
    const [pressure, measured] = c.result;
    const pressureUnit = c.unit === "English" ? "in. w.g." : "Pa";
    const flowUnit = c.unit === "English" ? "cfm" : "lps";
    expectFigure(
      beside(sheet(), "Pressure Difference :"),
      `${pressure} ${pressureUnit}`,
      "pressure difference",
    );
    // The reading is expected with two decimals however it was entered: "12.5" would be looked for
    // as "12.50".
    expectFigure(
      beside(sheet(), "Measured Leakage :"),
      `${Number(measured).toFixed(2)} ${flowUnit}`,
      "reading",
    );
    expect(beside(sheet(), "Test Result :")?.text).toBe(listed().verdict);
    expect(beside(sheet(), "Measured Leakage Class :")?.text).toBe(listed().measuredClass);
    const tested = beside(sheet(), "Tested On :");
    expect(tested?.text).toBe(listed().savedOn);
    expect(tested?.type).not.toBe("string");
    // The failed reading before the retest, a date, a number and its verdict.
    const heading = sheet().findIndex((row) => row[0]?.text === "Earlier Results :");
    // The first earlier reading stands two rows below the heading. Dropping empty cells leaves
    // date, reading and verdict in order, wherever their columns lie.
    const [testedOn, reading, verdict] = (sheet()[heading + 2] ?? []).filter((cell) => cell.text !== "");
    expect(testedOn?.text).toMatch(/^5 March 2026 \d\d:\d\d$/);
    expectFigure(reading, `99.00 ${flowUnit}`, "earlier reading");
    expect(verdict?.text).toMatch(/^FAIL: measured 99.00 (cfm|lps) of /);
  });
});

it.each(CASES.map((c, i) => [c.name, i] as const))(
  "reads the %s workbook alike in both programs, cell by cell",
  (_name, i) => {
    const { libreOffice, gnumeric } = read[i] as { libreOffice: Sheet; gnumeric: Sheet };
    const texts = (sheet: Sheet) => sheet.map((row) => row.map((cell) => cell.text));
    // Only shown texts are compared, but row and cell counts must agree as well.
    expect(texts(gnumeric)).toEqual(texts(libreOffice));
  },
);

it("prints one page wide, the sections' heading row at the top of every page", () => {
  // Enough rows to run past two pages, with one long shape name among them to show that it prints
  // whole.
  const rows = Array.from({ length: 150 }, (_, i) =>
    listedRow({
      id: i + 1,
      duct_shape: i === 7 ? "Supply plenum above the north stair, level 4" : "Rectangle",
    }),
  );
  const workbook = workbookBytes(reportOf(englishProject, rows), new Date(2026, 2, 5, 9).getTime());
  const [pdf] = printWithLibreOffice([{ name: "Leakage_report.xlsx", bytes: workbook }]);
  // A form feed ends each page in the extracted text, so the empty piece after the last one is
  // filtered out.
  const pages = pdfText(pdf as Uint8Array)
    .split("\f")
    .filter((page) => page.trim() !== "");
  expect(pages.length).toBeGreaterThan(2);
  // A heading wraps over two lines where its column is narrower than it: its words are on the page.
  const headingWords = /Shape[\s\S]*Dimensions[\s\S]*(Length|Area|Class|Factor|Leakage)/;
  for (const page of pages) {
    // Only the first twelve lines count, so a heading further down the page does not pass.
    expect(page.split("\n").slice(0, 12).join("\n")).toMatch(headingWords);
    for (const word of ["Duct", "Length", "Surface", "Area", "Class", "Factor", "Allowable"]) {
      expect(page).toContain(word);
    }
  }
  expect(pages.join("")).toContain("Supply plenum above the north stair, level 4");
});

it("brings back odd typed texts as typed in both programs, without the characters no field takes", () => {
  // "_x0041_" is the workbook format's escape for "A" and must come back undecoded. Real control
  // characters are dropped, while a typed "_x0007_" and the tab stay.
  const odd = {
    ...englishProject,
    KProjectName: "under_x0041_score",
    KSystemID: "bell\u0007 and\u0001 nul\u0000 _x0007_",
    KPerformedBy: "_x005F_ & _X004a_ at\tnoon",
  };
  const rows = [listedRow({ duct_shape: "Plenum_x000D_\r\nNorth" })];
  const workbook = workbookBytes(reportOf(odd, rows), new Date(2026, 2, 5, 9).getTime());
  const documents = [{ name: "Leakage_report.xlsx", bytes: workbook }];
  for (const sheet of [readWithLibreOffice(documents)[0], readWithGnumeric(documents)[0]] as Sheet[]) {
    expect(beside(sheet, "Project Name :")?.text).toBe("under_x0041_score");
    expect(beside(sheet, "System ID :")?.text).toBe("bell and nul _x0007_");
    expect(beside(sheet, "Performed By :")?.text).toBe("_x005F_ & _X004a_ at\tnoon");
    const headings = sheet.findIndex((row) => row[2]?.text === "Shape");
    // The typed "_x000D_" survives as text, while the real carriage return and line feed become
    // one line break.
    expect(sheet[headings + 1]?.[2]?.text).toBe("Plenum_x000D_\nNorth");
  }
}, 120_000);
