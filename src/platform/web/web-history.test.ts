// @vitest-environment happy-dom
import { describe, expect, it } from "vitest";
import { webHistory } from "./web-history.ts";

describe("the page's session history", () => {
  it.each([
    ["", ""],
    ["#calculate_leak", "calculate_leak"],
    ["#Edit%20Section", "Edit Section"],
    // Typed or bookmarked by hand: not an escape that decodes, so no screen's name, but no failure either.
    ["#%E0", "%E0"],
    ["#100%", "100%"],
  ])("reads the address's fragment %j as %j", (hash, fragment) => {
    window.location.hash = hash;
    expect(webHistory(window).fragment()).toBe(fragment);
  });

  it("writes a screen's name into the address and reads it back", () => {
    const history = webHistory(window);
    history.push({ way: 1 }, "Edit Section");
    expect([window.location.hash, history.fragment(), history.state()]).toEqual([
      "#Edit%20Section",
      "Edit Section",
      { way: 1 },
    ]);
    history.replace(null, "");
    expect([window.location.hash, history.fragment()]).toEqual(["", ""]);
  });
});
