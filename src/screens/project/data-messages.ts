import type { SqlError } from "../../platform/sql.ts";
import type { SetAsideRow } from "../../store/backup/backup-file.ts";
import type { TableCounts } from "../../store/backup/backup-read.ts";
import type { IdRepair } from "../../store/backup/id-repair.ts";
import type { RestoreResult } from "../../store/backup/restore.ts";
import { isStorageFull, storageFullText } from "../alerts.ts";
import { firstCharacters } from "../characters.ts";

const counted = (n: number, one: string) => `${n.toLocaleString("en-US")} ${one}${n === 1 ? "" : "s"}`;

/** Projects and sections always; test results, rigs, their ranges and signatures only where there are some. */
const tableTexts = (counts: Partial<TableCounts>) => {
  const parts = [counted(counts.projects ?? 0, "project"), counted(counts.sections ?? 0, "section")];
  for (const [table, one] of [
    ["test_results", "test result"],
    ["rigs", "rig"],
    ["rig_ranges", "rig range"],
    ["signatures", "signature"],
    ["photos", "photo"],
    ["report_pdfs", "report PDF"],
  ] as const) {
    const n = counts[table] ?? 0;
    if (n > 0) parts.push(counted(n, one));
  }
  return `${parts.slice(0, -1).join(", ")} and ${parts.at(-1)}`;
};

/** The rows of the projects and of the rigs; the contractor settings are told on their own. */
// Deletions a backup carries (tombstones) are no rows the user counts.
const rowCount = ({ contractor: _settings, tombstones: _deleted, ...counts }: Partial<TableCounts>) =>
  Object.values(counts).reduce((sum: number, n) => sum + (n ?? 0), 0);

/** At most this many changes or rows are named one by one; the rest are counted. */
const NAMED = 5;
/** A stored ID can be of any length; the message shows its start. */
const ID_SHOWN = 40;

/** A stored ID in quotes, so that its blanks show ("NALTO_2000 "), a character no one can see written as its code. */
function shownId(id: string | null): string {
  if (id === null) return "no Project ID";
  const start = firstCharacters(id, ID_SHOWN);
  return start === id ? JSON.stringify(id) : `${JSON.stringify(start).slice(0, -1)}…"`;
}

function listed<T>(items: readonly T[], text: (item: T) => string, named = NAMED): string {
  const shown = items.slice(0, named).map(text);
  const rest = items.length - shown.length;
  return `${shown.join("; ")}${rest > 0 ? `; and ${rest} more` : ""}`;
}

/** " with its 2 sections and 1 test result", or nothing where no row moved. */
function movedRows({ sections, results = 0 }: IdRepair): string {
  const rows = [
    ...(sections > 0 ? [counted(sections, "section")] : []),
    ...(results > 0 ? [counted(results, "test result")] : []),
  ];
  return rows.length === 0 ? "" : ` with its ${rows.join(" and ")}`;
}

function repairText(repair: IdRepair): string {
  const was = shownId(repair.was);
  switch (repair.what) {
    case "project":
      return `project ${was} is now ${repair.now}${movedRows(repair)}`;
    case "sections":
      return `${counted(repair.sections, "section")} filed under ${was} now belong to ${repair.now}`;
    case "result":
      return (repair.results ?? 1) === 1
        ? `a test result filed under ${was} now belongs to ${repair.now}`
        : `${counted(repair.results ?? 1, "test result")} filed under ${was} now belong to ${repair.now}`;
  }
}

/**
 * Project IDs changed on the device, so that the user can find those projects again; empty when
 * none changed.
 */
export function repairsMessage(repaired: readonly IdRepair[]): string {
  if (repaired.length === 0) return "";
  // Every change is named: the user finds each of these projects only by its new ID.
  return (
    "Some Project IDs on this device came from an earlier restore, and the app could not tell their rows apart by them, " +
    `so they were changed: ${listed(repaired, repairText, repaired.length)}. Search for these projects by their new IDs.`
  );
}

/** Project IDs of a backup of an earlier version that the restored projects hold in place of their own; empty when none. */
export function fileRepairsMessage(repaired: readonly IdRepair[]): string {
  if (repaired.length === 0) return "";
  return (
    "Some Project IDs in this backup were made by an earlier version, and the app could not tell their rows apart by them, " +
    `so those projects were restored under new IDs: ${listed(repaired, repairText, repaired.length)}. ` +
    "Search for these projects by their new IDs."
  );
}

function setAsideText({ table, row, problem }: SetAsideRow): string {
  if (table === "projects") return `project ${shownId(String(row.project_user_id))}: ${problem}`;
  const what = table === "sections" ? `section ${row.id}` : "the test result";
  return `${what} of ${shownId(String(row.project_id))}: ${problem}`;
}

/** What the user is told after a backup, beyond the file's link; empty when all went into the file's tables. */
export function backupMessage(setAside: readonly SetAsideRow[], repaired: readonly IdRepair[]): string {
  const parts = [repairsMessage(repaired)];
  if (setAside.length > 0) {
    parts.push(
      // Such a row may have come by a restore or been stored by an earlier version's screens: neither is blamed.
      `${counted(setAside.length, "row")} on this device hold what this version of the app does not take. ` +
        `The backup sets them aside, and a restore will not bring them back: ${listed(setAside, setAsideText)}. ` +
        "Correct them on this device, then back up again.",
    );
  }
  return parts.filter((part) => part !== "").join(" ");
}

/** What the user is told when no backup could be made. */
export function backupFailedMessage(error: unknown): string {
  return isStorageFull(error)
    ? `${storageFullText((error as SqlError).code)} No backup was made.`
    : "The backup could not be made. Please try again.";
}

/** What the user is told after a restore. */
export function restoreMessage(result: RestoreResult): string {
  if (result.ok) {
    const added = rowCount(result.added);
    const kept = rowCount(result.alreadyThere);
    const restored =
      added === 0
        ? (result.added.contractor ?? 0) > 0
          ? ""
          : "Nothing to restore: this device already holds everything in this backup."
        : kept === 0
          ? `Restored ${tableTexts(result.added)}.`
          : `Restored ${tableTexts(result.added)}. ${tableTexts(result.alreadyThere)} were already here and are unchanged.`;
    const setAside =
      result.setAside > 0
        ? `The file also holds ${counted(result.setAside, "row")} set aside when it was made; they were not restored.`
        : "";
    // The device's own contractor settings stay as they are; a device without them takes the file's.
    const contractor = (result.added.contractor ?? 0) > 0 ? "The contractor settings were restored." : "";
    return [
      restored,
      contractor,
      setAside,
      fileRepairsMessage(result.fileRepaired),
      repairsMessage(result.repaired),
    ]
      .filter((part) => part !== "")
      .join(" ");
  }
  const repairs = repairsMessage(result.repaired ?? []);
  // Repairs are their own transaction, done before the restore was refused.
  const unchanged = repairs === "" ? "Nothing was changed." : `Nothing was restored. ${repairs}`;
  switch (result.problem) {
    case "notBackup":
      return "This file is not a backup of this app. Nothing was changed.";
    case "damaged":
      return `This backup file is damaged (${result.detail}). Nothing was changed.`;
    case "tooLarge":
      return "This backup is too large for this device. Nothing was changed.";
    case "unreadable":
      return "The file could not be read. Nothing was changed.";
    case "newer":
      return "This backup was made by a newer version of the app. Please update the app first. Nothing was changed.";
    case "storageFull":
      return `${storageFullText(result.detail)} ${unchanged}`;
    case "failed":
      return `The backup could not be restored (${result.detail}). ${unchanged}`;
  }
}
