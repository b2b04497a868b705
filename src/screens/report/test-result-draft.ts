import type { TextStore } from "../../platform/text-store.ts";
import { projectDraftKey } from "../../store/project-drafts.ts";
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

/** One key for each project, so that a draft goes back only to its own project's panel. */
const draftKey = (projectId: string) => projectDraftKey("testResultDraft", projectId);

/** The project's kept draft, or null where there is none or it cannot be read. */
export function keptResultDraft(text: TextStore, projectId: string): TestResultDraft | null {
  const kept = text.get(draftKey(projectId));
  if (kept === null || kept === "") return null;
  try {
    const draft: unknown = JSON.parse(kept);
    return typeof draft === "object" && draft !== null ? (draft as TestResultDraft) : null;
  } catch {
    return null;
  }
}

export function keepResultDraft(text: TextStore, projectId: string, draft: TestResultDraft): void {
  text.set(draftKey(projectId), JSON.stringify(draft));
}

/** Puts the project's draft away whole, its key with it. */
export function dropResultDraft(text: TextStore, projectId: string): void {
  text.remove(draftKey(projectId));
}
