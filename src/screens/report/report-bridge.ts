import { isEnglish } from "../../calc/unit-system.ts";
import type { NativeBridge } from "../../platform/bridge.ts";
import type { DebugLog } from "../../platform/debug-log.ts";
import type { ContextKey, ContextStore } from "../../store/context.ts";
import type { ReportEntry } from "./report-entry.ts";
import { testPressureText } from "./units.ts";

const SERVICE = "GenerateReportPlugin";

/** The project's header values for the native report service; keys are the context-store keys, in this order. */
export interface GeneralData {
  readonly KProjectName: string;
  readonly KTestPressure: string;
  readonly KUnit: string;
  readonly KSystemID: string;
  readonly KPerformedBy: string;
  readonly KProjectUserId: string;
  readonly KEmail: string;
}

export type ReportBody = readonly ReportEntry[];

/**
 * The project's test result as the report prints it, every value a text:
 * the tester's fields, the verdict and the measured leakage class.
 */
export interface TestResultData {
  readonly equipmentId: string;
  /** The pressure difference with its unit, or empty when none was given. */
  readonly pressureDifference: string;
  /** The measured leakage with its flow unit. */
  readonly measuredLeakage: string;
  readonly witnessedBy: string;
  /** "PASS: measured …" or "FAIL: measured …". */
  readonly verdict: string;
  /** The measured class beside the sections' classes. */
  readonly measuredClass: string;
}

type Handler = (message: string) => void;

/** The bridge object of the native report service: one bridge call per operation, one map per argument list. */
export interface GenerateReportPlugin {
  generateReport(body: ReportBody, success: Handler, error: Handler): void;
  sendGeneralData(data: GeneralData, success: Handler, error: Handler): void;
  generateEmailReport(body: ReportBody, success: Handler, error: Handler): void;
  /**
   * "generateReportResult": the project's test result for the reports, sent after the
   * general data of the same opening, which drops any result of an earlier one.
   */
  sendTestResult(result: TestResultData, success: Handler, error: Handler): void;
}

export function createGenerateReportPlugin(bridge: NativeBridge): GenerateReportPlugin {
  return {
    generateReport: (body, success, error) =>
      bridge.exec(SERVICE, "generateReport", [{ body }], success, error),
    sendGeneralData: (generalData, success, error) =>
      bridge.exec(SERVICE, "generateReportHeader", [{ generalData }], success, error),
    generateEmailReport: (body, success, error) =>
      bridge.exec(SERVICE, "emailReport", [{ body }], success, error),
    sendTestResult: (testResult, success, error) =>
      bridge.exec(SERVICE, "generateReportResult", [{ testResult }], success, error),
  };
}

/** The application's forwarding operations: nothing comes back; the answers only reach the debug log. */
export interface ReportApp {
  viewLeakReport(body: ReportBody): void;
  sendGeneralDataToNAtive(data: GeneralData): void;
  sendEmailReportToNAtive(body: ReportBody): void;
  sendTestResultToNative(result: TestResultData): void;
}

export function createReportApp(plugin: GenerateReportPlugin, log: DebugLog): ReportApp {
  const success: Handler = (message) => log.log(`Success${message}`);
  const error: Handler = (message) => log.log(`Error! ${message}`);
  return {
    viewLeakReport: (body) => plugin.generateReport(body, success, error),
    sendGeneralDataToNAtive: (data) => plugin.sendGeneralData(data, success, error),
    sendEmailReportToNAtive: (body) => plugin.generateEmailReport(body, success, error),
    sendTestResultToNative: (result) => plugin.sendTestResult(result, success, error),
  };
}

/** What the reports read of the context store. */
export type ContextReader = Pick<ContextStore, "get">;

/** The general data as the context store holds it at this moment. */
export function generalData(store: ContextReader): GeneralData {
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
