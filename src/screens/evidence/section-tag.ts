import type { Scope } from "../../shell/scope.ts";
import { TAG_LIMIT } from "../../store/value-forms.ts";
import { firstCharacters } from "../characters.ts";
import { element } from "../dom.ts";

/** The Location / Tag row of both section screens; what the user types goes in through `value` only. */
export const SECTION_TAG_TEMPLATE =
  '<div class="form-row"><label for="txtLocationTag">Location / Tag</label>' +
  '<input type="text" id="txtLocationTag" autocomplete="off" enterkeyhint="next" ' +
  'placeholder="e.g. L3 supply main, grid B\u2013C"></div>';

export interface SectionTag {
  /** The tag to store: the text without blanks at its ends, empty where none is given. */
  text(): string;
  /** The screen's own value: a stored section's tag, or none after a save. */
  show(tag: string | null): void;
  /** The field now holds the screen's own value. */
  settle(): void;
  /** Whether the user has changed the tag since the screen last put it there. */
  changed(): boolean;
}

/** Binds the tag field: a text longer than the limit is cut to its first characters as it is typed. */
export function bindSectionTag(root: ParentNode, scope: Scope): SectionTag {
  const field = element<HTMLInputElement>(root, "txtLocationTag");
  let settled = "";
  scope.listen(field, "input", () => {
    const cut = firstCharacters(field.value, TAG_LIMIT);
    if (cut !== field.value) field.value = cut;
  });
  return {
    text: () => field.value.trim(),
    show(tag) {
      field.value = tag ?? "";
    },
    settle() {
      settled = field.value;
    },
    changed: () => field.value.trim() !== settled.trim(),
  };
}
