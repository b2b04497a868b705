import type { SectionRecord } from "../calc/record.ts";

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

/** One row of table `sections`. `project_id` holds the Project ID text despite its declared type. */
export interface SectionRow {
  readonly id: number;
  readonly project_id: string | null;
  readonly duct_shape: string | null;
  readonly width: number | null;
  readonly height: number | null;
  readonly duct_length: number | null;
  readonly diameter: number | null;
  readonly perimeter: number | null;
  readonly surface_area: number | null;
  readonly leakage_class: number | null;
  readonly leakage_factor: number | null;
  readonly allowable_leakage: number | null;
  readonly created_on: string | null;
  readonly last_modified_on: number | null;
  /** Where the section is on site, as typed; no value for a section never tagged. */
  readonly location_tag: string | null;
}

/** One row of table `test_results`: one saved reading of a project's rig, and the tester's fields. */
export interface TestResultRow {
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
}

/** What a verdict rests on, of one section. */
export interface SectionFigures {
  readonly allowable_leakage: number | null;
  readonly surface_area: number | null;
}

/** A project as the start screen lists it. */
export interface DeviceProject {
  readonly row: ProjectRow;
  /** Its sections, counted by the Project ID they hold. */
  readonly sectionCount: number;
  /** Its latest test result, or null for a project never tested. */
  readonly result: Pick<TestResultRow, "measured_leakage" | "pressure_difference"> | null;
  /** Where it has a result: its sections' figures in the order they were added; else none. */
  readonly sections: readonly SectionFigures[];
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

/**
 * The statement catalogue. Every value is a bound parameter. Project IDs
 * are matched with SQLite's LIKE, the given text being the whole pattern.
 * Each call is one transaction; calls run in the order they were made. Each change of a
 * project, of its sections or of its test results sets the project's `last_modified_on` to
 * the time of the change, in the same transaction.
 * A failure rejects with the platform's `SqlError` (a `code` and a `message`).
 */
export interface ProjectDb {
  /**
   * `createProjectsTable`, `createSectionsTable`, then the test results' table, in one transaction;
   * then a test results' table of an earlier version is brought to today's form.
   */
  createTables(): Promise<void>;
  insertProject(project: NewProject): Promise<void>;
  findProjectById(pattern: string): Promise<ProjectRow[]>;
  updateProject(projectIdPattern: string, project: ProjectUpdate): Promise<void>;
  /** Rows in ascending `id` order. */
  findSectionsOfProject(projectIdPattern: string): Promise<SectionRow[]>;
  /** `idText` is the text of "KCurrentSessionID"; it is bound as its number. */
  findSectionById(idText: string): Promise<SectionRow[]>;
  /** `tag` is the section's Location / Tag; none, or an empty text, is stored as no value. */
  insertSection(projectId: string, record: Readonly<SectionRecord>, tag?: string): Promise<void>;
  updateSection(idText: string, record: Readonly<SectionRecord>, tag?: string): Promise<void>;
  setRememberedClass(projectIdPattern: string, leakClass: string): Promise<void>;
  deleteSection(id: number): Promise<void>;
  /** The project's test results, latest first, matched by the exact Project ID text. */
  findTestResults(projectId: string): Promise<TestResultRow[]>;
  /** Adds a test result to the project's: a retest keeps every reading before it. */
  saveTestResult(result: TestResult): Promise<void>;
  /** Every project on the device, most recently changed first. */
  findAllProjects(): Promise<DeviceProject[]>;
}
