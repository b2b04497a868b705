import type { SqlPlatform } from "../../platform/sql.ts";

/** What the Data panel shows of a backup or restore while it runs. */
export interface DataJobState {
  readonly text: string;
  /** How far the bar is, or null while nothing can be counted yet. */
  readonly done: number | null;
  readonly all: number | null;
}

export interface DataJob {
  update(state: DataJobState): void;
  /** Ends the job: every panel shows its controls again. */
  end(): void;
}

type Watcher = (state: DataJobState | null) => void;

interface Running {
  state: DataJobState;
  readonly watchers: Set<Watcher>;
}

// A restore outlives the panel that started it (the user may leave the start screen), so it is
// kept by the device's database, which every panel of the app shares.
const running = new WeakMap<SqlPlatform, Running>();

/** The job running on `sql`'s database, if any; none can start while one runs. */
export function startDataJob(sql: SqlPlatform, state: DataJobState): DataJob | null {
  if (running.has(sql)) return null;
  const job: Running = { state, watchers: new Set() };
  running.set(sql, job);
  const tell = (shown: DataJobState | null) => {
    for (const watcher of job.watchers) watcher(shown);
  };
  return {
    update(next) {
      job.state = next;
      tell(next);
    },
    end() {
      if (running.get(sql) !== job) return;
      running.delete(sql);
      tell(null);
      job.watchers.clear();
    },
  };
}

/**
 * Calls `watcher` with the running job's state now (null for none) and with each change until
 * the job ends or `alive` says the watching panel is gone.
 */
export function watchDataJob(sql: SqlPlatform, alive: () => boolean, watcher: Watcher): void {
  const job = running.get(sql);
  watcher(job?.state ?? null);
  if (!job) return;
  const watching: Watcher = (state) => {
    if (alive()) watcher(state);
    else job.watchers.delete(watching);
  };
  job.watchers.add(watching);
}
