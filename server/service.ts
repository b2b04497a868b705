import { buildOffice } from "./app.ts";
import { openPool } from "./db.ts";
import { openChangeFeed } from "./events.ts";
import { migrate } from "./migrate.ts";
import { sweepEveryHour } from "./sweep.ts";

export interface ServiceSettings {
  readonly databaseUrl: string;
  readonly host: string;
  /** 0 takes any free port. */
  readonly port: number;
  readonly appOrigins: readonly string[];
  readonly say: (line: string) => void;
  readonly trustProxy?: boolean;
  /** The key and certificate to serve over HTTPS, as the app itself is served. */
  readonly https?: { key: string; cert: string };
}

export interface RunningService {
  readonly url: string;
  close(): Promise<void>;
}

/** Migrates the database, then serves the office; `close` ends the requests, the live updates and the pool. */
export async function startService(settings: ServiceSettings): Promise<RunningService> {
  const pool = openPool(settings.databaseUrl, settings.say);
  await migrate(pool);
  const feed = openChangeFeed(settings.databaseUrl, settings.say);
  const app = buildOffice({ ...settings, pool, feed });
  const url = await app.listen({ host: settings.host, port: settings.port });
  const stopSweeping = await sweepEveryHour(pool, settings.say);
  return {
    url,
    async close() {
      stopSweeping();
      await feed.close();
      await app.close();
      await pool.end();
    },
  };
}
