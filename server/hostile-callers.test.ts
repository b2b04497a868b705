/*
 * Sends a running office service the requests a careless or ill-meaning caller could send, and
 * checks both the answer and that nothing else gave way. One test office, one company and one
 * joined phone are shared by the tests, so a refused change can be checked against state that was
 * there before. The connection tests build two more servers on the same database pool, one with
 * very short time limits, and the last test starts the whole service over HTTPS.
 */
import { createHash, randomBytes } from "node:crypto";
import { mkdtempSync, rmSync } from "node:fs";
import { request as httpsRequest } from "node:https";
import { connect } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
// @ts-expect-error: a plain ES module shared with the npm scripts
import { previewCertificate } from "../scripts/preview-https.mjs";
import { sectionRow } from "../src/test-kit/fixtures.ts";
import { buildOffice } from "./app.ts";
import { type ChangeFeed, openChangeFeed } from "./events.ts";
import { startService } from "./service.ts";
import { CHUNK_SIZE } from "./sync/files.ts";
import { call, startTestOffice, type TestCompany, type TestOffice, testCompany } from "./test/office.ts";
import { entry, PROJECT_ID, projectPush, uidOf } from "./test/rows.ts";

let office: TestOffice;
let company: TestCompany;
let phone: { token: string; deviceNumber: number };
beforeAll(async () => {
  office = await startTestOffice();
  company = await testCompany(office, "Hostile Ducts");
  phone = await company.joinDevice();
  // This push leaves the phone holding the lease on "held", which the tests of refused changes
  // look for afterwards.
  const pushed = await call(office, "POST", "/sync/push", { token: phone.token, body: projectPush("held") });
  expect(pushed.status).toBe(200);
});
afterAll(() => office?.close());
// Failed sign-ins and joins are counted in the database across tests. Without this, the failures
// of one test could turn the next one's expected 401 or 200 into a 429.
beforeEach(() => office.pool.query("DELETE FROM failed_attempts"));

/** A request as a script or a page would send it, its body as it is written. */
async function send(method: string, path: string, body?: string, headers: Record<string, string> = {}) {
  // The body goes out as the exact text given and the answer comes back unparsed, so a test can
  // send JSON that JSON.stringify would not write.
  const answer = await fetch(`${office.url}${path}`, { method, body, headers });
  return { status: answer.status, text: await answer.text() };
}

describe("a change asked by a page of another origin", () => {
  const evil = (cookie: string) => ({ Cookie: cookie, Origin: "http://ducts.example.test" });
  it.each([
    ["POST", "/office/api/join-codes"],
    ["DELETE", "/office/api/devices/1"],
    ["DELETE", `/office/api/leases/${uidOf("held")}`],
    ["POST", "/office/logout"],
  ])("%s %s is refused with the office user's own cookie, and nothing changes", async (method, path) => {
    const refused = await send(method, path, undefined, evil(company.cookie));
    expect(refused.status).toBe(403);
    // These checks run after each of the four requests, and each would show a different one taking
    // effect: the cookie still works, so no logout; the token still works, so no device removed;
    // the lease has its holder; and the company still has its single join code.
    expect((await call(office, "GET", "/office/api/me", { cookie: company.cookie })).status).toBe(200);
    expect((await call(office, "GET", "/sync/pull?since=0", { token: phone.token })).status).toBe(200);
    const [held] = (await call(office, "GET", "/office/api/projects", { cookie: company.cookie }))
      .body as never as {
      leaseHolder: number | null;
    }[];
    expect(held?.leaseHolder).toBe(phone.deviceNumber);
    expect(
      (await office.pool.query("SELECT 1 FROM join_codes WHERE company_id = $1", [company.companyId]))
        .rowCount,
    ).toBe(1);
  });

  it("signs in no one, while the office's own page is answered", async () => {
    const login = JSON.stringify({ email: company.email, password: company.password });
    const json = { "Content-Type": "application/json" };
    // Browsers send the Origin "null" for pages without an origin of their own, such as sandboxed
    // frames, so it has to be refused like a foreign one even with the right password.
    expect((await send("POST", "/office/login", login, { ...json, Origin: "null" })).status).toBe(403);
    expect((await send("POST", "/office/login", login, { ...json, Origin: office.url })).status).toBe(200);
  });
});

