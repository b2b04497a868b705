// @vitest-environment happy-dom
import { describe, expect, it } from "vitest";
import type { AppUpdates } from "../platform/app-updates.ts";
import { startUpdatePrompt } from "./update-prompt.ts";

/** A service worker that the test moves along: a new version waits, then takes over. */
function fakeUpdates() {
  // Listeners are only collected here. Nothing runs until the test moves the worker along, so the
  // page can be checked between two steps.
  const waiting: Array<() => void> = [];
  const controlling: Array<() => void> = [];
  let activations = 0;
  const updates: AppUpdates = {
    onWaiting: (listener) => void waiting.push(listener),
    onControlling: (listener) => void controlling.push(listener),
    // Counts the request without letting the new version take over, which the test does itself
    // afterwards.
    activateWaiting: () => void activations++,
  };
  return {
    updates,
    newVersionWaits: () => {
      for (const listener of waiting) listener();
    },
    newVersionTakesOver: () => {
      for (const listener of controlling) listener();
    },
    // A function, because a number copied into this object would stay at 0.
    activations: () => activations,
  };
}

function setUp() {
  // The tests of this file share one document, and a banner left by an earlier test would be
  // counted by the next.
  document.body.replaceChildren();
  const worker = fakeUpdates();
  const reloads: number[] = [];
  const prompt = startUpdatePrompt(document.body, worker.updates, () => reloads.push(1));
  // Searches the current banner at each call: show() replaces the element, and a button kept from
  // before would still carry the old click handler.
  const button = (name: string) =>
    [...(prompt.banner()?.querySelectorAll("button") ?? [])].find((b) => b.textContent === name) ?? null;
  const reloadButton = () => button("Reload");
  return { worker, reloads, prompt, reloadButton, button };
}

describe("update prompt", () => {
  it("shows nothing while no new version waits", () => {
    const { prompt } = setUp();
    expect(prompt.banner()).toBeNull();
  });

  it("offers a waiting version and leaves the page alone until Reload is pressed", () => {
    const { worker, reloads, prompt, reloadButton } = setUp();
    worker.newVersionWaits();
    expect(prompt.banner()?.textContent?.replace(/\s+/g, " ").trim()).toBe(
      "A new version is available — Reload Later",
    );
    expect(prompt.banner()?.getAttribute("role")).toBe("status");
    expect(worker.activations()).toBe(0);
    expect(reloads).toHaveLength(0);

    reloadButton()?.click();
    expect(worker.activations()).toBe(1);
    // The press only asks for activation. The reload waits until the new version controls the
    // page.
    expect(reloads).toHaveLength(0);
    worker.newVersionTakesOver();
    expect(reloads).toHaveLength(1);
  });

  it("shows one banner however often a version waits", () => {
    const { worker } = setUp();
    worker.newVersionWaits();
    // The second call to show() removes the first banner before adding its own.
    worker.newVersionWaits();
    expect(document.querySelectorAll(".update-banner")).toHaveLength(1);
  });

  it("does not reload when another window activated the new version, but offers the reload", () => {
    const { worker, reloads, reloadButton } = setUp();
    worker.newVersionWaits();
    // Reload was not pressed, so reloadAsked is still false and the takeover shows a new banner
    // whose button reloads directly, with no further activation.
    worker.newVersionTakesOver();
    expect(reloads).toHaveLength(0);
    reloadButton()?.click();
    expect(reloads).toHaveLength(1);
  });

  it("puts the offer away on Later, without applying the new version or reloading", () => {
    const { worker, reloads, prompt, button } = setUp();
    worker.newVersionWaits();
    button("Later")?.click();
    expect(prompt.banner()).toBeNull();
    // The null above only shows that the prompt forgot its banner; this shows that the element has
    // left the page too.
    expect(document.querySelectorAll(".update-banner")).toHaveLength(0);
    expect(worker.activations()).toBe(0);
    expect(reloads).toHaveLength(0);
  });
});
