import type { Scope } from "../../shell/scope.ts";
import { type SectionForm, TEXT_FIELD_IDS } from "./section-form.ts";

/** Whether the control and every group it stands in are shown. */
function isShown(control: HTMLElement, root: Node): boolean {
  for (let at: HTMLElement | null = control; at && at !== root; at = at.parentElement) {
    if (at.hidden) return false;
  }
  return true;
}

/**
 * Enter in a text field of the form moves on to the next field shown, as its key says ("next");
 * in the last one, the leakage class ("done"), it presses Save.
 */
export function bindEnterKey(form: SectionForm, scope: Scope, root: HTMLElement, save: () => void): void {
  const fields = TEXT_FIELD_IDS.map((id) => form.field(id));
  scope.listen(root, "keydown", (event) => {
    if (!(event instanceof KeyboardEvent) || event.key !== "Enter" || event.isComposing) return;
    const at = fields.indexOf(event.target as HTMLInputElement);
    if (at < 0) return;
    event.preventDefault();
    const next = fields.slice(at + 1).find((field) => isShown(field, root));
    if (next) next.focus();
    else save();
  });
}
