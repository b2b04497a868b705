/**
 * What a signature signs: the figures of a project's test as the screens and reports show them.
 * A signature keeps them as they were; it counts only while the test still has them, so that a
 * report of a test changed since never reads as signed.
 */

import type { SectionRow } from "../store/tables/sections.ts";
import type { SignatureRow, SignerRole } from "../store/tables/signatures.ts";
import type { SavedResult } from "../store/tables/test-results.ts";

import { RESULT_TEST_COLUMNS } from "../store/tables/test-results.ts";

export interface SignedTest {
  /** The project's test pressure text, as the context store holds it. */
  readonly testPressure: string | null;
  readonly english: boolean;
  readonly rows: readonly SectionRow[];
  /** The latest saved result: the one signed. */
  readonly latest: SavedResult;
}

const SECTION_COLUMNS = [
  "duct_shape",
  "width",
  "height",
  "duct_length",
  "diameter",
  "perimeter",
  "surface_area",
  "leakage_class",
  "leakage_factor",
  "allowable_leakage",
  "location_tag",
] as const;

const RESULT_COLUMNS = [
  "equipment_id",
  "pressure_difference",
  "measured_leakage",
  "witnessed_by",
  "saved_on",
  "duct_construction_pressure",
  // What the result was judged against (not among these) follows from the sections, signed below.
  ...RESULT_TEST_COLUMNS.map(({ name }) => name),
] as const;

/** A value as it counts for a signature: no value and an empty text are alike. */
const kept = (value: unknown): unknown => (value === undefined || value === "" ? null : value);

function pressureOf(text: string | null): number | string | null {
  if (text === null || text.trim() === "") return null;
  const value = Number(text);
  return Number.isFinite(value) ? value : text;
}

/** The figures of a test as one text, the same for the same figures wherever they were read. */
export function signedFigures(test: SignedTest): string {
  const result = test.latest as Readonly<Record<string, unknown>>;
  return JSON.stringify({
    testPressure: pressureOf(test.testPressure),
    unit: test.english ? "English" : "Metric",
    result: RESULT_COLUMNS.map((column) => kept(result[column])),
    sections: test.rows.map((row) => SECTION_COLUMNS.map((column) => kept(row[column]))),
  });
}

/** The signatures that still count for the test as it is now, by role; none where it has no result. */
export function currentSignatures(
  signatures: readonly SignatureRow[],
  test: SignedTest | null,
): ReadonlyMap<SignerRole, SignatureRow> {
  const counted = new Map<SignerRole, SignatureRow>();
  if (test === null) return counted;
  const figures = signedFigures(test);
  for (const signature of signatures) {
    if (signature.result_saved_on === test.latest.saved_on && signature.figures === figures) {
      counted.set(signature.role, signature);
    }
  }
  return counted;
}
