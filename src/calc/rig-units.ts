/**
 * The units a rig's calibration certificate uses, and the project's own: every
 * conversion the rig figures need, each with its factor written once.
 */

/** The flow units a certificate prints. */
export type RigFlowUnit = "cfm" | "m3/h" | "l/s";
/** The pressure units a certificate prints, in which the rig's gauge is read. */
export type RigPressureUnit = "in. w.g." | "Pa";

export const RIG_FLOW_UNITS: readonly RigFlowUnit[] = ["cfm", "m3/h", "l/s"];
export const RIG_PRESSURE_UNITS: readonly RigPressureUnit[] = ["in. w.g.", "Pa"];

/** One cubic foot per minute in litres per second: 0.3048³ m³ × 1000 ÷ 60. */
export const LPS_PER_CFM = (0.3048 ** 3 * 1000) / 60;
/** One cubic metre per hour in litres per second. */
const LPS_PER_M3H = 1000 / 3600;
/** One inch of mercury (at 32 °F) in kilopascals. */
export const KPA_PER_INCH_HG = 3.386389;
/** One foot in metres. */
export const METRES_PER_FOOT = 0.3048;

/** A flow in a certificate's unit, in litres per second. */
export function flowToLps(flow: number, unit: RigFlowUnit): number {
  if (unit === "cfm") return flow * LPS_PER_CFM;
  if (unit === "m3/h") return flow * LPS_PER_M3H;
  return flow;
}

/** A flow in a certificate's unit, in the project's flow unit: cfm (English) or lps (Metric). */
export function flowInProjectUnit(flow: number, unit: RigFlowUnit, english: boolean): number {
  if (english && unit === "cfm") return flow;
  const lps = flowToLps(flow, unit);
  return english ? lps / LPS_PER_CFM : lps;
}

/** A flow unit as the screens and reports write it. */
export function rigFlowUnitText(unit: RigFlowUnit): string {
  return unit === "m3/h" ? "m³/h" : unit;
}

/** Degrees Fahrenheit in degrees Celsius. */
export function celsiusOf(fahrenheit: number): number {
  return ((fahrenheit - 32) * 5) / 9;
}
