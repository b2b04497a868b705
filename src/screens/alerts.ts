import { isSqlError, STORAGE_FULL_CODE } from "../platform/sql.ts";

/** Input problems, and saves that did not happen, are told with a title of a single blank. */
export const PROBLEM_TITLE = " ";

/** Told where the device offers no database, under the title "Error". */
export const NO_DATABASE = "Database are not supported in this browser";
export const NO_DATABASE_TITLE = "Error";

/** Told when the device's storage is full, with what to do; what became of the user's work follows it. */
export const STORAGE_FULL =
  "The device's storage is full. Free some space (remove photos, files or apps you no longer need), then try again.";

export function isStorageFull(error: unknown): boolean {
  return isSqlError(error) && error.code === STORAGE_FULL_CODE;
}

export const STORAGE_FULL_NOT_SAVED = `${STORAGE_FULL} Nothing was saved; what you entered is still here.`;

/** The alert of a save that did not happen: the screen's own, or the full storage where that is why. */
export function notSavedMessage(error: unknown, message: string): string {
  return isStorageFull(error) ? STORAGE_FULL_NOT_SAVED : message;
}
