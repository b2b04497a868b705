import { describe, expect, it } from "vitest";
import { createMapTextStore } from "../platform/doubles/map-text-store.ts";
import { createRecordingDialogs } from "../platform/doubles/recording-dialogs.ts";
import type { TextStore } from "../platform/text-store.ts";
import { NOTE_READ_KEY, showReleaseNote } from "./release-note.ts";

const NOTE = { release: "2027.1", title: "What's New", lines: ["Rigs and readings.", "Photos."] };

/** One start of the app over the device's text store: the notes it showed, and its dialogs. */
function start(text: TextStore) {
  const dialogs = createRecordingDialogs();
  showReleaseNote(text, dialogs, NOTE);
  return { dialogs, shown: dialogs.shown.map(({ title, message }) => ({ title, message })) };
}

const shownNote = [{ title: "What's New", message: "• Rigs and readings.\n• Photos." }];

describe("the note of a new version", () => {
  it.each([
    ["an earlier version's device", { KProjectUserId: "NALTO_1715938200000" }],
    ["a device whose last note was an earlier release's", { [NOTE_READ_KEY]: "2026.4" }],
  ])("is shown on %s until it is put away, a start before that showing it again", (_case, kept) => {
    const text = createMapTextStore(kept);
    expect(start(text).shown).toEqual(shownNote);
    // Killed before it was put away: the next start shows it again.
    const again = start(text);
    expect(again.shown).toEqual(shownNote);
    again.dialogs.press("OK");
    expect(start(text).shown).toEqual([]);
    expect(text.get(NOTE_READ_KEY)).toBe("2027.1");
  });

  it("is never shown on a device the app is new to, and the next version's is", () => {
    const text = createMapTextStore();
    expect(start(text).shown).toEqual([]);
    text.set("KProjectUserId", "NALTO_1715938200000");
    expect(start(text).shown).toEqual([]);
    const dialogs = createRecordingDialogs();
    showReleaseNote(text, dialogs, { ...NOTE, release: "2027.2" });
    expect(dialogs.shown).toHaveLength(1);
  });
});
