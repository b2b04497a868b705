import { execFileSync } from "node:child_process";
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from "node:fs";
import { get as httpGet, type IncomingMessage } from "node:http";
import { get as httpsGet } from "node:https";
import { tmpdir } from "node:os";
import { basename, join, resolve } from "node:path";
import { checkServerIdentity, type PeerCertificate, TLSSocket } from "node:tls";
import type { Page } from "playwright-core";
import type { PreviewServer } from "vite";
import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
// @ts-expect-error: a plain ES module shared with the npm scripts
import { AUTHORITY_FILE, HTTPS_FOLDER, previewSettings, servePreview } from "../scripts/preview.mjs";
// @ts-expect-error: a plain ES module shared with the npm scripts
import { machineNames } from "../scripts/preview-https.mjs";
import { browserForFile, firstPage, launch, newProfile } from "./browser.ts";
import { APP_BUILD, TEST_BUILD } from "./server.ts";
import {
  addRectangle,
  createProject,
  emailReport,
  onScreen,
  openStartScreen,
  reloadUnderServiceWorker,
} from "./user-steps.ts";

const APP = inject("baseUrl");

/**
 * Made absolute, so that the preview servers and the file reads below mean the same folder.
 */
const BUILD = resolve(APP_BUILD);

const browser = browserForFile();
// What `npm start` runs, over HTTP and with HTTPS=1; the HTTPS keys in a folder of the test's own.
let previewServer: PreviewServer;
let httpsServer: PreviewServer;
const httpsFolder = mkdtempSync(join(tmpdir(), "leak-https-"));
/**
 * Port 0 lets a further server start while the first two still run. A later HTTPS start finds the
 * keys left in the same folder, which the test of the kept authority relies on.
 */
const onLoopback = (https: boolean) =>
  servePreview(
    { port: 0, host: "127.0.0.1", https },
    { outDir: BUILD, folder: httpsFolder, logLevel: "silent" },
  );
/**
 * `resolvedUrls` is null until the server listens, so this must not be called while the tests are
 * still being collected.
 */
const addressOf = (server: PreviewServer) => server.resolvedUrls?.local[0] ?? "";
/**
 * Reads the file anew at each call, so a test can compare the authority before and after another
 * start. The folder begins empty, so an HTTPS server must have started first.
 */
const authority = () => readFileSync(join(httpsFolder, AUTHORITY_FILE), "utf8");

beforeAll(async () => {
  previewServer = await onLoopback(false);
  httpsServer = await onLoopback(true);
});

afterAll(async () => {
  // The optional calls cover a `beforeAll` that failed before it had assigned both servers; the
  // folder is still removed then.
  await previewServer?.close();
  await httpsServer?.close();
  rmSync(httpsFolder, { recursive: true, force: true });
});

interface Answer {
  readonly status: number;
  readonly type: string;
  readonly body: string;
  /** The certificate an HTTPS server showed. */
  readonly peer: PeerCertificate | null;
  readonly headers: IncomingMessage["headers"];
}

/**
 * What a client gets for `address`, trusting only the authority `trusted` over HTTPS where given;
 * `rawPath` is sent as it stands, where a browser would have resolved its "." first.
 */
function answer(address: string, trusted?: string, rawPath?: string): Promise<Answer> {
  return new Promise((done, failed) => {
    const url = new URL(address);
    const path = rawPath ? { path: rawPath } : {};
    const take = (response: IncomingMessage) => {
      const peer = response.socket instanceof TLSSocket ? response.socket.getPeerCertificate() : null;
      let body = "";
      response.setEncoding("utf8");
      response.on("data", (chunk: string) => {
        body += chunk;
      });
      response.on("end", () =>
        done({
          status: response.statusCode ?? 0,
          type: response.headers["content-type"] ?? "",
          body,
          peer,
          headers: response.headers,
        }),
      );
    };
    const request =
      url.protocol === "https:"
        ? httpsGet(url, { ...(trusted ? { ca: trusted } : {}), agent: false, ...path }, take)
        : httpGet(url, path, take);
    request.on("error", failed);
  });
}

