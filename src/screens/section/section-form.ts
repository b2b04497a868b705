import type { Calculator } from "../../calc/calculator.ts";
import { plainNumberText } from "../../calc/numbers.ts";
import { isEnglish } from "../../calc/unit-system.ts";
import { type ContextStore, NULL_TEXT } from "../../store/context.ts";
import { element } from "../dom.ts";

export const SHAPES = ["Rectangle", "Flat Oval", "Round", "Custom"] as const;
export type Shape = (typeof SHAPES)[number];

export const INPUT_TYPES = ["None", "inputDimention", "alreadyKnown"] as const;
export type InputType = (typeof INPUT_TYPES)[number];

const REQUIRED = '<span class="required">*</span>';

function textRow(id: string, caption: string, suffix: "dimension" | "length" | "area" | null): string {
  const numeric = suffix !== null;
  const suffixSpan = numeric ? `<span class="unit-suffix" data-suffix="${suffix}"></span>` : "";
  const mode = numeric ? ' inputmode="decimal"' : "";
  return (
    `<div class="form-row"><label for="${id}">${caption}${suffixSpan}${REQUIRED}</label>` +
    `<input type="text" id="${id}"${mode} autocomplete="off" aria-required="true"></div>`
  );
}

/**
 * The section form's markup: static text only. Every value the user or the
 * database gives goes in later through `value`.
 */
export const SECTION_FORM_TEMPLATE =
  '<div class="section-form">' +
  `<div class="form-row"><label for="duct_shape">Duct Shape${REQUIRED}</label><select id="duct_shape">` +
  '<option value="Rectangle">Rectangle</option><option value="Flat Oval">Flat Oval</option>' +
  '<option value="Round">Round</option><option value="Custom">Custom</option></select></div>' +
  `<div class="form-row"><label for="inputType">Input Type${REQUIRED}</label><select id="inputType">` +
  '<option value="None">Select Input Type</option><option value="inputDimention">Input Dimensions</option>' +
  '<option value="alreadyKnown">Already Know Surface Area</option></select></div>' +
  '<div id="knownSurfaceArea" class="field-group">' +
  `<div id="divTxtSAShapeName">${textRow("txtSAShapeName", "Shape Name", null)}</div>` +
  textRow("txtKnownSurfaceArea", "Surface Area", "area") +
  "</div>" +
  '<div id="rectangle" class="field-group">' +
  textRow("txtRectWidth", "Width", "dimension") +
  textRow("txtRectHeight", "Height", "dimension") +
  textRow("txtRectLength", "Duct Length", "length") +
  "</div>" +
  '<div id="oval" class="field-group">' +
  textRow("txtOvalWidth", "Width", "dimension") +
  textRow("txtOvalHeight", "Height", "dimension") +
  textRow("txtOvalLength", "Duct Length", "length") +
  "</div>" +
  '<div id="round" class="field-group">' +
  textRow("txtCircleDia", "Diameter", "dimension") +
  textRow("txtCircleLength", "Duct Length", "length") +
  "</div>" +
  '<div id="custom" class="field-group">' +
  textRow("txtCustomName", "Shape Name", null) +
  textRow("txtCustomPerimeter", "Perimeter", "dimension") +
  textRow("txtCustomLength", "Duct Length", "length") +
  "</div>" +
  '<div id="divLeakageClass" class="field-group">' +
  `<div class="form-row"><label for="txtleakageClass">Leakage Class${REQUIRED}</label>` +
  '<input type="text" id="txtleakageClass" inputmode="decimal" autocomplete="off" aria-required="true"></div>' +
  '<div class="form-row checkbox-row"><input type="checkbox" id="rememberLC">' +
  '<label for="rememberLC">Use this leakage class for all the sections of this project</label></div>' +
  "</div>" +
  "</div>";

/** The CSS the form needs beyond the shell's: the red required mark. */
export const SECTION_FORM_STYLE =
  "<style>.section-form .required{color:red}.section-form .form-row{margin:8px 0}" +
  ".section-form label{display:block}.section-form .checkbox-row label{display:inline}</style>";

