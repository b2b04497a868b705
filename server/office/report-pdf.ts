import { dayText } from "../../src/platform/clock.ts";
import { reportFileName } from "../../src/platform/report-file-name.ts";
import type { Pool } from "../db.ts";
import { FILE_REFERENCE, fileBytes } from "../sync/files.ts";

const PDF_START = "data:application/pdf;base64,";
const text = (value: unknown): string => (typeof value === "string" ? value : "");

/** The PDF a device kept of a project, ready to send. */
export interface ProjectPdf {
  readonly bytes: Buffer;
  /** The report's file name as the device names it ("Tower A NALTO_1798999200000 2027-01-04.pdf"). */
  readonly fileName: string;
}

/**
 * The latest PDF a device made of the project, when its test was signed or its report e-mailed:
 * "no project" where the company holds no such project, null where the project has none yet.
 */
export async function projectPdf(
  pool: Pool,
  companyId: number,
  uid: string,
): Promise<ProjectPdf | "no project" | null> {
  const { rows } = await pool.query<{
    project: Record<string, unknown>;
    kept: Record<string, unknown> | null;
  }>(
    `SELECT p.data AS project, k.data AS kept FROM synced_rows p
     LEFT JOIN LATERAL (
       SELECT r.data FROM synced_rows r
       WHERE r.company_id = p.company_id AND r.project_uid = p.uid AND r.table_name = 'report_pdfs' AND NOT r.deleted
       ORDER BY (r.data->>'made_on')::bigint DESC, r.seq DESC LIMIT 1
     ) k ON true
     WHERE p.company_id = $1 AND p.table_name = 'projects' AND p.uid = $2 AND NOT p.deleted`,
    [companyId, uid],
  );
  const [found] = rows;
  if (!found) return "no project";
  if (!found.kept) return null;
  const pdf = text(found.kept.pdf);
  const sha256 = FILE_REFERENCE.exec(pdf)?.[1];
  // A device without SHA-256 (plain HTTP off its own machine) sends the PDF inside its row.
  const bytes = sha256
    ? await fileBytes(pool, companyId, sha256)
    : pdf.startsWith(PDF_START)
      ? Buffer.from(pdf.slice(PDF_START.length), "base64")
      : null;
  if (!bytes) return null;
  const { project } = found;
  const fileName = reportFileName(
    {
      KProjectName: text(project.name),
      KTestPressure: "",
      KUnit: text(project.unit),
      KSystemID: text(project.system_id),
      KPerformedBy: text(project.performed_by),
      KProjectUserId: text(project.project_user_id),
      KEmail: text(project.email),
    },
    dayText(new Date(Number(found.kept.made_on))),
  );
  return { bytes, fileName };
}

/**
 * A Content-Disposition that saves the file under its name: plain ASCII in `filename` (every other
 * character, and a quote or a backslash, as "_"), the name itself in `filename*`, so that no
 * character of a project's name can break the header.
 */
export function attachmentHeader(fileName: string): string {
  const plain = fileName.replace(/[^\x20-\x7e]|["\\]/g, "_");
  const encoded = encodeURIComponent(fileName).replace(
    /['()*]/g,
    (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`,
  );
  return `attachment; filename="${plain}"; filename*=UTF-8''${encoded}`;
}
