import type { Scope } from "../../shell/scope.ts";
import { type SectionForm, TEXT_FIELD_IDS } from "./section-form.ts";

export interface TypedValues {
  /** What the fields hold now is the screen's own (set-up, a stored section loaded, a save). */
  settle(): void;
  /** Whether a field holds a text the user typed, not empty and not what the screen put there. */
  hasTypedValues(): boolean;
}

const WATCHED: ReadonlySet<string> = new Set(TEXT_FIELD_IDS);

/**
 * Notes what the user types into the section form's text fields. A text the screen writes over
 * (a change of shape clears the form, the suggested class) no longer counts as typed.
 */
export function watchTypedValues(form: SectionForm, scope: Scope, root: EventTarget): TypedValues {
  const typed = new Map<string, string>();
  let settled = new Map<string, string>();
  const note = (event: Event) => {
    const field = event.target;
    if (field instanceof HTMLInputElement && WATCHED.has(field.id)) typed.set(field.id, field.value);
  };
  // On the root, so that a key release is noted after the field's own guard has run.
  scope.listen(root, "input", note);
  scope.listen(root, "keyup", note);
  return {
    settle() {
      typed.clear();
      settled = new Map(TEXT_FIELD_IDS.map((id) => [id, form.field(id).value]));
    },
    hasTypedValues() {
      for (const [id, text] of typed) {
        const now = form.field(id).value;
        if (now !== "" && now === text && now !== settled.get(id)) return true;
      }
      return false;
    },
  };
}
