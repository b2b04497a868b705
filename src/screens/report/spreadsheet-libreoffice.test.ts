// @vitest-environment happy-dom
import { beforeAll, describe, expect, it } from "vitest";
import { emptyRecord, type SectionRecord } from "../../calc/record.ts";
import { mountScreen } from "../../test-kit/driver.ts";
import { PROJECT_ID } from "../../test-kit/fixtures.ts";
import { readWithLibreOffice } from "../../test-kit/libreoffice.ts";
import { createTestServices, flush } from "../../test-kit/services.ts";
import type { Sheet, SheetCell } from "../../test-kit/sheet.ts";
import { sectionListScreen } from "./section-list.ts";

/**
 * Spread into the context store by listAndMail, with unit and pressure added from the case. The
 * accents, angle brackets, ampersand and both kinds of quote must come back from LibreOffice
 * unchanged, so an escaping slip in the spreadsheet shows up here.
 */
const PROJECT = {
  KProjectName: "Łódź & <Annex>",
  KProjectUserId: PROJECT_ID,
  KSystemID: `AHU-1 "Nord" 'B'`,
  KPerformedBy: "Jo Müller",
  KEmail: "jo@example.com",
};

/** Every shape: rectangle, round, flat oval, a custom shape, and one of known surface area. */
const ENGLISH_SECTIONS: Partial<SectionRecord>[] = [
  {
    KShapeName: "Rectangle",
    KWidth: 12,
    KHeight: 8,
    KDuctLength: 10,
    KSurfaceArea: "33.33",
    KLeakClass: "6",
    KF: "9.39",
    KAL: "3.13",
  },
  {
    KShapeName: "Round",
    KDiameter: 10,
    KDuctLength: 20,
    KSurfaceArea: "52.36",
    KLeakClass: "3",
    KF: "4.70",
    KAL: "2.46",
  },
  {
    KShapeName: "Flat Oval",
    KWidth: 20,
    KHeight: 6,
    KDuctLength: 4.5,
    KSurfaceArea: "19.42",
    KLeakClass: "6",
    KF: "9.39",
    KAL: "1.82",
  },
  {
    KShapeName: "Plenum <1>",
    KPerimeter: 40,
    KDuctLength: 2,
    KSurfaceArea: "6.67",
    KLeakClass: "12",
    KF: "18.78",
    KAL: "1.25",
  },
  { KShapeName: "Rectangle", KSurfaceArea: "120", KLeakClass: "6", KF: "9.39", KAL: "11.27" },
];

/**
 * The same run of shapes in metric values. The last entry gives a surface area and no dimensions
 * or length, which leads to the "--" cells. The allowances sum to 4.28 + 2.97 + 5.62 + 0.51 + 6.24
 * = 19.62.
 */
const METRIC_SECTIONS: Partial<SectionRecord>[] = [
  {
    KShapeName: "Rectangle",
    KWidth: 400,
    KHeight: 300,
    KDuctLength: 6,
    KSurfaceArea: "8.4",
    KLeakClass: "0.009",
    KF: "0.51",
    KAL: "4.28",
  },
  {
    KShapeName: "Round",
    KDiameter: 315,
    KDuctLength: 12.5,
    KSurfaceArea: "12.37",
    KLeakClass: "0.0042",
    KF: "0.24",
    KAL: "2.97",
  },
  {
    KShapeName: "Flat Oval",
    KWidth: 500,
    KHeight: 200,
    KDuctLength: 3,
    KSurfaceArea: "3.67",
    KLeakClass: "0.027",
    KF: "1.53",
    KAL: "5.62",
  },
  {
    KShapeName: "Größe",
    KPerimeter: 1200,
    KDuctLength: 2.5,
    KSurfaceArea: "3",
    KLeakClass: "0.003",
    KF: "0.17",
    KAL: "0.51",
  },
  { KShapeName: "Round", KSurfaceArea: "10", KLeakClass: "0.011", KF: "0.62", KAL: "6.24" },
];

/**
 * One project to list, mail and read back. The pressure stays text because it goes into the
 * context store as it is, and the corrected-leakage test compares it with the typed reading as
 * text.
 */
