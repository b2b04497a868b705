/**
 * The units a rig's calibration certificate uses, and the project's own: every
 * conversion the rig figures need, each with its factor written once.
 */
import { plainNumberText } from "./numbers.ts";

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

/** A flow in the project's flow unit back in a certificate's unit: the figure its certificate gives. */
export function flowInCertificateUnit(flow: number, unit: RigFlowUnit, english: boolean): number {
  if (english && unit === "cfm") return flow;
  const lps = english ? flow * LPS_PER_CFM : flow;
  if (unit === "cfm") return lps / LPS_PER_CFM;
  if (unit === "m3/h") return lps / LPS_PER_M3H;
  return lps;
}

/** Whether a certificate's flow unit is the project's own (cfm in English, l/s as lps in Metric). */
export function isProjectFlowUnit(unit: RigFlowUnit, english: boolean): boolean {
  return unit === (english ? "cfm" : "l/s");
}

/** A flow unit as the screens and reports write it. */
export function rigFlowUnitText(unit: RigFlowUnit): string {
  return unit === "m3/h" ? "m³/h" : unit;
}

/** Degrees Fahrenheit in degrees Celsius. */
export function celsiusOf(fahrenheit: number): number {
  return ((fahrenheit - 32) * 5) / 9;
}

/** The units a calibration's reference air is given in: °F and in. Hg ("English"), or °C and kPa ("Metric"). */
export type AirUnits = "English" | "Metric";
export const AIR_UNITS: readonly AirUnits[] = ["English", "Metric"];

/** A calibration's reference air, as its certificate prints it. */
export interface ReferenceAir {
  readonly temperature: number;
  readonly pressure: number;
  readonly units: AirUnits;
}

/** The standard air a certificate assumes unless it says otherwise: 70 °F and 29.92 in. Hg, or 20 °C and 101.325 kPa. */
export const STANDARD_AIR: Readonly<Record<AirUnits, ReferenceAir>> = {
  English: { temperature: 70, pressure: 29.92, units: "English" },
  Metric: { temperature: 20, pressure: 101.325, units: "Metric" },
};

/** The units of a stored reference air: rows from before the choice hold °C and kPa. */
export function airUnitsOf(stored: string | null | undefined): AirUnits {
  return stored === "English" ? "English" : "Metric";
}

/** A reference air in °C and kPa, for the density. */
export function referenceInSi(air: ReferenceAir): { readonly celsius: number; readonly kpa: number } {
  return air.units === "English"
    ? { celsius: celsiusOf(air.temperature), kpa: air.pressure * KPA_PER_INCH_HG }
    : { celsius: air.temperature, kpa: air.pressure };
}

/** A converted figure rounded to `digits` decimals, without trailing zeros: 68.0 → "68". */
export function roundedText(n: number, digits: number): string {
  return plainNumberText(Number(n.toFixed(digits)));
}

/** Degrees Celsius in degrees Fahrenheit. */
export function fahrenheitOf(celsius: number): number {
  return (celsius * 9) / 5 + 32;
}

/**
 * A reference air in `units` (the project's): "70 °F, 29.92 in. Hg" as typed, or, where the
 * certificate gives it in the other units, converted with the certificate's figures in brackets:
 * "68 °F, 29.92 in. Hg (20 °C, 101.325 kPa)".
 */
export function referenceAirText(air: ReferenceAir, units: AirUnits): string {
  const typed = airUnitTexts(air.units);
  const asTyped = `${plainNumberText(air.temperature)} ${typed.temperature}, ${plainNumberText(air.pressure)} ${typed.pressure}`;
  if (air.units === units) return asTyped;
  const { celsius, kpa } = referenceInSi(air);
  const converted =
    units === "English"
      ? `${roundedText(fahrenheitOf(celsius), 1)} °F, ${roundedText(kpa / KPA_PER_INCH_HG, 2)} in. Hg`
      : `${roundedText(celsius, 1)} °C, ${roundedText(kpa, 2)} kPa`;
  return `${converted} (${asTyped})`;
}

/** An air pressure in kPa written in the barometer's unit of `units`: "28.65 in. Hg" or "97.01 kPa". */
export function barometerText(kpa: number, units: AirUnits): string {
  return units === "English" ? `${(kpa / KPA_PER_INCH_HG).toFixed(2)} in. Hg` : `${kpa.toFixed(2)} kPa`;
}

/** One kilogram per cubic metre in pounds per cubic foot. */
export const LB_FT3_PER_KG_M3 = 0.3048 ** 3 / 0.45359237;

/** The temperature and pressure units of an air, as the screens and reports write them. */
export function airUnitTexts(units: AirUnits): { readonly temperature: string; readonly pressure: string } {
  return units === "English"
    ? { temperature: "°F", pressure: "in. Hg" }
    : { temperature: "°C", pressure: "kPa" };
}

/** An air density in kg/m³ written in the units of `units`: "0.07492 lb/ft³" or "1.200 kg/m³". */
export function densityText(kgPerM3: number, units: AirUnits): string {
  return units === "English"
    ? `${(kgPerM3 * LB_FT3_PER_KG_M3).toFixed(5)} lb/ft³`
    : `${kgPerM3.toFixed(3)} kg/m³`;
}
