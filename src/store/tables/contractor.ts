/**
 * The contractor who runs the tests on this device, for the head of every report: one row at
 * most, whatever the project. `logo` holds the scaled logo as a JPEG data address, or is empty.
 */
import { CONTRACTOR_LIMITS, characterCount, isLogoText } from "../value-forms.ts";
import { type Access, setColumns } from "./access.ts";
import { isText, MOMENT, rule } from "./column-rules.ts";
import { CURRENT_VERSION, newUid, UID, VERSION } from "./identity.ts";
import { type Column, column, columnsSince, table } from "./table.ts";
import { deletion } from "./tombstones.ts";

const contractorText = (name: keyof typeof CONTRACTOR_LIMITS, type: string): Column =>
  column(
    name,
    type,
    rule(
      (value) => isText(value) && characterCount(value) <= CONTRACTOR_LIMITS[name],
      `text of up to ${CONTRACTOR_LIMITS[name]} characters`,
    ),
  );

/** What the contractor settings hold; every text may be empty. */
export interface Contractor {
  readonly company_name: string;
  readonly address: string;
  readonly phone: string;
  readonly licence_number: string;
  /** The scaled logo as a JPEG data address, or empty for none. */
  readonly logo: string;
}

/** The one row of table `contractor`. */
export interface ContractorRow extends Contractor {
  readonly id: number;
  readonly saved_on: number;
}

export const FIND_CONTRACTOR = "SELECT * FROM contractor ORDER BY id LIMIT 1";
const WRITTEN = ["company_name", "address", "phone", "licence_number", "logo", "saved_on"] as const;
// One row only: a save changes the row that is there, whatever its id, and keeps its uid; rows
// beyond the first (from a restore of an earlier version) are removed; a device without one adds it.
export const CLEAR_CONTRACTOR = deletion("contractor", "id > (SELECT min(id) FROM contractor)", null);
export const UPDATE_CONTRACTOR = `UPDATE contractor SET ${setColumns(WRITTEN)}`;
export const SAVE_CONTRACTOR =
  `INSERT INTO contractor (id, ${WRITTEN.join(", ")}, ${UID}, ${VERSION}) ` +
  `SELECT 1${", ?".repeat(WRITTEN.length)}, ?, ${CURRENT_VERSION} WHERE NOT EXISTS (SELECT 1 FROM contractor)`;

export const CONTRACTOR = table({
  name: "contractor",
  // The table came with version 2, and so did each of its columns.
  columns: columnsSince(2, [
    contractorText("company_name", "VARCHAR(100)"),
    contractorText("address", "VARCHAR(300)"),
    contractorText("phone", "VARCHAR(100)"),
    contractorText("licence_number", "VARCHAR(100)"),
    column(
      "logo",
      "TEXT",
      rule((value) => value === "" || isLogoText(value), "a JPEG logo as a data address, or empty"),
    ),
    column("saved_on", "INTEGER", MOMENT),
  ]),
  // One row is the settings; a restore takes the first of a file's.
  unique: [],
  since: 2,
  // The device's own settings stay; a device without them takes the file's.
  rowsToAdd: (staged) =>
    `SELECT file_row FROM ${staged} WHERE NOT EXISTS (SELECT 1 FROM contractor) ORDER BY file_row LIMIT 1`,
  statements: {
    findContractor: FIND_CONTRACTOR,
    clearContractor: CLEAR_CONTRACTOR.sql,
    updateContractor: UPDATE_CONTRACTOR,
    saveContractor: SAVE_CONTRACTOR,
  },
});

export interface ContractorDb {
  /** The contractor settings, or null before they are first saved. */
  findContractor(): Promise<ContractorRow | null>;
  /** Puts the contractor settings in place of any before, at `saved_on`. */
  saveContractor(contractor: Contractor, savedOn: number): Promise<void>;
}

export const contractorDb = (access: Access): ContractorDb => ({
  async findContractor() {
    return (await access.read<ContractorRow>({ sql: FIND_CONTRACTOR }))[0] ?? null;
  },
  saveContractor: (contractor, savedOn) => {
    const values = [...WRITTEN.slice(0, -1).map((c) => contractor[c as keyof Contractor]), savedOn];
    return access.write(
      ...CLEAR_CONTRACTOR.rows(),
      { sql: UPDATE_CONTRACTOR, params: values },
      { sql: SAVE_CONTRACTOR, params: [...values, newUid()] },
    );
  },
});