interface Case {
  readonly name: string;
  readonly unit: string;
  readonly pressure: string;
  readonly sections: Partial<SectionRecord>[];
  /** Each section's Location / Tag, by its place; none where not given. */
  readonly tags?: readonly string[];
  /** Pressure difference and measured leakage typed into the Test Result panel, if any. */
  readonly result?: readonly [string, string];
}

/**
 * The order matters, since a case's index also picks its entry in `read`. The two results cover
 * both branches of the correction: 1.95 against a test pressure of 2 expects a corrected leakage,
 * 500 against 500 expects none. Three tags for five sections cover a given tag, an empty one and
 * none at all.
 */
const CASES: readonly Case[] = [
  { name: "English", unit: "English", pressure: "2", sections: ENGLISH_SECTIONS },
  {
    name: "English with a result",
    unit: "English",
    pressure: "2",
    sections: ENGLISH_SECTIONS,
    result: ["1.95", "21.5"],
  },
  {
    name: "Metric",
    unit: "Metric",
    pressure: "500",
    sections: METRIC_SECTIONS,
    tags: ["Riser 2 <B\u2013C> & \u00c4", "", "Grid 4 / A\u2013B"],
  },
  {
    name: "Metric with a result",
    unit: "Metric",
    pressure: "500",
    sections: METRIC_SECTIONS,
    result: ["500", "6.1"],
  },
];

/** What the section list shows: each block's values by their labels, the total, and the Test Result panel's lines. */
interface Listed {
  /**
   * Keyed by the label's text with its colon, as in "Duct Length :". A label that a block lacks
   * reads as undefined, which is how the tests recognise a section without a length.
   */
  readonly blocks: Array<Record<string, string | undefined>>;
  readonly total: string;
  readonly verdict: string;
  readonly measuredClass: string;
  readonly savedOn: string;
}

/** Opens the section list of the case's project, saves its result, and e-mails the spreadsheet. */
async function listAndMail(c: Case): Promise<{ listed: Listed; bytes: Uint8Array }> {
  const t = createTestServices();
  // The store must be filled before the screen is mounted, because mounting reads the project id,
  // the unit and the pressure from it.
  for (const [key, value] of Object.entries({ ...PROJECT, KUnit: c.unit, KTestPressure: c.pressure })) {
    t.text.set(key, value);
  }
  await t.db.createTables();
  // Inserted one at a time, so that the order of the rows follows `c.sections`; the tests match
  // tags and figures by index. Fields a section leaves out come from the empty record.
  for (const [index, section] of c.sections.entries()) {
    await t.db.insertSection(PROJECT_ID, { ...emptyRecord(), ...section }, c.tags?.[index]);
  }
  const screen = mountScreen(sectionListScreen, "section-list-mobile", t);
  // Lets the read of the sections settle, after which the blocks are built. Five sections fit in
  // the first 40 blocks, so no later step has to be waited for.
  await flush();
  const { $ } = screen;
  if (c.result) {
    // A first reading that fails, then the retest after the leaks were sealed.
    $("testMeasuredLeakage").value = "99";
    screen.press("btnSaveResult");
    await flush();
    // Two hours in milliseconds, 7,200,000, so that the retest is saved at a later time than the
    // failed reading but on the same date.
    t.clock.advance(2 * 60 * 60_000);
    $("testEquipmentId").value = "Rig <7>";
    $("testPressureDifference").value = c.result[0];
    $("testMeasuredLeakage").value = c.result[1];
    $("testWitnessedBy").value = "Lee Ångström";
    $("testDuctConstructionPressure").value = "3 in. w.g. positive";
    screen.press("btnSaveResult");
    await flush();
  }
  // Taken from the screen after the retest is saved, so the verdict and measured class are those
  // of the second reading, not of the 99.
  const listed: Listed = {
    blocks: [...screen.root.querySelectorAll(".section-block")].map((block) =>
      Object.fromEntries(
        [...block.querySelectorAll(".value-row")].map((row) => [
          row.querySelector(".value-label")?.textContent ?? "",
          row.querySelector(".value-text")?.textContent ?? "",
        ]),
      ),
    ),
    total: $("totalAllowableLeakage").textContent ?? "",
    verdict: $("testVerdict").textContent ?? "",
    measuredClass: ($("testMeasuredClass").textContent ?? "").replace("Measured Leakage Class : ", ""),
    savedOn: ($("testResultSaved").textContent ?? "").replace("Saved on ", ""),
  };
  $("btnEmailReport").dispatchEvent(new Event("click"));
  t.dialogs.press("E-mail Excel");
  // Read straight after the press with no flush between, so the mail has to be opened within the
  // press itself. With no mail this is an empty string, and the bytes come out empty.
  const attachment = t.mail.opened[0]?.attachments[0] ?? "";
  return { listed, bytes: Buffer.from(attachment.replace("base64:Leakage_report.xls//", ""), "base64") };
}

