/**
 * How a backup's column rule is written: what a column may hold, and the
 * words that name it in the message about a row that breaks it.
 */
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

export const rule = (fits: (value: unknown) => boolean, says: string): ColumnRule => ({ fits, says });
export const orEmpty = ({ fits, says }: ColumnRule): ColumnRule =>
  rule((value) => value === null || fits(value), `${says}, or empty`);
