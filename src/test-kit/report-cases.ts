/**
 * The section lists the spreadsheet tests e-mail reports of: every shape, English and Metric,
 * with and without a result, each opened, read and e-mailed as a user does (screen tests only).
 */
import { expect, vi } from "vitest";
import { emptyRecord, type SectionRecord } from "../calc/record.ts";
import type { ReportEntry, ReportGeneralData, ReportSummary } from "../platform/report.ts";
import { sectionListScreen } from "../screens/report/section-list.ts";
import type { RigRange } from "../store/tables/rig-ranges.ts";
import type { Rig } from "../store/tables/rigs.ts";
import { mountScreen, type ScreenDriver } from "./driver.ts";
import { contractorOf, insertRows, PROJECT_ID, projectRow } from "./fixtures.ts";
import { createTestServices, flush, type TestServices } from "./services.ts";

export const PROJECT = {
  KProjectName: "Łódź & <Annex>",
  KProjectUserId: PROJECT_ID,
  KSystemID: `AHU-1 "Nord" 'B'`,
  KPerformedBy: "Jo Müller",
  KEmail: "jo@example.com",
};

/** Every shape: rectangle, round, flat oval, a custom shape, and one of known surface area. */
const ENGLISH_SECTIONS: Partial<SectionRecord>[] = [
  {
    KShapeName: "Rectangle",
    KWidth: 12,
    KHeight: 8,
    KDuctLength: 10,
    KSurfaceArea: "33.33",
    KLeakClass: "6",
    KF: "9.39",
    KAL: "3.13",
  },
  {
    KShapeName: "Round",
    KDiameter: 10,
    KDuctLength: 20,
    KSurfaceArea: "52.36",
    KLeakClass: "3",
    KF: "4.70",
    KAL: "2.46",
  },
  {
    KShapeName: "Flat Oval",
    KWidth: 20,
    KHeight: 6,
    KDuctLength: 4.5,
    KSurfaceArea: "19.42",
    KLeakClass: "6",
    KF: "9.39",
    KAL: "1.82",
  },
  {
    KShapeName: "Plenum <1>",
    KPerimeter: 40,
    KDuctLength: 2,
    KSurfaceArea: "6.67",
    KLeakClass: "12",
    KF: "18.78",
    KAL: "1.25",
  },
  { KShapeName: "Rectangle", KSurfaceArea: "120", KLeakClass: "6", KF: "9.39", KAL: "11.27" },
];

const METRIC_SECTIONS: Partial<SectionRecord>[] = [
  {
    KShapeName: "Rectangle",
    KWidth: 400,
    KHeight: 300,
    KDuctLength: 6,
    KSurfaceArea: "8.4",
    KLeakClass: "0.009",
    KF: "0.511",
    KAL: "4.29",
  },
  {
    KShapeName: "Round",
    KDiameter: 315,
    KDuctLength: 12.5,
    KSurfaceArea: "12.37",
    KLeakClass: "0.0042",
    KF: "0.239",
    KAL: "2.96",
  },
  {
    KShapeName: "Flat Oval",
    KWidth: 500,
    KHeight: 200,
    KDuctLength: 3,
    KSurfaceArea: "3.67",
    KLeakClass: "0.027",
    KF: "1.53",
    KAL: "5.62",
  },
  {
    KShapeName: "Größe",
    KPerimeter: 1200,
    KDuctLength: 2.5,
    KSurfaceArea: "3",
    KLeakClass: "0.003",
    KF: "0.170",
    KAL: "0.51",
  },
  { KShapeName: "Round", KSurfaceArea: "10", KLeakClass: "0.011", KF: "0.625", KAL: "6.25" },
];

