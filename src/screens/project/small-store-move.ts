import { isSqlError, type SqlPlatform } from "../../platform/sql.ts";
import { makeBackup } from "../../store/backup/backup.ts";
import { restoreBackup } from "../../store/backup/restore.ts";
import { openProjectDb } from "../../store/project-db.ts";
import { restoreMessage } from "./data-messages.ts";

const MOVED = "The projects this browser kept earlier in its smaller store are now in its own files as well.";
const NOT_MOVED =
  "The projects this browser kept earlier in its smaller store could not be moved into its own files; " +
  "they are still kept there, and the next start tries again.";

export interface SmallStoreMove {
  /** Whether every project of the small store is now in the private store too. */
  readonly moved: boolean;
  /** What the start screen tells of it. */
  readonly told: string;
}

/**
 * Moves every project of the small store (`from`), with its sections and results, into the
 * private file system (`to`), as a backup of the one restored into the other: only what `to`
 * lacks is added, so a move cut off and done again adds nothing twice. The small store keeps
 * its own data.
 */
export async function moveFromSmallStore(
  from: SqlPlatform,
  to: SqlPlatform,
  now: number,
): Promise<SmallStoreMove> {
  try {
    // A small store of an earlier version is brought to today's tables before it is read.
    await openProjectDb(from, () => now).createTables();
    await openProjectDb(to, () => now).createTables();
    const made = await makeBackup(from, now);
    const result = await restoreBackup(to, made.file, now);
    return { moved: result.ok, told: `${result.ok ? MOVED : NOT_MOVED} ${restoreMessage(result)}` };
  } catch (error) {
    return { moved: false, told: `${NOT_MOVED} (${isSqlError(error) ? error.code : String(error)})` };
  }
}
