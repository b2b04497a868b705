import type { Calculator } from "../../calc/calculator.ts";
import { plainNumberText, withDecimalPoint } from "../../calc/numbers.ts";
import { isEnglish } from "../../calc/unit-system.ts";
import {
  KNOWN_AREA_FIELDS,
  KNOWN_AREA_GROUP,
  SHAPE_NAMES,
  SHAPES,
  type Shape,
  type ShapeField,
  type ShapeInput,
} from "../../report/shapes.ts";
import { type ContextStore, NULL_TEXT } from "../../store/context.ts";
import { firstCharacters } from "../characters.ts";
import { element } from "../dom.ts";
import { addShapeFields } from "./section-form-markup.ts";

const INPUT_TYPES = ["None", "inputDimention", "alreadyKnown"] as const;
export type InputType = (typeof INPUT_TYPES)[number];

/** The fields of the four dimension groups, which check their text when they lose focus. */
export const DIMENSION_FIELDS: readonly ShapeField[] = SHAPE_NAMES.flatMap(
  (shape) => SHAPES[shape].dimensions.fields,
);

const LEAKAGE_CLASS_ID = "txtleakageClass";

/** Every text field the key-release guard watches. */
export const TEXT_FIELD_IDS: readonly string[] = [
  ...KNOWN_AREA_FIELDS.map((f) => f.id),
  ...DIMENSION_FIELDS.map((f) => f.id),
  LEAKAGE_CLASS_ID,
];

const NAME_FIELDS: ReadonlySet<string> = new Set(
  [...KNOWN_AREA_FIELDS, ...DIMENSION_FIELDS].filter((f) => f.suffix === null).map((f) => f.id),
);
const NAME_LIMIT = 35;

/** The fields that take a number: every text field but the shape names. */
export const NUMBER_FIELD_IDS: readonly string[] = TEXT_FIELD_IDS.filter((id) => !NAME_FIELDS.has(id));

/** The texts emptied by every clearing; the known-area Shape Name is the screens' difference. */
const CLEARED_FIELDS: readonly ShapeField[] = [
  ...KNOWN_AREA_FIELDS.filter((f) => f.suffix !== null),
  ...DIMENSION_FIELDS,
];
const KNOWN_AREA_NAMES: readonly ShapeField[] = KNOWN_AREA_FIELDS.filter((f) => f.suffix === null);

/** The longest text a field keeps: 35 for a name; for a number 8 when a point follows its first character, else 7. */
export function fieldLimit(fieldId: string, text: string): number {
  if (NAME_FIELDS.has(fieldId)) return NAME_LIMIT;
  return text.indexOf(".") > 0 ? 8 : 7;
}

/**
 * The guard of one field's text, run on every input event. Names are only cut
 * to 35 characters; numeric texts lose every blank, take a decimal comma as
 * their point, and are cut to their limit.
 */
export function guardedFieldText(fieldId: string, text: string): string {
  if (NAME_FIELDS.has(fieldId)) return firstCharacters(text, NAME_LIMIT);
  const compact = withDecimalPoint(text.trim().replaceAll(" ", ""));
  return compact.slice(0, fieldLimit(fieldId, compact));
}

export interface SectionFormOptions {
  readonly calc: Calculator;
  readonly store: ContextStore;
  /** Whether clearing also empties the known-area Shape Name (the Add Section screen does). */
  readonly clearsKnownAreaName: boolean;
}

/** The section form's controls and what its operations read: the calculator's record and the context store. */
export interface SectionForm extends SectionFormOptions {
  readonly root: ParentNode;
  readonly ductShape: HTMLSelectElement;
  readonly inputTypeSelect: HTMLSelectElement;
  readonly rememberLC: HTMLInputElement;
  readonly leakageClass: HTMLInputElement;
  readonly knownArea: HTMLElement;
  readonly leakageGroup: HTMLElement;
  /** The dimension group of each shape, in the order of `SHAPE_NAMES`. */
  readonly dimensionGroups: readonly HTMLElement[];
  /**
   * The texts a stored section put into its fields (Edit Section), by field id: a text still as
   * stored is not held to the field's length, which an earlier version or a restore may have passed.
   */
  readonly stored: Map<string, string>;
  field(id: string): HTMLInputElement;
}

/** The form over the markup of `SECTION_FORM_TEMPLATE` inside `root`, the shapes table's fields put in. */
export function createSectionForm(root: ParentNode, options: SectionFormOptions): SectionForm {
  addShapeFields(root);
  const fields = new Map(TEXT_FIELD_IDS.map((id) => [id, element<HTMLInputElement>(root, id)]));
  return {
    ...options,
    root,
    ductShape: element<HTMLSelectElement>(root, "duct_shape"),
    inputTypeSelect: element<HTMLSelectElement>(root, "inputType"),
    rememberLC: element<HTMLInputElement>(root, "rememberLC"),
    leakageClass: element<HTMLInputElement>(root, LEAKAGE_CLASS_ID),
    knownArea: element(root, KNOWN_AREA_GROUP),
    leakageGroup: element(root, "divLeakageClass"),
    dimensionGroups: SHAPE_NAMES.map((shape) => element(root, SHAPES[shape].dimensions.group)),
    stored: new Map(),
    field(id) {
      const found = fields.get(id);
      if (!found) throw new Error(`unknown field ${id}`);
      return found;
    },
  };
}

