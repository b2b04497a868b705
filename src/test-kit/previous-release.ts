// A device as the previous release (e23905e) left it, made by that release's own statements, and
// the whole-device backup that release made of it: for the tests of the update and of its backups.
import type { Row, SqlPlatform, SqlValue, Statement } from "../platform/sql.ts";
import { openAsStored } from "../store/schema.ts";

/** The previous release's tables, as it made them (one test result per project). */
const CREATE_TABLES = [
  "CREATE TABLE IF NOT EXISTS projects (id INTEGER PRIMARY KEY AUTOINCREMENT, name VARCHAR(200), " +
    "system_id VARCHAR(200), test_pressure DOUBLE, unit VARCHAR(10), email VARCHAR(100), " +
    "performed_by VARCHAR(200), project_user_id VARCHAR(200), rememberLCVal VARCHAR(10), " +
    "created_on VARCHAR(200), last_modified_on INTEGER)",
  "CREATE TABLE IF NOT EXISTS sections (id INTEGER PRIMARY KEY AUTOINCREMENT, project_id INTEGER, " +
    "duct_shape VARCHAR(20), width DOUBLE, height DOUBLE, duct_length DOUBLE, diameter DOUBLE, " +
    "perimeter DOUBLE, surface_area DOUBLE, leakage_class DOUBLE, leakage_factor DOUBLE, " +
    "allowable_leakage DOUBLE, created_on VARCHAR(200), last_modified_on INTEGER)",
  "CREATE TABLE IF NOT EXISTS test_results (id INTEGER PRIMARY KEY AUTOINCREMENT, " +
    "project_id VARCHAR(200) UNIQUE, equipment_id VARCHAR(200), pressure_difference DOUBLE, " +
    "measured_leakage DOUBLE, witnessed_by VARCHAR(200), saved_on INTEGER)",
];
const INSERT_PROJECT =
  "INSERT INTO projects (name, system_id, test_pressure, unit, email, performed_by, project_user_id, " +
  "created_on, last_modified_on) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)";
const UPDATE_PROJECT =
  "UPDATE projects SET name = ?, system_id = ?, test_pressure = ?, unit = ?, email = ?, performed_by = ? " +
  "WHERE project_user_id LIKE ?";
const INSERT_SECTION =
  "INSERT INTO sections (project_id, duct_shape, width, height, duct_length, diameter, perimeter, " +
  "surface_area, leakage_class, leakage_factor, allowable_leakage) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)";
const UPDATE_SECTION =
  "UPDATE sections SET duct_shape = ?, width = ?, height = ?, duct_length = ?, diameter = ?, perimeter = ?, " +
  "surface_area = ?, leakage_class = ?, leakage_factor = ?, allowable_leakage = ? WHERE id = ?";
const SET_REMEMBERED_CLASS = "UPDATE projects SET rememberLCVal = ? WHERE project_user_id LIKE ?";
const SAVE_TEST_RESULT =
  "INSERT INTO test_results (project_id, equipment_id, pressure_difference, measured_leakage, witnessed_by, " +
  "saved_on) VALUES (?, ?, ?, ?, ?, ?) ON CONFLICT (project_id) DO UPDATE SET " +
  "equipment_id = excluded.equipment_id, pressure_difference = excluded.pressure_difference, " +
  "measured_leakage = excluded.measured_leakage, witnessed_by = excluded.witnessed_by, saved_on = excluded.saved_on";

/** The healthy project: edited after it was made, every shape, a remembered class and a result. */
export const HEALTHY_ID = "NALTO_1715938200000";
/** Where the device was when the release's app made the healthy project (its `created_on` names the zone). */
export const RECORDED_ZONE = "Europe/Berlin";

const CREATED_ON = "Fri May 17 2024 11:30:00 GMT+0200 (Central European Summer Time)";
const project = (name: string, id: string, changedAt: number): SqlValue[] => [
  name,
  "AHU 1",
  2,
  "English",
  "tech@example.com",
  "J Smith",
  id,
  CREATED_ON,
  changedAt,
];

/**
 * The sections as the previous release's form bound them (a Custom shape by its typed name) (shape name, width, height, length,
 * diameter, perimeter, surface area, class, F, allowable leakage): the calculator's figures at 2 in. w.g.,
 * a round perimeter as 3.14 × its diameter.
 */
