import { type ChildProcess, execFileSync, spawn } from "node:child_process";
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { type BrowserContext, chromium, type Page } from "playwright-core";
import { afterAll, afterEach, beforeAll } from "vitest";
// @ts-expect-error: a plain ES module shared with the npm scripts
import { findChromium } from "../scripts/chromium.mjs";

const ARGS = [
  "--headless",
  "--disable-gpu",
  "--disable-quic",
  "--no-first-run",
  "--disable-background-networking",
  "--disable-component-update",
  "--disable-sync",
];

export interface Profile {
  readonly dir: string;
  remove(): void;
}

/** A fresh, empty browser profile; the same profile reopened is a browser restart. */
export function newProfile(): Profile {
  const dir = mkdtempSync(join(tmpdir(), "leak-e2e-"));
  return { dir, remove: () => rmSync(dir, { recursive: true, force: true }) };
}

export interface LaunchOptions {
  /** Lets a test put its own tools (axe-core) into pages whose content security policy would refuse them. */
  readonly bypassCSP?: boolean;
  /**
   * false: the browser has no PDF viewer of its own, as Chrome on Android (`navigator.pdfViewerEnabled`
   * is then false), through the profile's setting that hands PDFs to another program.
   */
  readonly pdfViewer?: boolean;
  /** A certificate authority's file that the browser trusts, as a phone that installed it does. */
  readonly trustedAuthority?: string;
  /** false: the browser lets no site keep data (its setting that blocks all site data), as a locked-down phone may. */
  readonly siteData?: boolean;
  /** A phone: a 390 × 700 screen taken by touch, its page laid out for a phone's width. */
  readonly phone?: boolean;
}

/** The profile's settings that `options` asks for, written before the browser first reads them. */
function writePreferences(profile: Profile, options: LaunchOptions): void {
  const preferences: Record<string, unknown> = {};
  if (options.pdfViewer === false) preferences.plugins = { always_open_pdf_externally: true };
  if (options.siteData === false) preferences.profile = { default_content_setting_values: { cookies: 2 } };
  if (Object.keys(preferences).length === 0) return;
  mkdirSync(join(profile.dir, "Default"), { recursive: true });
  writeFileSync(join(profile.dir, "Default", "Preferences"), JSON.stringify(preferences));
}

/**
 * A home folder in the profile whose certificate store trusts `authority`: Chromium on Linux reads
 * the certificates a user trusts from $HOME/.pki/nssdb, which NSS's certutil writes.
 */
function homeTrusting(profile: Profile, authority: string): string {
  const home = join(profile.dir, "home");
  const store = join(home, ".pki", "nssdb");
  mkdirSync(store, { recursive: true });
  const certutil = (args: string[]) => {
    try {
      execFileSync("certutil", ["-d", `sql:${store}`, ...args], { stdio: ["ignore", "ignore", "pipe"] });
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === "ENOENT") {
        throw new Error(
          "A browser that trusts an authority needs NSS's certutil (apt-get install libnss3-tools)",
        );
      }
      throw error;
    }
  };
  certutil(["-N", "--empty-password"]);
  certutil(["-A", "-t", "C,,", "-n", "trusted authority", "-i", authority]);
  return home;
}

/** Starts Debian's Chromium (never a downloaded one) on `profile`. Playwright adds --no-sandbox itself. */
export async function launch(profile: Profile, options: LaunchOptions = {}): Promise<BrowserContext> {
  const executablePath = (findChromium() as string | null) ?? undefined;
  if (!executablePath) throw new Error("Chromium not found: install it or set CHROMIUM_PATH");
  writePreferences(profile, options);
  return chromium.launchPersistentContext(profile.dir, {
    executablePath,
    headless: true,
    args: ARGS,
    viewport: options.phone ? { width: 390, height: 700 } : { width: 412, height: 915 },
    hasTouch: options.phone ?? false,
    isMobile: options.phone ?? false,
    bypassCSP: options.bypassCSP ?? false,
    ...(options.trustedAuthority
      ? { env: { ...process.env, HOME: homeTrusting(profile, options.trustedAuthority) } }
      : {}),
  });
}

/** The page a browser opens with (a new one where it opened none). */
export async function firstPage(context: BrowserContext): Promise<Page> {
  return context.pages()[0] ?? (await context.newPage());
}

export interface FileBrowser {
  readonly profile: Profile;
  readonly context: BrowserContext;
}

/**
 * Debian's Chromium on a fresh profile for the tests of one file: started before the first of
 * them, closed with its profile removed after the last. Call it at the top of the file.
 */
export function browserForFile(options: LaunchOptions = {}): FileBrowser {
  let started: FileBrowser | null = null;
  beforeAll(async () => {
    const profile = newProfile();
    started = { profile, context: await launch(profile, options) };
  });
  afterAll(async () => {
    await started?.context.close();
    started?.profile.remove();
    started = null;
  });
  const running = (): FileBrowser => {
    if (!started) throw new Error("the file's browser runs only while its tests do");
    return started;
  };
  return {
    get profile() {
      return running().profile;
    },
    get context() {
      return running().context;
    },
  };
}

export interface Devices {
  /** A fresh, empty profile: a device whose site storage starts empty. */
  profile(): Profile;
  /** Debian's Chromium on `profile`, a fresh one unless given. */
  launch(profile?: Profile, options?: LaunchOptions): Promise<BrowserContext>;
  /** Debian's Chromium on `profile`, as a process of our own that the test can kill. */
  launchKillable(profile: Profile): Promise<KillableBrowser>;
}

