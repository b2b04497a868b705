// `npm start`: builds the app and serves it at http://localhost:4173/ (or $PORT). HOST=0.0.0.0
// serves it to the network too, HTTPS=1 over HTTPS (README: "Try it on a phone"). Beside it runs
// the office service at port 4174 (or $OFFICE_PORT), on its embedded Postgres or DATABASE_URL.
import "./ensure-deps.mjs";
import { execSync } from "node:child_process";

// Loaded once the packages are in: it needs Vite.
const { AUTHORITY_FILE, HTTPS_FOLDER, previewSettings, servePreview } = await import("./preview.mjs");
const { machineNames, previewCertificate } = await import("./preview-https.mjs");
const { appOrigins, loadServer } = await import("./office.mjs");

/**
 * A setting the start cannot take, or a certificate openssl could not make: said plainly, no stack.
 * @returns {never}
 */
function stop(error) {
  console.error(error.message);
  process.exit(1);
}

let settings;
let officePort;
try {
  settings = previewSettings(process.env);
  officePort = process.env.OFFICE_PORT ? Number(process.env.OFFICE_PORT) : 4174;
  if (!Number.isInteger(officePort) || officePort < 0 || officePort > 65535) {
    throw new Error(`OFFICE_PORT must be a port number from 0 to 65535, not "${process.env.OFFICE_PORT}".`);
  }
} catch (error) {
  stop(error);
}
execSync("npx vite build", { stdio: "inherit" });
const server = await servePreview(settings).catch(stop);
const { startLocalOffice } = await loadServer("server/local.ts");
const office = await startLocalOffice({
  env: process.env,
  host: settings.host,
  port: officePort,
  appOrigins: appOrigins(process.env, settings),
  https: settings.https ? previewCertificate(HTTPS_FOLDER, machineNames(settings.host)) : undefined,
  say: (line) => console.log(line),
}).catch(async (error) => {
  await server.close();
  stop(error);
});
console.log("Serving the app at:");
server.printUrls();
console.log(`The office at ${office.url}/office/ (its database: ${office.database}); Ctrl+C stops both.`);

let stopping = false;
const stopBoth = async () => {
  if (stopping) return;
  stopping = true;
  console.log("Stopping the office, its database and the app …");
  await office.close().catch((error) => console.error(error.message));
  await server.close();
  process.exit(0);
};
process.on("SIGINT", stopBoth);
process.on("SIGTERM", stopBoth);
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
