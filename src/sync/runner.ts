/**
 * Sync in the background, while the app is open: at the start, when the device comes back online,
 * and every little while it is shown. One sync at a time; none ever holds a screen or a save, and a
 * failure is only logged.
 */
import type { DebugLog } from "../platform/debug-log.ts";
import type { OfficeLink } from "../platform/office.ts";
import type { SqlDatabase } from "../platform/sql.ts";
import type { TextStore } from "../platform/text-store.ts";
import { ROWS_PULLED, SYNC_STATE_CHANGED, SYNC_WANTED } from "./events.ts";
import { readSyncState, syncOnce } from "./sync.ts";

const EVERY_MS = 15_000;

export function startTeamSync(
  db: SqlDatabase,
  link: OfficeLink,
  text: TextStore,
  log: DebugLog,
  page: Window,
): () => Promise<void> {
  let running: Promise<void> | null = null;
  let again = false;
  const run = (): Promise<void> => {
    if (running) {
      again = true;
      return running;
    }
    const before = readSyncState(text);
    // A save while this sync runs asks for another one: `again` tells this one that rows may have changed.
    running = syncOnce(
      db,
      link,
      text,
      () => Date.now(),
      () => again,
    )
      .then(
        () => {
          // A pull read again from the start may end at the same sequence number, with rows stored all the same.
          const after = readSyncState(text);
          if (after.pulled !== before.pulled || after.fromStart !== before.fromStart) {
            page.dispatchEvent(new Event(ROWS_PULLED));
          }
        },
        (error: unknown) => log.log(`Team sync: ${error instanceof Error ? error.message : String(error)}`),
      )
      .finally(() => {
        running = null;
        page.dispatchEvent(new Event(SYNC_STATE_CHANGED));
        if (again) {
          again = false;
          void run();
        }
      });
    return running;
  };
  page.addEventListener("online", () => void run());
  page.addEventListener(SYNC_WANTED, () => void run());
  page.setInterval(() => {
    if (page.document.visibilityState === "visible" && page.navigator.onLine) void run();
  }, EVERY_MS);
  void run();
  return run;
}
