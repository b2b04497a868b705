import { isFullCode, isSqlError, SMALL_STORE_FULL_CODE, type SqlError } from "../platform/sql.ts";
import { isFigure } from "../store/tables/column-rules.ts";

/** Input problems, and saves that did not happen, are told with a title of a single blank. */
export const PROBLEM_TITLE = " ";

/** Told where the device offers no database, under the title "Error". */
export const NO_DATABASE = "Database are not supported in this browser";
export const NO_DATABASE_TITLE = "Error";

/** Told when the device's storage is full, with what to do; what became of the user's work follows it. */
export const STORAGE_FULL =
  "The device's storage is full. Free some space (remove photos, files or apps you no longer need), then try again.";

/** Told when the browser's small store (local storage) is full: room on the device does not help. */
export const SMALL_STORE_FULL =
  "This browser's smaller store for the app's data (about 5 MB) is full. Back up all projects, then keep new work " +
  "in a current browser that keeps the data in its own files (a current Chrome, Edge, Firefox or Safari).";

export function isStorageFull(error: unknown): boolean {
  return isSqlError(error) && isFullCode(error.code);
}

/** What to tell of a full store, by the code of the failure: the small store's own limit, or the device's. */
export function storageFullText(code: string): string {
  return code === SMALL_STORE_FULL_CODE ? SMALL_STORE_FULL : STORAGE_FULL;
}

const NOT_SAVED_TAIL = "Nothing was saved; what you entered is still here.";
export const STORAGE_FULL_NOT_SAVED = `${STORAGE_FULL} ${NOT_SAVED_TAIL}`;

/** The alert of a save that did not happen: the screen's own, or the full store where that is why. */
export function notSavedMessage(error: unknown, message: string): string {
  return isStorageFull(error) ? `${storageFullText((error as SqlError).code)} ${NOT_SAVED_TAIL}` : message;
}

/**
 * Said of a figure past what the app keeps and backs up (below 10^30), by the name of its field:
 * such a figure is refused as it is typed, so that every row the screens store goes into a backup.
 */
export const tooLargeMessage = (label: string) => `${label} can have at most 30 digits before the point.`;

/** Whether a figure is past what the app keeps (an infinite one too); a text that is no number (NaN) is not. */
export const isTooLarge = (figure: number | null) =>
  figure !== null && !Number.isNaN(figure) && !isFigure(figure);
