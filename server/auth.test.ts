/*
 * Sends requests to one running office service and checks its answers on sign-in, join codes,
 * device tokens, the separation of companies and cross-origin headers, with direct queries where
 * an answer cannot show what was stored. The service and its database are shared by the whole run,
 * so tests make companies of their own and wipe the counted wrong attempts where the count
 * matters. The tests of two companies build on rows that earlier tests of the same group pushed,
 * so their order matters.
 */
import { createHash } from "node:crypto";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startService } from "./service.ts";
import {
  APP_ORIGIN,
  call,
  startTestOffice,
  type TestCompany,
  type TestOffice,
  testCompany,
} from "./test/office.ts";
import { projectPush, uidOf } from "./test/rows.ts";

let office: TestOffice;
beforeAll(async () => {
  office = await startTestOffice();
});
// If the start failed, office is still undefined; the optional call keeps a second error from
// hiding the first.
afterAll(() => office?.close());

/**
 * A later push of the same project passes a higher version, as the one from the second device does
 * below.
 */
const pushOf = (project: string, version = 1) => projectPush(project, { version });

describe("office users", () => {
  it("sign in with a session cookie that scripts cannot read and other sites do not send", async () => {
    const company = await testCompany(office, "Cookie Ducts");
    // The address goes in as capitals although the company was made with it as it stands, so
    // sign-in must not depend on case.
    const login = await call(office, "POST", "/office/login", {
      body: { email: company.email.toUpperCase(), password: company.password },
    });
    expect(login.status).toBe(200);
    const cookie = login.headers.get("set-cookie") ?? "";
    // 43 base64url characters are what 32 bytes take without padding: 256 bits at 6 a character is
    // 42.7, rounded up.
    expect(cookie).toMatch(/^office_session=[\w-]{43};/);
    expect(cookie).toMatch(/HttpOnly/);
    expect(cookie).toMatch(/SameSite=Strict/);
    expect(cookie).not.toMatch(/Secure/);
    const { rows } = await office.pool.query("SELECT password_hash FROM office_users WHERE email = $1", [
      company.email,
    ]);
    expect(rows[0].password_hash).toMatch(/^scrypt\$/);
    expect(rows[0].password_hash).not.toContain(company.password);
  });

  it("get a Secure cookie where the service is reached over HTTPS", async () => {
    const company = await testCompany(office, "Secure Ducts");
    // A second service on the same database, so the company made through the first can sign in
    // here. Port 0 takes a free port. The connection itself is plain HTTP: only trustProxy makes
    // the forwarded protocol count, and without it the cookie would lack Secure.
    const behindProxy = await startService({
      databaseUrl: office.databaseUrl,
      host: "127.0.0.1",
      port: 0,
      appOrigins: [],
      say: () => {},
      trustProxy: true,
    });
    try {
      const login = await call(behindProxy, "POST", "/office/login", {
        body: { email: company.email, password: company.password },
        headers: { "X-Forwarded-Proto": "https" },
      });
      expect(login.headers.get("set-cookie")).toMatch(/; Secure/);
    } finally {
      await behindProxy.close();
    }
  });

  it("are refused with a wrong password, and no session is kept for a signed-out cookie", async () => {
    const company = await testCompany(office, "Wrong Ducts");
    const wrong = await call(office, "POST", "/office/login", {
      body: { email: company.email, password: "nope" },
    });
    // The message names address and password together, so it does not tell which of the two was
    // wrong.
    expect(wrong).toMatchObject({
      status: 401,
      body: { error: "The e-mail address or the password is not right." },
    });
    // The session is shown to work first, so the 401 below can only come from signing out. The
    // same cookie is sent again afterwards: clearing it in the browser would not be enough, the
    // service itself has to forget it.
    expect((await call(office, "GET", "/office/api/me", { cookie: company.cookie })).status).toBe(200);
    await call(office, "POST", "/office/logout", { cookie: company.cookie });
    expect((await call(office, "GET", "/office/api/me", { cookie: company.cookie })).status).toBe(401);
    // Unlike the API's 401, the page answers with a redirect; "manual" keeps fetch from following
    // it, so that its location can be read.
    const page = await fetch(`${office.url}/office/`, {
      headers: { Cookie: company.cookie },
      redirect: "manual",
    });
    expect(page.headers.get("location")).toBe("/office/login");
  });
});

