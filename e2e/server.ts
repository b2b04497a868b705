import { cpSync, createReadStream, existsSync, mkdtempSync, rmSync, statSync } from "node:fs";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { extname, join, normalize, resolve } from "node:path";
// @ts-expect-error: a plain ES module shared with the npm scripts
import { answerOf, guardDocuments, isInside } from "../scripts/security-headers.mjs";

const TYPES: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".mjs": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".wasm": "application/wasm",
  ".json": "application/json",
  ".webmanifest": "application/manifest+json",
  ".png": "image/png",
  ".svg": "image/svg+xml",
  ".ico": "image/x-icon",
  ".txt": "text/plain; charset=utf-8",
};

export interface StaticServer {
  readonly url: string;
  readonly port: number;
  close(): Promise<void>;
}

/** The built app, as it ships (LEAK_DIST, else dist). */
export const APP_BUILD = process.env.LEAK_DIST ?? "dist";
/** The browser tests' build of it, whose entry hands them the app's parts (LEAK_TEST_DIST, else dist-e2e). */
export const TEST_BUILD = process.env.LEAK_TEST_DIST ?? "dist-e2e";

/** Serves the built app from `dir` on loopback; port 0 picks a free one. */
export async function serveStatic(dir = APP_BUILD, port = 0): Promise<StaticServer> {
  const root = resolve(dir);
  const server: Server = createServer((req, res) => {
    // The same headers and refusals as npm start's servers send.
    const { refused, headers } = answerOf(root, req.url ?? "/") as {
      refused: boolean;
      headers: Record<string, string>;
    };
    for (const [name, value] of Object.entries(headers)) res.setHeader(name, value);
    guardDocuments(res);
    const path = decodedPath(req.url ?? "/");
    if (path === null || refused) {
      res.writeHead(404).end("not found");
      return;
    }
    let file = normalize(join(root, path));
    if (existsSync(file) && statSync(file).isDirectory()) file = join(file, "index.html");
    // Nothing outside the build is there to be served, a folder beside it whose name begins with its name included.
    if (!isInside(root, file) || !existsSync(file)) {
      res.writeHead(404).end("not found");
      return;
    }
    res.writeHead(200, {
      "content-type": TYPES[extname(file)] ?? "application/octet-stream",
      "cache-control": "no-cache",
    });
    createReadStream(file).pipe(res);
  });
  const sockets = new Set<import("node:net").Socket>();
  server.on("connection", (socket) => {
    sockets.add(socket);
    socket.on("close", () => sockets.delete(socket));
  });
  await new Promise<void>((ok) => server.listen(port, "127.0.0.1", ok));
  const actual = (server.address() as AddressInfo).port;
  return {
    url: `http://localhost:${actual}/`,
    port: actual,
    close: () =>
      new Promise<void>((ok) => {
        for (const socket of sockets) socket.destroy();
        server.close(() => ok());
      }),
  };
}

/** The request's path, its escapes decoded; null where one does not decode: no file has that name. */
function decodedPath(url: string): string | null {
  try {
    return decodeURIComponent(new URL(url, "http://x").pathname);
  } catch {
    return null;
  }
}

export interface CopyServer extends StaticServer {
  /** The served folder: a copy of the build that the test may change, as a new version would. */
  readonly dir: string;
}

/** Serves a copy of the built app from a temporary folder; closing removes the copy. */
export async function serveCopy(build = APP_BUILD): Promise<CopyServer> {
  const dir = mkdtempSync(join(tmpdir(), "leak-build-"));
  cpSync(resolve(build), dir, { recursive: true });
  const server = await serveStatic(dir);
  return {
    ...server,
    dir,
    close: async () => {
      await server.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
