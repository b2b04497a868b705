// The named fixtures of the tests: the calculator's Rectangle example, stored projects and
// sections, the current project in the context store, and the report texts of two projects.
import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import { emptyRecord, type SectionRecord } from "../calc/record.ts";
import type { ReportGeneralData, ReportSummary } from "../platform/report.ts";
import type { SqlPlatform, SqlValue } from "../platform/sql.ts";
import type { TextStore } from "../platform/text-store.ts";
import { buildReport, type ReportInputs, type ReportModel } from "../report/report-model.ts";
import { CONTEXT_KEYS } from "../store/context.ts";
import { openProjectDb } from "../store/project-db.ts";
import { openAsStored } from "../store/schema.ts";
import type { Contractor } from "../store/tables/contractor.ts";
import { newUid } from "../store/tables/identity.ts";
import { TABLES } from "../store/tables/list.ts";
import type { ProjectRow } from "../store/tables/projects.ts";
import type { SectionRow } from "../store/tables/sections.ts";
import type { NewSignature, SignerRole } from "../store/tables/signatures.ts";
import type { SavedResult } from "../store/tables/test-results.ts";
import { JUDGED_COLUMNS, RESULT_TEST_COLUMNS } from "../store/tables/test-results.ts";
import { createTestServices, type TestServices } from "./services.ts";

/** The Rectangle example as the calculator leaves it (English, test pressure 2, 12 by 8 by 10 in/ft, class 4). */
/** A result saved without the test itself (no rig, readings or facts): no value in each of its columns. */
export const NO_TEST: Readonly<Record<string, null>> = Object.fromEntries(
  [...RESULT_TEST_COLUMNS, ...JUDGED_COLUMNS].map(({ name }) => [name, null]),
);

export const RECTANGLE_RECORD: SectionRecord = {
  KWidth: 12,
  KHeight: 8,
  KDuctLength: 10,
  KDiameter: null,
  KPerimeter: "40.00",
  KShapeName: "Rectangle",
  KLeakClass: "4",
  KSurfaceArea: "33.33",
  KF: "6.28",
  KAL: "2.09",
};

/** A backup's text as an app of `version` wrote it: without the tables and columns that came later. */
export function asVersion(version: number, text: string): string {
  const file = JSON.parse(text) as { tables: Record<string, Record<string, unknown>[]> };
  const tables = Object.fromEntries(
    TABLES.filter((table) => (table.since ?? 1) <= version).map((table) => {
      const later = new Set(table.columns.filter((c) => (c.since ?? 1) > version).map((c) => c.name));
      const rows = file.tables[table.name] ?? [];
      return [
        table.name,
        rows.map((row) => Object.fromEntries(Object.entries(row).filter(([c]) => !later.has(c)))),
      ];
    }),
  );
  return JSON.stringify({ ...file, version, tables });
}

/** A new stored row's uid and version, as a row of a backup of today's version holds them. */
export const identity = () => ({ uid: newUid(), version: 1 });

/** A stored project row, all columns but the key, as the start screen stores one. */
export function projectRow(projectUserId: string | null, changes: Readonly<Record<string, SqlValue>> = {}) {
  return {
    name: "Plant 7",
    system_id: "AHU 1",
    test_pressure: 2,
    unit: "English",
    email: "tech@example.com",
    performed_by: "",
    project_user_id: projectUserId,
    rememberLCVal: null,
    created_on: "Fri May 17 2024 11:30:00 GMT+0200 (Central European Summer Time)",
    last_modified_on: 1715938200000,
    ...identity(),
    ...changes,
  };
}

/** The Rectangle example as a stored section row, all columns but the key. */
export function sectionRow(projectId: SqlValue, changes: Readonly<Record<string, SqlValue>> = {}) {
  return {
    project_id: projectId,
    duct_shape: "Rectangle",
    width: 12,
    height: 8,
    duct_length: 10,
    diameter: null,
    perimeter: 40,
    surface_area: 33.33,
    leakage_class: 4,
    leakage_factor: 6.28,
    allowable_leakage: 2.09,
    created_on: null,
    last_modified_on: null,
    location_tag: null,
    ...identity(),
    ...changes,
  };
}

