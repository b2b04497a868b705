import type { TextStore } from "../../platform/text-store.ts";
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
const draftKey = (projectId: string) => `testResultDraft:${projectId}`;
const partKey = (projectId: string, part: number) => `testResultDraft:${projectId}:rows:${part}`;

/** The draft as its own key keeps it: the readings' rows stand in `rowParts` parts of their own. */
type KeptHead = Omit<TestResultDraft, "readings"> & {
  readonly readings: Omit<TypedReadings, "rows"> & { readonly rows?: unknown; readonly rowParts?: unknown };
};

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

/** How many parts of rows the project's kept draft has. */
function keptParts(text: TextStore, projectId: string): number {
  const head = parsed(text.get(draftKey(projectId)));
  const parts = isObject(head) && isObject(head.readings) ? head.readings.rowParts : 0;
  return typeof parts === "number" && Number.isInteger(parts) && parts > 0 ? parts : 0;
}

/**
 * The project's kept draft, or null where there is none or it cannot be read (a part of its
 * rows among them: its readings would come back with some left out).
 */
export function keptResultDraft(text: TextStore, projectId: string): TestResultDraft | null {
  const head = parsed(text.get(draftKey(projectId)));
  if (!isObject(head)) return null;
  const { readings } = head as KeptHead;
  // A draft whose rows stand in its own key, as it was first kept, is read as it is.
  if (!isObject(readings) || readings.rowParts === undefined) return head as unknown as TestResultDraft;
  const rows: unknown[] = [];
  const parts = keptParts(text, projectId);
  for (let part = 0; part < parts; part++) {
    const kept = parsed(text.get(partKey(projectId, part)));
    if (!Array.isArray(kept)) return null;
    rows.push(...kept);
  }
  const { rowParts: _, ...rest } = readings;
  return { ...(head as KeptHead), readings: { ...rest, rows } as TypedReadings };
}

export interface DraftKeeper {
  keep(draft: TestResultDraft): void;
  /** Puts the project's draft away, where there is one. */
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
  /** The rows of each part as last written; none known of a draft kept before this keeper. */
  let written: (readonly TypedRow[])[] = [];
  let partsInStore = keptParts(text, projectId);
  const clearParts = (from: number) => {
    for (let part = from; part < partsInStore; part++) text.set(partKey(projectId, part), "");
  };
  return {
    keep(draft) {
      const { rows, ...readings } = draft.readings;
      const parts = Math.ceil(rows.length / ROWS_PER_PART);
      for (let part = 0; part < parts; part++) {
        const these = rows.slice(part * ROWS_PER_PART, (part + 1) * ROWS_PER_PART);
        const before = written[part];
        if (before !== undefined && sameRows(before, these)) continue;
        text.set(partKey(projectId, part), JSON.stringify(these));
        written[part] = these;
      }
      written = written.slice(0, parts);
      // The draft's own key last: it names the parts, which are all in by then.
      text.set(draftKey(projectId), JSON.stringify({ ...draft, readings: { ...readings, rowParts: parts } }));
      clearParts(parts);
      partsInStore = parts;
    },
    drop() {
      if (text.get(draftKey(projectId))) text.set(draftKey(projectId), "");
      clearParts(0);
      partsInStore = 0;
      written = [];
    },
  };
}
