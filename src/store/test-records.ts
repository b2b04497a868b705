import type { SectionRecord } from "../calc/record.ts";
import type { SqlPlatform, SqlValue } from "../platform/sql.ts";
import { DB_DISPLAY_NAME, DB_NAME, DB_SIZE, DB_VERSION } from "./schema.ts";

/** Tests only: the Rectangle example as the calculator leaves it (English, test pressure 2, 12 by 8 by 10 in/ft, class 4). */
export const RECTANGLE_RECORD: SectionRecord = {
  KWidth: 12,
  KHeight: 8,
  KDuctLength: 10,
  KDiameter: null,
  KPerimeter: "40.00",
  KShapeName: "Rectangle",
  KLeakClass: "4",
  KSurfaceArea: "33.33",
  KF: "6.28",
  KAL: "2.09",
};

/** Tests only: a stored project row, all columns but the key, as the start screen stores one. */
export function projectRow(projectUserId: string | null, changes: Readonly<Record<string, SqlValue>> = {}) {
  return {
    name: "Plant 7",
    system_id: "AHU 1",
    test_pressure: 2,
    unit: "English",
    email: "tech@example.com",
    performed_by: "",
    project_user_id: projectUserId,
    rememberLCVal: null,
    created_on: "Fri May 17 2024 11:30:00 GMT+0200 (Central European Summer Time)",
    last_modified_on: 1715938200000,
    ...changes,
  };
}

/** Tests only: the Rectangle example as a stored section row, all columns but the key. */
export function sectionRow(projectId: SqlValue, changes: Readonly<Record<string, SqlValue>> = {}) {
  return {
    project_id: projectId,
    duct_shape: "Rectangle",
    width: 12,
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
    ...changes,
  };
}

/**
 * Tests only: writes rows straight into a table, as a restore of an earlier version did with
 * whatever a file held (SQLite then stores a Project ID such as "007" in `sections` as 7).
 */
export async function insertRows(
  sql: SqlPlatform,
  table: string,
  rows: readonly Readonly<Record<string, SqlValue>>[],
): Promise<void> {
  const db = sql.open(DB_NAME, DB_VERSION, DB_DISPLAY_NAME, DB_SIZE);
  await db.transaction(
    rows.map((row) => ({
      sql: `INSERT INTO ${table} (${Object.keys(row).join(", ")}) VALUES (${Object.keys(row)
        .map(() => "?")
        .join(", ")})`,
      params: Object.values(row),
    })),
  );
}
