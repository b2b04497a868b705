// `npm test`: type check, lint, unit and screen tests, build, browser tests.
import "./ensure-deps.mjs";
import { execFileSync, execSync } from "node:child_process";
import { findChromium } from "./chromium.mjs";

const chromium = findChromium();
if (!chromium) {
  console.error(
    "The browser tests need Chromium. Install it (Debian: apt-get install chromium) or set CHROMIUM_PATH.",
  );
  process.exit(1);
}
// Named first, so that a red run shows at once which browser it met.
console.log(`Browser tests drive ${chromiumVersion(chromium)} (${chromium})`);

const steps = [
  ["type check", "npx tsc --noEmit -p tsconfig.json && npx tsc --noEmit -p tsconfig.worker.json"],
  ["lint and format", "npx biome check ."],
  ["unit and screen tests", "npx vitest run"],
  ["build", "npx vite build && npx vite build --mode e2e"],
  ["browser tests", "npx vitest run --config vitest.e2e.config.ts"],
];
for (const [name, command] of steps) {
  console.log(`\n== ${name} ==`);
  try {
    execSync(command, { stdio: "inherit", env: { ...process.env, CHROMIUM_PATH: chromium } });
  } catch {
    console.error(`\n${name} failed.`);
    process.exit(1);
  }
}

function chromiumVersion(path) {
  try {
    return execFileSync(path, ["--version"], {
      encoding: "utf8",
      stdio: ["ignore", "pipe", "ignore"],
    }).trim();
  } catch {
    return "a Chromium that did not tell its version";
  }
}
