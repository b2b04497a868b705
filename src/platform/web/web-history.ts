import type { SessionHistory } from "../history.ts";

/** The page's own session history; the fragment "" is the page's address without one. */
export function webHistory(win: Window): SessionHistory {
  // Every screen starts afresh and places itself: a move through the history never scrolls it to
  // where an earlier visit left the page.
  win.history.scrollRestoration = "manual";
  const address = (fragment: string) =>
    fragment === "" ? win.location.pathname + win.location.search : `#${encodeURIComponent(fragment)}`;
  return {
    fragment: () => decoded(win.location.hash.replace(/^#/, "")),
    state: () => win.history.state as unknown,
    push: (state, fragment) => win.history.pushState(state, "", address(fragment)),
    replace: (state, fragment) => win.history.replaceState(state, "", address(fragment)),
    go: (delta) => win.history.go(delta),
    onMove: (listener) => win.addEventListener("popstate", (event) => listener(event.state as unknown)),
  };
}

/** A fragment typed by hand may hold a "%" that starts no escape: it is then taken as it stands. */
function decoded(fragment: string): string {
  try {
    return decodeURIComponent(fragment);
  } catch {
    return fragment;
  }
}
