import type { DatabaseStore, DatabaseStoreChoice } from "../database-store.ts";
import type { Row, SqlDatabase, SqlError, SqlPlatform, SqlProgress, Statement } from "../sql.ts";
import { sqlErrorOf } from "../sql-run.ts";
import type { SmallStore } from "./small-store.ts";
import type { WorkerReply, WorkerRequest, WorkerStatus } from "./sql-protocol.ts";

export interface WebSqlOptions {
  /** "waiting" while another window has the database, then "ready", or "failed" if it cannot start. */
  readonly onStatus?: (status: WorkerStatus) => void;
  /** Opens the small store on this page, for where the worker finds no private file system. */
  readonly openSmallStore?: () => Promise<SmallStore>;
  /** Why this page can keep nothing in its local storage, or null where it can. */
  readonly localStorageRefusal?: () => string | null;
  /**
   * Where the private file system opens and the small store still holds projects of an earlier
   * start, they are moved across before any other transaction: `from` is the small store, `to`
   * the private file system. Gives what to tell the user, or null where there was nothing to move.
   */
  readonly moveLeftProjects?: (from: SqlPlatform, to: SqlPlatform) => Promise<string | null>;
}

/** The project database in this browser, and the store it is kept in. */
export interface WebSql {
  readonly sql: SqlPlatform;
  readonly store: DatabaseStoreChoice;
}

/** Where the transactions go, once the store is chosen. */
type Route =
  | { readonly kind: "private"; readonly moved?: string }
  | { readonly kind: "small"; readonly small: SmallStore }
  | { readonly kind: "none"; readonly reason: string; readonly error: SqlError };

interface Pending {
  readonly resolve: (rows: Row[][]) => void;
  readonly reject: (error: SqlError) => void;
  readonly onProgress: SqlProgress | undefined;
}

/** True where a worker of this page may offer the origin-private file system to SQLite. */
function offersPrivateFiles(): boolean {
  if (typeof navigator.storage?.getDirectory !== "function") return false;
  // Sync access handles are offered only inside dedicated workers; a window sees the file handles that give them.
  return "FileSystemFileHandle" in globalThis;
}

/** True where this browser could hold the database: a worker and Web Locks, and a store for it. */
function couldKeepData(localStorageRefusal: () => string | null): boolean {
  if (typeof Worker === "undefined" || typeof navigator === "undefined" || !navigator.locks) return false;
  return offersPrivateFiles() || localStorageRefusal() === null;
}

interface Connection {
  open(name: string): void;
  transaction(name: string, statements: readonly Statement[], onProgress?: SqlProgress): Promise<Row[][]>;
  /** Where the worker's start leads: its private file system, or a failure with its reason. */
  readonly started: Promise<SqlError | null>;
  /** The worker's database as a platform of its own, outside the line that waits for the store's choice. */
  readonly platform: SqlPlatform;
}

function connect(onStatus: WebSqlOptions["onStatus"]): Connection {
  const worker = new Worker(new URL("./workers/sqlite.worker.ts", import.meta.url), { type: "module" });
  const pending = new Map<number, Pending>();
  let broken: SqlError | null = null;
  let told: (outcome: SqlError | null) => void = () => undefined;
  const started = new Promise<SqlError | null>((settle) => {
    told = settle;
  });

  const failAll = (error: SqlError) => {
    broken = error;
    for (const waiting of pending.values()) waiting.reject(error);
    pending.clear();
  };

  worker.onmessage = (event: MessageEvent<WorkerReply>) => {
    const reply = event.data;
    if (reply.kind === "status") {
      // A start that failed is told by the page, once it knows whether the small store serves.
      if (reply.status === "failed" && reply.error) told(reply.error);
      else {
        if (reply.status === "ready") told(null);
        onStatus?.(reply.status);
      }
      return;
    }
    const waiting = pending.get(reply.id);
    if (!waiting) return;
    if (reply.kind === "progress") {
      waiting.onProgress?.(reply.statementsRun);
      return;
    }
    pending.delete(reply.id);
    if (reply.kind === "rows") waiting.resolve(reply.rows);
    else waiting.reject(reply.error);
  };
  worker.onerror = (event) => {
    event.preventDefault();
    const error = { code: "WORKER_FAILED", message: event.message || "The database worker stopped" };
    failAll(error);
    told(error);
    onStatus?.("failed");
  };

  let nextId = 1;
  const send = (request: WorkerRequest) => worker.postMessage(request);
  const transaction: Connection["transaction"] = (name, statements, onProgress) =>
    new Promise<Row[][]>((resolve, reject) => {
      if (broken) {
        reject(broken);
        return;
      }
      const id = nextId++;
      pending.set(id, { resolve, reject, onProgress });
      try {
        const progress = onProgress !== undefined;
        send({ kind: "transaction", id, name, statements: copyStatements(statements), progress });
      } catch (cause) {
        pending.delete(id);
        reject({ code: "SQLITE_MISUSE", message: cause instanceof Error ? cause.message : String(cause) });
      }
    });
  const open = (name: string) => send({ kind: "open", name });
  return {
    started,
    open,
    transaction,
    platform: {
      isAvailable: () => true,
      open: (name) => {
        open(name);
        return { transaction: (statements, onProgress) => transaction(name, statements, onProgress) };
      },
    },
  };
}

