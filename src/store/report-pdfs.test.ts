/*
 * Checks that a project's kept report PDF is replaced, backed up, restored and judged as its table
 * demands. The storage cases start from a memory database holding one stored project and write
 * through `openProjectDb`. They read back through the same calls, through the backup's JSON, or
 * from the tables themselves, where uids, versions and tombstones show. The last cases need no
 * database: they hand a single row to `rowProblem` and compare the sentence it returns.
 */
import { describe, expect, it } from "vitest";
import { createMemorySql, type MemorySql } from "../platform/doubles/memory-sql.ts";
import type { Row } from "../platform/sql.ts";
import { jpegOfSize, LEVEL_3, storeProject } from "../test-kit/fixtures.ts";
import { makeBackup } from "./backup/backup.ts";
import { restoreBackup } from "./backup/restore.ts";
import { openProjectDb } from "./project-db.ts";
import { openAsStored } from "./schema.ts";
import { REPORT_PDFS } from "./tables/report-pdfs.ts";
import { rowProblem } from "./tables/table.ts";

const NOW = Date.UTC(2027, 0, 4, 6, 0);
const PROJECT_ID = LEVEL_3.project_user_id;
/**
 * Begins with `%PDF-` and ends with `%%EOF`; two of the refused rows below each lack one of these
 * marks. The text between them tells one PDF from another.
 */
const pdfOf = (text: string) => new TextEncoder().encode(`%PDF-1.3\n${text}\n%%EOF\n`);
const addressOf = (bytes: Uint8Array) =>
  `data:application/pdf;base64,${Buffer.from(bytes).toString("base64")}`;

async function deviceWithProject(): Promise<MemorySql> {
  const sql = createMemorySql();
  await storeProject(sql, LEVEL_3);
  return sql;
}

/**
 * Reads by SQL because `findReportPdf` gives back neither uid nor version. The table name goes
 * into the statement as it stands.
 */
const rowsOf = async (sql: MemorySql, table: string): Promise<Row[]> =>
  (await openAsStored(sql).transaction([{ sql: `SELECT * FROM ${table} ORDER BY id` }]))[0] ?? [];

describe("the report PDF a project keeps", () => {
  it("is one a project: the next takes the place of the one before, which leaves its tombstone", async () => {
    const sql = await deviceWithProject();
    const db = openProjectDb(sql, () => NOW);
    await db.keepReportPdf({ project_id: PROJECT_ID, made_on: NOW, reason: "signed", pdf: pdfOf("signed") });
    const [first] = await rowsOf(sql, "report_pdfs");
    await db.keepReportPdf({
      project_id: PROJECT_ID,
      made_on: NOW + 5,
      reason: "emailed",
      pdf: pdfOf("mailed"),
    });

    expect(await db.findReportPdf(PROJECT_ID)).toEqual({
      project_id: PROJECT_ID,
      made_on: NOW + 5,
      reason: "emailed",
      pdf: pdfOf("mailed"),
    });
    // The later PDF is a new row, not the old one rewritten: it has another uid and a higher
    // version, and the old uid is the only tombstone.
    const rows = await rowsOf(sql, "report_pdfs");
    expect(rows).toHaveLength(1);
    expect(rows[0]?.uid).not.toBe(first?.uid);
    expect(Number(rows[0]?.version)).toBeGreaterThan(Number(first?.version));
    expect((await rowsOf(sql, "tombstones")).map(({ table_name, uid }) => ({ table_name, uid }))).toEqual([
      { table_name: "report_pdfs", uid: first?.uid },
    ]);
    expect(await db.findReportPdf("NALTO_1")).toBeNull();
  });

  it("goes into a backup as a data address and comes back to the byte, once", async () => {
    const source = await deviceWithProject();
    await openProjectDb(source, () => NOW).keepReportPdf({
      project_id: PROJECT_ID,
      made_on: NOW,
      reason: "signed",
      pdf: pdfOf("kept"),
    });
    const text = await (await makeBackup(source, NOW)).file.text();
    // JSON has no form for bytes, so the PDF must stand in the backup as base64 text.
    expect(JSON.parse(text).tables.report_pdfs).toEqual([
      expect.objectContaining({ project_id: PROJECT_ID, reason: "signed", pdf: addressOf(pdfOf("kept")) }),
    ]);

    const target = createMemorySql();
    expect(await restoreBackup(target, text, NOW)).toMatchObject({ ok: true, added: { report_pdfs: 1 } });
    expect(await openProjectDb(target).findReportPdf(PROJECT_ID)).toMatchObject({ pdf: pdfOf("kept") });
    // Restoring the same text again must add nothing, so the count falls from 1 to 0.
    expect(await restoreBackup(target, text, NOW)).toMatchObject({ ok: true, added: { report_pdfs: 0 } });
  });

  // A complete row that passes as it is. The changes are spread last, so a problem can only come
  // from the column a case replaces.
  const row = (changes: Record<string, unknown>) => ({
    id: 1,
    project_id: PROJECT_ID,
    made_on: NOW,
    reason: "signed",
    pdf: addressOf(pdfOf("")),
    uid: "a5c0b7f6-1f7e-4c59-9d2f-3b0f1d8e2a11",
    version: 3,
    ...changes,
  });
  it.each([
    ["a PDF", {}, null],
    ["a JPEG in its place", { pdf: jpegOfSize() }, "pdf is not a PDF as a data address"],
    [
      "a PDF cut short, without its end",
      { pdf: addressOf(new TextEncoder().encode("%PDF-1.3\n1 0 obj")) },
      "pdf is not a PDF as a data address",
    ],
    [
      "markup under a PDF's name",
      { pdf: addressOf(new TextEncoder().encode("<html>%%EOF")) },
      "pdf is not a PDF as a data address",
    ],
    ["another reason", { reason: "viewed" }, 'reason is not "signed" or "emailed"'],
  ])("a row of a file or a push holding %s is judged so", (_name, changes, problem) => {
    expect(rowProblem(REPORT_PDFS, row(changes))).toBe(problem);
  });
});
