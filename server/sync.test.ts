/*
 * Drives the sync API over HTTP as two devices of one company: the phone does most of the pushing,
 * and the tablet pulls to see what the office kept. All tests share one office and its database,
 * so rows, leases and files outlive the test that made them. Each test therefore works on project
 * names of its own, or pulls only from a sequence number taken beforehand. A push also leaves its
 * project leased to the pushing device, which is why the tablet pushes only in the lease tests.
 * The photo tests need their order, as the last one stores the file that the first expects to be
 * absent.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { TABLE_BY_NAME } from "../src/store/tables/list.ts";
import { rowProblem } from "../src/store/tables/table.ts";
import { sectionRow } from "../src/test-kit/fixtures.ts";
import { CHUNK_SIZE } from "./sync/files.ts";
import { call, startTestOffice, type TestCompany, type TestOffice, testCompany } from "./test/office.ts";
import { entry, PHOTO, PHOTO_ID, PHOTO_SHA, PROJECT_ID, photoRow, projectPush, uidOf } from "./test/rows.ts";

let office: TestOffice;
let company: TestCompany;
let phone: { token: string; deviceNumber: number };
let tablet: { token: string; deviceNumber: number };
beforeAll(async () => {
  office = await startTestOffice();
  company = await testCompany(office, "Sync Ducts");
  phone = await company.joinDevice("Phone");
  tablet = await company.joinDevice("Tablet");
});
afterAll(() => office?.close());

const pushBy = (device: { token: string }, body: unknown) =>
  call(office, "POST", "/sync/push", { token: device.token, body });
/**
 * `version` is the row's own and decides which copy wins; `seq` is the office's numbering, which
 * pulls follow. `row` is null for a deleted row.
 */
type Pulled = {
  table: string;
  project: string | null;
  uid: string;
  version: number;
  seq: number;
  deleted: boolean;
  row: Record<string, unknown> | null;
  device: number;
};

/**
 * Follows `next` from page to page until the office says there is no more. It returns the rows in
 * the order they came, the length of each page, and the last `next`, which a test can pass back as
 * `since` to see later changes only.
 */
async function pullAll(device: { token: string }, since = 0, limit = 500) {
  const rows: Pulled[] = [];
  const pages: number[] = [];
  for (let after = since; ; ) {
    const page = await call(office, "GET", `/sync/pull?since=${after}&limit=${limit}`, {
      token: device.token,
    });
    rows.push(...(page.body.rows as Pulled[]));
    pages.push((page.body.rows as Pulled[]).length);
    // Moved on before `more` is checked, so the returned `next` already covers the last page;
    // without this step the loop would ask for the same page again.
    after = page.body.next as number;
    if (!page.body.more) return { rows, pages, next: after };
  }
}
const ofProject = (rows: Pulled[], project: string) => rows.filter((row) => row.project === uidOf(project));
const named = (rows: Pulled[], name: string) => rows.find((row) => row.uid === uidOf(name));

describe("a push", () => {
  // The first push takes three rows at version 1: the project and two sections. The repeat has
  // equal versions, so all three are stale. Version 3 then replaces the project and s1, and
  // version 2 comes too late for both.
  it("sent twice changes nothing the second time, and a row is replaced only by a higher version", async () => {
    const first = await pushBy(phone, projectPush("twice", { sections: 2 }));
    expect(first.body).toMatchObject({ taken: 3, stale: [] });
    const again = await pushBy(phone, projectPush("twice", { sections: 2 }));
    expect(again.body).toMatchObject({ taken: 0, stale: ["twice", "twice-s1", "twice-s2"].map(uidOf) });
    await pushBy(phone, projectPush("twice", { sections: 1, version: 3, name: "Renamed" }));
    const older = await pushBy(phone, projectPush("twice", { sections: 1, version: 2, name: "Older" }));
    expect(older.body).toMatchObject({ taken: 0 });
    const rows = ofProject((await pullAll(tablet)).rows, "twice");
    // A replaced row moves to the end of the sequence: s2, untouched since the first push, now
    // comes before the project and s1.
    expect(rows.map((row) => [row.uid, row.version])).toEqual([
      [uidOf("twice-s2"), 1],
      [uidOf("twice"), 3],
      [uidOf("twice-s1"), 3],
    ]);
    expect(named(rows, "twice")?.row).toMatchObject({ name: "Renamed" });
    expect(rows.every((row) => row.device === phone.deviceNumber)).toBe(true);
  });

  it("keeps every figure exactly as the device stored it", async () => {
    // Figures that rounding or a narrower number type would change: 0.1 + 0.2 is
    // 0.30000000000000004, and 1e29 is far beyond the whole numbers a double holds exactly.
    const figures = { surface_area: 0.1 + 0.2, leakage_factor: 1e29, allowable_leakage: 123456.78901234567 };
    const push = projectPush("figures");
    // Row 0 of the push is the project, row 1 its first section.
    Object.assign(push.rows[1]?.row as object, figures);
    await pushBy(phone, push);
    const section = named((await pullAll(tablet)).rows, "figures-s1");
    expect(section?.row).toMatchObject(figures);
  });

  it("never moves a row of one project into another", async () => {
    await pushBy(phone, projectPush("home"));
    const moved = projectPush("away", { version: 9 });
    // Version 9 beats the stored version 1, so version alone would let the row in; it is stale
    // only because it already belongs to another project. The push itself is not refused.
    moved.rows[1] = entry("sections", "home-s1", 9, moved.rows[1]?.row ?? {});
    expect((await pushBy(phone, moved)).body).toMatchObject({ stale: [uidOf("home-s1")] });
  });

  it("over a megabyte is refused whole with 413", async () => {
    const answer = await pushBy(phone, projectPush("large", { sections: 4000 }));
    expect(answer.status).toBe(413);
    // The status alone would not show that nothing was stored before the refusal, so the tablet
    // looks for any row of the project.
    expect((await pullAll(tablet)).rows.some((row) => row.project === uidOf("large"))).toBe(false);
  });
});

