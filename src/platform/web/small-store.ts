// The project database in SQLite's own key-value store (kvvfs) in the page's local storage, where
// the database worker finds no private file system. It runs on the page's own thread: the engine
// offers local storage to kvvfs only there, since a worker has none.
import type { Sqlite3Static } from "@sqlite.org/sqlite-wasm";
import { type Row, SMALL_STORE_FULL_CODE, type Statement } from "../sql.ts";
import { runStoredTransaction } from "./sqlite-engine.ts";

/** A store that holds one database and runs each transaction at once, on this thread. */
export interface SmallStore {
  run(statements: readonly Statement[], afterStatement?: (statementsRun: number) => void): Row[][];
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

/** Opens the database kept in local storage, made on the first start, with the engine `start` gives. */
export async function openSmallStore(start: () => Promise<Sqlite3Static>): Promise<SmallStore> {
  const sqlite3 = await start();
  // The engine's name for the database in local storage; the store holds that one alone.
  const db = new sqlite3.oo1.JsStorageDb({ filename: "local", flags: "c" });
  return {
    run: (statements, afterStatement) =>
      runStoredTransaction(db, statements, afterStatement, SMALL_STORE_FULL_CODE),
  };
}
