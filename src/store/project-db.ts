import type { SectionRecord } from "../calc/record.ts";
import type { Row, SqlDatabase, SqlPlatform, SqlValue, Statement } from "../platform/sql.ts";
import type {
  NewProject,
  ProjectDb,
  ProjectRow,
  ProjectUpdate,
  SectionRow,
  TestResult,
  TestResultRow,
} from "./rows.ts";
import {
  CREATE_PROJECTS_TABLE,
  CREATE_SECTIONS_TABLE,
  CREATE_TEST_RESULTS_TABLE,
  DB_DISPLAY_NAME,
  DB_NAME,
  DB_SIZE,
  DB_VERSION,
} from "./schema.ts";

// Project IDs are matched with LIKE, the given text being the whole pattern: no
// wildcard is added and no escape character is set, so `%` and `_` in it are wildcards.

export const INSERT_PROJECT =
  "INSERT INTO projects (name, system_id, test_pressure, unit, email, performed_by, project_user_id, " +
  "created_on, last_modified_on) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)";

export const FIND_PROJECT_BY_ID = "SELECT * FROM projects WHERE project_user_id LIKE ? ORDER BY id";

export const UPDATE_PROJECT =
  "UPDATE projects SET name = ?, system_id = ?, test_pressure = ?, unit = ?, email = ?, performed_by = ? " +
  "WHERE project_user_id LIKE ?";

export const FIND_SECTIONS_OF_PROJECT = "SELECT * FROM sections WHERE project_id LIKE ? ORDER BY id";

export const FIND_SECTION_BY_ID = "SELECT * FROM sections WHERE id = ?";

export const INSERT_SECTION =
  "INSERT INTO sections (project_id, duct_shape, width, height, duct_length, diameter, perimeter, " +
  "surface_area, leakage_class, leakage_factor, allowable_leakage) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)";

export const UPDATE_SECTION =
  "UPDATE sections SET duct_shape = ?, width = ?, height = ?, duct_length = ?, diameter = ?, perimeter = ?, " +
  "surface_area = ?, leakage_class = ?, leakage_factor = ?, allowable_leakage = ? WHERE id = ?";

export const SET_REMEMBERED_CLASS = "UPDATE projects SET rememberLCVal = ? WHERE project_user_id LIKE ?";

export const DELETE_SECTION = "DELETE FROM sections WHERE id = ?";

// A test result belongs to exactly one Project ID, so it is matched by equality, not by pattern.
export const FIND_TEST_RESULT = "SELECT * FROM test_results WHERE project_id = ?";

export const SAVE_TEST_RESULT =
  "INSERT INTO test_results (project_id, equipment_id, pressure_difference, measured_leakage, witnessed_by, " +
  "saved_on) VALUES (?, ?, ?, ?, ?, ?) ON CONFLICT (project_id) DO UPDATE SET " +
  "equipment_id = excluded.equipment_id, pressure_difference = excluded.pressure_difference, " +
  "measured_leakage = excluded.measured_leakage, witnessed_by = excluded.witnessed_by, saved_on = excluded.saved_on";

/** Every statement of the catalogue, by its name. */
export const CATALOGUE = {
  createProjectsTable: CREATE_PROJECTS_TABLE,
  createSectionsTable: CREATE_SECTIONS_TABLE,
  insertProject: INSERT_PROJECT,
  findProjectById: FIND_PROJECT_BY_ID,
  updateProject: UPDATE_PROJECT,
  findSectionsOfProject: FIND_SECTIONS_OF_PROJECT,
  findSectionById: FIND_SECTION_BY_ID,
  insertSection: INSERT_SECTION,
  updateSection: UPDATE_SECTION,
  setRememberedClass: SET_REMEMBERED_CLASS,
  deleteSection: DELETE_SECTION,
  createTestResultsTable: CREATE_TEST_RESULTS_TABLE,
  findTestResult: FIND_TEST_RESULT,
  saveTestResult: SAVE_TEST_RESULT,
} as const;

