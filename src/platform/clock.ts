/** One-shot timers and the current time; the shell scopes timers to a screen. */
export type TimerHandle = number;

export interface Clock {
  setTimeout(callback: () => void, ms: number): TimerHandle;
  clearTimeout(handle: TimerHandle): void;
  /** Milliseconds since 1970-01-01 00:00:00 UTC. */
  now(): number;
}
