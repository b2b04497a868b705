/**
 * A rig range's calibration, as its certificate gives it: a power law
 * Q = K × ΔP^N, or a table of points (ΔP, Q) read between points on a log-log
 * line. ΔP is the rig's pressure drop and Q its flow, both in the
 * certificate's units.
 */
import { RIG_FLOW_UNITS, type RigFlowUnit, type RigPressureUnit, rigFlowUnitText } from "./rig-units.ts";

export type CalibrationPoint = readonly [pressure: number, flow: number];

export type Calibration =
  | {
      readonly form: "power";
      readonly k: number;
      readonly n: number;
      readonly flowUnit: RigFlowUnit;
      readonly pressureUnit: RigPressureUnit;
    }
  | {
      readonly form: "table";
      /** At least two points, pressures above zero, in rising order of pressure. */
      readonly points: readonly CalibrationPoint[];
      readonly flowUnit: RigFlowUnit;
      readonly pressureUnit: RigPressureUnit;
    };

export type CalibratedFlow =
  | { readonly ok: true; readonly flow: number }
  /** A table's reading below its first point or above its last: the certificate says nothing there. */
  | { readonly ok: false; readonly low: number; readonly high: number };

/** The flow the calibration gives at the rig's pressure drop `dp` (zero or more), in the certificate's flow unit. */
export function calibratedFlow(calibration: Calibration, dp: number): CalibratedFlow {
  if (calibration.form === "power") return { ok: true, flow: calibration.k * dp ** calibration.n };
  const { points } = calibration;
  const first = points[0];
  const last = points.at(-1);
  if (first === undefined || last === undefined) return { ok: false, low: NaN, high: NaN };
  const [low] = first;
  const [high] = last;
  if (!(dp >= low && dp <= high)) return { ok: false, low, high };
  for (let i = 1; i < points.length; i++) {
    const [p1, q1] = points[i - 1] as CalibrationPoint;
    const [p2, q2] = points[i] as CalibrationPoint;
    if (dp > p2) continue;
    if (dp === p2) return { ok: true, flow: q2 };
    if (dp === p1) return { ok: true, flow: q1 };
    // On the straight line through both points in log ΔP, log Q.
    const slope = Math.log(q2 / q1) / Math.log(p2 / p1);
    return { ok: true, flow: q1 * (dp / p1) ** slope };
  }
  return { ok: true, flow: last[1] };
}

/**
 * The first thing wrong with a table's points, or null: at least two, each
 * pressure and flow above zero, pressures rising from point to point.
 */
export function pointsProblem(points: readonly CalibrationPoint[]): string | null {
  if (points.length < 2) return "A calibration table needs at least two points.";
  for (const [i, [p, q]] of points.entries()) {
    if (!(Number.isFinite(p) && p > 0 && Number.isFinite(q) && q > 0)) {
      return `Point ${i + 1} of the calibration table needs a pressure and a flow above zero.`;
    }
    const before = points[i - 1];
    if (before !== undefined && !(p > before[0])) {
      return `Point ${i + 1} of the calibration table must have a higher pressure than the point before it.`;
    }
  }
  return null;
}

/** How the reports and the panel write a calibration: "Q = 30.5 × ΔP^0.5 (cfm, in. w.g.)" or "table of 3 points, 10 to 160 Pa (m³/h)". */
export function calibrationText(calibration: Calibration): string {
  const flow = rigFlowUnitText(calibration.flowUnit);
  if (calibration.form === "power") {
    return `Q = ${calibration.k} × ΔP^${calibration.n} (${flow}, ${calibration.pressureUnit})`;
  }
  const { points } = calibration;
  return (
    `table of ${points.length} points, ${points[0]?.[0]} to ${points.at(-1)?.[0]} ` +
    `${calibration.pressureUnit} (${flow})`
  );
}

/** The flow unit a calibration's text (as `calibrationText` writes it) names, or null where it names none. */
export function calibrationFlowUnit(text: string | null): RigFlowUnit | null {
  if (text === null) return null;
  return RIG_FLOW_UNITS.find((unit) => text.includes(`(${rigFlowUnitText(unit)}`)) ?? null;
}
