// @vitest-environment happy-dom
import { describe, expect, it } from "vitest";
import { emptyRecord, type SectionRecord } from "../../calc/record.ts";
import { createTestServices, flush, mountForTest } from "../../shell/mount-for-test.ts";
import { openProjectDb } from "../../store/project-db.ts";
import { readWithLibreOffice, type Sheet } from "./libreoffice.ts";
import { sectionListScreen } from "./section-list.ts";

const PROJECT_ID = "NALTO_1772703000000";

const PROJECT = {
  KProjectName: "Łódź & <Annex>",
  KProjectUserId: PROJECT_ID,
  KTestPressure: "2",
  KSystemID: "AHU-1",
  KPerformedBy: "Jo Müller",
  KEmail: "jo@example.com",
};

const SECTIONS: Partial<SectionRecord>[] = [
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
    KShapeName: "Plenum",
    KPerimeter: 40,
    KDuctLength: 2,
    KSurfaceArea: "6.67",
    KLeakClass: "12",
    KF: "18.78",
    KAL: "1.25",
  },
  { KShapeName: "Rectangle", KSurfaceArea: "120", KLeakClass: "6", KF: "9.39", KAL: "11.27" },
];

/** The spreadsheet the section list e-mails for a project of `unit`, as LibreOffice reads it. */
async function mailedSheet(unit: string): Promise<{ sheet: Sheet; blocks: string[][] }> {
  const t = createTestServices();
  for (const [key, value] of Object.entries({ ...PROJECT, KUnit: unit })) t.text.set(key, value);
  const db = openProjectDb(t.sql);
  await db.createTables();
  for (const section of SECTIONS) await db.insertSection(PROJECT_ID, { ...emptyRecord(), ...section });
  const screen = mountForTest(sectionListScreen, "section-list-mobile", t.services);
  await flush();
  const blocks = [...screen.root.querySelectorAll(".section-block")].map((block) =>
    [...block.querySelectorAll(".value-text")].map((value) => value.textContent ?? ""),
  );
  screen.root.querySelector("#btnEmailReport")?.dispatchEvent(new Event("click"));
  t.dialogs.press("E-mail Excel");
  const attachment = t.mail.opened[0]?.attachments[0] ?? "";
  const bytes = Buffer.from(attachment.replace("base64:Leakage_report.xls//", ""), "base64");
  const [sheet] = readWithLibreOffice([{ name: "Leakage_report.xls", bytes }]);
  if (!sheet) throw new Error("LibreOffice read no sheet");
  return { sheet, blocks };
}

const rowStarting = (sheet: Sheet, text: string) =>
  sheet.find((row) => row.some((cell) => cell.text === text));

describe("the spreadsheet as LibreOffice reads it", () => {
  it("keeps the footer rows under the sections", async () => {
    const { sheet } = await mailedSheet("English");
    expect(rowStarting(sheet, "Total Allowable Leakage :")?.map((c) => c.text)).toEqual([
      "Leakage Test Equipment ID :",
      "",
      "",
      "",
      "Total Allowable Leakage :",
      "",
      "19.93 cfm",
    ]);
    expect(rowStarting(sheet, "Performed By :")?.at(-1)?.text).toBe("Jo Müller");
    expect(rowStarting(sheet, "Date :")?.at(-1)?.text).toBe("5 March 2026");
    expect(sheet.at(-1)?.[0]?.text).toBe("Note: Leakage Class is (cfm/100xft2 per in wg)");
  });
});
