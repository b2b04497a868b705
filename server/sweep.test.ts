/*
 * Runs one sweep against a real office database and checks what it deletes and what it spares.
 * Each kind of row is set up on both sides of its limit, then whole tables are counted, so nothing
 * else may add codes or chunks to this office. The last calls go through the API to show that the
 * spared rows still work.
 */
import { afterAll, beforeAll, expect, it } from "vitest";
import { sweepStale, UNFINISHED_UPLOAD_DAYS } from "./sweep.ts";
import { call, startTestOffice, type TestCompany, type TestOffice, testCompany } from "./test/office.ts";

let office: TestOffice;
let company: TestCompany;
beforeAll(async () => {
  office = await startTestOffice();
  company = await testCompany(office, "Sweep Ducts");
});
afterAll(() => office?.close());

const count = async (table: string) =>
  Number((await office.pool.query(`SELECT count(*) FROM ${table}`)).rows[0]?.count);

/** An unfinished upload's first chunk, received `days` ago. */
const chunkOf = (sha: string, days: number) =>
  office.pool.query(
    `INSERT INTO photo_chunks (company_id, sha256, size, index, bytes, received_at)
     VALUES ($1, $2, 600000, 0, '\\x00', now() - make_interval(days => $3))`,
    [company.companyId, sha.repeat(64), days],
  );

it("lets go of expired sessions, spent join codes and long-abandoned uploads, and of nothing still usable", async () => {
  const spare = await testCompany(office, "Sweep Ducts Two");
  // Only the spare company's session is aged, because the first company's cookie is needed again
  // after the sweep.
  await office.pool.query(
    "UPDATE office_sessions SET expires_at = now() - interval '1 minute' WHERE user_id IN (SELECT id FROM office_users WHERE company_id = $1)",
    [spare.companyId],
  );
  await company.joinDevice();
  const fresh = (await call(office, "POST", "/office/api/join-codes", { cookie: company.cookie })).body.code;
  // Expired but never used, so only the expiry half of the sweep's condition can match it.
  await office.pool.query(
    "INSERT INTO join_codes (code_hash, company_id, expires_at) VALUES ('\\x01', $1, now() - interval '1 minute')",
    [company.companyId],
  );
  // With a limit of 7 days, these chunks are 8 and 6 days old, one on each side of it.
  await chunkOf("a", UNFINISHED_UPLOAD_DAYS + 1);
  await chunkOf("b", UNFINISHED_UPLOAD_DAYS - 1);
  // Taken before the sweep, so the check does not depend on how many sessions the setup opened.
  const sessions = await count("office_sessions");

  await sweepStale(office.pool);

  // One session expired, the used and the expired code, and the old upload's chunk are gone.
  expect([await count("office_sessions"), await count("join_codes"), await count("photo_chunks")]).toEqual([
    sessions - 1,
    1,
    1,
  ]);
  expect((await office.pool.query("SELECT sha256 FROM photo_chunks")).rows).toEqual([
    { sha256: "b".repeat(64) },
  ]);
  // What is left still works: the office user stays signed in, and the fresh code joins a device.
  expect((await call(office, "GET", "/office/api/projects", { cookie: company.cookie })).status).toBe(200);
  expect((await call(office, "POST", "/sync/join", { body: { code: fresh, name: "Tablet" } })).status).toBe(
    200,
  );
});