/**
 * Every console error, uncaught error, failed request and error answer the page meets. Warnings are
 * left to the browser: what one version warns of, the next may not.
 */
function troubles(page: Page): string[] {
  // The returned array keeps filling as events arrive, so `troubles` has to be called before the
  // page navigates and the array read at the end.
  const seen: string[] = [];
  page.on("console", (message) => {
    if (message.type() === "error") seen.push(`error: ${message.text()}`);
  });
  page.on("pageerror", (error) => seen.push(`uncaught: ${error.message}`));
  page.on("requestfailed", (request) =>
    seen.push(`failed: ${request.url()} ${request.failure()?.errorText}`),
  );
  page.on("response", (response) => {
    if (response.status() >= 400) seen.push(`${response.status()}: ${response.url()}`);
  });
  return seen;
}

describe("a first visit", () => {
  it("meets no error on the start screen, in the composer and on the section list", async () => {
    const page = await browser.context.newPage();
    const seen = troubles(page);
    await openStartScreen(page, APP);
    await createProject(page, "Clean console");
    await addRectangle(page, "12", "8", "10");
    // Waiting for the attachment link lets the report be made before the collected errors are
    // looked at.
    await (await emailReport(page, "E-mail Excel")).locator("a.mail-attachment").waitFor();
    expect(seen).toEqual([]);
    await page.close();
  });

  it("opens the start screen at an address whose fragment holds a % that starts no escape, as typed by hand", async () => {
    const page = await browser.context.newPage();
    const seen = troubles(page);
    // `decodeURIComponent` throws on "#100%", so start code that decoded the fragment unguarded
    // would show up here as an uncaught error.
    await openStartScreen(page, `${APP}#100%`);
    expect(seen).toEqual([]);
    await page.close();
  });

  it("describes the page and serves the app's icon where the page names it and where browsers look", async () => {
    const page = await browser.context.newPage();
    await page.goto(APP);
    // A missing element yields an empty string, which the checks below refuse. The link's `href`
    // property is already resolved to an absolute address.
    const head = await page.evaluate(() => ({
      description: document.querySelector<HTMLMetaElement>('meta[name="description"]')?.content ?? "",
      icon: document.querySelector<HTMLLinkElement>('link[rel="icon"]')?.href ?? "",
    }));
    expect(head.description).toMatch(/leakage/i);
    expect(head.icon).not.toBe("");
    for (const address of [head.icon, new URL("/favicon.ico", APP).href]) {
      const icon = await page.request.get(address);
      expect(icon.status(), address).toBe(200);
      // An icon file's own signature, not a page sent in its place.
      expect([...(await icon.body()).subarray(0, 4)]).toEqual([0, 0, 1, 0]);
    }
    await page.close();
  });
});

/**
 * The folder is read while the tests are collected, so the build must exist by then. Without a
 * .wasm file the path would end in "undefined", and its row would fail with 404 instead of 200.
 */
const ENGINE = `assets/${readdirSync(resolve(BUILD, "assets")).find((name) => name.endsWith(".wasm"))}`;

