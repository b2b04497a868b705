import { randomBytes } from "node:crypto";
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

/** One request to the office, its JSON answer read. */
export async function call(
  office: { url: string },
  method: string,
  path: string,
  {
    token,
    cookie,
    body,
    headers = {},
  }: { token?: string; cookie?: string; body?: unknown; headers?: Record<string, string> } = {},
): Promise<Call> {
  const response = await fetch(`${office.url}${path}`, {
    method,
    headers: {
      ...(body === undefined ? {} : { "Content-Type": "application/json" }),
      ...(token ? { Authorization: `Bearer ${token}` } : {}),
      ...(cookie ? { Cookie: cookie } : {}),
      ...headers,
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await response.text();
  return { status: response.status, body: text ? JSON.parse(text) : {}, headers: response.headers };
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
  const email = `${name.toLowerCase().replace(/\W/g, "")}-${randomBytes(3).toString("hex")}@office.test`;
  const password = `pass-${randomBytes(12).toString("hex")}`;
  const { companyId } = await createCompany(office.pool, name, email, password);
  const login = await call(office, "POST", "/office/login", { body: { email, password } });
  const cookie = (login.headers.get("set-cookie") ?? "").split(";")[0] as string;
  return {
    companyId,
    email,
    password,
    cookie,
    async joinDevice(deviceName = "Phone") {
      const made = await call(office, "POST", "/office/api/join-codes", { cookie });
      const joined = await call(office, "POST", "/sync/join", {
        body: { code: made.body.code, name: deviceName },
      });
      return { token: joined.body.token as string, deviceNumber: joined.body.deviceNumber as number };
    },
  };
}
