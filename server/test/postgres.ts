/**
 * A Postgres cluster of the tests' own: initdb into a temporary folder, started with pg_ctl on a
 * free loopback port. Run as root, both run as the system's `postgres` user, who owns the folder.
 */
import { execFileSync } from "node:child_process";
import { chownSync, existsSync, mkdtempSync, readdirSync, rmSync } from "node:fs";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";

export interface TestCluster {
  readonly port: number;
  /** The address of one database of the cluster. */
  url(database: string): string;
  /** The same database reached through the cluster's socket file, as the laptop's office reaches its own. */
  socketUrl(database: string): string;
  stop(): void;
  start(): void;
  remove(): void;
}

/** Where initdb and pg_ctl are: PG_BIN, else Debian's newest /usr/lib/postgresql/N/bin, else PATH. */
function binFolder(): string {
  if (process.env.PG_BIN) return process.env.PG_BIN;
  const root = "/usr/lib/postgresql";
  const versions = existsSync(root)
    ? readdirSync(root)
        .filter((name) => existsSync(join(root, name, "bin", "initdb")))
        .sort((a, b) => Number(b) - Number(a))
    : [];
  return versions[0] ? join(root, versions[0], "bin") : "";
}

const asRoot = process.getuid?.() === 0;

function run(program: string, args: string[]): void {
  const bin = binFolder();
  const path = bin ? join(bin, program) : program;
  const [command, commandArgs] = asRoot ? ["runuser", ["-u", "postgres", "--", path, ...args]] : [path, args];
  try {
    execFileSync(command, commandArgs, { stdio: "pipe" });
  } catch (error) {
    if ((error as { code?: string }).code === "ENOENT") {
      throw new Error(
        `The office service's tests need Postgres's ${program}: install it (Debian: apt-get install postgresql) or set PG_BIN.`,
      );
    }
    const said = (error as { stderr?: Buffer }).stderr?.toString() ?? "";
    throw new Error(`${program} failed: ${said || (error as Error).message}`);
  }
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once("error", reject);
    probe.listen(0, "127.0.0.1", () => {
      const address = probe.address();
      probe.close(() => resolve(typeof address === "object" && address ? address.port : 0));
    });
  });
}

export async function startCluster(): Promise<TestCluster> {
  const folder = mkdtempSync(join(tmpdir(), "office-pg-"));
  if (asRoot) {
    const postgres = Number(execFileSync("id", ["-u", "postgres"]).toString().trim());
    chownSync(folder, postgres, postgres);
  }
  const data = join(folder, "data");
  run("initdb", ["-D", data, "-U", "postgres", "--auth=trust", "-E", "UTF8", "--no-locale", "--no-sync"]);
  let port = 0;
  const start = () =>
    run("pg_ctl", [
      "start",
      "-w",
      "-D",
      data,
      "-l",
      join(folder, "log"),
      "-o",
      // pg_stat_statements: a test counts the statements the service ran for a request.
      `-p ${port} -k ${folder} -c listen_addresses=127.0.0.1 -c fsync=off -c max_connections=200 ` +
        "-c shared_preload_libraries=pg_stat_statements",
    ]);
  // Another program may take the port between the probe and the start: try another.
  for (let attempt = 0; ; attempt++) {
    port = await freePort();
    try {
      start();
      break;
    } catch (error) {
      if (attempt >= 2) throw error;
    }
  }
  const stop = () => run("pg_ctl", ["stop", "-w", "-m", "fast", "-D", data]);
  return {
    port,
    url: (database) => `postgres://postgres@127.0.0.1:${port}/${database}`,
    socketUrl: (database) =>
      `postgres://postgres@/${database}?host=${encodeURIComponent(folder)}&port=${port}`,
    start,
    stop,
    remove() {
      try {
        stop();
      } finally {
        rmSync(folder, { recursive: true, force: true });
      }
    },
  };
}
