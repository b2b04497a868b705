import type { TextStore } from "../../platform/text-store.ts";
import { projectDraftKey } from "../../store/project-drafts.ts";
import { newUid } from "../../store/tables/identity.ts";
import type { TypedRow } from "../readings/readings-figures.ts";
import type { TypedReadings } from "../readings/readings-panel.ts";

/**
 * What the technician has typed into a project's Test Result panel and not saved, kept in the
 * text store as it is typed, so that a reload, a closed app or the list opened again gives it
 * back. Saving the result, or "Discard" on leaving, puts it away. A draft is never a result: it
 * is neither judged nor signed.
 */
export interface TestResultDraft {
  readonly equipment: string;
  readonly pressure: string;
  readonly measured: string;
  readonly witness: string;
  readonly construction: string;
  readonly readings: TypedReadings;
}

/**
 * The readings are kept a part at a time, each part under a key of its own, so that a key typed
 * into one reading of a long test writes that reading's part and the few fields beside it, not
 * every reading again.
 */
const ROWS_PER_PART = 100;

/** One key for each project, so that a draft goes back only to its own project's panel. */
const draftKey = (projectId: string) => projectDraftKey("testResultDraft", projectId);
/**
 * The parts are named by the draft's own key, which the draft names: a project given a new
 * Project ID takes its draft with it, and a project that has the old one after it finds none.
 */
const partKey = (rowsKey: string, part: number) => `testResultDraftRows:${rowsKey}:${part}`;

/** Where the draft's own key keeps its readings' rows: in `rowParts` parts named by `rowsKey`. */
interface KeptRows {
  readonly rowsKey: string;
  readonly rowParts: number;
}

function parsed(kept: string | null): unknown {
  if (kept === null || kept === "") return null;
  try {
    return JSON.parse(kept);
  } catch {
    return null;
  }
}

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === "object" && value !== null;

/** Where the kept draft's rows are, or null for a draft that keeps them with it or none. */
function keptRowsOf(head: unknown): KeptRows | null {
  const readings = isObject(head) ? head.readings : null;
  if (!isObject(readings)) return null;
  const { rowsKey, rowParts } = readings;
  return typeof rowsKey === "string" && typeof rowParts === "number" && Number.isInteger(rowParts)
    ? { rowsKey, rowParts }
    : null;
}

/**
 * The project's kept draft, or null where there is none or it cannot be read (a part of its
 * rows among them: its readings would come back with some left out).
 */
export function keptResultDraft(text: TextStore, projectId: string): TestResultDraft | null {
  const head = parsed(text.get(draftKey(projectId)));
  if (!isObject(head)) return null;
  const kept = keptRowsOf(head);
  // A draft whose rows stand in its own key, as it was first kept, is read as it is.
  if (kept === null) return head as unknown as TestResultDraft;
  const rows: unknown[] = [];
  for (let part = 0; part < kept.rowParts; part++) {
    const these = parsed(text.get(partKey(kept.rowsKey, part)));
    if (!Array.isArray(these)) return null;
    rows.push(...these);
  }
  const { rowsKey: _key, rowParts: _parts, ...readings } = head.readings as Record<string, unknown>;
  return {
    ...(head as unknown as TestResultDraft),
    readings: { ...readings, rows } as unknown as TypedReadings,
  };
}

export interface DraftKeeper {
  keep(draft: TestResultDraft): void;
  /** Puts the project's draft away whole, its keys with it. */
  drop(): void;
}

const sameRows = (a: readonly TypedRow[], b: readonly TypedRow[]) =>
  a.length === b.length &&
  a.every((row, i) => {
    const other = b[i];
    return (
      row === other || (row.duct === other?.duct && row.value === other.value && row.time === other.time)
    );
  });

/**
 * Keeps the drafts of the project's panel: each part of the rows is written when it differs from
 * what this keeper last wrote of it, the rest at every keep.
 */
export function draftKeeper(text: TextStore, projectId: string): DraftKeeper {
  const found = keptRowsOf(parsed(text.get(draftKey(projectId))));
  const rowsKey = found?.rowsKey ?? newUid();
  let partsInStore = found?.rowParts ?? 0;
  /** The rows of each part as last written; none known of a draft kept before this keeper. */
  let written: (readonly TypedRow[])[] = [];
  const removeParts = (from: number) => {
    for (let part = from; part < partsInStore; part++) text.remove(partKey(rowsKey, part));
  };
  return {
    keep(draft) {
      const { rows, ...readings } = draft.readings;
      const parts = Math.ceil(rows.length / ROWS_PER_PART);
      for (let part = 0; part < parts; part++) {
        const these = rows.slice(part * ROWS_PER_PART, (part + 1) * ROWS_PER_PART);
        const before = written[part];
        if (before !== undefined && sameRows(before, these)) continue;
        text.set(partKey(rowsKey, part), JSON.stringify(these));
        written[part] = these;
      }
      written = written.slice(0, parts);
      // The draft's own key last: it names the parts, which are all in by then.
      const kept: KeptRows = { rowsKey, rowParts: parts };
      text.set(draftKey(projectId), JSON.stringify({ ...draft, readings: { ...readings, ...kept } }));
      removeParts(parts);
      partsInStore = parts;
    },
    drop() {
      text.remove(draftKey(projectId));
      removeParts(0);
      partsInStore = 0;
      written = [];
    },
  };
}
