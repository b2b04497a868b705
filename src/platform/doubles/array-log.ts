/*
 * Keeps each logged line in an array, in call order, for tests to read.
 */
import type { DebugLog } from "../debug-log.ts";

export interface ArrayLog extends DebugLog {
  readonly lines: string[];
}

export function createArrayLog(): ArrayLog {
  const lines: string[] = [];
  return { lines, log: (line) => void lines.push(line) };
}
