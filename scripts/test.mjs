// `npm test`: type check, lint, unit and screen tests, build, browser tests.
import "./ensure-deps.mjs";
import { execSync } from "node:child_process";
import { findChromium } from "./chromium.mjs";
import { findFirefox, findMiniBrowser, findWebKitDriver, findXvfbRun, versionOf } from "./engines.mjs";

/**
 * The browsers are looked up before any step runs, so a machine without one of them stops here
 * with a hint instead of failing in the last step, after the whole build.
 */
const chromium = findChromium();
if (!chromium) {
  console.error(
    "The browser tests need Chromium. Install it (Debian: apt-get install chromium) or set CHROMIUM_PATH.",
  );
  process.exit(1);
}
const firefox = findFirefox();
if (!firefox) {
  console.error(
    "The typical job runs in Firefox ESR too. Install it (Debian: apt-get install firefox-esr) or set FIREFOX_PATH.",
  );
  process.exit(1);
}
/**
 * All three parts are needed together, so one missing part is enough to end the run below.
 */
const webkit = { driver: findWebKitDriver(), browser: findMiniBrowser(), xvfbRun: findXvfbRun() };
if (!webkit.driver || !webkit.browser || !webkit.xvfbRun) {
  console.error(
    "The typical job runs in WebKitGTK too. Install its WebDriver and an X server (Debian: apt-get install webkit2gtk-driver xvfb), or set WEBKIT_DRIVER_PATH and MINIBROWSER_PATH.",
  );
  process.exit(1);
}
// Named first, so that a red run shows at once which browsers it met.
console.log(
  `Browser tests drive ${versionOf(chromium, ["--version"], "a Chromium that did not tell its version")} (${chromium})`,
);
console.log(
  `The typical job also runs in ${versionOf(firefox, ["--version"], "a Firefox that did not tell its version")} (${firefox})`,
);
// MiniBrowser tells its engine's version only once it has a display: xvfb-run lends it one.
const webkitVersion = versionOf(
  webkit.xvfbRun,
  ["-a", webkit.browser, "--version"],
  "a WebKitGTK that did not tell its version",
);
console.log(`... and in ${webkitVersion}'s MiniBrowser (${webkit.browser}) through ${webkit.driver}`);

const steps = [
  // One project per realm: the page, the workers, Node (tests, browser tests, build settings), the scripts, the office service.
  ["type check", "npm run typecheck"],
  ["lint and format", "npx biome check ."],
  ["unit and screen tests", "npx vitest run"],
  // Against a Postgres of their own, which they start from the machine's initdb and pg_ctl.
  ["office service tests", "npx vitest run --config vitest.server.config.ts"],
  ["build", "npx vite build && npx vite build --mode e2e"],
  ["browser tests", "npx vitest run --config vitest.e2e.config.ts"],
];
// The steps run one after another and the first failure ends the run, so a lint error means that
// no test is started.
for (const [name, command] of steps) {
  console.log(`\n== ${name} ==`);
  try {
    // execSync throws when the command exits with a non-zero code. The paths found above come
    // after process.env in the spread, so they win over variables of the same names.
    execSync(command, {
      stdio: "inherit",
      env: {
        ...process.env,
        CHROMIUM_PATH: chromium,
        FIREFOX_PATH: firefox,
        WEBKIT_DRIVER_PATH: webkit.driver,
        MINIBROWSER_PATH: webkit.browser,
      },
    });
  } catch {
    // The thrown error is not printed: the command's own output has already reached the terminal
    // through "inherit".
    console.error(`\n${name} failed.`);
    process.exit(1);
  }
}
