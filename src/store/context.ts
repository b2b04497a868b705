import { plainNumberText } from "../calc/numbers.ts";
import type { ProjectSettings } from "../calc/record.ts";
import type { TextStore } from "../platform/text-store.ts";

/** The keys of the context store: the current project's settings and the section chosen for editing. */
export const CONTEXT_KEYS = [
  "KProjectUserId",
  "KProjectName",
  "KTestPressure",
  "KUnit",
  "KSystemID",
  "KPerformedBy",
  "KEmail",
  "KNewProject",
  "KRememberLeakVal",
  "KCurrentSessionID",
  // Where the section list opens next (after a save, an edit or a delete).
  "KListPlace",
] as const;

export type ContextKey = (typeof CONTEXT_KEYS)[number];

/** The text written for a database NULL; a key never written reads as null, which differs from it. */
export const NULL_TEXT = "null";

export interface ContextStore {
  /** The key's text, or null if it was never written. */
  get(key: ContextKey): string | null;
  /** Writes a text as it is, a number as its shortest decimal text, and null as "null". */
  set(key: ContextKey, value: string | number | null): void;
}

export function createContextStore(text: TextStore): ContextStore {
  return {
    get: (key) => text.get(key),
    set: (key, value) => text.set(key, valueText(value)),
  };
}

function valueText(value: string | number | null): string {
  if (value === null) return NULL_TEXT;
  if (typeof value === "number") return plainNumberText(value);
  return value;
}

/** The current project's unit system and test pressure, read afresh at every call. */
export function projectSettings(store: ContextStore): ProjectSettings {
  return {
    unit: () => store.get("KUnit"),
    testPressure: () => store.get("KTestPressure"),
  };
}
