import { withDecimalPoint } from "../calc/numbers.ts";
import type { Scope } from "../shell/scope.ts";

/**
 * A comma typed or pasted into a numeric field becomes its decimal point at once, whether a key
 * brought it or a paste from a menu did, which no key release follows. The caret stays put.
 */
export function takeDecimalComma(scope: Scope, field: HTMLInputElement): void {
  scope.listen(field, "input", () => withComma(field));
}

/** As `takeDecimalComma`, for every field within `container` that `selector` matches, however many come. */
export function takeDecimalCommaWithin(scope: Scope, container: HTMLElement, selector: string): void {
  scope.listen(container, "input", (event) => {
    const target = event.target as HTMLInputElement;
    if (target.matches(selector)) withComma(target);
  });
}

function withComma(field: HTMLInputElement): void {
  const text = withDecimalPoint(field.value);
  if (text === field.value) return;
  const { selectionStart, selectionEnd } = field;
  field.value = text;
  field.setSelectionRange(selectionStart, selectionEnd);
}
