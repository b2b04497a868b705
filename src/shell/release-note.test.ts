/*
 * Runs the release note through successive app starts that share one text store, so what an
 * earlier start marked read decides what the next one shows. Each start gets fresh recording
 * dialogs, and the tests compare their alerts and press their button. The store is seeded first,
 * since its keys alone tell a used device from a new one.
 */
import { describe, expect, it } from "vitest";
import { createMapTextStore } from "../platform/doubles/map-text-store.ts";
import { createRecordingDialogs } from "../platform/doubles/recording-dialogs.ts";
import type { TextStore } from "../platform/text-store.ts";
import { NOTE_READ_KEY, type ReleaseNote, showReleaseNote } from "./release-note.ts";

/**
 * Oldest first: the last entry counts as the latest release.
 */
const NOTES: ReleaseNote[] = [
  { release: "2027.1", lines: ["Rigs and readings.", "Photos."] },
  { release: "2027.2", lines: ["Team."] },
];

/** One start of the app over the device's text store: the notes it showed, and its dialogs. */
function start(text: TextStore, notes = NOTES) {
  const dialogs = createRecordingDialogs();
  showReleaseNote(text, dialogs, notes);
  return { dialogs, shown: dialogs.shown.map(({ title, message }) => ({ title, message })) };
}

const note = (message: string) => [{ title: "What's New", message }];

describe("the note of a new version", () => {
  // An unknown or absent release gives index -1, so slice(0) keeps both notes; "2027.1" gives 0,
  // so slice(1) leaves "Team."
  it.each([
    [
      "an earlier version's device",
      { KProjectUserId: "NALTO_1715938200000" },
      "• Rigs and readings.\n• Photos.\n• Team.",
    ],
    [
      "a device whose last note was an unknown release's",
      { [NOTE_READ_KEY]: "2026.4" },
      "• Rigs and readings.\n• Photos.\n• Team.",
    ],
    ["a device that read the version before", { [NOTE_READ_KEY]: "2027.1" }, "• Team."],
  ])("is shown on %s until it is put away, a start before that showing it again", (_case, kept, message) => {
    const text = createMapTextStore(kept);
    expect(start(text).shown).toEqual(note(message));
    // Killed before it was put away: the next start shows it again.
    const again = start(text);
    expect(again.shown).toEqual(note(message));
    again.dialogs.press("OK");
    expect(start(text).shown).toEqual([]);
    expect(text.get(NOTE_READ_KEY)).toBe("2027.2");
  });

  it("is never shown on a device the app is new to, and the next version's is", () => {
    const text = createMapTextStore();
    expect(start(text).shown).toEqual([]);
    text.set("KProjectUserId", "NALTO_1715938200000");
    // Still silent with a project stored, because the first start already marked "2027.2" read.
    expect(start(text).shown).toEqual([]);
    // "2027.2" is at index 1, so slice(2) leaves only the added note.
    expect(start(text, [...NOTES, { release: "2027.3", lines: ["Faster."] }]).shown).toEqual(
      note("• Faster."),
    );
  });
});
