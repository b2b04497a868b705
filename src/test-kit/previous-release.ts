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
const SET_REMEMBERED_CLASS = "UPDATE projects SET rememberLCVal = ? WHERE project_user_id LIKE ?";
const SAVE_TEST_RESULT =
  "INSERT INTO test_results (project_id, equipment_id, pressure_difference, measured_leakage, witnessed_by, " +
  "saved_on) VALUES (?, ?, ?, ?, ?, ?) ON CONFLICT (project_id) DO UPDATE SET " +
  "equipment_id = excluded.equipment_id, pressure_difference = excluded.pressure_difference, " +
  "measured_leakage = excluded.measured_leakage, witnessed_by = excluded.witnessed_by, saved_on = excluded.saved_on";

/** The healthy project: edited after it was made, every shape, a remembered class and a result. */
export const HEALTHY_ID = "NALTO_1715938200000";
/** The IDs the previous release's restore let in, which this version repairs; one holds a blank at its end. */
export const LET_IN_IDS = ["nalto_1000", "JOB%7", "12345", "NALTO_2000 ", "A_B"] as const;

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
 * diameter, perimeter, surface area, class, F, allowable leakage): the calculator's figures at 2 in. w.g.
 */
export const OLD_SECTIONS: readonly (readonly SqlValue[])[] = [
  ["Rectangle", 12, 8, 10, null, 40, 33.33, 4, 6.28, 2.09],
  ["Round", null, null, 10, 12, null, 31.42, 4, 6.28, 1.97],
  ["Flat Oval", 24, 12, 10, null, null, 51.42, 4, 6.28, 3.23],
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
 * The statements by which the previous release made a device: the healthy project, edited once,
 * holding every shape, class 4 remembered and a test result; and a project under each ID its
 * restore let in, each with one Rectangle and the first two with a result.
 */
export function previousReleaseStatements(): Statement[] {
  const result = (id: string, measured: number): Statement => ({
    sql: SAVE_TEST_RESULT,
    params: [
      id,
      OLD_RESULT.equipment_id,
      OLD_RESULT.pressure_difference,
      measured,
      OLD_RESULT.witnessed_by,
      OLD_RESULT.saved_on,
    ],
  });
  return [
    ...CREATE_TABLES.map((create) => ({ sql: create })),
    { sql: INSERT_PROJECT, params: project("Plant 7", HEALTHY_ID, 1715938200000) },
    ...OLD_SECTIONS.map((values) => ({ sql: INSERT_SECTION, params: [HEALTHY_ID, ...values] })),
    { sql: SET_REMEMBERED_CLASS, params: ["4", HEALTHY_ID] },
    {
      sql: UPDATE_PROJECT,
      params: ["Plant 7 north", "AHU 2", 2, "English", "tech@example.com", "J Smith", HEALTHY_ID],
    },
    result(HEALTHY_ID, OLD_RESULT.measured_leakage),
    ...LET_IN_IDS.flatMap((id, i) => [
      { sql: INSERT_PROJECT, params: project(`Job ${i + 1}`, id, 1715938300000 + i) },
      { sql: INSERT_SECTION, params: [id, ...(OLD_SECTIONS[0] ?? [])] },
      ...(i < 2 ? [result(id, 1.5)] : []),
    ]),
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
