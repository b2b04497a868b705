/*
 * Checks the report date against dates built in local time, including a minute before midnight and
 * midnight itself.
 */
import { describe, expect, it } from "vitest";
import { dateText } from "./clock.ts";

describe("the date text of the reports", () => {
  it.each([
    [new Date(2026, 2, 5, 23, 59), "5 March 2026"],
    [new Date(2025, 9, 12, 0, 0), "12 October 2025"],
    [new Date(2027, 0, 1), "1 January 2027"],
  ])("writes %s as %s", (date, text) => {
    expect(dateText(date)).toBe(text);
  });
});