/** A folder of the test file's own for the files its tests write, removed after its last test. */
export function filesFolder(prefix: string): () => string {
  let folder = "";
  beforeAll(() => {
    folder = mkdtempSync(join(tmpdir(), prefix));
  });
  afterAll(() => rmSync(folder, { recursive: true, force: true }));
  return () => folder;
}

/**
 * The browsers and profiles the tests of one file start, each as a device of its own: once each
 * test has ended, what it started is closed (a killable browser killed) and its profiles removed.
 * Call it at the top of the file.
 */
export function devicesForEachTest(): Devices {
  const profiles: Profile[] = [];
  const open = new Set<BrowserContext>();
  const killables: KillableBrowser[] = [];
  afterEach(async () => {
    for (const browser of killables.splice(0)) await browser.kill();
    for (const context of open) {
      // A request still on its way through one of the test's routes is let go quietly.
      await context.unrouteAll({ behavior: "ignoreErrors" });
      await context.close();
    }
    for (const profile of profiles.splice(0)) profile.remove();
  });
  const profile = () => {
    const made = newProfile();
    profiles.push(made);
    return made;
  };
  return {
    profile,
    async launch(on = profile(), options = {}) {
      const context = await launch(on, options);
      open.add(context);
      context.once("close", () => open.delete(context));
      return context;
    },
    async launchKillable(on) {
      const browser = await launchKillable(on);
      killables.push(browser);
      return browser;
    },
  };
}

// A browser without the origin-private file system, in the page and in the database worker.
const WITHOUT_OPFS = "delete StorageManager.prototype.getDirectory;";

/**
 * Takes the private file system away from every page of `context` and from its database worker,
 * so that the app keeps its data in the small store (local storage).
 */
export async function withoutPrivateFiles(context: BrowserContext): Promise<void> {
  await context.addInitScript(WITHOUT_OPFS);
  // Init scripts reach only pages; the worker's own script gets the same line put in front of it.
  await context.route(/\/sqlite\.worker[^/]*\.js$/, async (route) => {
    const response = await route.fetch();
    await route.fulfill({ response, body: `${WITHOUT_OPFS}\n${await response.text()}` });
  });
}

/** Collects the page's debug-log lines (one console.debug call each). */
export function debugLines(page: Page): string[] {
  const lines: string[] = [];
  page.on("console", (message) => {
    if (message.type() === "debug") lines.push(message.text());
  });
  return lines;
}

export interface KillableBrowser {
  readonly context: BrowserContext;
  /** Ends the browser and every process it started at once with SIGKILL, as a crash or a dead battery would. */
  kill(): Promise<void>;
}

/**
 * Starts Debian's Chromium on `profile` as a process of our own, in its own process group, and
 * drives it over the DevTools protocol, so a test can kill it without letting it shut down.
 */
export async function launchKillable(profile: Profile): Promise<KillableBrowser> {
  const executablePath = findChromium() as string | null;
  if (!executablePath) throw new Error("Chromium not found: install it or set CHROMIUM_PATH");
  const args = [
    ...ARGS,
    `--user-data-dir=${profile.dir}`,
    "--remote-debugging-port=0",
    "--window-size=412,915",
    ...(process.getuid?.() === 0 ? ["--no-sandbox"] : []),
    "about:blank",
  ];
  const child = spawn(executablePath, args, { detached: true, stdio: ["ignore", "ignore", "pipe"] });
  const group = child.pid ?? 0;
  const exited = new Promise<void>((done) => child.once("exit", () => done()));
  const kill = async () => {
    try {
      process.kill(-group, "SIGKILL");
    } catch {
      // already gone
    }
    await exited;
    // The renderers and the database worker's process share the group; wait until all are gone.
    await expectGone(group);
  };
  try {
    const browser = await chromium.connectOverCDP(await devToolsAddress(child));
    const context = browser.contexts()[0];
    if (!context) throw new Error("Chromium opened no default context");
    return { context, kill };
  } catch (error) {
    await kill();
    throw error;
  }
}

/** The browser's DevTools address, which it prints to stderr once it listens. */
function devToolsAddress(child: ChildProcess): Promise<string> {
  return new Promise<string>((found, failed) => {
    let told = "";
    const timer = setTimeout(() => failed(new Error(`Chromium gave no DevTools address:\n${told}`)), 20_000);
    child.stderr?.on("data", (chunk: Buffer) => {
      told += chunk.toString();
      const address = /DevTools listening on (ws:\/\/\S+)/.exec(told)?.[1];
      if (!address) return;
      child.stderr?.removeAllListeners("data").resume();
      clearTimeout(timer);
      found(address);
    });
    child.once("exit", (code) => {
      clearTimeout(timer);
      failed(new Error(`Chromium ended (${code}) before it could be driven:\n${told}`));
    });
  });
}

async function expectGone(group: number): Promise<void> {
  for (let tries = 0; tries < 200; tries++) {
    try {
      process.kill(-group, 0);
    } catch {
      return;
    }
    await new Promise((wait) => setTimeout(wait, 25));
  }
  throw new Error(`processes of group ${group} outlived SIGKILL`);
}
