/**
 * Every test result of every project: what the tester's rig measured, and
 * when it was saved (milliseconds since 1970-01-01 UTC). `project_id` holds
 * the Project ID text, as in `sections`. A retest adds a row: a project's
 * latest result is its verdict, the earlier ones stay. The other two tables
 * never change for it.
 */

import { type Access, insertInto } from "./access.ts";
import {
  DATE,
  FIGURE_OR_EMPTY,
  isText,
  MOMENT,
  oneOf,
  orEmpty,
  POSITIVE,
  PROJECT_ID,
  READING,
  REFERENCE_UNITS,
  RESULT_TEXT,
  rule,
  since,
  textUpTo,
} from "./column-rules.ts";
import { newUid } from "./identity.ts";
import { parseJudgedClasses } from "./judged-classes.ts";
import { touchProject } from "./projects.ts";
import { parseReadings } from "./readings-column.ts";
import { unsignProject } from "./signatures.ts";
import { type Column, column, columnsSince, columnsSql, table } from "./table.ts";

/** A test holds up to this many readings: a result of more is refused as it is typed and when restored. */
export const READINGS_LIMIT = 10_000;

/** A result's notes hold up to this many characters. */
export const NOTES_LIMIT = 500;

/**
 * What a result holds of the test itself, each optional: the rig and range used as they stood
 * (so a later edit of the rig never changes a signed result), its readings, the air at the rig,
 * the design airflow and its limit, the installed surface area, and the test's own facts.
 * `readings` is the JSON list of the result's readings, kept in its row so that they always
 * travel with it (a retest, a backup, a restore, a repaired Project ID). A row of an earlier
 * backup has none of them.
 */
export const RESULT_TEST_COLUMNS: readonly Column[] = columnsSince(2, [
  column(
    "readings",
    "TEXT",
    orEmpty(
      rule(
        (value) => isText(value) && (parseReadings(value)?.length ?? Infinity) <= READINGS_LIMIT,
        `a list of up to ${READINGS_LIMIT.toLocaleString("en")} readings`,
      ),
    ),
  ),
  column("rig_serial", "VARCHAR(200)", orEmpty(RESULT_TEXT)),
  column("rig_range", "VARCHAR(200)", orEmpty(RESULT_TEXT)),
  column("rig_due_on", "VARCHAR(20)", orEmpty(DATE)),
  column("rig_calibration", "VARCHAR(200)", orEmpty(textUpTo(200))),
  column("reference_temperature", "DOUBLE", FIGURE_OR_EMPTY),
  column("reference_pressure", "DOUBLE", orEmpty(POSITIVE)),
  column("reference_units", "VARCHAR(10)", REFERENCE_UNITS),
  column("air_temperature", "DOUBLE", FIGURE_OR_EMPTY),
  column("barometric_pressure", "DOUBLE", orEmpty(POSITIVE)),
  column("elevation", "DOUBLE", FIGURE_OR_EMPTY),
  column("design_airflow", "DOUBLE", orEmpty(POSITIVE)),
  column("limit_percent", "DOUBLE", orEmpty(POSITIVE)),
  column("installed_area", "DOUBLE", orEmpty(POSITIVE)),
  column("pressurisation", "VARCHAR(20)", orEmpty(oneOf(["pressurised", "depressurised"]))),
  column(
    "held_from",
    "VARCHAR(10)",
    orEmpty(rule((value) => isText(value) && /^(?:[01]?\d|2[0-3]):[0-5]\d$/.test(value), "a time hh:mm")),
  ),
  column("notes", "TEXT", orEmpty(textUpTo(NOTES_LIMIT))),
]);

/**
 * What a result was judged against when it was saved, which came with version 3: the sections'
 * total allowable leakage and surface area, and the JSON list of their leakage classes in
 * section order; a result saved before they were kept has none.
 */
export const JUDGED_COLUMNS: readonly Column[] = [
  column("judged_allowable", "DOUBLE", since(3, orEmpty(READING))),
  column("judged_area", "DOUBLE", since(3, orEmpty(READING))),
  column(
    "judged_classes",
    "TEXT",
    since(
      3,
      orEmpty(
        rule(
          (value) => isText(value) && parseJudgedClasses(value) !== null,
          "a list of the sections' leakage classes",
        ),
      ),
    ),
  ),
];

/** The columns the earlier form (one result per project) had, which its rebuild keeps. */
const FIRST_COLUMNS = [
  "id",
  "project_id",
  "equipment_id",
  "pressure_difference",
  "measured_leakage",
  "witnessed_by",
  "saved_on",
];

const COLUMNS: readonly Column[] = [
  column("project_id", "VARCHAR(200)", PROJECT_ID),
  column("equipment_id", "VARCHAR(200)", RESULT_TEXT),
  column("pressure_difference", "DOUBLE", orEmpty(READING)),
  column("measured_leakage", "DOUBLE", READING),
  column("witnessed_by", "VARCHAR(200)", RESULT_TEXT),
  column("saved_on", "INTEGER", MOMENT),
  column("duct_construction_pressure", "VARCHAR(200)", since(2, orEmpty(RESULT_TEXT))),
  ...RESULT_TEST_COLUMNS,
  ...JUDGED_COLUMNS,
];

