// What npm start's servers send beside each file: a page's own Content-Security-Policy (the one its
// <meta> holds) with whom may frame it, which a <meta> cannot say, and no guessing of a file's type.
// Each page has one address: under any other form of it (/index, /index.html/, /terms.html/), which
// a static server would answer with the page, the answer is 404, so no page is served without its
// policy. A document answer that still has none (an SVG picture opened alone) gets a policy that
// allows nothing, framing included.
import { existsSync, readFileSync, statSync } from "node:fs";
import { join, normalize, resolve, sep } from "node:path";

const POLICY = /http-equiv="Content-Security-Policy"\s+content="([^"]*)"/;
/** Pages the app shows in a frame of its own: the terms of use. Every other page may be framed by no one. */
const FRAMED_BY_THE_APP = new Set(["terms.html"]);
/** The app's page, which "/" names. */
const APP_PAGE = "index.html";
/** The service worker's script: it runs under a policy of its own, the one of the page it serves. */
const SERVICE_WORKER = "sw.js";
/** The types a browser shows as a document of its own, which a policy then governs. */
const DOCUMENT_TYPES = /^\s*(?:text\/html|application\/xhtml\+xml|image\/svg\+xml)/i;
/** For a document answer that is none of the app's pages. */
const NOTHING_ALLOWED = "default-src 'none'; base-uri 'none'; form-action 'none'; frame-ancestors 'none'";

export const NO_SNIFFING = { "X-Content-Type-Options": "nosniff" };

/** The policy a page's <meta> holds, or null. */
function policyOf(html) {
  return POLICY.exec(html)?.[1] ?? null;
}

/** The headers of the page `name` whose text is `html`: its policy as a header, with `frame-ancestors`. */
export function pageHeaders(name, html) {
  const policy = policyOf(html);
  if (!policy) return {};
  const ancestors = FRAMED_BY_THE_APP.has(name) ? "'self'" : "'none'";
  return { "Content-Security-Policy": `${policy}; frame-ancestors ${ancestors}` };
}

const isFile = (file) => existsSync(file) && statSync(file).isFile();

/** Whether `file` lies in the folder `root` (not merely in a folder whose name begins with its name). */
export const isInside = (root, file) => file === root || file.startsWith(`${root}${sep}`);

/**
 * What a request path names in the build `root`: the file it names exactly ("/" is the app's page),
 * `refused` where it is another form of a page's address, or nothing (`file` null) for the server to
 * answer as it does a missing file.
 */
function lookUp(root, url) {
  let path;
  try {
    // Parsed as a path only, so that "//terms.html" is not read as a host; "." and ".." are resolved.
    path = decodeURIComponent(new URL(`http://x${url.startsWith("/") ? "" : "/"}${url}`).pathname);
  } catch {
    return { file: null, refused: false };
  }
  const file = normalize(join(root, path));
  if (!isInside(root, file)) return { file: null, refused: false };
  if (path === "/") return { file: join(root, APP_PAGE), refused: false };
  if (!path.endsWith("/") && isFile(file)) return { file, refused: false };
  // A trailing slash, a name without its ".html" or a folder: a page a static server may still find.
  const bare = file.replace(/\/+$/, "");
  const pages = [bare, `${bare}.html`, join(bare, APP_PAGE)].filter((f) => f.endsWith(".html"));
  return { file: null, refused: pages.some(isFile) };
}

/** The name of a file in the build, as its folder holds it. */
const nameOf = (file) => file.slice(file.lastIndexOf("/") + 1);

/** The headers of the build file `file` in `root`: a page's policy, the service worker's, or none. */
function fileHeaders(root, file) {
  const name = nameOf(file);
  if (name.endsWith(".html")) return pageHeaders(name, readFileSync(file, "utf8"));
  if (file !== join(root, SERVICE_WORKER)) return {};
  const policy = policyOf(readFileSync(join(root, APP_PAGE), "utf8"));
  return policy ? { "Content-Security-Policy": policy } : {};
}

/**
 * The answer to a request of `url` to a server of the build in `dir`: `refused` (404) where it is
 * another form of a page's address, and the headers to send.
 */
export function answerOf(dir, url) {
  const root = resolve(dir);
  const { file, refused } = lookUp(root, url);
  return { refused, headers: { ...NO_SNIFFING, ...(file ? fileHeaders(root, file) : {}) } };
}

/** A header of an answer, as `writeHead` is given it (`given`) or as set before. */
function headerOf(response, given, name) {
  const key = given ? Object.keys(given).find((k) => k.toLowerCase() === name) : undefined;
  return key === undefined ? response.getHeader(name) : given[key];
}

/** Gives a document answer sent without a policy one that allows nothing, whatever part of the server sent it. */
export function guardDocuments(response) {
  const writeHead = response.writeHead;
  response.writeHead = function (status, ...rest) {
    const given = rest.find((a) => a !== null && typeof a === "object" && !Array.isArray(a));
    const isDocument = DOCUMENT_TYPES.test(String(headerOf(response, given, "content-type") ?? ""));
    if (isDocument && headerOf(response, given, "content-security-policy") === undefined)
      response.setHeader("Content-Security-Policy", NOTHING_ALLOWED);
    return writeHead.call(this, status, ...rest);
  };
}

/**
 * Sets those headers on each answer, and answers another form of a page's address 404, for a
 * server of the build in `dir` (a Connect middleware).
 */
export function sendSecurityHeaders(dir) {
  return (request, response, next) => {
    const { refused, headers } = answerOf(dir, request.url ?? "/");
    for (const [name, value] of Object.entries(headers)) response.setHeader(name, value);
    guardDocuments(response);
    if (!refused) {
      next();
      return;
    }
    response.statusCode = 404;
    response.setHeader("Content-Type", "text/plain; charset=utf-8");
    response.end("not found");
  };
}
