// The preview server's certificate for HTTPS=1, made with openssl on this machine: a local
// authority, made once and kept (a phone trusts it once), and a certificate for this machine's
// names and addresses, made afresh at each start, so that it follows a change of network.
// Both keys stay in `folder`, which git ignores; nothing of it is ever committed.
import { execFileSync } from "node:child_process";
import { randomBytes } from "node:crypto";
import { chmodSync, existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { hostname, networkInterfaces } from "node:os";
import { join } from "node:path";

/** The authority's certificate, as a phone installs it. */
export const AUTHORITY_FILE = "leak-preview-authority.crt";

/** The names and addresses a phone may reach this machine by, and those of `host` where it names one. */
export function machineNames(host) {
  const names = new Set(["localhost", "127.0.0.1", "::1"]);
  const own = hostname();
  if (own) names.add(own).add(`${own}.local`);
  for (const addresses of Object.values(networkInterfaces())) {
    for (const address of addresses ?? []) if (!address.internal) names.add(address.address.split("%")[0]);
  }
  if (host && host !== "0.0.0.0" && host !== "::") names.add(host);
  return [...names];
}

const isAddress = (name) => /^[\d.]+$/.test(name) || name.includes(":");

function openssl(args, folder) {
  try {
    return execFileSync("openssl", args, {
      cwd: folder,
      stdio: ["ignore", "pipe", "pipe"],
      encoding: "utf8",
    });
  } catch (error) {
    if (error.code === "ENOENT") {
      throw new Error("HTTPS=1 needs openssl to make the certificate (Debian: apt-get install openssl).");
    }
    throw new Error(`openssl ${args[0]} failed: ${error.stderr || error.message}`);
  }
}

/**
 * A new P-256 key in `keyFile`, readable by this user alone, and with it `out`: a request for a
 * certificate ("-new"), or a certificate signed by the key itself ("-x509"), as `extra` asks.
 */
function newKey(folder, kind, keyFile, out, subject, extra = []) {
  openssl(
    ["req", kind, "-newkey", "ec", "-pkeyopt", "ec_paramgen_curve:prime256v1", "-nodes"].concat(
      ["-keyout", keyFile, "-out", out, "-subj", subject],
      extra,
    ),
    folder,
  );
  chmodSync(join(folder, keyFile), 0o600);
}

function ensureAuthority(folder) {
  if (existsSync(join(folder, "authority.key")) && existsSync(join(folder, AUTHORITY_FILE))) return;
  newKey(
    folder,
    "-x509",
    "authority.key",
    AUTHORITY_FILE,
    `/CN=TARVEN Leakage App preview on ${hostname() || "this machine"}`,
    [
      "-days",
      "3650",
      "-addext",
      "basicConstraints=critical,CA:TRUE,pathlen:0",
      "-addext",
      "keyUsage=critical,keyCertSign,cRLSign",
    ],
  );
}

/**
 * Makes (or keeps) the authority in `folder` and a fresh server certificate for `names`, valid 30 days.
 * Gives the server's key and certificate, and the authority's certificate, as PEM texts.
 */
export function previewCertificate(folder, names) {
  mkdirSync(folder, { recursive: true, mode: 0o700 });
  ensureAuthority(folder);
  const alternatives = names.map((name) => (isAddress(name) ? `IP:${name}` : `DNS:${name}`)).join(",");
  writeFileSync(
    join(folder, "server.ext"),
    `basicConstraints=critical,CA:FALSE\nkeyUsage=critical,digitalSignature\n` +
      `extendedKeyUsage=serverAuth\nsubjectAltName=${alternatives}\n`,
  );
  newKey(folder, "-new", "server.key", "server.csr", "/CN=TARVEN Leakage App preview");
  openssl(
    [
      "x509",
      "-req",
      "-in",
      "server.csr",
      "-CA",
      AUTHORITY_FILE,
      "-CAkey",
      "authority.key",
      "-set_serial",
      `0x${randomBytes(8).toString("hex")}`,
      "-days",
      "30",
      "-extfile",
      "server.ext",
      "-out",
      "server.crt",
    ],
    folder,
  );
  rmSync(join(folder, "server.csr"));
  const read = (file) => readFileSync(join(folder, file), "utf8");
  const authority = read(AUTHORITY_FILE);
  return { key: read("server.key"), cert: read("server.crt"), authority };
}