/** The eleven fields of the four dimension groups, which check their text when they lose focus. */
export const DIMENSION_FIELD_IDS = [
  "txtRectWidth",
  "txtRectHeight",
  "txtRectLength",
  "txtOvalWidth",
  "txtOvalHeight",
  "txtOvalLength",
  "txtCircleDia",
  "txtCircleLength",
  "txtCustomName",
  "txtCustomPerimeter",
  "txtCustomLength",
] as const;

export const TEXT_FIELD_IDS = [
  "txtSAShapeName",
  "txtKnownSurfaceArea",
  ...DIMENSION_FIELD_IDS,
  "txtleakageClass",
] as const;

export type TextFieldId = (typeof TEXT_FIELD_IDS)[number];

const NAME_FIELDS: ReadonlySet<string> = new Set(["txtCustomName", "txtSAShapeName"]);
const NAME_LIMIT = 35;

/** The texts emptied by every clearing; the known-area Shape Name is the screens' difference. */
const CLEARED_FIELDS = [
  "txtKnownSurfaceArea",
  ...DIMENSION_FIELD_IDS,
] as const satisfies readonly TextFieldId[];

const GROUP_OF_SHAPE: Readonly<Record<Shape, string>> = {
  Rectangle: "rectangle",
  "Flat Oval": "oval",
  Round: "round",
  Custom: "custom",
};

/** The fields of each shape's dimension group, in the order the calculator takes them. */
export const GROUP_FIELDS: Readonly<Record<Shape, readonly TextFieldId[]>> = {
  Rectangle: ["txtRectWidth", "txtRectHeight", "txtRectLength"],
  "Flat Oval": ["txtOvalWidth", "txtOvalHeight", "txtOvalLength"],
  Round: ["txtCircleDia", "txtCircleLength"],
  Custom: ["txtCustomName", "txtCustomPerimeter", "txtCustomLength"],
};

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
  field(id: TextFieldId): HTMLInputElement;
  readonly ductShape: HTMLSelectElement;
  readonly inputTypeSelect: HTMLSelectElement;
  readonly rememberLC: HTMLInputElement;
  readonly leakageClass: HTMLInputElement;
  shape(): Shape;
  inputType(): InputType;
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
  return (SHAPES as readonly string[]).includes(value) ? (value as Shape) : "Rectangle";
}

function asInputType(value: string): InputType {
  return (INPUT_TYPES as readonly string[]).includes(value) ? (value as InputType) : "None";
}

/** The form's operations over the markup of `SECTION_FORM_TEMPLATE` inside `root`. */
export function createSectionForm(root: ParentNode, options: SectionFormOptions): SectionForm {
  const { calc, store } = options;
  const fields = new Map<TextFieldId, HTMLInputElement>(
    TEXT_FIELD_IDS.map((id) => [id, element<HTMLInputElement>(root, id)]),
  );
  const field = (id: TextFieldId): HTMLInputElement => {
    const found = fields.get(id);
    if (!found) throw new Error(`unknown field ${id}`);
    return found;
  };
  const group = (id: string) => element(root, id);
  const ductShape = element<HTMLSelectElement>(root, "duct_shape");
  const inputTypeSelect = element<HTMLSelectElement>(root, "inputType");
  const rememberLC = element<HTMLInputElement>(root, "rememberLC");
  const leakageClass = field("txtleakageClass");
  const knownArea = group("knownSurfaceArea");
  const knownAreaNameRow = group("divTxtSAShapeName");
  const leakageGroup = group("divLeakageClass");
  const dimensionGroups = SHAPES.map((shape) => group(GROUP_OF_SHAPE[shape]));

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

  const showKnownAreaNameRow = () => {
    knownAreaNameRow.hidden = !(inputType() === "alreadyKnown" && shape() === "Custom");
  };

  const form: SectionForm = {
    field,
    ductShape,
    inputTypeSelect,
    rememberLC,
    leakageClass,
    shape,
    inputType,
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
          const squared = document.createElement("sup");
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
        showKnownAreaNameRow();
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
      showKnownAreaNameRow();
      if (inputType() !== "inputDimention") return;
      SHAPES.forEach((s, i) => {
        const g = dimensionGroups[i];
        if (g) g.hidden = s !== selected;
      });
    },

    clearAllTxtFields() {
      for (const id of CLEARED_FIELDS) field(id).value = "";
      if (options.clearsKnownAreaName) field("txtSAShapeName").value = "";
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
