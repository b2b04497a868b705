/*
 * Checks which failed saves are told as a full storage, with advice on freeing space, and which
 * keep the caller's own message.
 */
import { describe, expect, it } from "vitest";
import { notSavedMessage } from "./alerts.ts";

describe("the alert of a save that did not happen", () => {
  // The last row has "SQLITE_FULL" only as an Error's message, not as a `code`, so the fallback
  // text is expected.
  it.each([
    [
      { code: "SQLITE_FULL", message: "database or disk is full" },
      "The device's storage is full. Free some space (remove photos, files or apps you no longer need), then try again. Nothing was saved; what you entered is still here.",
    ],
    [
      { code: "SQLITE_IOERR_WRITE", message: "disk I/O error" },
      "The section could not be saved. Please try again.",
    ],
    [new Error("SQLITE_FULL"), "The section could not be saved. Please try again."],
  ])("for %j", (error, message) => {
    expect(notSavedMessage(error, "The section could not be saved. Please try again.")).toBe(message);
  });
});