describe("join codes", () => {
  let company: TestCompany;
  beforeAll(async () => {
    company = await testCompany(office, "Joining Ducts");
  });
  const makeCode = async () =>
    (await call(office, "POST", "/office/api/join-codes", { cookie: company.cookie })).body;

  it("join a device once, with a token and device number, storing neither code nor token", async () => {
    const { code, expiresAt } = await makeCode();
    expect(code).toMatch(/^[A-Z2-9]{5}-[A-Z2-9]{5}$/);
    // The database's clock sets the expiry and this process's clock measures it, so the two must
    // agree. The lower bound leaves a minute for the request itself.
    const minutes = (Date.parse(expiresAt as string) - Date.now()) / 60_000;
    expect(minutes).toBeGreaterThan(14);
    expect(minutes).toBeLessThanOrEqual(15);
    // Typed as a person might: small letters and no dash.
    const typed = (code as string).toLowerCase().replace("-", "");
    // The code is found by the hash of its joinCodeForm, made the same way when it was issued, so
    // the typed form must come down to the same text as the printed one.
    const joined = await call(office, "POST", "/sync/join", { body: { code: typed, name: "Kim's phone" } });
    expect(joined.status).toBe(200);
    expect(joined.body).toMatchObject({ company: "Joining Ducts", deviceNumber: expect.any(Number) });
    const token = joined.body.token as string;
    expect(Buffer.from(token, "base64url")).toHaveLength(32);
    // Spending a code sets used_at, and the update that looks for a code takes only rows without
    // it; the second try therefore finds nothing, dashed or not.
    const again = await call(office, "POST", "/sync/join", { body: { code, name: "Another" } });
    expect(again.status).toBe(403);
    // Whole rows of both tables are searched, so a code or token kept in a column added later
    // would show up too.
    const stored = JSON.stringify(
      (await office.pool.query("SELECT * FROM join_codes")).rows.concat(
        (await office.pool.query("SELECT * FROM devices")).rows,
      ),
    );
    expect(stored).not.toContain((code as string).replace("-", ""));
    expect(stored).not.toContain(token);
    expect((await call(office, "GET", "/sync/device", { token })).body).toEqual({
      deviceNumber: joined.body.deviceNumber,
    });
  });

  // Compared with each other and not with fixed numbers, as the test above has already joined a
  // device to this company.
  it("give each device of a company the next device number", async () => {
    const first = await company.joinDevice("One");
    const second = await company.joinDevice("Two");
    expect(second.deviceNumber).toBe(first.deviceNumber + 1);
  });

  it("older than 15 minutes no longer join", async () => {
    const { code } = await makeCode();
    // Ages every code in the database instead of waiting, so a later test needs a fresh one.
    await office.pool.query("UPDATE join_codes SET expires_at = now() - interval '1 second'");
    const late = await call(office, "POST", "/sync/join", { body: { code, name: "Late" } });
    expect(late.status).toBe(403);
    expect(late.body.error).toMatch(/older than 15 minutes/);
  });

  it("are no longer tried after ten wrong ones from one caller, right or not", async () => {
    // Refused joins of the tests above are still counted and would bring the limit on too early.
    await office.pool.query("DELETE FROM failed_attempts");
    // The tenth try makes the count 10, which is not over the limit, so it is still judged and
    // gets 403. The next one makes it 11 and is refused with 429 before its code is looked at.
    for (let attempt = 0; attempt < 10; attempt++) {
      expect((await call(office, "POST", "/sync/join", { body: { code: "WRONG-CODE0" } })).status).toBe(403);
    }
    const { code } = await makeCode();
    const blocked = await call(office, "POST", "/sync/join", { body: { code } });
    expect(blocked.status).toBe(429);
    // Stands in for the quarter of an hour passing. The blocked try did not spend the code, so the
    // same code joins now.
    await office.pool.query("DELETE FROM failed_attempts");
    expect((await call(office, "POST", "/sync/join", { body: { code } })).status).toBe(200);
  });
});

