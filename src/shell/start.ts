import { createNavigator, type ScreenNavigator } from "./navigator.ts";
import type { AppContext, ScreenTable } from "./screen.ts";

/**
 * Starts the app in `root`: the first screen is always `index`, opened once
 * the page has been read, so a reload starts afresh there too.
 */
export function startApp(root: HTMLElement, app: AppContext, screens: ScreenTable): ScreenNavigator {
  const navigator = createNavigator(root, app, screens);
  const doc = root.ownerDocument;
  if (doc.readyState === "loading") {
    doc.addEventListener("DOMContentLoaded", () => navigator.go("index"), { once: true });
  } else {
    navigator.go("index");
  }
  return navigator;
}
