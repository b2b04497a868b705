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
 * Puts the focus on a drop-down and opens its list where the browser lets a key do so, so that one
 * tap takes the choice.
 */
export function openChoice(select: HTMLSelectElement): void {
  select.focus();
  try {
    select.showPicker();
  } catch {
    // A browser that opens no list on a key leaves the drop-down focused, for a tap to open it.
  }
}

/** The first of the controls that is shown, if any. */
export function firstShown<T extends HTMLElement>(controls: readonly T[], root: Node): T | undefined {
  return controls.find((control) => isShown(control, root));
}

/** Whether a key event is an Enter that finishes no composition of characters. */
export function isEnter(event: Event): event is KeyboardEvent {
  return event instanceof KeyboardEvent && event.key === "Enter" && !event.isComposing;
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
    if (!isEnter(event)) return;
    const at = fields.indexOf(event.target as HTMLInputElement);
    if (at < 0) return;
    event.preventDefault();
    const next = firstShown(fields.slice(at + 1), root);
    if (next) focusControl(next);
    else done();
  });
}
