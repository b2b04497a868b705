import type { ReportGeneralData } from "./report.ts";

/** Characters that some device's file system refuses in a name, and the control characters. */
const UNSAFE_IN_FILE_NAME = /[\\/:*?"<>|\p{Cc}]/gu;

/**
 * The report's file name, as e-mailed, downloaded and shared: the Project Name, the Project ID
 * and the test's day ("Riverside Clinic NALTO_1798244806305 2026-12-26.pdf"), each character
 * a file system may refuse replaced by "_"; a part that is empty is left out.
 */
export function reportFileName(general: ReportGeneralData, day: string): string {
  const parts = [general.KProjectName, general.KProjectUserId, day]
    .map((part) => part.replace(UNSAFE_IN_FILE_NAME, "_").replace(/\s+/g, " ").trim())
    .filter((part) => part !== "");
  // A name that starts with a dot is hidden on many devices.
  return `${parts.join(" ").replace(/^[.\s]+/, "") || "Leakage report"}.pdf`;
}
