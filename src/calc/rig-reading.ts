/**
 * One reading of a rig: its pressure drop through the range's calibration to
 * a flow in the project's unit, corrected to the air at the rig.
 */
import { airDensity, densityFactor, pressureAtElevation } from "./air-density.ts";
import { type Calibration, calibratedFlow } from "./calibration.ts";
import {
  celsiusOf,
  flowInProjectUnit,
  KPA_PER_INCH_HG,
  METRES_PER_FOOT,
  type ReferenceAir,
  referenceInSi,
} from "./rig-units.ts";

/** The air at the rig as the technician gave it, in the project's units (°F, in. Hg, ft or °C, kPa, m). */
export interface AirAtRig {
  readonly temperature: number | null;
  readonly barometer: number | null;
  readonly elevation: number | null;
}

export interface AirCorrection {
  /** kg/m³ at the rig. */
  readonly density: number;
  /** kg/m³ of the calibration's reference air. */
  readonly calibrationDensity: number;
  /** √(ρ_cal ÷ ρ). */
  readonly factor: number;
  /** The pressure used, kPa, and whether it came from the elevation. */
  readonly kpa: number;
  readonly fromElevation: boolean;
}

/**
 * The correction to the air at the rig: none where nothing is given, "incomplete" where a
 * temperature lacks a pressure (barometer or elevation) or the other way round. A barometer
 * reading wins over the elevation. The reference air is taken in the units its certificate gives.
 */
export function airCorrection(
  air: AirAtRig,
  english: boolean,
  reference: ReferenceAir,
): AirCorrection | null | "incomplete" {
  const { temperature, barometer, elevation } = air;
  if (temperature === null && barometer === null && elevation === null) return null;
  if (temperature === null || (barometer === null && elevation === null)) return "incomplete";
  const celsius = english ? celsiusOf(temperature) : temperature;
  const fromElevation = barometer === null;
  const kpa =
    barometer !== null
      ? english
        ? barometer * KPA_PER_INCH_HG
        : barometer
      : pressureAtElevation(english ? (elevation as number) * METRES_PER_FOOT : (elevation as number));
  const density = airDensity(celsius, kpa);
  const standard = referenceInSi(reference);
  const calibrationDensity = airDensity(standard.celsius, standard.kpa);
  return {
    density,
    calibrationDensity,
    factor: densityFactor(calibrationDensity, density),
    kpa,
    fromElevation,
  };
}

export type ReadingFlow =
  | {
      readonly ok: true;
      /** The calibration's flow in its certificate's unit, as the certificate gives it. */
      readonly certified: number;
      /** The calibration's flow, in the project's unit. */
      readonly calibrated: number;
      /** After the density correction, where one is made. */
      readonly flow: number;
    }
  | { readonly ok: false; readonly low: number; readonly high: number };

export function rigReadingFlow(
  calibration: Calibration,
  dp: number,
  english: boolean,
  factor: number | null,
): ReadingFlow {
  const read = calibratedFlow(calibration, dp);
  if (!read.ok) return read;
  const calibrated = flowInProjectUnit(read.flow, calibration.flowUnit, english);
  return {
    ok: true,
    certified: read.flow,
    calibrated,
    flow: factor === null ? calibrated : calibrated * factor,
  };
}