/** What a server must answer: the app's page and its real files, and 404 for everything else. */
const ANSWERS: [path: string, status: number, type: RegExp | null][] = [
  ["", 200, /^text\/html/],
  ["index.html", 200, /^text\/html/],
  ["favicon.ico", 200, /^image\//],
  [ENGINE, 200, /^application\/wasm/],
  ["robots.txt", 404, null],
  ["section-list-mobile", 404, null],
  ["screens/index/", 404, null],
  // A "%" that starts no escape, as typed by hand.
  ["100%", 404, null],
  // A folder beside the build whose name begins with the build's: the browser tests' own build.
  [`..%2F${basename(resolve(TEST_BUILD))}%2Findex.html`, 404, null],
];

describe.each([
  ["the browser tests' server", () => APP, () => undefined],
  ["npm start's preview server", () => addressOf(previewServer), () => undefined],
  ["npm start's preview server over HTTPS", () => addressOf(httpsServer), authority],
])("%s", (_, base, trusted) => {
  it.each(ANSWERS)("answers /%s with %i", async (path, status, type) => {
    const response = await answer(new URL(path, base()).href, trusted());
    expect(response.status).toBe(status);
    if (type) expect(response.type).toMatch(type);
    // Only the app's page may be the app's page.
    expect(response.body.includes('<main id="app"')).toBe(path === "" || path === "index.html");
    expect(response.headers["x-content-type-options"]).toBe("nosniff");
  });

  // Other forms of a page's address, under which a static server would find the page itself.
  it.each([
    "index",
    "terms",
    "index.html/",
    "index.html/.",
    "terms.html/",
    "terms/",
    "index.html%2F",
    "./terms.html/",
  ])("answers /%s, another form of a page's address, 404 and not with the page", async (path) => {
    const response = await answer(base(), trusted(), `/${path}`);
    expect(response.status).toBe(404);
    expect(response.body).not.toContain("<html");
    expect(response.headers["x-content-type-options"]).toBe("nosniff");
  });

  // Every answer a browser would show as a document of its own, found or not, carries a policy that says who may frame it.
  it.each([
    "",
    "index.html",
    "index.html?x=1",
    "//index.html",
    "terms.html",
    "logo.svg",
    "icons/",
    "index",
    "index.html/",
    "100%",
  ])("sends /%s, if a document, with a policy and its frame-ancestors", async (path) => {
    const response = await answer(base(), trusted(), `/${path}`);
    if (/^(?:text\/html|image\/svg)/.test(response.type))
      expect(response.headers["content-security-policy"]).toMatch(/; frame-ancestors '(?:none|self)'$/);
    else expect(response.type).not.toMatch(/html|xml/);
  });

  it("sends the service worker's script with the app page's policy, which governs the worker", async () => {
    const policy = /http-equiv="Content-Security-Policy"\s+content="([^"]*)"/.exec(
      readFileSync(join(BUILD, "index.html"), "utf8"),
    )?.[1];
    const response = await answer(new URL("sw.js", base()).href, trusted());
    expect([response.status, response.headers["content-security-policy"]]).toEqual([200, policy]);
  });

  it.each([
    ["", "index.html", "'none'"],
    ["index.html", "index.html", "'none'"],
    // The app shows its terms of use in a frame of its own.
    ["terms.html", "terms.html", "'self'"],
  ])(
    "sends /%s with its page's policy as a header, and whom it lets frame it",
    async (path, page, ancestors) => {
      const policy = /http-equiv="Content-Security-Policy"\s+content="([^"]*)"/.exec(
        readFileSync(join(BUILD, page), "utf8"),
      )?.[1];
      expect(policy).toContain("default-src");
      const response = await answer(new URL(path, base()).href, trusted());
      expect(response.headers["content-security-policy"]).toBe(`${policy}; frame-ancestors ${ancestors}`);
    },
  );
});

