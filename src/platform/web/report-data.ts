/**
 * What the report service receives over the bridge, re-declared here because
 * platform code knows nothing of the app, and the checks that turn an argument
 * list into these values or into a clear message.
 */

/** The report's file name, as e-mailed, downloaded and shared. */
export const REPORT_FILE_NAME = "Leakage_report.pdf";

/** The project's header values, keyed by the context-store key names. */
export interface ReportGeneralData {
  readonly KProjectName: string;
  readonly KTestPressure: string;
  readonly KUnit: string;
  readonly KSystemID: string;
  readonly KPerformedBy: string;
  readonly KProjectUserId: string;
  readonly KEmail: string;
}

/** One section's seven texts, as the section list builds them. */
export interface ReportEntryTexts {
  readonly dimensions: string;
  readonly ductShape: string;
  readonly ductLength: string;
  readonly surfaceArea: string;
  readonly leakageClass: string;
  readonly leakFactor: string;
  readonly allowableLeak: string;
}

/** The project's test result, every value a text as the report prints it. */
export interface ReportTestResult {
  readonly equipmentId: string;
  readonly pressureDifference: string;
  readonly measuredLeakage: string;
  readonly witnessedBy: string;
  /** "PASS: measured …" or "FAIL: measured …". */
  readonly verdict: string;
  readonly measuredClass: string;
}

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

const RESULT_KEYS = [
  "equipmentId",
  "pressureDifference",
  "measuredLeakage",
  "witnessedBy",
  "verdict",
  "measuredClass",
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

/** The test result of a "generateReportResult" argument list. */
export function testResultArgument(args: readonly unknown[]): Checked<ReportTestResult> {
  const sole = soleArgument(args, "testResult");
  if (!sole.ok) return sole;
  return textFields(sole.value, RESULT_KEYS, "The test result");
}

/** The report body of a "generateReport" or "emailReport" argument list. */
export function bodyArgument(args: readonly unknown[]): Checked<readonly ReportEntryTexts[]> {
  const sole = soleArgument(args, "body");
  if (!sole.ok) return sole;
  if (!Array.isArray(sole.value)) return { ok: false, message: "The report body is not a list." };
  const entries: ReportEntryTexts[] = [];
  for (const [index, item] of sole.value.entries()) {
    const entry = textFields(item, ENTRY_KEYS, `Report entry ${index + 1}`);
    if (!entry.ok) return entry;
    entries.push(entry.value);
  }
  return { ok: true, value: entries };
}