/** What a result holds of the test itself; every field is optional (no value). */
export interface ResultTest {
  /** The JSON list of the result's readings (`StoredReading`). */
  readonly readings: string | null;
  readonly rig_serial: string | null;
  readonly rig_range: string | null;
  readonly rig_due_on: string | null;
  /** The range's calibration as the reports print it. */
  readonly rig_calibration: string | null;
  /** The calibration's reference air as its certificate gives it: °F and in. Hg where the units are "English", else °C and kPa. */
  readonly reference_temperature: number | null;
  readonly reference_pressure: number | null;
  readonly reference_units: string | null;
  /** The air at the rig in the project's units: °F, in. Hg, ft or °C, kPa, m. */
  readonly air_temperature: number | null;
  readonly barometric_pressure: number | null;
  readonly elevation: number | null;
  /** The system's design airflow (cfm or lps) and the limit as a percentage of it. */
  readonly design_airflow: number | null;
  readonly limit_percent: number | null;
  /** The installed duct surface area of the whole system (ft² or m²). */
  readonly installed_area: number | null;
  readonly pressurisation: "pressurised" | "depressurised" | null;
  /** When the pressure was first held, "hh:mm". */
  readonly held_from: string | null;
  /** What was done between a FAIL and its retest. */
  readonly notes: string | null;
  /** The sections' total allowable leakage (cfm or lps) and surface area when the result was saved. */
  readonly judged_allowable: number | null;
  readonly judged_area: number | null;
  /** The JSON list of the sections' leakage classes when the result was saved, in section order. */
  readonly judged_classes: string | null;
}

/** One row of table `test_results`: one saved reading of a project's rig, and the tester's fields. */
export interface TestResultRow extends Partial<ResultTest> {
  readonly id: number;
  readonly project_id: string | null;
  readonly equipment_id: string | null;
  readonly pressure_difference: number | null;
  readonly measured_leakage: number | null;
  readonly witnessed_by: string | null;
  readonly saved_on: number | null;
  /** The duct construction pressure class the tester gave, as typed. */
  readonly duct_construction_pressure: string | null;
}

/**
 * What the screens and reports read of a saved test result (a signature signs the same):
 * the tester's fields and, where recorded, the test itself.
 */
export type SavedResult = Pick<
  TestResultRow,
  | "equipment_id"
  | "pressure_difference"
  | "measured_leakage"
  | "witnessed_by"
  | "saved_on"
  | "duct_construction_pressure"
> &
  Partial<ResultTest>;

/** What a save of a project's test result writes; the numbers are checked before they get here. */
export interface TestResult {
  readonly project_id: string;
  readonly equipment_id: string;
  /** No value when the tester gave none. */
  readonly pressure_difference: number | null;
  readonly measured_leakage: number;
  readonly witnessed_by: string;
  readonly saved_on: number;
  /** Optional text; where none is given, an empty text is stored. */
  readonly duct_construction_pressure?: string;
  /** The test itself, where the technician recorded it; else no value in each. */
  readonly test?: Partial<ResultTest>;
}

// The latest test result first: a save's time, then its row for two saves in one millisecond.
export const LATEST_RESULT_FIRST = "ORDER BY saved_on DESC, id DESC";

// A test result belongs to exactly one Project ID, so it is matched by equality, not by pattern.
export const FIND_TEST_RESULTS = `SELECT * FROM test_results WHERE project_id = ? ${LATEST_RESULT_FIRST}`;

const TEST_COLUMNS = [...RESULT_TEST_COLUMNS, ...JUDGED_COLUMNS].map((c) => c.name as keyof ResultTest);

export const SAVE_TEST_RESULT = insertInto(
  "test_results",
  COLUMNS.map((c) => c.name),
);

export const TEST_RESULTS = table({
  name: "test_results",
  columns: COLUMNS,
  projectColumn: "project_id",
  // A project holds a result for each test and retest.
  unique: [],
  // Version 1 files made before the first test result lack the table.
  since: 2,
  // A test result is there already when the device holds one of the same project saved at the same moment.
  rowsToAdd: (staged) =>
    `SELECT file_row FROM ${staged} r WHERE NOT EXISTS (SELECT 1 FROM test_results t ` +
    "WHERE t.project_id IS r.project_id AND t.saved_on IS r.saved_on) ORDER BY file_row",
  /**
   * A table of the earlier form (one result per project, its Project ID unique) is rebuilt as
   * today's, in one transaction: every row stays, with its id, and becomes the first of its
   * project's results.
   */
  rebuild: (createSql) =>
    createSql.includes("duct_construction_pressure")
      ? null
      : [
          "DROP TABLE IF EXISTS test_results_upgrade",
          `CREATE TABLE test_results_upgrade ${columnsSql(COLUMNS)}`,
          `INSERT INTO test_results_upgrade (${FIRST_COLUMNS.join(", ")}) ` +
            `SELECT ${FIRST_COLUMNS.join(", ")} FROM test_results ORDER BY id`,
          "DROP TABLE test_results",
          "ALTER TABLE test_results_upgrade RENAME TO test_results",
        ],
  statements: {
    findTestResults: FIND_TEST_RESULTS,
    saveTestResult: SAVE_TEST_RESULT,
  },
});

export interface TestResultsDb {
  /** The project's test results, latest first, matched by the exact Project ID text. */
  findTestResults(projectId: string): Promise<TestResultRow[]>;
  /** Adds a test result to the project's: a retest keeps every reading before it. */
  saveTestResult(result: TestResult): Promise<void>;
}

export const testResultsDb = (access: Access): TestResultsDb => ({
  findTestResults: (projectId) => access.read<TestResultRow>({ sql: FIND_TEST_RESULTS, params: [projectId] }),
  saveTestResult: (result) =>
    access.write(
      ...unsignProject(result.project_id),
      {
        sql: SAVE_TEST_RESULT,
        params: [
          result.project_id,
          result.equipment_id,
          result.pressure_difference,
          result.measured_leakage,
          result.witnessed_by,
          result.saved_on,
          result.duct_construction_pressure ?? "",
          ...TEST_COLUMNS.map((name) => result.test?.[name] ?? null),
          newUid(),
        ],
      },
      touchProject(access, result.project_id),
    ),
});
