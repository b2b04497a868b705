/**
 * How a column's rule is written: what a column may hold, and the words that
 * name it in the message about a row that breaks it. Pure code: the office
 * service judges pushed rows by the same rules.
 */
import { AIR_UNITS } from "../../calc/rig-units.ts";
import { characterCount, isAppProjectId, RESULT_TEXT_LIMIT } from "../value-forms.ts";

export interface ColumnRule {
  readonly fits: (value: unknown) => boolean;
  /** What the column holds, for the message that names a row that breaks the rule. */
  readonly says: string;
  /** The first backup version whose files hold the column (see `since`); 1 where absent. */
  readonly since?: number;
}

/**
 * Every figure stays below 10^30, and the screens refuse one past it, typed or
 * worked out, naming its field: so every row they store goes into a backup,
 * and the totals they add up from such figures stay finite.
 */
const FIGURE_LIMIT = 1e30;
export const FIGURE = "a number with at most 30 digits before the point";

export const isFigure = (value: unknown): value is number =>
  typeof value === "number" && Number.isFinite(value) && Math.abs(value) < FIGURE_LIMIT;
export const isText = (value: unknown): value is string => typeof value === "string";
export const isWhole = (value: unknown): value is number =>
  typeof value === "number" && Number.isSafeInteger(value);

export const rule = (fits: (value: unknown) => boolean, says: string): ColumnRule => ({ fits, says });
export const orEmpty = ({ fits, says }: ColumnRule): ColumnRule =>
  rule((value) => value === null || fits(value), `${says}, or empty`);

/**
 * A column that files of versions before `version` do not hold: their rows
 * lack it, and restore with no value in it. A file of `version` or later holds it.
 */
export const since = (version: number, columnRule: ColumnRule): ColumnRule => ({
  ...columnRule,
  since: version,
});

export const TEXT = rule(isText, "text");
export const WHOLE = rule(isWhole, "a whole number");
export const NUMBER = rule(isFigure, FIGURE);
export const FIGURE_OR_EMPTY = orEmpty(NUMBER);
export const POSITIVE = rule((value) => isFigure(value) && value > 0, `${FIGURE}, above zero`);
export const READING = rule((value) => isFigure(value) && value >= 0, `${FIGURE}, of zero or more`);
export const PROJECT_ID = rule(isAppProjectId, "a Project ID of the form this app makes (NALTO_ and digits)");
export const DATE = rule(
  (value) => isText(value) && /^(?:\d{4}-\d{2}-\d{2})?$/.test(value),
  "a date YYYY-MM-DD, or empty",
);

/**
 * A moment the app's clock gave: whole milliseconds since 1970-01-01 UTC, up to the end of the
 * year 9999, so that every screen and report writes it as a date of four-digit years.
 */
const LAST_MOMENT = Date.UTC(9999, 11, 31, 23, 59, 59, 999);
export const MOMENT = rule(
  (value) => isWhole(value) && value >= 0 && value <= LAST_MOMENT,
  "a time in milliseconds from 1970 to the end of 9999",
);

export const textUpTo = (limit: number, filled = false) =>
  rule(
    (value) => isText(value) && characterCount(value) <= limit && (!filled || value.trim() !== ""),
    `${filled ? "a text" : "text"} of up to ${limit} characters`,
  );

export const oneOf = (values: readonly string[]) =>
  rule((value) => isText(value) && values.includes(value), values.map((v) => `"${v}"`).join(" or "));

/**
 * The units of a reference air; none in the rows from before the choice, which hold °C and kPa.
 * Backups hold it from version 3.
 */
export const REFERENCE_UNITS: ColumnRule = since(3, orEmpty(oneOf(AIR_UNITS)));

/** The Test Result panel's and the rig screen's texts. */
export const RESULT_TEXT = textUpTo(RESULT_TEXT_LIMIT);
/** A rig's Equipment ID and a range's name: filled in. */
export const RIG_NAME = textUpTo(RESULT_TEXT_LIMIT, true);

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}
