// A device as the release before rows had uids left it (e8683e9), made by that release's own
// statements: its tables, and a project with sections, a result, its signatures, a rig, the
// contractor and photos kept as JPEG data addresses, for the tests of the update.
import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import type { SqlPlatform, SqlValue, Statement } from "../platform/sql.ts";
import { openAsStored } from "../store/schema.ts";

/**
 * Rows are tied together by value, as no table declares a foreign key: `project_id` holds the text
 * of a project's `project_user_id`, `rig_ranges.equipment_id` repeats that of `rigs`, and
 * `photos.section_id` holds a section's row number. `sections.project_id` is declared INTEGER, yet
 * SQLite keeps a text such as "NALTO_1715938200000" there unchanged, since it does not read as a
 * number. Here `test_results.project_id` is not UNIQUE, so a project may have several results. IF
 * NOT EXISTS leaves a table already present with the columns it has, so the database should start
 * without these tables.
 */
const CREATE_TABLES = [
  "CREATE TABLE IF NOT EXISTS projects (id INTEGER PRIMARY KEY AUTOINCREMENT, name VARCHAR(200), " +
    "system_id VARCHAR(200), test_pressure DOUBLE, unit VARCHAR(10), email VARCHAR(100), " +
    "performed_by VARCHAR(200), project_user_id VARCHAR(200), rememberLCVal VARCHAR(10), " +
    "created_on VARCHAR(200), last_modified_on INTEGER)",
  "CREATE TABLE IF NOT EXISTS sections (id INTEGER PRIMARY KEY AUTOINCREMENT, project_id INTEGER, " +
    "duct_shape VARCHAR(20), width DOUBLE, height DOUBLE, duct_length DOUBLE, diameter DOUBLE, " +
    "perimeter DOUBLE, surface_area DOUBLE, leakage_class DOUBLE, leakage_factor DOUBLE, " +
    "allowable_leakage DOUBLE, created_on VARCHAR(200), last_modified_on INTEGER, location_tag VARCHAR(70))",
  "CREATE TABLE IF NOT EXISTS test_results (id INTEGER PRIMARY KEY AUTOINCREMENT, project_id VARCHAR(200), " +
    "equipment_id VARCHAR(200), pressure_difference DOUBLE, measured_leakage DOUBLE, witnessed_by VARCHAR(200), " +
    "saved_on INTEGER, duct_construction_pressure VARCHAR(200), readings TEXT, rig_serial VARCHAR(200), " +
    "rig_range VARCHAR(200), rig_due_on VARCHAR(20), rig_calibration VARCHAR(200), reference_temperature DOUBLE, " +
    "reference_pressure DOUBLE, air_temperature DOUBLE, barometric_pressure DOUBLE, elevation DOUBLE, " +
    "design_airflow DOUBLE, limit_percent DOUBLE, installed_area DOUBLE, pressurisation VARCHAR(20), " +
    "held_from VARCHAR(10), notes TEXT)",
  "CREATE TABLE IF NOT EXISTS rigs (id INTEGER PRIMARY KEY AUTOINCREMENT, equipment_id VARCHAR(200), " +
    "maker_model VARCHAR(200), serial_number VARCHAR(200), calibrated_on VARCHAR(20), due_on VARCHAR(20), " +
    "reference_temperature DOUBLE, reference_pressure DOUBLE)",
  "CREATE TABLE IF NOT EXISTS rig_ranges (id INTEGER PRIMARY KEY AUTOINCREMENT, equipment_id VARCHAR(200), " +
    "name VARCHAR(200), form VARCHAR(10), k DOUBLE, n DOUBLE, points TEXT, flow_unit VARCHAR(10), " +
    "pressure_unit VARCHAR(10))",
  "CREATE TABLE IF NOT EXISTS contractor (id INTEGER PRIMARY KEY AUTOINCREMENT, company_name VARCHAR(100), " +
    "address VARCHAR(300), phone VARCHAR(100), licence_number VARCHAR(100), logo TEXT, saved_on INTEGER)",
  "CREATE TABLE IF NOT EXISTS signatures (id INTEGER PRIMARY KEY AUTOINCREMENT, project_id VARCHAR(200), " +
    "role VARCHAR(20), name VARCHAR(200), signed_on INTEGER, result_saved_on INTEGER, figures TEXT, image TEXT)",
  "CREATE TABLE IF NOT EXISTS photos (id INTEGER PRIMARY KEY AUTOINCREMENT, project_id VARCHAR(200), " +
    "section_id INTEGER, caption VARCHAR(200), taken_on INTEGER, width INTEGER, height INTEGER, " +
    "thumbnail TEXT, image TEXT)",
];

/**
 * The key that joins the fixture: the project row holds it as `project_user_id`, and its sections,
 * result, signatures and photos repeat it as `project_id`. Change it here alone and they stay
 * together; the rig, its range and the contractor do not carry it.
 */
export const OLD_PROJECT_ID = "NALTO_1715938200000";
/** The result the signatures signed, by its saving time. */
export const OLD_SAVED_ON = 1715940000000;
/** The picture every photo holds, and its thumbnail: the test kit's logo, a real JPEG. */
export const OLD_JPEG = readFileSync(resolve("src/test-kit/pictures/logo.jpg"));
/**
 * Encodes the very bytes of `OLD_JPEG`, so a test can decode what became of a photo and compare it
 * with that buffer. Each photo row holds this address twice, as thumbnail and as image.
 */
