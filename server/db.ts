import pg from "pg";

export type Pool = pg.Pool;
export type Client = pg.PoolClient;

/**
 * A pool whose idle and working connections all have an error handler: a database that goes away
 * then fails the requests that were using it (503) instead of ending the service, and the pool
 * opens new connections once it is back.
 */
export function openPool(connectionString: string, say: (line: string) => void, max = 32): Pool {
  const pool = new pg.Pool({ connectionString, max, connectionTimeoutMillis: 5_000 });
  pool.on("error", (error) => say(`office database: ${error.message}`));
  pool.on("connect", (client) => {
    client.on("error", (error) => say(`office database connection: ${error.message}`));
  });
  return pool;
}

// Postgres's own codes of a server that is shutting down, starting or unreachable (classes 08 and 57P);
// ENOENT is a stopped server reached by its socket file, as the laptop's embedded one is.
const DOWN_CODES = new Set([
  "57P01",
  "57P02",
  "57P03",
  "ECONNREFUSED",
  "ECONNRESET",
  "ETIMEDOUT",
  "EPIPE",
  "ENOENT",
]);

/** Whether a failed query failed because the database cannot be reached, not because of the query. */
export function isDatabaseDown(error: unknown): boolean {
  if (!(error instanceof Error)) return false;
  const code = (error as { code?: unknown }).code;
  if (typeof code === "string" && (DOWN_CODES.has(code) || code.startsWith("08"))) return true;
  return /Connection terminated|timeout exceeded when trying to connect|Client has encountered a connection error/i.test(
    error.message,
  );
}

/** Whether Postgres refused a value as its type cannot hold it (class 22: a NUL in a text, an integer out of range). */
export function isDataException(error: unknown): boolean {
  const code = error instanceof Error ? (error as { code?: unknown }).code : undefined;
  return typeof code === "string" && code.startsWith("22");
}

/** Runs `work` in one transaction on a client of its own, rolled back when it throws. */
export async function inTransaction<T>(pool: Pool, work: (client: Client) => Promise<T>): Promise<T> {
  const client = await pool.connect();
  let broken = false;
  try {
    await client.query("BEGIN");
    const result = await work(client);
    await client.query("COMMIT");
    return result;
  } catch (error) {
    broken = isDatabaseDown(error);
    if (!broken) await client.query("ROLLBACK").catch(() => {});
    throw error;
  } finally {
    // A connection the database dropped is not handed out again.
    client.release(broken);
  }
}
