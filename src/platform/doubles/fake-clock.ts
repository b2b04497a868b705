import type { Clock } from "../clock.ts";

/** A clock that moves only when a test says so. */
export interface FakeClock extends Clock {
  /** Moves time on by `ms`, running every timer that falls due, in due order. */
  advance(ms: number): void;
  pending(): number;
}

export function createFakeClock(start = Date.UTC(2026, 2, 5, 9, 30, 0)): FakeClock {
  let now = start;
  let next = 1;
  const timers = new Map<number, { due: number; callback: () => void }>();

  return {
    now: () => now,
    setTimeout(callback, ms) {
      const handle = next++;
      timers.set(handle, { due: now + Math.max(0, ms), callback });
      return handle;
    },
    clearTimeout(handle) {
      timers.delete(handle);
    },
    advance(ms) {
      const end = now + ms;
      for (;;) {
        let first: [number, { due: number; callback: () => void }] | undefined;
        for (const entry of timers) {
          if (entry[1].due <= end && (!first || entry[1].due < first[1].due)) first = entry;
        }
        if (!first) break;
        timers.delete(first[0]);
        now = first[1].due;
        first[1].callback();
      }
      now = end;
    },
    pending: () => timers.size,
  };
}
