// Installs the locked packages when a fresh clone has none yet, and checks Node.
import { execSync } from "node:child_process";
import { existsSync } from "node:fs";

const [major, minor] = process.versions.node.split(".").map(Number);
if (major < 20 || (major === 20 && minor < 19)) {
  console.error(`Node.js 20.19 or newer is needed; this is ${process.versions.node}.`);
  process.exit(1);
}
if (!existsSync("node_modules/.package-lock.json")) {
  console.log("Installing the locked packages (npm ci) ...");
  execSync("npm ci --no-audit --no-fund", { stdio: "inherit" });
}
