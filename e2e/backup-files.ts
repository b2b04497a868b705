import { BACKUP_FORMAT, type BackupFile, backupText } from "../src/store/backup/backup-file.ts";
import { TABLES } from "../src/store/tables/list.ts";
import { allColumns, BACKUP_VERSION } from "../src/store/tables/table.ts";
import { identity, NO_TEST } from "../src/test-kit/fixtures.ts";

const BIG_PROJECT_ID = "NALTO_1715938200000";

/** Section `i` of a backup: a Rectangle of class 4 of varied size, its figures as the calculator gives them. */
function rectangleRow(id: number, projectId: string, i: number) {
  const width = 6 + (i % 40);
  const length = 10 + (i % 7);
  const perimeter = Math.round(((2 * (width + 8)) / 12) * 100) / 100;
  return {
    id,
    project_id: projectId,
    duct_shape: "Rectangle",
    width,
    height: 8,
    duct_length: length,
    diameter: null,
    perimeter,
    surface_area: Math.round(perimeter * length * 100) / 100,
    leakage_class: 4,
    leakage_factor: 6.28,
    allowable_leakage: 2.09,
    created_on: null,
    last_modified_on: null,
    location_tag: null,
  };
}

function projectRow(id: number, name: string, systemId: string, projectId: string, changedAt: number) {
  return {
    id,
    name,
    system_id: systemId,
    test_pressure: 2,
    unit: "English",
    email: "tech@example.com",
    performed_by: "",
    project_user_id: projectId,
    rememberLCVal: null,
    created_on: "Fri May 17 2024 11:30:00 GMT+0200 (Central European Summer Time)",
    last_modified_on: changedAt,
  };
}

function backupOf(tables: BackupFile["tables"]): string {
  return backupText({
    format: BACKUP_FORMAT,
    version: BACKUP_VERSION,
    createdAt: new Date(1715938200000).toISOString(),
    tables: withEveryColumn(tables),
  });
}

/** Every table of this version, each row with no value in the columns it does not name (a section untagged), and a uid of its own. */
function withEveryColumn(tables: BackupFile["tables"]): BackupFile["tables"] {
  return Object.fromEntries(
    TABLES.map((table) => {
      const empty = Object.fromEntries(allColumns(table).map((column) => [column, null]));
      return [table.name, (tables[table.name] ?? []).map((row) => ({ ...empty, ...identity(), ...row }))];
    }),
  );
}

/**
 * The text of a backup, in the app's own format, of one project holding `count` Rectangle
 * sections of varied sizes: the browser tests restore it, and so does the benchmark.
 */
export function backupWithSections(count: number): string {
  const project = projectRow(1, "Bench", "AHU 1", BIG_PROJECT_ID, 1715938200000);
  const sections = Array.from({ length: count }, (_, i) => rectangleRow(i + 1, BIG_PROJECT_ID, i));
  return backupOf({ projects: [project], sections, test_results: [] });
}

/**
 * The text of a backup of `count` projects of seven sections each, every other one with a test
 * result (a pass and a fail in turn), each changed a minute after the one before: the start
 * screen's list of projects in the benchmark.
 */
export function backupWithProjects(count: number): string {
  const projects = [];
  const sections = [];
  const results = [];
  for (let p = 0; p < count; p++) {
    const changedAt = 1715938200000 + p * 60_000;
    const projectId = `NALTO_${changedAt}`;
    projects.push(projectRow(p + 1, `Job ${p} level ${p % 9} supply`, `AHU ${p % 13}`, projectId, changedAt));
    for (let s = 0; s < 7; s++) sections.push(rectangleRow(sections.length + 1, projectId, s));
    if (p % 2 === 0)
      results.push({
        id: results.length + 1,
        project_id: projectId,
        equipment_id: "Rig 7",
        pressure_difference: null,
        // Seven sections of 2.09 cfm allow 14.63 cfm.
        measured_leakage: p % 4 === 0 ? 12.5 : 15.2,
        witnessed_by: "",
        saved_on: changedAt,
        duct_construction_pressure: "",
        ...NO_TEST,
      });
  }
  return backupOf({ projects, sections, test_results: results });
}

/**
 * The text of a backup of one project of seven sections (14.63 cfm allowed) whose test result
 * holds `count` readings at the test pressure, their flows typed, averaging 12.50 cfm, as a long
 * hold's log gives them.
 */
export function backupWithReadings(count: number): string {
  const project = projectRow(1, "Long hold", "AHU 2", BIG_PROJECT_ID, 1715938200000);
  const sections = Array.from({ length: 7 }, (_, s) => rectangleRow(s + 1, BIG_PROJECT_ID, s));
  const readings = Array.from({ length: count }, (_, i) => ({
    ductPressure: 2,
    rigPressure: null,
    calibratedFlow: null,
    flow: i % 2 === 0 ? 12 : 13,
    readAt: "10:00",
  }));
  const result = {
    id: 1,
    project_id: BIG_PROJECT_ID,
    equipment_id: "",
    pressure_difference: 2,
    measured_leakage: 12.5,
    witnessed_by: "",
    saved_on: 1715938200000,
    duct_construction_pressure: "",
    ...NO_TEST,
    readings: JSON.stringify(readings),
  };
  return backupOf({ projects: [project], sections, test_results: [result] });
}
