import type { DebugLog } from "../debug-log.ts";

/** The debug log in the browser's console: one `console.debug` call per line, the text exactly. */
export function createConsoleLog(): DebugLog {
  return { log: (line) => console.debug(line) };
}
