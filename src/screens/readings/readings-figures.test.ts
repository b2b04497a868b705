/*
 * Checks the text beside a single reading when its pressure drop goes through a rig's calibration,
 * with and without the air correction. The helpers build a typed test that varies only in the
 * certificate's flow unit, the project's units and whether the air is given; workTest turns it
 * into row texts, and each case compares the whole text.
 */
import { describe, expect, it } from "vitest";
import type { RigRangeRow } from "../../store/tables/rig-ranges.ts";
import type { RigRow } from "../../store/tables/rigs.ts";
import { type TypedTest, workTest } from "./readings-figures.ts";

const RIG: RigRow = {
  id: 1,
  equipment_id: "FT-3",
  maker_model: "",
  serial_number: "",
  calibrated_on: "",
  due_on: "",
  reference_temperature: 20,
  reference_pressure: 101.325,
  reference_units: "Metric",
};
// Q = 147.77 × ΔP^0.5: 147.77 at 1 Pa.
const range = (flow_unit: string): RigRangeRow => ({
  id: 1,
  equipment_id: "FT-3",
  name: "Ring A",
  form: "power",
  k: 147.77,
  n: 0.5,
  points: null,
  flow_unit,
  pressure_unit: "Pa",
});
/**
 * A drop of 1 makes the power curve give `k` itself, 147.77 in whichever unit the certificate has.
 * The blank duct pressure raises no problem, and the filled value keeps the row from counting as
 * untouched.
 */
const typed = (flowUnit: string, english: boolean, air: boolean): TypedTest => ({
  rig: { rig: RIG, ranges: [range(flowUnit)] },
  range: range(flowUnit),
  rows: [{ duct: "", value: "1", time: "" }],
  // 86 °F and 28.94 in. Hg (30 °C and 98.00 kPa) against 20 °C and 101.325 kPa: flows × 1.03401.
  temperature: air ? (english ? "86" : "30") : "",
  barometer: air ? (english ? "28.94" : "98") : "",
  elevation: "",
  design: "",
  limit: "",
  area: "",
  pressurisation: "",
  heldFrom: "",
  notes: "",
});

describe("a reading's flow as the panel shows it", () => {
  it.each([
    // 147.77 m³/h = 41.0472 l/s = 86.9741 cfm; × 1.03401 = 89.93 cfm
    ["m3/h", true, false, "= 86.97 cfm (147.77 m³/h)"],
    ["m3/h", true, true, "= 89.93 cfm (calibrated 86.97 cfm = 147.77 m³/h)"],
    // 147.77 cfm × 1.03401 = 152.80 cfm
    ["cfm", true, false, "= 147.77 cfm"],
    ["cfm", true, true, "= 152.80 cfm (calibrated 147.77 cfm)"],
    // 147.77 l/s is the project's lps
    ["l/s", false, false, "= 147.77 lps"],
    // 147.77 cfm = 69.74 lps
    ["cfm", false, false, "= 69.74 lps (147.77 cfm)"],
  ] as const)(
    "of a certificate in %s, English %s, corrected for the air %s: %s",
    (unit, english, air, text) => {
      // The date has no effect here, as the rig's `due_on` is empty. Each call builds a new row
      // object, so workRows, which reuses rows by identity, works every case out afresh.
      expect(workTest(typed(unit, english, air), english, 2, "2026-01-01").rowTexts).toEqual([text]);
    },
  );
});