describe("a removed device", () => {
  it("gets 401 saying so, and lets go of its leases", async () => {
    const company = await testCompany(office, "Removing Ducts");
    const phone = await company.joinDevice();
    const other = await company.joinDevice();
    // Pushing also leaves the phone holding the project's lease, which the removal has to delete.
    expect(
      (await call(office, "POST", "/sync/push", { token: phone.token, body: pushOf("p-removed") })).status,
    ).toBe(200);
    const removed = await call(office, "DELETE", `/office/api/devices/${phone.deviceNumber}`, {
      cookie: company.cookie,
    });
    expect(removed.body).toEqual({ removed: true });
    for (const [method, path] of [
      ["GET", "/sync/pull?since=0"],
      ["POST", `/sync/leases/${uidOf("p-removed")}`],
    ] as const) {
      // The removed flag tells this 401 from the one for an unknown token, where the device is
      // only asked to join again.
      const refused = await call(office, method, path, { token: phone.token });
      expect(refused).toMatchObject({
        status: 401,
        body: { error: "This device was removed from the team.", removed: true },
      });
    }
    // The other device now pushes the same project, at version 2, to show that the removed phone's
    // lease no longer stands in its way.
    expect(
      (await call(office, "POST", "/sync/push", { token: other.token, body: pushOf("p-removed", 2) })).status,
    ).toBe(200);
  });

  // The first two fail the bearer pattern before any query; 43 letters pass it and are then not
  // found among the devices.
  it.each([
    ["no token", undefined],
    ["a token of another form", "abc"],
    ["an unknown token", "A".repeat(43)],
  ])("a request with %s gets 401", async (_case, token) => {
    expect((await call(office, "GET", "/sync/pull?since=0", { token })).status).toBe(401);
  });
});