export interface Case {
  readonly name: string;
  readonly unit: string;
  readonly pressure: string;
  readonly sections: Partial<SectionRecord>[];
  /** Each section's Location / Tag, by its place; none where not given. */
  readonly tags?: readonly string[];
  /** Pressure difference and measured leakage typed into the Test Result panel, if any. */
  readonly result?: readonly [string, string];
  /** The device's contractor settings are saved. */
  readonly contractor?: true;
  /** The test itself typed into the Test Result panel, if any, with the rig it was taken with. */
  readonly test?: RigTest;
}

/** A test as the technician records it in the Test Result panel: the rig, the readings, the air and the facts. */
export interface RigTest {
  readonly rig: Rig;
  readonly range: RigRange;
  /** Each reading's duct pressure (blank: the test pressure), the rig's pressure drop and the time. */
  readonly readings: readonly (readonly [duct: string, drop: string, time: string])[];
  /** What is typed into the panel's other fields, by their ids. */
  readonly fields: Readonly<Record<string, string>>;
  readonly pressurisation?: "pressurised" | "depressurised";
}

/** Sections of 1,000 and 240 ft² by their known surface area, class 4 at 2 in. w.g.: 62.80 and 15.07 cfm. */
const ENGLISH_TESTED: Partial<SectionRecord>[] = [
  { KShapeName: "Rectangle", KSurfaceArea: "1000", KLeakClass: "4", KF: "6.28", KAL: "62.80" },
  { KShapeName: "Round", KSurfaceArea: "240", KLeakClass: "4", KF: "6.28", KAL: "15.07" },
];

const rig = (equipment_id: string, serial_number: string, due_on: string): Rig => ({
  equipment_id,
  maker_model: "Acme FlowBench",
  serial_number,
  calibrated_on: "2025-06-30",
  due_on,
  reference_temperature: 20,
  reference_pressure: 101.325,
});

/**
 * The whole test recorded on the device: English readings at three duct pressures through a
 * power law, corrected to the air at the rig; Metric readings at the test pressure through a
 * calibration table in m³/h, the air from the site's elevation, less than a quarter of the system tested.
 */
export const TESTED_CASES: readonly Case[] = [
  {
    name: "English test by a rig's readings",
    unit: "English",
    pressure: "2",
    sections: ENGLISH_TESTED,
    test: {
      rig: rig("ORF-12", "SN 0042", "2027-06-30"),
      range: {
        name: "Ring A",
        form: "power",
        k: 20,
        n: 0.5,
        points: null,
        flow_unit: "cfm",
        pressure_unit: "in. w.g.",
      },
      readings: [
        ["1", "0.25", "10:05"],
        ["2", "0.6", "10:12"],
        ["4", "1.32", "10:20"],
      ],
      fields: {
        testAirTemperature: "50",
        testBarometricPressure: "29",
        testDesignAirflow: "2000",
        testLimitPercent: "2",
        testInstalledArea: "4300",
        testHeldFrom: "10:00",
        testNotes: "Sealed the <joint> & the end cap",
      },
      pressurisation: "pressurised",
    },
  },
  {
    name: "Metric test by a rig's readings",
    unit: "Metric",
    pressure: "500",
    sections: METRIC_SECTIONS.slice(0, 2),
    test: {
      rig: rig("PL-3", "M-77/2", "2026-12-31"),
      range: {
        name: "Plate B",
        form: "table",
        k: null,
        n: null,
        // A certificate in m³/h: 18, 72 and 162 m³/h are 5, 20 and 45 l/s.
        points: "[[10,18],[100,72],[400,162]]",
        flow_unit: "m3/h",
        pressure_unit: "Pa",
      },
      readings: [
        ["", "150", "14:00"],
        ["", "160", "14:03"],
      ],
      fields: {
        testAirTemperature: "12",
        testElevation: "1500",
        testDesignAirflow: "1200",
        testLimitPercent: "2",
        testInstalledArea: "100",
        testHeldFrom: "13:50",
      },
    },
  },
];

