// @vitest-environment happy-dom
import { beforeAll, describe, expect, it } from "vitest";
import { buildReportPdf } from "../platform/web/report-pdf.ts";
import { testFonts } from "../test-kit/fonts.ts";
import { readWithGnumeric } from "../test-kit/gnumeric.ts";
import { readWithLibreOffice } from "../test-kit/libreoffice.ts";
import { pdfText } from "../test-kit/poppler.ts";
import { CASES, type Case, listAndMail, TESTED_CASES } from "../test-kit/report-cases.ts";
import { type Sheet, type SheetCell, textBeside } from "../test-kit/sheet.ts";

/**
 * What each report must print of the test, worked out by hand from the readings typed
 * (ρ = p ÷ (287.05 × T), Q = Q_cal × √(ρ_cal ÷ ρ), least squares on log Q against log P).
 */
interface Expected {
  readonly facts: readonly (readonly [label: string, text: string])[];
  /** Labels of facts not given, which no report prints. */
  readonly absent: readonly string[];
  readonly verdict: string;
  /** The readings' headings, the certificate's own flow among them where its unit is not the project's. */
  readonly headings: readonly string[];
  /** Each reading as shown, one text a heading; all figures but the time. */
  readonly readings: readonly (readonly string[])[];
}

const EXPECTED: Readonly<Record<string, Expected>> = {
  // 50 °F, 29 in. Hg = 98.205 kPa: ρ = 1.2083 against 1.2041 kg/m³ (0.07543 and 0.07517 lb/ft³), × 0.99828. Flows 20 × √ΔP × 0.99828:
  // 9.983, 15.466, 22.939 cfm at 1, 2, 4 in. w.g. fit C = 10.06, n = 0.600, r² = 0.9991, 15.243 cfm at 2.
  "English test by a rig's readings": {
    facts: [
      ["Design Airflow Result :", "PASS: measured 0.8 % of the design airflow, limit 2 %"],
      ["Rig :", "ORF-12, serial SN 0042"],
      ["Range :", "Ring A"],
      ["Calibration :", "Q = 20 × ΔP^0.5 (cfm, in. w.g.)"],
      ["Calibration Due :", "2027-06-30"],
      [
        "Air Density :",
        "50 °F, barometer 29 in. Hg: 0.07543 lb/ft³ against 0.07517 lb/ft³ of the calibration air " +
          "at 68 °F, 29.92 in. Hg (20 °C, 101.325 kPa); flows × 0.9983",
      ],
      ["Readings :", "Fit of 3 readings: C = 10.06, n = 0.600, r² = 0.9991; 15.24 cfm at 2 in. w.g."],
      ["Design Airflow :", "2,000 cfm; allowable 77.87 cfm is 3.9 %, measured 15.24 cfm is 0.8 %"],
      ["Coverage :", "Tested 1,240 ft² of 4,300 ft² (28.8 %)"],
      ["Test :", "Pressurised"],
      ["Pressure Held :", "from 10:00 to 10:20 (20 min)"],
      ["Notes :", "Sealed the <joint> & the end cap"],
    ],
    absent: [],
    verdict: "PASS: measured 15.24 cfm of 77.87 cfm allowed (20 %)",
    headings: ["No.", "Duct Pressure", "Rig Pressure Drop", "Calibrated Flow", "Flow", "Time"],
    readings: [
      ["1", "1 in. w.g.", "0.25 in. w.g.", "10.00 cfm", "9.98 cfm", "10:05"],
      ["2", "2 in. w.g.", "0.6 in. w.g.", "15.49 cfm", "15.47 cfm", "10:12"],
      ["3", "4 in. w.g.", "1.32 in. w.g.", "22.98 cfm", "22.94 cfm", "10:20"],
    ],
  },
  // 1,500 m: 84.556 kPa, 12 °C: ρ = 1.0330 kg/m³, × 1.07964. Between (100, 20) and (400, 45) on the
  // log-log line: 20 × 1.5^0.58496 = 25.353 and 20 × 1.6^0.58496 = 26.329 l/s; 27.373 and 28.426 lps.
  // The certificate gives them in m³/h: 72 × 1.5^0.58496 = 91.27 and 72 × 1.6^0.58496 = 94.78 m³/h.
  "Metric test by a rig's readings": {
    facts: [
      ["Design Airflow Result :", "FAIL: measured 2.3 % of the design airflow, limit 2 %"],
      ["Rig :", "PL-3, serial M-77/2"],
      ["Range :", "Plate B"],
      ["Calibration :", "table of 3 points, 10 to 400 Pa (m³/h)"],
      ["Calibration Due :", "2026-12-31"],
      [
        "Air Density :",
        "12 °C, elevation 1,500 m (84.56 kPa): 1.033 kg/m³ against 1.204 kg/m³ of the calibration air " +
          "at 20 °C, 101.325 kPa; flows × 1.0796",
      ],
      ["Readings :", "Average of 2 readings: 27.90 lps at 500 Pa"],
      ["Design Airflow :", "1,200 lps; allowable 7.25 lps is 0.6 %, measured 27.90 lps is 2.3 %"],
      [
        "Coverage :",
        "Tested 20.77 m² of 100 m² (20.8 %); less than 25 % of the installed surface area was tested, " +
          "short of a representative sample (ASHRAE 90.1)",
      ],
      ["Pressure Held :", "from 13:50 to 14:03 (13 min)"],
    ],
    absent: ["Test :", "Notes :"],
    verdict: "FAIL: measured 27.90 lps of 7.25 lps allowed (385 %)",
    headings: [
      "No.",
      "Duct Pressure",
      "Rig Pressure Drop",
      "Certificate Flow",
      "Calibrated Flow",
      "Flow",
      "Time",
    ],
    readings: [
      ["1", "500 Pa", "150 Pa", "91.27 m³/h", "25.35 lps", "27.37 lps", "14:00"],
      ["2", "500 Pa", "160 Pa", "94.78 m³/h", "26.33 lps", "28.43 lps", "14:03"],
    ],
  },
};