export function shapeOf(form: SectionForm): Shape {
  const value = form.ductShape.value;
  return (SHAPE_NAMES as readonly string[]).includes(value) ? (value as Shape) : "Rectangle";
}

export function inputTypeOf(form: SectionForm): InputType {
  const value = form.inputTypeSelect.value;
  return (INPUT_TYPES as readonly string[]).includes(value) ? (value as InputType) : "None";
}

/** The fields' texts, in their order. */
function textsOf(form: SectionForm, fields: readonly ShapeField[]): string[] {
  return fields.map((f) => form.field(f.id).value);
}

/** The field group of the chosen shape and input type. */
export function chosenInput(form: SectionForm): ShapeInput<string | undefined> {
  const shape = SHAPES[shapeOf(form)];
  return inputTypeOf(form) === "alreadyKnown" ? shape.knownArea : shape.dimensions;
}

/** Hands the form's texts to the calculator operation of the chosen shape and input type. */
export function computeSection(form: SectionForm, calc: Calculator, leakClass: string): void {
  const input = chosenInput(form);
  input.calculate(calc, textsOf(form, input.fields), leakClass);
}

/** The suggested leakage class as the field shows it: shortest decimal text, or empty for none. */
export function suggestionText(form: SectionForm): string {
  const suggested = form.calc.calculateSuggestedLeakageClass();
  return suggested === null ? "" : plainNumberText(suggested);
}

/** The remembered leakage class, or null when none is remembered; a key never written counts as the text "null". */
export function rememberedClass(form: SectionForm): string | null {
  const remembered = form.store.get("KRememberLeakVal");
  return remembered === null || remembered === NULL_TEXT ? null : remembered;
}

export function hideAllFields(form: SectionForm): void {
  for (const group of form.dimensionGroups) group.hidden = true;
  form.knownArea.hidden = true;
  form.leakageGroup.hidden = true;
}

export function setAllFieldsUnits(form: SectionForm): void {
  const english = isEnglish(form.store.get("KUnit"));
  for (const suffix of form.root.querySelectorAll<HTMLElement>(".unit-suffix")) {
    const kind = suffix.dataset.suffix;
    if (kind === "dimension") suffix.textContent = english ? " (inches)" : " (mm)";
    else if (kind === "length") suffix.textContent = english ? " (ft)" : " (m)";
    else if (kind === "area") {
      const squared = suffix.ownerDocument.createElement("sup");
      squared.textContent = "2";
      suffix.replaceChildren(english ? " (ft" : " (m", squared, ")");
    }
  }
}

/** A row of the known-area group shows only where the chosen shape and input type take its field. */
function showKnownAreaRows(form: SectionForm): void {
  const taken = inputTypeOf(form) === "alreadyKnown" ? SHAPES[shapeOf(form)].knownArea.fields : [];
  for (const f of KNOWN_AREA_FIELDS) {
    const row = form.field(f.id).closest<HTMLElement>(".form-row");
    if (row) row.hidden = !taken.includes(f);
  }
}

export function onInputTypeChange(form: SectionForm): void {
  const type = inputTypeOf(form);
  if (type === "None") {
    hideAllFields(form);
    return;
  }
  if (type === "alreadyKnown") {
    form.knownArea.hidden = false;
    for (const group of form.dimensionGroups) group.hidden = true;
    form.leakageGroup.hidden = false;
    showKnownAreaRows(form);
    return;
  }
  form.knownArea.hidden = true;
  displayFieldAccordingToSelection(form);
  form.leakageGroup.hidden = false;
}

export function displayFieldAccordingToSelection(form: SectionForm): void {
  const selected = shapeOf(form);
  form.calc.record.KShapeName = selected;
  form.leakageClass.value = suggestionText(form);
  clearAllTxtFields(form);
  showKnownAreaRows(form);
  if (inputTypeOf(form) !== "inputDimention") return;
  SHAPE_NAMES.forEach((shape, i) => {
    const group = form.dimensionGroups[i];
    if (group) group.hidden = shape !== selected;
  });
}

export function clearAllTxtFields(form: SectionForm): void {
  for (const f of CLEARED_FIELDS) form.field(f.id).value = "";
  if (form.clearsKnownAreaName) for (const f of KNOWN_AREA_NAMES) form.field(f.id).value = "";
  form.rememberLC.checked = false;
  const remembered = rememberedClass(form);
  if (remembered !== null) {
    form.leakageClass.value = remembered;
    form.rememberLC.checked = true;
  }
}

export function calculateLengthAndWhiteSpace(target: HTMLInputElement): void {
  const guarded = guardedFieldText(target.id, target.value);
  // Written back only when it changed, so the caret stays where it was.
  if (guarded !== target.value) target.value = guarded;
}
