// @vitest-environment happy-dom
import { beforeAll, describe, expect, it } from "vitest";
import { CONTRACTOR_HEAD } from "../test-kit/fixtures.ts";
import { readWithLibreOffice } from "../test-kit/libreoffice.ts";
import { CASES, type Listed, listAndMail, PROJECT } from "../test-kit/report-cases.ts";
import { type Sheet, type SheetCell, textBeside } from "../test-kit/sheet.ts";

const read: Array<{ listed: Listed; sheet: Sheet }> = [];

beforeAll(async () => {
  const mailed = [];
  for (const c of CASES) mailed.push(await listAndMail(c));
  // One LibreOffice start reads every spreadsheet.
  const sheets = readWithLibreOffice(
    mailed.map((m) => ({ name: "Leakage_report.xls", bytes: m.files[0] as Uint8Array })),
  );
  for (const [i, m] of mailed.entries()) read.push({ listed: m.listed, sheet: sheets[i] as Sheet });
}, 120_000);

/** The text beside a label, "" where it is empty. */
const textOf = (sheet: Sheet, label: string) => textBeside(sheet, label)?.text ?? "";

/**
 * Each section's cells, read off the rows of its band: number, tag and shape; dimensions (their
 * first line), duct length and surface area; leakage class, factor and allowable leakage. A
 * line that goes on under a cell (a rectangle's height) stands alone in a row of its own.
 */
function sectionCells(sheet: Sheet, count: number): SheetCell[][] {
  const headings = sheet.findIndex((row) => row[0]?.text === "No." && row[1]?.text === "Location / Tag");
  const rows = sheet
    .slice(headings + 3)
    .filter((row) => row.filter((cell) => cell.text !== "").length > 1)
    .slice(0, 3 * count);
  const starts = [
    [0, 1, 5],
    [0, 3, 5],
    [0, 2, 5],
  ];
  return Array.from({ length: count }, (_, s) =>
    starts.flatMap((columns, r) => columns.map((c) => rows[3 * s + r]?.[c] as SheetCell)),
  );
}

/** A figure as the list shows it, "33.33 ft2": its number. */
const numberOf = (shown: string) => Number(/^-?\d+(\.\d+)?/.exec(shown.trim())?.[0]);
/** Its number as written, "33.33". */
const digitsOf = (shown: string) => /^-?\d+(\.\d+)?/.exec(shown.trim())?.[0] ?? "";

/**
 * A number cell as LibreOffice shows and holds it. Its built-in formats stop at two decimals: a
 * figure of more (a factor of three figures, 0.170) shows in its plain form (0.17).
 */
function expectFigure(cell: SheetCell | undefined, shown: string, what: string): void {
  const digits = digitsOf(shown);
  const text = (digits.split(".")[1]?.length ?? 0) > 2 ? String(Number(digits)) : digits;
  expect(cell, what).toMatchObject({ type: "float", value: numberOf(shown), text });
}

