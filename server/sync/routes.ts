/*
 * Answers the devices' HTTP requests under /sync by handing each to the sync functions. Joining
 * needs a code and no token; the other handlers first resolve the Authorization header to a
 * device, and take the company and device ids from that result instead of the path, query or body.
 * Values from the URL arrive as strings and are turned into numbers here or in the function
 * called, which judges their range. The handlers share the one pool and keep no state between
 * requests.
 */
import type { FastifyInstance, FastifyRequest } from "fastify";
import { isRecord } from "../../src/store/tables/column-rules.ts";
import { type Device, deviceOfToken, joinWithCode } from "../auth/devices.ts";
import type { Pool } from "../db.ts";
import { inTransaction } from "../db.ts";
import { refuse } from "../problems.ts";
import { CHUNK_SIZE, FILE_KINDS, fileBytes, fileStatus, putChunk } from "./files.ts";
import { holdLease, releaseLease } from "./leases.ts";
import { pull } from "./pull.ts";
import { PUSH_LIMIT, push } from "./push.ts";

/**
 * A missing field, or one that is a number or an object, becomes an empty string, so joinWithCode
 * is given strings whatever the body held.
 */
const text = (value: unknown): string => (typeof value === "string" ? value : "");

/** What a device asks of the office: to join, and then with its token to push, pull, lease and upload photos. */
export function deviceRoutes(app: FastifyInstance, pool: Pool): void {
  // Awaited at the start of a handler: if the token is refused, the rejection ends the request
  // before any sync function runs.
  const device = (request: FastifyRequest): Promise<Device> =>
    deviceOfToken(pool, request.headers.authorization);

  app.post("/sync/join", async (request) => {
    const body = isRecord(request.body) ? request.body : {};
    return joinWithCode(pool, request.ip, text(body.code), text(body.name));
  });

  app.get("/sync/device", async (request) => {
    const { number } = await device(request);
    return { deviceNumber: number };
  });

  // Fastify applies bodyLimit while reading the body, so a push over PUSH_LIMIT is turned away
  // before the token is looked up.
  app.post("/sync/push", { bodyLimit: PUSH_LIMIT }, async (request) => {
    const { companyId, deviceId } = await device(request);
    return push(pool, companyId, deviceId, request.body);
  });

  app.get("/sync/pull", async (request) => {
    const { companyId, deviceId } = await device(request);
    const query = request.query as Record<string, string | undefined>;
    // An absent since starts from 0, and an absent limit takes pull's default of 500. With
    // since=40 and limit=2, pull reads up to three rows after 40 and returns at most two, the
    // third only telling that there are more.
    const page = await pull(pool, companyId, query.since, query.limit);
    // Comes after the pull, so a request refused for its since or limit does not count as a sync.
    await pool.query("UPDATE devices SET last_sync_at = now() WHERE id = $1", [deviceId]);
    return page;
  });

  app.post<{ Params: { project: string } }>("/sync/leases/:project", async (request) => {
    const { companyId, deviceId } = await device(request);
    // The same call takes the lease and renews it, so a device repeats it to move the expiry on. A
    // lease held by another device makes holdLease refuse, and held: true is not sent.
    await inTransaction(pool, (client) => holdLease(client, companyId, deviceId, request.params.project));
    return { held: true };
  });

  app.delete<{ Params: { project: string } }>("/sync/leases/:project", async (request) => {
    const { companyId, deviceId } = await device(request);
    // Deletes the lease only if this device holds it. The answer is the same when there was
    // nothing to delete, so held: false does not mean that the project is free.
    await releaseLease(pool, companyId, deviceId, request.params.project);
    return { held: false };
  });

  // A photo's JPEG and a report's PDF are uploaded alike, each kind under its own folder and limit.
  for (const [folder, kind] of Object.entries(FILE_KINDS)) {
    app.get<{ Params: { sha256: string }; Querystring: { size?: string } }>(
      `/sync/${folder}/:sha256/status`,
      async (request) => {
        const { companyId } = await device(request);
        return fileStatus(pool, companyId, request.params.sha256, Number(request.query.size), kind);
      },
    );

    // The body limit lies 1024 bytes above CHUNK_SIZE, so a full chunk fits.
    app.put<{ Params: { sha256: string; index: string }; Querystring: { size?: string } }>(
      `/sync/${folder}/:sha256/:index`,
      { bodyLimit: CHUNK_SIZE + 1024 },
      async (request) => {
        const { companyId } = await device(request);
        // A body sent as JSON is parsed into something other than a Buffer and stops here with
        // 415.
        if (!Buffer.isBuffer(request.body))
          return refuse(415, `A ${kind.noun}'s chunk is sent as application/octet-stream.`);
        // The size comes with each chunk, not just the first. An index such as "abc" is passed on
        // as NaN.
        return putChunk(
          pool,
          companyId,
          request.params.sha256,
          Number(request.query.size),
          Number(request.params.index),
          request.body,
          kind,
        );
      },
    );
  }

  app.get<{ Params: { sha256: string } }>("/sync/photos/:sha256", async (request, reply) => {
    const { companyId } = await device(request);
    const bytes = await fileBytes(pool, companyId, request.params.sha256);
    if (!bytes) return refuse(404, "The office holds no such photo.");
    // The bytes under a hash cannot change, so a client may keep them for 365 days without asking
    // again; private keeps them out of shared caches.
    return reply
      .type("image/jpeg")
      .header("Cache-Control", "private, max-age=31536000, immutable")
      .send(bytes);
  });
}
