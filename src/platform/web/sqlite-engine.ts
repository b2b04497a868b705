// SQLite's engine as this browser starts it, in the database worker or, for the small store, in
// the page: the compiled WebAssembly, the engine's settings, and a transaction that tells a full
// storage by its own code.
import type { Sqlite3Static } from "@sqlite.org/sqlite-wasm";
import engineUrl from "@sqlite.org/sqlite-wasm/sqlite3.wasm?url";
import { type Row, STORAGE_FULL_CODE, type Statement } from "../sql.ts";
import { type Oo1Like, quietFailedStatements, runTransaction, sqlErrorOf } from "../sql-run.ts";

/**
 * Set when the storage under the engine refused a write for want of space. Both stores report
 * only SQLITE_IOERR to SQLite, and hand the browser's own error to the engine's error logger alone.
 */
let storageRanOut = false;

function isQuotaError(value: unknown): boolean {
  return value instanceof DOMException && value.name === "QuotaExceededError";
}

/** The engine's settings, read once when it starts: its error logger also watches for a full storage. */
function engineConfig(): object {
  return {
    error: (...args: unknown[]) => {
      if (args.some(isQuotaError)) storageRanOut = true;
      console.error(...args);
    },
  };
}

/**
 * The engine's WebAssembly, compiled as its bytes stream in. A host that serves the file under
 * another type than application/wasm refuses the streaming compile; the bytes are then compiled
 * whole.
 */
async function compileEngine(): Promise<WebAssembly.Module> {
  try {
    return await WebAssembly.compileStreaming(fetch(engineUrl, { credentials: "same-origin" }));
  } catch {
    const response = await fetch(engineUrl, { credentials: "same-origin" });
    return WebAssembly.compile(await response.arrayBuffer());
  }
}

/** The engine's start with its one setting taken at start, `instantiateWasm`, which the build's typings leave out. */
type EngineInit = (settings: {
  instantiateWasm(imports: WebAssembly.Imports, done: (instance: WebAssembly.Instance) => void): object;
}) => Promise<Sqlite3Static>;

/**
 * Starts fetching and compiling the engine and its JavaScript at once; the answer starts the
 * engine from them. A failure waits for that start, so it is never an unhandled rejection.
 */
export function loadEngine(): () => Promise<Sqlite3Static> {
  const compiled = compileEngine();
  // Only the engine's start is taken, so the build leaves the package's other parts out.
  const code = import("@sqlite.org/sqlite-wasm").then(({ default: init }) => init as unknown as EngineInit);
  compiled.catch(() => undefined);
  code.catch(() => undefined);
  return async () => {
    // The engine's documented way to take settings before it starts.
    Reflect.set(globalThis, "sqlite3ApiConfig", engineConfig());
    const init = await code;
    // The engine waits for `done`; an engine that cannot be compiled or instantiated fails its start.
    const sqlite3 = await new Promise<Sqlite3Static>((started, failed) => {
      init({
        instantiateWasm(imports, done) {
          compiled.then((module) => WebAssembly.instantiate(module, imports)).then(done, failed);
          return {};
        },
      }).then(started, failed);
    });
    quietFailedStatements(sqlite3.config);
    return sqlite3;
  };
}

/**
 * Runs one transaction as `runTransaction` does; a write the storage refused for want of space
 * fails with `fullCode`, the device's storage full unless told.
 */
export function runStoredTransaction(
  db: Oo1Like,
  statements: readonly Statement[],
  afterStatement?: (statementsRun: number) => void,
  fullCode = STORAGE_FULL_CODE,
): Row[][] {
  storageRanOut = false;
  try {
    return runTransaction(db, statements, afterStatement);
  } catch (cause) {
    const error = sqlErrorOf(cause);
    throw storageRanOut && error.code.startsWith("SQLITE_IOERR") ? { ...error, code: fullCode } : error;
  }
}
