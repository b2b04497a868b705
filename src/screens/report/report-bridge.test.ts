/*
 * Checks what reaches the native report service, up to the bridge itself. The bridge tests build
 * the plugin and the app over a recording bridge, run an operation and compare the service, action
 * and argument list that arrived. Answers are given through a recorded call's own success or error
 * handler, and they end in the array log. The general data is tested apart, read straight from a
 * text store with no bridge.
 */
import { describe, expect, it } from "vitest";
import { createArrayLog } from "../../platform/doubles/array-log.ts";
import { createMapTextStore } from "../../platform/doubles/map-text-store.ts";
import { createRecordingBridge } from "../../platform/doubles/recording-bridge.ts";
import { reportSection } from "../../report/report-entry.ts";
import { buildReport } from "../../report/report-model.ts";
import { listedRow } from "../../test-kit/fixtures.ts";
import { createGenerateReportPlugin, createReportApp, generalData } from "./report-bridge.ts";

function setup() {
  const bridge = createRecordingBridge();
  const log = createArrayLog();
  const app = createReportApp(createGenerateReportPlugin(bridge), log);
  return { bridge, log, app };
}

describe("the report bridge", () => {
  const body = [reportSection(listedRow(), true).entry];
  const data = generalData(createMapTextStore());

  it.each([
    ["viewLeakReport", "generateReport", "body"],
    ["sendEmailReportToNAtive", "emailReport", "body"],
    ["sendGeneralDataToNAtive", "generateReportHeader", "generalData"],
  ] as const)("%s calls %s with one map holding only %s", (operation, action, key) => {
    const { bridge, app } = setup();
    const value = key === "body" ? body : data;
    // The general data operation takes a different type from the two report operations, so the
    // branch lets the compiler pair each name with its own argument.
    if (operation === "sendGeneralDataToNAtive") app[operation](data);
    else app[operation](body);
    expect(bridge.calls.map((c) => [c.service, c.action, c.args])).toEqual([
      ["GenerateReportPlugin", action, [{ [key]: value }]],
    ]);
    // The value passes on unchanged, the very same object.
    const [sent] = (bridge.calls[0]?.args ?? []) as Array<Record<string, unknown>>;
    // A copy with equal fields would pass the comparison above; toBe accepts only the object
    // handed in.
    expect(sent?.[key]).toBe(value);
  });

  it("sends the report's summary as a call of its own, leaving the other argument lists as they are", () => {
    const { bridge, app } = setup();
    const { summary } = buildReport({
      general: { ...generalData(createMapTextStore()), KUnit: "English" },
      english: true,
      testPressure: "2",
      rows: [listedRow()],
      results: [],
    });
    app.sendReportSummaryToNative(summary);
    expect(bridge.calls.map((c) => [c.service, c.action, c.args])).toEqual([
      ["GenerateReportPlugin", "generateReportSummary", [{ summary }]],
    ]);
  });

  it("writes the service's answers to the debug log and nothing else", () => {
    const { bridge, log, app } = setup();
    app.viewLeakReport(body);
    app.viewLeakReport(body);
    // The success handler joins its word to the message without a space, so the answer brings its
    // own; the error handler writes one itself.
    bridge.calls[0]?.success(" report shown");
    bridge.calls[1]?.error("no report service");
    expect(log.lines).toEqual(["Success report shown", "Error! no report service"]);
  });
});

describe("the general data", () => {
  it.each([
    ["English", "2 in. w.g."],
    ["Metric", "2 pa"],
    ["english", "2 pa"],
  ])("for unit %s holds the context values in key order, the pressure as %s", (unit, pressure) => {
    const store = createMapTextStore();
    const values = {
      KProjectName: "Tower & Annex",
      KTestPressure: "2",
      KUnit: unit,
      KSystemID: "AHU-1",
      KPerformedBy: "Jo",
      KProjectUserId: "NALTO_1",
      KEmail: "jo@example.com",
    };
    for (const [key, value] of Object.entries(values)) store.set(key, value);
    const data = generalData(store);
    // Comparing two objects would ignore the order of their keys, so both sides become lists of
    // entries.
    expect(Object.entries(data)).toEqual(Object.entries({ ...values, KTestPressure: pressure }));
  });
});
