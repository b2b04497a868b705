/*
 * Checks how many times the service reads stored file bytes, by asking Postgres itself instead of
 * timing or mocking. The setup turns on pg_stat_statements in the test database and joins one
 * device, whose token all uploads and pushes here use. Each test then sends real requests and
 * compares the counts kept for statements that begin with a given text, so rewording such a query
 * in the service would make its count fall to zero.
 */
import { createHash, randomBytes } from "node:crypto";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { CHUNK_SIZE } from "./sync/files.ts";
import { call, startTestOffice, type TestOffice, testCompany } from "./test/office.ts";
import { uploadFile, uploadPhoto } from "./test/photo-upload.ts";
import { entry, PHOTO_SHA, photoRow, projectPush } from "./test/rows.ts";

let office: TestOffice;
let token = "";
beforeAll(async () => {
  office = await startTestOffice();
  await office.pool.query("CREATE EXTENSION IF NOT EXISTS pg_stat_statements");
  token = (await (await testCompany(office, "Photo Ducts")).joinDevice()).token;
});
afterAll(() => office?.close());

/** A project's push with `count` photo rows, each naming the file of `sha256`. */
const pushNaming = (project: string, sha256: string, count: number) => {
  // The push already holds two rows of its own, so 40 photos make the 42 rows taken below, and the
  // first photo is row 3.
  const push = projectPush(project);
  for (let id = 1; id <= count; id++) {
    push.rows.push(entry("photos", `${project}-photo-${id}`, 1, { ...photoRow(`sha256:${sha256}`), id }));
  }
  return push;
};

/** How many times the service has run the statements that begin so, and how many rows they gave, in all. */
const statements = async (start: string) => {
  const { rows } = await office.pool.query<{ calls: string; rows: string }>(
    `SELECT coalesce(sum(calls), 0) AS calls, coalesce(sum(rows), 0) AS rows FROM pg_stat_statements
     WHERE dbid = (SELECT oid FROM pg_database WHERE datname = current_database()) AND starts_with(query, $1)`,
    [start],
  );
  // Postgres sums reach JavaScript as strings, hence Number; a statement not yet run counts as 0
  // through coalesce.
  return { calls: Number(rows[0]?.calls), rows: Number(rows[0]?.rows) };
};
const fileReads = async () => (await statements("SELECT bytes FROM photos WHERE")).calls;

it("reads a file's chunks once, when the last of them is in", async () => {
  const file = randomBytes(CHUNK_SIZE * 3 + 10);
  const sha256 = createHash("sha256").update(file).digest("hex");
  for (let index = 0; index < 4; index++) {
    // Indexes 0 to 2 are full chunks; subarray stops at the file's end, so index 3 holds the last
    // 10 bytes.
    const chunk = file.subarray(index * CHUNK_SIZE, (index + 1) * CHUNK_SIZE);
    const put = await fetch(`${office.url}/sync/reports/${sha256}/${index}?size=${file.length}`, {
      method: "PUT",
      headers: { Authorization: `Bearer ${token}`, "Content-Type": "application/octet-stream" },
      body: new Uint8Array(chunk),
    });
    expect(await put.json()).toEqual({ complete: index === 3 });
  }
  // One read of the whole file gives 4 rows, where reading again after each chunk would give 1 + 2
  // + 3 + 4 = 10. No starting count is subtracted, so an earlier read in this database would add
  // to it.
  expect((await statements("SELECT bytes FROM photo_chunks")).rows).toBe(4);
});

describe("a push whose rows name one file many times", () => {
  it("reads and judges the file once, and takes every row", async () => {
    await uploadPhoto(office, token);
    // Taken after the upload, so that reads made while storing the photo are left out of the
    // difference.
    const before = await fileReads();
    const pushed = await call(office, "POST", "/sync/push", {
      token,
      body: pushNaming("album", PHOTO_SHA, 40),
    });
    expect(pushed.body).toMatchObject({ taken: 42 });
    expect((await fileReads()) - before).toBe(1);
  });

  it("refuses the first row that names a file its rules do not take", async () => {
    const notJpeg = Buffer.from("%PDF-1.4 not a photo");
    const sha256 = createHash("sha256").update(notJpeg).digest("hex");
    // The upload itself goes through; the refusal comes with the push, when a photo row names
    // these bytes.
    await uploadFile(office, token, notJpeg, sha256);
    const pushed = await call(office, "POST", "/sync/push", { token, body: pushNaming("wrong", sha256, 3) });
    expect(pushed.status).toBe(422);
    expect(pushed.body.error).toMatch(/^Row 3 of photos: image is not /);
  });
});