/**
 * Filled by beforeAll in the order of CASES; the tests look their case up by index.
 */
const read: Array<{ listed: Listed; sheet: Sheet }> = [];

beforeAll(async () => {
  const mailed = [];
  for (const c of CASES) mailed.push(await listAndMail(c));
  // One LibreOffice start reads every spreadsheet.
  const sheets = readWithLibreOffice(mailed.map((m) => ({ name: "Leakage_report.xls", bytes: m.bytes })));
  for (const [i, m] of mailed.entries()) read.push({ listed: m.listed, sheet: sheets[i] as Sheet });
}, 120_000);

/** The cell right of the label `label`, skipping the cells the label spans. */
function valueBeside(sheet: Sheet, label: string): SheetCell | undefined {
  // Takes the first row with a cell that matches the label exactly, then its last cell. No such
  // row gives undefined, while a row with a blank value gives a cell with empty text; the footer
  // test relies on that difference.
  const row = sheet.find((cells) => cells.some((cell) => cell.text === label));
  return row?.at(-1);
}

/** A figure as the list shows it, "33.33 ft2": its number. */
const numberOf = (shown: string) => Number(/^-?\d+(\.\d+)?/.exec(shown.trim())?.[0]);
/** Its number as written, "33.33". */
const digitsOf = (shown: string) => /^-?\d+(\.\d+)?/.exec(shown.trim())?.[0] ?? "";

/** A number cell as LibreOffice shows and holds it. */
function expectFigure(cell: SheetCell | undefined, shown: string, what: string): void {
  // Checks the held number and the displayed text separately: "4.70" must be held as 4.7 and still
  // show both decimals. Text without a figure gives NaN, which no number cell matches.
  expect(cell, what).toMatchObject({ type: "float", value: numberOf(shown), text: digitsOf(shown) });
}

