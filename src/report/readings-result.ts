import { plainNumberText, twoDecimalText } from "../calc/numbers.ts";
import type { testFlow } from "../calc/readings.ts";

/** "Average of 3 readings: 11.17 cfm at 2 in. w.g." or "Fit of 3 readings: C = 1.084, n = 0.602, r² = 0.9988; 39.94 lps at 400 Pa". */
export function readingsResultText(
  flow: ReturnType<typeof testFlow>,
  flowUnit: string,
  pressureUnit: string,
) {
  if (flow.method === "none") return null;
  if (flow.method === "twoPressures") return "Readings at two duct pressures: no line can be fitted.";
  const at = `${twoDecimalText(flow.flow)} ${flowUnit} at ${plainNumberText(flow.pressure)} ${pressureUnit}`;
  if (flow.method === "average") {
    return flow.count === 1 ? `One reading: ${at}` : `Average of ${flow.count} readings: ${at}`;
  }
  const { c, n, r2 } = flow.fit;
  return `Fit of ${flow.count} readings: C = ${c.toPrecision(4)}, n = ${n.toFixed(3)}, r² = ${r2.toFixed(4)}; ${at}`;
}