/**
 * Writes rows straight into a table (each with a uid of its own where it names none), as a
 * restore of an earlier version did with whatever a file held (SQLite then stores a Project ID such as "007" in `sections` as 7).
 */
export async function insertRows(
  sql: SqlPlatform,
  table: string,
  rows: readonly Readonly<Record<string, SqlValue>>[],
): Promise<void> {
  const db = openAsStored(sql);
  // Since the update that gave every stored row a uid, every row has one.
  const known = rows.map((row) => ({ ...identity(), ...row }));
  await db.transaction(
    known.map((row) => ({
      sql: `INSERT INTO ${table} (${Object.keys(row).join(", ")}) VALUES (${Object.keys(row)
        .map(() => "?")
        .join(", ")})`,
      params: Object.values(row),
    })),
  );
}

/** A section row as the section list reads it: a 12 × 8 in. rectangle, 10 ft long, unless told otherwise. */
export function listedRow(values: Partial<SectionRow> = {}): SectionRow {
  return {
    id: 1,
    project_id: "NALTO_1",
    duct_shape: "Rectangle",
    width: 12,
    height: 8,
    duct_length: 10,
    diameter: null,
    perimeter: null,
    surface_area: 33.33,
    leakage_class: 6,
    leakage_factor: 6,
    allowable_leakage: 2,
    created_on: "2026-03-05",
    last_modified_on: 1,
    location_tag: null,
    ...values,
  };
}

export interface StoredProject {
  readonly name: string;
  readonly system_id: string;
  readonly test_pressure: number;
  readonly unit: string;
  readonly email: string;
  readonly performed_by: string;
  readonly project_user_id: string;
  readonly rememberLCVal: string | null;
}

/** An English project at 12.5 in. w.g. (above the warning line) that remembers class 6. */
export const LEVEL_3: StoredProject = {
  name: "Level 3 supply",
  system_id: "AHU 2",
  test_pressure: 12.5,
  unit: "English",
  email: "tech@example.com",
  performed_by: "J Smith",
  project_user_id: "NALTO_1700000000000",
  rememberLCVal: "6",
};

/** Stores `project` with `sections` sections, the tables made first. */
export async function storeProject(sql: SqlPlatform, project: StoredProject, sections = 0): Promise<void> {
  const db = openProjectDb(sql);
  await db.createTables();
  await db.insertProject({
    ...project,
    test_pressure: String(project.test_pressure),
    created_on: "Tue Nov 14 2023 22:13:20 GMT+0000 (Coordinated Universal Time)",
    last_modified_on: 1700000000000,
  });
  if (project.rememberLCVal !== null)
    await db.setRememberedClass(project.project_user_id, project.rememberLCVal);
  const round = { project_id: project.project_user_id, duct_shape: "Round" };
  for (let i = 0; i < sections; i++) await insertRows(sql, "sections", [round]);
}

export async function storedProjects(sql: SqlPlatform): Promise<ProjectRow[]> {
  return openProjectDb(sql).findProjectById("%");
}

/** A text store that also keeps every write of a context-store key in order, and runs `onWrite` after each. */
export function recordingText(inner: TextStore, onWrite: () => void = () => {}) {
  const writes: Array<[string, string]> = [];
  const text: TextStore = {
    get: (key) => inner.get(key),
    remove: (key) => inner.remove(key),
    set: (key, value) => {
      inner.set(key, value);
      // Only the context store's keys: the start screen's draft of a new project is no key.
      if (!(CONTEXT_KEYS as readonly string[]).includes(key)) return;
      writes.push([key, value]);
      onWrite();
    },
  };
  return { text, writes };
}

export const PROJECT_ID = "NALTO_1772703000000";

export interface ProjectGiven {
  readonly unit?: string;
  readonly pressure?: string;
  /** The remembered leakage class; "null" for none. */
  readonly remembered?: string;
}

