/**
 * The section lists the spreadsheet tests e-mail reports of: every shape, English and Metric,
 * with and without a result, each opened, read and e-mailed as a user does (screen tests only).
 */
import { expect, vi } from "vitest";
import { emptyRecord, type SectionRecord } from "../calc/record.ts";
import { sectionListScreen } from "../screens/report/section-list.ts";
import { mountScreen } from "./driver.ts";
import { contractorOf, insertRows, PROJECT_ID, projectRow } from "./fixtures.ts";
import { createTestServices, flush } from "./services.ts";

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
    KF: "0.51",
    KAL: "4.28",
  },
  {
    KShapeName: "Round",
    KDiameter: 315,
    KDuctLength: 12.5,
    KSurfaceArea: "12.37",
    KLeakClass: "0.0042",
    KF: "0.24",
    KAL: "2.97",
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
    KF: "0.17",
    KAL: "0.51",
  },
  { KShapeName: "Round", KSurfaceArea: "10", KLeakClass: "0.011", KF: "0.62", KAL: "6.24" },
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
}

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

/**
 * Opens the section list of the case's project, saves its result, and e-mails the report in
 * each format asked for, in turn: what the list shows, and the bytes of each attached file.
 */
export async function listAndMail(
  c: Case,
  formats: readonly ReportFormat[] = ["E-mail Excel"],
  typed: Partial<TypedTexts> = {},
): Promise<{ listed: Listed; files: Uint8Array[] }> {
  const texts = { ...TYPED, ...typed };
  const t = createTestServices();
  const project = { ...PROJECT, ...texts.project, KUnit: c.unit, KTestPressure: c.pressure };
  for (const [key, value] of Object.entries(project)) t.text.set(key, value);
  await t.db.createTables();
  // The list opens only for a project the database holds.
  await insertRows(t.sql, "projects", [projectRow(PROJECT_ID)]);
  if (c.contractor) await t.db.saveContractor(contractorOf(), 1);
  for (const [index, section] of c.sections.entries()) {
    const custom = texts.customShape !== undefined && !BUILT_IN.includes(section.KShapeName ?? "");
    const named = custom ? { ...section, KShapeName: texts.customShape } : section;
    await t.db.insertSection(PROJECT_ID, { ...emptyRecord(), ...named }, c.tags?.[index]);
  }
  const screen = mountScreen(sectionListScreen, "section-list-mobile", t);
  await flush();
  const { $ } = screen;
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
  const files: Uint8Array[] = [];
  for (const [i, format] of formats.entries()) {
    $("btnEmailReport").dispatchEvent(new Event("click"));
    t.dialogs.press(format);
    // A workbook's writer loads first.
    await vi.waitFor(() => expect(t.mail.opened).toHaveLength(i + 1));
    const attachment = t.mail.opened[i]?.attachments[0] ?? "";
    files.push(Buffer.from(attachment.replace(`base64:${FILES[format]}//`, ""), "base64"));
  }
  return { listed, files };
}
