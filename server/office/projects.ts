import {
  judgedSections,
  resultShareVerdict,
  resultVerdict,
  sectionsChanged,
  sectionTotals,
} from "../../src/report/project-verdict.ts";
import { SECTIONS_CHANGED } from "../../src/report/report-model.ts";
import type { SectionRow } from "../../src/store/tables/sections.ts";
import type { SavedResult } from "../../src/store/tables/test-results.ts";
import type { Pool } from "../db.ts";

export interface ProjectSummary {
  readonly uid: string;
  readonly projectId: string;
  readonly name: string;
  readonly systemId: string;
  readonly performedBy: string;
  readonly sections: number;
  /** The class verdict of the latest test, as the device's list shows it, or null before a test. */
  readonly verdict: string | null;
  readonly designVerdict: string | null;
  /** When the latest test was saved (ms since 1970), or null. */
  readonly lastTestOn: number | null;
  readonly leaseHolder: number | null;
  readonly lastSyncAt: string;
}

type Row = Record<string, unknown>;
const figure = (value: unknown): number => (typeof value === "number" ? value : 0);
const textOf = (value: unknown): string => (typeof value === "string" ? value : "");

/**
 * The verdicts of a project's latest test over its sections, added up in the order they were added,
 * in the words of the device's report: marked where the sections changed after the test.
 */
function verdicts(project: Row, sections: Row[], result: Row | undefined) {
  if (!result || typeof result.measured_leakage !== "number") return { verdict: null, designVerdict: null };
  // The row rules took these rows as the device's own tables hold them.
  const ordered = [...sections].sort((a, b) => figure(a.id) - figure(b.id)) as unknown as SectionRow[];
  const saved = result as unknown as SavedResult;
  const verdict = resultVerdict({
    english: project.unit === "English",
    testPressure: typeof project.test_pressure === "number" ? String(project.test_pressure) : null,
    totals: sectionTotals(ordered),
    result: saved,
  });
  if (!verdict) return { verdict: null, designVerdict: null };
  const judged = judgedSections(saved);
  const changed = judged !== null && sectionsChanged(judged, ordered);
  return {
    verdict: changed ? `${verdict.text}; ${SECTIONS_CHANGED}` : verdict.text,
    designVerdict: resultShareVerdict(saved, verdict)?.text ?? null,
  };
}

/** Every project of the company, newest change first, with what the office list shows of each. */
export async function projectSummaries(pool: Pool, companyId: number): Promise<ProjectSummary[]> {
  const { rows } = await pool.query<{ uid: string; data: Row; last_sync: Date; holder: number | null }>(
    `SELECT p.uid, p.data,
       (SELECT max(r.changed_at) FROM synced_rows r WHERE r.company_id = p.company_id AND r.project_uid = p.uid) AS last_sync,
       (SELECT d.number FROM leases l JOIN devices d ON d.id = l.device_id
        WHERE l.company_id = p.company_id AND l.project_uid = p.uid AND l.expires_at > now()) AS holder
     FROM synced_rows p
     WHERE p.company_id = $1 AND p.table_name = 'projects' AND NOT p.deleted
     ORDER BY last_sync DESC`,
    [companyId],
  );
  const children = await pool.query<{ table_name: string; project_uid: string; data: Row }>(
    `SELECT table_name, project_uid, data FROM synced_rows
     WHERE company_id = $1 AND table_name IN ('sections', 'test_results') AND NOT deleted`,
    [companyId],
  );
  const sections = new Map<string, Row[]>();
  const latest = new Map<string, Row>();
  for (const child of children.rows) {
    if (child.table_name === "sections") {
      sections.set(child.project_uid, [...(sections.get(child.project_uid) ?? []), child.data]);
    } else if (figure(child.data.saved_on) >= figure(latest.get(child.project_uid)?.saved_on ?? -1)) {
      latest.set(child.project_uid, child.data);
    }
  }
  return rows.map((row) => {
    const result = latest.get(row.uid);
    return {
      uid: row.uid,
      projectId: textOf(row.data.project_user_id),
      name: textOf(row.data.name),
      systemId: textOf(row.data.system_id),
      performedBy: textOf(row.data.performed_by),
      sections: sections.get(row.uid)?.length ?? 0,
      ...verdicts(row.data, sections.get(row.uid) ?? [], result),
      lastTestOn: result ? figure(result.saved_on) : null,
      leaseHolder: row.holder,
      lastSyncAt: row.last_sync.toISOString(),
    };
  });
}

/** One project's rows by table, for the office page's view of it; null where the company holds no such project. */
export async function projectRows(pool: Pool, companyId: number, uid: string) {
  const { rows } = await pool.query<{ table_name: string; uid: string; data: Row }>(
    `SELECT table_name, uid, data FROM synced_rows
     WHERE company_id = $1 AND project_uid = $2 AND NOT deleted`,
    [companyId, uid],
  );
  if (!rows.some((row) => row.table_name === "projects")) return null;
  const byTable: Record<string, Row[]> = {};
  for (const row of rows) {
    const list = byTable[row.table_name] ?? [];
    byTable[row.table_name] = list;
    list.push({ ...row.data, uid: row.uid });
  }
  for (const list of Object.values(byTable)) list.sort((a, b) => figure(a.id) - figure(b.id));
  return byTable;
}