describe.each(CASES.map((c, i) => [c.name, c, i] as const))(
  "the %s spreadsheet as LibreOffice reads it",
  (_name, c, i) => {
    const sheet = () => (read[i] as { sheet: Sheet }).sheet;
    const listed = () => (read[i] as { listed: Listed }).listed;

    it("opens with the contractor's name and lines where they are set, then the title", () => {
      const title = sheet().findIndex((row) => row[0]?.text === "Air Duct Leakage Summary");
      expect(
        sheet()
          .slice(0, title)
          .map((row) => row[0]?.text),
      ).toEqual(c.contractor ? CONTRACTOR_HEAD : []);
    });

    it("holds the project's values as the context store holds them", () => {
      expect(textOf(sheet(), "Project Name :")).toBe(PROJECT.KProjectName);
      expect(textOf(sheet(), "System ID :")).toBe(PROJECT.KSystemID);
      expect(textOf(sheet(), "Specified Test Pressure :")).toBe(
        `${c.pressure} ${c.unit === "English" ? "in. w.g." : "pa"}`,
      );
    });

    it("has one row per section block, its figures numbers equal to the list's", () => {
      const rows = sectionCells(sheet(), listed().blocks.length)
        // The section's number and its tag stand before the entry's cells.
        .map((row, index) => {
          expect(row[0]).toMatchObject({ type: "float", value: index + 1 });
          expect(row[1]?.text).toBe(c.tags?.[index] ?? "");
          return row.slice(2);
        });
      expect(rows).toHaveLength(c.sections.length);
      listed().blocks.forEach((block, b) => {
        const row = rows[b] as SheetCell[];
        const shape = block["Duct Shape :"];
        const length = block["Duct Length :"];
        expect(row[0]?.text).toBe(shape);
        // A known surface area lists no length; the spreadsheet keeps its empty mark, a text.
        if (length === undefined) expect(row[2]).toMatchObject({ type: "string", text: "--" });
        else expectFigure(row[2], length, `duct length of ${shape}`);
        expectFigure(row[3], block["Surface Area :"] ?? "", `surface area of ${shape}`);
        expectFigure(row[4], block["Leakage Class :"] ?? "", `leakage class of ${shape}`);
        expectFigure(row[5], block["Leakage Factor :"] ?? "", `leakage factor of ${shape}`);
        expectFigure(row[6], block["Allowed Leakage:"] ?? "", `allowable leakage of ${shape}`);
        // The first dimension line, its figure as on the list.
        const across = block["Width :"] ?? block["Diameter :"] ?? block["Perimeter :"];
        expect(row[1]?.text).toContain((across && digitsOf(across)) || "--");
      });
      // Numbers that sum: the allowable leakages add up to the total.
      const sum = rows.reduce((total, row) => total + (row[6]?.value ?? 0), 0);
      expect(sum).toBeCloseTo(numberOf(listed().total), 9);
    });

    it("keeps the footer rows: the total, the tester's fields, the date and the unit note", () => {
      expectFigure(textBeside(sheet(), "Total Allowable Leakage :"), listed().total, "total");
      expect(textOf(sheet(), "Performed By :")).toBe(PROJECT.KPerformedBy);
      expect(textBeside(sheet(), "Date :")?.text).toBe("5 March 2026");
      expect(sheet().at(-1)?.[0]?.text).toMatch(
        /^Note: Leakage Class is \((cfm\/100xft2 per in wg|lps\/m2 per Pa\.)\)$/,
      );
      const equipment = textOf(sheet(), "Leakage Test Equipment ID :");
      if (!c.result) {
        for (const label of ["Pressure Difference :", "Measured Leakage :", "Witnessed By :"]) {
          expect(textOf(sheet(), label), label).toBe("");
        }
        expect(equipment).toBe("");
        expect(textBeside(sheet(), "Test Result :")).toBeUndefined();
        return;
      }
      expect(equipment).toBe("Rig <7>");
      expectFigure(textBeside(sheet(), "Pressure Difference :"), c.result[0], "pressure difference");
      // A reading shows with two decimals where they hold all of it, as in the verdict.
      expectFigure(
        textBeside(sheet(), "Measured Leakage :"),
        Number(c.result[1]).toFixed(2),
        "measured leakage",
      );
      expect(textBeside(sheet(), "Witnessed By :")?.text).toBe("Lee Ångström");
      // Read at another pressure than the test pressure, the corrected reading is a number too.
      const corrected = textBeside(sheet(), "Corrected Leakage :");
      if (c.result[0] === c.pressure) expect(corrected).toBeUndefined();
      else
        expect(listed().verdict).toContain(
          `${corrected?.text} ${c.unit === "English" ? "cfm" : "lps"} at ${c.pressure}`,
        );
      if (corrected) expect(corrected.type).toBe("float");
      expect(textBeside(sheet(), "Test Result :")?.text).toBe(listed().verdict);
      expect(textBeside(sheet(), "Measured Leakage Class :")?.text).toBe(listed().measuredClass);
      expect(textBeside(sheet(), "Tested On :")?.text).toBe(listed().savedOn);
      expect(textOf(sheet(), "Duct Construction Pressure :")).toBe("3 in. w.g. positive");
      // The failed reading before the retest, under its heading: date and measured leakage, then the verdict.
      const heading = sheet().findIndex((row) => row[0]?.text === "Earlier Results :");
      expect(
        sheet()
          .slice(heading + 1, heading + 3)
          .flatMap((row) => row.map((cell) => cell.text))
          .filter((text) => text !== ""),
      ).toEqual(["Tested On", "Measured Leakage", "Test Result"]);
      const [testedOn, , measured] = sheet()[heading + 3] ?? [];
      const verdict = sheet()[heading + 4]?.[0];
      expect(testedOn?.text).toMatch(/^5 March 2026 \d\d:\d\d$/);
      expect(measured).toMatchObject({ type: "float", value: 99, text: "99.00" });
      expect(verdict?.text).toMatch(/^FAIL: measured 99.00 (cfm|lps) of /);
    });
  },
);