describe.each(CASES.map((c, i) => [c.name, c, i] as const))(
  "the %s spreadsheet as LibreOffice reads it",
  (_name, c, i) => {
    // Functions rather than values, because the body of describe runs while tests are collected,
    // before beforeAll has filled `read`.
    const sheet = () => (read[i] as { sheet: Sheet }).sheet;
    const listed = () => (read[i] as { listed: Listed }).listed;

    it("holds the project's values as the context store holds them", () => {
      expect(sheet().find((row) => row[0]?.text === "Project Name :")?.[1]?.text).toBe(PROJECT.KProjectName);
      expect(sheet().find((row) => row[0]?.text === "System ID :")?.[1]?.text).toBe(PROJECT.KSystemID);
      expect(sheet().find((row) => row[0]?.text === "Specified Test Pressure :")?.[1]?.text).toBe(
        `${c.pressure} ${c.unit === "English" ? "in. w.g." : "pa"}`,
      );
    });

    it("has one row per section block, its figures numbers equal to the list's", () => {
      // The table starts below the row with "Shape" in its third cell. Rows with an empty first
      // cell are dropped, and the cut to the number of blocks keeps the labelled footer rows out.
      const headings = sheet().findIndex((row) => row[2]?.text === "Shape");
      const rows = sheet()
        .slice(headings + 1)
        .filter((row) => row[0]?.text !== "")
        .slice(0, listed().blocks.length)
        // The section's number and its tag stand before the entry's cells.
        .map((row, index) => {
          expect(row[0]).toMatchObject({ type: "float", value: index + 1 });
          expect(row[1]?.text).toBe(c.tags?.[index] ?? "");
          // Without number and tag, the indexes below are 0 shape, 1 dimensions, 2 length, 3
          // surface area, 4 class, 5 factor and 6 allowable leakage.
          return row.slice(2);
        });
      // Compared with the sections inserted, not the blocks: the rows were cut to the number of
      // blocks, so a block lost from the list would otherwise go unnoticed.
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
      // Compared to nine decimals because adding fractions in floating point leaves tiny errors.
      // The English case adds 3.13 + 2.46 + 1.82 + 1.25 + 11.27 = 19.93.
      expect(sum).toBeCloseTo(numberOf(listed().total), 9);
    });

    it("keeps the footer rows: the total, the tester's fields, the date and the unit note", () => {
      expectFigure(valueBeside(sheet(), "Total Allowable Leakage :"), listed().total, "total");
      expect(valueBeside(sheet(), "Performed By :")?.text).toBe(PROJECT.KPerformedBy);
      expect(valueBeside(sheet(), "Date :")?.text).toBe("5 March 2026");
      expect(sheet().at(-1)?.[0]?.text).toMatch(
        /^Note: Leakage Class is \((cfm\/100xft2 per in wg|lps\/m2 per Pa\.)\)$/,
      );
      const equipment = sheet().find((row) => row[0]?.text === "Leakage Test Equipment ID :")?.[1];
      // Without a saved result the tester's rows must still be there with blank values, while the
      // Test Result row must be absent altogether.
      if (!c.result) {
        for (const label of ["Pressure Difference :", "Measured Leakage :", "Witnessed By :"]) {
          expect(valueBeside(sheet(), label)?.text, label).toBe("");
        }
        expect(equipment?.text).toBe("");
        expect(valueBeside(sheet(), "Test Result :")).toBeUndefined();
        return;
      }
      expect(equipment?.text).toBe("Rig <7>");
      expectFigure(valueBeside(sheet(), "Pressure Difference :"), c.result[0], "pressure difference");
      // A reading shows with two decimals where they hold all of it, as in the verdict.
      expectFigure(
        valueBeside(sheet(), "Measured Leakage :"),
        Number(c.result[1]).toFixed(2),
        "measured leakage",
      );
      expect(valueBeside(sheet(), "Witnessed By :")?.text).toBe("Lee Ångström");
      // Read at another pressure than the test pressure, the corrected reading is a number too.
      const corrected = valueBeside(sheet(), "Corrected Leakage :");
      // With 1.95 read against 2, a corrected figure must appear in the verdict, followed by its
      // unit and "at 2". If the row were absent, the text would begin with "undefined" and the
      // match would fail.
      if (c.result[0] === c.pressure) expect(corrected).toBeUndefined();
      else
        expect(listed().verdict).toContain(
          `${corrected?.text} ${c.unit === "English" ? "cfm" : "lps"} at ${c.pressure}`,
        );
      if (corrected) expect(corrected.type).toBe("float");
      expect(valueBeside(sheet(), "Test Result :")?.text).toBe(listed().verdict);
      expect(valueBeside(sheet(), "Measured Leakage Class :")?.text).toBe(listed().measuredClass);
      expect(valueBeside(sheet(), "Tested On :")?.text).toBe(listed().savedOn);
      expect(sheet().find((row) => row[0]?.text === "Duct Construction Pressure :")?.[1]?.text).toBe(
        "3 in. w.g. positive",
      );
      // The failed reading before the retest, under its heading: date, measured leakage, verdict.
      const heading = sheet().findIndex((row) => row[0]?.text === "Earlier Results :");
      expect(
        sheet()
          [heading + 1]?.map((cell) => cell.text)
          .filter((text) => text !== ""),
      ).toEqual(["Tested On", "Measured Leakage", "Test Result"]);
      // The second cell is skipped, as the date is followed by a cell that holds none of the three
      // values.
      const [testedOn, , measured, verdict] = sheet()[heading + 2] ?? [];
      expect(testedOn?.text).toMatch(/^5 March 2026 \d\d:\d\d$/);
      expect(measured).toMatchObject({ type: "float", value: 99, text: "99.00" });
      // 99 is above the allowance of both cases with a result, 19.93 and 19.62, so the first
      // reading fails in either unit.
      expect(verdict?.text).toMatch(/^FAIL: measured 99.00 (cfm|lps) of /);
    });
  },
);