describe("npm start for a phone", () => {
  // Empty or blank settings fall back to the defaults: HOST " " gives localhost and PORT "" gives
  // 4173. HTTPS is read regardless of case, so "TRUE" turns it on. A value that cannot be read is
  // refused, not replaced: "80a" is no number, and 70000 lies above the highest port, 65535.
  it.each<[Record<string, string>, object | RegExp]>([
    [{}, { port: 4173, host: "localhost", https: false }],
    [
      { HOST: "0.0.0.0", HTTPS: "1", PORT: "8443" },
      { port: 8443, host: "0.0.0.0", https: true },
    ],
    [
      { HOST: " ", HTTPS: "TRUE" },
      { port: 4173, host: "localhost", https: true },
    ],
    [
      { HTTPS: "0", PORT: "" },
      { port: 4173, host: "localhost", https: false },
    ],
    [{ HTTPS: "yes" }, /^HTTPS must be 1 \(on\) or 0 \(off\), not "yes"\.$/],
    [{ PORT: "80a" }, /^PORT must be a port number/],
    [{ PORT: "70000" }, /^PORT must be a port number/],
  ])("reads the settings %j", (env, expected) => {
    if (expected instanceof RegExp) expect(() => previewSettings(env)).toThrow(expected);
    else expect(previewSettings(env)).toEqual(expected);
  });

  it("serves over HTTPS with a certificate for every name and address of this machine, signed by the authority it hands out", async () => {
    // The authority is read from disk to make the very connection that downloads it; the body must
    // then equal that file.
    const download = await answer(new URL(AUTHORITY_FILE, addressOf(httpsServer)).href, authority());
    expect([download.status, download.type]).toEqual([200, "application/x-x509-ca-cert"]);
    expect(download.body).toBe(authority());
    expect(download.body).toMatch(/^-----BEGIN CERTIFICATE-----\n/);
    const peer = download.peer as PeerCertificate;
    // A phone may reach the machine by any of them; only loopback is asked here.
    for (const name of machineNames("127.0.0.1") as string[]) {
      // `checkServerIdentity` returns an error for a name the certificate lacks instead of
      // throwing it, so undefined means a match.
      expect(checkServerIdentity(name, peer), name).toBeUndefined();
    }
    // A client that does not trust the authority is refused: the certificate is real.
    await expect(answer(addressOf(httpsServer))).rejects.toThrow(/certificate/i);
  });

  it("opens the app in a browser that trusts the authority, as a secure origin whose service worker takes over", async () => {
    // A profile and browser of its own, so that the added authority does not reach the browser
    // shared by the other tests.
    const profile = newProfile();
    const trusting = await launch(profile, { trustedAuthority: join(httpsFolder, AUTHORITY_FILE) });
    try {
      const page = await firstPage(trusting);
      for (const name of ["localhost", "127.0.0.1"]) {
        const address = new URL(addressOf(httpsServer));
        address.hostname = name;
        await openStartScreen(page, address.href);
        expect(await page.evaluate(() => isSecureContext), name).toBe(true);
      }
      await reloadUnderServiceWorker(page);
    } finally {
      // The browser closes before its profile folder is removed, as it may still be writing there.
      await trusting.close();
      profile.remove();
    }
  });

  it("keeps the authority and its key across starts, private to this user and out of git, and makes the server's certificate afresh", async () => {
    const first = (await answer(addressOf(httpsServer), authority())).peer as PeerCertificate;
    const keptAuthority = authority();
    // Started while the first HTTPS server still runs, on the same folder, so the authority is
    // already there. The equal file shows that it was kept, and the differing serial numbers show
    // a new server certificate.
    const again = await onLoopback(true);
    try {
      const second = (await answer(addressOf(again), authority())).peer as PeerCertificate;
      expect(authority()).toBe(keptAuthority);
      expect(second.serialNumber).not.toBe(first.serialNumber);
    } finally {
      await again.close();
    }
    for (const key of ["authority.key", "server.key"]) {
      // The mask keeps the permission bits of group and others: 0o600 leaves 0, while 0o644 would
      // leave 0o044 and fail.
      expect(statSync(join(httpsFolder, key)).mode & 0o077, key).toBe(0);
    }
    // npm start keeps them in a folder that git leaves out, so no key is ever committed.
    expect(() => execFileSync("git", ["check-ignore", "-q", `${HTTPS_FOLDER}/authority.key`])).not.toThrow();
  });
});

describe("the service worker, once it serves the app", () => {
  it("opens the app's page and leaves unknown addresses to the server's 404", async () => {
    const page = await browser.context.newPage();
    await openStartScreen(page, APP);
    // The worker has to control the page first; otherwise the 404s below would come straight from
    // the server and say nothing about the worker.
    await reloadUnderServiceWorker(page);

    for (const path of ["robots.txt", "section-list-mobile", "screens/index/"]) {
      const response = await page.goto(new URL(path, APP).href);
      expect(response?.status(), path).toBe(404);
      // The status alone would not reveal the app's page sent along with a 404, so its main
      // element must be absent too.
      expect(await page.locator("main#app").count(), path).toBe(0);
    }
    const app = await page.goto(APP);
    // Shows that the worker was in charge during this test: it answers the app's own address
    // itself.
    expect(app?.fromServiceWorker()).toBe(true);
    await onScreen(page, "index");
    await page.close();
  });
});