describe("a hostile request gets a clear 4xx, never a 500", () => {
  // Functions, because the table of cases below is built while the tests are being collected,
  // before beforeAll has set the company and the phone; the test calls them when it runs.
  const cookie = () => ({ Cookie: company.cookie });
  const device = () => ({ Authorization: `Bearer ${phone.token}` });
  const json = () => ({ ...device(), "Content-Type": "application/json" });
  // Takes the rows as text. A "__proto__" key written in an object literal would set the prototype
  // and be missing from the JSON, and a number past any double would be written as null.
  const push = (rows: string) => `{"project":"${uidOf("held")}","rows":${rows}}`;
  const section = (fields: Record<string, unknown>) =>
    JSON.stringify([entry("sections", "held-s1", 9, { id: 1, ...sectionRow(PROJECT_ID), ...fields })]);
  // The status tells where a request stops: 404 for a device number that can match no device, 400
  // for a malformed address or body, 422 for rows that arrive in a readable push but break a row's
  // rules. For the figure past any number, the text ":7" becomes ":1e999", which is valid JSON but
  // parses to Infinity.
  it.each([
    ["a device number past any integer", "DELETE", "/office/api/devices/1e400", undefined, cookie, 404],
    ["a device number of a fraction", "DELETE", "/office/api/devices/1.5", undefined, cookie, 404],
    [
      "a device number past Postgres's integer",
      "DELETE",
      "/office/api/devices/99999999999",
      undefined,
      cookie,
      404,
    ],
    ["a NUL in a project's uid", "GET", "/office/api/projects/a%00b", undefined, cookie, 400],
    ["a NUL in a photo's name", "GET", "/office/api/photos/a%00b", undefined, cookie, 400],
    ["a NUL in a lease the office breaks", "DELETE", "/office/api/leases/a%00b", undefined, cookie, 400],
    ["a NUL in a lease a device takes", "POST", "/sync/leases/a%00b", undefined, device, 400],
    ["a __proto__ key", "POST", "/sync/push", push('[{"__proto__":{"table":"projects"}}]'), json, 400],
    [
      "rows nested past any row",
      "POST",
      "/sync/push",
      push(`${"[".repeat(5000)}${"]".repeat(5000)}`),
      json,
      422,
    ],
    [
      "a figure past any number",
      "POST",
      "/sync/push",
      push(section({ surface_area: 7 }).replace(":7", ":1e999")),
      json,
      422,
    ],
    ["rows of the wrong type", "POST", "/sync/push", push('"rows"'), json, 400],
  ])("%s", async (_case, method, path, body, headers, status) => {
    const answer = await send(method, path, body, headers());
    expect(answer.status).toBe(status);
    expect(JSON.parse(answer.text).error).toMatch(/\w/);
  });

  it("a NUL in the row is named with its row, so the device keeps it waiting", async () => {
    // JSON.stringify writes the NUL as an escape, so the body is valid JSON and the refusal comes
    // from the check of the row, which can name it.
    const answer = await send("POST", "/sync/push", push(section({ location_tag: "Riser\u0000 2" })), json());
    expect({ status: answer.status, ...JSON.parse(answer.text) }).toMatchObject({
      status: 422,
      error: "Row 1 of sections: it holds a NUL character, which the office cannot keep.",
    });
  });

  it("a device named with control characters joins under its name without them", async () => {
    const { code } = (await call(office, "POST", "/office/api/join-codes", { cookie: company.cookie })).body;
    // The two control characters go and the ordinary space stays, which leaves "Tablet 3".
    const joined = await call(office, "POST", "/sync/join", { body: { code, name: "Tablet\u0000\u0007 3" } });
    expect(joined.status).toBe(200);
    const devices = (await call(office, "GET", "/office/api/devices", { cookie: company.cookie }))
      .body as never as {
      name: string;
    }[];
    expect(devices.map((known) => known.name)).toContain("Tablet 3");
  });
});

