/**
 * The air density at the rig and the correction of a calibrated flow to it:
 * dry air as an ideal gas, ρ = p ÷ (R × T), and Q = Q_cal × √(ρ_cal ÷ ρ).
 */

/** The specific gas constant of dry air, J/(kg·K). */
export const R_DRY_AIR = 287.05;
const KELVIN = 273.15;

/** The standard atmosphere's pressure at sea level, kPa. */
const SEA_LEVEL_KPA = 101.325;

/** Density of dry air in kg/m³ at `celsius` and `kpa`. */
export function airDensity(celsius: number, kpa: number): number {
  return (kpa * 1000) / (R_DRY_AIR * (celsius + KELVIN));
}

/** The standard atmosphere's pressure in kPa at an elevation in metres. */
export function pressureAtElevation(metres: number): number {
  return SEA_LEVEL_KPA * (1 - 2.25577e-5 * metres) ** 5.25588;
}

/** The factor √(ρ_cal ÷ ρ) that turns a calibrated flow into the flow at the rig's air. */
export function densityFactor(calibrationDensity: number, density: number): number {
  return Math.sqrt(calibrationDensity / density);
}
