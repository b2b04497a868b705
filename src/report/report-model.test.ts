/*
 * Builds whole report models from hand-made rows and results and checks the printed texts together
 * with the numbers behind them. Most cases go through one helper that fixes Metric units, the same
 * general data and a 500 Pa test pressure; cases that need English units call buildReport
 * directly. The order of the results matters: the first is the one judged, and the rest become the
 * earlier results. Where a verdict is checked, the sections come from one shared row whose
 * allowable leakage is 5.11 lps, so the expected classes and percentages can be worked out by
 * hand.
 */
import { describe, expect, it } from "vitest";
import type { ReportGeneralData } from "../platform/report.ts";
import type { SectionRow } from "../store/tables/sections.ts";
import type { SavedResult } from "../store/tables/test-results.ts";
import { listedRow } from "../test-kit/fixtures.ts";
import { buildReport } from "./report-model.ts";

/**
 * KTestPressure and KUnit are only printed. Units and verdicts follow the english and testPressure
 * inputs, so the English cases can reuse this data. The Project ID holds markup characters for the
 * mail test.
 */
const GENERAL: ReportGeneralData = {
  KProjectName: "Halle Nord",
  KTestPressure: "500 pa",
  KUnit: "Metric",
  KSystemID: "RLT-2",
  KPerformedBy: "Renée",
  KProjectUserId: 'NALTO_<1>"',
  KEmail: "a@example.com",
};

/**
 * Results must be given latest first, as buildReport does not sort them.
 */
const metric = (rows: readonly SectionRow[], results: readonly SavedResult[] = [], testPressure = "500") =>
  buildReport({ general: GENERAL, english: false, testPressure, rows, results });

/**
 * Keeps no sections of its own, so as an earlier result it is judged against the rows passed in.
 * Dates are built from local time parts and printed in local time, so the expected texts hold in
 * every time zone.
 */
const result = (measured: number, savedOn: Date, pressureDifference: number | null = null): SavedResult => ({
  equipment_id: "Rig 7",
  pressure_difference: pressureDifference,
  measured_leakage: measured,
  witnessed_by: "Lee",
  saved_on: savedOn.getTime(),
  duct_construction_pressure: "750 pa",
});

// 10 m² of class 0.009 at 500 pa: F = 0.009 × 500^0.65 = 0.009 × 56.7977 = 0.511, allowable 5.11 lps.
const TEN_M2 = listedRow({
  surface_area: 10,
  leakage_class: 0.009,
  leakage_factor: 0.511,
  allowable_leakage: 5.11,
});

