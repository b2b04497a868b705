import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { type BrowserContext, chromium, type Page } from "playwright-core";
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

/** Starts Debian's Chromium (never a downloaded one) on `profile`. Playwright adds --no-sandbox itself. */
export async function launch(profile: Profile): Promise<BrowserContext> {
  const executablePath = (findChromium() as string | null) ?? undefined;
  if (!executablePath) throw new Error("Chromium not found: install it or set CHROMIUM_PATH");
  return chromium.launchPersistentContext(profile.dir, {
    executablePath,
    headless: true,
    args: ARGS,
    viewport: { width: 412, height: 915 },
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
