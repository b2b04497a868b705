/*
 * Runs tables of cases through the address parser and the Project ID maker. The first needs only
 * the typed text; the second reads a membership from a text store built anew for each case.
 */
import { describe, expect, it } from "vitest";
import { createMapTextStore } from "../platform/doubles/map-text-store.ts";
import { isAppProjectId } from "../store/value-forms.ts";
import { newProjectId, officeOrigin, TEAM_KEY } from "./team.ts";

describe("the office's address as typed", () => {
  // Port 443 stays in the fourth case because it is the default of https, not of http; the URL
  // parser lowercases scheme and host.
  it.each([
    ["office.example.com", "https://office.example.com"],
    ["  https://office.example.com/office/  ", "https://office.example.com"],
    ["http://192.168.1.20:4174/office/login", "http://192.168.1.20:4174"],
    ["HTTP://Office.Example.com:443", "http://office.example.com:443"],
    ["", null],
    ["ftp://office.example.com", null],
    ["javascript:alert(1)", null],
    ["http://", null],
  ])("%j is called as %j", (typed, origin) => {
    expect(officeOrigin(typed)).toBe(origin);
  });
});

describe("a new Project ID", () => {
  const MS = 1772703000000;
  // Office and token must be strings, or the stored membership reads as null and no case would get
  // a device number.
  const device = (membership: object | null) => {
    const text = createMapTextStore();
    if (membership) text.set(TEAM_KEY, JSON.stringify({ office: "https://o", token: "t", ...membership }));
    return text;
  };
  // Number 7 is padded to 007; 1000 would need a fourth digit, so the ID falls back to the bare
  // millisecond.
  it.each([
    ["a device of no team", null, "NALTO_1772703000000"],
    ["device 7 of a team", { deviceNumber: 7 }, "NALTO_1772703000000007"],
    ["device 999", { deviceNumber: 999 }, "NALTO_1772703000000999"],
    ["a device removed from its team", { deviceNumber: 7, removed: true }, "NALTO_1772703000000"],
    ["device 1000, past what the ID holds", { deviceNumber: 1000 }, "NALTO_1772703000000"],
  ])("on %s is %s, of the app's own form", (_case, membership, id) => {
    const made = newProjectId(device(membership), MS);
    expect(made).toBe(id);
    expect(isAppProjectId(made)).toBe(true);
  });
});
