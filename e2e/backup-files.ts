import { BACKUP_FORMAT, BACKUP_VERSION, backupText } from "../src/store/backup-file.ts";

export const BIG_PROJECT_ID = "NALTO_1715938200000";

/**
 * The text of a backup, in the app's own format, of one project holding `count` Rectangle
 * sections of varied sizes: the browser tests restore it, and so does the benchmark.
 */
export function backupWithSections(count: number): string {
  const project = {
    id: 1,
    name: "Bench",
    system_id: "AHU 1",
    test_pressure: 2,
    unit: "English",
    email: "tech@example.com",
    performed_by: "",
    project_user_id: BIG_PROJECT_ID,
    rememberLCVal: null,
    created_on: "Fri May 17 2024 11:30:00 GMT+0200 (Central European Summer Time)",
    last_modified_on: 1715938200000,
  };
  const sections = Array.from({ length: count }, (_, i) => {
    const width = 6 + (i % 40);
    const length = 10 + (i % 7);
    const perimeter = Math.round(((2 * (width + 8)) / 12) * 100) / 100;
    return {
      id: i + 1,
      project_id: BIG_PROJECT_ID,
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
    };
  });
  return backupText({
    format: BACKUP_FORMAT,
    version: BACKUP_VERSION,
    createdAt: new Date(1715938200000).toISOString(),
    tables: { projects: [project], sections, test_results: [] },
  });
}