describe("a hostile push is refused whole, saying which row and why", () => {
  // A section with nothing wrong in it. The cases below spread it and spoil one thing at a time,
  // so that the refusal can be traced to that one thing.
  const goodSection = entry("sections", "hostile-s9", 1, { id: 9, ...sectionRow(PROJECT_ID) });
  it.each([
    ["a number that is text", { width: "12" }],
    ["an infinite figure given as text", { surface_area: "Infinity" }],
    ["a column the app does not have", { owner: "x" }],
    ["a Project ID the app never makes", { project_id: "'; DROP TABLE synced_rows; --" }],
  ])("a section with %s, by the row rules' own words", async (_case, change) => {
    // `change` is spread last, so it overrides the good value of its column or adds a column.
    const hostile = entry("sections", "hostile-s2", 1, { id: 2, ...sectionRow(PROJECT_ID), ...change });
    const row = hostile.row;
    const push = projectPush("hostile");
    push.rows.push(hostile);
    const answer = await pushBy(phone, push);
    // The expected words come from the app's own rule, so this test follows a change of wording
    // there and fails only if the office judges a row differently from the app.
    const problem = rowProblem(TABLE_BY_NAME.get("sections") as never, row);
    // Without a problem found here, the message expected below would read "null" and the case
    // would prove nothing.
    expect(problem).not.toBeNull();
    expect(answer).toMatchObject({
      status: 422,
      body: { error: `Row 3 of sections: ${problem}.`, uid: uidOf("hostile-s2") },
    });
    // The project and its first section were good rows, yet they must not be kept either.
    expect((await pullAll(tablet)).rows.some((pulled) => pulled.project === uidOf("hostile"))).toBe(false);
  });

  it.each([
    ["a table the app does not have", { ...goodSection, table: "users" }, /users is not a table of the app/],
    ["no uid", { ...goodSection, uid: "" }, /its uid is missing/],
    ["a version of zero", { ...goodSection, version: 0 }, /version is not a whole number of 1 or more/],
    ["a version that is text", { ...goodSection, version: "2" }, /version is not a whole number/],
    ["the same row twice", goodSection, /the push holds this row twice/],
    [
      "a row of another uid than its entry",
      { ...goodSection, uid: uidOf("elsewhere") },
      /uid and version are not those/,
    ],
    [
      "a tombstone's own row",
      { ...goodSection, table: "tombstones" },
      /tombstones is not a table of the app/,
    ],
    [
      "another project's own row",
      { ...goodSection, table: "projects", uid: "other" },
      /its own project only/,
    ],
    [
      "a photo not uploaded",
      entry("photos", "hostile-p", 1, photoRow(`sha256:${"0".repeat(64)}`)),
      /has not been uploaded yet/,
    ],
  ])("a row with %s", async (_case, hostile, says) => {
    const push = projectPush("hostile");
    // The good section goes in just before the hostile row, so passing that same section as the
    // case makes the duplicate.
    push.rows.push(goodSection, hostile as never);
    const answer = await pushBy(phone, push);
    expect(answer.status).toBe(422);
    expect(answer.body.error).toMatch(says);
  });

  it("a project's row pushed outside its project", async () => {
    // Deletions may come with a null project, as the tombstone test shows; a live section may not.
    const answer = await pushBy(phone, { project: null, rows: [goodSection] });
    expect(answer.body.error).toMatch(/comes in a push of its project/);
  });
});

