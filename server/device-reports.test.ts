// @vitest-environment happy-dom
// @vitest-environment-options {"url": "http://app.test:4173/"}
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { isEnglish } from "../src/calc/unit-system.ts";
import { createOfficeLink } from "../src/platform/web/office-link.ts";
import { signedFigures } from "../src/report/signed-figures.ts";
import { sectionListScreen } from "../src/screens/report/section-list.ts";
import { openDatabase } from "../src/store/database.ts";
import { readSyncState, syncOnce } from "../src/sync/sync.ts";
import { joinTeam } from "../src/sync/team.ts";
import { mountScreen } from "../src/test-kit/driver.ts";
import { CONTRACTOR_HEAD, contractorOf, PROJECT_ID, SIGNATURE_IMAGE } from "../src/test-kit/fixtures.ts";
import { readWithGnumeric } from "../src/test-kit/gnumeric.ts";
import { readWithLibreOffice } from "../src/test-kit/libreoffice.ts";
import {
  CASES,
  type Case,
  listAndMail,
  mailReports,
  type ReportFormat,
  TESTED_CASES,
} from "../src/test-kit/report-cases.ts";
import { createTestServices, flush, type TestServices } from "../src/test-kit/services.ts";
import type { Document, Sheet } from "../src/test-kit/sheet.ts";
import {
  call,
  callForBytes,
  startTestOffice,
  type TestCompany,
  type TestOffice,
  testCompany,
} from "./test/office.ts";

// A project recorded on a device, synced, and its reports made by the office from the synced rows:
// read back by LibreOffice and Gnumeric, they are the device's own reports of the same rows.
let office: TestOffice;
const link = createOfficeLink();
beforeAll(async () => {
  office = await startTestOffice();
});
afterAll(() => office?.close());

const FORMATS: Readonly<Record<ReportFormat, string>> = {
  "E-mail Excel": "Leakage_report.xls",
  "Workbook (.xlsx)": "Leakage_report.xlsx",
};
// The project as the project form takes it (the test kit's own texts are for the context store alone).
const PROJECT_TEXTS = { KProjectName: "Plant 7 North", KSystemID: "AHU 1", KPerformedBy: "Jo M\u00fcller" };
const OTHER_CONTRACTOR = contractorOf({ company_name: "Far Away Ducts", address: "9 Other Road" });

/** A device of the company, joined with a fresh code: its own services and database. */
async function joinedDevice(company: TestCompany, name = "Phone") {
  const t = createTestServices();
  const { code } = (await call(office, "POST", "/office/api/join-codes", { cookie: company.cookie })).body;
  const joined = await joinTeam(link, t.text, office.url, String(code), name);
  if (!("membership" in joined)) throw new Error(joined.problem);
  const sql = openDatabase(t.sql);
  return {
    t,
    sync: () =>
      syncOnce(
        sql,
        link,
        t.text,
        () => Date.now(),
        () => false,
      ),
  };
}

/** Signs the device's latest test by its performer, with the figures it shows now. */
async function signLatest(t: TestServices): Promise<void> {
  const [latest] = await t.db.findTestResults(PROJECT_ID);
  if (!latest) throw new Error("no test to sign");
  const test = {
    testPressure: t.text.get("KTestPressure"),
    english: isEnglish(t.text.get("KUnit")),
    rows: await t.db.findSectionsOfProject(PROJECT_ID),
    latest,
  };
  await t.db.saveSignature({
    project_id: PROJECT_ID,
    role: "performed",
    name: "Kim <Tester>",
    signed_on: (latest.saved_on ?? 0) + 60_000,
    result_saved_on: latest.saved_on ?? 0,
    figures: signedFigures(test),
    image: SIGNATURE_IMAGE,
  });
}

/** A sheet with the value of its "Date :" row left out: the day each report was made on. */
function undated(sheet: Sheet): Sheet {
  return sheet.map((row) => {
    const at = row.findIndex((cell) => cell.text === "Date :");
    return at < 0 ? row : row.slice(0, at + 1);
  });
}

const texts = (sheet: Sheet) => sheet.flat().map((cell) => cell.text);

