/**
 * A result's `judged_classes` column: the leakage classes of the project's sections when the
 * result was saved, a JSON list of figures in section order, one for each section.
 */
import { isFigure } from "./column-rules.ts";

/** The column's text of the sections' classes. */
export const judgedClassesText = (classes: readonly number[]): string => JSON.stringify(classes);

/** The classes a column's text holds, or null where it is not such a list. */
export function parseJudgedClasses(text: string): number[] | null {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return null;
  }
  return Array.isArray(parsed) && parsed.length > 0 && parsed.every(isFigure) ? parsed : null;
}
