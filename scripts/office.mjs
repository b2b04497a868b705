// The office service's TypeScript, loaded through Vite as the benchmarks load theirs: no build
// step of its own, and the service's packages are taken from node_modules as they are.
import { resolve } from "node:path";
import { runnerImport } from "vite";

export async function loadServer(path) {
  const { module } = await runnerImport(resolve(path), { configFile: false, logLevel: "silent" });
  return module;
}

/** The app origins whose pages may call the office: the app as npm start serves it, and OFFICE_APP_ORIGINS. */
export function appOrigins(env, app) {
  const scheme = app.https ? "https" : "http";
  const own = ["localhost", "127.0.0.1", "[::1]", app.host].map((host) => `${scheme}://${host}:${app.port}`);
  const more = (env.OFFICE_APP_ORIGINS ?? "").split(",").map((origin) => origin.trim());
  return [...new Set([...own, ...more])].filter((origin) => origin !== "" && !origin.includes("0.0.0.0"));
}
