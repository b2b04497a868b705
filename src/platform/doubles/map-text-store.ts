/*
 * Keeps texts in a Map that its creator can fill beforehand and read or change directly.
 */
import type { TextStore } from "../text-store.ts";

export interface MapTextStore extends TextStore {
  readonly map: Map<string, string>;
}

export function createMapTextStore(initial: Record<string, string> = {}): MapTextStore {
  const map = new Map(Object.entries(initial));
  return {
    map,
    // A stored empty text comes back as "", since only a missing key gives null.
    get: (key) => map.get(key) ?? null,
    set: (key, text) => void map.set(key, text),
    remove: (key) => void map.delete(key),
  };
}