describe("every request is its company's alone", () => {
  let a: TestCompany;
  let b: TestCompany;
  let aPhone: { token: string; deviceNumber: number };
  let bPhone: { token: string; deviceNumber: number };
  beforeAll(async () => {
    a = await testCompany(office, "A Ducts");
    b = await testCompany(office, "B Ducts");
    aPhone = await a.joinDevice();
    bPhone = await b.joinDevice();
    expect(
      (await call(office, "POST", "/sync/push", { token: aPhone.token, body: pushOf("shared-uid") })).status,
    ).toBe(200);
  });

  it("a device of another company pulls none of the company's rows, and its row of the same uid is its own", async () => {
    // Only A has pushed so far, so anything in this list would be A's.
    expect((await call(office, "GET", "/sync/pull?since=0", { token: bPhone.token })).body.rows).toEqual([]);
    // Version 5 against A's 1: were rows kept by uid alone, B's would replace A's and A's pull
    // below would show it. A push of one project carries two rows, hence the two 1s.
    const bPush = pushOf("shared-uid", 5);
    (bPush.rows[0]?.row as { name: string }).name = "B copy";
    expect((await call(office, "POST", "/sync/push", { token: bPhone.token, body: bPush })).status).toBe(200);
    const aRows = (await call(office, "GET", "/sync/pull?since=0", { token: aPhone.token })).body.rows as {
      version: number;
    }[];
    expect(aRows.map((row) => row.version)).toEqual([1, 1]);
  });

  it("an office user of another company reads, lists and breaks the leases of its own projects only", async () => {
    const bProject = await call(office, "GET", `/office/api/projects/${uidOf("shared-uid")}`, {
      cookie: b.cookie,
    });
    expect(bProject.body.projects).toEqual([expect.objectContaining({ name: "B copy" })]);
    // B breaks the lease on a uid both companies have; A's list must still name its phone as
    // holder while B's shows none.
    await call(office, "DELETE", `/office/api/leases/${uidOf("shared-uid")}`, { cookie: b.cookie });
    const aList = await call(office, "GET", "/office/api/projects", { cookie: a.cookie });
    expect(aList.body).toEqual([
      expect.objectContaining({
        uid: uidOf("shared-uid"),
        name: "Plant 7",
        leaseHolder: aPhone.deviceNumber,
      }),
    ]);
    const bList = await call(office, "GET", "/office/api/projects", { cookie: b.cookie });
    expect(bList.body).toEqual([
      expect.objectContaining({ uid: uidOf("shared-uid"), name: "B copy", leaseHolder: null }),
    ]);
    // Pushed only after the lists are compared, since they expect exactly one project. B has no
    // project of this uid, so it gets 404, as for one that does not exist.
    const aOnly = await call(office, "POST", "/sync/push", { token: aPhone.token, body: pushOf("a-only") });
    expect(aOnly.status).toBe(200);
    expect(
      (await call(office, "GET", `/office/api/projects/${uidOf("a-only")}`, { cookie: b.cookie })).status,
    ).toBe(404);
  });

  it("a photo of one company is not there for another", async () => {
    const photo = Buffer.from("not really a jpeg");
    const sha = createHash("sha256").update(photo).digest("hex");
    // The size given is the whole photo's, 17 bytes, so chunk 0 alone completes it.
    const put = await fetch(`${office.url}/sync/photos/${sha}/0?size=${photo.length}`, {
      method: "PUT",
      headers: { Authorization: `Bearer ${aPhone.token}`, "Content-Type": "application/octet-stream" },
      body: new Uint8Array(photo),
    });
    expect(await put.json()).toEqual({ complete: true });
    expect((await call(office, "GET", `/sync/photos/${sha}`, { token: bPhone.token })).status).toBe(404);
    expect((await call(office, "GET", `/office/api/photos/${sha}`, { cookie: b.cookie })).status).toBe(404);
    const status = await call(office, "GET", `/sync/photos/${sha}/status?size=${photo.length}`, {
      token: bPhone.token,
    });
    // B is told that no chunk is there, although A has stored the same bytes under the same hash.
    expect(status.body).toMatchObject({ complete: false, have: [] });
    expect(
      (await call(office, "GET", `/sync/photos/${sha}/status?size=${photo.length}`, { token: aPhone.token }))
        .body,
    ).toMatchObject({ complete: true });
  });

  it("an office user of another company lists and removes only its own devices", async () => {
    const bDevices = (await call(office, "GET", "/office/api/devices", { cookie: b.cookie })).body;
    expect(bDevices).toEqual([expect.objectContaining({ number: bPhone.deviceNumber })]);
    // B's device number may be A's too: B removing it leaves A's device at work.
    await call(office, "DELETE", `/office/api/devices/${aPhone.deviceNumber}`, { cookie: b.cookie });
    // Where the two numbers are equal, the call above removes B's own phone, so a test that needs
    // it belongs before this one.
    expect((await call(office, "GET", "/sync/pull?since=0", { token: aPhone.token })).status).toBe(200);
  });
});

describe("cross-origin calls", () => {
  it.each([
    [APP_ORIGIN, APP_ORIGIN],
    ["http://elsewhere.test", null],
  ])("from %s are allowed to %s", async (origin, allowed) => {
    const preflight = await fetch(`${office.url}/sync/push`, {
      method: "OPTIONS",
      headers: { Origin: origin, "Access-Control-Request-Method": "POST" },
    });
    // An origin outside the list gets no such header, which reads as null here; the browser then
    // keeps the answer from the page.
    expect(preflight.headers.get("access-control-allow-origin")).toBe(allowed);
  });
});
