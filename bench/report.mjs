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

/**
 * One row: what was measured, the figure, the target and whether it is met (`met` null when
 * the row has no target).
 */
export function row(what, figure, target = "", met = null) {
  return { what, figure, target, met: met === null ? "" : met ? "yes" : "NO" };
}

export function printTable(rows) {
  const head = { what: "Measure", figure: "Median", target: "Target", met: "Met" };
  const all = [head, ...rows];
  const width = (key) => Math.max(...all.map((r) => [...r[key]].length));
  const widths = { what: width("what"), figure: width("figure"), target: width("target"), met: width("met") };
  const pad = (text, n) => text + " ".repeat(n - [...text].length);
  const line = (r) =>
    `| ${pad(r.what, widths.what)} | ${pad(r.figure, widths.figure)} | ${pad(r.target, widths.target)} | ${pad(r.met, widths.met)} |`;
  // In the form the formatter gives a Markdown table, so that the table goes into bench/README.md as printed.
  const dashes = (n) => "-".repeat(n);
  const rule = `| ${dashes(widths.what)} | ${dashes(widths.figure)} | ${dashes(widths.target)} | ${dashes(widths.met)} |`;
  console.log([line(head), rule, ...rows.map(line)].join("\n"));
}
