import { classChoices, type NamedClass } from "../../calc/leakage-classes.ts";
import { plainNumberText } from "../../calc/numbers.ts";
import type { Scope } from "../../shell/scope.ts";
import { element } from "../dom.ts";

export interface ClassChoice {
  /** Shows the named class the Leakage Class field holds, or none. */
  follow(): void;
}

/**
 * Beside Leakage Class, the named classes of the project's unit system. Picking one writes its
 * number into the field as if it had been typed, so that the field's own guards and whatever
 * follows typing run; any number can still be typed.
 */
export function bindClassChoice(
  root: ParentNode,
  scope: Scope,
  field: HTMLInputElement,
  english: boolean,
): ClassChoice {
  const select = element<HTMLSelectElement>(root, "leakageClassChoice");
  const named: readonly NamedClass[] = classChoices(english);
  const texts = named.map((c) => plainNumberText(c.value));
  named.forEach((c, i) => {
    const option = select.ownerDocument.createElement("option");
    option.value = String(i);
    // In English units a SMACNA class's name is its number; a Metric entry also shows its number.
    option.textContent = english ? c.name : `${c.name} (${texts[i]})`;
    select.append(option);
  });
  // On input, which comes before change: the field holds the pick before anything follows it.
  scope.listen(select, "input", () => {
    const text = texts[Number(select.value)];
    if (select.value === "" || text === undefined) return;
    field.value = text;
    field.dispatchEvent(new Event("input", { bubbles: true }));
    field.dispatchEvent(new KeyboardEvent("keyup", { bubbles: true }));
  });
  return {
    follow() {
      // Two classes may share a number (EN C and SMACNA 2 are 0.003): the one picked stays.
      if (texts[Number(select.value)] === field.value && select.value !== "") return;
      const at = texts.indexOf(field.value);
      select.value = at < 0 ? "" : String(at);
    },
  };
}
