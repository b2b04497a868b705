// Medians and the printed table.

export function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/** Runs `once` `times` times (after `warmUp` unrecorded runs) and gives every figure it returned. */
export async function repeat(times, once, warmUp = 1) {
  for (let i = 0; i < warmUp; i++) await once();
  const figures = [];
  for (let i = 0; i < times; i++) figures.push(await once());
  return figures;
}

const ms = (value) => `${value.toFixed(1)} ms`;
const ratio = (value) => `${value.toFixed(2)}×`;
const kb = (bytes) => `${(bytes / 1024).toFixed(1)} KB`;

export const format = { ms, ratio, kb };

/** A figure's runs: their median, beside their lowest and highest, each written by `fmt`. */
export function spread(values, fmt) {
  return { median: median(values), min: Math.min(...values), max: Math.max(...values), fmt };
}

/**
 * One row: what was measured, the figure (a text, or the `spread` of its runs), the target and
 * whether it is met: null when the row has no target, or a test of a figure, which a spread's
 * median must pass; a target that neither its lowest nor its highest run met was missed by more
 * than the spread.
 */
export function row(what, figure, target = "", met = null) {
  const runs = typeof figure === "string" ? null : figure;
  const text = (value) => (runs ? runs.fmt(value) : figure);
  const passes = typeof met === "function" ? (value) => met(value) : () => met;
  const metHere = met === null ? null : passes(runs ? runs.median : null);
  const beyondSpread = metHere === false && runs !== null && !passes(runs.min) && !passes(runs.max);
  return {
    what,
    figure: text(runs?.median),
    min: runs ? text(runs.min) : "",
    max: runs ? text(runs.max) : "",
    target,
    met: metHere === null ? "" : metHere ? "yes" : beyondSpread ? "NO, every run" : "NO",
    beyondSpread,
  };
}

const COLUMNS = [
  ["what", "Measure"],
  ["figure", "Median"],
  ["min", "Min"],
  ["max", "Max"],
  ["target", "Target"],
  ["met", "Met"],
];

export function printTable(rows) {
  const head = Object.fromEntries(COLUMNS);
  const all = [head, ...rows];
  const width = (key) => Math.max(...all.map((r) => [...r[key]].length));
  const pad = (text, n) => text + " ".repeat(n - [...text].length);
  const line = (r) => `| ${COLUMNS.map(([key]) => pad(r[key], width(key))).join(" | ")} |`;
  // In the form the formatter gives a Markdown table, so that the table goes into bench/README.md as printed.
  const rule = `| ${COLUMNS.map(([key]) => "-".repeat(width(key))).join(" | ")} |`;
  console.log([line(head), rule, ...rows.map(line)].join("\n"));
  const missed = rows.filter((r) => r.beyondSpread);
  console.log(
    missed.length === 0
      ? "\nNo target was missed by more than the spread of its runs."
      : `\nMissed by more than the spread (no run met the target):\n${missed.map((r) => `- ${r.what}: ${r.figure} (${r.min} to ${r.max}), target ${r.target}`).join("\n")}`,
  );
}
