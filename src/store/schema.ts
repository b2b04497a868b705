/** How the project database is opened: the same four values at every opening. */
export const DB_NAME = "TarvenLeakageDB";
export const DB_VERSION = "1.0";
export const DB_DISPLAY_NAME = "TarvenLeakageDB";
/** A size hint in bytes for the first opening; nothing here limits the data. */
export const DB_SIZE = 200000;

/**
 * One row per project. The schema is never altered: an existing table is left
 * as it is, with its rows.
 */
export const CREATE_PROJECTS_TABLE =
  "CREATE TABLE IF NOT EXISTS projects (" +
  "id INTEGER PRIMARY KEY AUTOINCREMENT, " +
  "name VARCHAR(200), " +
  "system_id VARCHAR(200), " +
  "test_pressure DOUBLE, " +
  "unit VARCHAR(10), " +
  "email VARCHAR(100), " +
  "performed_by VARCHAR(200), " +
  "project_user_id VARCHAR(200), " +
  "rememberLCVal VARCHAR(10), " +
  "created_on VARCHAR(200), " +
  "last_modified_on INTEGER)";

/**
 * One row per duct section. `project_id` is declared INTEGER yet holds the
 * Project ID text: SQLite keeps a text that does not read as a number as text.
 */
export const CREATE_SECTIONS_TABLE =
  "CREATE TABLE IF NOT EXISTS sections (" +
  "id INTEGER PRIMARY KEY AUTOINCREMENT, " +
  "project_id INTEGER, " +
  "duct_shape VARCHAR(20), " +
  "width DOUBLE, " +
  "height DOUBLE, " +
  "duct_length DOUBLE, " +
  "diameter DOUBLE, " +
  "perimeter DOUBLE, " +
  "surface_area DOUBLE, " +
  "leakage_class DOUBLE, " +
  "leakage_factor DOUBLE, " +
  "allowable_leakage DOUBLE, " +
  "created_on VARCHAR(200), " +
  "last_modified_on INTEGER)";

/**
 * One test result per project: what the tester's rig measured, and when it
 * was saved (milliseconds since 1970-01-01 UTC). `project_id` holds the
 * Project ID text, as in `sections`; it is unique, so a save replaces the
 * project's earlier result. The other two tables never change for it.
 */
export const CREATE_TEST_RESULTS_TABLE =
  "CREATE TABLE IF NOT EXISTS test_results (" +
  "id INTEGER PRIMARY KEY AUTOINCREMENT, " +
  "project_id VARCHAR(200) UNIQUE, " +
  "equipment_id VARCHAR(200), " +
  "pressure_difference DOUBLE, " +
  "measured_leakage DOUBLE, " +
  "witnessed_by VARCHAR(200), " +
  "saved_on INTEGER)";
