/**
 * The test rigs on this device, by their Equipment ID (unique among them): maker and model,
 * serial number, the dates of the calibration and of the next one due (YYYY-MM-DD or empty),
 * and the reference air of the calibration as its certificate gives it: in °F and in. Hg where
 * `reference_units` is "English", else in °C and kPa (rows from before the choice have none).
 */
import { type Access, insertInto, setColumns } from "./access.ts";
import { DATE, NUMBER, POSITIVE, REFERENCE_UNITS, RESULT_TEXT, RIG_NAME } from "./column-rules.ts";
import { newUid } from "./identity.ts";
import {
  DELETE_RIG_RANGES,
  FIND_RIG_RANGES,
  INSERT_RIG_RANGE,
  RANGE_COLUMNS,
  type RigRange,
  type RigRangeRow,
} from "./rig-ranges.ts";
import { column, columnsSince, table } from "./table.ts";
import { deletion } from "./tombstones.ts";

/** One row of table `rigs`. */
export interface RigRow {
  readonly id: number;
  readonly equipment_id: string;
  readonly maker_model: string;
  readonly serial_number: string;
  /** YYYY-MM-DD, or empty. */
  readonly calibrated_on: string;
  readonly due_on: string;
  /** The calibration's reference air as its certificate gives it: °F and in. Hg where the units are "English", else °C and kPa. */
  readonly reference_temperature: number;
  readonly reference_pressure: number;
  /** "English" or "Metric"; no value in a rig stored before the choice (°C and kPa). */
  readonly reference_units: string | null;
}

/** What a save of a rig writes; a rig without `reference_units` holds its reference air in °C and kPa. */
export type Rig = Omit<RigRow, "id" | "reference_units"> & {
  readonly reference_units?: string | null;
};

const COLUMNS = columnsSince(2, [
  column("equipment_id", "VARCHAR(200)", RIG_NAME),
  column("maker_model", "VARCHAR(200)", RESULT_TEXT),
  column("serial_number", "VARCHAR(200)", RESULT_TEXT),
  column("calibrated_on", "VARCHAR(20)", DATE),
  column("due_on", "VARCHAR(20)", DATE),
  column("reference_temperature", "DOUBLE", NUMBER),
  column("reference_pressure", "DOUBLE", POSITIVE),
  column("reference_units", "VARCHAR(10)", REFERENCE_UNITS),
]);

const RIG_COLUMNS = COLUMNS.map((c) => c.name as keyof Rig);

export const FIND_RIGS = "SELECT * FROM rigs ORDER BY equipment_id, id";
export const INSERT_RIG = insertInto("rigs", RIG_COLUMNS);
export const UPDATE_RIG = `UPDATE rigs SET ${setColumns(RIG_COLUMNS)} WHERE equipment_id = ?`;
export const DELETE_RIG = deletion("rigs", "equipment_id = ?", null);

export const RIGS = table({
  name: "rigs",
  columns: COLUMNS,
  unique: ["equipment_id"],
  since: 2,
  // A rig is there already when the device holds one of its Equipment ID.
  rowsToAdd: (staged) =>
    `SELECT file_row FROM ${staged} WHERE equipment_id NOT IN ` +
    "(SELECT equipment_id FROM rigs WHERE equipment_id IS NOT NULL) ORDER BY file_row",
  statements: {
    findRigs: FIND_RIGS,
    insertRig: INSERT_RIG,
    updateRig: UPDATE_RIG,
    deleteRig: DELETE_RIG.sql,
  },
});

export interface RigsDb {
  /** The device's rigs by Equipment ID, and their ranges in the order they were added. */
  findRigs(): Promise<{ readonly rigs: RigRow[]; readonly ranges: RigRangeRow[] }>;
  /**
   * Stores a rig and its ranges in one transaction: a new one where `was` is null, else the
   * rig of the Equipment ID `was`, its ranges replaced by these.
   */
  saveRig(rig: Rig, ranges: readonly RigRange[], was: string | null): Promise<void>;
  /** Removes the rig of this Equipment ID and its ranges; results that used it keep what they hold of it. */
  deleteRig(equipmentId: string): Promise<void>;
}

export const rigsDb = (access: Access): RigsDb => ({
  async findRigs() {
    const [rigs = [], ranges = []] = await access.run([{ sql: FIND_RIGS }, { sql: FIND_RIG_RANGES }]);
    return { rigs: rigs as unknown as RigRow[], ranges: ranges as unknown as RigRangeRow[] };
  },
  saveRig: (rig, ranges, was) => {
    const values = RIG_COLUMNS.map((c) => rig[c] ?? null);
    return access.write(
      was === null
        ? { sql: INSERT_RIG, params: [...values, newUid()] }
        : { sql: UPDATE_RIG, params: [...values, was] },
      ...(was === null ? [] : DELETE_RIG_RANGES.rows(was)),
      ...ranges.map((range) => ({
        sql: INSERT_RIG_RANGE,
        params: [rig.equipment_id, ...RANGE_COLUMNS.map((c) => range[c]), newUid()],
      })),
    );
  },
  deleteRig: (equipmentId) =>
    access.write(...DELETE_RIG_RANGES.rows(equipmentId), ...DELETE_RIG.rows(equipmentId)),
});
