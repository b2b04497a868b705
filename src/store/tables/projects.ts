/**
 * One row per project. The schema is never altered: an existing table is left
 * as it is, with its rows.
 */
import { isNumericText } from "../../calc/numbers.ts";
import type { SqlValue, Statement } from "../../platform/sql.ts";
import { isAlphanumericOrBlank, isEmailAddress } from "../value-forms.ts";
import { type Access, boundNumber, insertInto, setColumns } from "./access.ts";
import { isText, MOMENT, orEmpty, PROJECT_ID, READING, rule, TEXT } from "./column-rules.ts";
import { newUid } from "./identity.ts";
import { UNSIGN_CHANGED_PRESSURE } from "./signatures.ts";
import { column, table } from "./table.ts";

/** One row of table `projects`, as SQLite gives it back. */
export interface ProjectRow {
  readonly id: number;
  readonly name: string | null;
  readonly system_id: string | null;
  readonly test_pressure: number | null;
  readonly unit: string | null;
  readonly email: string | null;
  readonly performed_by: string | null;
  readonly project_user_id: string | null;
  readonly rememberLCVal: string | null;
  readonly created_on: string | null;
  readonly last_modified_on: number | null;
}

/** The values `updateProject` writes; the test pressure is the form's text, bound as its number. */
export interface ProjectUpdate {
  readonly name: string;
  readonly system_id: string;
  readonly test_pressure: string;
  readonly unit: string;
  readonly email: string;
  readonly performed_by: string;
}

/** The values `insertProject` writes. */
export interface NewProject extends ProjectUpdate {
  readonly project_user_id: string;
  readonly created_on: string;
  readonly last_modified_on: number;
}

// Project IDs are matched with LIKE, the given text being the whole pattern: no
// wildcard is added and no escape character is set, so `%` and `_` in it are wildcards.

const UPDATED_COLUMNS = ["name", "system_id", "test_pressure", "unit", "email", "performed_by"] as const;

export const INSERT_PROJECT = insertInto("projects", [
  ...UPDATED_COLUMNS,
  "project_user_id",
  "created_on",
  "last_modified_on",
]);
export const FIND_PROJECT_BY_ID = "SELECT * FROM projects WHERE project_user_id LIKE ? ORDER BY id";
export const UPDATE_PROJECT = `UPDATE projects SET ${setColumns(UPDATED_COLUMNS)} WHERE project_user_id LIKE ?`;
export const SET_REMEMBERED_CLASS = `UPDATE projects SET ${setColumns(["rememberLCVal"])} WHERE project_user_id LIKE ?`;

// `last_modified_on` is the time of the project's last change: set at creation, and again by each
// change of the project, its sections or its test results, in the same transaction as the change.
export const TOUCH_PROJECT = `UPDATE projects SET ${setColumns(["last_modified_on"])} WHERE project_user_id LIKE ?`;
// Run before a delete, while the section still names its project.
export const TOUCH_PROJECT_OF_SECTION =
  `UPDATE projects SET ${setColumns(["last_modified_on"])} ` +
  "WHERE project_user_id LIKE (SELECT project_id FROM sections WHERE id = ?)";

/** Sets the project's time of change to now, in the change's own transaction. */
export const touchProject = (access: Access, projectIdPattern: SqlValue): Statement => ({
  sql: TOUCH_PROJECT,
  params: [access.now(), projectIdPattern],
});
export const touchProjectOfSection = (access: Access, id: SqlValue): Statement => ({
  sql: TOUCH_PROJECT_OF_SECTION,
  params: [access.now(), id],
});

const projectValues = (project: ProjectUpdate): SqlValue[] => [
  project.name,
  project.system_id,
  boundNumber(project.test_pressure),
  project.unit,
  project.email,
  project.performed_by,
];

export const PROJECTS = table({
  name: "projects",
  columns: [
    column(
      "name",
      "VARCHAR(200)",
      rule(
        (value) => isText(value) && (value === "" || isAlphanumericOrBlank(value)),
        "a Project Name the project form takes (letters, digits and blanks, or nothing)",
      ),
    ),
    column("system_id", "VARCHAR(200)", TEXT),
    // The form takes digits with at most one point: a number of zero or more.
    column("test_pressure", "DOUBLE", READING),
    column(
      "unit",
      "VARCHAR(10)",
      rule((value) => value === "English" || value === "Metric", '"English" or "Metric"'),
    ),
    column(
      "email",
      "VARCHAR(100)",
      rule((value) => isText(value) && isEmailAddress(value), "an e-mail address the project form takes"),
    ),
    column("performed_by", "VARCHAR(200)", TEXT),
    column("project_user_id", "VARCHAR(200)", PROJECT_ID),
    column(
      "rememberLCVal",
      "VARCHAR(10)",
      orEmpty(
        rule(
          (value) => value === "null" || (isText(value) && value.trim() !== "" && isNumericText(value)),
          'a leakage class the section form takes, or "null"',
        ),
      ),
    ),
    column("created_on", "VARCHAR(200)", TEXT),
    column("last_modified_on", "INTEGER", MOMENT),
  ],
  projectColumn: "project_user_id",
  holdsProjects: true,
  unique: ["project_user_id"],
  // A project whose Project ID the device holds is there already (its sections are still each
  // restored or not on their own).
  rowsToAdd: (staged) =>
    `SELECT file_row FROM ${staged} WHERE project_user_id NOT IN ` +
    "(SELECT project_user_id FROM projects WHERE project_user_id IS NOT NULL) ORDER BY file_row",
  statements: {
    insertProject: INSERT_PROJECT,
    findProjectById: FIND_PROJECT_BY_ID,
    updateProject: UPDATE_PROJECT,
    setRememberedClass: SET_REMEMBERED_CLASS,
    touchProject: TOUCH_PROJECT,
    touchProjectOfSection: TOUCH_PROJECT_OF_SECTION,
  },
});

export interface ProjectsDb {
  insertProject(project: NewProject): Promise<void>;
  findProjectById(pattern: string): Promise<ProjectRow[]>;
  updateProject(projectIdPattern: string, project: ProjectUpdate): Promise<void>;
  setRememberedClass(projectIdPattern: string, leakClass: string): Promise<void>;
}

export const projectsDb = (access: Access): ProjectsDb => ({
  insertProject: (project) =>
    access.write({
      sql: INSERT_PROJECT,
      params: [
        ...projectValues(project),
        project.project_user_id,
        project.created_on,
        project.last_modified_on,
        newUid(),
      ],
    }),
  findProjectById: (pattern) => access.read<ProjectRow>({ sql: FIND_PROJECT_BY_ID, params: [pattern] }),
  updateProject: (projectIdPattern, project) =>
    access.write(
      ...UNSIGN_CHANGED_PRESSURE.rows(projectIdPattern, boundNumber(project.test_pressure), project.unit),
      { sql: UPDATE_PROJECT, params: [...projectValues(project), projectIdPattern] },
      touchProject(access, projectIdPattern),
    ),
  setRememberedClass: (projectIdPattern, leakClass) =>
    access.write({ sql: SET_REMEMBERED_CLASS, params: [leakClass, projectIdPattern] }),
});
