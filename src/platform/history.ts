/**
 * The session history of the app's one page: an entry for each screen on the way to the one
 * shown, each with an address (a fragment of the page's own address, so that the servers and
 * the service worker serve the same page for all) and a state. The device's back gesture moves
 * to the entry before.
 */
export interface SessionHistory {
  /** The fragment of the current entry's address, without "#"; "" for none. */
  fragment(): string;
  /** The state kept with the current entry, or null. */
  state(): unknown;
  /** Adds an entry after the current one, dropping any ahead of it, and makes it current. */
  push(state: unknown, fragment: string): void;
  /** Changes the current entry's state and address. */
  replace(state: unknown, fragment: string): void;
  /** Moves `delta` entries; the move completes later and is told through `onMove`. */
  go(delta: number): void;
  /** Tells each move to another entry (the user's back or forward, or `go`'s) with that entry's state. */
  onMove(listener: (state: unknown) => void): void;
}
