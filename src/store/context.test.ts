/*
 * Exercises the context store over a map-backed text store: what an unwritten key gives, how
 * numbers and texts are stored, and how project settings follow later writes. Each case builds its
 * own store, so no write carries over.
 */
import { describe, expect, it } from "vitest";
import { createMapTextStore } from "../platform/doubles/map-text-store.ts";
import { CONTEXT_KEYS, createContextStore, projectSettings } from "./context.ts";

function freshStore() {
  const text = createMapTextStore();
  return { text, store: createContextStore(text) };
}

describe("context store", () => {
  it("reads a never-written key as no value, which is not the text null", () => {
    const { store } = freshStore();
    for (const key of CONTEXT_KEYS) expect(store.get(key)).toBeNull();
    store.set("KRememberLeakVal", null);
    expect(store.get("KRememberLeakVal")).toBe("null");
  });

  // JavaScript's own String(1e-7) is "1e-7", so that row fails if numbers stop being written
  // without an exponent.
  it.each([
    [2.5, "2.5"],
    [10, "10"],
    [17, "17"],
    [0.006, "0.006"],
    [1e-7, "0.0000001"],
    [1700000000000, "1700000000000"],
  ])("writes the number %s as its shortest text %s", (value, text) => {
    const { store } = freshStore();
    store.set("KTestPressure", value);
    expect(store.get("KTestPressure")).toBe(text);
  });

  it("keeps a text exactly as written, under the key's own name", () => {
    const { text, store } = freshStore();
    store.set("KTestPressure", "2.50");
    store.set("KRememberLeakVal", "0.0060");
    // Compares the whole underlying map, so a prefixed key, an extra entry or "2.50" shortened to
    // "2.5" fails.
    expect(Object.fromEntries(text.map)).toEqual({ KTestPressure: "2.50", KRememberLeakVal: "0.0060" });
  });

  it("gives the calculator the unit and test pressure as they are at each call", () => {
    const { store } = freshStore();
    // Made before any write and reused below: values copied here would stay null.
    const settings = projectSettings(store);
    expect([settings.unit(), settings.testPressure()]).toEqual([null, null]);
    store.set("KUnit", "English");
    store.set("KTestPressure", "2");
    expect([settings.unit(), settings.testPressure()]).toEqual(["English", "2"]);
    store.set("KUnit", "Metric");
    expect(settings.unit()).toBe("Metric");
  });
});
