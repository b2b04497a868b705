import { type ContextStore, NULL_TEXT } from "../store/context.ts";
import { SCREEN_NAMES, SCREEN_PLACES, type ScreenName } from "./screen.ts";

export function parentOf(name: ScreenName): ScreenName | null {
  return SCREEN_PLACES[name].parent;
}

/** The screens on the way from the start screen to `name`: one history entry each, `index` first. */
export function wayTo(name: ScreenName): ScreenName[] {
  const way: ScreenName[] = [];
  for (let at: ScreenName | null = name; at !== null; at = parentOf(at)) way.unshift(at);
  return way;
}

/** A screen's address on the app's page: the start screen is the page itself, any other its name after "#". */
export function fragmentOf(name: ScreenName): string {
  return name === "index" ? "" : name;
}

const isScreenName = (text: unknown): text is ScreenName =>
  (SCREEN_NAMES as readonly unknown[]).includes(text);

/** The screen an address names, or null for an address of no screen. */
export function screenAt(fragment: string): ScreenName | null {
  if (fragment === "") return "index";
  return isScreenName(fragment) && fragment !== "index" ? fragment : null;
}

/** What a history entry of the app keeps: the way to its screen. */
export function entryState(way: readonly ScreenName[]): { readonly screens: readonly ScreenName[] } {
  return { screens: way };
}

/**
 * What the entry kept above a screen's own while overlays lie over it keeps: the same way, marked.
 * Back from it closes the topmost overlay and stays on the screen.
 */
export function overlayEntryState(way: readonly ScreenName[]): {
  readonly screens: readonly ScreenName[];
  readonly overlay: true;
} {
  return { screens: way, overlay: true };
}

/** Whether an entry's state is that of an overlay entry. */
export function isOverlayEntry(state: unknown): boolean {
  return typeof state === "object" && state !== null && Reflect.get(state, "overlay") === true;
}

/** The way kept in an entry's state, or null for an entry the app did not make. */
export function wayIn(state: unknown): ScreenName[] | null {
  const screens: unknown = typeof state === "object" && state !== null ? Reflect.get(state, "screens") : null;
  if (!Array.isArray(screens)) return null;
  const last: unknown = screens[screens.length - 1];
  if (!isScreenName(last)) return null;
  const way = wayTo(last);
  return way.length === screens.length && way.every((name, i) => name === screens[i]) ? way : null;
}

const kept = (store: ContextStore, key: "KProjectUserId" | "KCurrentSessionID") => {
  const value = store.get(key);
  return value !== null && value !== "" && value !== NULL_TEXT;
};

/** Whether a screen can open again with what the context store holds (after a reload). */
export function canOpen(name: ScreenName, store: ContextStore): boolean {
  const { needs } = SCREEN_PLACES[name];
  if (needs === "nothing") return true;
  if (!kept(store, "KProjectUserId")) return false;
  return needs !== "section" || kept(store, "KCurrentSessionID");
}
