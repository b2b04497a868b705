import { leadingNumber } from "./numbers.ts";
import type { ProjectSettings } from "./record.ts";
import { isEnglish } from "./unit-system.ts";

interface ClassBand {
  /** Whether the test pressure falls in the band; NaN falls in none. */
  holds(testPressure: number): boolean;
  round: number;
  rectangle: number;
}

// Tried from the top; the bands meet exactly (4 and 1000 belong to the top
// band, 2 and 500 to the bottom one).
const ENGLISH_BANDS: readonly ClassBand[] = [
  { holds: (tp) => tp >= 4, round: 2, rectangle: 4 },
  { holds: (tp) => tp > 2 && tp < 4, round: 4, rectangle: 8 },
  { holds: (tp) => tp <= 2, round: 8, rectangle: 16 },
];

const METRIC_BANDS: readonly ClassBand[] = [
  { holds: (tp) => tp >= 1000, round: 0.003, rectangle: 0.006 },
  { holds: (tp) => tp > 500 && tp < 1000, round: 0.006, rectangle: 0.01 },
  { holds: (tp) => tp <= 500, round: 0.011, rectangle: 0.022 },
];

const ENGLISH_FLAT_OVAL = 3;
const METRIC_FLAT_OVAL = 0.0042;

/**
 * The leakage class proposed for a section of the given shape, from the
 * project's unit system and test pressure read now; `null` when there is none
 * (any shape name other than exactly "Round", "Rectangle" or "Flat Oval", or
 * no test pressure for Round and Rectangle). Flat Oval gets its class in
 * every band, even without a test pressure.
 */
export function suggestedLeakageClass(settings: ProjectSettings, shapeName: string | null): number | null {
  const english = isEnglish(settings.unit());
  if (shapeName === "Flat Oval") return english ? ENGLISH_FLAT_OVAL : METRIC_FLAT_OVAL;
  const testPressure = leadingNumber(settings.testPressure());
  const band = (english ? ENGLISH_BANDS : METRIC_BANDS).find((b) => b.holds(testPressure));
  if (band === undefined) return null;
  if (shapeName === "Round") return band.round;
  if (shapeName === "Rectangle") return band.rectangle;
  return null;
}