/**
 * The number a value stands for, as bound to a DOUBLE column: a number as it
 * is, a text as the number of the whole text ("40.00" is 40; "NaN", "12abc"
 * are NaN, which the platform refuses, so nothing is stored), an empty field
 * (null or a blank text) as no value.
 */
export function boundNumber(value: string | number | null): number | null {
  if (value === null) return null;
  if (typeof value === "number") return value;
  if (value.trim() === "") return null;
  return Number(value);
}

/** The nine numeric record fields, in column order, after the shape name. */
function sectionValues(record: Readonly<SectionRecord>): SqlValue[] {
  return [
    record.KShapeName,
    boundNumber(record.KWidth),
    boundNumber(record.KHeight),
    boundNumber(record.KDuctLength),
    boundNumber(record.KDiameter),
    boundNumber(record.KPerimeter),
    boundNumber(record.KSurfaceArea),
    boundNumber(record.KLeakClass),
    boundNumber(record.KF),
    boundNumber(record.KAL),
  ];
}

function projectValues(project: ProjectUpdate): SqlValue[] {
  return [
    project.name,
    project.system_id,
    boundNumber(project.test_pressure),
    project.unit,
    project.email,
    project.performed_by,
  ];
}

/** The project database, opened by its fixed parameters; each call is one transaction. */
export function openProjectDb(sql: SqlPlatform): ProjectDb {
  const db: SqlDatabase = sql.open(DB_NAME, DB_VERSION, DB_DISPLAY_NAME, DB_SIZE);

  const run = (statements: readonly Statement[]): Promise<Row[][]> => db.transaction(statements);
  const write = async (statement: Statement): Promise<void> => {
    await run([statement]);
  };
  // The schema fixes the columns of a table, so its rows have the shape of its row type.
  const read = async <T>(statement: Statement): Promise<T[]> =>
    ((await run([statement]))[0] ?? []) as unknown as T[];

  return {
    async createTables() {
      await run([
        { sql: CREATE_PROJECTS_TABLE },
        { sql: CREATE_SECTIONS_TABLE },
        { sql: CREATE_TEST_RESULTS_TABLE },
      ]);
    },
    insertProject: (project: NewProject) =>
      write({
        sql: INSERT_PROJECT,
        params: [
          ...projectValues(project),
          project.project_user_id,
          project.created_on,
          project.last_modified_on,
        ],
      }),
    findProjectById: (pattern) => read<ProjectRow>({ sql: FIND_PROJECT_BY_ID, params: [pattern] }),
    updateProject: (projectIdPattern, project) =>
      write({ sql: UPDATE_PROJECT, params: [...projectValues(project), projectIdPattern] }),
    findSectionsOfProject: (projectIdPattern) =>
      read<SectionRow>({ sql: FIND_SECTIONS_OF_PROJECT, params: [projectIdPattern] }),
    findSectionById: (idText) => read<SectionRow>({ sql: FIND_SECTION_BY_ID, params: [boundNumber(idText)] }),
    insertSection: (projectId, record) =>
      write({ sql: INSERT_SECTION, params: [projectId, ...sectionValues(record)] }),
    updateSection: (idText, record) =>
      write({ sql: UPDATE_SECTION, params: [...sectionValues(record), boundNumber(idText)] }),
    setRememberedClass: (projectIdPattern, leakClass) =>
      write({ sql: SET_REMEMBERED_CLASS, params: [leakClass, projectIdPattern] }),
    deleteSection: (id) => write({ sql: DELETE_SECTION, params: [id] }),
    findTestResult: (projectId) => read<TestResultRow>({ sql: FIND_TEST_RESULT, params: [projectId] }),
    saveTestResult: (result: TestResult) =>
      write({
        sql: SAVE_TEST_RESULT,
        params: [
          result.project_id,
          result.equipment_id,
          result.pressure_difference,
          result.measured_leakage,
          result.witnessed_by,
          result.saved_on,
        ],
      }),
  };
}
