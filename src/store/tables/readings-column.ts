/**
 * A result's readings as its `readings` column holds them: a JSON list, each
 * reading's figures finite and of zero or more, its time "hh:mm" or empty.
 */

/** One reading of a test, as its result's `readings` column holds it. */
export interface StoredReading {
  /** The duct pressure held (in. w.g. or Pa), or null: the test pressure. */
  readonly ductPressure: number | null;
  /** The rig's pressure drop in its calibration's unit, or null where the flow was typed. */
  readonly rigPressure: number | null;
  /** The calibration's flow before the air density correction (cfm or lps), or null where typed. */
  readonly calibratedFlow: number | null;
  /** The flow the reading gave (cfm or lps), the one the result rests on. */
  readonly flow: number;
  /** The time of the reading, "hh:mm", or empty. */
  readonly readAt: string;
}

const CLOCK_OR_EMPTY = /^(?:(?:[01]?\d|2[0-3]):[0-5]\d)?$/;
const KEYS = ["ductPressure", "rigPressure", "calibratedFlow", "flow", "readAt"] as const;

const isReadingFigure = (value: unknown): value is number =>
  typeof value === "number" && Number.isFinite(value) && value >= 0 && value < 1e30;
const isFigureOrEmpty = (value: unknown) => value === null || isReadingFigure(value);

function isStoredReading(value: unknown): value is StoredReading {
  if (typeof value !== "object" || value === null || Array.isArray(value)) return false;
  const reading = value as Record<string, unknown>;
  if (Object.keys(reading).some((key) => !(KEYS as readonly string[]).includes(key))) return false;
  return (
    isFigureOrEmpty(reading.ductPressure) &&
    isFigureOrEmpty(reading.rigPressure) &&
    isFigureOrEmpty(reading.calibratedFlow) &&
    isReadingFigure(reading.flow) &&
    typeof reading.readAt === "string" &&
    CLOCK_OR_EMPTY.test(reading.readAt)
  );
}

/** The readings a column's text holds, or null where it is not such a list. */
export function parseReadings(text: string): StoredReading[] | null {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return null;
  }
  return Array.isArray(parsed) && parsed.length > 0 && parsed.every(isStoredReading) ? parsed : null;
}

/** The column's text of the readings, each with its keys in one order. */
export function readingsText(readings: readonly StoredReading[]): string {
  return JSON.stringify(readings.map((r) => Object.fromEntries(KEYS.map((key) => [key, r[key]]))));
}
