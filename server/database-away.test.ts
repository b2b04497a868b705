import { afterAll, beforeAll, expect, it } from "vitest";
import { type RunningService, startService } from "./service.ts";
import { startCluster, type TestCluster } from "./test/postgres.ts";

// A cluster of this file's own, so that stopping it troubles no other test; one service reaches it
// over TCP, the other through its socket file, which a stopped server takes away.
let cluster: TestCluster;
const services: Record<string, RunningService> = {};
beforeAll(async () => {
  cluster = await startCluster();
  const addresses = { tcp: cluster.url("postgres"), socket: cluster.socketUrl("postgres") };
  for (const [name, databaseUrl] of Object.entries(addresses)) {
    services[name] = await startService({
      databaseUrl,
      host: "127.0.0.1",
      port: 0,
      appOrigins: [],
      say: () => {},
    });
  }
});
afterAll(async () => {
  for (const service of Object.values(services)) await service.close();
  cluster?.remove();
});

const health = async (service: RunningService) => (await fetch(`${service.url}/health`)).status;

it("answers 503 while its database is away, and serves again once it is back", async () => {
  for (const service of Object.values(services)) expect(await health(service)).toBe(200);
  cluster.stop();
  for (const [name, service] of Object.entries(services)) {
    const away = await fetch(`${service.url}/office/api/projects`, {
      headers: { Cookie: "office_session=x" },
    });
    expect([name, away.status]).toEqual([name, 503]);
    expect((await away.json()).error).toMatch(/office database cannot be reached/);
    // The sign-in counts its attempts in the database before it looks at the password.
    const signIn = await fetch(`${service.url}/office/login`, {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body: JSON.stringify({ email: "office@example.com", password: "a password of some length" }),
    });
    expect([name, signIn.status]).toEqual([name, 503]);
    expect([name, await health(service)]).toEqual([name, 503]);
  }
  cluster.start();
  for (const service of Object.values(services))
    await expect.poll(() => health(service), { timeout: 20_000 }).toBe(200);
});
