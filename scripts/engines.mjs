// Finds the browsers beside Chromium that the typical job runs in: Debian's Firefox ESR. Each
// may be named by an environment variable.
import { execFileSync, execSync } from "node:child_process";
import { existsSync } from "node:fs";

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

/** What a program says of its version, or `otherwise`. */
export function versionOf(command, args, otherwise) {
  try {
    return execFileSync(command, args, { encoding: "utf8", stdio: ["ignore", "pipe", "ignore"] }).trim();
  } catch {
    return otherwise;
  }
}
