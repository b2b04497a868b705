// The project database in SQLite's own key-value store (kvvfs) in the page's local storage, where
// the database worker finds no private file system. It runs on the page's own thread: the engine
// offers local storage to kvvfs only there, since a worker has none.
import type { Sqlite3Static } from "@sqlite.org/sqlite-wasm";
import { type Row, SMALL_STORE_FULL_CODE, type Statement } from "../sql.ts";
import type { SmallStoreCopy } from "./small-store-copy.ts";
import { runStoredTransaction } from "./sqlite-engine.ts";

/**
 * A store that holds one database and runs each transaction at once, on this thread; its answer
 * comes once the change is kept (see `openSmallStore`).
 */
export interface SmallStore {
  run(statements: readonly Statement[], afterStatement?: (statementsRun: number) => void): Promise<Row[][]>;
}

/**
 * Why this page may not keep anything in its local storage, or null where it may: a browser
 * that refuses the site's data (all storage blocked, some private windows) throws on reaching it.
 */
export function localStorageRefusal(win: Pick<Window, "localStorage">): string | null {
  try {
    win.localStorage.getItem("kvvfs-local-sz");
    return null;
  } catch (cause) {
    return cause instanceof Error ? `${cause.name}: ${cause.message}` : String(cause);
  }
}

/** The key SQLite's key-value store keeps the size of its database in local storage under. */
const SIZE_KEY = "kvvfs-local-sz";
/** Set once every project of the small store is in the private file system as well. */
const MOVED_KEY = "TarvenLeakageSmallStoreMoved";

/**
 * Whether the small store in local storage holds a database whose projects are not yet in the
 * private file system: kept there while this browser had no private file system, which it has now.
 */
export function smallStoreLeft(win: Pick<Window, "localStorage">): boolean {
  try {
    return win.localStorage.getItem(SIZE_KEY) !== null && win.localStorage.getItem(MOVED_KEY) === null;
  } catch {
    return false;
  }
}

/** Marks the small store's projects as moved (its own data stays, so nothing is ever lost by a move). */
export function markSmallStoreMoved(win: Pick<Window, "localStorage">, now: number): void {
  try {
    win.localStorage.setItem(MOVED_KEY, String(now));
  } catch {
    // Asked again at the next start; the move adds only what is missing.
  }
}

/** Where SQLite's key-value store keeps the records of the database "local" in local storage. */
const RECORD_PREFIX = "kvvfs-local-";
/** The record of its rollback journal, which holds the pages a transaction changes as they were. */
const JOURNAL = "jrnl";

/** Every record of the small store's database in `storage`, by its key after the prefix. */
function recordsIn(storage: Storage): Map<string, string> {
  const records = new Map<string, string>();
  for (let i = 0; i < storage.length; i++) {
    const key = storage.key(i);
    if (key?.startsWith(RECORD_PREFIX))
      records.set(key.slice(RECORD_PREFIX.length), storage.getItem(key) ?? "");
  }
  return records;
}

/** Makes `storage` hold the database's records `records` and no other: those it lacks go first, to make room. */
function putRecords(storage: Storage, records: ReadonlyMap<string, string | null>): void {
  for (const [key, value] of records) if (value === null) storage.removeItem(RECORD_PREFIX + key);
  for (const [key, value] of records) {
    if (value !== null && storage.getItem(RECORD_PREFIX + key) !== value)
      storage.setItem(RECORD_PREFIX + key, value);
  }
}

/** The engine's listener on the records it writes and removes, which its typings leave out. */
interface RecordListener {
  readonly storage: "local";
  readonly events: {
    readonly write: (event: { readonly data: readonly [string, unknown] }) => void;
    readonly delete: (event: { readonly data: string }) => void;
  };
}
type Listen = (listener: RecordListener) => void;

const NOT_KEPT = "The change could not be kept in the small store's copy";

/**
 * Opens the database kept in local storage, made on the first start, with the engine `start`
 * gives. Where the browser offers the copy (`openCopy`), the store starts from it, and a change
 * is answered only once the copy holds it: local storage alone may lose a change told as saved
 * when the browser is killed seconds after it. A transaction that fails (a full store) leaves
 * the records as they were before it, the journal's included, whatever the rollback could write.
 */
export async function openSmallStore(
  start: () => Promise<Sqlite3Static>,
  storage: Storage,
  openCopy?: () => Promise<SmallStoreCopy>,
): Promise<SmallStore> {
  // Without a copy (a browser that refuses IndexedDB here) the store keeps what local storage keeps.
  const opened = openCopy
    ? await Promise.resolve()
        .then(openCopy)
        .then(async (copy) => ({ copy, kept: await copy.read() }))
        .catch(() => null)
    : null;
  const copy = opened?.copy ?? null;
  const kept = opened?.kept ?? new Map<string, string>();
  if (kept.size > 0) {
    // What local storage holds beyond the copy was never told as kept, or is a kill's half-written change.
    const stale = [...recordsIn(storage).keys()].filter((key) => !kept.has(key));
    putRecords(
      storage,
      new Map<string, string | null>([...stale.map((key) => [key, null] as const), ...kept]),
    );
  }
  /** The records as the last transaction that succeeded left them. */
  const known = recordsIn(storage);
  known.delete(JOURNAL);
  // A store of a version before the copy, or a new one: the copy starts from local storage.
  if (copy && kept.size === 0 && known.size > 0) await copy.write(known);

  const sqlite3 = await start();
  const changed = new Set<string>();
  const listen = Reflect.get(Reflect.get(sqlite3, "kvvfs"), "listen") as Listen;
  listen({
    storage: "local",
    events: {
      write: ({ data }) => changed.add(data[0]),
      delete: ({ data }) => changed.add(data),
    },
  });
  // The engine's name for the database in local storage; the store holds that one alone.
  const db = new sqlite3.oo1.JsStorageDb({ filename: "local", flags: "c" });

  /** The changes not yet in the copy, and the copy's writes, one after another. */
  const unkept = new Map<string, string | null>();
  let keeping: Promise<void> = Promise.resolve();
  const keep = (): Promise<void> => {
    keeping = keeping
      .catch(() => undefined)
      .then(async () => {
        if (!copy || unkept.size === 0) return;
        const batch = new Map(unkept);
        await copy.write(batch);
        for (const [key, value] of batch) if (unkept.get(key) === value) unkept.delete(key);
      });
    return keeping;
  };

  return {
    run(statements, afterStatement) {
      changed.clear();
      try {
        const rows = runStoredTransaction(db, statements, afterStatement, SMALL_STORE_FULL_CODE);
        for (const key of changed) {
          const value = storage.getItem(RECORD_PREFIX + key);
          if (value === null) known.delete(key);
          else known.set(key, value);
          unkept.set(key, value);
        }
        // A transaction that changed nothing waits for the changes before it, but not on their fate.
        const own = changed.size > 0;
        return keep().then(
          () => rows,
          (cause: unknown) =>
            own ? Promise.reject({ code: "SQLITE_IOERR", message: `${NOT_KEPT}: ${String(cause)}` }) : rows,
        );
      } catch (error) {
        putBack();
        return Promise.reject(error);
      }
    },
  };

  /** The records the failed transaction changed, and its journal, as they were before it. */
  function putBack(): void {
    const before = new Map<string, string | null>([[JOURNAL, null]]);
    for (const key of changed) before.set(key, known.get(key) ?? null);
    try {
      putRecords(storage, before);
    } catch {
      // Local storage refuses even what it held before: the copy still holds it for the next start.
    }
  }
}
