import type { ServerResponse } from "node:http";
import pg from "pg";

/**
 * The office pages' live updates: one connection LISTENs for the changes every copy of the service
 * announces with NOTIFY, and each change goes to the pages open for its company as a server-sent event.
 */
export interface ChangeFeed {
  subscribe(companyId: number, page: ServerResponse): () => void;
  close(): Promise<void>;
}

const RETRY_MS = 1_000;
const HEARTBEAT_MS = 25_000;

export function openChangeFeed(connectionString: string, say: (line: string) => void): ChangeFeed {
  const pages = new Map<number, Set<ServerResponse>>();
  let client: pg.Client | null = null;
  let closed = false;
  let retry: NodeJS.Timeout | undefined;

  const send = (companyId: number, event: string, data: string) => {
    for (const page of pages.get(companyId) ?? []) page.write(`event: ${event}\ndata: ${data}\n\n`);
  };

  const connect = () => {
    if (closed) return;
    const listener = new pg.Client({ connectionString });
    client = listener;
    const again = (error: Error) => {
      if (client !== listener) return;
      client = null;
      say(`office live updates: ${error.message}; listening again shortly`);
      listener.end().catch(() => {});
      retry = setTimeout(connect, RETRY_MS);
    };
    listener.on("error", again);
    listener.on("end", () => again(new Error("the database connection ended")));
    listener.on("notification", ({ payload }) => {
      try {
        const { company, project } = JSON.parse(payload ?? "{}") as {
          company: number;
          project: string | null;
        };
        send(company, "change", JSON.stringify({ project }));
      } catch {
        // A notification of another form is not ours.
      }
    });
    listener
      .connect()
      .then(() => listener.query("LISTEN office_changes"))
      .then(() => {
        // A page open while the feed was away may have missed changes: it reads everything again.
        for (const companyId of pages.keys()) send(companyId, "change", JSON.stringify({ project: null }));
      })
      .catch(again);
  };
  connect();

  const heartbeat = setInterval(() => {
    for (const set of pages.values()) for (const page of set) page.write(": still here\n\n");
  }, HEARTBEAT_MS);
  heartbeat.unref();

  return {
    subscribe(companyId, page) {
      const set = pages.get(companyId) ?? new Set();
      pages.set(companyId, set);
      set.add(page);
      return () => {
        set.delete(page);
        if (set.size === 0) pages.delete(companyId);
      };
    },
    async close() {
      closed = true;
      clearTimeout(retry);
      clearInterval(heartbeat);
      for (const set of pages.values()) for (const page of set) page.end();
      pages.clear();
      const listener = client;
      client = null;
      await listener?.end().catch(() => {});
    },
  };
}
