// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from "vitest";
import { createLocalTextStore } from "./local-text-store.ts";

/** A `localStorage` that refuses writes once `full` is set, as a browser does when its quota is used up. */
function fillableStorage() {
  // Handed out beside the storage so that a test can look at what was really written, apart from
  // what the store answers.
  const texts = new Map<string, string>();
  // An object rather than a bare boolean, because a caller that destructures the result must still
  // flip the same flag `setItem` reads.
  const state = { full: false };
  const storage = {
    getItem: (key: string) => texts.get(key) ?? null,
    setItem: (key: string, text: string) => {
      // Thrown before the map is touched, so a refused write leaves the key's earlier text
      // standing.
      if (state.full) throw new DOMException("The quota has been exceeded.", "QuotaExceededError");
      texts.set(key, text);
    },
  } as unknown as Storage;
  return { storage, texts, state };
}

beforeEach(() => {
  localStorage.clear();
});

describe("the context store's texts in the browser", () => {
  it("keeps texts in localStorage under the keys as named; a never-written key reads as no value", () => {
    const store = createLocalTextStore(() => localStorage);
    store.set("KUnit", "English");
    store.set("KRememberLeakVal", "null");
    expect(localStorage.getItem("KUnit")).toBe("English");
    expect(store.get("KRememberLeakVal")).toBe("null");
    expect(store.get("KProjectName")).toBeNull();
    store.remove("KUnit");
    expect([store.get("KUnit"), localStorage.getItem("KUnit")]).toEqual([null, null]);
  });

  it("keeps a text the full storage refused in memory, and a later write that succeeds wins over it", () => {
    const { storage, texts, state } = fillableStorage();
    const store = createLocalTextStore(() => storage);
    store.set("KProjectName", "Shaft 3");
    state.full = true;
    expect(() => store.set("KProjectName", "x".repeat(5_000_000))).not.toThrow();
    expect(store.get("KProjectName")).toBe("x".repeat(5_000_000));
    // The two now disagree on purpose: storage still holds "Shaft 3", while `get` asks memory
    // first and so answers with the newer text.
    expect(texts.get("KProjectName")).toBe("Shaft 3");
    state.full = false;
    store.set("KProjectName", "Shaft 4");
    // This holds only because a successful `set` drops the copy in memory; left there, it would
    // hide "Shaft 4" from every later `get`.
    expect(store.get("KProjectName")).toBe("Shaft 4");
    expect(texts.get("KProjectName")).toBe("Shaft 4");
  });

  it("works from memory alone where the browser blocks localStorage altogether", () => {
    // The getter itself throws, so the store is created without any storage and each `set` goes
    // straight to memory.
    const store = createLocalTextStore(() => {
      throw new DOMException("Access is denied for this document.", "SecurityError");
    });
    expect(store.get("KUnit")).toBeNull();
    store.set("KUnit", "Metric");
    expect(store.get("KUnit")).toBe("Metric");
    store.remove("KUnit");
    expect(store.get("KUnit")).toBeNull();
  });
});
