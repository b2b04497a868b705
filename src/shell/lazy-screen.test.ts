// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from "vitest";
import { mountScreen } from "../test-kit/driver.ts";
import { createTestServices, type TestServices } from "../test-kit/services.ts";
import { lazyScreen } from "./lazy-screen.ts";
import type { Screen } from "./screen.ts";

/**
 * A zero-delay timeout fires after the promise callbacks already queued, so one await lets a
 * loader's answer pass through the handlers in `lazyScreen` before the test looks at the root.
 */
const settled = () => new Promise<void>((ok) => setTimeout(ok, 0));

/** A screen that writes its name, and a loader whose answers the test gives. */
function deferredLoads() {
  const screen: Screen = {
    mount(root) {
      root.textContent = "loaded";
    },
  };
  // Holds one entry per call of `load`, in call order, so its length counts the fetches and
  // `answers[1]` belongs to the retry after a first failure.
  const answers: Array<{ ok: () => void; fail: (error: Error) => void }> = [];
  const load = () =>
    new Promise<Screen>((resolve, reject) => {
      answers.push({ ok: () => resolve(screen), fail: reject });
    });
  return { load, answers };
}

let t: TestServices;
beforeEach(() => {
  t = createTestServices();
});

describe("a screen fetched on first use", () => {
  it("mounts once its code arrives, fetches it only once, and mounts at once from then on", async () => {
    const { load, answers } = deferredLoads();
    const lazy = lazyScreen(load);
    const first = mountScreen(lazy, "calculate_leak", t);
    expect(first.root.textContent).toBe("");
    // `mount` calls `load` synchronously, so the first answer is already waiting here.
    answers[0]?.ok();
    await settled();
    expect(first.root.textContent).toBe("loaded");
    const second = mountScreen(lazy, "calculate_leak", t);
    // Nothing is awaited before this check: the screen must be mounted within the `mountScreen`
    // call itself.
    expect(second.root.textContent).toBe("loaded");
    expect(answers).toHaveLength(1);
  });

  it("mounts nothing when the user has moved on before the code arrives", async () => {
    const { load, answers } = deferredLoads();
    const mounted = mountScreen(lazyScreen(load), "calculate_leak", t);
    // The handlers that `mount` attaches are wrapped in the scope's guard, so the code arriving
    // after this move must not reach the root.
    mounted.ctx.go("index");
    answers[0]?.ok();
    await settled();
    expect(mounted.root.textContent).toBe("");
  });

  it("tells a failed fetch and tries again at the next change", async () => {
    const { load, answers } = deferredLoads();
    const lazy = lazyScreen(load);
    const failed = mountScreen(lazy, "EditSection", t);
    answers[0]?.fail(new Error("offline"));
    await settled();
    expect(failed.root.textContent).toBe("");
    expect(t.dialogs.alerts()).toEqual(["This screen could not be loaded. Please try again."]);
    expect(t.log.lines).toEqual(["Screen code not loaded: offline"]);

    // The rejection set `loading` back to null, so this mount calls `load` again instead of
    // reusing the failed promise.
    const again = mountScreen(lazy, "EditSection", t);
    answers[1]?.ok();
    await settled();
    expect(again.root.textContent).toBe("loaded");
  });

  it("preloads without mounting, never rejects, and a later change mounts the preloaded code at once", async () => {
    const { load, answers } = deferredLoads();
    const lazy = lazyScreen(load);
    const failing = lazy.preload();
    answers[0]?.fail(new Error("offline"));
    await expect(failing).resolves.toBeUndefined();
    const preloading = lazy.preload();
    answers[1]?.ok();
    await preloading;
    const mounted = mountScreen(lazy, "EditSection", t);
    expect(mounted.root.textContent).toBe("loaded");
    // One failed fetch and one retry make two; the mount used the screen already in `ready`.
    expect(answers).toHaveLength(2);
    // Only `mount` attaches the handler that shows an alert, so a failed preload stays silent.
    expect(t.dialogs.alerts()).toEqual([]);
  });
});