/** Test services holding one stored project, current in the context store (English, 2 in. w.g. unless told). */
export async function givenProject(given: ProjectGiven = {}): Promise<TestServices> {
  const t = createTestServices();
  await t.db.createTables();
  await t.db.insertProject({
    name: "Tower",
    system_id: "AHU-1",
    test_pressure: given.pressure ?? "2",
    unit: given.unit ?? "English",
    email: "jo@example.com",
    performed_by: "Jo",
    project_user_id: PROJECT_ID,
    created_on: "Thu Mar 05 2026 09:30:00 GMT+0000 (UTC)",
    last_modified_on: 1772703000000,
  });
  t.text.set("KProjectUserId", PROJECT_ID);
  t.text.set("KUnit", given.unit ?? "English");
  t.text.set("KTestPressure", given.pressure ?? "2");
  t.text.set("KRememberLeakVal", given.remembered ?? "null");
  return t;
}

/**
 * The context store's keys of a current project, its row stored under their Project ID (a screen
 * opens only for a project the database holds) and its sections, the tables made first.
 */
export async function givenCurrentProject(
  t: TestServices,
  keys: Readonly<Record<string, string>>,
  sections: readonly Partial<SectionRecord>[] = [],
): Promise<void> {
  for (const [key, value] of Object.entries(keys)) t.text.set(key, value);
  await t.db.createTables();
  await insertRows(t.sql, "projects", [projectRow(keys.KProjectUserId ?? null)]);
  for (const section of sections) await t.db.insertSection(PROJECT_ID, { ...emptyRecord(), ...section });
}

export async function storedSections(t: TestServices): Promise<SectionRow[]> {
  await t.sql.settled();
  return t.db.findSectionsOfProject(PROJECT_ID);
}

export async function storedProject(t: TestServices): Promise<ProjectRow | undefined> {
  await t.sql.settled();
  return (await t.db.findProjectById(PROJECT_ID))[0];
}

export const englishProject: ReportGeneralData = {
  KProjectName: "Tower A & <Annex>",
  KTestPressure: "2 in. w.g.",
  KUnit: "English",
  KSystemID: 'AHU-"7"',
  KPerformedBy: "Jo Müller",
  KProjectUserId: "NALTO_1772700000000",
  KEmail: "tech@example.com",
};

/** A rectangle and a custom shape without its length, 18.01 cfm allowed in all. */
export const englishRows = [
  listedRow({ surface_area: 33.33, leakage_class: 6, leakage_factor: 9.39, allowable_leakage: 12.34 }),
  listedRow({
    id: 2,
    duct_shape: 'Plenum &<>"',
    width: null,
    height: null,
    perimeter: 40,
    duct_length: null,
    surface_area: 60,
    leakage_class: 12,
    leakage_factor: 18.78,
    allowable_leakage: 5.67,
  }),
];

/** A reading over the allowable, taken at 2.05 in. w.g. */
export const englishResult: SavedResult = {
  equipment_id: "Rig <7> & co",
  pressure_difference: 2.05,
  measured_leakage: 19,
  witnessed_by: "Lee Ångström",
  saved_on: new Date(2026, 2, 4, 16, 45).getTime(),
  duct_construction_pressure: "3 in. w.g. positive",
};

export const metricProject: ReportGeneralData = {
  KProjectName: "Halle Nord",
  KTestPressure: "500 pa",
  KUnit: "Metric",
  KSystemID: "RLT-2",
  KPerformedBy: "Renée Dubois",
  KProjectUserId: "NALTO_1772900000000",
  KEmail: "pruefer@example.de",
};

export const metricRows = [
  listedRow({
    duct_shape: "Round",
    width: null,
    height: null,
    diameter: 315,
    duct_length: 6,
    surface_area: 5.94,
    leakage_class: 0.009,
    leakage_factor: 0.51,
    allowable_leakage: 3.03,
  }),
  listedRow({
    id: 2,
    duct_shape: "Größe",
    width: null,
    height: null,
    perimeter: 1200,
    duct_length: 2.5,
    surface_area: 3,
    leakage_class: 0.0042,
    leakage_factor: 0.24,
    allowable_leakage: 0.72,
  }),
];

