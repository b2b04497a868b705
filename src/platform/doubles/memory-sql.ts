import sqlite3InitModule, { type Database, type Sqlite3Static } from "@sqlite.org/sqlite-wasm";
import type { Row, SqlDatabase, SqlError, SqlPlatform, SqlProgress, Statement } from "../sql.ts";
import { type Oo1Like, quietFailedStatements, runTransaction, sqlErrorOf } from "../sql-run.ts";

export interface MemorySqlOptions {
  /** What `isAvailable()` answers; true unless given. */
  readonly available?: boolean;
}

export interface OpenCall {
  readonly name: string;
  readonly version: string;
  readonly displayName: string;
  readonly size: number;
}

/** Says which statement is to fail. */
export type StatementPredicate = (statement: Statement) => boolean;

/**
 * The project database's engine, in memory: the same SQLite build as the
 * page's worker, behind the same contract. Each platform has its own data;
 * every `open` of one name on it reaches the same database.
 */
export interface MemorySql extends SqlPlatform {
  /** Every `open` call, in order. */
  readonly opened: readonly OpenCall[];
  /** Every transaction started, in order, as its statements. */
  readonly started: readonly (readonly Statement[])[];
  setAvailable(available: boolean): void;
  /**
   * The next `count` transactions started (default 1) fail with `code` at
   * their first statement and are rolled back.
   */
  failNext(code: string, count?: number): void;
  /**
   * Each statement for which `predicate` holds fails with `code`, rolling back
   * its transaction, until the returned function is called.
   */
  failWhen(predicate: StatementPredicate, code: string): () => void;
  /** Resolves once every transaction started so far has settled. */
  settled(): Promise<void>;
}

let engine: Promise<Sqlite3Static> | null = null;

/** The engine is loaded once, on first use, and shared by every platform in the process. */
function loadEngine(): Promise<Sqlite3Static> {
  engine ??= sqlite3InitModule().then((sqlite3) => {
    quietFailedStatements(sqlite3.config);
    return sqlite3;
  });
  return engine;
}

interface Failure {
  readonly predicate: StatementPredicate;
  readonly code: string;
}

const always: StatementPredicate = () => true;

export function createMemorySql(options: MemorySqlOptions = {}): MemorySql {
  let available = options.available ?? true;
  let pendingFailures: string[] = [];
  const standingFailures = new Set<Failure>();
  const opened: OpenCall[] = [];
  const started: Statement[][] = [];
  const databases = new Map<string, Promise<Database>>();
  let queue: Promise<unknown> = Promise.resolve();

  const databaseNamed = (name: string): Promise<Database> => {
    let database = databases.get(name);
    if (!database) {
      database = loadEngine().then((sqlite3) => new sqlite3.oo1.DB(":memory:", "c"));
      databases.set(name, database);
    }
    return database;
  };

  const transaction = (
    name: string,
    given: readonly Statement[],
    onProgress?: SqlProgress,
  ): Promise<Row[][]> => {
    // Copied now, so a caller changing its arrays later changes nothing here.
    const statements = given.map((statement) => ({
      sql: statement.sql,
      params: [...(statement.params ?? [])],
    }));
    started.push(statements);
    const failures: Failure[] = [...standingFailures];
    const failNow = pendingFailures.shift();
    if (failNow !== undefined) failures.unshift({ predicate: always, code: failNow });

    const result = queue.then(async () => {
      let db: Database;
      try {
        db = await databaseNamed(name);
      } catch (cause) {
        throw { code: "SQLITE_CANTOPEN", message: sqlErrorOf(cause).message } satisfies SqlError;
      }
      return runTransaction(failing(db, statements, failures), statements, onProgress);
    });
    queue = result.catch(() => undefined);
    return result;
  };

  return {
    opened,
    started,
    isAvailable: () => available,
    open(name, version, displayName, size): SqlDatabase {
      opened.push({ name, version, displayName, size });
      return { transaction: (statements, onProgress) => transaction(name, statements, onProgress) };
    },
    setAvailable(value) {
      available = value;
    },
    failNext(code, count = 1) {
      pendingFailures = [...pendingFailures, ...Array.from({ length: count }, () => code)];
    },
    failWhen(predicate, code) {
      const failure = { predicate, code };
      standingFailures.add(failure);
      return () => void standingFailures.delete(failure);
    },
    settled: () => queue.then(() => undefined),
  };
}

/** `db`, with the chosen failures thrown in place of running the caller's statements. */
function failing(db: Database, statements: readonly Statement[], failures: readonly Failure[]): Oo1Like {
  if (failures.length === 0) return db;
  // The caller's statements reach `exec` in order, between the transaction's own BEGIN and COMMIT.
  let next = 0;
  return {
    exec(options) {
      const statement = statements[next];
      if (statement && statement.sql === options.sql) {
        next++;
        const failure = failures.find((candidate) => candidate.predicate(statement));
        if (failure) {
          throw {
            code: failure.code,
            message: `${failure.code}: made to fail by the test`,
          } satisfies SqlError;
        }
      }
      return db.exec(options);
    },
  };
}

/** Loads the engine now, so that a test's first transaction takes no longer than the others. */
export function memoryEngineReady(): Promise<void> {
  return loadEngine().then(() => undefined);
}
