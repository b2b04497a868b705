import type { Dialogs } from "../platform/dialogs.ts";
import type { TextStore } from "../platform/text-store.ts";

export type ReleaseNote = {
  readonly release: string;
  readonly lines: readonly string[];
};

/**
 * What each version brought that the user will notice, oldest first. A release with a note of its
 * own gives it a new name; a device that skipped versions is told what each of them brought.
 */
export const RELEASE_NOTES: readonly ReleaseNote[] = [
  {
    release: "2027.1",
    lines: [
      "Test Result reads your rig: its calibration as printed, several readings, the air at the rig.",
      "A result can be signed on the phone.",
      "Sections and the test hold photos; each section a Location / Tag.",
      "E-mail Report offers a workbook (.xlsx); View Report shows the PDF in the app.",
      "Contractor Settings and backups are on the start screen.",
    ],
  },
  {
    release: "2027.2",
    lines: [
      "Team on the start screen joins your company's office: projects sync whenever there is a network.",
      "The office keeps the PDF of each signed or e-mailed test.",
      "The e-mailed spreadsheet (.xls) prints whole: each section takes three rows.",
      "Enter moves on through a section and a test's readings; readings start at the test pressure.",
    ],
  },
];

export const NOTE_TITLE = "What's New";

/** The release whose note the user put away last. */
export const NOTE_READ_KEY = "TarvenLeakageNoteRead";

/**
 * At the first start of a new version, shows its note until the user puts it away: only then is
 * it marked read, so a start that ends before (a kill, a closed tab) shows it again. A device the
 * app was never used on has nothing to compare: its note is marked read unseen.
 */
export function showReleaseNote(
  text: TextStore,
  dialogs: Dialogs,
  notes: readonly ReleaseNote[] = RELEASE_NOTES,
): void {
  const latest = notes.at(-1);
  const read = text.get(NOTE_READ_KEY);
  if (!latest || read === latest.release) return;
  const markRead = () => text.set(NOTE_READ_KEY, latest.release);
  // Every earlier version wrote the current project once the app had been used.
  if (read === null && text.get("KProjectUserId") === null) {
    markRead();
    return;
  }
  const readAt = notes.findIndex((note) => note.release === read);
  const lines = notes.slice(readAt + 1).flatMap((note) => note.lines);
  dialogs.showAlert(lines.map((line) => `• ${line}`).join("\n"), NOTE_TITLE, markRead);
}
