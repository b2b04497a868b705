import { plainNumberText } from "../../src/calc/numbers.ts";
import { isEnglish } from "../../src/calc/unit-system.ts";
import type { ReportField } from "../../src/platform/report.ts";
import { buildReport, type ReportModel } from "../../src/report/report-model.ts";
import { testPressureText } from "../../src/report/units.ts";
import type { Contractor } from "../../src/store/tables/contractor.ts";
import type { SectionRow } from "../../src/store/tables/sections.ts";
import type { SignatureRow } from "../../src/store/tables/signatures.ts";
import type { SavedResult } from "../../src/store/tables/test-results.ts";
import type { Pool } from "../db.ts";
import { projectRows } from "./projects.ts";

const text = (value: unknown): string => (typeof value === "string" ? value : "");
const figure = (value: unknown): number => (typeof value === "number" ? value : 0);

/**
 * The company's contractor settings as its devices print them: each device takes the settings of
 * the highest version it pulls, so every device ends with these. None where no device saved any.
 */
async function companyContractor(pool: Pool, companyId: number): Promise<Contractor | null> {
  const { rows } = await pool.query<{ data: Record<string, unknown> }>(
    `SELECT data FROM synced_rows
     WHERE company_id = $1 AND table_name = 'contractor' AND NOT deleted
     ORDER BY version DESC, seq DESC LIMIT 1`,
    [companyId],
  );
  const settings = rows[0]?.data;
  if (!settings) return null;
  // Each as text, so that a row some earlier device pushed without a field still prints.
  return {
    company_name: text(settings.company_name),
    address: text(settings.address),
    phone: text(settings.phone),
    licence_number: text(settings.licence_number),
    logo: text(settings.logo),
  };
}

/**
 * The project's report, built by the app's own report model from the rows the office holds of it
 * and the company's contractor settings, as the device builds it for its spreadsheet and workbook
 * (which print no photos); null where the company holds no such project.
 */
export async function projectReport(pool: Pool, companyId: number, uid: string): Promise<ReportModel | null> {
  return reportOfRows(pool, companyId, await projectRows(pool, companyId, uid));
}

/** The report of a project's rows as `projectRows` reads them; null for none. */
export async function reportOfRows(
  pool: Pool,
  companyId: number,
  rows: Awaited<ReturnType<typeof projectRows>>,
): Promise<ReportModel | null> {
  const project = rows?.projects?.[0];
  if (!rows || !project) return null;
  // The project's test pressure as the device keeps it once the project is opened.
  const testPressure =
    typeof project.test_pressure === "number" ? plainNumberText(project.test_pressure) : null;
  // Latest first, as the device reads them: by the time saved, then the later row.
  const results = [...(rows.test_results ?? [])].sort(
    (a, b) => figure(b.saved_on) - figure(a.saved_on) || figure(b.id) - figure(a.id),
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
    contractor: await companyContractor(pool, companyId),
    signatures: (rows.signatures ?? []) as unknown as SignatureRow[],
  });
}

const shown = (fields: readonly (ReportField | null | undefined)[]) =>
  fields.flatMap((field) => (field && field.text !== "" ? [{ label: field.label, text: field.text }] : []));

/**
 * What the office page shows of a project's report: its sections, its latest test with its
 * readings and its earlier results, each figure with its unit as the report prints it.
 */
export function reportView(model: ReportModel) {
  const { summary } = model;
  const { verdict, test } = summary;
  return {
    sections: model.sections.map(({ entry }, index) => ({
      ...entry,
      tag: summary.sectionLabels[index]?.tag ?? "",
    })),
    testPressure: summary.testPressure.text,
    latest: verdict && {
      savedAt: verdict.testedOn.time ?? null,
      lines: shown([
        verdict.result,
        verdict.shareResult,
        summary.measuredLeakage,
        verdict.correctedLeakage,
        summary.equipmentId,
        summary.pressureDifference,
        summary.witnessedBy,
        verdict.measuredClass,
        ...(test?.lines ?? []),
      ]),
      readings: test?.readings
        ? {
            columns: test.readings.columns,
            rows: test.readings.rows.map((row) => row.map((value) => value.text)),
          }
        : null,
    },
    earlier: summary.earlierResults.rows.map((row) => ({
      savedAt: row.testedAt,
      measured: row.measuredLeakage.text,
      verdict: row.verdict,
    })),
  };
}
