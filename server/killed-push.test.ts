/*
 * Kills a running service with SIGKILL in the middle of a push, then checks that the database
 * holds nothing of that push and that a second service process takes the same one in full. The
 * service runs as a child process because the kill has to end it with no chance to clean up.
 * Meanwhile the test keeps its own pool on the same database, to hold a lock, watch Postgres's
 * activity view and count rows.
 */
import { type ChildProcess, spawn } from "node:child_process";
import { createInterface } from "node:readline";
import { afterAll, beforeAll, expect, it } from "vitest";
import type { Pool } from "./db.ts";
import { freshDatabase } from "./test/database.ts";
import { call, testCompany } from "./test/office.ts";
import { projectPush } from "./test/rows.ts";

let databaseUrl: string;
let pool: Pool;
/**
 * Every child goes in here as soon as it is spawned, so the closing hook ends it even when an
 * assertion fails first.
 */
const running: ChildProcess[] = [];

/** The service in a process of its own, which the test can kill outright. */
async function serviceProcess(): Promise<{ url: string; child: ChildProcess }> {
  const child = spawn(process.execPath, ["server/test/serve.mjs"], {
    env: { ...process.env, DATABASE_URL: databaseUrl },
    stdio: ["ignore", "pipe", "inherit"],
  });
  running.push(child);
  const [url] = await createInterface({ input: child.stdout as NodeJS.ReadableStream })
    [Symbol.asyncIterator]()
    .next()
    .then(({ value }) => [String(value)]);
  return { url: url as string, child };
}

beforeAll(async () => {
  ({ url: databaseUrl, pool } = await freshDatabase());
});
afterAll(async () => {
  for (const child of running) child.kill("SIGKILL");
  await pool?.end();
});

it("killed during a push stores none of it, and the same push sent again lands whole, once", async () => {
  const first = await serviceProcess();
  const office = { url: first.url, pool };
  const company = await testCompany(office, "Killed Ducts");
  const phone = await company.joinDevice();
  const push = projectPush("killed", { sections: 500 });
  // The company's counter is held here, so the push stops inside its transaction until the service dies.
  const holder = await pool.connect();
  await holder.query("BEGIN");
  await holder.query("SELECT 1 FROM companies WHERE id = $1 FOR UPDATE", [company.companyId]);
  // Not awaited, since no answer can come while the row is locked. The catch is attached at once,
  // so the broken connection becomes a value to check later and not an unhandled rejection.
  const sent = call(office, "POST", "/sync/push", { token: phone.token, body: push }).catch(
    (error: Error) => error,
  );
  await expect
    .poll(async () => {
      const { rows } = await pool.query(
        "SELECT count(*)::int AS waiting FROM pg_stat_activity WHERE datname = current_database() AND wait_event_type = 'Lock'",
      );
      return rows[0].waiting;
    })
    .toBe(1);
  first.child.kill("SIGKILL");
  expect(await sent).toBeInstanceOf(Error);
  // The dead service's backend still waits for this lock and may not notice that its client is
  // gone until it gets it. This transaction must also end before the poll below can reach 0.
  await holder.query("ROLLBACK");
  holder.release();
  // Postgres ends the dead service's transaction: nothing of the push, not even its lease.
  await expect
    .poll(
      async () =>
        (
          await pool.query(
            "SELECT count(*)::int AS n FROM pg_stat_activity WHERE datname = current_database() AND xact_start IS NOT NULL AND pid <> pg_backend_pid()",
          )
        ).rows[0].n,
    )
    .toBe(0);
  expect((await pool.query("SELECT count(*)::int AS n FROM synced_rows")).rows[0].n).toBe(0);
  expect((await pool.query("SELECT count(*)::int AS n FROM leases")).rows[0].n).toBe(0);

  const second = await serviceProcess();
  const again = await call({ url: second.url }, "POST", "/sync/push", { token: phone.token, body: push });
  expect(again.body).toMatchObject({ taken: 501, stale: [] });
  const { rows } = await pool.query(
    "SELECT count(*)::int AS n, count(DISTINCT uid)::int AS distinct FROM synced_rows",
  );
  // 500 sections and one further row make 501; equal counts show that no uid was stored twice.
  expect(rows[0]).toEqual({ n: 501, distinct: 501 });
});
