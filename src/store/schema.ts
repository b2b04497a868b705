import type { SqlDatabase, SqlPlatform } from "../platform/sql.ts";

/** How the project database is opened: the same four values at every opening. */
export const DB_NAME = "TarvenLeakageDB";
export const DB_VERSION = "1.0";
export const DB_DISPLAY_NAME = "TarvenLeakageDB";
/** A size hint in bytes for the first opening; nothing here limits the data. */
export const DB_SIZE = 200000;

/**
 * The project database by its fixed parameters, as the device holds it: not yet made nor
 * brought to today's form. Only the upgrade opens it so; everything else uses `openDatabase`.
 */
export function openAsStored(sql: SqlPlatform): SqlDatabase {
  return sql.open(DB_NAME, DB_VERSION, DB_DISPLAY_NAME, DB_SIZE);
}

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
 * `location_tag` names the duct on site ("L3 supply main, grid B–C"), or is empty.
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
  "last_modified_on INTEGER, " +
  "location_tag VARCHAR(70))";

/** How the device's `sections` table was made, to tell whether it has its location tag. */
export const SECTIONS_FORM = "SELECT sql FROM sqlite_master WHERE type = 'table' AND name = 'sections'";

/** Whether a `sections` table made as `createSql` lacks the location tag (the form of earlier versions). */
export const lacksLocationTag = (createSql: string): boolean => !createSql.includes("location_tag");

/** Gives a `sections` table of an earlier form its location tag; every row stays, untagged. */
export const ADD_LOCATION_TAG = "ALTER TABLE sections ADD COLUMN location_tag VARCHAR(70)";

/**
 * What a result holds of the test itself, each optional: the rig and range used as they stood
 * (so a later edit of the rig never changes a signed result), its readings, the air at the rig,
 * the design airflow and its limit, the installed surface area, and the test's own facts.
 * `readings` is the JSON list of the result's readings, kept in its row so that they always
 * travel with it (a retest, a backup, a restore, a repaired Project ID). The `judged_` columns
 * keep what the result was judged against when it was saved: the sections' total allowable
 * leakage and surface area, and the JSON list of their leakage classes in section order; a
 * result saved before they were kept has none.
 */
export const RESULT_TEST_COLUMNS = [
  ["readings", "TEXT"],
  ["rig_serial", "VARCHAR(200)"],
  ["rig_range", "VARCHAR(200)"],
  ["rig_due_on", "VARCHAR(20)"],
  ["rig_calibration", "VARCHAR(200)"],
  ["reference_temperature", "DOUBLE"],
  ["reference_pressure", "DOUBLE"],
  ["reference_units", "VARCHAR(10)"],
  ["air_temperature", "DOUBLE"],
  ["barometric_pressure", "DOUBLE"],
  ["elevation", "DOUBLE"],
  ["design_airflow", "DOUBLE"],
  ["limit_percent", "DOUBLE"],
  ["installed_area", "DOUBLE"],
  ["pressurisation", "VARCHAR(20)"],
  ["held_from", "VARCHAR(10)"],
  ["notes", "TEXT"],
  ["judged_allowable", "DOUBLE"],
  ["judged_area", "DOUBLE"],
  ["judged_classes", "TEXT"],
] as const;

/** The columns of `test_results`, for the table and its rebuild. */
const testResultsColumns =
  "(id INTEGER PRIMARY KEY AUTOINCREMENT, " +
  "project_id VARCHAR(200), " +
  "equipment_id VARCHAR(200), " +
  "pressure_difference DOUBLE, " +
  "measured_leakage DOUBLE, " +
  "witnessed_by VARCHAR(200), " +
  "saved_on INTEGER, " +
  "duct_construction_pressure VARCHAR(200)" +
  RESULT_TEST_COLUMNS.map(([column, type]) => `, ${column} ${type}`).join("") +
  ")";

/**
 * Every test result of every project: what the tester's rig measured, and
 * when it was saved (milliseconds since 1970-01-01 UTC). `project_id` holds
 * the Project ID text, as in `sections`. A retest adds a row: a project's
 * latest result is its verdict, the earlier ones stay. The other two tables
 * never change for it.
 */
export const CREATE_TEST_RESULTS_TABLE = `CREATE TABLE IF NOT EXISTS test_results ${testResultsColumns}`;

/**
 * The test rigs on this device, by their Equipment ID (unique among them): maker and model,
 * serial number, the dates of the calibration and of the next one due (YYYY-MM-DD or empty),
 * and the reference air of the calibration as its certificate gives it: in °F and in. Hg where
 * `reference_units` is "English", else in °C and kPa (rows from before the choice have none).
 */
export const CREATE_RIGS_TABLE =
  "CREATE TABLE IF NOT EXISTS rigs (" +
  "id INTEGER PRIMARY KEY AUTOINCREMENT, " +
  "equipment_id VARCHAR(200), " +
  "maker_model VARCHAR(200), " +
  "serial_number VARCHAR(200), " +
  "calibrated_on VARCHAR(20), " +
  "due_on VARCHAR(20), " +
  "reference_temperature DOUBLE, " +
  "reference_pressure DOUBLE, " +
  "reference_units VARCHAR(10))";

/**
 * The ranges of each rig (an orifice, plate, ring or nozzle), joined to their rig by its
 * Equipment ID, with the calibration of their certificate: a power law (`k`, `n`) or the JSON
 * list of its table's points [ΔP, Q], in the certificate's flow and pressure units.
 */
