import type { Row, SqlDatabase, SqlError, SqlPlatform, SqlProgress, Statement } from "../sql.ts";
import type { WorkerReply, WorkerRequest, WorkerStatus } from "./sql-protocol.ts";

export interface WebSqlOptions {
  /** "waiting" while another window has the database, then "ready", or "failed" if it cannot start. */
  readonly onStatus?: (status: WorkerStatus) => void;
}

interface Pending {
  readonly resolve: (rows: Row[][]) => void;
  readonly reject: (error: SqlError) => void;
  readonly onProgress: SqlProgress | undefined;
}

interface Connection {
  open(name: string): void;
  transaction(name: string, statements: readonly Statement[], onProgress?: SqlProgress): Promise<Row[][]>;
}

/** True where this browser can hold the database: a worker, the origin-private file system and Web Locks. */
function offersStorage(): boolean {
  if (typeof Worker === "undefined" || typeof navigator === "undefined") return false;
  if (typeof navigator.storage?.getDirectory !== "function" || !navigator.locks) return false;
  // Sync access handles are offered only inside dedicated workers; a window sees the file handles that give them.
  return "FileSystemFileHandle" in globalThis;
}

function connect(onStatus: WebSqlOptions["onStatus"]): Connection {
  const worker = new Worker(new URL("./sqlite.worker.ts", import.meta.url), { type: "module" });
  const pending = new Map<number, Pending>();
  let broken: SqlError | null = null;

  const failAll = (error: SqlError) => {
    broken = error;
    for (const waiting of pending.values()) waiting.reject(error);
    pending.clear();
  };

  worker.onmessage = (event: MessageEvent<WorkerReply>) => {
    const reply = event.data;
    if (reply.kind === "status") {
      onStatus?.(reply.status);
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
    failAll({ code: "WORKER_FAILED", message: event.message || "The database worker stopped" });
    onStatus?.("failed");
  };

  let nextId = 1;
  const send = (request: WorkerRequest) => worker.postMessage(request);
  return {
    open: (name) => send({ kind: "open", name }),
    transaction: (name, statements, onProgress) =>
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
      }),
  };
}

/**
 * The project database in this browser: SQLite in a dedicated worker, kept in the origin-private
 * file system. One worker serves every database opened here, so transactions run in the order started.
 */
export function createWebSql(options: WebSqlOptions = {}): SqlPlatform {
  let connection: Connection | null = null;
  const databases = new Map<string, SqlDatabase>();

  const open = (name: string): SqlDatabase => {
    const known = databases.get(name);
    if (known) return known;
    connection ??= connect(options.onStatus);
    const link = connection;
    link.open(name);
    const database: SqlDatabase = {
      transaction: (statements, onProgress) => link.transaction(name, statements, onProgress),
    };
    databases.set(name, database);
    return database;
  };

  return {
    isAvailable: offersStorage,
    // Version, display name and size hint mean nothing to SQLite here; the name alone picks the file.
    open: (name) => open(name),
  };
}

function copyStatements(statements: readonly Statement[]): Statement[] {
  return statements.map((statement) => ({ sql: statement.sql, params: [...(statement.params ?? [])] }));
}