export const CASES: readonly Case[] = [
  { name: "English", unit: "English", pressure: "2", sections: ENGLISH_SECTIONS },
  {
    name: "English with a result",
    unit: "English",
    pressure: "2",
    sections: ENGLISH_SECTIONS,
    result: ["1.95", "21.5"],
  },
  {
    name: "Metric",
    unit: "Metric",
    pressure: "500",
    sections: METRIC_SECTIONS,
    tags: ["Riser 2 <B\u2013C> & \u00c4", "", "Grid 4 / A\u2013B"],
    contractor: true,
  },
  {
    name: "Metric with a result",
    unit: "Metric",
    pressure: "500",
    sections: METRIC_SECTIONS,
    result: ["500", "6.1"],
  },
];

/** What the section list shows: each block's values by their labels, the total, and the Test Result panel's lines. */
export interface Listed {
  readonly blocks: Array<Record<string, string | undefined>>;
  readonly total: string;
  readonly verdict: string;
  readonly measuredClass: string;
  readonly savedOn: string;
}

/** What the report service was handed of the report: what it makes the PDF of. */
export interface SentReport {
  readonly general: ReportGeneralData;
  readonly body: readonly ReportEntry[];
  readonly summary: ReportSummary;
}

/** What the user types beside the case's figures: the project's texts, the result's and the custom shape's name. */
export interface TypedTexts {
  readonly project: Partial<typeof PROJECT>;
  readonly equipmentId: string;
  readonly witnessedBy: string;
  readonly ductConstructionPressure: string;
  /** The name of the case's custom shape, where given. */
  readonly customShape?: string;
}

const TYPED: TypedTexts = {
  project: {},
  equipmentId: "Rig <7>",
  witnessedBy: "Lee Ångström",
  ductConstructionPressure: "3 in. w.g. positive",
};

const BUILT_IN = ["Rectangle", "Round", "Flat Oval"];

/** The report formats the user can pick and the file each attaches. */
const FILES = { "E-mail Excel": "Leakage_report.xls", "Workbook (.xlsx)": "Leakage_report.xlsx" } as const;
export type ReportFormat = keyof typeof FILES;

/** Types the test into the Test Result panel as the technician does: the rig and range, each reading, the rest. */
function typeTest(screen: ScreenDriver, test: RigTest, witnessedBy: string): void {
  const pick = (id: string, value: string) => {
    const select = screen.$<HTMLSelectElement>(id);
    select.value = value;
    select.dispatchEvent(new Event("change", { bubbles: true }));
  };
  pick("testRig", test.rig.equipment_id);
  pick("testRange", test.range.name);
  for (const [i, reading] of test.readings.entries()) {
    if (i > 0) screen.press("btnAddReading");
    const row = screen.root.querySelectorAll<HTMLElement>("#testReadings .reading")[i];
    for (const [selector, text] of [
      [".reading-duct", reading[0]],
      [".reading-value", reading[1]],
      [".reading-time", reading[2]],
    ] as const) {
      const field = row?.querySelector<HTMLInputElement>(selector);
      if (!field) throw new Error(`no field ${selector} in reading ${i + 1}`);
      field.value = text;
      field.dispatchEvent(new Event("input", { bubbles: true }));
    }
  }
  for (const [id, text] of Object.entries(test.fields)) screen.paste(id, text);
  if (test.pressurisation) pick("testPressurisation", test.pressurisation);
  screen.paste("testWitnessedBy", witnessedBy);
}

/**
 * Opens the section list of the case's project, saves its result, and e-mails the report in
 * each format asked for, in turn: what the list shows, and the bytes of each attached file.
 */