describe("wrong attempts sent all at once", () => {
  it.each([
    ["sign-ins", "/office/login", { email: "nobody@office.test", password: "not the password" }],
    ["join codes", "/sync/join", { code: "WRONG-CODE0", name: "Guess" }],
  ])("are judged no more than ten times: %s", async (_kind, path, body) => {
    // All 30 are started before any answer is awaited. A limit that counted an attempt only after
    // judging it would let many through together; a 429 marks those turned away unjudged.
    const answers = await Promise.all(Array.from({ length: 30 }, () => call(office, "POST", path, { body })));
    const judged = answers.filter((answer) => answer.status !== 429);
    expect(judged.length).toBeLessThanOrEqual(10);
  });
});

it("a sign-in with an unknown e-mail address takes as long as one with a wrong password", async () => {
  const timeOf = async (email: string) => {
    let least = Number.POSITIVE_INFINITY;
    for (let attempt = 0; attempt < 3; attempt++) {
      const started = performance.now();
      const answer = await call(office, "POST", "/office/login", {
        body: { email, password: "wrong-password" },
      });
      expect(answer.status).toBe(401);
      // The quickest of three attempts is kept, since a busy machine can only make an answer
      // slower. If the known address takes 90 ms at best, the unknown one must take more than 30
      // ms.
      least = Math.min(least, performance.now() - started);
    }
    return least;
  };
  const known = await timeOf(company.email);
  const unknown = await timeOf("nobody@office.test");
  // Without a hash of its own, the unknown address is answered some thirty times sooner.
  expect(unknown).toBeGreaterThan(known / 3);
});