/** Each case, recorded on a device of a company of its own (one Project ID each), as both readers read it. */
interface Made {
  readonly name: string;
  readonly device: Document[];
  readonly office: Document[];
}

const SIGNED: Case = {
  ...TESTED_CASES[0],
  contractor: true,
  tags: ["Riser <2> & \u00c4", "Plant room"],
} as Case;
const CASES_MADE: readonly { readonly c: Case; readonly signed?: true }[] = [
  { c: SIGNED, signed: true },
  { c: { ...CASES[1], contractor: true } as Case },
  { c: CASES[2] as Case },
];

const made: Made[] = [];
beforeAll(async () => {
  // Another company's device, whose settings outrank every case's by version.
  const other = await joinedDevice(await testCompany(office, "Other Ducts"));
  await other.t.db.createTables();
  for (let n = 0; n < 20; n++) await other.t.db.saveContractor(OTHER_CONTRACTOR, Date.now());
  expect(await other.sync()).toBe("synced");
  for (const [i, { c, signed }] of CASES_MADE.entries()) {
    const company = await testCompany(office, `Report Ducts ${i}`);
    const device = await joinedDevice(company);
    await listAndMail(c, [], { project: PROJECT_TEXTS }, device.t);
    if (signed) await signLatest(device.t);
    expect(await device.sync()).toBe("synced");
    expect(readSyncState(device.t.text).refused).toBeNull();

    // The device's own reports, from its list opened afresh (with the signature, where signed).
    const screen = mountScreen(sectionListScreen, "section-list-mobile", device.t);
    await flush();
    const formats = Object.keys(FORMATS) as ReportFormat[];
    const files = await mailReports(screen, device.t, formats);
    const [project] = (await device.t.db.findProjectById(PROJECT_ID)) as unknown as { uid: string }[];
    const fromOffice = await Promise.all(
      Object.values(FORMATS).map((file) =>
        callForBytes(office, "GET", `/office/api/projects/${project?.uid}/reports/${file}`, {
          cookie: company.cookie,
        }),
      ),
    );
    expect(fromOffice.map((answer) => answer.status)).toEqual([200, 200]);
    const named = (bytes: readonly Uint8Array[]) =>
      Object.values(FORMATS).map((name, n) => ({ name, bytes: bytes[n] as Uint8Array }));
    made.push({
      name: c.name,
      device: named(files),
      office: named(fromOffice.map((answer) => answer.bytes)),
    });
  }
}, 120_000);

describe.each([
  ["LibreOffice", readWithLibreOffice],
  ["Gnumeric", readWithGnumeric],
] as const)("the office's reports read by %s", (_, read) => {
  let sheets: { name: string; file: string; device: Sheet; office: Sheet }[] = [];
  beforeAll(() => {
    const all = read(made.flatMap((m) => [...m.device, ...m.office]));
    sheets = made.flatMap((m, i) =>
      m.device.map((document, n) => ({
        name: m.name,
        file: document.name,
        device: all[4 * i + n] as Sheet,
        office: all[4 * i + 2 + n] as Sheet,
      })),
    );
  }, 120_000);

  it("are the device's own reports of the same rows, cell for cell, the day made aside", () => {
    expect(sheets).toHaveLength(CASES_MADE.length * 2);
    for (const { name, file, device, office: atOffice } of sheets) {
      expect(undated(atOffice), `${name}: ${file}`).toEqual(undated(device));
    }
  });

  it("head each report with its company's contractor and print the signature, never another company's settings", () => {
    for (const { name, file, office: atOffice } of sheets) {
      const head = atOffice.slice(0, CONTRACTOR_HEAD.length).map((row) => row[0]?.text);
      expect(head, `${name}: ${file}`).toEqual(CONTRACTOR_HEAD);
      expect(texts(atOffice).join("\n")).not.toMatch(/Far Away Ducts|9 Other Road/);
    }
    const signed = sheets
      .filter(({ name }) => name === SIGNED.name)
      .map(({ office: atOffice }) => texts(atOffice));
    for (const shown of signed) expect(shown.join("\n")).toContain("Signed by Kim <Tester> at");
  });
});
