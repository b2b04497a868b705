// Finds the browsers beside Chromium that the typical job runs in: Debian's Firefox ESR, and
// WebKitGTK's WebDriver with its MiniBrowser. Each may be named by an environment variable.
import { execFileSync, execSync } from "node:child_process";
import { existsSync, readdirSync } from "node:fs";
import { join } from "node:path";

/** The first of `names` on PATH, or null. */
export function onPath(names) {
  for (const name of names) {
    try {
      const path = execSync(`command -v ${name}`, { encoding: "utf8", shell: "/bin/sh" }).trim();
      if (path) return path;
    } catch {
      // not on PATH; try the next name
    }
  }
  return null;
}

function named(variable) {
  const path = process.env[variable];
  return path && existsSync(path) ? path : null;
}

export function findFirefox() {
  return named("FIREFOX_PATH") ?? onPath(["firefox-esr", "firefox"]);
}

export function findWebKitDriver() {
  return named("WEBKIT_DRIVER_PATH") ?? onPath(["WebKitWebDriver"]);
}

/** WebKitGTK's MiniBrowser, which Debian keeps beside the engine's own programs, under the machine's library folder. */
export function findMiniBrowser() {
  const fromEnv = named("MINIBROWSER_PATH");
  if (fromEnv) return fromEnv;
  for (const lib of ["/usr/lib", ...libFolders()]) {
    for (const engine of ["webkit2gtk-4.1", "webkitgtk-6.0", "webkit2gtk-4.0"]) {
      const path = join(lib, engine, "MiniBrowser");
      if (existsSync(path)) return path;
    }
  }
  return null;
}

function libFolders() {
  try {
    return readdirSync("/usr/lib")
      .filter((name) => name.endsWith("-linux-gnu"))
      .map((name) => join("/usr/lib", name));
  } catch {
    return [];
  }
}

/** An X server for a browser that draws on one: xvfb-run's own, found on PATH. */
export function findXvfbRun() {
  return onPath(["xvfb-run"]);
}

/** What a program says of its version, or `otherwise`. */
export function versionOf(command, args, otherwise) {
  try {
    return execFileSync(command, args, { encoding: "utf8", stdio: ["ignore", "pipe", "ignore"] }).trim();
  } catch {
    return otherwise;
  }
}