describe("the service's connections", () => {
  let feed: ChangeFeed;
  let open = 0;
  let url = "";
  let app: ReturnType<typeof buildOffice>;
  // The same service, impatient: what it cuts off after half a minute, it cuts off here at once.
  let hasty: ReturnType<typeof buildOffice>;
  let hastyPort = 0;
  beforeAll(async () => {
    const real = openChangeFeed(office.databaseUrl, () => {});
    // The real feed, counting the pages it sends to.
    feed = {
      subscribe(companyId, page) {
        // Both servers below share this feed, so the count covers the pages of either. It falls
        // when the service calls the returned function, which is how the tests see that a page was
        // let go.
        open++;
        const unsubscribe = real.subscribe(companyId, page);
        return () => {
          open--;
          unsubscribe();
        };
      },
      close: () => real.close(),
    };
    app = buildOffice({ pool: office.pool, feed, appOrigins: [], say: () => {} });
    url = await app.listen({ host: "127.0.0.1", port: 0 });
    const timeouts = { requestTimeoutMs: 300, idleTimeoutMs: 300 };
    // It shares the pool with the patient server, so a file uploaded through one can be read
    // through the other.
    hasty = buildOffice({ pool: office.pool, feed, appOrigins: [], say: () => {}, ...timeouts });
    hastyPort = Number(new URL(await hasty.listen({ host: "127.0.0.1", port: 0 })).port);
  });
  afterAll(async () => {
    // The servers close before the feed they send from; the optional calls cover a setup that
    // failed halfway.
    await app?.close();
    await hasty?.close();
    await feed?.close();
  });

  const untilNoPageOpen = async () => {
    // Has no limit of its own: if a page is never let go, the test's timeout ends the wait.
    while (open > 0) await new Promise((resolve) => setTimeout(resolve, 20));
  };

  it("cut off a caller that sends its request too slowly, a byte at a time", async () => {
    const answer = await new Promise<string>((resolve) => {
      let heard = "";
      let trickle: NodeJS.Timeout | undefined;
      const socket = connect(hastyPort, "127.0.0.1", () => {
        socket.write(
          "POST /office/login HTTP/1.1\r\nHost: office\r\nContent-Type: application/json\r\nContent-Length: 9000\r\n\r\n{",
        );
        // A byte every 50 ms keeps the connection from being idle for 300 ms, so the limit on the
        // whole request has to end it. At this pace the promised 9000 bytes would take about seven
        // and a half minutes.
        trickle = setInterval(() => socket.write(" "), 50);
      });
      socket.on("data", (bytes) => {
        heard += bytes.toString();
      });
      socket.on("close", () => {
        clearInterval(trickle);
        resolve(heard);
      });
    });
    expect(answer).toMatch(/^HTTP\/1\.1 408/);
  });

  it("close a connection whose caller stops reading the file it asked for", async () => {
    // Larger than what the loopback's buffers hold, so the service's writing stops.
    const file = randomBytes(CHUNK_SIZE * 96);
    const sha256 = createHash("sha256").update(file).digest("hex");
    for (let index = 0; index < 96; index++) {
      const chunk = file.subarray(index * CHUNK_SIZE, (index + 1) * CHUNK_SIZE);
      // Uploaded through the patient server, so the short limits apply to the download alone.
      const put = await fetch(`${url}/sync/reports/${sha256}/${index}?size=${file.length}`, {
        method: "PUT",
        headers: { Authorization: `Bearer ${phone.token}`, "Content-Type": "application/octet-stream" },
        body: new Uint8Array(chunk),
      });
      expect(put.status).toBe(200);
    }
    // Set before the reader connects, or its connection could be missed. The close is watched on
    // the service's side because a paused reader does not get to the end of its stream.
    const closed = new Promise((resolve) =>
      hasty.server.once("connection", (served) => served.once("close", resolve)),
    );
    const reader = connect(hastyPort, "127.0.0.1", () => {
      reader.write(
        `GET /sync/photos/${sha256} HTTP/1.1\r\nHost: office\r\nAuthorization: Bearer ${phone.token}\r\n\r\n`,
      );
      // With nothing read here, the buffers between the two fill up and the service's writes stop
      // making progress, which leaves the connection idle.
      reader.pause();
    });
    await closed;
    reader.destroy();
  });

  it("let go of a page's live updates once it goes away, and end them once its session signs out", async () => {
    const leaving = new AbortController();
    const events = await fetch(`${url}/office/api/events`, {
      headers: { Cookie: company.cookie },
      signal: leaving.signal,
    });
    // Waiting for the first bytes makes sure the stream is running before the pages are counted.
    await events.body?.getReader().read();
    expect(open).toBe(1);
    leaving.abort();
    await untilNoPageOpen();

    // A company of its own, so that signing out does not end the session the other tests use.
    const session = await testCompany({ url, pool: office.pool }, "Leaving Ducts");
    const stream = await fetch(`${url}/office/api/events`, { headers: { Cookie: session.cookie } });
    const reader = stream.body?.getReader();
    await reader?.read();
    expect(open).toBe(1);
    await call({ url }, "POST", "/office/logout", { cookie: session.cookie });
    // Reads on until the service ends the stream; this time the caller does not abort, so the end
    // must come from the logout.
    while (!(await reader?.read())?.done) {}
    await untilNoPageOpen();
  });
});

it("is served over HTTPS where it is given a certificate, its session cookie Secure", async () => {
  const folder = mkdtempSync(join(tmpdir(), "office-https-"));
  const { key, cert, authority } = previewCertificate(folder, ["127.0.0.1"]);
  const secure = await startService({
    databaseUrl: office.databaseUrl,
    host: "127.0.0.1",
    port: 0,
    appOrigins: [],
    say: () => {},
    https: { key, cert },
  });
  try {
    expect(secure.url).toMatch(/^https:/);
    const cookie = await new Promise<string>((resolve, reject) => {
      const sent = httpsRequest(
        `${secure.url}/office/login`,
        { method: "POST", ca: authority, headers: { "Content-Type": "application/json" } },
        (answer) => {
          // The body is not needed, but it has to be drained for the response to finish and let go
          // of its connection.
          answer.resume();
          resolve(String(answer.headers["set-cookie"] ?? ""));
        },
      );
      sent.on("error", reject);
      sent.end(JSON.stringify({ email: company.email, password: company.password }));
    });
    expect(cookie).toMatch(/; Secure/);
  } finally {
    await secure.close();
    rmSync(folder, { recursive: true, force: true });
  }
});
