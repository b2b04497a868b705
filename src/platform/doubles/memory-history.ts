import type { SessionHistory } from "../history.ts";

interface Entry {
  readonly state: unknown;
  readonly fragment: string;
}

/** A session history in memory, with the moves a user makes and the reload of the page. */
export interface MemoryHistory extends SessionHistory {
  /** Every entry's fragment, oldest first, and which one is current. */
  entries(): { fragments: string[]; current: number };
  /** The back gesture: the entry before becomes current and the page is told. */
  back(): void;
  /** An address typed into the address bar: a new entry with no state, told to the page. */
  visit(fragment: string): void;
  /** A moment for the moves asked for by `go` to complete, as the browser's own task. */
  settle(): Promise<void>;
  /** The page loaded again over the same history: listeners of the old page are gone. */
  reloaded(): MemoryHistory;
}

/** `start` is the first entry, as the page was opened (a fragment typed or bookmarked). */
export function createMemoryHistory(start: Entry = { state: null, fragment: "" }): MemoryHistory {
  return over({ list: [start], current: 0 });
}

function over(shared: { list: Entry[]; current: number }): MemoryHistory {
  const listeners: Array<(state: unknown) => void> = [];
  let pending: Promise<void> = Promise.resolve();
  const moveBy = (delta: number) => {
    const target = shared.current + delta;
    if (delta === 0 || target < 0 || target >= shared.list.length) return;
    shared.current = target;
    const state = shared.list[target]?.state ?? null;
    for (const listener of listeners) listener(state);
  };
  const now = () => shared.list[shared.current] as Entry;
  return {
    fragment: () => now().fragment,
    state: () => now().state,
    push(state, fragment) {
      shared.list.splice(shared.current + 1, Infinity, { state, fragment });
      shared.current++;
    },
    replace(state, fragment) {
      shared.list[shared.current] = { state, fragment };
    },
    go(delta) {
      pending = pending.then(() => moveBy(delta));
    },
    onMove: (listener) => void listeners.push(listener),
    entries: () => ({ fragments: shared.list.map((e) => e.fragment), current: shared.current }),
    back: () => moveBy(-1),
    visit(fragment) {
      shared.list.splice(shared.current + 1, Infinity, { state: null, fragment });
      moveBy(1);
    },
    async settle() {
      // A move may ask for another; wait until none is left.
      for (let seen: Promise<void> | null = null; seen !== pending; ) {
        seen = pending;
        await seen;
      }
    },
    reloaded: () => over(shared),
  };
}
