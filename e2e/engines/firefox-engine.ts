/*
 * Lets the shared job drive Firefox by wrapping puppeteer pages in the window interface. A launch
 * finds the installed browser, starts it headless on a new profile's folder and wraps its first
 * page. Later windows are pages of the same browser, so they share that profile until the browser
 * is closed and the profile removed.
 */
import puppeteer, { type ElementHandle, type Page } from "puppeteer-core";
// @ts-expect-error: a plain ES module shared with the npm scripts
import { findFirefox } from "../../scripts/engines.mjs";
import { newProfile } from "../browser.ts";
import { callText, type Engine, type EngineWindow } from "./engine.ts";

function windowOf(page: Page): EngineWindow {
  return {
    run: (fn, ...args) => page.evaluate(callText(fn, args)) as Promise<never>,
    click: (css) => page.click(css),
    type: (css, text) => page.type(css, text),
    chooseFile: async (css, path) => {
      // `$` gives null where nothing matches, so a missing input fails here with its selector
      // named.
      const input = await page.$(css);
      if (!input) throw new Error(`no ${css}`);
      await (input as ElementHandle<HTMLInputElement>).uploadFile(path);
    },
    // Awaited without a return, because `goto` gives a response while the interface promises
    // nothing.
    goto: async (url) => {
      await page.goto(url);
    },
    reload: async () => {
      await page.reload();
    },
  };
}

/** Debian's Firefox ESR over WebDriver BiDi (puppeteer-core), never a downloaded one. */
export const firefoxEngine: Engine = {
  name: "Firefox",
  store: "private",
  async launch() {
    const executablePath = findFirefox() as string | null;
    if (!executablePath) throw new Error("Firefox not found: install firefox-esr or set FIREFOX_PATH");
    const profile = newProfile();
    const browser = await puppeteer.launch({
      browser: "firefox",
      executablePath,
      headless: true,
      userDataDir: profile.dir,
      defaultViewport: { width: 412, height: 915 },
    });
    // The browser may list no page yet, and then one is opened.
    const page = (await browser.pages())[0] ?? (await browser.newPage());
    return {
      window: windowOf(page),
      openWindow: async (url) => {
        const next = await browser.newPage();
        await next.goto(url);
        return windowOf(next);
      },
      close: async () => {
        await browser.close();
        profile.remove();
      },
    };
  },
};
