/*
 * Starts the laptop's office twice on one temporary folder, with a real embedded Postgres, and
 * checks that the second start finds the first one's database and user. The environment handed
 * over has no DATABASE_URL, which is what selects the embedded database. The first office must be
 * closed before the second starts, since both use the same data directory and socket.
 */
import { chmodSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, expect, it } from "vitest";
import { createCompany } from "./auth/office-users.ts";
import { openPool } from "./db.ts";
import { embeddedUrl, startLocalOffice } from "./local.ts";
import { call } from "./test/office.ts";

const parent = mkdtempSync(join(tmpdir(), "office-laptop-"));
// Run as root, the database runs as the postgres user, who must be able to enter the folder's parents.
chmodSync(parent, 0o755);
const folder = join(parent, "office");
afterAll(() => rmSync(parent, { recursive: true, force: true }));

async function start() {
  const said: string[] = [];
  const office = await startLocalOffice({
    env: { OFFICE_DATA: folder },
    host: "127.0.0.1",
    port: 0,
    appOrigins: [],
    say: (line) => said.push(line),
  });
  return { office, said };
}

it("makes the laptop's database once, keeps it across starts, and says how to make the first office user", async () => {
  const first = await start();
  try {
    expect(first.said).toContainEqual(expect.stringMatching(/^Making the office's database in /));
    expect(first.said).toContain(
      "The office has no user yet: make the first with `npm run office-user` in a terminal while it runs.",
    );
    // The user is made straight through the database's socket while the office runs, so the second
    // start has someone to sign in.
    const pool = openPool(embeddedUrl(folder), () => {}, 1);
    await createCompany(pool, "Laptop Ducts", "boss@laptop.test", "a long enough password");
    await pool.end();
  } finally {
    await first.office.close();
  }
  const second = await start();
  try {
    // Silence covers both lines of the first start: PG_VERSION is there, so nothing is
    // initialised, and a user exists.
    expect(second.said).toEqual([]);
    const login = await call(second.office, "POST", "/office/login", {
      body: { email: "boss@laptop.test", password: "a long enough password" },
    });
    expect(login.status).toBe(200);
  } finally {
    await second.office.close();
  }
});
