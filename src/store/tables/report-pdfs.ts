/**
 * The PDF report the device made of a project's test when the test was signed or the report last
 * e-mailed: its bytes, when it was made and why. A project keeps one: a new one takes the place of
 * the one before, which leaves its tombstone, so that the office holds the latest.
 */
import type { KeptReportReason } from "../../platform/report.ts";
import type { SqlValue } from "../../platform/sql.ts";
import { isPdfText } from "../value-forms.ts";
import { type Access, insertInto } from "./access.ts";
import { MOMENT, oneOf, PROJECT_ID, rule } from "./column-rules.ts";
import { newUid } from "./identity.ts";
import { pictureBytes, storedPicture } from "./pictures.ts";
import { column, columnsSince, table } from "./table.ts";
import { deletion } from "./tombstones.ts";

const REASONS: readonly KeptReportReason[] = ["signed", "emailed"];

export interface ReportPdf {
  readonly project_id: string;
  /** When it was made, ms since 1970. */
  readonly made_on: number;
  /** Why it was made: the test was signed, or the report was e-mailed. */
  readonly reason: KeptReportReason;
  /** The PDF's bytes (or its data address, as a backup file holds it). */
  readonly pdf: Uint8Array | string;
}

const WRITTEN = ["project_id", "made_on", "reason", "pdf"] as const;

export const FIND_REPORT_PDF =
  "SELECT project_id, made_on, reason, pdf FROM report_pdfs WHERE project_id = ? ORDER BY made_on DESC, id DESC LIMIT 1";
export const INSERT_REPORT_PDF = insertInto("report_pdfs", WRITTEN);
export const DELETE_REPORT_PDFS = deletion("report_pdfs", "project_id = ?");

export const REPORT_PDFS = table({
  name: "report_pdfs",
  columns: columnsSince(4, [
    column("project_id", "VARCHAR(200)", PROJECT_ID),
    column("made_on", "INTEGER", MOMENT),
    column("reason", "VARCHAR(20)", oneOf(REASONS)),
    { ...column("pdf", "BLOB", rule(isPdfText, "a PDF as a data address")), picture: "application/pdf" },
  ]),
  projectColumn: "project_id",
  unique: [],
  since: 4,
  // A PDF holds the report's photos: a page of them is all the page holds at a time.
  rowsPerRead: 2,
  // One a project: the file's latest where the device holds none for the project.
  rowsToAdd: (staged) =>
    `SELECT file_row FROM ${staged} r WHERE NOT EXISTS (SELECT 1 FROM report_pdfs p WHERE p.project_id IS r.project_id) ` +
    `AND NOT EXISTS (SELECT 1 FROM ${staged} o WHERE o.project_id IS r.project_id ` +
    "AND (o.made_on > r.made_on OR (o.made_on IS r.made_on AND o.file_row > r.file_row)))",
  statements: {
    findReportPdf: FIND_REPORT_PDF,
    insertReportPdf: INSERT_REPORT_PDF,
    deleteReportPdfs: DELETE_REPORT_PDFS.sql,
  },
});

export interface ReportPdfsDb {
  /** The project's kept PDF, matched by the exact Project ID text, or null where it has none. */
  findReportPdf(projectId: string): Promise<(ReportPdf & { readonly pdf: Uint8Array }) | null>;
  /** Keeps the PDF in place of the project's one before, in one transaction. */
  keepReportPdf(kept: ReportPdf): Promise<void>;
}

export const reportPdfsDb = (access: Access): ReportPdfsDb => ({
  async findReportPdf(projectId) {
    const [row] = await access.read<Omit<ReportPdf, "pdf"> & { pdf: SqlValue }>({
      sql: FIND_REPORT_PDF,
      params: [projectId],
    });
    return row ? { ...row, pdf: storedPicture(row.pdf) } : null;
  },
  keepReportPdf: (kept) =>
    access.write(...DELETE_REPORT_PDFS.rows(kept.project_id), {
      sql: INSERT_REPORT_PDF,
      params: [...WRITTEN.map((c) => (c === "pdf" ? pictureBytes(kept.pdf) : kept[c])), newUid()],
    }),
});