export const OLD_JPEG_ADDRESS = `data:image/jpeg;base64,${OLD_JPEG.toString("base64")}`;
/**
 * Both signature rows carry this one as their image, so the device holds PNG addresses in
 * `signatures` beside the JPEG ones in `photos`.
 */
const PNG =
  "data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8/5+hHgAHggJ/PchI7wAAAABJRU5ErkJggg==";

/** The rows the release stored, by table, in the order of their ids (1, 2, …). */
export const OLD_ROWS: Readonly<Record<string, readonly Readonly<Record<string, SqlValue>>[]>> = {
  projects: [
    {
      name: "Plant 7",
      system_id: "AHU 1",
      test_pressure: 2,
      unit: "English",
      email: "tech@example.com",
      performed_by: "J Smith",
      project_user_id: OLD_PROJECT_ID,
      rememberLCVal: "4",
      created_on: "Fri May 17 2024 11:30:00 GMT+0200 (Central European Summer Time)",
      last_modified_on: 1715941000000,
    },
  ],
  sections: [1, 2].map((n) => ({
    project_id: OLD_PROJECT_ID,
    duct_shape: "Rectangle",
    width: 12 * n,
    height: 8,
    duct_length: 10,
    diameter: null,
    perimeter: 40,
    surface_area: 33.33,
    leakage_class: 4,
    leakage_factor: 6.28,
    allowable_leakage: 2.09,
    created_on: null,
    last_modified_on: null,
    location_tag: n === 1 ? "Riser 1" : null,
  })),
  test_results: [
    {
      project_id: OLD_PROJECT_ID,
      equipment_id: "Rig 7",
      pressure_difference: 1.95,
      measured_leakage: 3.5,
      witnessed_by: "Lee",
      saved_on: OLD_SAVED_ON,
      duct_construction_pressure: "2 in. w.g.",
      readings:
        '[{"ductPressure":null,"rigPressure":null,"calibratedFlow":null,"flow":3.5,"readAt":"09:40"}]',
      notes: "Sealed the cap",
    },
  ],
  rigs: [
    {
      equipment_id: "FT-3",
      maker_model: "Flow Kit",
      serial_number: "SN 42",
      calibrated_on: "2026-01-10",
      due_on: "2027-01-10",
      reference_temperature: 20,
      reference_pressure: 101.325,
    },
  ],
  rig_ranges: [
    {
      equipment_id: "FT-3",
      name: "Ring A",
      form: "power",
      k: 147.77,
      n: 0.5,
      points: null,
      flow_unit: "cfm",
      pressure_unit: "in. w.g.",
    },
  ],
  contractor: [
    {
      company_name: "Tarven Air",
      address: "1 Main St",
      phone: "555",
      licence_number: "L-1",
      logo: "",
      saved_on: 1715941000000,
    },
  ],
  signatures: (["performed", "witnessed"] as const).map((role) => ({
    project_id: OLD_PROJECT_ID,
    role,
    name: role === "performed" ? "J Smith" : "Lee",
    signed_on: 1715941000000,
    result_saved_on: OLD_SAVED_ON,
    figures: '{"figures":"as signed"}',
    image: PNG,
  })),
  // Enough photos that the update converts them in several parts.
  photos: [1, 2, null, 1, 2, null, 1, 2, null, 1].map((section, i) => ({
    project_id: OLD_PROJECT_ID,
    section_id: section,
    caption: section === null ? "Test" : `Section ${section}`,
    taken_on: 1715940500000 + i,
    width: 64,
    height: 48,
    thumbnail: OLD_JPEG_ADDRESS,
    image: OLD_JPEG_ADDRESS,
  })),
};

/**
 * Builds the insert from the row's own keys, so a column the row leaves out, such as `rig_serial`
 * of the result, is stored as NULL. No row gives an `id`: SQLite numbers them from 1 in a new
 * table, in the order they are inserted.
 */
function insertOf(table: string, row: Readonly<Record<string, SqlValue>>): Statement {
  // Keys and values of one object come in the same order, which is what pairs the nth column with
  // the nth parameter below.
  const columns = Object.keys(row);
  // Placeholders can stand for values only, so table and column names go into the text itself and
  // must be plain SQL names. The contractor's six keys give six columns and six question marks. A
  // row without keys would give an empty column list, which SQLite rejects.
  return {
    sql: `INSERT INTO ${table} (${columns.join(", ")}) VALUES (${columns.map(() => "?").join(", ")})`,
    params: Object.values(row),
  };
}

/** Makes `sql` a device as that release left it. */
export async function releaseBeforeUidsDevice(sql: SqlPlatform): Promise<void> {
  // The tables must come before the rows that fill them. The two sections get the ids 1 and 2,
  // which the photos' `section_id` counts on. Run this once for each new database: a second run
  // would pass over the existing tables but insert every row again under new ids, as no column but
  // `id` is unique.
  await openAsStored(sql).transaction([
    ...CREATE_TABLES.map((create) => ({ sql: create })),
    ...Object.entries(OLD_ROWS).flatMap(([table, rows]) => rows.map((row) => insertOf(table, row))),
  ]);
}
