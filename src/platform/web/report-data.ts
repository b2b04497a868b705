/**
 * The checks that turn a report service's argument list into the report's
 * parts (declared once, in the platform's report contract) or into a clear message.
 */
import type { ReportEntry, ReportGeneralData, ReportSummary } from "../report.ts";

export type Checked<T> =
  | { readonly ok: true; readonly value: T }
  | { readonly ok: false; readonly message: string };

const GENERAL_KEYS = [
  "KProjectName",
  "KTestPressure",
  "KUnit",
  "KSystemID",
  "KPerformedBy",
  "KProjectUserId",
  "KEmail",
] as const;

const ENTRY_KEYS = [
  "dimensions",
  "ductShape",
  "ductLength",
  "surfaceArea",
  "leakageClass",
  "leakFactor",
  "allowableLeak",
] as const;

/** The summary's texts and labelled fields that every report prints. */
const SUMMARY_TEXTS = ["title", "unitNote", "mailSubject", "mailBody", "dateLabel", "testDay"] as const;
const SUMMARY_FIELDS = [
  "projectName",
  "projectId",
  "systemId",
  "ductConstructionPressure",
  "testPressure",
  "unit",
  "total",
  "totalSurfaceArea",
  "equipmentId",
  "pressureDifference",
  "measuredLeakage",
  "performedBy",
  "witnessedBy",
] as const;

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** The one value of an argument list that must be exactly one map with exactly the one key `key`. */
function soleArgument(args: readonly unknown[], key: string): Checked<unknown> {
  const [first] = args;
  if (args.length !== 1 || !isRecord(first) || Object.keys(first).length !== 1 || !(key in first)) {
    return { ok: false, message: `Expected one map holding only "${key}".` };
  }
  return { ok: true, value: first[key] };
}

/** Copies the named text fields of a map, or names the first one that is missing or not a text. */
function textFields<K extends string>(
  value: unknown,
  keys: readonly K[],
  what: string,
): Checked<Record<K, string>> {
  if (!isRecord(value)) return { ok: false, message: `${what} is not a map.` };
  const out: Partial<Record<K, string>> = {};
  for (const key of keys) {
    const text = value[key];
    if (typeof text !== "string") return { ok: false, message: `${what} has no text "${key}".` };
    out[key] = text;
  }
  return { ok: true, value: out as Record<K, string> };
}

/** The general data of a "generateReportHeader" argument list. */
export function generalDataArgument(args: readonly unknown[]): Checked<ReportGeneralData> {
  const sole = soleArgument(args, "generalData");
  if (!sole.ok) return sole;
  return textFields(sole.value, GENERAL_KEYS, "The general data");
}

/**
 * The summary of a "generateReportSummary" argument list. Its texts and
 * labelled fields are checked; it comes from the app's own report model.
 */
export function summaryArgument(args: readonly unknown[]): Checked<ReportSummary> {
  const sole = soleArgument(args, "summary");
  if (!sole.ok) return sole;
  const summary = sole.value;
  const texts = textFields(summary, SUMMARY_TEXTS, "The report summary");
  if (!texts.ok) return texts;
  for (const key of SUMMARY_FIELDS) {
    const checked = textFields(
      (summary as Record<string, unknown>)[key],
      ["label", "text"],
      `The summary's ${key}`,
    );
    if (!checked.ok) return checked;
  }
  const { columns, sectionColumns, sectionLabels, earlierResults, verdict, test, contractor, photos } =
    summary as Record<string, unknown>;
  if (!Array.isArray(photos)) return { ok: false, message: "The report summary has no photos." };
  for (const [index, photo] of photos.entries()) {
    const checked = textFields(photo, ["caption"], `Photo ${index + 1}`);
    if (!checked.ok) return checked;
    if (!((photo as Record<string, unknown>).image instanceof Uint8Array)) {
      return { ok: false, message: `Photo ${index + 1} has no JPEG bytes "image".` };
    }
  }
  if (contractor !== null) {
    const head = textFields(contractor, ["name", "logo"], "The summary's contractor");
    if (!head.ok) return head;
    const { lines } = contractor as Record<string, unknown>;
    if (!Array.isArray(lines) || !lines.every((line) => typeof line === "string")) {
      return { ok: false, message: "The summary's contractor has no lines." };
    }
  }
  if (!Array.isArray(columns) || !columns.every((c) => typeof c === "string")) {
    return { ok: false, message: "The report summary has no column headings." };
  }
  const headings = textFields(sectionColumns, ["number", "tag"], "The summary's section headings");
  if (!headings.ok) return headings;
  if (!Array.isArray(sectionLabels))
    return { ok: false, message: "The report summary has no section numbers." };
  for (const [index, label] of sectionLabels.entries()) {
    const checked = textFields(label, ["number", "tag"], `Section number ${index + 1}`);
    if (!checked.ok) return checked;
  }
  if (!isRecord(earlierResults) || !Array.isArray(earlierResults.rows)) {
    return { ok: false, message: "The report summary has no earlier results." };
  }
  if (verdict !== null && !isRecord(verdict))
    return { ok: false, message: "The report summary's verdict is not a map." };
  if (test != null && !(isRecord(test) && Array.isArray(test.lines)))
    return { ok: false, message: "The report summary's test is not a map with its lines." };
  const signed = signaturesProblem((summary as Record<string, unknown>).signatures);
  if (signed !== null) return { ok: false, message: signed };
  return { ok: true, value: summary as unknown as ReportSummary };
}

/** What is wrong with a summary's signatures: each signer's is none or its four texts. */
function signaturesProblem(signatures: unknown): string | null {
  if (!isRecord(signatures)) return "The report summary has no signatures.";
  for (const key of ["performedBy", "witnessedBy"]) {
    const signature = signatures[key];
    if (signature === null) continue;
    const checked = textFields(signature, ["name", "signedOn", "text", "image"], `The ${key} signature`);
    if (!checked.ok) return checked.message;
  }
  return null;
}

/** The report body of a "generateReport" or "emailReport" argument list. */
export function bodyArgument(args: readonly unknown[]): Checked<readonly ReportEntry[]> {
  const sole = soleArgument(args, "body");
  if (!sole.ok) return sole;
  if (!Array.isArray(sole.value)) return { ok: false, message: "The report body is not a list." };
  const entries: ReportEntry[] = [];
  for (const [index, item] of sole.value.entries()) {
    const entry = textFields(item, ENTRY_KEYS, `Report entry ${index + 1}`);
    if (!entry.ok) return entry;
    entries.push(entry.value);
  }
  return { ok: true, value: entries };
}