describe("a pull", () => {
  it("gives the company's changes after a sequence number a page at a time, each once", async () => {
    // Skips everything the earlier tests pushed, so the page lengths count this test's rows alone.
    const { next: before } = await pullAll(tablet);
    await pushBy(phone, projectPush("paged", { sections: 1199 }));
    const { rows, pages } = await pullAll(tablet, before);
    // 1199 sections and their project make 1200 rows, which at 500 a page come as 500, 500 and
    // 200.
    expect(pages).toEqual([500, 500, 200]);
    expect(new Set(rows.map((row) => row.uid)).size).toBe(1200);
    // The sequence numbers are copied before sorting because `sort` works in place, and compared
    // as numbers because its default order is by text.
    expect(rows.map((row) => row.seq)).toEqual([...rows.map((row) => row.seq)].sort((a, b) => a - b));
    // `since` is exclusive: asking from the last row's own number gives nothing, not that row
    // again.
    const { rows: none } = await pullAll(tablet, rows.at(-1)?.seq);
    expect(none).toEqual([]);
  });

  // The section and then the project are deleted at version 2 over a stored version 1. The late
  // push at the end carries version 1 throughout, so it is stale for both tombstones and for the
  // section still there.
  it("carries a deleted row as a tombstone, which the office page no longer shows", async () => {
    await pushBy(phone, projectPush("tomb", { sections: 2 }));
    const { next } = await pullAll(tablet);
    const deletion = {
      project: null,
      rows: [{ table: "sections", uid: uidOf("tomb-s2"), version: 2, deleted: true }],
    };
    expect((await pushBy(phone, deletion)).body).toMatchObject({ taken: 1 });
    // The deletion named no project, but the pulled tombstone does: the office fills it in from
    // the row it held.
    const { rows } = await pullAll(tablet, next);
    expect(rows).toEqual([
      expect.objectContaining({
        uid: uidOf("tomb-s2"),
        project: uidOf("tomb"),
        deleted: true,
        row: null,
        version: 2,
      }),
    ]);
    const project = await call(office, "GET", `/office/api/projects/${uidOf("tomb")}`, {
      cookie: company.cookie,
    });
    expect((project.body.sections as { uid: string }[]).map((section) => section.uid)).toEqual([
      uidOf("tomb-s1"),
    ]);
    // A project's own deletion may come outside its project's push too.
    const gone = {
      project: null,
      rows: [{ table: "projects", uid: uidOf("tomb"), version: 2, deleted: true }],
    };
    expect((await pushBy(phone, gone)).body).toMatchObject({ taken: 1 });
    const list = await call(office, "GET", "/office/api/projects", { cookie: company.cookie });
    expect((list.body as unknown as { uid: string }[]).some((p) => p.uid === uidOf("tomb"))).toBe(false);
    // A late copy of the row from before its deletion does not bring it back.
    expect((await pushBy(phone, projectPush("tomb", { sections: 2 }))).body).toMatchObject({ taken: 0 });
  });
});

describe("a project's lease", () => {
  it("refuses another device's push with 409 until the office breaks it", async () => {
    expect((await pushBy(phone, projectPush("leased"))).status).toBe(200);
    // Version 2 is newer than what is stored, so only the lease can be the reason for refusing it.
    const refused = await pushBy(tablet, projectPush("leased", { version: 2 }));
    expect(refused).toMatchObject({
      status: 409,
      body: {
        error: `Device ${phone.deviceNumber} is changing this project now.`,
        holder: phone.deviceNumber,
        project: uidOf("leased"),
      },
    });
    const list = await call(office, "GET", "/office/api/projects", { cookie: company.cookie });
    expect(list.body).toContainEqual(
      expect.objectContaining({ uid: uidOf("leased"), leaseHolder: phone.deviceNumber }),
    );
    await call(office, "DELETE", `/office/api/leases/${uidOf("leased")}`, { cookie: company.cookie });
    // The very push refused before now passes and takes the lease in turn, so the phone is the one
    // refused next, even with a higher version.
    expect((await pushBy(tablet, projectPush("leased", { version: 2 }))).status).toBe(200);
    expect((await pushBy(phone, projectPush("leased", { version: 3 }))).status).toBe(409);
  });

  it("lapses when its holder stops renewing it, and is let go by its holder", async () => {
    // A lease can be taken without a push, and here for a project that has no rows at all.
    await call(office, "POST", "/sync/leases/lapsing", { token: phone.token });
    expect((await call(office, "POST", "/sync/leases/lapsing", { token: tablet.token })).status).toBe(409);
    // Ends the lease in the database instead of waiting for it to run out.
    await office.pool.query("UPDATE leases SET expires_at = now() WHERE project_uid = 'lapsing'");
    expect((await call(office, "POST", "/sync/leases/lapsing", { token: tablet.token })).status).toBe(200);
    await call(office, "DELETE", "/sync/leases/lapsing", { token: tablet.token });
    // The tablet's lease was fresh, so the phone can get it only because the tablet let it go.
    expect((await call(office, "POST", "/sync/leases/lapsing", { token: phone.token })).status).toBe(200);
  });
});