/** A finished flow typed as before the app took readings: its reports hold nothing of a test. */
const TYPED_FLOW = CASES.find((c) => c.result !== undefined) as Case;

interface Read {
  readonly xls: Sheet;
  readonly xlsx: { readonly LibreOffice: Sheet; readonly Gnumeric: Sheet };
  readonly pdf: string;
}

const read = new Map<string, Read>();

beforeAll(async () => {
  const cases = [...TESTED_CASES, TYPED_FLOW];
  const mailed: Awaited<ReturnType<typeof listAndMail>>[] = [];
  for (const c of cases) mailed.push(await listAndMail(c, ["E-mail Excel", "Workbook (.xlsx)"]));
  const file = (i: number, f: number) => mailed[i]?.files[f] as Uint8Array;
  // One batch per program reads every file.
  const libreOffice = readWithLibreOffice(
    cases.flatMap((_c, i) => [
      { name: "Leakage_report.xls", bytes: file(i, 0) },
      { name: "Leakage_report.xlsx", bytes: file(i, 1) },
    ]),
  );
  const gnumeric = readWithGnumeric(
    cases.map((_c, i) => ({ name: "Leakage_report.xlsx", bytes: file(i, 1) })),
  );
  for (const [i, c] of cases.entries()) {
    const { general, body, summary } = mailed[i]?.sent ?? ({} as never);
    const pdf = await buildReportPdf(general, body, summary, {
      date: new Date(2026, 2, 5, 9, 30),
      fonts: testFonts(),
    });
    read.set(c.name, {
      xls: libreOffice[2 * i] as Sheet,
      xlsx: { LibreOffice: libreOffice[2 * i + 1] as Sheet, Gnumeric: gnumeric[i] as Sheet },
      pdf: pdfText(pdf),
    });
  }
}, 180_000);

/**
 * The rows under the readings' headings, each its cells under them. A reading stands over as
 * many rows as its headings, each value under its heading.
 */
function readingRows(sheet: Sheet, headings: readonly string[], count: number): SheetCell[][] {
  const heading = sheet.findIndex((row) => row[0]?.text === "No." && row[1]?.text === "Duct Pressure");
  const columns: number[][] = [];
  const found: string[] = [];
  for (const row of sheet.slice(heading)) {
    if (found.length >= headings.length) break;
    const filled = row.flatMap((cell, c) => (cell.text === "" ? [] : [c]));
    columns.push(filled);
    found.push(...filled.map((c) => row[c]?.text ?? ""));
  }
  expect(found, "the readings' headings").toEqual(headings);
  const rows = columns.length;
  return Array.from({ length: count }, (_, r) =>
    columns.flatMap((filled, k) => filled.map((c) => sheet[heading + rows * (r + 1) + k]?.[c] as SheetCell)),
  );
}

