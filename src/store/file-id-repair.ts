import { isRecord } from "./backup-tables.ts";
import type { IdRepair } from "./id-repair.ts";
import { isAppProjectId, repairIds } from "./value-forms.ts";

/** A text that SQLite's INTEGER column `sections.project_id` kept as a number: "12345" as 12345, "007" as 7. */
const READS_AS_NUMBER = /^\s*[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?\s*$/;

/** Whether a section's or result's stored `projectId` is the project ID text `was`, as the device stored it. */
const isOf = (projectId: unknown, was: string) =>
  projectId === was ||
  (typeof projectId === "number" && READS_AS_NUMBER.test(was) && projectId === Number(was));

export interface RepairedFile {
  readonly tables: Readonly<Record<string, unknown>>;
  readonly repaired: readonly IdRepair[];
}

/**
 * The lists of a backup of the first version, whose release let in Project IDs the screens cannot
 * tell apart (other letter cases, wildcards, blanks, digits alone, a second project of one ID), with
 * each such project given an ID of the form the app makes, as the device's own are repaired: "NALTO_"
 * and a millisecond just before `now` that neither the device (`taken`) nor the file holds. The
 * project's sections and test results, stored under its ID, move with it; a second project of an
 * ID keeps none (they cannot be told from the first's). Rows the lists do not hold as the app
 * writes them are left as they are, for the checks to name.
 */
export function repairFileIds(
  tables: Readonly<Record<string, unknown>>,
  taken: ReadonlySet<string>,
  now: number,
): RepairedFile {
  const rows = (name: string): unknown[] => {
    const list = tables[name];
    return Array.isArray(list) ? list : [];
  };
  const seen = new Set<string>();
  const toRepair = rows("projects").filter((row) => {
    if (!isRecord(row)) return false;
    const was = row.project_user_id;
    if (!isAppProjectId(was) || seen.has(was)) return true;
    seen.add(was);
    return false;
  });
  if (toRepair.length === 0) return { tables, repaired: [] };

  const used = new Set<string>([...taken, ...seen]);
  for (const name of ["sections", "test_results"]) {
    for (const row of rows(name)) {
      if (isRecord(row) && isAppProjectId(row.project_id)) used.add(row.project_id);
    }
  }
  const freshId = repairIds(used, now);

  const newIds = new Map<unknown, string>();
  /** The bad IDs whose rows have gone to a project already: a second project of one ID gets none. */
  const claimed = new Set<string>();
  const repaired: IdRepair[] = [];
  const movers: { was: string; now: string; repair: number }[] = [];
  for (const project of toRepair as Record<string, unknown>[]) {
    const was = project.project_user_id;
    const id = freshId();
    newIds.set(project, id);
    repaired.push({ was: typeof was === "string" ? was : null, now: id, what: "project", sections: 0 });
    if (typeof was === "string" && !isAppProjectId(was) && !claimed.has(was)) {
      claimed.add(was);
      movers.push({ was, now: id, repair: repaired.length - 1 });
    }
  }
  const moved = (name: string, count: (repair: number) => void) =>
    rows(name).map((row) => {
      if (!isRecord(row)) return row;
      const mover = movers.find(({ was }) => isOf(row.project_id, was));
      if (!mover) return row;
      count(mover.repair);
      return { ...row, project_id: mover.now };
    });
  const sections = new Array<number>(repaired.length).fill(0);
  const results = new Array<number>(repaired.length).fill(0);
  // Lists the file does not hold as lists stay as they are, for the checks to name.
  const repairedTables: Record<string, unknown> = { ...tables };
  if (Array.isArray(tables.projects)) {
    repairedTables.projects = tables.projects.map((row: unknown) => {
      const id = newIds.get(row);
      return id === undefined ? row : { ...(row as Record<string, unknown>), project_user_id: id };
    });
  }
  if (Array.isArray(tables.sections))
    repairedTables.sections = moved("sections", (i) => {
      sections[i] = (sections[i] ?? 0) + 1;
    });
  if (Array.isArray(tables.test_results)) {
    repairedTables.test_results = moved("test_results", (i) => {
      results[i] = (results[i] ?? 0) + 1;
    });
  }
  return {
    tables: repairedTables,
    repaired: repaired.map((repair, i) => ({
      ...repair,
      sections: sections[i] ?? 0,
      ...((results[i] ?? 0) > 0 ? { results: results[i] } : {}),
    })),
  };
}
