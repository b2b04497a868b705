import fastifyCookie from "@fastify/cookie";
import Fastify, { type FastifyInstance } from "fastify";
import type { Pool } from "./db.ts";
import { isDatabaseDown, isDataException } from "./db.ts";
import type { ChangeFeed } from "./events.ts";
import { officeRoutes } from "./office/routes.ts";
import { DATABASE_AWAY, Refusal } from "./problems.ts";
import { deviceRoutes } from "./sync/routes.ts";

export interface OfficeOptions {
  readonly pool: Pool;
  readonly feed: ChangeFeed;
  /** The app origins (scheme, host, port) whose pages may call the device routes from another origin. */
  readonly appOrigins: readonly string[];
  readonly say: (line: string) => void;
  /** Behind a load balancer that ends HTTPS: trust its X-Forwarded-* headers. */
  readonly trustProxy?: boolean;
  readonly https?: { key: string; cert: string };
  /** A caller that takes longer than this to send its request is cut off (408). */
  readonly requestTimeoutMs?: number;
  /** A connection on which nothing moves either way for this long is closed. */
  readonly idleTimeoutMs?: number;
}

/** Long enough for a push or a photo's chunk over a slow phone network; a device gives up sooner. */
const REQUEST_TIMEOUT_MS = 30_000;
/** Over twice the live updates' heartbeat, which keeps an office page's stream moving. */
const IDLE_TIMEOUT_MS = 60_000;

/** The office service: the device routes under /sync/, the office page and its API under /office/. */
export function buildOffice({
  pool,
  feed,
  appOrigins,
  say,
  trustProxy = false,
  https,
  requestTimeoutMs = REQUEST_TIMEOUT_MS,
  idleTimeoutMs = IDLE_TIMEOUT_MS,
}: OfficeOptions): FastifyInstance {
  const app = Fastify({ logger: false, trustProxy, https: https ?? null }) as unknown as FastifyInstance;
  // A caller that sends its request slowly, or stops reading a file it asked for, cannot hold a
  // connection of the service (and the file's bytes) for long; a stream of live updates is a
  // request already sent, kept moving by its heartbeat, and is not cut off.
  Object.assign(app.server, {
    timeout: idleTimeoutMs,
    requestTimeout: requestTimeoutMs,
    headersTimeout: Math.min(app.server.headersTimeout, requestTimeoutMs),
    connectionsCheckingInterval: Math.min(5_000, requestTimeoutMs / 4),
  });
  app.register(fastifyCookie);
  app.addContentTypeParser("application/octet-stream", { parseAs: "buffer" }, (_request, body, done) =>
    done(null, body),
  );
  app.addContentTypeParser(
    "application/x-www-form-urlencoded",
    { parseAs: "string" },
    (_request, body, done) => done(null, Object.fromEntries(new URLSearchParams(body as string))),
  );

  // Only the app's own origins may call the device routes from their pages.
  const allowed = new Set(appOrigins);
  app.addHook("onRequest", async (request, reply) => {
    const origin = request.headers.origin;
    if (!request.url.startsWith("/sync/") || !origin || !allowed.has(origin)) return;
    reply.header("Access-Control-Allow-Origin", origin).header("Vary", "Origin");
    if (request.method === "OPTIONS") {
      reply
        .header("Access-Control-Allow-Methods", "GET, POST, PUT, DELETE")
        .header("Access-Control-Allow-Headers", "Authorization, Content-Type")
        .header("Access-Control-Max-Age", "600")
        .code(204)
        .send();
    }
  });

  app.setErrorHandler((error, _request, reply) => {
    if (error instanceof Refusal)
      return reply.code(error.status).send({ error: error.message, ...error.details });
    if (isDatabaseDown(error)) return reply.code(503).send({ error: DATABASE_AWAY });
    // Postgres's data exceptions: every statement is parameterised, so a value of the caller's it cannot take.
    if (isDataException(error))
      return reply.code(400).send({ error: "The request holds a value the office cannot take." });
    const status = (error as { statusCode?: number }).statusCode;
    if (status === 413)
      return reply.code(413).send({ error: "The request is larger than the office takes at once." });
    if (status && status >= 400 && status < 500)
      return reply.code(status).send({ error: (error as Error).message });
    say(`office service: ${(error as Error).stack ?? String(error)}`);
    return reply.code(500).send({ error: "The office service failed at this request; it has been logged." });
  });

  app.get("/health", async () => {
    await pool.query("SELECT 1");
    return { ok: true };
  });
  deviceRoutes(app, pool);
  officeRoutes(app, pool, feed);
  return app;
}