/** The report the app builds of a project, its rows and its results (latest first). */
export function reportOf(
  general: ReportGeneralData,
  rows = general.KUnit === "English" ? englishRows : metricRows,
  results: readonly SavedResult[] = [],
  contractor: Contractor | null = null,
  photos: ReportInputs["photos"] = [],
): ReportModel {
  return buildReport({
    general,
    english: general.KUnit === "English",
    testPressure: general.KTestPressure.split(" ")[0] ?? null,
    rows,
    results,
    contractor,
    photos,
  });
}

/** A logo as a camera or a drawing program gives it: a 1200 × 400 JPEG (the tests run from the project's folder). */
export const LOGO_FILE = resolve("src/test-kit/pictures/logo.jpg");

/**
 * The bytes of a JPEG of exactly `size` bytes (from 338 on), as the device stores a photo: a small
 * real picture, made longer by comment segments after its start, so that every reader takes it
 * for the JPEG it is.
 */
export function jpegBytesOfSize(size = 338): Uint8Array {
  const picture = readFileSync(resolve("src/test-kit/pictures/sideways.jpg"));
  const comments: number[] = [];
  let left = size - picture.length;
  if (left < 0 || (left > 0 && left < 4)) throw new Error(`no JPEG of ${size} bytes`);
  while (left > 0) {
    // A segment holds its marker, its length and up to 65,533 bytes, and leaves room for the next.
    let body = Math.min(left - 4, 65_533);
    const after = left - 4 - body;
    if (after > 0 && after < 4) body -= 4;
    comments.push(0xff, 0xfe, (body + 2) >> 8, (body + 2) & 0xff, ...Array<number>(body).fill(0x41));
    left -= body + 4;
  }
  return new Uint8Array(Buffer.concat([picture.subarray(0, 2), Buffer.from(comments), picture.subarray(2)]));
}

/** `jpegBytesOfSize(size)` as a data address, as a backup file holds a photo. */
export const jpegOfSize = (size = 338): string =>
  `data:image/jpeg;base64,${Buffer.from(jpegBytesOfSize(size)).toString("base64")}`;

/** The contractor of the reports' tests; its logo is `LOGO_FILE` as the settings store it. */
export function contractorOf(changes: Partial<Contractor> = {}): Contractor {
  return {
    company_name: "Air & Duct <Testing> Ltd",
    address: "12 Main Street\nSpringfield, IL 62701",
    phone: "+1 555 0100",
    licence_number: "NEBB TAB 4711",
    logo: `data:image/jpeg;base64,${readFileSync(LOGO_FILE).toString("base64")}`,
    ...changes,
  };
}

/** The report summaries a screen has sent to the report service, in the order sent. */
export const summariesSent = (t: TestServices): ReportSummary[] =>
  t.bridge.calls
    .filter((call) => call.action === "generateReportSummary")
    .map((call) => (call.args[0] as { summary: ReportSummary }).summary);

/** The lines the reports head their first page with for `contractorOf()`, the logo aside. */
export const CONTRACTOR_HEAD = [
  "Air & Duct <Testing> Ltd",
  "12 Main Street",
  "Springfield, IL 62701",
  "Phone: +1 555 0100",
  "Licence / Certification No.: NEBB TAB 4711",
];

/** The section entries of a report, as the section list hands them to the service. */
export const entriesOf = (report: ReportModel) => report.sections.map((section) => section.entry);

/** A PNG of one white pixel, as a data address: a signature's image in form. */
export const SIGNATURE_IMAGE =
  "data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8/5+hHgAHggJ/PchI7wAAAABJRU5ErkJggg==";

/** A signature of the test of `projectId` by `role`, given at `signedOn` for the result saved at `resultSavedOn`. */
export function signatureOf(
  projectId: string,
  role: SignerRole,
  signedOn = 1715941000000,
  resultSavedOn = 1715940000000,
): NewSignature {
  return {
    project_id: projectId,
    role,
    name: role === "performed" ? "Kim Tester" : "Lee <Witness>",
    signed_on: signedOn,
    result_saved_on: resultSavedOn,
    figures: '{"figures":"as signed"}',
    image: SIGNATURE_IMAGE,
  };
}
