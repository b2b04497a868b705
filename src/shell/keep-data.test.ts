/*
 * Checks askToKeepData against hand-made storage managers that offer both questions, one or none.
 * The recorded order of calls matters as much as the result, since a needless persist call could
 * prompt the user.
 */
import { describe, expect, it } from "vitest";
import type { PersistentStorage } from "../platform/persistent-storage.ts";
import { askToKeepData } from "./keep-data.ts";

/** A storage manager that records the questions it was asked. */
function storageThat(answers: { persisted?: () => Promise<boolean>; persist?: () => Promise<boolean> }) {
  const asked: string[] = [];
  const storage: PersistentStorage = {};
  // A method without an answer is left off the object altogether, because askToKeepData decides by
  // whether the method exists.
  if (answers.persisted) {
    const persisted = answers.persisted;
    storage.persisted = () => {
      asked.push("persisted");
      return persisted();
    };
  }
  if (answers.persist) {
    const persist = answers.persist;
    storage.persist = () => {
      asked.push("persist");
      return persist();
    };
  }
  return { storage, asked };
}

describe("asking the browser to keep the data", () => {
  it("asks once and hands back the browser's answer", async () => {
    for (const granted of [true, false]) {
      const { storage, asked } = storageThat({
        persisted: async () => false,
        persist: async () => granted,
      });
      expect(await askToKeepData(storage)).toBe(granted);
      expect(asked).toEqual(["persisted", "persist"]);
    }
  });

  it("does not ask again once the data is already kept", async () => {
    const { storage, asked } = storageThat({ persisted: async () => true, persist: async () => true });
    expect(await askToKeepData(storage)).toBe(true);
    // The list ends after "persisted": a persist call would also have returned true, so the result
    // alone could not show that it was skipped.
    expect(asked).toEqual(["persisted"]);
  });

  it("asks where the browser cannot tell whether the data is kept", async () => {
    const { storage, asked } = storageThat({ persist: async () => true });
    expect(await askToKeepData(storage)).toBe(true);
    expect(asked).toEqual(["persist"]);
  });

  it.each([
    ["no storage manager at all", undefined],
    ["a storage manager without the question", {}],
    ["a refused question", storageThat({ persist: () => Promise.reject(new Error("denied")) }).storage],
    [
      "a question that throws at once",
      {
        // Throws during the call instead of returning a rejected promise; the call stands inside
        // the try, so both kinds of failure end as false.
        persist: () => {
          throw new TypeError("not allowed here");
        },
      },
    ],
  ])("carries on with %s", async (_case, storage) => {
    await expect(askToKeepData(storage as PersistentStorage | undefined)).resolves.toBe(false);
  });
});
