import { createHash } from "node:crypto";
import { readFileSync } from "node:fs";
import { jsPDF } from "jspdf";
import {
  identity,
  LOGO_FILE,
  NO_TEST,
  projectRow,
  SIGNATURE_IMAGE,
  sectionRow,
} from "../../src/test-kit/fixtures.ts";

export const PROJECT_ID = "NALTO_1772703000000";

export interface PushEntry {
  table: string;
  uid: string;
  version: number;
  deleted?: boolean;
  row?: Record<string, unknown>;
}

/** The uid a test's row is known by, made of its name: the same name, the same uid, in the app's UUID form. */
export function uidOf(name: string): string {
  const hex = createHash("sha256").update(name).digest("hex");
  const variant = "89ab"[Number.parseInt(hex[16] as string, 16) % 4];
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-4${hex.slice(13, 16)}-${variant}${hex.slice(17, 20)}-${hex.slice(20, 32)}`;
}

/** A pushed row named `name`, of `version`: the row holds the same uid and version as its entry. */
export function entry(table: string, name: string, version: number, row: Record<string, unknown>): PushEntry {
  const uid = uidOf(name);
  return { table, uid, version, row: { ...row, uid, version } };
}

/** A project's push: its own row, then `sections` sections (ids 1…, named `project`-s1…), each of version `version`. */
export function projectPush(
  project: string,
  { sections = 1, version = 1, name = "Plant 7" } = {},
): { project: string; rows: PushEntry[] } {
  return {
    project: uidOf(project),
    rows: [
      entry("projects", project, version, { id: 1, ...projectRow(PROJECT_ID, { name }) }),
      ...Array.from({ length: sections }, (_, index) =>
        entry("sections", `${project}-s${index + 1}`, version, { id: index + 1, ...sectionRow(PROJECT_ID) }),
      ),
    ],
  };
}

/** A real JPEG, its hash, and a photo row that names it. */
export const PHOTO = readFileSync(LOGO_FILE);
export const PHOTO_ID = "photo-1";
export const PHOTO_SHA = createHash("sha256").update(PHOTO).digest("hex");
export const photoRow = (image = `sha256:${PHOTO_SHA}`) => ({
  id: 1,
  project_id: PROJECT_ID,
  section_id: null,
  section_uid: null,
  caption: "Flange <b>B</b>",
  taken_on: 1715940000000,
  width: 64,
  height: 64,
  thumbnail: `data:image/jpeg;base64,${PHOTO.toString("base64")}`,
  image,
  ...identity(),
});

export const signatureRow = () => ({
  id: 1,
  project_id: PROJECT_ID,
  role: "performed",
  name: "Kim Tester",
  signed_on: 1715941000000,
  result_saved_on: 1715940000000,
  result_uid: null,
  figures: "{}",
  image: SIGNATURE_IMAGE,
  ...identity(),
});

/** A test of the project's one section: 1.80 cfm measured of 2.09 allowed, 1.8 % of a design airflow of 100. */
export const resultRow = () => ({
  id: 1,
  ...NO_TEST,
  project_id: PROJECT_ID,
  equipment_id: "Rig 7",
  pressure_difference: null,
  measured_leakage: 1.8,
  witnessed_by: "Lee Witness",
  saved_on: 1715940000000,
  duct_construction_pressure: null,
  design_airflow: 100,
  limit_percent: 5,
  ...identity(),
});

/** A project with a section, a test, a photo (uploaded apart) and a signature. */
export function wholeProjectPush(project: string, name = "Plant 7") {
  const push = projectPush(project, { name });
  push.rows.push(
    entry("test_results", `${project}-r1`, 1, resultRow()),
    entry("photos", `${project}-p1`, 1, photoRow()),
    entry("signatures", `${project}-g1`, 1, signatureRow()),
  );
  return push;
}

/** A real PDF that prints the Project ID, its hash, and a kept report's row that names it. */
export function pdfOf(line: string): { bytes: Buffer; sha256: string } {
  const doc = new jsPDF();
  doc.text(`${PROJECT_ID} ${line}`, 20, 20);
  const bytes = Buffer.from(doc.output("arraybuffer"));
  return { bytes, sha256: createHash("sha256").update(bytes).digest("hex") };
}
export const reportPdfRow = (sha256: string, madeOn: number, reason = "signed") => ({
  id: 1,
  project_id: PROJECT_ID,
  made_on: madeOn,
  reason,
  pdf: `sha256:${sha256}`,
  ...identity(),
});
