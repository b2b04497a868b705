/*
 * Serves the office's page, its login and the JSON API behind it, and streams change events to
 * open pages. Each API handler first turns the session cookie into a user and passes that user's
 * company id on to the queries, which is what keeps companies apart. Reading and report building
 * are left to the other modules; the handlers choose status, headers and file names. Two things
 * are held in memory: the page's files, read at load, and the open event streams by session, which
 * signing out uses to end them.
 */
import { readFileSync } from "node:fs";
import type { ServerResponse } from "node:http";
import { join } from "node:path";
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { spreadsheetBytes } from "../../src/report/spreadsheet.ts";
import { workbookBytes } from "../../src/report/workbook.ts";
import { isRecord } from "../../src/store/tables/column-rules.ts";
import { limitAttempts } from "../auth/attempts.ts";
import { listDevices, makeJoinCode, removeDevice } from "../auth/devices.ts";
import {
  checkPassword,
  closeSession,
  type OfficeUser,
  openSession,
  sessionUser,
} from "../auth/office-users.ts";
import type { Pool } from "../db.ts";
import type { ChangeFeed } from "../events.ts";
import { refuse } from "../problems.ts";
import { fileBytes } from "../sync/files.ts";
import { breakLease } from "../sync/leases.ts";
import { projectRows, projectSummaries } from "./projects.ts";
import { attachmentHeader, projectPdf } from "./report-pdf.ts";
import { projectReport, reportOfRows, reportView } from "./reports.ts";

export const SESSION_COOKIE = "office_session";
/**
 * Methods that ask for no change; the origin check lets them pass.
 */
const READ_ONLY = new Set(["GET", "HEAD", "OPTIONS"]);
/** A device number as the office page names it in a path: 1 to 999,999. */
const DEVICE_NUMBER = /^[1-9][0-9]{0,5}$/;

/** The page's own files, read once: the markup is written once, and data reaches it only as text. */
const PAGE_FILES: Record<string, string> = {
  "login.html": "text/html; charset=utf-8",
  "office.html": "text/html; charset=utf-8",
  "office.css": "text/css; charset=utf-8",
  "office.js": "text/javascript; charset=utf-8",
  "login.js": "text/javascript; charset=utf-8",
};
/**
 * Read while the module loads, so a missing file stops the start, and an edited one is served only
 * after a restart.
 */
const files = new Map(
  Object.keys(PAGE_FILES).map((name) => [name, readFileSync(join(import.meta.dirname, "page", name))]),
);

// The page loads its own files only, and is framed by no one.
const PAGE_POLICY =
  "default-src 'none'; script-src 'self'; style-src 'self'; img-src 'self' data:; connect-src 'self'; form-action 'self'; frame-ancestors 'none'; base-uri 'none'";

/**
 * The name must be a key of `PAGE_FILES`. The routes pass fixed names, so no part of a request's
 * path chooses a file.
 */
function sendFile(reply: FastifyReply, name: string) {
  return reply
    .type(PAGE_FILES[name] as string)
    .header("Content-Security-Policy", PAGE_POLICY)
    .header("X-Content-Type-Options", "nosniff")
    .header("Cache-Control", "no-cache")
    .send(files.get(name));
}

