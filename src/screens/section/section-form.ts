import "./section-form.css";
import type { Calculator } from "../../calc/calculator.ts";
import { plainNumberText } from "../../calc/numbers.ts";
import { isEnglish } from "../../calc/unit-system.ts";
import { type ContextStore, NULL_TEXT } from "../../store/context.ts";
import { element } from "../dom.ts";
import {
  KNOWN_AREA_FIELDS,
  KNOWN_AREA_GROUP,
  SHAPE_NAMES,
  SHAPES,
  type Shape,
  type ShapeField,
} from "../shapes.ts";

export const INPUT_TYPES = ["None", "inputDimention", "alreadyKnown"] as const;
export type InputType = (typeof INPUT_TYPES)[number];

const REQUIRED = '<span class="required">*</span>';

/**
 * The section form's fixed markup, static text only: the two choices and the leakage class. The
 * field groups of the shapes table go in before the leakage class; every value the user or the
 * database gives goes in later through `value`.
 */
export const SECTION_FORM_TEMPLATE =
  '<div class="section-form">' +
  `<div class="form-row"><label for="duct_shape">Duct Shape${REQUIRED}</label><select id="duct_shape"></select></div>` +
  `<div class="form-row"><label for="inputType">Input Type${REQUIRED}</label><select id="inputType">` +
  '<option value="None">Select Input Type</option><option value="inputDimention">Input Dimensions</option>' +
  '<option value="alreadyKnown">Already Know Surface Area</option></select></div>' +
  '<div id="divLeakageClass" class="field-group">' +
  `<div class="form-row"><label for="txtleakageClass">Leakage Class${REQUIRED}</label>` +
  '<input type="text" id="txtleakageClass" inputmode="decimal" autocomplete="off" aria-required="true"></div>' +
  '<div class="form-row checkbox-row"><input type="checkbox" id="rememberLC">' +
  '<label for="rememberLC">Use this leakage class for all the sections of this project</label></div>' +
  "</div>" +
  "</div>";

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

/** The texts emptied by every clearing; the known-area Shape Name is the screens' difference. */
const CLEARED_FIELDS: readonly ShapeField[] = [
  ...KNOWN_AREA_FIELDS.filter((f) => f.suffix !== null),
  ...DIMENSION_FIELDS,
];
const KNOWN_AREA_NAMES: readonly ShapeField[] = KNOWN_AREA_FIELDS.filter((f) => f.suffix === null);

/** The row of one field: its label (caption, unit suffix, required mark) and its text box. */
function fieldRow(doc: Document, f: ShapeField): HTMLElement {
  const row = doc.createElement("div");
  row.className = "form-row";
  row.id = `div${f.id.charAt(0).toUpperCase()}${f.id.slice(1)}`;
  const label = doc.createElement("label");
  label.htmlFor = f.id;
  label.append(f.caption);
  const input = doc.createElement("input");
  input.type = "text";
  input.id = f.id;
  if (f.suffix !== null) {
    const suffix = doc.createElement("span");
    suffix.className = "unit-suffix";
    suffix.dataset.suffix = f.suffix;
    label.append(suffix);
    input.inputMode = "decimal";
  }
  const required = doc.createElement("span");
  required.className = "required";
  required.textContent = "*";
  label.append(required);
  input.autocomplete = "off";
  input.setAttribute("aria-required", "true");
  row.append(label, input);
  return row;
}

function fieldGroup(doc: Document, id: string, fields: readonly ShapeField[]): HTMLElement {
  const group = doc.createElement("div");
  group.id = id;
  group.className = "field-group";
  group.append(...fields.map((f) => fieldRow(doc, f)));
  return group;
}

/** Puts the shapes table into the form's markup: the shape choices, and the field groups before the leakage class. */
function addShapeFields(root: ParentNode): void {
  const shapes = element<HTMLSelectElement>(root, "duct_shape");
  const doc = shapes.ownerDocument;
  for (const shape of SHAPE_NAMES) {
    const option = doc.createElement("option");
    option.value = shape;
    option.textContent = shape;
    shapes.append(option);
  }
  element(root, "divLeakageClass").before(
    fieldGroup(doc, KNOWN_AREA_GROUP, KNOWN_AREA_FIELDS),
    ...SHAPE_NAMES.map((shape) =>
      fieldGroup(doc, SHAPES[shape].dimensions.group, SHAPES[shape].dimensions.fields),
    ),
  );
}

/**
 * The key-release guard of one field's text. Names are only cut to 35
 * characters; numeric texts lose every blank and are cut to 8 characters when
 * a point follows at least one character, else to 7.
 */
export function guardedText(fieldId: string, text: string): string {
  if (NAME_FIELDS.has(fieldId)) {
    const characters = Array.from(text);
    return characters.length >= NAME_LIMIT ? characters.slice(0, NAME_LIMIT).join("") : text;
  }
  const compact = text.trim().replaceAll(" ", "");
  const limit = compact.indexOf(".") > 0 ? 8 : 7;
  return compact.slice(0, limit);
}

export interface SectionFormOptions {
  readonly calc: Calculator;
  readonly store: ContextStore;
  /** Whether clearing also empties the known-area Shape Name (the Add Section screen does). */
  readonly clearsKnownAreaName: boolean;
}

