import fastifyCookie from "@fastify/cookie";
import Fastify, { type FastifyInstance } from "fastify";
import type { Pool } from "./db.ts";
import { isDatabaseDown } from "./db.ts";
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
}

/** The office service: the device routes under /sync/, the office page and its API under /office/. */
export function buildOffice({
  pool,
  feed,
  appOrigins,
  say,
  trustProxy = false,
}: OfficeOptions): FastifyInstance {
  const app = Fastify({ logger: false, trustProxy });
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
