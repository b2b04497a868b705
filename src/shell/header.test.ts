// @vitest-environment happy-dom
import { describe, expect, it } from "vitest";
import { createFakeClock } from "../platform/doubles/fake-clock.ts";
import { attachTouchHighlight, createHeaderPosition, headerTemplate } from "./header.ts";
import { createScope } from "./scope.ts";

/**
 * One element of each kind that attachTouchHighlight has to tell apart: a left and a right header
 * control, a primary button and a plain one.
 */
const SCREEN = `${headerTemplate(
  { id: "btnBack", label: "Back", icon: "arrowLeft" },
  { id: "btnSave", label: "Save", icon: "disk" },
)}<div class="screen-content"><button id="submit" class="btn btn-primary">Submit</button><button id="plain" class="btn">Plain</button></div>`;

function mounted() {
  const root = document.createElement("main");
  root.innerHTML = SCREEN;
  document.body.replaceChildren(root);
  // The scope's timers run on this fake clock, so the 100 ms of setHeaderPosition pass only when a
  // test advances it.
  const clock = createFakeClock();
  const scope = createScope(clock);
  const get = (id: string) => root.querySelector<HTMLElement>(`#${id}`) as HTMLElement;
  return { root, clock, scope, get };
}

/**
 * A plain Event is enough, because the highlight handlers toggle a class and read no touch points.
 */
const touch = (element: Element, type: "touchstart" | "touchend") =>
  element.dispatchEvent(new Event(type, { bubbles: true }));

describe("header re-placement", () => {
  it("puts the header into the flow for 100 ms, then fixes it again", () => {
    const { root, clock, scope, get } = mounted();
    const { setHeaderPosition, state } = createHeaderPosition(root, scope);
    setHeaderPosition();
    expect([state(), get("header").classList.contains("in-flow")]).toEqual(["static", true]);
    clock.advance(100);
    expect([state(), get("header").classList.contains("in-flow")]).toEqual(["Fixed", false]);
  });

  it("ends fixed after two runs started 50 ms apart", () => {
    const { root, clock, scope, get } = mounted();
    const { setHeaderPosition, state } = createHeaderPosition(root, scope);
    setHeaderPosition();
    clock.advance(50);
    setHeaderPosition();
    // The second run, at 50 ms, finds the state static and fixes the header at once. The first
    // run's timer, at 100 ms, then finds it Fixed, puts it into the flow again and sets a new
    // timer, which fixes it at 200 ms. Advancing to 550 ms covers that whole chain.
    clock.advance(500);
    expect(state()).toBe("Fixed");
    expect(get("header").classList.contains("in-flow")).toBe(false);
    // A timer still waiting would flip the state once more, so the end state counts only with none
    // left.
    expect(clock.pending()).toBe(0);
  });
});

describe("touch highlight", () => {
  it.each([
    ["the right header control", "btnSave", "topbtnhover"],
    ["a primary button", "submit", "btn-primaryhoverstate"],
  ])("highlights %s only while touched", (_, id, cls) => {
    const { root, scope, get } = mounted();
    attachTouchHighlight(root, scope);
    touch(get(id), "touchstart");
    expect(get(id).classList.contains(cls)).toBe(true);
    // Both events run the same toggle, so the class goes away here only because touchstart added
    // it.
    touch(get(id), "touchend");
    expect(get(id).classList.contains(cls)).toBe(false);
  });

  it("leaves the left control, other buttons and buttons added later alone", () => {
    const { root, scope, get } = mounted();
    attachTouchHighlight(root, scope);
    const later = document.createElement("button");
    later.className = "btn btn-primary";
    // Added after attachTouchHighlight has collected its elements, so this button has no listener
    // although its class matches.
    root.append(later);
    for (const element of [get("btnBack"), get("plain"), later]) {
      touch(element, "touchstart");
      expect(element.className).not.toMatch(/topbtnhover|hoverstate/);
    }
  });

  it("stops when the screen is replaced", () => {
    const { root, scope, get } = mounted();
    attachTouchHighlight(root, scope);
    scope.dispose();
    // With the listener still attached, this touch would add the class, so its absence shows that
    // disposing the scope removed it.
    touch(get("btnSave"), "touchstart");
    expect(get("btnSave").classList.contains("topbtnhover")).toBe(false);
  });
});