export interface SectionForm {
  field(id: string): HTMLInputElement;
  readonly ductShape: HTMLSelectElement;
  readonly inputTypeSelect: HTMLSelectElement;
  readonly rememberLC: HTMLInputElement;
  readonly leakageClass: HTMLInputElement;
  shape(): Shape;
  inputType(): InputType;
  /** The fields' texts, in their order. */
  texts(fields: readonly ShapeField[]): string[];
  /** The suggested leakage class as the field shows it: shortest decimal text, or empty for none. */
  suggestionText(): string;
  /** The remembered leakage class, or null when none is remembered. */
  rememberedClass(): string | null;
  hideAllFields(): void;
  setAllFieldsUnits(): void;
  onInputTypeChange(): void;
  displayFieldAccordingToSelection(): void;
  clearAllTxtFields(): void;
  calculateLengthAndWhiteSpace(field: HTMLInputElement): void;
}

function asShape(value: string): Shape {
  return (SHAPE_NAMES as readonly string[]).includes(value) ? (value as Shape) : "Rectangle";
}

function asInputType(value: string): InputType {
  return (INPUT_TYPES as readonly string[]).includes(value) ? (value as InputType) : "None";
}

/** The form's operations over the markup of `SECTION_FORM_TEMPLATE` inside `root`, the shapes table's fields put in. */
export function createSectionForm(root: ParentNode, options: SectionFormOptions): SectionForm {
  const { calc, store } = options;
  addShapeFields(root);
  const fields = new Map<string, HTMLInputElement>(
    TEXT_FIELD_IDS.map((id) => [id, element<HTMLInputElement>(root, id)]),
  );
  const field = (id: string): HTMLInputElement => {
    const found = fields.get(id);
    if (!found) throw new Error(`unknown field ${id}`);
    return found;
  };
  const group = (id: string) => element(root, id);
  const ductShape = element<HTMLSelectElement>(root, "duct_shape");
  const inputTypeSelect = element<HTMLSelectElement>(root, "inputType");
  const rememberLC = element<HTMLInputElement>(root, "rememberLC");
  const leakageClass = field(LEAKAGE_CLASS_ID);
  const knownArea = group(KNOWN_AREA_GROUP);
  const leakageGroup = group("divLeakageClass");
  const dimensionGroups = SHAPE_NAMES.map((shape) => group(SHAPES[shape].dimensions.group));

  const shape = () => asShape(ductShape.value);
  const inputType = () => asInputType(inputTypeSelect.value);

  const suggestionText = (): string => {
    const suggested = calc.calculateSuggestedLeakageClass();
    return suggested === null ? "" : plainNumberText(suggested);
  };

  // A key never written counts as nothing remembered, like the text "null".
  const rememberedClass = (): string | null => {
    const remembered = store.get("KRememberLeakVal");
    return remembered === null || remembered === NULL_TEXT ? null : remembered;
  };

  // A row of the known-area group shows only where the chosen shape and input type take its field.
  const showKnownAreaRows = () => {
    const taken = inputType() === "alreadyKnown" ? SHAPES[shape()].knownArea.fields : [];
    for (const f of KNOWN_AREA_FIELDS) {
      const row = field(f.id).closest<HTMLElement>(".form-row");
      if (row) row.hidden = !taken.includes(f);
    }
  };

  const form: SectionForm = {
    field,
    ductShape,
    inputTypeSelect,
    rememberLC,
    leakageClass,
    shape,
    inputType,
    texts: (list) => list.map((f) => field(f.id).value),
    suggestionText,
    rememberedClass,

    hideAllFields() {
      for (const g of dimensionGroups) g.hidden = true;
      knownArea.hidden = true;
      leakageGroup.hidden = true;
    },

    setAllFieldsUnits() {
      const english = isEnglish(store.get("KUnit"));
      const suffixes = root.querySelectorAll<HTMLElement>(".unit-suffix");
      for (const suffix of suffixes) suffix.replaceChildren();
      for (const suffix of suffixes) {
        const kind = suffix.dataset.suffix;
        if (kind === "dimension") suffix.textContent = english ? " (inches)" : " (mm)";
        else if (kind === "length") suffix.textContent = english ? " (ft)" : " (m)";
        else if (kind === "area") {
          const squared = suffix.ownerDocument.createElement("sup");
          squared.textContent = "2";
          suffix.replaceChildren(english ? " (ft" : " (m", squared, ")");
        }
      }
    },

    onInputTypeChange() {
      const type = inputType();
      if (type === "None") {
        form.hideAllFields();
        return;
      }
      if (type === "alreadyKnown") {
        knownArea.hidden = false;
        for (const g of dimensionGroups) g.hidden = true;
        leakageGroup.hidden = false;
        showKnownAreaRows();
        return;
      }
      knownArea.hidden = true;
      form.displayFieldAccordingToSelection();
      leakageGroup.hidden = false;
    },

    displayFieldAccordingToSelection() {
      const selected = shape();
      calc.record.KShapeName = selected;
      leakageClass.value = suggestionText();
      form.clearAllTxtFields();
      showKnownAreaRows();
      if (inputType() !== "inputDimention") return;
      SHAPE_NAMES.forEach((s, i) => {
        const g = dimensionGroups[i];
        if (g) g.hidden = s !== selected;
      });
    },

    clearAllTxtFields() {
      for (const f of CLEARED_FIELDS) field(f.id).value = "";
      if (options.clearsKnownAreaName) for (const f of KNOWN_AREA_NAMES) field(f.id).value = "";
      rememberLC.checked = false;
      const remembered = rememberedClass();
      if (remembered !== null) {
        leakageClass.value = remembered;
        rememberLC.checked = true;
      }
    },

    calculateLengthAndWhiteSpace(target) {
      const guarded = guardedText(target.id, target.value);
      // Written back only when it changed, so the caret stays where it was.
      if (guarded !== target.value) target.value = guarded;
    },
  };
  return form;
}