export const OLD_SECTIONS: readonly (readonly SqlValue[])[] = [
  ["Rectangle", 12, 8, 10, null, 40, 33.33, 4, 6.28, 2.09],
  ["Round", null, null, 10, 12, 37.68, 31.4, 4, 6.28, 1.97],
  ["Flat Oval", 24, 12, 10, null, 61.68, 51.4, 4, 6.28, 3.23],
  ["Plenum", null, null, 10, null, 30, 25, 4, 6.28, 1.57],
  ["Roof curb", null, null, null, null, null, 100, 8, 12.55, 12.55],
];

/** The healthy project's result, saved by the previous release's Test Result panel. */
export const OLD_RESULT = {
  equipment_id: "Rig 7",
  pressure_difference: 1.95,
  measured_leakage: 18.5,
  witnessed_by: "Lee",
  saved_on: 1715940000000,
};

/**
 * The projects of another device's whole-device backup that the release's restore took in, in
 * file order: each ID but NALTO_1000 is one the screens cannot tell its rows by, which this
 * version repairs. The first two hold a result, 00123 no section, every other one Rectangle.
 */
const RESTORED_IDS = ["nalto_1000", "NALTO_1000", "00123", "12345", "JOB%7", "A_B", "NALTO_2000 "] as const;
/** The IDs this version repairs, in the order of their projects; one holds a blank at its end. */
export const LET_IN_IDS = RESTORED_IDS.filter((id) => id !== "NALTO_1000");

const PROJECT_COLUMNS = [
  "name",
  "system_id",
  "test_pressure",
  "unit",
  "email",
  "performed_by",
  "project_user_id",
  "rememberLCVal",
  "created_on",
  "last_modified_on",
];
const SECTION_COLUMNS = [
  "project_id",
  "duct_shape",
  "width",
  "height",
  "duct_length",
  "diameter",
  "perimeter",
  "surface_area",
  "leakage_class",
  "leakage_factor",
  "allowable_leakage",
  "created_on",
  "last_modified_on",
];
const RESULT_COLUMNS = [
  "project_id",
  "equipment_id",
  "pressure_difference",
  "measured_leakage",
  "witnessed_by",
  "saved_on",
];
const row = (columns: readonly string[], id: number, values: readonly SqlValue[]): Row =>
  Object.fromEntries([["id", id], ...columns.map((column, i) => [column, values[i] ?? null])]);

/** The other device's backup, as the release wrote one: the rows of each table, row numbers from 2. */
const RESTORED_TABLES = {
  projects: RESTORED_IDS.map((id, i) =>
    row(PROJECT_COLUMNS, i + 2, [
      `Job ${i + 1}`,
      "AHU 1",
      2,
      "English",
      "tech@example.com",
      "J Smith",
      id,
      null,
      CREATED_ON,
      1715938300000 + i,
    ]),
  ),
  sections: RESTORED_IDS.filter((id) => id !== "00123").map((id, i) =>
    row(SECTION_COLUMNS, i + 7, [id, ...(OLD_SECTIONS[0] ?? []), null, null]),
  ),
  test_results: RESTORED_IDS.slice(0, 2).map((id, i) =>
    row(RESULT_COLUMNS, i + 2, [id, OLD_RESULT.equipment_id, null, 1.5, "", OLD_RESULT.saved_on]),
  ),
};

/** The other device's backup file that the device restored with the release's Restore. */
export const RESTORED_BACKUP = `${JSON.stringify(
  {
    format: "tarven-leakage-backup",
    version: 1,
    createdAt: "2024-05-17T10:00:00.000Z",
    tables: RESTORED_TABLES,
  },
  null,
  1,
)}\n`;

/**
 * The release's restore of one row: it keeps the file's row number where that is free, and adds
 * the row only where `guard` finds the device without it, deciding and adding in one statement.
 */
function restoreRow(table: string, columns: readonly string[], file: Row, guard: string, also: SqlValue[]) {
  const id = file.id ?? null;
  return {
    sql:
      `INSERT INTO ${table} (id, ${columns.join(", ")}) SELECT CASE WHEN EXISTS (SELECT 1 FROM ${table} ` +
      `WHERE id = ?) THEN NULL ELSE ? END, ${columns.map(() => "?").join(", ")} WHERE ${guard} RETURNING id`,
    params: [id, id, ...columns.map((column) => file[column] ?? null), ...also],
  };
}

