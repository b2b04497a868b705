import type { Dialogs } from "../platform/dialogs.ts";
import type { SessionHistory } from "../platform/history.ts";
import type { Overlays } from "../platform/overlays.ts";
import { createScope, type Scope } from "./scope.ts";
import type { AppContext, ScreenName, ScreenTable } from "./screen.ts";
import {
  canOpen,
  entryState,
  fragmentOf,
  isOverlayEntry,
  overlayEntryState,
  parentOf,
  screenAt,
  wayIn,
  wayTo,
} from "./screen-addresses.ts";
import { setViewportFor } from "./settings.ts";

export interface ScreenNavigator {
  /** Opens the screen of the page's address, the start screen where it cannot open. */
  start(): void;
  go(name: ScreenName): void;
  back(): void;
  current(): ScreenName | null;
}

/**
 * Asks whether typed values may be thrown away; `answered` hears yes ("Discard") or no. "Keep
 * Editing" is the answer Enter gives: nothing typed is lost by a hurried tap.
 */
export function askToDiscard(dialogs: Dialogs, answered: (discard: boolean) => void): void {
  dialogs.confirm(
    "The values you typed have not been saved. Discard them?",
    "Unsaved Values",
    ["Discard", "Keep Editing"],
    (answer) => answered(answer === 1),
    2,
  );
}

/**
 * One root holds the shown screen. A change disposes the old screen's scope
 * and mounts the new one afresh; dialogs live outside the root and stay up.
 *
 * The history holds one entry for each screen on the way from the start screen to the shown one
 * (start screen, section list, section form), so the back gesture goes to the screen before and
 * never out of the app from an inner screen. A change to a screen on the way back moves back
 * through the history; one further in adds its entry.
 *
 * While any overlay (dialog, sheet, viewer) lies over the screen, one more entry stands above the
 * screen's own, so that the back gesture first closes the topmost overlay and stays on the screen;
 * the entry goes again once none is left open. A screen change closes what its screen left open,
 * except the alerts and confirms, which stay up until answered; a move of the user's own to
 * another screen closes those too.
 */
export function createNavigator(
  root: HTMLElement,
  app: AppContext,
  screens: ScreenTable,
  history: SessionHistory,
  overlays: Overlays,
): ScreenNavigator {
  let scope: Scope | null = null;
  let shown: ScreenName | null = null;
  /** Whether the shown screen holds values typed and not saved; asked before the user leaves it. */
  let typedValues: (() => boolean) | null = null;
  /** What the shown screen does when its typed values are thrown away. */
  let discarded: (() => void) | undefined;
  /** The screens of the history's entries up to the current one; null for an entry the app did not make. */
  let entries: Array<ScreenName | null> = ["index"];
  /** The current entry is the overlay entry above the last of `entries`. */
  let overlayEntry = false;
  /** A move back through the history, asked for by the app, is under way. */
  let moving = false;
  let asking = false;

  const openable = (name: ScreenName): ScreenName => (canOpen(name, app.store) ? name : "index");

  function show(name: ScreenName): void {
    scope?.dispose();
    overlays.closeAll(true);
    shown = name;
    typedValues = null;
    discarded = undefined;
    const own = createScope(app.clock);
    scope = own;
    root.replaceChildren();
    root.dataset.screen = name;
    setViewportFor(root.ownerDocument, name);
    screens[name].mount(root, {
      ...app,
      scope: own,
      go: navigator.go,
      back: navigator.back,
      askBeforeLeaving(hasTypedValues, onDiscard) {
        if (scope !== own) return;
        typedValues = hasTypedValues;
        discarded = onDiscard;
      },
    });
  }

  /**
   * Brings the history to the way to the shown screen, with the overlay entry on top while an
   * overlay is open: back to where the two part, then forward.
   */
  function follow(): void {
    if (moving || shown === null) return;
    const way = wayTo(shown);
    const overlaid = overlays.count() > 0;
    // Every way starts at the start screen, the app's first entry.
    let same = 1;
    while (same < entries.length && same < way.length && entries[same] === way[same]) same++;
    const keepsOverlayEntry = overlayEntry && overlaid && same === entries.length && same === way.length;
    if (same < entries.length || (overlayEntry && !keepsOverlayEntry)) {
      moving = true;
      history.go(same - entries.length - (overlayEntry ? 1 : 0));
      return;
    }
    for (let depth = same; depth < way.length; depth++) {
      const name = way[depth] as ScreenName;
      history.push(entryState(way.slice(0, depth + 1)), fragmentOf(name));
    }
    entries = way;
    if (overlaid && !overlayEntry) {
      history.push(overlayEntryState(way), fragmentOf(shown));
      overlayEntry = true;
    }
  }

  /** Asks before typed values are thrown away; leaves for `target` on "Discard". */
  function askThenGo(target: ScreenName): void {
    if (asking) return;
    asking = true;
    const asker = scope;
    askToDiscard(app.dialogs, (discard) => {
      asking = false;
      // Only while the screen that asked is still shown.
      if (!discard || asker !== scope) return;
      discarded?.();
      navigator.go(target);
    });
  }

  /** The user's back or forward, or the end of a move the app asked for. */
  function moved(state: unknown): void {
    const way = wayIn(state);
    const leftOverlayEntry = overlayEntry;
    // An entry the app did not make (an address typed) is left again by the move that follows.
    entries = way ?? [...entries, null];
    overlayEntry = way !== null && isOverlayEntry(state);
    if (moving) {
      moving = false;
      follow();
      return;
    }
    const named = way ? (way[way.length - 1] as ScreenName) : screenAt(history.fragment());
    const target = openable(named ?? "index");
    if (overlays.count() > 0) {
      if (target === shown) {
        // Back from the overlay entry to the screen's own: the topmost overlay goes, the screen stays.
        if (leftOverlayEntry && !overlayEntry) overlays.closeTop();
        follow();
        return;
      }
      // Nothing stays over a screen other than its own.
      overlays.closeAll(false);
    }
    if (target !== shown && typedValues?.()) {
      follow();
      askThenGo(target);
      return;
    }
    if (target !== shown) show(target);
    follow();
  }

  const navigator: ScreenNavigator = {
    start() {
      const way = wayIn(history.state());
      const named = screenAt(history.fragment());
      if (way !== null && way[way.length - 1] === named) {
        entries = way;
        // A reload on an overlay entry: nothing is open now, so the entry goes again.
        overlayEntry = isOverlayEntry(history.state());
      } else {
        history.replace(entryState(["index"]), "");
        entries = ["index"];
      }
      const first = openable(named ?? "index");
      const open = () => {
        // Unless the user has moved meanwhile.
        if (shown !== null) return;
        show(first);
        follow();
      };
      // The start screen makes the tables itself. Any other screen, opened first by a reload,
      // waits until they are made and brought to today's form, so that it reads and writes
      // today's tables; where that fails, its own statements meet the failure and tell it.
      if (first === "index" || !app.sql.isAvailable()) open();
      else app.db.createTables().then(open, open);
    },
    go(name) {
      show(name);
      follow();
    },
    back() {
      if (shown === null) return;
      const target = parentOf(shown) ?? "index";
      if (typedValues?.()) askThenGo(target);
      else navigator.go(target);
    },
    current: () => shown,
  };
  history.onMove(moved);
  overlays.onChange(follow);
  return navigator;
}
