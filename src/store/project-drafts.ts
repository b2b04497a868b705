import type { TextStore } from "../platform/text-store.ts";

/**
 * What is typed into a project's screens and not yet saved is kept in the text store under keys
 * of the project's own, so that it goes back only to that project; a project given a new Project
 * ID takes its drafts with it.
 */
const DRAFT_KINDS = ["testResultDraft"] as const;

export type DraftKind = (typeof DRAFT_KINDS)[number];

export const projectDraftKey = (kind: DraftKind, projectId: string): string => `${kind}:${projectId}`;

/** The project's drafts go with it to its new Project ID, none left under the old one. */
export function moveProjectDrafts(text: TextStore, was: string, now: string): void {
  for (const kind of DRAFT_KINDS) {
    const kept = text.get(projectDraftKey(kind, was));
    if (kept === null) continue;
    text.set(projectDraftKey(kind, now), kept);
    text.remove(projectDraftKey(kind, was));
  }
}