/** The office page, its login and its API; every API call is the signed-in user's company's alone. */
export function officeRoutes(app: FastifyInstance, pool: Pool, feed: ChangeFeed): void {
  // The gate of the API: it gives the user or ends the request with 401. Call it before anything
  // is read for the company.
  const user = async (request: FastifyRequest): Promise<OfficeUser> =>
    (await sessionUser(pool, request.cookies[SESSION_COOKIE])) ?? refuse(401, "Sign in to the office first.");

  // A change asked by a page of another origin is refused: a page of the same site still gets the
  // SameSite cookie sent, so the cookie alone does not tell the office's own page.
  app.addHook("onRequest", async (request) => {
    // Runs for all routes of the app, hence the path test: paths outside /office/, such as the
    // devices' /sync/push, are left alone.
    if (!request.url.startsWith("/office/") || READ_ONLY.has(request.method)) return;
    const origin = request.headers.origin;
    if (origin !== undefined && origin !== `${request.protocol}://${request.host}`) {
      refuse(403, "The office takes changes from its own page only.");
    }
  });

  app.get("/", (_request, reply) => reply.redirect("/office/"));
  app.get("/office/login", (_request, reply) => sendFile(reply, "login.html"));
  for (const name of ["office.css", "office.js", "login.js"]) {
    app.get(`/office/${name}`, (_request, reply) => sendFile(reply, name));
  }
  app.get("/office/", async (request, reply) => {
    // Someone opening the page in a browser is led to the login, where the API would answer 401.
    if (!(await sessionUser(pool, request.cookies[SESSION_COOKIE]))) return reply.redirect("/office/login");
    return sendFile(reply, "office.html");
  });

  app.post("/office/login", async (request, reply) => {
    // A body that is no record, or a field that is no text, is read as empty and goes through the
    // same check, so it needs no answer of its own.
    const body = isRecord(request.body) ? request.body : {};
    const email = typeof body.email === "string" ? body.email : "";
    const password = typeof body.password === "string" ? body.password : "";
    // The password check runs inside the limiter, which is keyed by the caller's IP address and
    // not by the e-mail address tried.
    const found = await limitAttempts(pool, "login", request.ip, () => checkPassword(pool, email, password));
    if (!found) {
      // One message for both cases, so the answer does not tell whether the address has an
      // account.
      return refuse(401, "The e-mail address or the password is not right.");
    }
    const { token, maxAge } = await openSession(pool, found);
    // The path keeps the cookie to the office's own addresses, and httpOnly keeps it from scripts.
    // `secure` follows the protocol because a browser drops a secure cookie set over plain HTTP
    // from another machine, and login would then fail there.
    reply.setCookie(SESSION_COOKIE, token, {
      path: "/office",
      httpOnly: true,
      sameSite: "strict",
      secure: request.protocol === "https",
      maxAge,
    });
    return { email: found.email };
  });

  // The live updates each session has open, by its cookie: they end when it signs out.
  const streams = new Map<string, Set<ServerResponse>>();

  app.post("/office/logout", async (request, reply) => {
    const token = request.cookies[SESSION_COOKIE];
    await closeSession(pool, token);
    // The session is closed before its streams end: an EventSource reconnects by itself, and has
    // to meet the 401 that stops it from trying again.
    for (const page of streams.get(token ?? "") ?? []) page.end();
    // The path must equal the one the cookie was set with, or the browser keeps the cookie.
    reply.clearCookie(SESSION_COOKIE, { path: "/office" });
    return { signedOut: true };
  });

  app.get("/office/api/me", async (request) => {
    const { email, companyId } = await user(request);
    const { rows } = await pool.query<{ name: string }>("SELECT name FROM companies WHERE id = $1", [
      companyId,
    ]);
    return { email, company: rows[0]?.name ?? "" };
  });

  app.post("/office/api/join-codes", async (request) => {
    const { companyId, userId } = await user(request);
    return makeJoinCode(pool, companyId, userId);
  });

  app.get("/office/api/devices", async (request) => listDevices(pool, (await user(request)).companyId));

  app.delete<{ Params: { number: string } }>("/office/api/devices/:number", async (request) => {
    const { companyId } = await user(request);
    const { number } = request.params;
    // The pattern is tested first, so "0", "007" and "1e3" (which Number would read as 1000) get
    // the 404 without a query.
    const removed = DEVICE_NUMBER.test(number) && (await removeDevice(pool, companyId, Number(number)));
    return removed ? { removed: true } : refuse(404, "The company has no such device.");
  });

  app.get("/office/api/projects", async (request) => projectSummaries(pool, (await user(request)).companyId));

  app.get<{ Params: { uid: string } }>("/office/api/projects/:uid", async (request) => {
    const { companyId } = await user(request);
    // The rows are read once and serve twice: they go to the page by table name, and the report
    // beside them is built from the same rows, so the two cannot disagree.
    const rows = await projectRows(pool, companyId, request.params.uid);
    if (!rows) return refuse(404, "The company has no such project.");
    const model = await reportOfRows(pool, companyId, rows);
    return { ...rows, report: model && reportView(model) };
  });

  // The project's report files, made now from its synced rows by the app's own writers.
  const REPORT_FILES = {
    "Leakage_report.xlsx": {
      type: "application/vnd.openxmlformats-officedocument.spreadsheetml.sheet",
      bytes: workbookBytes,
    },
    "Leakage_report.xls": { type: "application/vnd.ms-excel", bytes: spreadsheetBytes },
  } as const;
  app.get<{ Params: { uid: string; file: string } }>(
    "/office/api/projects/:uid/reports/:file",
    async (request, reply) => {
      const { companyId } = await user(request);
      // `hasOwn` accepts the two names above and nothing inherited, such as "constructor". It also
      // means the name put in the header below is one of those two.
      const file = Object.hasOwn(REPORT_FILES, request.params.file)
        ? REPORT_FILES[request.params.file as keyof typeof REPORT_FILES]
        : refuse(404, "There is no such report.");
      const model = await projectReport(pool, companyId, request.params.uid);
      if (!model) return refuse(404, "The company has no such project.");
      // Built anew for each request; no-store keeps a browser from showing a copy made before the
      // latest push.
      return reply
        .type(file.type)
        .header("Content-Disposition", `attachment; filename="${request.params.file}"`)
        .header("Cache-Control", "no-store")
        .send(Buffer.from(file.bytes(model, Date.now())));
    },
  );

  // The PDF the device made when the test was signed or its report last e-mailed, as the device made it.
  app.get<{ Params: { uid: string } }>("/office/api/projects/:uid/pdf", async (request, reply) => {
    const pdf = await projectPdf(pool, (await user(request)).companyId, request.params.uid);
    // This has to be told apart first: "no project" is a non-empty text, so the null test below
    // would let it through as if it were a PDF.
    if (pdf === "no project") return refuse(404, "The company has no such project.");
    if (!pdf) return refuse(404, "No device has sent a PDF of this project yet.");
    // The file name holds the project's name, which may contain any character, so it goes through
    // `attachmentHeader`.
    return reply
      .type("application/pdf")
      .header("Content-Disposition", attachmentHeader(pdf.fileName))
      .header("X-Content-Type-Options", "nosniff")
      .header("Cache-Control", "no-store")
      .send(pdf.bytes);
  });

  app.delete<{ Params: { uid: string } }>("/office/api/leases/:uid", async (request) => {
    const broken = await breakLease(pool, (await user(request)).companyId, request.params.uid);
    return { broken };
  });

  app.get<{ Params: { sha256: string } }>("/office/api/photos/:sha256", async (request, reply) => {
    const bytes = await fileBytes(pool, (await user(request)).companyId, request.params.sha256);
    if (!bytes) return refuse(404, "The company holds no such photo.");
    // The address is the hash of the content, so the bytes behind it do not change and may be kept
    // for a year (365 × 86,400 s). `private` keeps them out of shared caches, as they belong to
    // one company.
    return reply
      .type("image/jpeg")
      .header("Cache-Control", "private, max-age=31536000, immutable")
      .send(bytes);
  });

  app.get("/office/api/events", async (request, reply) => {
    const { companyId } = await user(request);
    // From here on Fastify sends no answer of its own, so the sign-in check, which may refuse with
    // 401, has to come before.
    reply.hijack();
    const page = reply.raw;
    page.writeHead(200, {
      "Content-Type": "text/event-stream",
      "Cache-Control": "no-cache",
      Connection: "keep-alive",
    });
    // Tells the browser to wait 2,000 ms before reconnecting, and sends a first event at once. It
    // is named "ready", so the page, which listens for "change", does not read everything again
    // for it.
    page.write("retry: 2000\nevent: ready\ndata: {}\n\n");
    const unsubscribe = feed.subscribe(companyId, page);
    const token = request.cookies[SESSION_COOKIE] as string;
    // Several tabs share one cookie, so a session holds a set of streams.
    const held = streams.get(token) ?? new Set();
    streams.set(token, held.add(page));
    // Runs whichever side ends the stream. Without it the feed would keep a closed page, and the
    // map would keep an empty set for each past session.
    request.raw.on("close", () => {
      unsubscribe();
      held.delete(page);
      if (held.size === 0) streams.delete(token);
    });
  });
}
