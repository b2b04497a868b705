/** The start screen's list of every project on the device, read across projects, sections and results. */
import type { Row } from "../../platform/sql.ts";
import type { Access } from "./access.ts";
import type { ProjectRow } from "./projects.ts";
import { LATEST_RESULT_FIRST, type TestResultRow } from "./test-results.ts";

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
  readonly result: Pick<
    TestResultRow,
    "measured_leakage" | "pressure_difference" | "design_airflow" | "limit_percent"
  > | null;
  /** Where it has a result: its sections' figures in the order they were added; else none. */
  readonly sections: readonly SectionFigures[];
}

// Every project, most recently changed first, with its number of sections and its latest test
// result (as the section list takes it: the one saved last). Sections and results belong to the project whose Project ID they hold.
export const FIND_ALL_PROJECTS =
  "SELECT p.*, COALESCE(c.section_count, 0) AS section_count, r.id AS result_id, " +
  "r.measured_leakage AS result_measured_leakage, r.pressure_difference AS result_pressure_difference, " +
  "r.design_airflow AS result_design_airflow, r.limit_percent AS result_limit_percent " +
  "FROM projects p " +
  "LEFT JOIN (SELECT project_id, COUNT(*) AS section_count FROM sections GROUP BY project_id) c " +
  "ON c.project_id = p.project_user_id " +
  "LEFT JOIN test_results r ON r.id = (SELECT id FROM test_results WHERE project_id = p.project_user_id " +
  `${LATEST_RESULT_FIRST} LIMIT 1) ` +
  "ORDER BY p.last_modified_on DESC, p.id DESC";

// What a verdict rests on, for the projects that have a test result: each section's figures, in
// the order the sections were added, as the section list adds them up.
export const FIND_SECTIONS_OF_TESTED_PROJECTS =
  "SELECT p.id AS project_row, s.allowable_leakage, s.surface_area FROM sections s " +
  "JOIN projects p ON s.project_id = p.project_user_id " +
  "WHERE EXISTS (SELECT 1 FROM test_results r WHERE r.project_id = p.project_user_id) ORDER BY s.id";

/** A listed project's row, its section count and its latest result, as `findAllProjects` gives them. */
type ListedRow = ProjectRow & {
  readonly section_count: number;
  readonly result_id: number | null;
  readonly result_measured_leakage: number | null;
  readonly result_pressure_difference: number | null;
  readonly result_design_airflow: number | null;
  readonly result_limit_percent: number | null;
};

function deviceProjects(listed: readonly ListedRow[], figures: readonly Row[]): DeviceProject[] {
  const sectionsOf = new Map<number, SectionFigures[]>();
  for (const figure of figures) {
    const key = figure.project_row as number;
    const sections = sectionsOf.get(key) ?? [];
    sectionsOf.set(key, sections);
    sections.push({
      allowable_leakage: figure.allowable_leakage as number | null,
      surface_area: figure.surface_area as number | null,
    });
  }
  return listed.map(
    ({
      section_count,
      result_id,
      result_measured_leakage,
      result_pressure_difference,
      result_design_airflow,
      result_limit_percent,
      ...row
    }) => ({
      row,
      sectionCount: section_count,
      result:
        result_id === null
          ? null
          : {
              measured_leakage: result_measured_leakage,
              pressure_difference: result_pressure_difference,
              design_airflow: result_design_airflow,
              limit_percent: result_limit_percent,
            },
      sections: sectionsOf.get(row.id) ?? [],
    }),
  );
}

export interface DeviceProjectsDb {
  /** Every project on the device, most recently changed first. */
  findAllProjects(): Promise<DeviceProject[]>;
}

export const deviceProjectsDb = (access: Access): DeviceProjectsDb => ({
  async findAllProjects() {
    const [listed = [], figures = []] = await access.run([
      { sql: FIND_ALL_PROJECTS },
      { sql: FIND_SECTIONS_OF_TESTED_PROJECTS },
    ]);
    return deviceProjects(listed as unknown as ListedRow[], figures);
  },
});
