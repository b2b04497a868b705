import type { TextStore } from "../text-store.ts";

/** The context store's texts in the browser's `localStorage`, under the keys exactly as named. */
export function createLocalTextStore(storage: Storage = localStorage): TextStore {
  return {
    get: (key) => storage.getItem(key),
    set: (key, text) => storage.setItem(key, text),
  };
}
