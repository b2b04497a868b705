/**
 * The device's rigs as the rig screen and the Test Result panel share them:
 * each rig with its ranges, and each range's calibration read from its row.
 */
import type { Calibration, CalibrationPoint } from "../../calc/calibration.ts";
import type { RigFlowUnit, RigPressureUnit } from "../../calc/rig-units.ts";
import type { RigRangeRow } from "../../store/tables/rig-ranges.ts";
import type { RigRow } from "../../store/tables/rigs.ts";

export interface RigWithRanges {
  readonly rig: RigRow;
  readonly ranges: readonly RigRangeRow[];
}

export function rigSet(found: { readonly rigs: readonly RigRow[]; readonly ranges: readonly RigRangeRow[] }) {
  return found.rigs.map(
    (rig): RigWithRanges => ({
      rig,
      ranges: found.ranges.filter((range) => range.equipment_id === rig.equipment_id),
    }),
  );
}

/** A stored range's calibration, as its row holds it. */
export function rangeCalibration(range: RigRangeRow): Calibration {
  const units = {
    flowUnit: range.flow_unit as RigFlowUnit,
    pressureUnit: range.pressure_unit as RigPressureUnit,
  };
  if (range.form === "power") return { form: "power", k: range.k ?? NaN, n: range.n ?? NaN, ...units };
  const points = JSON.parse(range.points ?? "[]") as CalibrationPoint[];
  return { form: "table", points, ...units };
}

/** Whether a rig's next calibration was due before `today` (YYYY-MM-DD); a rig without a due date never is. */
export function isPastDue(rig: RigRow, today: string): boolean {
  return rig.due_on !== "" && rig.due_on < today;
}
