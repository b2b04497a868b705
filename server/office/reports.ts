import { isEnglish } from "../../src/calc/unit-system.ts";
import { buildReport, type ReportModel } from "../../src/report/report-model.ts";
import { testPressureText } from "../../src/report/units.ts";
import type { SectionRow } from "../../src/store/tables/sections.ts";
import type { SignatureRow } from "../../src/store/tables/signatures.ts";
import type { SavedResult } from "../../src/store/tables/test-results.ts";
import type { Pool } from "../db.ts";
import { projectRows } from "./projects.ts";

const text = (value: unknown): string => (typeof value === "string" ? value : "");

/**
 * The project's report, built by the app's own report model from the rows the office holds of it,
 * as the device would build it; null where the company holds no such project. The report prints
 * no photos and no contractor here: the office holds those per device, not per project.
 */
export async function projectReport(pool: Pool, companyId: number, uid: string): Promise<ReportModel | null> {
  const rows = await projectRows(pool, companyId, uid);
  const project = rows?.projects?.[0];
  if (!rows || !project) return null;
  const testPressure = typeof project.test_pressure === "number" ? String(project.test_pressure) : null;
  const results = [...(rows.test_results ?? [])].sort(
    (a, b) => (Number(b.saved_on) || 0) - (Number(a.saved_on) || 0),
  );
  const english = isEnglish(text(project.unit));
  return buildReport({
    general: {
      KProjectName: text(project.name),
      KTestPressure: testPressureText(testPressure, english),
      KUnit: text(project.unit),
      KSystemID: text(project.system_id),
      KPerformedBy: text(project.performed_by),
      KProjectUserId: text(project.project_user_id),
      KEmail: text(project.email),
    },
    english,
    testPressure,
    rows: (rows.sections ?? []) as unknown as SectionRow[],
    results: results as unknown as SavedResult[],
    contractor: null,
    signatures: (rows.signatures ?? []) as unknown as SignatureRow[],
  });
}
