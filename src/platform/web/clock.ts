import type { Clock } from "../clock.ts";

/** The browser's own timers and time; `win` is the page's window. */
export function createWebClock(win: Pick<Window, "setTimeout" | "clearTimeout"> = window): Clock {
  return {
    setTimeout: (callback, ms) => win.setTimeout(callback, ms),
    clearTimeout: (handle) => win.clearTimeout(handle),
    now: () => Date.now(),
  };
}
