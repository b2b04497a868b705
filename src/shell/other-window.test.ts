// @vitest-environment happy-dom
import { describe, expect, it } from "vitest";
import { createOtherWindowBanner, type DatabaseState } from "./other-window.ts";

/**
 * The banner's host is the body and the held screen is a child of it, so the banner can stay
 * usable while the screen is inert.
 */
function setUp() {
  const root = document.createElement("main");
  root.innerHTML = '<button type="button">Next</button>';
  document.body.replaceChildren(root);
  const waiting = createOtherWindowBanner(document.body, root);
  // The markup breaks its lines between the two sentences. Folding white space leaves one space
  // between them, hence "window It" in the expected text.
  const text = () => waiting.banner()?.textContent?.replace(/\s+/g, " ").trim();
  return { root, waiting, text };
}

describe("the banner while another window has the database", () => {
  it("shows nothing and leaves the screen usable while the database is this window's", () => {
    const { root, waiting } = setUp();
    // Nothing is shown yet, so this also covers hiding a banner that was never put up.
    waiting.update("ready");
    expect(waiting.banner()).toBeNull();
    expect(root.hasAttribute("inert")).toBe(false);
  });

  it("says so plainly and holds the screen while waiting", () => {
    const { root, waiting, text } = setUp();
    waiting.update("waiting");
    expect(text()).toBe(
      "The app is open in another window It carries on here once the other window is closed.",
    );
    expect(waiting.banner()?.getAttribute("role")).toBe("status");
    expect(waiting.banner()?.parentElement).toBe(document.body);
    expect([root.hasAttribute("inert"), root.getAttribute("aria-busy")]).toEqual([true, "true"]);
  });

  it.each<DatabaseState>(["ready", "failed"])(
    "goes and frees the screen once the database is %s",
    (state) => {
      const { root, waiting } = setUp();
      waiting.update("waiting");
      waiting.update(state);
      expect(waiting.banner()).toBeNull();
      // The first check sees only the held reference; this one sees that the element has left the
      // document too.
      expect(document.querySelector(".other-window-banner")).toBeNull();
      expect([root.hasAttribute("inert"), root.hasAttribute("aria-busy")]).toEqual([false, false]);
    },
  );

  it("shows one banner however often the wait is reported", () => {
    const { waiting } = setUp();
    waiting.update("waiting");
    // The second report finds a banner already held and must add no other, since hiding removes
    // only the one held.
    waiting.update("waiting");
    expect(document.querySelectorAll(".other-window-banner")).toHaveLength(1);
  });
});
