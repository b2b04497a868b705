/*
 * Checks the rig arithmetic in the order a reading passes through it: pressure drop to certified
 * flow, conversion to the project's unit, air density correction, then the averaging or fitting of
 * several readings and the shares and hold times built on the result. The groups call the
 * calculation functions directly with plain values, and `rigReadingFlow` is also run as a whole to
 * show that its steps combine. `POWER` and `TABLE` are shared by the calibration and whole-reading
 * cases, so changing a constant there shifts expected figures in both. Computed numbers are
 * compared to a set count of decimals, because the figures in the tables are rounded.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { airDensity, densityFactor, pressureAtElevation } from "./air-density.ts";
import { type Calibration, calibratedFlow, pointsProblem } from "./calibration.ts";
import { average, logLogFit, testFlow } from "./readings.ts";
import { airCorrection, rigReadingFlow } from "./rig-reading.ts";
import { celsiusOf, densityText, flowInProjectUnit, referenceAirText, STANDARD_AIR } from "./rig-units.ts";
import { belowSample, coverageText, groupedText, holdMinutes, percentOf, shareVerdict } from "./shares.ts";

// Every expected figure below was worked out by hand from the formulas, not by the code under test.

const POWER: Calibration = { form: "power", k: 30.5, n: 0.5, flowUnit: "cfm", pressureUnit: "in. w.g." };
// Points of a ring in Pa and m³/h.
const TABLE: Calibration = {
  form: "table",
  points: [
    [10, 100],
    [40, 210],
    [160, 400],
  ],
  flowUnit: "m3/h",
  pressureUnit: "Pa",
};

describe("a range's calibration", () => {
  // The table's own points come back as given, while a pressure between two points is read on the
  // straight log-log line joining those two. A plain linear reading at 20 Pa would give 136.667
  // instead of 144.914, so these rows tell the two apart.
  it.each([
    // 30.5 × 0.5^0.5 = 30.5 × 0.707107 = 21.5668
    ["the power law below 1", POWER, 0.5, 21.5668],
    ["the power law at 1", POWER, 1, 30.5],
    // 12 × 125^0.52 = 12 × e^(0.52 × 4.828314) = 12 × 12.31383 = 147.766
    ["the power law of another certificate", { ...POWER, k: 12, n: 0.52 }, 125, 147.766],
    ["a table's first point", TABLE, 10, 100],
    ["a table's middle point", TABLE, 40, 210],
    ["a table's last point", TABLE, 160, 400],
    // log-log between (10, 100) and (40, 210): slope ln 2.1 ÷ ln 4 = 0.535193, 100 × 2^0.535193 = 144.914
    ["between a table's first two points", TABLE, 20, 144.914],
    // between (40, 210) and (160, 400): slope ln(400/210) ÷ ln 4 = 0.464807, 210 × 2.5^0.464807 = 321.502
    ["between a table's last two points", TABLE, 100, 321.502],
  ])("reads %s", (_case, calibration, dp, flow) => {
    // The result is a union, so `read.ok &&` is needed before `flow` can be read. A refusal leaves
    // `false` here, which matches none of the expected flows, so the case fails.
    const read = calibratedFlow(calibration, dp);
    expect(read.ok && read.flow).toBeCloseTo(flow, 3);
  });

  // Pressures 10 and 160 are accepted above, so 9.99 and 160.01 pin both ends as inclusive. A
  // refusal carries the table's limits in its own pressure unit, and no extrapolated flow.
  it.each([9.99, 160.01, 0])("refuses a table's reading of %s, outside its points", (dp) => {
    expect(calibratedFlow(TABLE, dp)).toEqual({ ok: false, low: 10, high: 160 });
  });

  // Equal pressures are refused because the log-log slope between them would divide by zero. In
  // the last table the second pressure is both zero and lower than the first; the message about
  // zero is the one expected, so that check has to win over the one on order.
  it.each([
    [[[10, 100]], "at least two points"],
    [
      [
        [10, 100],
        [10, 120],
      ],
      "Point 2 of the calibration table must have a higher pressure",
    ],
    [
      [
        [10, 100],
        [0, 120],
      ],
      "Point 2 of the calibration table needs a pressure and a flow above zero",
    ],
  ] as const)("refuses the table %j", (points, problem) => {
    expect(pointsProblem(points)).toContain(problem);
  });
});

describe("the rig's units", () => {
  // English with cfm returns the flow untouched, without a round trip through l/s. Other pairs go
  // through l/s, so 360 m³/h is 360 × 1000 ÷ 3600 = 100 l/s.
  it.each([
    // 1 cfm = 0.3048³ m³ ÷ 60 s = 0.47194744 l/s
    [100, "cfm", false, 47.194744],
    [100, "cfm", true, 100],
    [360, "m3/h", false, 100],
    // 100 m³/h = 27.7778 l/s = 27.7778 ÷ 0.47194744 cfm = 58.857778 cfm
    [100, "m3/h", true, 58.857778],
    [47.194744, "l/s", true, 100],
    [12.5, "l/s", false, 12.5],
  ] as const)("turns %s %s into the project's flow unit (English: %s)", (flow, unit, english, expected) => {
    expect(flowInProjectUnit(flow, unit, english)).toBeCloseTo(expected, 5);
  });

  it("turns °F into °C", () => {
    // (68 − 32) × 5 ÷ 9 = 20. At −40 both scales read the same, which checks the offset and the
    // ratio together.
    expect(celsiusOf(68)).toBeCloseTo(20, 10);
    expect(celsiusOf(-40)).toBeCloseTo(-40, 10);
  });
});

describe("the air density", () => {
  it.each([
    // 101325 ÷ (287.05 × 293.15) = 1.204118: the calibration reference, printed 1.204
    [20, 101.325, 1.2041],
    // 98000 ÷ (287.05 × 303.15) = 1.126188
    [30, 98, 1.1262],
  ])("of dry air at %s °C and %s kPa", (celsius, kpa, density) => {
    // The pressure goes in as kPa while the hand calculation uses Pa, so the thousandfold step has
    // to happen inside `airDensity`.
    expect(airDensity(celsius, kpa)).toBeCloseTo(density, 4);
  });

  it.each([
    [0, 101.325],
    // 101.325 × (1 − 2.25577e-5 × 1500)^5.25588 = 101.325 × 0.966163^5.25588 = 84.556
    [1500, 84.556],
  ])("of the standard atmosphere at %s m is %s kPa", (metres, kpa) => {
    expect(pressureAtElevation(metres)).toBeCloseTo(kpa, 3);
  });

  // The third row gives a barometer and an elevation together: the barometer must win. Taking the
  // 1500 ft instead would lower the pressure and push the factor well above 1.000021.
  it.each([
    // √(1.204118 ÷ 1.126188) = 1.034020
    ["a temperature and a barometer", { temperature: 30, barometer: 98, elevation: null }, false, 1.03402],
    // 1500 m: 84.556 kPa, at 25 °C 0.987989 kg/m³, √(1.204118 ÷ 0.987989) = 1.103973
    [
      "a temperature and an elevation",
      { temperature: 25, barometer: null, elevation: 1500 },
      false,
      1.103973,
    ],
    // 68 °F = 20 °C, 29.92 in. Hg × 3.386389 = 101.3208 kPa: 1.204068, factor √(1.204118 ÷ 1.204068) = 1.000021
    ["°F and in. Hg", { temperature: 68, barometer: 29.92, elevation: 1500 }, true, 1.000021],
    // 5000 ft = 1524 m: 84.3073 kPa; 70 °F = 21.111 °C: 0.998101 kg/m³, √(1.204118 ÷ 0.998101) = 1.098366
    ["°F and feet", { temperature: 70, barometer: null, elevation: 5000 }, true, 1.098366],
  ])("corrects a flow for %s", (_case, air, english, factor) => {
    // The reference stays metric even where the rig's air is in °F, since `airCorrection` converts
    // the two independently: `english` applies to the rig's air and `units` to the reference.
    const correction = airCorrection(air, english, STANDARD_AIR.Metric);
    expect(correction !== null && correction !== "incomplete" && correction.factor).toBeCloseTo(factor, 5);
  });

  // `null` means no correction was asked for and the flow stands, whereas "incomplete" means a
  // temperature without a pressure, or a pressure without a temperature. Callers have to keep the
  // two apart.
  it("corrects nothing without the air, and asks for the rest of half of it", () => {
    const reference = STANDARD_AIR.Metric;
    expect(
      airCorrection({ temperature: null, barometer: null, elevation: null }, true, reference),
    ).toBeNull();
    expect(airCorrection({ temperature: 20, barometer: null, elevation: null }, true, reference)).toBe(
      "incomplete",
    );
    expect(airCorrection({ temperature: null, barometer: 101, elevation: null }, false, reference)).toBe(
      "incomplete",
    );
    // Equal densities must give exactly 1, so air at the reference leaves a flow unchanged.
    expect(densityFactor(1.204, 1.204)).toBe(1);
  });

  it("takes a certificate's reference air in °F and in. Hg as in °C and kPa", () => {
    const air = { temperature: 86, barometer: 28.94, elevation: null };
    // 70 °F = 21.1111 °C and 29.92 in. Hg × 3.386389 = 101.3208 kPa: 101320.8 ÷ (287.05 × 294.2611) = 1.199521 kg/m³
    const english = airCorrection(air, true, STANDARD_AIR.English);
    // The same reference written in the other units: 70 °F is 21 + 1/9 °C. The pressure is rounded
    // only at the seventh decimal, which leaves the two factors equal to the nine decimals
    // compared below.
    const metric = airCorrection(air, true, {
      temperature: 21 + 1 / 9,
      pressure: 101.3207589,
      units: "Metric",
    });
    // Throwing narrows both results to a real correction, so the fields can be read below, and
    // stops the test if either is missing.
    if (english === null || english === "incomplete" || metric === null || metric === "incomplete") {
      throw new Error("no correction");
    }
    expect(english.calibrationDensity).toBeCloseTo(1.199521, 6);
    expect(english.factor).toBeCloseTo(metric.factor, 9);
  });

  // Matching units print the certificate's figures as typed. Otherwise the converted figures come
  // first, temperature to one decimal and pressure to two, with the typed ones in brackets.
  it.each([
    [STANDARD_AIR.English, "English", "70 °F, 29.92 in. Hg"],
    [STANDARD_AIR.Metric, "Metric", "20 °C, 101.325 kPa"],
    // 20 °C = 68 °F; 101.325 kPa ÷ 3.386389 = 29.921 in. Hg
    [STANDARD_AIR.Metric, "English", "68 °F, 29.92 in. Hg (20 °C, 101.325 kPa)"],
    // 70 °F = 21.11 °C; 29.92 × 3.386389 = 101.321 kPa
    [STANDARD_AIR.English, "Metric", "21.1 °C, 101.32 kPa (70 °F, 29.92 in. Hg)"],
  ] as const)("writes the reference air %o in %s units as %s", (air, units, text) => {
    expect(referenceAirText(air, units)).toBe(text);
  });

  it.each([
    // 1.2041 kg/m³ × 0.3048³ ÷ 0.45359237 = 0.075170 lb/ft³
    [1.204118, "English", "0.07517 lb/ft³"],
    [1.204118, "Metric", "1.204 kg/m³"],
  ] as const)("writes a density of %s kg/m³ in %s units as %s", (density, units, text) => {
    expect(densityText(density, units)).toBe(text);
  });

  it("gives a reading's flow through the calibration, its unit and the correction", () => {
    // 30.5 × 0.5^0.5 = 21.5668 cfm; in lps × 0.47194744 = 10.17838; × 1.03402 = 10.52464
    const read = rigReadingFlow(POWER, 0.5, false, 1.03402);
    // `calibrated` is the flow before the density factor and `flow` the one after it, so a factor
    // applied too early shows up here.
    expect(read.ok && read.calibrated).toBeCloseTo(10.17838, 4);
    expect(read.ok && read.flow).toBeCloseTo(10.52464, 4);
    // 200 Pa lies above the table's last point. The refusal must come through unchanged, before
    // any unit conversion or correction.
    expect(rigReadingFlow(TABLE, 200, false, null)).toEqual({ ok: false, low: 10, high: 160 });
  });
});

describe("several readings", () => {
  it("averages readings at the test pressure", () => {
    expect(average([10, 11, 12.5])).toBeCloseTo(11.1667, 4);
    // The blank pressure counts as the test pressure, 2, so the three readings share one pressure
    // and are averaged: 33.5 ÷ 3 = 11.1667.
    const flow = testFlow(
      [
        { ductPressure: 2, flow: 10 },
        { ductPressure: null, flow: 11 },
        { ductPressure: 2, flow: 12.5 },
      ],
      2,
    );
    expect(flow).toMatchObject({ method: "average", pressure: 2, count: 3 });
    expect(flow.method === "average" && flow.flow).toBeCloseTo(11.1667, 4);
  });

  it("gives the mean of readings at one pressure to the last digit, as the figures of each are summed", () => {
    fc.assert(
      fc.property(
        fc.array(fc.double({ min: 0, max: 1e6, noNaN: true }), { minLength: 1, maxLength: 50 }),
        fc.boolean(),
        (flows, blankPressure) => {
          // With `blankPressure` set, readings at odd indexes have no pressure and fall back to 2,
          // so blank and typed pressures mix in one average. At least one flow is generated, since
          // an empty list gives "none" rather than a mean.
          const readings = flows.map((flow, i) => ({
            ductPressure: blankPressure && i % 2 ? null : 2,
            flow,
          }));
          // Equality is exact here, not to some decimals. Floating-point sums depend on the order
          // of addition, so `testFlow` must add the flows in the same order as `average`.
          expect(testFlow(readings, 2)).toEqual({
            method: "average",
            flow: average(flows),
            pressure: 2,
            count: flows.length,
          });
        },
      ),
    );
  });

  it("keeps one reading at another pressure for the method's exponent", () => {
    // The flow stays 40 and the pressure 1.5: `testFlow` does not move the reading to the test
    // pressure of 2. Whoever uses the result has to compare `pressure` with the test pressure.
    expect(testFlow([{ ductPressure: 1.5, flow: 40 }], 2)).toEqual({
      method: "average",
      flow: 40,
      pressure: 1.5,
      count: 1,
    });
  });

  it("fits a line of known C and n exactly", () => {
    // Q = 10 × P^0.6 at 1, 2 and 4: 10, 15.157166, 22.973967
    const fit = logLogFit([
      [1, 10],
      [2, 15.157166],
      [4, 22.973967],
    ]);
    expect(fit.c).toBeCloseTo(10, 5);
    expect(fit.n).toBeCloseTo(0.6, 6);
    expect(fit.r2).toBeCloseTo(1, 9);
  });

  it("fits three readings of a metric test and gives the flow at the test pressure", () => {
    // ln P = 5.521461, 5.926926, 6.214608; ln Q = 3.407842, 3.640214, 3.826465
    // n = Sxy ÷ Sxx = 0.601921, C = e^(ȳ − n x̄) = 1.084296, r² = 0.998826; at 400 Pa 1.084296 × 400^0.601921 = 39.9377
    const flow = testFlow(
      [
        { ductPressure: 250, flow: 30.2 },
        { ductPressure: 375, flow: 38.1 },
        { ductPressure: 500, flow: 45.9 },
      ],
      400,
    );
    expect(flow.method).toBe("fit");
    // Only narrows the type for the lines below; another method has already failed the expectation
    // above.
    if (flow.method !== "fit") return;
    expect(flow.fit.c).toBeCloseTo(1.084296, 5);
    expect(flow.fit.n).toBeCloseTo(0.601921, 6);
    expect(flow.fit.r2).toBeCloseTo(0.998826, 6);
    expect(flow.flow).toBeCloseTo(39.9377, 4);
    // The pressure reported is the one the fitted line was evaluated at, which none of the three
    // readings was taken at.
    expect(flow.pressure).toBe(400);
  });

  it("refuses to draw a line through two pressures, and has nothing without a reading", () => {
    const two = [
      { ductPressure: 1, flow: 10 },
      { ductPressure: 2, flow: 15 },
    ];
    // A line passes through two points with no residual, so r² would be 1 however poor the
    // readings.
    expect(testFlow(two, 2).method).toBe("twoPressures");
    expect(testFlow([], 2).method).toBe("none");
  });
});

describe("shares of the design airflow and the installed area", () => {
  // A whole of zero gives `null`, not Infinity, so callers can leave the share out. A part of zero
  // is still a valid share of 0 %.
  it.each([
    // 62.80 ÷ 5000 = 1.256 %
    [62.8, 5000, 1.256],
    [0, 5000, 0],
    [10, 0, null],
  ])("%s of %s is %s %", (part, whole, share) => {
    const got = percentOf(part, whole);
    if (share === null) expect(got).toBeNull();
    else expect(got).toBeCloseTo(share, 10);
  });

  // A share equal to the limit passes. For 250.01 the text grows from "5.0" through "5.00" and
  // "5.000" to "5.0002", the first that reads above 5; 6.0 already exceeds 2.5 and keeps one
  // decimal.
  it.each([
    [240, 5000, 5, "PASS: measured 4.8 % of the design airflow, limit 5 %"],
    [250, 5000, 5, "PASS: measured 5.0 % of the design airflow, limit 5 %"],
    // 250.01 ÷ 5000 = 5.0002 %: one decimal would read 5.0, so more are shown.
    [250.01, 5000, 5, "FAIL: measured 5.0002 % of the design airflow, limit 5 %"],
    [300, 5000, 2.5, "FAIL: measured 6.0 % of the design airflow, limit 2.5 %"],
  ])("gives the second verdict of %s of %s with a limit of %s %", (measured, design, limit, text) => {
    expect(shareVerdict(measured, design, limit)?.text).toBe(text);
  });

  it("says how much of the installed area was tested", () => {
    // 1240 ÷ 4300 = 28.837 %
    expect(coverageText(1240, 4300, "ft²")).toBe("Tested 1,240 ft² of 4,300 ft² (28.8 %)");
    expect(coverageText(37.5, 1234567.891, "m²")).toBe("Tested 37.5 m² of 1,234,567.89 m² (0.0 %)");
    expect(coverageText(10, 0, "m²")).toBeNull();
    // 1074 ÷ 4300 is 24.98 %, while 1075 ÷ 4300 is exactly 25 %, which already counts as a
    // sufficient sample.
    expect(belowSample(1074, 4300)).toBe(true);
    expect(belowSample(1075, 4300)).toBe(false);
    // Rounding comes before grouping: 999.999 becomes "1000.00", and only then gets its separator
    // and loses its zeros.
    expect(groupedText(999.999)).toBe("1,000");
  });

  // An end before the start is taken as the next day: 5 − 1430 + 1440 = 15. Equal times give 0,
  // not a whole day, and a minute of 60 is no clock time, so the result is `null`.
  it.each([
    ["09:40", "09:55", 15],
    ["23:50", "00:05", 15],
    ["9:40", "9:40", 0],
    ["9:60", "10:00", null],
  ])("holds the pressure from %s to %s for %s minutes", (from, to, minutes) => {
    expect(holdMinutes(from, to)).toBe(minutes);
  });
});
