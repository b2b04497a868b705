/**
 * The signatures given on the device: who signed a project's test (`role` "performed" or
 * "witnessed"), under which name and when, the PNG of the signature as a data address, and what
 * was signed: the saving time of the result and the figures of the test as they stood
 * (`figures`, see `signedFigures`). A signature counts only while both still hold.
 */
import type { SqlValue, Statement } from "../../platform/sql.ts";
import { isSignatureImage, RESULT_TEXT_LIMIT } from "../value-forms.ts";
import { type Access, insertInto } from "./access.ts";
import { MOMENT, orEmpty, PROJECT_ID, RESULT_TEXT, rule, since, TEXT } from "./column-rules.ts";
import { newUid, UID_RULE } from "./identity.ts";
import { column, columnsSince, fills, JUST_INSERTED, table } from "./table.ts";
import { deletion } from "./tombstones.ts";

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
  /** The uid of the result signed; none in a signature given before results had one. */
  readonly result_uid?: string | null;
  /** The figures of the test as they were signed (see `signedFigures`). */
  readonly figures: string;
  /** The signature as a PNG data address. */
  readonly image: string;
}

export type NewSignature = Omit<SignatureRow, "id" | "result_uid">;

const WRITTEN = ["project_id", "role", "name", "signed_on", "result_saved_on", "figures", "image"] as const;

export const FIND_SIGNATURES = "SELECT * FROM signatures WHERE project_id = ? ORDER BY id";
export const INSERT_SIGNATURE = insertInto("signatures", WRITTEN);
export const DELETE_SIGNATURE_OF_ROLE = deletion("signatures", "project_id = ? AND role = ?");

// A signature was given for the test as it stood: a change of its figures takes it away, in the
// change's own transaction, so that no signature outlives what it signed.
export const UNSIGN_PROJECT = deletion("signatures", "project_id = ?");
// Run before a section's change, while the section still names its project.
export const UNSIGN_PROJECT_OF_SECTION = deletion(
  "signatures",
  "project_id IN (SELECT project_id FROM sections WHERE id = ?)",
);
// Run before the project's update: only a change of its test pressure or unit takes them away.
export const UNSIGN_CHANGED_PRESSURE = deletion(
  "signatures",
  "project_id IN (SELECT project_user_id FROM projects " +
    "WHERE project_user_id LIKE ? AND (test_pressure IS NOT ? OR unit IS NOT ?))",
);

export const unsignProject = (projectId: SqlValue): Statement[] => UNSIGN_PROJECT.rows(projectId);
export const unsignProjectOfSection = (id: SqlValue): Statement[] => UNSIGN_PROJECT_OF_SECTION.rows(id);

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
    // The result signed, by its uid; a signature of an earlier version names it by its saving time only.
    column(
      "result_uid",
      "TEXT",
      since(3, orEmpty(UID_RULE)),
      "(SELECT t.uid FROM test_results t WHERE t.project_id = signatures.project_id " +
        "AND t.saved_on = signatures.result_saved_on ORDER BY t.id DESC LIMIT 1)",
    ),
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
    deleteSignatureOfRole: DELETE_SIGNATURE_OF_ROLE.sql,
    unsignProject: UNSIGN_PROJECT.sql,
    unsignProjectOfSection: UNSIGN_PROJECT_OF_SECTION.sql,
    unsignChangedPressure: UNSIGN_CHANGED_PRESSURE.sql,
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
      ...DELETE_SIGNATURE_OF_ROLE.rows(signature.project_id, signature.role),
      { sql: INSERT_SIGNATURE, params: [...WRITTEN.map((c) => signature[c]), newUid()] },
      ...fills(SIGNATURES, JUST_INSERTED),
    ),
});
