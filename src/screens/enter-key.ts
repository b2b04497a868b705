import type { Scope } from "../shell/scope.ts";

/** Whether the control and every group it stands in are shown. */
function isShown(control: HTMLElement, root: Node): boolean {
  for (let at: HTMLElement | null = control; at && at !== root; at = at.parentElement) {
    if (at.hidden) return false;
  }
  return true;
}

/**
 * Puts the focus on a control. A text field's text is selected, so that what the user types
 * replaces it rather than joining what the field held.
 */
export function focusControl(control: HTMLElement): void {
  control.focus();
  if (control instanceof HTMLInputElement && control.type === "text") control.select();
}

/**
 * Enter in one of a form's text fields, given in their order on the form, moves on to the next
 * field shown, as its key says ("next"); in the last one shown ("done") it runs `done`, as the
 * header's control beside the form does.
 */
export function bindEnterKey(
  fields: readonly HTMLInputElement[],
  scope: Scope,
  root: HTMLElement,
  done: () => void,
): void {
  scope.listen(root, "keydown", (event) => {
    if (!(event instanceof KeyboardEvent) || event.key !== "Enter" || event.isComposing) return;
    const at = fields.indexOf(event.target as HTMLInputElement);
    if (at < 0) return;
    event.preventDefault();
    const next = fields.slice(at + 1).find((field) => isShown(field, root));
    if (next) focusControl(next);
    else done();
  });
}
