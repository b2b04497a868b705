/**
 * The signatures given on the device: who signed a project's test (`role` "performed" or
 * "witnessed"), under which name and when, the PNG of the signature as a data address, and what
 * was signed: the saving time of the result and the figures of the test as they stood
 * (`figures`, see `signedFigures`). A signature counts only while both still hold.
 */
import type { SqlValue, Statement } from "../../platform/sql.ts";
import { isSignatureImage, RESULT_TEXT_LIMIT } from "../value-forms.ts";
import { type Access, insertInto } from "./access.ts";
import { MOMENT, PROJECT_ID, RESULT_TEXT, rule, TEXT } from "./column-rules.ts";
import { column, columnsSince, table } from "./table.ts";

/** Who signs a test: the one who performed it, and its witness. */
export type SignerRole = "performed" | "witnessed";

/** One row of table `signatures`: a signature given on the device for a project's test. */
export interface SignatureRow {
  readonly id: number;
  readonly project_id: string;
  readonly role: SignerRole;
  /** The name signed under, as typed. */
  readonly name: string;
  /** When it was given, ms since 1970. */
  readonly signed_on: number;
  /** The saving time of the result signed. */
  readonly result_saved_on: number;
  /** The figures of the test as they were signed (see `signedFigures`). */
  readonly figures: string;
  /** The signature as a PNG data address. */
  readonly image: string;
}

export type NewSignature = Omit<SignatureRow, "id">;

const WRITTEN = ["project_id", "role", "name", "signed_on", "result_saved_on", "figures", "image"] as const;

export const FIND_SIGNATURES = "SELECT * FROM signatures WHERE project_id = ? ORDER BY id";
export const INSERT_SIGNATURE = insertInto("signatures", WRITTEN);
export const DELETE_SIGNATURE_OF_ROLE = "DELETE FROM signatures WHERE project_id = ? AND role = ?";

// A signature was given for the test as it stood: a change of its figures takes it away, in the
// change's own transaction, so that no signature outlives what it signed.
export const UNSIGN_PROJECT = "DELETE FROM signatures WHERE project_id = ?";
// Run before a section's change, while the section still names its project.
export const UNSIGN_PROJECT_OF_SECTION =
  "DELETE FROM signatures WHERE project_id IN (SELECT project_id FROM sections WHERE id = ?)";
// Run before the project's update: only a change of its test pressure or unit takes them away.
export const UNSIGN_CHANGED_PRESSURE =
  "DELETE FROM signatures WHERE project_id IN (SELECT project_user_id FROM projects " +
  "WHERE project_user_id LIKE ? AND (test_pressure IS NOT ? OR unit IS NOT ?))";

export const unsignProject = (projectId: SqlValue): Statement => ({
  sql: UNSIGN_PROJECT,
  params: [projectId],
});
export const unsignProjectOfSection = (id: SqlValue): Statement => ({
  sql: UNSIGN_PROJECT_OF_SECTION,
  params: [id],
});

export const SIGNATURES = table({
  name: "signatures",
  // The table came with version 2, and so did each of its columns.
  columns: columnsSince(2, [
    column("project_id", "VARCHAR(200)", PROJECT_ID),
    column(
      "role",
      "VARCHAR(20)",
      rule((value) => value === "performed" || value === "witnessed", '"performed" or "witnessed"'),
    ),
    column(
      "name",
      "VARCHAR(200)",
      rule(
        (value) => RESULT_TEXT.fits(value) && value !== "",
        `a name of up to ${RESULT_TEXT_LIMIT} characters`,
      ),
    ),
    column("signed_on", "INTEGER", MOMENT),
    column("result_saved_on", "INTEGER", MOMENT),
    column("figures", "TEXT", TEXT),
    column("image", "TEXT", rule(isSignatureImage, "a signature as a PNG data address")),
  ]),
  projectColumn: "project_id",
  unique: [],
  since: 2,
  // One of each role per project: the file's first where the device has none (a signature
  // counts only where the test is as it was signed).
  rowsToAdd: (staged) =>
    `SELECT min(file_row) FROM ${staged} r WHERE NOT EXISTS (SELECT 1 FROM signatures t ` +
    "WHERE t.project_id IS r.project_id AND t.role IS r.role) GROUP BY project_id, role ORDER BY 1",
  statements: {
    findSignatures: FIND_SIGNATURES,
    insertSignature: INSERT_SIGNATURE,
    deleteSignatureOfRole: DELETE_SIGNATURE_OF_ROLE,
    unsignProject: UNSIGN_PROJECT,
    unsignProjectOfSection: UNSIGN_PROJECT_OF_SECTION,
    unsignChangedPressure: UNSIGN_CHANGED_PRESSURE,
  },
});

export interface SignaturesDb {
  /** The signatures of the project's test, matched by the exact Project ID text, in the order given. */
  findSignatures(projectId: string): Promise<SignatureRow[]>;
  /** Stores a signature in place of the one of the same role of the project, in one transaction. */
  saveSignature(signature: NewSignature): Promise<void>;
}

export const signaturesDb = (access: Access): SignaturesDb => ({
  findSignatures: (projectId) => access.read<SignatureRow>({ sql: FIND_SIGNATURES, params: [projectId] }),
  saveSignature: (signature) =>
    access.write(
      { sql: DELETE_SIGNATURE_OF_ROLE, params: [signature.project_id, signature.role] },
      { sql: INSERT_SIGNATURE, params: WRITTEN.map((c) => signature[c]) },
    ),
});
