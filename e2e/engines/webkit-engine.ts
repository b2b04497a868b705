/*
 * Runs the shared job in WebKitGTK by speaking WebDriver over HTTP to a driver process that it
 * starts itself. A launch picks a free port, waits until the driver reports ready, and opens a
 * session there; every later command goes through that session. WebDriver acts on one current
 * window at a time, so the window objects share a note of which one that is and switch before they
 * act. Calls on different windows must therefore be awaited one after the other.
 */
import { spawn } from "node:child_process";
import { createServer } from "node:net";
// @ts-expect-error: a plain ES module shared with the npm scripts
import { findMiniBrowser, findWebKitDriver, findXvfbRun } from "../../scripts/engines.mjs";
import { callText, type Engine, type EngineWindow, type PageFunction } from "./engine.ts";

// WebKitGTK's MiniBrowser through WebKitWebDriver, which speaks plain WebDriver (classic) over
// HTTP: a few of its commands, sent with fetch, are all the job needs.

const ELEMENT = "element-6066-11e4-a52e-4f735466cecf";

interface Answer {
  readonly value: unknown;
}

/**
 * Listening on port 0 makes the system pick an unused port. The promise resolves only in the
 * callback of `close`, when the probe has let go of the port and the driver can bind it.
 */
function freePort(): Promise<number> {
  return new Promise((found, failed) => {
    const probe = createServer();
    probe.once("error", failed);
    probe.listen(0, "127.0.0.1", () => {
      const address = probe.address();
      probe.close(() =>
        typeof address === "object" && address ? found(address.port) : failed(new Error("no port")),
      );
    });
  });
}

/** WebKitWebDriver on an X server of its own (xvfb-run), until `stop`. */
async function startDriver(): Promise<{ readonly address: string; stop(): Promise<void> }> {
  const driver = findWebKitDriver() as string | null;
  const xvfbRun = findXvfbRun() as string | null;
  if (!driver || !xvfbRun)
    throw new Error("WebKit needs webkit2gtk-driver and xvfb (apt-get install webkit2gtk-driver xvfb)");
  const port = await freePort();
  // `detached` makes the child the leader of a process group of its own, which is what lets `stop`
  // signal the group by its negative pid. With `-a`, xvfb-run looks for a free display number
  // itself.
  const child = spawn(xvfbRun, ["-a", driver, `--port=${port}`], { detached: true, stdio: "ignore" });
  // Listened for from the start, so that an exit before `stop` is called is not missed and `stop`
  // cannot wait for an event already past.
  const exited = new Promise<void>((done) => child.once("exit", () => done()));
  const address = `http://127.0.0.1:${port}`;
  const stop = async () => {
    try {
      process.kill(-(child.pid ?? 0), "SIGTERM");
    } catch {
      // already gone
    }
    await exited;
  };
  // Up to half a minute: on a busy machine the X server and the driver are slow to come up.
  for (let tries = 0; tries < 600; tries++) {
    try {
      // Until the driver listens, `fetch` rejects and the catch lets the loop go round again; an
      // answer that is not yet `ready` does the same.
      const status = (await (await fetch(`${address}/status`)).json()) as { value?: { ready?: boolean } };
      if (status.value?.ready) return { address, stop };
    } catch {
      // not listening yet
    }
    await new Promise((wait) => setTimeout(wait, 50));
  }
  await stop();
  throw new Error("WebKitWebDriver did not start listening");
}

async function send(address: string, method: string, path: string, body?: object): Promise<unknown> {
  const response = await fetch(`${address}${path}`, {
    method,
    headers: { "content-type": "application/json; charset=utf-8" },
    ...(body ? { body: JSON.stringify(body) } : {}),
  });
  const answer = (await response.json()) as Answer;
  const value = answer.value as { error?: string; message?: string } | null;
  // A failure shows in the HTTP status or in a `value` that has a non-empty `error`. The outcome
  // `asyncScript` reports for a page function that threw has that second form, so it rejects here
  // too, even with a good status.
  if (!response.ok || (value && typeof value === "object" && "error" in value && value.error)) {
    throw new Error(`WebDriver ${method} ${path}: ${value?.error}: ${value?.message}`);
  }
  return answer.value;
}