describe("the report of a project", () => {
  // In floating point 0.1 + 0.2 + 0.3 gives 0.6000000000000001, and toEqual allows no tolerance,
  // so the figure has to be rounded along with its text.
  it.each([
    { leaks: [12.34, 5.67], total: "18.01 lps", value: 18.01 },
    { leaks: [0.1, 0.2, 0.3], total: "0.60 lps", value: 0.6 },
    { leaks: [], total: "0.00 lps", value: 0 },
    // A section stored without its allowable leakage adds nothing, as on the list.
    { leaks: [null, 12.34], total: "12.34 lps", value: 12.34 },
  ])("totals the allowable leakages $leaks once, as $total", ({ leaks, total, value }) => {
    const rows = leaks.map((leak, id) => listedRow({ id, allowable_leakage: leak }));
    expect(metric(rows).summary.total).toEqual({
      label: "Total Allowable Leakage :",
      text: total,
      figure: { value, decimals: 2, unit: " lps" },
    });
  });

  it.each([
    // Below 1, three significant figures: the factor the allowance was worked from.
    [0.0568, "0.0568 lps/m²", 4],
    [0.625, "0.625 lps/m²", 3],
    // A factor an earlier version stored at two decimals shows as the figure its allowance used.
    [0.06, "0.0600 lps/m²", 4],
    [6.28, "6.28 lps/m²", 2],
  ])("prints a stored leakage factor of %s as %j", (factor, text, decimals) => {
    const [section] = metric([listedRow({ leakage_factor: factor })]).sections;
    expect(section?.entry.leakFactor).toBe(text);
    // The figure keeps the stored number, and decimals carries the zeros the text shows: 0.06 with
    // 4 decimals reads 0.0600.
    expect(section?.figures.leakFactor).toEqual({ value: factor, decimals, unit: " lps/m²" });
  });

  it("names a European class in a Metric project, in the entry and its figure, and no class in English units", () => {
    const rows = [listedRow({ leakage_class: 0.009 }), listedRow({ id: 2, leakage_class: 0.0042 })];
    const [named, unnamed] = metric(rows).sections;
    expect(named?.entry.leakageClass).toBe("0.009 (EN B)");
    expect(named?.figures.leakageClass).toEqual({ value: 0.009, decimals: null, unit: " (EN B)" });
    expect(unnamed?.entry.leakageClass).toBe("0.0042");
    // The pressure plays no part here: a section's entry depends on its row and the unit flag
    // alone.
    const english = buildReport({ general: GENERAL, english: true, testPressure: "2", rows, results: [] });
    expect(english.sections[0]?.entry.leakageClass).toBe("0.009");
  });

  // Measured over 10 m² of class 0.009: CL = 0.009 × Q ÷ 5.11, so 7.44 lps gives 0.0131 and 2.39 lps 0.0042.
  it.each([
    [7.44, "FAIL", "0.0131 — meets EN A, not EN B; sections: 0.009 (EN B)"],
    [2.39, "PASS", "0.0042 — meets EN B, not EN C; sections: 0.009 (EN B)"],
    [20, "FAIL", "0.0352 — meets no EN class; sections: 0.009 (EN B)"],
  ])(
    "gives a Metric reading of %s lps its verdict and the tightest class it meets",
    (measured, word, text) => {
      // Months count from zero, so 11 is December. The third case works out as 0.009 × 20 ÷ 5.11 =
      // 0.0352.
      const { verdict } = metric([TEN_M2], [result(measured, new Date(2026, 11, 23, 14, 5))]).summary;
      expect(verdict?.word).toBe(word);
      expect(verdict?.measuredClass).toEqual({ label: "Measured Leakage Class :", text, figure: null });
      expect(verdict?.testedOn.text).toBe("23 December 2026 14:05");
      // The result stores no pressure difference, so there is nothing to correct from.
      expect(verdict?.correctedLeakage).toBeNull();
    },
  );

  it("shows the reading corrected to the test pressure where the rig held another, as a figure", () => {
    // 5 lps at 480 Pa: 5 × (500 ÷ 480)^0.65 = 5.1344 > 5.11.
    const { summary } = metric([TEN_M2], [result(5, new Date(2026, 11, 23), 480)]);
    expect(summary.pressureDifference).toMatchObject({
      text: "480 Pa",
      figure: { value: 480, decimals: null },
    });
    expect(summary.verdict?.correctedLeakage).toEqual({
      label: "Corrected Leakage :",
      text: "5.13 lps",
      figure: { value: 5.13, decimals: 2, unit: " lps" },
    });
    // The correction decides this verdict: 5.00 alone is under 5.11. The share, 5.1344 ÷ 5.11 =
    // 100.48 %, prints as a whole number, so 100 % can stand beside FAIL.
    expect(summary.verdict?.result.text).toBe(
      "FAIL: measured 5.00 lps at 480 Pa, 5.13 lps at 500 Pa, of 5.11 lps allowed (100 %)",
    );
  });

  it("writes no date for a result saved at a time no date holds, which a restore of an earlier version let in", () => {
    // About 9.007e15 ms, past the 8.64e15 ms limit of a Date, so the date made from it is invalid.
    const lost = { ...result(7.44, new Date(2026, 11, 23)), saved_on: Number.MAX_SAFE_INTEGER };
    // Placed second, the undated result lands among the earlier ones; passed alone further down,
    // it is the latest and takes the other path.
    const { summary } = metric([TEN_M2], [result(4.2, new Date(2026, 11, 24, 11, 0)), lost]);
    expect(summary.earlierResults.rows[0]).toMatchObject({ testedOn: "", testedAt: null });
    // Nor a date a workbook would hold.
    expect(metric([TEN_M2], [lost]).summary.verdict?.testedOn).toEqual({
      label: "Tested On :",
      text: "",
      figure: null,
    });
  });

  it("gives a retest after a FAIL the verdict, and lists the earlier reading under it", () => {
    const failed = result(7.44, new Date(2026, 11, 23, 9, 30));
    const sealed = result(4.2, new Date(2026, 11, 24, 11, 0));
    // Position makes the retest the latest, not its saving time: swapping the two would give the
    // FAIL the verdict.
    const { summary } = metric([TEN_M2], [sealed, failed]);
    expect(summary.verdict?.result.text).toBe("PASS: measured 4.20 lps of 5.11 lps allowed (82 %)");
    expect(summary.measuredLeakage.text).toBe("4.20 lps");
    // Comparing the full list also shows that the latest result is not repeated here.
    expect(summary.earlierResults.rows).toEqual([
      {
        testedOn: "23 December 2026 09:30",
        testedAt: new Date(2026, 11, 23, 9, 30).getTime(),
        measuredLeakage: { text: "7.44 lps", figure: { value: 7.44, decimals: 2, unit: " lps" } },
        // A result saved before results kept their sections is judged as before, and says so.
        verdict:
          "FAIL: measured 7.44 lps of 5.11 lps allowed (146 %); judged against today's sections (saved before a result kept its own)",
      },
    ]);
  });

  // Only digits with an optional decimal part, once trimmed, count as a bare figure. So " 2.50 "
  // becomes 2.5 with 2 decimals, while words or an empty text stay as typed without a figure.
  it.each([
    [false, "3", { text: "3 Pa", figure: { value: 3, decimals: 0, unit: " Pa" } }],
    [true, " 2.50 ", { text: "2.50 in. w.g.", figure: { value: 2.5, decimals: 2, unit: " in. w.g." } }],
    [true, "3 in. w.g. positive", { text: "3 in. w.g. positive", figure: null }],
    [false, "", { text: "", figure: null }],
  ])(
    "gives a bare duct construction pressure the project's pressure unit (English: %s, typed %j)",
    (english, typed, value) => {
      const typedResult = { ...result(1, new Date(2026, 11, 23)), duct_construction_pressure: typed };
      const report = buildReport({
        general: GENERAL,
        english,
        testPressure: "500",
        rows: [TEN_M2],
        results: [typedResult],
      });
      expect(report.summary.ductConstructionPressure).toEqual({
        label: "Duct Construction Pressure :",
        ...value,
      });
    },
  );

  it("has no verdict and empty tester fields without a result, or without sections", () => {
    const none = metric([TEN_M2]).summary;
    expect(none.verdict).toBeNull();
    expect([none.equipmentId.text, none.pressureDifference.text, none.measuredLeakage.text]).toEqual([
      "",
      "",
      "",
    ]);
    // A reading without sections has no allowance to be judged against. The current time will do,
    // as no date is checked.
    expect(metric([], [result(1, new Date())]).summary.verdict).toBeNull();
  });

  it("writes the mail's body with the Project ID as text", () => {
    // The bold tags belong to the message itself; only the inserted ID is escaped.
    expect(metric([TEN_M2]).summary.mailBody).toContain("<b>NALTO_&lt;1&gt;&quot;</b>");
  });
});
