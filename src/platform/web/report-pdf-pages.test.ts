import { describe, expect, it } from "vitest";
import { storedPicture } from "../../store/tables/pictures.ts";
import { readingsText } from "../../store/tables/readings-column.ts";
import type { SavedResult } from "../../store/tables/test-results.ts";
import {
  contractorOf,
  englishProject,
  englishResult,
  englishRows,
  entriesOf,
  reportOf,
} from "../../test-kit/fixtures.ts";
import { testFonts } from "../../test-kit/fonts.ts";
import { pdfPageTexts } from "../../test-kit/poppler.ts";
import { buildReportPdf, type PageFormat } from "./report-pdf.ts";

/** Five readings through a power law, Q = 20 × √ΔP: duct pressure, rig pressure drop, flow, time. */
const READINGS = [
  [1, 0.25, 10, "10:05"],
  [1.5, 0.36, 12, "10:09"],
  [2, 0.49, 14, "10:12"],
  [3, 0.64, 16, "10:16"],
  [4, 0.81, 18, "10:20"],
] as const;

/** The test taken with a rig, with the facts of the test, and two earlier results before it. */
const RESULTS: readonly SavedResult[] = [
  {
    ...englishResult,
    rig_serial: "SN 0042",
    rig_range: "Ring A",
    rig_calibration: "Q = 20 × ΔP^0.5 (cfm, in. w.g.)",
    rig_due_on: "2027-06-30",
    readings: readingsText(
      READINGS.map(([ductPressure, rigPressure, flow, readAt]) => ({
        ductPressure,
        rigPressure,
        calibratedFlow: flow,
        flow,
        readAt,
      })),
    ),
    pressurisation: "pressurised",
    held_from: "10:00",
    notes: "Sealed the end cap",
  },
  ...[2, 1].map((day) => ({
    ...englishResult,
    measured_leakage: 30 + day,
    saved_on: new Date(2026, 2, day, 8).getTime(),
  })),
];

const TAG = "L3 supply main, grid B\u2013C";

/** The report of `sections` rectangles, the last one tagged where asked, with the test and a photo of its gauge. */
function reportWith(sections: number, tagged: boolean) {
  const rows = Array.from({ length: sections }, (_, i) => ({
    ...englishRows[0],
    id: i + 1,
    duct_length: i + 1,
    location_tag: tagged && i === sections - 1 ? TAG : null,
  })) as typeof englishRows;
  const { logo } = contractorOf();
  const photo = { section_id: null, caption: "Gauge", image: storedPicture(logo), width: 1200, height: 400 };
  return reportOf(englishProject, rows, RESULTS, null, [photo]);
}

/** A line of the page as read, its blanks made single: the layout widens them. */
const flat = (line: string) => line.trim().replace(/\s+/g, " ");

/** The text lines of a page, the footer every page ends with left out. */
const textLines = (page: string) =>
  page
    .split("\n")
    .map(flat)
    .filter((line) => line !== "" && !/ Page \d+ of \d+$/.test(line));

/** Every heading of the report, as its line reads. */
const HEADINGS = {
  sections: /^No\. Shape Dimensions Duct Length Surface Area Leakage Class Leakage Factor Allowable Leakage$/,
  test: /^The Test :$/,
  readings: /^No\. Duct Pressure Rig Pressure Drop Calibrated Flow Flow Time$/,
  earlier: /^Earlier Results :$/,
  earlierColumns: /^Tested On Measured Leakage Test Result$/,
  signatures: /^Performed By Witnessed By$/,
  photos: /^Photos( \(continued\))?$/,
} as const;

/** The small blocks kept whole on one page: their first line and their last. */
const BLOCKS = [
  [/^Total Allowable Leakage :/, /^Note: Leakage Class is/],
  [HEADINGS.signatures, /^Date: .*Date:/],
] as const;

describe("the PDF's page breaks", () => {
  // Each case brings a heading near the foot of a page. The readings' heading walks down to the
  // foot of page 2: with room for itself and some readings, for one, for itself alone, for
  // nothing. A heading with room for itself alone goes on to the next page, which it opens.
  it.each([
    { sections: 24, tagged: false, paper: "a4", opens: null },
    { sections: 25, tagged: false, paper: "a4", opens: null },
    { sections: 26, tagged: false, paper: "a4", opens: "readings" },
    { sections: 27, tagged: false, paper: "a4", opens: "readings" },
    { sections: 22, tagged: false, paper: "letter", opens: "readings" },
    { sections: 5, tagged: false, paper: "letter", opens: "test" },
    { sections: 6, tagged: true, paper: "a4", opens: "test" },
    { sections: 20, tagged: false, paper: "a4", opens: "earlier" },
    { sections: 8, tagged: true, paper: "a4", opens: "signatures" },
  ] as const)(
    "keeps every heading with what it heads: $sections sections, tagged $tagged, on $paper paper",
    async ({ sections, tagged, paper, opens }) => {
      const report = reportWith(sections, tagged);
      const pdf = await buildReportPdf(report.general, entriesOf(report), report.summary, {
        date: new Date(2026, 2, 5, 9, 30),
        pageFormat: paper satisfies PageFormat,
        fonts: testFonts(),
      });
      const pages = pdfPageTexts(pdf).map(textLines);

      for (const [number, lines] of pages.entries()) {
        const last = lines.at(-1) ?? "";
        const heading = Object.entries(HEADINGS).find(([, pattern]) => pattern.test(last));
        expect(heading?.[0], `page ${number + 1} ends with its heading "${last}"`).toBeUndefined();
        for (const [first, end] of BLOCKS) {
          const at = lines.findIndex((line) => first.test(line));
          if (at >= 0)
            expect(
              lines.slice(at).some((line) => end.test(line)),
              `${first} kept whole`,
            ).toBe(true);
        }
      }
      if (opens !== null) {
        const headed = pages.filter((lines) => lines.some((line) => HEADINGS[opens].test(line)));
        expect(headed, `${opens} on a page of its own`).toHaveLength(1);
        expect(headed[0]?.[0]).toMatch(HEADINGS[opens]);
      }

      // Every row once: no row lost or printed twice where the pages break.
      const all = pages.flat();
      const lengths = all.flatMap((line) => /^(?:\d+ )?Rectangle (\d+) ft /.exec(line)?.[1] ?? []);
      expect(lengths).toEqual(Array.from({ length: sections }, (_, i) => String(i + 1)));
      const rows = [
        ...(tagged ? [TAG] : []),
        ...(report.summary.test?.lines ?? []).map((fact) => `${fact.label} `),
        ...READINGS.map(
          ([duct, drop, flow, time], i) =>
            `${i + 1} ${duct} in. w.g. ${drop} in. w.g. ${flow}.00 cfm ${flow}.00 cfm ${time}`,
        ),
        ...[2, 1].map((day) => `${day} March 2026 08:00 3${day}.00 cfm `),
        "Test: Gauge",
      ];
      const times = (start: string) => all.filter((line) => line.startsWith(start)).length;
      expect(rows.map((row) => [row, times(row)])).toEqual(rows.map((row) => [row, 1]));
    },
  );
});