export async function listAndMail(
  c: Case,
  formats: readonly ReportFormat[] = ["E-mail Excel"],
  typed: Partial<TypedTexts> = {},
  t: TestServices = createTestServices(),
): Promise<{ listed: Listed; files: Uint8Array[]; sent: SentReport }> {
  const texts = { ...TYPED, ...typed };
  const project = { ...PROJECT, ...texts.project, KUnit: c.unit, KTestPressure: c.pressure };
  for (const [key, value] of Object.entries(project)) t.text.set(key, value);
  await t.db.createTables();
  // The list opens only for a project the database holds: the row the context store was read from.
  await insertRows(t.sql, "projects", [
    projectRow(PROJECT_ID, {
      name: project.KProjectName,
      system_id: project.KSystemID,
      performed_by: project.KPerformedBy,
      email: project.KEmail,
      unit: c.unit,
      test_pressure: Number(c.pressure),
    }),
  ]);
  if (c.contractor) await t.db.saveContractor(contractorOf(), 1);
  for (const [index, section] of c.sections.entries()) {
    const custom = texts.customShape !== undefined && !BUILT_IN.includes(section.KShapeName ?? "");
    const named = custom ? { ...section, KShapeName: texts.customShape } : section;
    await t.db.insertSection(PROJECT_ID, { ...emptyRecord(), ...named }, c.tags?.[index]);
  }
  if (c.test) await t.db.saveRig(c.test.rig, [c.test.range], null);
  const screen = mountScreen(sectionListScreen, "section-list-mobile", t);
  await flush();
  const { $ } = screen;
  if (c.test) {
    typeTest(screen, c.test, texts.witnessedBy);
    screen.press("btnSaveResult");
    await flush();
  }
  if (c.result) {
    // A first reading that fails, then the retest after the leaks were sealed.
    $("testMeasuredLeakage").value = "99";
    screen.press("btnSaveResult");
    await flush();
    t.clock.advance(2 * 60 * 60_000);
    $("testEquipmentId").value = texts.equipmentId;
    $("testPressureDifference").value = c.result[0];
    $("testMeasuredLeakage").value = c.result[1];
    $("testWitnessedBy").value = texts.witnessedBy;
    $("testDuctConstructionPressure").value = texts.ductConstructionPressure;
    screen.press("btnSaveResult");
    await flush();
  }
  const listed: Listed = {
    blocks: [...screen.root.querySelectorAll(".section-block")].map((block) =>
      Object.fromEntries(
        [...block.querySelectorAll(".value-row")].map((row) => [
          row.querySelector(".value-label")?.textContent ?? "",
          row.querySelector(".value-text")?.textContent ?? "",
        ]),
      ),
    ),
    total: $("totalAllowableLeakage").textContent ?? "",
    verdict: $("testVerdict").textContent ?? "",
    measuredClass: ($("testMeasuredClass").textContent ?? "").replace("Measured Leakage Class : ", ""),
    savedOn: ($("testResultSaved").textContent ?? "").replace("Saved on ", ""),
  };
  const files = await mailReports(screen, t, formats);
  // "View Report" hands the entries to the report service, after the general data and the summary.
  $("btnViewReport").dispatchEvent(new Event("click"));
  const last = (action: string) =>
    t.bridge.calls.filter((call) => call.action === action).at(-1)?.args[0] as Record<string, unknown>;
  const sent: SentReport = {
    general: last("generateReportHeader").generalData as ReportGeneralData,
    body: last("generateReport").body as ReportEntry[],
    summary: last("generateReportSummary").summary as ReportSummary,
  };
  return { listed, files, sent };
}

/** E-mails the report of the section list shown in each format, in turn: the bytes of each attached file. */
export async function mailReports(
  screen: ScreenDriver,
  t: TestServices,
  formats: readonly ReportFormat[],
): Promise<Uint8Array[]> {
  const files: Uint8Array[] = [];
  for (const format of formats) {
    const opened = t.mail.opened.length;
    screen.$("btnEmailReport").dispatchEvent(new Event("click"));
    t.dialogs.press(format);
    // A workbook's writer loads first.
    await vi.waitFor(() => expect(t.mail.opened).toHaveLength(opened + 1));
    const attachment = t.mail.opened[opened]?.attachments[0] ?? "";
    files.push(Buffer.from(attachment.replace(`base64:${FILES[format]}//`, ""), "base64"));
  }
  return files;
}
