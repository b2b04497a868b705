import type { Dialogs } from "../platform/dialogs.ts";
import type { TextStore } from "../platform/text-store.ts";

/**
 * What this version brought that the user will notice, said once in a few lines. `release`
 * names the version the note belongs to: a release with a note of its own gives it a new name.
 */
export const RELEASE_NOTE = {
  release: "2027.1",
  title: "What's New",
  lines: [
    "Test Result reads your rig: its calibration as printed, several readings, the air at the rig.",
    "A result can be signed on the phone.",
    "Sections and the test hold photos; each section a Location / Tag.",
    "E-mail Report offers a workbook (.xlsx); View Report shows the PDF in the app.",
    "Contractor Settings and backups are on the start screen.",
  ],
} as const;

export type ReleaseNote = {
  readonly release: string;
  readonly title: string;
  readonly lines: readonly string[];
};

/** The release whose note the user put away last. */
export const NOTE_READ_KEY = "TarvenLeakageNoteRead";

/**
 * At the first start of a new version, shows its note until the user puts it away: only then is
 * it marked read, so a start that ends before (a kill, a closed tab) shows it again. A device the
 * app was never used on has nothing to compare: its note is marked read unseen.
 */
export function showReleaseNote(text: TextStore, dialogs: Dialogs, note: ReleaseNote = RELEASE_NOTE): void {
  const read = text.get(NOTE_READ_KEY);
  if (read === note.release) return;
  const markRead = () => text.set(NOTE_READ_KEY, note.release);
  // Every earlier version wrote the current project once the app had been used.
  if (read === null && text.get("KProjectUserId") === null) {
    markRead();
    return;
  }
  dialogs.showAlert(note.lines.map((line) => `• ${line}`).join("\n"), note.title, markRead);
}
