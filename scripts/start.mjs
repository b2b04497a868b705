// `npm start`: builds the app and serves it at http://localhost:4173/ (or $PORT). HOST=0.0.0.0
// serves it to the network too, HTTPS=1 over HTTPS (README: "Try it on a phone").
import "./ensure-deps.mjs";
import { execSync } from "node:child_process";

// Loaded once the packages are in: it needs Vite.
const { AUTHORITY_FILE, previewSettings, servePreview } = await import("./preview.mjs");

/**
 * A setting the start cannot take, or a certificate openssl could not make: said plainly, no stack.
 * @returns {never}
 */
function stop(error) {
  console.error(error.message);
  process.exit(1);
}

let settings;
try {
  settings = previewSettings(process.env);
} catch (error) {
  stop(error);
}
execSync("npx vite build", { stdio: "inherit" });
const server = await servePreview(settings).catch(stop);
console.log("Serving the app at:");
server.printUrls();
const loopback = ["localhost", "127.0.0.1", "::1"].includes(settings.host);
if (!settings.https && !loopback) {
  console.log(
    "Without HTTPS=1 a phone's browser keeps the app's database and service worker from it: off this machine, " +
      "only a secure origin has them.",
  );
}
if (settings.https) {
  const { network = [], local = [] } = server.resolvedUrls ?? {};
  const [address = "/"] = [...network, ...local];
  console.log(
    `A phone trusts this server once it trusts its authority: ${address}${AUTHORITY_FILE}\n` +
      '(README: "Try it on a phone").',
  );
}
