/*
 * Pins down when a stored signature still counts for a test. The first group signs the untouched
 * fixture, then builds reports from altered inputs with those same signatures and looks at which
 * ones are printed. The second saves a result through the database and compares the figures text
 * of the object handed in with that of the row read back. Both rest on `signedFigures` giving one
 * text for equal figures, however they were written or stored.
 */
import { describe, expect, it } from "vitest";
import type { SectionRow } from "../store/tables/sections.ts";
import type { SignatureRow } from "../store/tables/signatures.ts";
import type { SavedResult } from "../store/tables/test-results.ts";
import {
  englishProject,
  englishResult,
  englishRows,
  givenProject,
  PROJECT_ID,
  RECTANGLE_RECORD,
  signatureOf,
} from "../test-kit/fixtures.ts";
import { buildReport, type ReportInputs, signedTest } from "./report-model.ts";
import { signedFigures } from "./signed-figures.ts";

const SIGNED: ReportInputs = {
  general: englishProject,
  english: true,
  testPressure: "2",
  rows: englishRows,
  results: [englishResult],
};

/** Both signatures, given for the test of `SIGNED` as it stands. */
function signaturesOf(inputs: ReportInputs): SignatureRow[] {
  const test = signedTest(inputs);
  // Throwing matters here: with an empty list instead, the cases that expect no signatures would
  // pass without testing anything.
  if (test === null) throw new Error("The fixture has no result.");
  // The index serves as the row id, 0 for performed and 1 for witnessed. `figures` comes after the
  // spread so that the text of this test wins over whatever the helper set.
  return (["performed", "witnessed"] as const).map((role, id) => ({
    ...signatureOf(
      englishProject.KProjectUserId,
      role,
      englishResult.saved_on ?? 0,
      englishResult.saved_on ?? 0,
    ),
    id,
    figures: signedFigures(test),
  }));
}

/**
 * The signatures are always made from `SIGNED`, not from `inputs`. Signed from the changed inputs,
 * they would match again and no case could fail.
 */
const printed = (inputs: ReportInputs) =>
  buildReport({ ...inputs, signatures: signaturesOf(SIGNED) }).summary.signatures;

describe("the signatures a report prints", () => {
  it("prints each one with its name and time while the test is as it was signed, written alike or not", () => {
    // "2" and "2.00" both become the number 2 before the figures are written out, so the texts are
    // equal. The pattern leaves hour and minute open.
    const signatures = printed({ ...SIGNED, testPressure: "2.00" });
    expect(signatures.performedBy?.text).toMatch(/^Signed by Kim Tester at 4 March 2026 \d\d:\d\d$/);
    expect(signatures.witnessedBy?.name).toBe("Lee <Witness>");
  });

  /** The fixture's rows, the first of them changed. */
  const firstChanged = (change: Partial<SectionRow>) =>
    englishRows.map((row, index) => (index === 0 ? { ...row, ...change } : row));
  it.each<[string, Partial<ReportInputs>]>([
    ["a section's figure changed", { rows: firstChanged({ allowable_leakage: 12.35 }) }],
    ["a section's tag changed", { rows: firstChanged({ location_tag: "L3" }) }],
    ["a section deleted", { rows: englishRows.slice(1) }],
    ["the test pressure changed", { testPressure: "3" }],
    ["the unit changed", { english: false }],
    ["the reading changed", { results: [{ ...englishResult, measured_leakage: 18 }] }],
    [
      "a retest saved",
      { results: [{ ...englishResult, saved_on: (englishResult.saved_on ?? 0) + 1 }, englishResult] },
    ],
    ["no sections left to give a verdict", { rows: [] }],
  ])("prints none once %s", (_, change) => {
    expect(printed({ ...SIGNED, ...change })).toEqual({ performedBy: null, witnessedBy: null });
  });
});

describe("the figures a signature signs", () => {
  it("are the same for a result as the panel saved it and as the database gives it back", async () => {
    const t = await givenProject();
    await t.db.insertSection(PROJECT_ID, RECTANGLE_RECORD, "L3 supply");
    const test = {
      readings: '[{"ductPressure":2,"rigPressure":0.5,"calibratedFlow":21.5,"flow":22.2,"readAt":"09:55"}]',
      rig_serial: "SN 0042",
      reference_temperature: 20,
      air_temperature: 77,
      pressurisation: "depressurised" as const,
      held_from: "",
      notes: "",
    };
    // The test's values are there twice: nested under `test`, and spread flat because
    // `signedFigures` looks columns up by name on the result itself.
    const saved = {
      project_id: PROJECT_ID,
      equipment_id: "Rig 7",
      pressure_difference: 2,
      measured_leakage: 22.2,
      witnessed_by: "Lee",
      saved_on: 1772704000000,
      duct_construction_pressure: "",
      test,
      ...test,
    };
    await t.db.saveTestResult(saved);
    const rows = await t.db.findSectionsOfProject(PROJECT_ID);
    const [stored] = await t.db.findTestResults(PROJECT_ID);
    if (!stored) throw new Error("The result was not stored.");
    const figures = (latest: SavedResult, testPressure: string) =>
      signedFigures({ testPressure, english: true, rows, latest });
    // Empty texts such as `notes` count as null, so a row that gives back either still matches.
    // The changed note below shows that the text does react to a real difference.
    expect(figures(stored, "2")).toBe(figures(saved, "2.0"));
    expect(figures(stored, "2")).not.toBe(figures({ ...saved, notes: "Sealed" }, "2"));
  });
});
