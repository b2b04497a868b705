import { isEnglish } from "../../calc/unit-system.ts";
import type { NativeBridge } from "../../platform/bridge.ts";
import type { DebugLog } from "../../platform/debug-log.ts";
import type { ReportEntry, ReportGeneralData, ReportSummary } from "../../platform/report.ts";
import { testPressureText } from "../../report/units.ts";
import type { ContextKey, ContextStore } from "../../store/context.ts";

const SERVICE = "GenerateReportPlugin";

export type ReportBody = readonly ReportEntry[];

type Handler = (message: string) => void;

/** The bridge object of the native report service: one bridge call per operation, one map per argument list. */
export interface GenerateReportPlugin {
  generateReport(body: ReportBody, success: Handler, error: Handler): void;
  sendGeneralData(data: ReportGeneralData, success: Handler, error: Handler): void;
  generateEmailReport(body: ReportBody, success: Handler, error: Handler): void;
  /**
   * "generateReportSummary": the rest of the project's report (totals, test result, headings,
   * notes), sent after the general data of the same opening, which drops any summary of an earlier one.
   */
  sendReportSummary(summary: ReportSummary, success: Handler, error: Handler): void;
  /** "keepReport": the PDF of the test as signed, made in the background and kept with the project. */
  keepReport(body: ReportBody, success: Handler, error: Handler): void;
}

export function createGenerateReportPlugin(bridge: NativeBridge): GenerateReportPlugin {
  return {
    generateReport: (body, success, error) =>
      bridge.exec(SERVICE, "generateReport", [{ body }], success, error),
    sendGeneralData: (generalData, success, error) =>
      bridge.exec(SERVICE, "generateReportHeader", [{ generalData }], success, error),
    generateEmailReport: (body, success, error) =>
      bridge.exec(SERVICE, "emailReport", [{ body }], success, error),
    sendReportSummary: (summary, success, error) =>
      bridge.exec(SERVICE, "generateReportSummary", [{ summary }], success, error),
    keepReport: (body, success, error) => bridge.exec(SERVICE, "keepReport", [{ body }], success, error),
  };
}

/** The application's forwarding operations: nothing comes back; the answers only reach the debug log. */
export interface ReportApp {
  viewLeakReport(body: ReportBody): void;
  sendGeneralDataToNAtive(data: ReportGeneralData): void;
  sendEmailReportToNAtive(body: ReportBody): void;
  sendReportSummaryToNative(summary: ReportSummary): void;
  keepSignedReportToNative(body: ReportBody): void;
}

export function createReportApp(plugin: GenerateReportPlugin, log: DebugLog): ReportApp {
  const success: Handler = (message) => log.log(`Success${message}`);
  const error: Handler = (message) => log.log(`Error! ${message}`);
  return {
    viewLeakReport: (body) => plugin.generateReport(body, success, error),
    sendGeneralDataToNAtive: (data) => plugin.sendGeneralData(data, success, error),
    sendEmailReportToNAtive: (body) => plugin.generateEmailReport(body, success, error),
    sendReportSummaryToNative: (summary) => plugin.sendReportSummary(summary, success, error),
    keepSignedReportToNative: (body) => plugin.keepReport(body, success, error),
  };
}

/** What the reports read of the context store. */
export type ContextReader = Pick<ContextStore, "get">;

/** The general data as the context store holds it at this moment. */
export function generalData(store: ContextReader): ReportGeneralData {
  const text = (key: ContextKey) => store.get(key) ?? "";
  return {
    KProjectName: text("KProjectName"),
    KTestPressure: testPressureText(store.get("KTestPressure"), isEnglish(store.get("KUnit"))),
    KUnit: text("KUnit"),
    KSystemID: text("KSystemID"),
    KPerformedBy: text("KPerformedBy"),
    KProjectUserId: text("KProjectUserId"),
    KEmail: text("KEmail"),
  };
}
