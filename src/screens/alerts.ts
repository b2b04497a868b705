/** Input problems, and saves that did not happen, are told with a title of a single blank. */
export const PROBLEM_TITLE = " ";

/** Told where the device offers no database, under the title "Error". */
export const NO_DATABASE = "Database are not supported in this browser";
export const NO_DATABASE_TITLE = "Error";
