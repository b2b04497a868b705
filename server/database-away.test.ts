import { afterAll, beforeAll, expect, it } from "vitest";
import { type RunningService, startService } from "./service.ts";
import { startCluster, type TestCluster } from "./test/postgres.ts";

// A cluster of this file's own, so that stopping it troubles no other test.
let cluster: TestCluster;
let service: RunningService;
beforeAll(async () => {
  cluster = await startCluster();
  service = await startService({
    databaseUrl: cluster.url("postgres"),
    host: "127.0.0.1",
    port: 0,
    appOrigins: [],
    say: () => {},
  });
});
afterAll(async () => {
  await service?.close();
  cluster?.remove();
});

const health = async () => (await fetch(`${service.url}/health`)).status;

it("answers 503 while its database is away, and serves again once it is back", async () => {
  expect(await health()).toBe(200);
  cluster.stop();
  const away = await fetch(`${service.url}/office/api/projects`, { headers: { Cookie: "office_session=x" } });
  expect(away.status).toBe(503);
  expect((await away.json()).error).toMatch(/office database cannot be reached/);
  expect(await health()).toBe(503);
  cluster.start();
  await expect.poll(health, { timeout: 20_000 }).toBe(200);
});
