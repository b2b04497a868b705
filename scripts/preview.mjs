// What `npm start` serves: the built app through Vite's preview server and the app's own
// configuration (its 404s included), on the host, port and scheme that the environment asks for.
import { preview } from "vite";
import { AUTHORITY_FILE, machineNames, previewCertificate } from "./preview-https.mjs";
import { sendSecurityHeaders } from "./security-headers.mjs";

/** Where HTTPS=1 keeps its keys; git ignores it. */
export const HTTPS_FOLDER = ".preview-https";

const SWITCH = { "": false, 0: false, false: false, 1: true, true: true };

/**
 * npm start's settings: PORT (4173), HOST, the address to listen on (localhost: this machine only;
 * 0.0.0.0: every address it has on the network), and HTTPS (1 to serve over HTTPS).
 */
export function previewSettings(env) {
  const port = env.PORT ? Number(env.PORT) : 4173;
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`PORT must be a port number from 0 to 65535, not "${env.PORT}".`);
  }
  const https = SWITCH[(env.HTTPS ?? "").trim().toLowerCase()];
  if (https === undefined) throw new Error(`HTTPS must be 1 (on) or 0 (off), not "${env.HTTPS}".`);
  return { port, host: env.HOST?.trim() || "localhost", https };
}

/** Hands out the authority's certificate, for a phone to trust it. */
function authorityDownload(authority) {
  return {
    name: "leak-preview-authority",
    configurePreviewServer(server) {
      server.middlewares.use(`/${AUTHORITY_FILE}`, (_request, response) => {
        response.setHeader("Content-Type", "application/x-x509-ca-cert");
        response.setHeader("Content-Disposition", `attachment; filename="${AUTHORITY_FILE}"`);
        response.end(authority);
      });
    },
  };
}

/** The page's policy and the other security headers, on every answer. */
function securityHeaders(outDir) {
  return {
    name: "leak-security-headers",
    configurePreviewServer(server) {
      server.middlewares.use(sendSecurityHeaders(outDir));
    },
  };
}

/**
 * Serves the build in `outDir` as `settings` say; over HTTPS, with the authority to download.
 * @param {{ outDir?: string, folder?: string, logLevel?: import("vite").LogLevel }} [options]
 */
export async function servePreview(settings, options = {}) {
  const { outDir = "dist", folder = HTTPS_FOLDER, logLevel } = options;
  const made = settings.https ? previewCertificate(folder, machineNames(settings.host)) : null;
  return preview({
    logLevel,
    build: { outDir },
    preview: {
      port: settings.port,
      strictPort: true,
      host: settings.host,
      https: made ? { key: made.key, cert: made.cert } : undefined,
    },
    plugins: [securityHeaders(outDir), ...(made ? [authorityDownload(made.authority)] : [])],
  });
}

export { AUTHORITY_FILE };
