/*
 * Checks the leave guard against a bare EventTarget, sending it cancelable beforeunload events.
 */
import { describe, expect, it } from "vitest";
import { webLeaveGuard } from "./leave-guard.ts";

/** Whether the page, about to be left, would ask the user first. */
const asks = (page: EventTarget) => !page.dispatchEvent(new Event("beforeunload", { cancelable: true }));

describe("the question before the page is left", () => {
  it("is asked while anything is held, until the last hold is released, each release counting once", () => {
    const page = new EventTarget();
    const guard = webLeaveGuard(page as Window);
    expect(asks(page)).toBe(false);

    const first = guard.hold();
    const second = guard.hold();
    first();
    // Releasing the same hold again must not lower the count: two holds less one leave one, so the
    // page still asks.
    first();
    expect(asks(page)).toBe(true);
    second();
    expect(asks(page)).toBe(false);
  });
});
