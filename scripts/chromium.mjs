// Finds the Chromium the browser tests drive: $CHROMIUM_PATH, else chromium on PATH.
import { existsSync } from "node:fs";
import { onPath } from "./engines.mjs";

export function findChromium() {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv && existsSync(fromEnv)) return fromEnv;
  return onPath(["chromium", "chromium-browser", "google-chrome"]);
}
