import { airUnitsOf, type ReferenceAir, STANDARD_AIR } from "../calc/rig-units.ts";
import type { ResultTest } from "../store/tables/test-results.ts";

/**
 * The reference air a rig or a result holds, in the units its certificate gives; a result saved
 * without one was worked against 20 °C and 101.325 kPa.
 */
export function referenceAirOf(
  row: Partial<Pick<ResultTest, "reference_temperature" | "reference_pressure" | "reference_units">>,
): ReferenceAir {
  const { reference_temperature: temperature, reference_pressure: pressure } = row;
  if (temperature == null || pressure == null) return STANDARD_AIR.Metric;
  return { temperature, pressure, units: airUnitsOf(row.reference_units) };
}
