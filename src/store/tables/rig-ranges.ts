/**
 * The ranges of each rig (an orifice, plate, ring or nozzle), joined to their rig by its
 * Equipment ID, with the calibration of their certificate: a power law (`k`, `n`) or the JSON
 * list of its table's points [ΔP, Q], in the certificate's flow and pressure units.
 */
import { pointsProblem } from "../../calc/calibration.ts";
import { RIG_FLOW_UNITS, RIG_PRESSURE_UNITS } from "../../calc/rig-units.ts";
import { insertInto } from "./access.ts";
import { isFigure, isText, oneOf, orEmpty, POSITIVE, RIG_NAME, rule } from "./column-rules.ts";
import { column, columnsSince, table } from "./table.ts";
import { deletion } from "./tombstones.ts";

function isPointsText(value: unknown): boolean {
  if (!isText(value)) return false;
  try {
    const points: unknown = JSON.parse(value);
    return (
      Array.isArray(points) &&
      points.every((p) => Array.isArray(p) && p.length === 2 && p.every(isFigure)) &&
      pointsProblem(points as [number, number][]) === null
    );
  } catch {
    return false;
  }
}

/**
 * What a range of each form holds, as the rig screen stores it: a power law its K and N and no
 * table, a table its points and neither K nor N.
 */
function formProblem(row: Readonly<Record<string, unknown>>): string | null {
  const power = row.form === "power";
  for (const name of ["k", "n", "points"]) {
    const needed = power === (name !== "points");
    const given = row[name] !== null;
    if (needed && !given) return `${name} is empty, which a ${power ? "power law" : "table"} needs`;
    if (!needed && given)
      return `${name} is not empty, which a ${power ? "power law" : "table"} leaves empty`;
  }
  return null;
}

/** One row of table `rig_ranges`: a range of the rig of its Equipment ID. */
export interface RigRangeRow {
  readonly id: number;
  readonly equipment_id: string;
  readonly name: string;
  readonly form: "power" | "table";
  /** The power law's K and N, or no value for a table. */
  readonly k: number | null;
  readonly n: number | null;
  /** The JSON list of a table's points [ΔP, Q], or no value for a power law. */
  readonly points: string | null;
  readonly flow_unit: string;
  readonly pressure_unit: string;
}

export type RigRange = Omit<RigRangeRow, "id" | "equipment_id">;

export const RANGE_COLUMNS = ["name", "form", "k", "n", "points", "flow_unit", "pressure_unit"] as const;

export const FIND_RIG_RANGES = "SELECT * FROM rig_ranges ORDER BY id";
export const INSERT_RIG_RANGE = insertInto("rig_ranges", ["equipment_id", ...RANGE_COLUMNS]);
export const DELETE_RIG_RANGES = deletion("rig_ranges", "equipment_id = ?", null);

export const RIG_RANGES = table({
  name: "rig_ranges",
  columns: columnsSince(2, [
    column("equipment_id", "VARCHAR(200)", RIG_NAME),
    column("name", "VARCHAR(200)", RIG_NAME),
    column("form", "VARCHAR(10)", oneOf(["power", "table"])),
    column("k", "DOUBLE", orEmpty(POSITIVE)),
    column("n", "DOUBLE", orEmpty(POSITIVE)),
    column("points", "TEXT", orEmpty(rule(isPointsText, "a table of at least two points, pressures rising"))),
    column("flow_unit", "VARCHAR(10)", oneOf(RIG_FLOW_UNITS)),
    column("pressure_unit", "VARCHAR(10)", oneOf(RIG_PRESSURE_UNITS)),
  ]),
  unique: [],
  since: 2,
  belongsTo: { column: "equipment_id", table: "rigs", rowName: "rig" },
  rowRule: formProblem,
  // A range is there already when the device holds one of that name for that Equipment ID.
  rowsToAdd: (staged) =>
    `SELECT file_row FROM ${staged} r WHERE NOT EXISTS (SELECT 1 FROM rig_ranges t ` +
    "WHERE t.equipment_id IS r.equipment_id AND t.name IS r.name) ORDER BY file_row",
  statements: {
    findRigRanges: FIND_RIG_RANGES,
    insertRigRange: INSERT_RIG_RANGE,
    deleteRigRanges: DELETE_RIG_RANGES.sql,
  },
});
