// @vitest-environment happy-dom
import { describe, expect, it } from "vitest";
import type { DatabaseStore } from "../../platform/database-store.ts";
import { createFixedDatabaseStore } from "../../platform/doubles/fixed-database-store.ts";
import { mountScreen } from "../../test-kit/driver.ts";
import { createTestServices, flush } from "../../test-kit/services.ts";
import { indexScreen } from "./index-screen.ts";

/**
 * What the start screen must show for one chosen store. A null `notice` stands for an element
 * still hidden, and a null `role` for an attribute never set, since showStoreNotice returns before
 * touching either for a private store with no `moved` text.
 */
interface Case {
  readonly store: DatabaseStore;
  readonly notice: string | null;
  readonly role: string | null;
  readonly logged: readonly string[];
}

/**
 * The wording is written out here, not taken from the constants in store-notice.ts, so a changed
 * notice fails until this table is changed with it.
 */
const CASES: readonly Case[] = [
  { store: { kind: "private" }, notice: null, role: null, logged: [] },
  {
    store: { kind: "small" },
    notice:
      "This browser keeps the app's data in a smaller store, which holds about 5 MB for all projects together. Back up your projects often with “Back up all projects” at the foot of this page.",
    role: "status",
    logged: [],
  },
  {
    store: { kind: "none", reason: "OPFS_UNAVAILABLE: no file system; local storage: SecurityError: denied" },
    notice:
      "This browser cannot keep the app's data: nothing entered here can be saved. Open the app in a normal window, not a private one, of a current browser, and let this site store data.",
    role: "alert",
    logged: [
      "The app's data cannot be kept: OPFS_UNAVAILABLE: no file system; local storage: SecurityError: denied",
    ],
  },
];

describe("the start screen's word on where the data is kept", () => {
  it.each(CASES)("on the $store.kind store: tells it before anything is typed", async (c) => {
    const t = createTestServices();
    const s = mountScreen(indexScreen, "index", t, {
      services: { databaseStore: createFixedDatabaseStore(c.store) },
    });
    // The notice is filled in only when the `chosen` promise settles, so pending work has to run
    // before the element is read.
    await flush();
    const notice = s.$<HTMLElement>("storeNotice");
    expect(notice.hidden).toBe(c.notice === null);
    expect(notice.hidden ? null : notice.textContent).toBe(c.notice);
    expect(notice.getAttribute("role")).toBe(c.role);
    // Only lines with this prefix count, so other log lines cannot fail a case; the small store
    // must log none.
    expect(t.log.lines.filter((line) => line.startsWith("The app's data"))).toEqual(c.logged);
  });
});