describe("a photo", () => {
  // The size goes with the hash because held chunks are looked up by both.
  const status = () =>
    call(office, "GET", `/sync/photos/${PHOTO_SHA}/status?size=${PHOTO.length}`, { token: phone.token });
  const putChunk = (index: number, bytes: Buffer, sha = PHOTO_SHA, size = PHOTO.length) =>
    fetch(`${office.url}/sync/photos/${sha}/${index}?size=${size}`, {
      method: "PUT",
      headers: { Authorization: `Bearer ${phone.token}`, "Content-Type": "application/octet-stream" },
      body: new Uint8Array(bytes),
    });

  // Must run before the test that uploads the real photo: once a file is stored, a chunk sent for
  // it is answered as complete without its bytes being hashed.
  it("is refused when its bytes do not hash to its name, and its chunks are dropped", async () => {
    const forged = Buffer.from(PHOTO);
    // Flipping every bit of one byte changes the hash but not the length, so the chunk passes the
    // size check and fails only at the hash.
    forged[100] = (forged[100] as number) ^ 0xff;
    const answer = await putChunk(0, forged.subarray(0, PHOTO.length));
    expect(answer.status).toBe(422);
    expect((await answer.json()).error).toMatch(/do not match its name/);
    // The forged chunk must be gone, or the device would be told that the office holds chunk 0 and
    // would not send the right one.
    expect((await status()).body).toMatchObject({ complete: false, have: [] });
  });

  it("goes on where a broken upload stopped, and is then named by the row that travels", async () => {
    // A photo of three chunks, its first sent before the upload broke off.
    const big = Buffer.concat([PHOTO, Buffer.alloc(2 * CHUNK_SIZE, 7)]);
    const sha = (await import("node:crypto")).createHash("sha256").update(big).digest("hex");
    // `subarray` stops at the end of the buffer, so chunk 2 is just the last PHOTO.length bytes,
    // the length the office demands of a last chunk.
    const chunk = (index: number) => big.subarray(index * CHUNK_SIZE, (index + 1) * CHUNK_SIZE);
    await putChunk(0, chunk(0), sha, big.length);
    const held = await call(office, "GET", `/sync/photos/${sha}/status?size=${big.length}`, {
      token: phone.token,
    });
    expect(held.body).toEqual({ complete: false, chunkSize: CHUNK_SIZE, have: [0] });
    // The last chunk is sent before the middle one: two of three are in, so the file is not
    // complete, and it must later be joined by chunk number, not by order of arrival.
    expect(await (await putChunk(2, chunk(2), sha, big.length)).json()).toEqual({ complete: false });
    expect(await (await putChunk(1, chunk(1), sha, big.length)).json()).toEqual({ complete: true });
    const back = await fetch(`${office.url}/sync/photos/${sha}`, {
      headers: { Authorization: `Bearer ${tablet.token}` },
    });
    // The tablet reads what the phone sent: files belong to the company, not to the device.
    expect(Buffer.from(await back.arrayBuffer()).equals(big)).toBe(true);
  });

  it("row is judged with its photo in it, and pulled naming the photo", async () => {
    // The upload comes first, since a row naming a file the office does not hold is refused. One
    // chunk completes this photo.
    expect(await (await putChunk(0, PHOTO)).json()).toEqual({ complete: true });
    const push = projectPush("photographed");
    push.rows.push(entry("photos", PHOTO_ID, 1, photoRow()));
    // Three rows are taken: the project, its one section and the photo.
    expect((await pushBy(phone, push)).body).toMatchObject({ taken: 3 });
    const pulled = (await pullAll(tablet)).rows.find((row) => row.uid === uidOf(PHOTO_ID));
    // The office judges the row with the image as a data address, but what it keeps and sends on
    // is still the short reference.
    expect(pulled?.row?.image).toBe(`sha256:${PHOTO_SHA}`);
    // The office page gets the same bytes by its session cookie, where a device uses its token.
    const page = await fetch(`${office.url}/office/api/photos/${PHOTO_SHA}`, {
      headers: { Cookie: company.cookie },
    });
    expect(Buffer.from(await page.arrayBuffer()).equals(PHOTO)).toBe(true);
  });
});