export const CREATE_RIG_RANGES_TABLE =
  "CREATE TABLE IF NOT EXISTS rig_ranges (" +
  "id INTEGER PRIMARY KEY AUTOINCREMENT, " +
  "equipment_id VARCHAR(200), " +
  "name VARCHAR(200), " +
  "form VARCHAR(10), " +
  "k DOUBLE, " +
  "n DOUBLE, " +
  "points TEXT, " +
  "flow_unit VARCHAR(10), " +
  "pressure_unit VARCHAR(10))";

/**
 * The contractor who runs the tests on this device, for the head of every report: one row at
 * most, whatever the project. `logo` holds the scaled logo as a JPEG data address, or is empty.
 */
export const CREATE_CONTRACTOR_TABLE =
  "CREATE TABLE IF NOT EXISTS contractor (" +
  "id INTEGER PRIMARY KEY AUTOINCREMENT, " +
  "company_name VARCHAR(100), " +
  "address VARCHAR(300), " +
  "phone VARCHAR(100), " +
  "licence_number VARCHAR(100), " +
  "logo TEXT, " +
  "saved_on INTEGER)";

/**
 * The signatures given on the device: who signed a project's test (`role` "performed" or
 * "witnessed"), under which name and when, the PNG of the signature as a data address, and what
 * was signed: the saving time of the result and the figures of the test as they stood
 * (`figures`, see `signedFigures`). A signature counts only while both still hold.
 */
export const CREATE_SIGNATURES_TABLE =
  "CREATE TABLE IF NOT EXISTS signatures (" +
  "id INTEGER PRIMARY KEY AUTOINCREMENT, " +
  "project_id VARCHAR(200), " +
  "role VARCHAR(20), " +
  "name VARCHAR(200), " +
  "signed_on INTEGER, " +
  "result_saved_on INTEGER, " +
  "figures TEXT, " +
  "image TEXT)";

/**
 * The photos of a project's sections (`section_id`) and of its test (no `section_id`): the
 * picture turned upright, scaled and re-encoded as JPEG on the device, and its thumbnail, each
 * kept as a JPEG data address in the photo's own row, so that a photo and its row are stored
 * and removed together.
 */
export const CREATE_PHOTOS_TABLE =
  "CREATE TABLE IF NOT EXISTS photos (" +
  "id INTEGER PRIMARY KEY AUTOINCREMENT, " +
  "project_id VARCHAR(200), " +
  "section_id INTEGER, " +
  "caption VARCHAR(200), " +
  "taken_on INTEGER, " +
  "width INTEGER, " +
  "height INTEGER, " +
  "thumbnail TEXT, " +
  "image TEXT)";

/** Makes every table that is missing, leaving the others as they are, with their rows. */
export const CREATE_TABLES = [
  CREATE_PROJECTS_TABLE,
  CREATE_SECTIONS_TABLE,
  CREATE_TEST_RESULTS_TABLE,
  CREATE_RIGS_TABLE,
  CREATE_RIG_RANGES_TABLE,
  CREATE_CONTRACTOR_TABLE,
  CREATE_SIGNATURES_TABLE,
  CREATE_PHOTOS_TABLE,
] as const;

/** The columns the device's `rigs` has, to add the reference air's units where they are missing. */
export const RIGS_COLUMNS = "SELECT name FROM pragma_table_info('rigs')";

/** Gives a `rigs` table of an earlier form the units of its reference air; its rows keep °C and kPa. */
export const ADD_REFERENCE_UNITS = "ALTER TABLE rigs ADD COLUMN reference_units VARCHAR(10)";

/** The columns the device's `test_results` has, to add those of the test itself where they are missing. */
export const TEST_RESULTS_COLUMNS = "SELECT name FROM pragma_table_info('test_results')";

/** Adds one column of the test itself to a `test_results` table of an earlier version; its rows keep every value. */
export const addResultColumn = ([column, type]: (typeof RESULT_TEST_COLUMNS)[number]): string =>
  `ALTER TABLE test_results ADD COLUMN ${column} ${type}`;

/** How the device's `test_results` table was made, to tell whether it is of the form above. */
export const TEST_RESULTS_FORM =
  "SELECT sql FROM sqlite_master WHERE type = 'table' AND name = 'test_results'";

/** Whether a table made as `createSql` holds one result per project only (the form of earlier versions). */
export const isSingleResultForm = (createSql: string): boolean =>
  !createSql.includes("duct_construction_pressure");

/**
 * Rebuilds a `test_results` table of the earlier form (one result per project,
 * its Project ID unique) as the table above, in one transaction: every row
 * stays, with its id, and becomes the first of its project's results.
 */
export const UPGRADE_TEST_RESULTS = [
  "DROP TABLE IF EXISTS test_results_upgrade",
  `CREATE TABLE test_results_upgrade ${testResultsColumns}`,
  "INSERT INTO test_results_upgrade (id, project_id, equipment_id, pressure_difference, measured_leakage, " +
    "witnessed_by, saved_on) SELECT id, project_id, equipment_id, pressure_difference, measured_leakage, " +
    "witnessed_by, saved_on FROM test_results ORDER BY id",
  "DROP TABLE test_results",
  "ALTER TABLE test_results_upgrade RENAME TO test_results",
] as const;
