import type { Page } from "playwright-core";
import { firstPage, launch, newProfile } from "../browser.ts";
import { callText, type Engine, type EngineWindow } from "./engine.ts";

/** A Playwright page as a window of the engine that drives every browser alike. */
export function pageWindow(page: Page): EngineWindow {
  return {
    run: (fn, ...args) => page.evaluate(callText(fn, args)) as Promise<never>,
    click: (css) => page.click(css),
    type: (css, text) => page.locator(css).pressSequentially(text),
    chooseFile: (css, path) => page.setInputFiles(css, path),
    goto: async (url) => {
      await page.goto(url);
    },
    reload: async () => {
      await page.reload();
    },
  };
}

/** Debian's Chromium over the DevTools protocol (Playwright), as the rest of the browser suite drives it. */
export const chromiumEngine: Engine = {
  name: "Chromium",
  store: "private",
  async launch() {
    const profile = newProfile();
    const context = await launch(profile);
    return {
      window: pageWindow(await firstPage(context)),
      openWindow: async (url) => {
        const page = await context.newPage();
        await page.goto(url);
        return pageWindow(page);
      },
      close: async () => {
        await context.close();
        profile.remove();
      },
    };
  },
};
