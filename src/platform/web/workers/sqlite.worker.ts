// The project database's own thread: SQLite in the origin-private file system, one
// transaction at a time, in the order the page sent them.
import type { Database, SAHPoolUtil, Sqlite3Static } from "@sqlite.org/sqlite-wasm";
import type { SqlError } from "../../sql.ts";
import { sqlErrorOf } from "../../sql-run.ts";
import { POOL_LOCK, type WorkerReply, type WorkerRequest, type WorkerStatus } from "../sql-protocol.ts";
import { loadEngine, runStoredTransaction } from "../sqlite-engine.ts";

declare const self: DedicatedWorkerGlobalScope;

interface Engine {
  readonly sqlite3: Sqlite3Static;
  readonly pool: SAHPoolUtil;
}

type Opened = { readonly db: Database } | { readonly error: SqlError };

function post(reply: WorkerReply): void {
  self.postMessage(reply);
}

function postStatus(status: WorkerStatus, error?: SqlError): void {
  post(error ? { kind: "status", status, error } : { kind: "status", status });
}

function failure(code: string, cause: unknown): SqlError {
  return { code, message: cause instanceof Error ? cause.message : String(cause) };
}

/** Resolves once this worker holds the pool lock, which it then keeps until it ends. */
function holdPoolLock(): Promise<void> {
  return new Promise((granted, refused) => {
    const keep = () => {
      granted();
      return new Promise<never>(() => {});
    };
    if (!navigator.locks) {
      refused(new Error("Web Locks are not offered here"));
      return;
    }
    navigator.locks
      .request(POOL_LOCK, { mode: "exclusive", ifAvailable: true }, (lock) => {
        if (lock) return keep();
        // Another window has the database: say so, then wait our turn.
        postStatus("waiting");
        navigator.locks.request(POOL_LOCK, { mode: "exclusive" }, keep).catch(refused);
        return undefined;
      })
      .catch(refused);
  });
}

async function startEngine(): Promise<Engine> {
  // All three at once from the worker's first moment: the compiled engine, its JavaScript and the pool lock.
  const engineStart = loadEngine();
  try {
    await holdPoolLock();
  } catch (cause) {
    throw failure("LOCKS_UNAVAILABLE", cause);
  }
  let sqlite3: Sqlite3Static;
  try {
    sqlite3 = await engineStart();
  } catch (cause) {
    throw failure("SQLITE_INIT_FAILED", cause);
  }
  try {
    // preserveOnInitFailure: by default a failed start deletes the whole pool, every project with it.
    const pool = await sqlite3.installOpfsSAHPoolVfs({ name: "opfs-sahpool", preserveOnInitFailure: true });
    return { sqlite3, pool };
  } catch (cause) {
    throw failure("OPFS_UNAVAILABLE", cause);
  }
}

function openDatabase(engine: Engine, name: string): Opened {
  // The pool's file names are absolute paths; "c" creates the file on the first start.
  const PoolDb: new (filename: string, flags: string) => Database = engine.pool.OpfsSAHPoolDb;
  try {
    return { db: new PoolDb(`/${name}`, "c") };
  } catch (cause) {
    const rc = cause instanceof engine.sqlite3.SQLite3Error ? cause.resultCode : 0;
    const code = rc ? engine.sqlite3.capi.sqlite3_js_rc_str(rc) : "";
    return { error: failure(code || "SQLITE_CANTOPEN", cause) };
  }
}

const engine: Promise<Engine | SqlError> = startEngine().then(
  (started) => {
    postStatus("ready");
    return started;
  },
  (error: SqlError) => {
    postStatus("failed", error);
    return error;
  },
);
const databases = new Map<string, Opened>();

async function serve(request: WorkerRequest): Promise<void> {
  const started = await engine;
  const opened = "pool" in started ? databaseNamed(started, request.name) : { error: started };
  if (request.kind === "open") return;
  if ("error" in opened) {
    post({ kind: "error", id: request.id, error: opened.error });
    return;
  }
  try {
    const progress = request.progress ? progressReporter(request.id) : undefined;
    post({
      kind: "rows",
      id: request.id,
      rows: runStoredTransaction(opened.db, request.statements, progress),
    });
  } catch (cause) {
    post({ kind: "error", id: request.id, error: sqlErrorOf(cause) });
  }
}

/** How often at most a long transaction tells the page how far it has got. */
const PROGRESS_EVERY_MS = 100;

function progressReporter(id: number): (statementsRun: number) => void {
  let last = performance.now();
  return (statementsRun) => {
    const now = performance.now();
    if (now - last < PROGRESS_EVERY_MS) return;
    last = now;
    post({ kind: "progress", id, statementsRun });
  };
}

function databaseNamed(started: Engine, name: string): Opened {
  let opened = databases.get(name);
  if (!opened) {
    opened = openDatabase(started, name);
    // A name that failed to open is tried again by the next request.
    if ("db" in opened) databases.set(name, opened);
    else postStatus("failed");
  }
  return opened;
}

// Requests wait for the engine in one chain, so they run strictly in arrival order.
let queue: Promise<void> = Promise.resolve();
self.onmessage = (event: MessageEvent<WorkerRequest>) => {
  const request = event.data;
  queue = queue.then(() => serve(request));
};
