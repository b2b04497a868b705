import type { TextStore } from "../../platform/text-store.ts";
import type { ProjectForm } from "./project-form.ts";

/**
 * What the user has typed into the start screen's form for a new project, kept in the text
 * store, so that it is there again when the screen comes back: from the terms-of-use page, after
 * a search that found nothing, after a reload. "Reset", a search that finds a project, and the
 * new project once stored, put it away.
 */
const DRAFT_KEY = "newProjectDraft";

interface Draft {
  readonly projectName: string;
  readonly systemId: string;
  readonly performedBy: string;
  readonly testPressure: string;
  readonly email: string;
  readonly metric: boolean;
  readonly terms: boolean;
}

function textFields(form: ProjectForm): Record<Exclude<keyof Draft, "metric" | "terms">, HTMLInputElement> {
  return {
    projectName: form.projectName,
    systemId: form.systemId,
    performedBy: form.performedBy,
    testPressure: form.testPressure,
    email: form.email,
  };
}

/** The draft kept, or null where there is none or it cannot be read. */
function keptDraft(text: TextStore): Draft | null {
  const kept = text.get(DRAFT_KEY);
  if (kept === null || kept === "") return null;
  try {
    const draft: unknown = JSON.parse(kept);
    return typeof draft === "object" && draft !== null ? (draft as Draft) : null;
  } catch {
    return null;
  }
}

/** Keeps what the form holds now. */
export function keepDraft(text: TextStore, form: ProjectForm, terms: HTMLInputElement): void {
  const texts = Object.fromEntries(
    Object.entries(textFields(form)).map(([name, field]) => [name, field.value]),
  );
  text.set(DRAFT_KEY, JSON.stringify({ ...texts, metric: form.metric.checked, terms: terms.checked }));
}

/** Puts the kept draft back into the form; each field tells its own guards and rules, as typing does. */
export function restoreDraft(text: TextStore, form: ProjectForm, terms: HTMLInputElement): void {
  const draft = keptDraft(text);
  if (draft === null) return;
  for (const [name, field] of Object.entries(textFields(form))) {
    const value = draft[name as keyof typeof draft];
    if (typeof value !== "string" || value === "") continue;
    field.value = value;
    field.dispatchEvent(new Event("input", { bubbles: true }));
  }
  const unit = draft.metric === true ? form.metric : form.english;
  unit.checked = true;
  unit.dispatchEvent(new Event("change", { bubbles: true }));
  terms.checked = draft.terms === true;
}

/** Puts the draft away whole, its key with it. */
export function dropDraft(text: TextStore): void {
  text.remove(DRAFT_KEY);
}
