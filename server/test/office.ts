/*
 * Runs the real office service over a fresh database and talks to it over HTTP. The service gets
 * only the database's address, so the pool in TestOffice is the test's own way to the same data.
 * testCompany uses both routes: it creates the company through the pool, then logs in over HTTP
 * and keeps the cookie that joinDevice needs. Start an office first and close it last.
 */
import { randomBytes } from "node:crypto";
import { request } from "node:http";
import { createCompany } from "../auth/office-users.ts";
import type { Pool } from "../db.ts";
import { type RunningService, startService } from "../service.ts";
import { freshDatabase } from "./database.ts";

export const APP_ORIGIN = "http://app.test:4173";

export interface TestOffice {
  readonly url: string;
  readonly pool: Pool;
  readonly databaseUrl: string;
  readonly service: RunningService;
  close(): Promise<void>;
}

/** The office service on a database of the test file's own, on a free loopback port. */
export async function startTestOffice(): Promise<TestOffice> {
  const { url: databaseUrl, pool } = await freshDatabase();
  // Port 0 lets the operating system choose, so the address is known only from `service.url` after
  // the start.
  const service = await startService({
    databaseUrl,
    host: "127.0.0.1",
    port: 0,
    appOrigins: [APP_ORIGIN],
    say: () => {},
  });
  return {
    url: service.url,
    pool,
    databaseUrl,
    service,
    async close() {
      await service.close();
      await pool.end();
    },
  };
}

export interface Call {
  readonly status: number;
  readonly body: Record<string, unknown>;
  readonly headers: Headers;
}

interface Sent {
  token?: string;
  cookie?: string;
  body?: unknown;
  headers?: Record<string, string>;
}

/** One request to the office, its JSON answer read. */
export async function call(
  office: { url: string },
  method: string,
  path: string,
  sent: Sent = {},
): Promise<Call> {
  const { status, bytes, headers } = await callForBytes(office, method, path, sent);
  // An empty answer gives `{}`, so tests can read fields of `body` without a check; text that is
  // not JSON rejects the call.
  const text = bytes.toString();
  return { status, body: text ? JSON.parse(text) : {}, headers };
}

/**
 * One request to the office, its answer's bytes. Sent with node:http, not fetch, so that it goes
 * out the same from a test whose DOM environment puts a browser's fetch in its place.
 */
export function callForBytes(
  office: { url: string },
  method: string,
  path: string,
  { token, cookie, body, headers = {} }: Sent = {},
): Promise<{ status: number; bytes: Buffer; headers: Headers }> {
  // Only `undefined` means no body: `null` is sent as the JSON text "null", with its Content-Type.
  const payload = body === undefined ? undefined : JSON.stringify(body);
  return new Promise((resolve, reject) => {
    // The caller's headers are spread last, so they replace the ones made from `token`, `cookie`
    // and the body.
    const sent = request(
      `${office.url}${path}`,
      {
        method,
        headers: {
          ...(payload === undefined ? {} : { "Content-Type": "application/json" }),
          ...(token ? { Authorization: `Bearer ${token}` } : {}),
          ...(cookie ? { Cookie: cookie } : {}),
          ...headers,
        },
      },
      (answer) => {
        // The chunks are joined as bytes before anyone decodes them, so a character split between
        // two chunks stays whole.
        const chunks: Buffer[] = [];
        answer.on("data", (chunk: Buffer) => chunks.push(chunk));
        answer.on("end", () => {
          const received = new Headers();
          // Node gives `set-cookie` as an array; it is joined into one value here.
          for (const [name, value] of Object.entries(answer.headers)) {
            if (value !== undefined) received.set(name, Array.isArray(value) ? value.join(", ") : value);
          }
          // An error status resolves too; only a failed connection or a broken answer rejects.
          resolve({ status: answer.statusCode ?? 0, bytes: Buffer.concat(chunks), headers: received });
        });
        answer.on("error", reject);
      },
    );
    sent.on("error", reject);
    sent.end(payload);
  });
}

export interface TestCompany {
  readonly companyId: number;
  readonly email: string;
  readonly password: string;
  /** The signed-in office user's cookie. */
  readonly cookie: string;
  /** A device joined with a fresh code: its token and number. */
  joinDevice(name?: string): Promise<{ token: string; deviceNumber: number }>;
}

export async function testCompany(office: { url: string; pool: Pool }, name: string): Promise<TestCompany> {
  // "Acme Air" gives "acmeair-" and six random hex digits, so companies of the same name get
  // different addresses.
  const email = `${name.toLowerCase().replace(/\W/g, "")}-${randomBytes(3).toString("hex")}@office.test`;
  const password = `pass-${randomBytes(12).toString("hex")}`;
  const { companyId } = await createCompany(office.pool, name, email, password);
  const login = await call(office, "POST", "/office/login", { body: { email, password } });
  // Only the name=value pair before the first ";" goes back to the service, not the cookie's
  // attributes.
  const cookie = (login.headers.get("set-cookie") ?? "").split(";")[0] as string;
  return {
    companyId,
    email,
    password,
    cookie,
    // The cookie is needed only to make the code; the join itself sends the code alone.
    async joinDevice(deviceName = "Phone") {
      const made = await call(office, "POST", "/office/api/join-codes", { cookie });
      const joined = await call(office, "POST", "/sync/join", {
        body: { code: made.body.code, name: deviceName },
      });
      return { token: joined.body.token as string, deviceNumber: joined.body.deviceNumber as number };
    },
  };
}
