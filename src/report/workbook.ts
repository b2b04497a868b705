/**
 * The report as a workbook (.xlsx), made from the report model. This module
 * and its zip library load only when a workbook is asked for.
 */
import { base64OfBytes } from "../platform/base64.ts";
import type { ReportModel } from "./report-model.ts";
import { workbookSheet } from "./workbook-layout.ts";
import { xlsxBytes } from "./xlsx-writer.ts";

export const WORKBOOK_NAME = "Leakage_report.xlsx";

/** The workbook's bytes, made on the day `now` (ms since 1970). */
export function workbookBytes(model: ReportModel, now: number): Uint8Array {
  return xlsxBytes(workbookSheet(model, now));
}

/** The workbook as the mail composer's in-memory file. */
export function workbookAttachment(model: ReportModel, now: number): string {
  return `base64:${WORKBOOK_NAME}//${base64OfBytes(workbookBytes(model, now))}`;
}
