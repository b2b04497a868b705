import type { SessionHistory } from "../platform/history.ts";
import { createNavigator, type ScreenNavigator } from "./navigator.ts";
import type { AppContext, ScreenTable } from "./screen.ts";

/**
 * Starts the app in `root`, once the page has been read: on the screen of the page's address
 * (a reload stays on its screen), or on `index` where that screen cannot open.
 */
export function startApp(
  root: HTMLElement,
  app: AppContext,
  screens: ScreenTable,
  history: SessionHistory,
): ScreenNavigator {
  const navigator = createNavigator(root, app, screens, history, app.overlays);
  const doc = root.ownerDocument;
  if (doc.readyState === "loading") {
    doc.addEventListener("DOMContentLoaded", () => navigator.start(), { once: true });
  } else {
    navigator.start();
  }
  return navigator;
}
