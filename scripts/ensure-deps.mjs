// Installs the locked packages when a fresh clone has none yet, and checks Node.
import { spawn } from "node:child_process";
import { existsSync } from "node:fs";

const [major, minor] = process.versions.node.split(".").map(Number);
if (major < 20 || (major === 20 && minor < 19)) {
  console.error(`Node.js 20.19 or newer is needed; this is ${process.versions.node}.`);
  process.exit(1);
}
if (!existsSync("node_modules/.package-lock.json")) await installLockedPackages();

/**
 * npm says nothing until it is done, unless it writes to a terminal, where it
 * shows its own progress; so where it cannot, say every little while that it
 * is still at work.
 */
async function installLockedPackages() {
  console.log(
    "First run: installing the locked packages (npm ci), about 340 MB.\n" +
      "This usually takes 10 to 60 seconds; npm says how many it added when it is done.\n" +
      "npm may warn that the SQLite package asks for Node 22: only the tests run it in Node, and they pass on Node 20.",
  );
  const started = Date.now();
  const ticker = process.stderr.isTTY
    ? null
    : setInterval(
        () => console.log(`... still installing (${Math.round((Date.now() - started) / 1000)} s)`),
        10_000,
      );
  const code = await new Promise((done) => {
    const npm = spawn("npm", ["ci", "--no-audit", "--no-fund"], {
      stdio: "inherit",
      shell: process.platform === "win32",
    });
    npm.on("error", () => done(1));
    npm.on("exit", (exitCode) => done(exitCode ?? 1));
  });
  if (ticker) clearInterval(ticker);
  if (code !== 0) {
    console.error("npm ci failed; its messages are above.");
    process.exit(code);
  }
}
