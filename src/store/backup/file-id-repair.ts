import { isRecord } from "../tables/column-rules.ts";
import { isAppProjectId, repairIds } from "../value-forms.ts";
import type { IdRepair } from "./id-repair.ts";

/** The tables of a file of the first version whose rows move with a repaired project, and are counted with it. */
export const MOVED_TABLES = ["sections", "test_results"] as const;
export type MovedTable = (typeof MOVED_TABLES)[number];

/** A text that SQLite's INTEGER column `sections.project_id` kept as a number: "12345" as 12345, "007" as 7. */
const READS_AS_NUMBER = /^\s*[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?\s*$/;

/** Whether a section's or result's stored `projectId` is the project ID text `was`, as the device stored it. */
const isOf = (projectId: unknown, was: string) =>
  projectId === was ||
  (typeof projectId === "number" && READS_AS_NUMBER.test(was) && projectId === Number(was));

/** A file's rows as repaired, a row at a time, in the order the file gives them. */
export interface FileIdRepair {
  /** Each project given a new ID, its sections and results not counted yet. */
  readonly repairs: readonly IdRepair[];
  /**
   * `row`, the `index`-th of the file's `table`, as repaired, and the repair (an index into
   * `repairs`) whose project it moved with, or -1.
   */
  row(table: string, index: number, row: unknown): readonly [unknown, number];
}

/**
 * The repair of a backup of the first version, whose release let in Project IDs the screens cannot
 * tell apart (other letter cases, wildcards, blanks, digits alone, a second project of one ID):
 * each such project is given an ID of the form the app makes, as the device's own are repaired:
 * "NALTO_" and a millisecond just before `now` that neither the device (`taken`) nor the file
 * (`projects`, the file's `project_user_id` of each project row by its index, and `rowIds`, the IDs
 * of the app's form its sections and results hold) holds. The project's sections and test results,
 * stored under its ID, move with it; a second project of an ID keeps none (they cannot be told from
 * the first's). Rows the file does not hold as the app writes them are left as they are, for the
 * checks to name. Null where nothing needs it.
 */
export function repairFileIds(
  projects: ReadonlyMap<number, unknown>,
  rowIds: ReadonlySet<string>,
  taken: ReadonlySet<string>,
  now: number,
): FileIdRepair | null {
  const seen = new Set<string>();
  const toRepair = [...projects].filter(([, was]) => {
    if (!isAppProjectId(was) || seen.has(was)) return true;
    seen.add(was);
    return false;
  });
  if (toRepair.length === 0) return null;

  const freshId = repairIds(new Set<string>([...taken, ...seen, ...rowIds]), now);
  const newIds = new Map<number, string>();
  /** The bad IDs whose rows have gone to a project already: a second project of one ID gets none. */
  const claimed = new Set<string>();
  const repairs: IdRepair[] = [];
  const movers: { was: string; now: string; repair: number }[] = [];
  for (const [index, was] of toRepair) {
    const id = freshId();
    newIds.set(index, id);
    repairs.push({ was: typeof was === "string" ? was : null, now: id, what: "project", sections: 0 });
    if (typeof was === "string" && !isAppProjectId(was) && !claimed.has(was)) {
      claimed.add(was);
      movers.push({ was, now: id, repair: repairs.length - 1 });
    }
  }
  return {
    repairs,
    row(table, index, row) {
      if (!isRecord(row)) return [row, -1];
      if (table === "projects") {
        const id = newIds.get(index);
        return [id === undefined ? row : { ...row, project_user_id: id }, -1];
      }
      if (!(MOVED_TABLES as readonly string[]).includes(table)) return [row, -1];
      const mover = movers.find(({ was }) => isOf(row.project_id, was));
      return mover ? [{ ...row, project_id: mover.now }, mover.repair] : [row, -1];
    },
  };
}

/** `repairs` with the sections and results that moved with each (`moved`, by the repair's index). */
export function countedRepairs(
  repairs: readonly IdRepair[],
  moved: Readonly<Record<MovedTable, readonly number[]>>,
): IdRepair[] {
  return repairs.map((repair, i) => ({
    ...repair,
    sections: moved.sections[i] ?? 0,
    ...((moved.test_results[i] ?? 0) > 0 ? { results: moved.test_results[i] } : {}),
  }));
}