/**
 * The store the worker's start leads to: its private file system; where that is missing, the
 * small store on this page, under the worker's hold of the one-window lock, which the worker
 * took before it looked for the file system and keeps while this page lives.
 */
async function chooseRoute(connection: Connection, options: WebSqlOptions): Promise<Route> {
  const failed = await connection.started;
  if (failed === null) {
    if (!options.moveLeftProjects || !options.openSmallStore) return { kind: "private" };
    const moved = await options.moveLeftProjects(
      smallStorePlatform(options.openSmallStore),
      connection.platform,
    );
    return moved === null ? { kind: "private" } : { kind: "private", moved };
  }
  const none = (why: string): Route => ({ kind: "none", reason: why, error: failed });
  const reason = `${failed.code}: ${failed.message}`;
  if (failed.code !== "OPFS_UNAVAILABLE" || !options.openSmallStore) return none(reason);
  const refused = options.localStorageRefusal?.() ?? null;
  if (refused !== null) return none(`${reason}; local storage: ${refused}`);
  try {
    return { kind: "small", small: await options.openSmallStore() };
  } catch (cause) {
    const error = sqlErrorOf(cause);
    return none(`${reason}; local storage: ${error.code}: ${error.message}`);
  }
}

function storeOf(route: Route): DatabaseStore {
  if (route.kind === "none") return { kind: "none", reason: route.reason };
  if (route.kind === "private" && route.moved !== undefined) return { kind: "private", moved: route.moved };
  return { kind: route.kind };
}

/** The small store as a database platform of its own, opened at its first transaction. */
function smallStorePlatform(openSmallStore: () => Promise<SmallStore>): SqlPlatform {
  let small: Promise<SmallStore> | null = null;
  const database: SqlDatabase = {
    transaction: async (statements, onProgress) => {
      small ??= openSmallStore();
      return runSmall(await small, statements, onProgress);
    },
  };
  return { isAvailable: () => true, open: () => database };
}

/** Runs one transaction on the small store, answering as the worker would. */
function runSmall(
  small: SmallStore,
  statements: readonly Statement[],
  onProgress?: SqlProgress,
): Promise<Row[][]> {
  return small.run(statements, onProgress).catch((cause: unknown) => Promise.reject(sqlErrorOf(cause)));
}

/**
 * The project database in this browser: SQLite in a dedicated worker, kept in the origin-private
 * file system, or where that is missing in the small store on this page. Every transaction waits
 * in one line until the store is chosen, so they run in the order started on either.
 */
export function createWebSql(options: WebSqlOptions = {}): WebSql {
  const refusal = options.localStorageRefusal ?? (() => null);
  let started: { readonly link: Connection; readonly route: Promise<Route> } | null = null;
  let chosen: DatabaseStore | null = null;
  const databases = new Map<string, SqlDatabase>();

  // The worker starts with the first question put to the database or its store.
  const start = () => {
    if (started) return started;
    const link = connect(options.onStatus);
    const route = chooseRoute(link, options).then((to) => {
      chosen = storeOf(to);
      if (to.kind === "small") options.onStatus?.("ready");
      else if (to.kind === "none") options.onStatus?.("failed");
      return to;
    });
    started = { link, route };
    return started;
  };

  const open = (name: string): SqlDatabase => {
    const known = databases.get(name);
    if (known) return known;
    const { link, route } = start();
    link.open(name);
    const database: SqlDatabase = {
      transaction: (statements, onProgress) =>
        route.then((to) => {
          if (to.kind === "none") throw to.error;
          if (to.kind === "small") return runSmall(to.small, statements, onProgress);
          return link.transaction(name, statements, onProgress);
        }),
    };
    databases.set(name, database);
    return database;
  };

  return {
    sql: {
      isAvailable: () => (chosen ? chosen.kind !== "none" : couldKeepData(refusal)),
      // Version, display name and size hint mean nothing to SQLite here; the name alone picks the file.
      open: (name) => open(name),
    },
    store: {
      get chosen() {
        return start().route.then(storeOf);
      },
    },
  };
}

function copyStatements(statements: readonly Statement[]): Statement[] {
  return statements.map((statement) => ({ sql: statement.sql, params: [...(statement.params ?? [])] }));
}