/** The script text that runs `fn` and hands its outcome to WebDriver's callback. */
function asyncScript<A extends readonly unknown[]>(fn: PageFunction<A, unknown>, args: A): string {
  // WebDriver passes its callback as the script's last argument. Calling `fn` inside a `then`
  // turns a synchronous throw into a rejection, so both kinds of failure reach `done`. An
  // undefined result is sent as null, since JSON would drop the key.
  return (
    "const done = arguments[arguments.length - 1];" +
    `Promise.resolve().then(() => ${callText(fn, args)}).then(` +
    "(value) => done({ value: value === undefined ? null : value })," +
    "(error) => done({ error: String((error && error.stack) || error) }));"
  );
}

export const webkitEngine: Engine = {
  name: "WebKit",
  store: "small",
  async launch() {
    const miniBrowser = findMiniBrowser() as string | null;
    if (!miniBrowser)
      throw new Error("WebKit needs WebKitGTK's MiniBrowser (apt-get install webkit2gtk-driver)");
    const driver = await startDriver();
    let session: string;
    try {
      const created = (await send(driver.address, "POST", "/session", {
        capabilities: {
          alwaysMatch: {
            strictFileInteractability: false,
            "webkitgtk:browserOptions": { binary: miniBrowser, args: ["--automation"] },
          },
        },
      })) as { sessionId: string };
      session = created.sessionId;
    } catch (error) {
      // With no session there is no browser to return, so nobody could call `close` later: the
      // driver has to be stopped here.
      await driver.stop();
      throw error;
    }
    const at = (path: string) => `/session/${session}${path}`;
    const command = (method: string, path: string, body?: object) =>
      send(driver.address, method, at(path), body);
    // The handle of the window the session acts on now, shared by every window object of this
    // launch. It changes only after a switch has succeeded.
    let current = (await command("GET", "/window")) as string;
    const windowOf = (handle: string): EngineWindow => {
      const focus = async () => {
        if (current === handle) return;
        await command("POST", "/window", { handle });
        current = handle;
      };
      // Looks the element up in this window, hence the switch first. The answer is an object with
      // the element's reference under the standard's fixed key; a selector that matches nothing
      // makes `command` reject.
      const element = async (css: string) => {
        await focus();
        const found = (await command("POST", "/element", { using: "css selector", value: css })) as Record<
          string,
          string
        >;
        return found[ELEMENT];
      };
      return {
        async run(fn, ...args) {
          await focus();
          const outcome = (await command("POST", "/execute/async", {
            script: asyncScript(fn, args),
            args: [],
          })) as {
            value?: unknown;
            error?: string;
          };
          if (outcome.error !== undefined) throw new Error(outcome.error);
          return outcome.value as never;
        },
        click: async (css) => {
          const target = await element(css);
          // WebDriver scrolls an element only just into view, where the fixed header or the foot bar may cover it.
          await command("POST", "/execute/sync", {
            script: 'arguments[0].scrollIntoView({ block: "center" });',
            args: [{ [ELEMENT]: target }],
          });
          await command("POST", `/element/${target}/click`, {});
        },
        type: async (css, text) => {
          await command("POST", `/element/${await element(css)}/value`, { text });
        },
        // The session lets a file input take keys though the page keeps it hidden behind its button.
        chooseFile: async (css, path) => {
          // For a file input the text sent is taken as the path of the file to choose.
          await command("POST", `/element/${await element(css)}/value`, { text: path });
        },
        goto: async (url) => {
          await focus();
          await command("POST", "/url", { url });
        },
        reload: async () => {
          await focus();
          await command("POST", "/refresh", {});
        },
      };
    };
    return {
      window: windowOf(current),
      openWindow: async (url) => {
        // A new tab does not become the session's current window, so `current` stays right and
        // `next.goto` makes the switch.
        const opened = (await command("POST", "/window/new", { type: "tab" })) as { handle: string };
        const next = windowOf(opened.handle);
        await next.goto(url);
        return next;
      },
      close: async () => {
        // The empty path addresses the session itself. A failure to end it is ignored, so that the
        // driver is stopped in any case.
        await command("DELETE", "").catch(() => undefined);
        await driver.stop();
      },
    };
  },
};
