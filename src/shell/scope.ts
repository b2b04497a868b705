import type { Clock, TimerHandle } from "../platform/clock.ts";

/**
 * Everything a screen hooks up lives in its scope. When the screen is
 * replaced the scope is disposed: listeners come off, timers are cleared and
 * completions still pending for it are dropped. Database work it started
 * still finishes; only the screen-side steps are skipped.
 */
export interface Scope {
  readonly disposed: boolean;
  listen(
    target: EventTarget,
    type: string,
    listener: (event: Event) => void,
    options?: { readonly capture?: boolean },
  ): void;
  setTimeout(callback: () => void, ms: number): TimerHandle;
  clearTimeout(handle: TimerHandle): void;
  /** Wraps a completion so that it runs only while the scope is alive. */
  guard<A extends unknown[]>(fn: (...args: A) => void): (...args: A) => void;
  /** Runs `ok` or `err` with the promise's outcome, only while the scope is alive. */
  settle<T>(promise: Promise<T>, ok: (value: T) => void, err?: (error: unknown) => void): void;
  /** Runs `cleanup` when the scope is disposed (at once if it already is). */
  defer(cleanup: () => void): void;
  dispose(): void;
}

export function createScope(clock: Clock): Scope {
  let disposed = false;
  const removers: Array<() => void> = [];
  const timers = new Set<TimerHandle>();

  const guard = <A extends unknown[]>(fn: (...args: A) => void) => {
    return (...args: A) => {
      if (!disposed) fn(...args);
    };
  };

  return {
    get disposed() {
      return disposed;
    },
    listen(target, type, listener, options) {
      if (disposed) return;
      target.addEventListener(type, listener, options);
      removers.push(() => target.removeEventListener(type, listener, options));
    },
    setTimeout(callback, ms) {
      const handle = clock.setTimeout(() => {
        timers.delete(handle);
        if (!disposed) callback();
      }, ms);
      timers.add(handle);
      return handle;
    },
    clearTimeout(handle) {
      timers.delete(handle);
      clock.clearTimeout(handle);
    },
    guard,
    settle(promise, ok, err) {
      promise.then(
        guard(ok),
        guard((error: unknown) => err?.(error)),
      );
    },
    defer(cleanup) {
      if (disposed) cleanup();
      else removers.push(cleanup);
    },
    dispose() {
      if (disposed) return;
      disposed = true;
      for (const remove of removers.splice(0)) remove();
      for (const handle of timers) clock.clearTimeout(handle);
      timers.clear();
    },
  };
}
