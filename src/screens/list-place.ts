import type { ContextStore } from "../store/context.ts";
import type { SectionRow } from "../store/tables/sections.ts";

/**
 * Where the section list opens next, after a section was saved, edited or deleted: at that
 * section (its id), or at the end for a new one. Kept in the context store, as every value that
 * crosses screens; the list takes it once, so any other opening starts at the top.
 */
export type ListPlace = { readonly section: number } | "end";

const KEY = "KListPlace";

export function rememberListPlace(store: ContextStore, place: ListPlace): void {
  store.set(KEY, place === "end" ? "end" : String(place.section));
}

/** The place remembered, forgotten as it is taken; null for none. */
export function takeListPlace(store: ContextStore): ListPlace | null {
  const text = store.get(KEY);
  if (text === null) return null;
  store.set(KEY, null);
  if (text === "end") return "end";
  return /^\d+$/.test(text) ? { section: Number(text) } : null;
}

/** The section that takes a deleted one's place in the list: the one after it, else the one before. */
export function placeAfterDelete(rows: readonly SectionRow[], id: number): ListPlace | null {
  const at = rows.findIndex((row) => row.id === id);
  const next = rows[at + 1] ?? rows[at - 1];
  return at >= 0 && next ? { section: next.id } : null;
}

/** The index in `rows` of the place, or -1. */
export function indexOfPlace(rows: readonly SectionRow[], place: ListPlace | null): number {
  if (place === null) return -1;
  return place === "end" ? rows.length - 1 : rows.findIndex((row) => row.id === place.section);
}
