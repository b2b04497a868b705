import type { TextStore } from "../text-store.ts";

/**
 * The context store's texts in the browser's `localStorage`, under the keys exactly as named.
 * Where the browser refuses that storage (blocked by a setting, or full), a text is kept in memory
 * for this visit instead, so that no screen ever meets a failed read or write.
 */
export function createLocalTextStore(storage: () => Storage): TextStore {
  let shelf: Storage | null = null;
  try {
    shelf = storage();
  } catch {
    shelf = null;
  }
  const kept = new Map<string, string>();
  return {
    get(key) {
      const inMemory = kept.get(key);
      if (inMemory !== undefined) return inMemory;
      try {
        return shelf?.getItem(key) ?? null;
      } catch {
        return null;
      }
    },
    set(key, text) {
      try {
        if (!shelf) throw new Error("no storage");
        shelf.setItem(key, text);
        kept.delete(key);
      } catch {
        kept.set(key, text);
      }
    },
    remove(key) {
      kept.delete(key);
      try {
        shelf?.removeItem(key);
      } catch {
        // A storage that refuses even this holds nothing of the key's to lose.
      }
    },
  };
}