/** The number a shown figure reads: "0.25 in. w.g." → 0.25. */
const numberOf = (shown: string) => Number(/^\d+(\.\d+)?/.exec(shown)?.[0]);

/** One text of the PDF with its wrapping and the layout's blanks made single blanks. */
const flat = (text: string) => text.replace(/\s+/g, " ");

const SHEETS = [
  ["Leakage_report.xls", "LibreOffice", (r: Read) => r.xls],
  ["Leakage_report.xlsx", "LibreOffice", (r: Read) => r.xlsx.LibreOffice],
  ["Leakage_report.xlsx", "Gnumeric", (r: Read) => r.xlsx.Gnumeric],
] as const;

describe.each(TESTED_CASES.map((c) => [c.name, EXPECTED[c.name] as Expected] as const))(
  "the reports of the %s",
  (name, expected) => {
    const of = () => read.get(name) as Read;

    describe.each(SHEETS)("%s as %s reads it", (file, _program, sheetOf) => {
      const sheet = () => sheetOf(of());

      it("holds the rig, the air, the fit or average, the shares, the coverage and the facts given, and only those", () => {
        for (const [label, text] of expected.facts)
          expect(textBeside(sheet(), label)?.text, label).toBe(text);
        for (const label of expected.absent) expect(textBeside(sheet(), label), label).toBeUndefined();
        expect(textBeside(sheet(), "Test Result :")?.text).toBe(expected.verdict);
        // The second verdict stands beside the class verdict.
        const at = (label: string) => sheet().findIndex((row) => row.some((cell) => cell.text === label));
        expect(at("Design Airflow Result :")).toBe(at("Test Result :") + 1);
        expect(
          sheet()
            .flat()
            .filter((cell) => cell.formula),
        ).toEqual([]);
      });

      it("holds every reading, its figures numbers", () => {
        const rows = readingRows(sheet(), expected.headings, expected.readings.length + 1);
        // No reading more than typed.
        expect(rows.at(-1)?.[0]?.type).not.toBe("float");
        expected.readings.forEach((reading, r) => {
          const cells = rows[r] as SheetCell[];
          const time = reading.length - 1;
          reading.slice(0, time).forEach((shown, c) => {
            const cell = cells[c];
            expect(cell, `reading ${r + 1}, ${shown}`).toMatchObject({
              type: "float",
              value: numberOf(shown),
            });
            // The spreadsheet shows the number as written; the workbook with its unit too.
            expect(cell?.text).toBe(file.endsWith(".xlsx") ? shown : String(/^[\d.]+/.exec(shown)?.[0]));
          });
          expect(cells[time]).toMatchObject({ type: "string", text: reading[time] });
        });
      });
    });

    it("prints the same in the PDF", () => {
      const pdf = flat(of().pdf);
      for (const [label, text] of expected.facts) expect(pdf).toContain(`${label} ${text}`);
      for (const label of expected.absent) expect(pdf).not.toMatch(new RegExp(`(?<!The )\\b${label}`));
      const share = expected.facts.find(([label]) => label === "Design Airflow Result :")?.[1];
      expect(pdf).toContain(`Test Result : ${expected.verdict} Design Airflow Result : ${share}`);
      expect(pdf).toContain(expected.headings.join(" "));
      for (const reading of expected.readings) expect(pdf).toContain(reading.join(" "));
    });
  },
);

it("prints nothing of a test in the reports of a finished flow typed as before", () => {
  const { xls, xlsx, pdf } = read.get(TYPED_FLOW.name) as Read;
  for (const sheet of [xls, xlsx.LibreOffice, xlsx.Gnumeric]) {
    expect(textBeside(sheet, "Test Result :")?.text).toMatch(/^(PASS|FAIL): measured /);
    for (const label of ["The Test :", "Rig :", "Readings :", "Design Airflow :", "Coverage :"]) {
      expect(sheet.flat().some((cell) => cell.text === label)).toBe(false);
    }
  }
  expect(pdf).toContain("Test Result :");
  expect(pdf).not.toMatch(/The Test :|Rig :|Duct Pressure|Design Airflow|Coverage :/);
});
