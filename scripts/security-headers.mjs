// What npm start's servers send beside each file: a page's own Content-Security-Policy (the one its
// <meta> holds) with whom may frame it, which a <meta> cannot say, and no guessing of a file's type.
import { existsSync, readFileSync, statSync } from "node:fs";
import { join, normalize, resolve } from "node:path";

const POLICY = /http-equiv="Content-Security-Policy"\s+content="([^"]*)"/;
/** Pages the app shows in a frame of its own: the terms of use. Every other page may be framed by no one. */
const FRAMED_BY_THE_APP = new Set(["terms.html"]);

export const NO_SNIFFING = { "X-Content-Type-Options": "nosniff" };

/** The headers of the page `name` whose text is `html`: its policy as a header, with `frame-ancestors`. */
export function pageHeaders(name, html) {
  const policy = POLICY.exec(html)?.[1];
  if (!policy) return {};
  const ancestors = FRAMED_BY_THE_APP.has(name) ? "'self'" : "'none'";
  return { "Content-Security-Policy": `${policy}; frame-ancestors ${ancestors}` };
}

/** The page a request path names in the build `root` ("/" is index.html), or null where it names none. */
function pageOf(root, url) {
  let path;
  try {
    path = decodeURIComponent(new URL(url, "http://x").pathname);
  } catch {
    return null;
  }
  let file = normalize(join(root, path));
  if (!file.startsWith(root)) return null;
  if (existsSync(file) && statSync(file).isDirectory()) file = join(file, "index.html");
  return file.endsWith(".html") && existsSync(file) ? file : null;
}

/** The headers of every answer for a request of `url` to a server of the build in `dir`. */
export function securityHeaders(dir, url) {
  const root = resolve(dir);
  const page = pageOf(root, url);
  const own = page ? pageHeaders(page.slice(page.lastIndexOf("/") + 1), readFileSync(page, "utf8")) : {};
  return { ...NO_SNIFFING, ...own };
}

/** Sets those headers on each answer, for a server of the build in `dir` (a Connect middleware). */
export function sendSecurityHeaders(dir) {
  return (request, response, next) => {
    for (const [name, value] of Object.entries(securityHeaders(dir, request.url ?? "/"))) {
      response.setHeader(name, value);
    }
    next();
  };
}
