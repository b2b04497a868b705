/**
 * From a test's readings to the one flow its verdict uses: readings at the
 * test pressure averaged, readings at three or more duct pressures fitted by
 * least squares on log Q against log P, Q = C × P^n.
 */

export interface Reading {
  /** The duct pressure held (in. w.g. or Pa); null where none was given, taken as the test pressure. */
  readonly ductPressure: number | null;
  /** The flow (cfm or lps), after the air density correction where one was made. */
  readonly flow: number;
}

export interface Fit {
  readonly c: number;
  readonly n: number;
  /** How well the line fits in log-log, 1 for a perfect line. */
  readonly r2: number;
}

export type TestFlow =
  | {
      /** One reading, or several at one duct pressure averaged. */
      readonly method: "average";
      readonly flow: number;
      /** The duct pressure they were taken at. */
      readonly pressure: number;
      readonly count: number;
    }
  | {
      readonly method: "fit";
      /** The fitted flow at the test pressure. */
      readonly flow: number;
      readonly pressure: number;
      readonly count: number;
      readonly fit: Fit;
    }
  | { readonly method: "none" }
  /** Readings at exactly two pressures, from which no line can be told apart from noise. */
  | { readonly method: "twoPressures" };

/** The arithmetic mean; NaN for none. */
export function average(values: readonly number[]): number {
  return values.reduce((sum, value) => sum + value, 0) / values.length;
}

/**
 * Readings all at one duct pressure, averaged in one pass, as a key typed into a long test needs
 * them: the same sum in the same order as `average`; null where the pressures differ.
 */
function onePressureAverage(readings: readonly Reading[], testPressure: number): TestFlow | null {
  const pressure = (readings[0] as Reading).ductPressure ?? testPressure;
  let sum = 0;
  for (const reading of readings) {
    if ((reading.ductPressure ?? testPressure) !== pressure) return null;
    sum += reading.flow;
  }
  return { method: "average", flow: sum / readings.length, pressure, count: readings.length };
}

/** Least squares on ln Q = ln C + n × ln P; every pressure and flow above zero, two pressures at least. */
export function logLogFit(points: readonly (readonly [pressure: number, flow: number])[]): Fit {
  const xs = points.map(([p]) => Math.log(p));
  const ys = points.map(([, q]) => Math.log(q));
  const mx = average(xs);
  const my = average(ys);
  let sxy = 0;
  let sxx = 0;
  let syy = 0;
  xs.forEach((x, i) => {
    const dy = (ys[i] as number) - my;
    sxy += (x - mx) * dy;
    sxx += (x - mx) ** 2;
    syy += dy ** 2;
  });
  const n = sxy / sxx;
  const lnC = my - n * mx;
  const residual = xs.reduce((sum, x, i) => sum + ((ys[i] as number) - (lnC + n * x)) ** 2, 0);
  // Every flow the same: the line through them is exact.
  const r2 = syy === 0 ? 1 : 1 - residual / syy;
  return { c: Math.exp(lnC), n, r2 };
}

/**
 * The flow of a test at `testPressure`. A reading without a duct pressure
 * counts as taken at the test pressure. Readings at one pressure are
 * averaged (the verdict corrects their mean to the test pressure where it is
 * another, with the method's exponent); three or more pressures are fitted.
 */
export function testFlow(readings: readonly Reading[], testPressure: number): TestFlow {
  if (readings.length === 0) return { method: "none" };
  const atOne = onePressureAverage(readings, testPressure);
  if (atOne !== null) return atOne;
  const held = readings.map((r) => [r.ductPressure ?? testPressure, r.flow] as const);
  const pressures = new Set(held.map(([p]) => p));
  const count = readings.length;
  if (pressures.size === 1) {
    return { method: "average", flow: average(held.map(([, q]) => q)), pressure: held[0]?.[0] ?? NaN, count };
  }
  if (pressures.size === 2) return { method: "twoPressures" };
  const fit = logLogFit(held);
  return { method: "fit", flow: fit.c * testPressure ** fit.n, pressure: testPressure, count, fit };
}
