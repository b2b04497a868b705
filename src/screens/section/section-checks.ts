import type { Calculator } from "../../calc/calculator.ts";
import { isNumericText } from "../../calc/numbers.ts";
import type { Dialogs } from "../../platform/dialogs.ts";
import { PROBLEM_TITLE } from "../alerts.ts";
import { KNOWN_AREA, SHAPES, type ShapeField } from "../shapes.ts";
import { inputTypeOf, rememberedClass, type SectionForm, shapeOf, suggestionText } from "./section-form.ts";

/** The form's own messages; a field left empty is told by its message in the shapes table. */
export const MESSAGES = {
  numeric: "Please enter a numeric value",
  inputType: "Please select the input type.",
  leakageClass: "Leakage Class is mandatory and cannot be left blank.",
  leakageClassNumeric: "Please enter numeric value for Leakage Class",
  surfaceAreaNumeric: "Please enter numeric value for Surface Area",
} as const;

/** valid: go on with Save; invalid: an alert was shown; noVerdict: only an earlier refusal was consumed. */
export type Verdict = "valid" | "invalid" | "noVerdict";

export interface SectionChecksOptions {
  readonly form: SectionForm;
  readonly calc: Calculator;
  readonly dialogs: Dialogs;
  /** Starts the header re-placement 100 ms from now. */
  readonly scheduleHeaderPosition: () => void;
  /** The Add Section screen trims the custom shape name before its geometry-only call. */
  readonly trimsCustomNameForGeometry: boolean;
  /** The Edit Section screen counts a custom shape name of blanks as empty at Save. */
  readonly blankCustomNameIsEmpty: boolean;
}

export interface SectionChecks {
  /** The focus-out check of a dimension field; without a field, only the suggestion is written. */
  calculateSuggestedLC(field?: ShapeField): void;
  validateFields(): Verdict;
  shownErrorInCL(): boolean;
}

export function createSectionChecks(options: SectionChecksOptions): SectionChecks {
  const { form, calc, dialogs } = options;
  // Set when a focus-out check refused a text: the Save that follows at once stays silent.
  let shownErrorInCL = false;

  /** Once every dimension is typed, the geometry of the shape, without a leakage class. */
  function geometryOnlyCall(): void {
    const input = SHAPES[shapeOf(form)].dimensions;
    const texts = input.fields.map((f) => {
      const text = form.field(f.id).value;
      return f.suffix === null && options.trimsCustomNameForGeometry ? text.trim() : text;
    });
    if (texts.some((text) => text === "")) return;
    input.calculate(calc, texts, undefined);
  }

  /** The message of the first field left empty, in the form's order. */
  function firstMissing(fields: readonly ShapeField[], blankNameIsEmpty: boolean): string | null {
    const missing = fields.find((f) => {
      const text = form.field(f.id).value;
      return f.suffix === null && blankNameIsEmpty ? text.trim() === "" : text === "";
    });
    return missing?.mandatory ?? null;
  }

  return {
    calculateSuggestedLC(left) {
      options.scheduleHeaderPosition();
      if (form.leakageClass.value === "") form.leakageClass.value = suggestionText(form);
      if (!left) return;
      const field = form.field(left.id);
      if (left.suffix !== null && !isNumericText(field.value)) {
        dialogs.showAlert(MESSAGES.numeric, PROBLEM_TITLE);
        field.value = "";
        shownErrorInCL = true;
        return;
      }
      shownErrorInCL = false;
      const remembered = rememberedClass(form);
      if (remembered !== null) {
        form.leakageClass.value = remembered;
        return;
      }
      if (inputTypeOf(form) === "inputDimention") geometryOnlyCall();
    },

    validateFields() {
      if (shownErrorInCL) {
        shownErrorInCL = false;
        return "noVerdict";
      }
      // Every check runs; a later message replaces an earlier one.
      let message: string | null = null;
      const type = inputTypeOf(form);
      const shape = SHAPES[shapeOf(form)];
      if (type === "None") message = MESSAGES.inputType;
      if (type === "inputDimention")
        message = firstMissing(shape.dimensions.fields, options.blankCustomNameIsEmpty);
      if (type === "alreadyKnown") message = firstMissing(shape.knownArea.fields, false);
      const leakClass = form.leakageClass.value;
      if (message === null && leakClass === "") message = MESSAGES.leakageClass;
      if (!isNumericText(leakClass)) message = MESSAGES.leakageClassNumeric;
      if (!isNumericText(form.field(KNOWN_AREA.id).value)) message = MESSAGES.surfaceAreaNumeric;
      if (message === null) return "valid";
      dialogs.showAlert(message, PROBLEM_TITLE);
      return "invalid";
    },

    shownErrorInCL: () => shownErrorInCL,
  };
}