/** The statements of the release's restore of `RESTORED_BACKUP` onto the device. */
function restoreStatements(): Statement[] {
  const byId = (table: string, column: string) => `NOT EXISTS (SELECT 1 FROM ${table} WHERE ${column} IS ?)`;
  // A section goes in while the device holds fewer identical ones than the file does, up to it.
  const sameSection = `(SELECT COUNT(*) FROM sections WHERE ${SECTION_COLUMNS.map((c) => `${c} IS ?`).join(" AND ")}) < ?`;
  return [
    ...RESTORED_TABLES.projects.map((file) =>
      restoreRow("projects", PROJECT_COLUMNS, file, byId("projects", "project_user_id"), [
        file.project_user_id ?? null,
      ]),
    ),
    ...RESTORED_TABLES.sections.map((file) =>
      restoreRow("sections", SECTION_COLUMNS, file, sameSection, [
        ...SECTION_COLUMNS.map((column) => file[column] ?? null),
        1,
      ]),
    ),
    ...RESTORED_TABLES.test_results.map((file) =>
      restoreRow("test_results", RESULT_COLUMNS, file, byId("test_results", "project_id"), [
        file.project_id ?? null,
      ]),
    ),
  ];
}

/**
 * The statements by which the previous release made a device, through its own screens and its
 * restore: the healthy project, every shape, its first section edited with the class 4
 * remembered, the project edited and a test result saved; then the restore of another device's
 * backup (`RESTORED_BACKUP`). `node scripts/previous-release.mjs` checks the database they make
 * against the one that release's built app makes by the same steps.
 */
export function previousReleaseStatements(): Statement[] {
  const remember = (leakClass: string): Statement => ({
    sql: SET_REMEMBERED_CLASS,
    params: [leakClass, HEALTHY_ID],
  });
  return [
    ...CREATE_TABLES.map((create) => ({ sql: create })),
    { sql: INSERT_PROJECT, params: project("Plant 7", HEALTHY_ID, 1715938200000) },
    ...OLD_SECTIONS.flatMap((values) => [
      { sql: INSERT_SECTION, params: [HEALTHY_ID, ...values] },
      remember("null"),
    ]),
    { sql: UPDATE_SECTION, params: [...(OLD_SECTIONS[0] ?? []), 1] },
    remember("4"),
    {
      sql: UPDATE_PROJECT,
      params: ["Plant 7 north", "AHU 2", 2, "English", "tech@example.com", "J Smith", HEALTHY_ID],
    },
    {
      sql: SAVE_TEST_RESULT,
      params: [
        HEALTHY_ID,
        OLD_RESULT.equipment_id,
        OLD_RESULT.pressure_difference,
        OLD_RESULT.measured_leakage,
        OLD_RESULT.witnessed_by,
        OLD_RESULT.saved_on,
      ],
    },
    ...restoreStatements(),
  ];
}

/** The context store as the previous release left it: the healthy project open, just edited. */
export const OLD_CONTEXT: Readonly<Record<string, string>> = {
  KNewProject: "NO",
  KProjectName: "Plant 7 north",
  KProjectUserId: HEALTHY_ID,
  KTestPressure: "2",
  KUnit: "English",
  KRememberLeakVal: "4",
  KSystemID: "AHU 2",
  KPerformedBy: "J Smith",
  KEmail: "tech@example.com",
};

/** A device as the previous release left it (see `previousReleaseStatements`). */
export async function previousReleaseDevice(sql: SqlPlatform): Promise<void> {
  await openAsStored(sql).transaction(previousReleaseStatements());
}

/** The previous release's whole-device backup of `sql`: every row of every table, in id order. */
export async function previousReleaseBackup(sql: SqlPlatform): Promise<string> {
  const tables = ["projects", "sections", "test_results"];
  const rows = await openAsStored(sql).transaction(
    tables.map((table) => ({ sql: `SELECT * FROM ${table} ORDER BY id` })),
  );
  const file = {
    format: "tarven-leakage-backup",
    version: 1,
    createdAt: new Date(1715940000000).toISOString(),
    tables: Object.fromEntries(tables.map((table, i): [string, Row[]] => [table, rows[i] ?? []])),
  };
  return `${JSON.stringify(file, null, 1)}\n`;
}
