import type { Calculator } from "../../calc/calculator.ts";
import { isNumericText } from "../../calc/numbers.ts";
import type { Dialogs } from "../../platform/dialogs.ts";
import { PROBLEM_TITLE } from "../alerts.ts";
import { GROUP_FIELDS, type SectionForm, type TextFieldId } from "./section-form.ts";

export const MESSAGES = {
  numeric: "Please enter a numeric value",
  inputType: "Please select the input type.",
  width: "Width is mandatory and cannot be left blank.",
  height: "Height is mandatory and cannot be left blank.",
  length: "Length is mandatory and cannot be left blank.",
  diameter: "Diameter is mandatory and cannot be left blank.",
  shapeName: "Shape Name is mandatory and cannot be left blank.",
  perimeter: "Perimeter is mandatory and cannot be left blank.",
  surfaceArea: "Surface Area is mandatory and cannot be left blank.",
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
  calculateSuggestedLC(field?: HTMLInputElement): void;
  validateFields(): Verdict;
  shownErrorInCL(): boolean;
}

const MANDATORY_MESSAGE: Partial<Record<TextFieldId, string>> = {
  txtRectWidth: MESSAGES.width,
  txtRectHeight: MESSAGES.height,
  txtRectLength: MESSAGES.length,
  txtOvalWidth: MESSAGES.width,
  txtOvalHeight: MESSAGES.height,
  txtOvalLength: MESSAGES.length,
  txtCircleDia: MESSAGES.diameter,
  txtCircleLength: MESSAGES.length,
  txtCustomName: MESSAGES.shapeName,
  txtCustomPerimeter: MESSAGES.perimeter,
  txtCustomLength: MESSAGES.length,
};

export function createSectionChecks(options: SectionChecksOptions): SectionChecks {
  const { form, calc, dialogs } = options;
  // Set when a focus-out check refused a text: the Save that follows at once stays silent.
  let shownErrorInCL = false;

  function geometryOnlyCall(): void {
    const shape = form.shape();
    const texts = GROUP_FIELDS[shape].map((id) => form.field(id).value);
    if (shape === "Custom" && options.trimsCustomNameForGeometry) texts[0] = (texts[0] ?? "").trim();
    if (texts.some((text) => text === "")) return;
    const [a = "", b = "", c = ""] = texts;
    if (shape === "Rectangle") calc.calculateSectionsForRectangle(a, b, c);
    else if (shape === "Flat Oval") calc.calculateSectionsForFlatOval(a, b, c);
    else if (shape === "Round") calc.calculateSectionsForRound(a, b);
    else calc.calculateSectionsForCustomShape(a, b, c);
  }

  function firstMissing(): string | null {
    const ids = GROUP_FIELDS[form.shape()];
    for (const id of ids) {
      const text = form.field(id).value;
      const blank =
        id === "txtCustomName" && options.blankCustomNameIsEmpty ? text.trim() === "" : text === "";
      if (blank) return MANDATORY_MESSAGE[id] ?? null;
    }
    return null;
  }

  return {
    calculateSuggestedLC(field) {
      options.scheduleHeaderPosition();
      if (form.leakageClass.value === "") form.leakageClass.value = form.suggestionText();
      if (!field) return;
      if (field.id !== "txtCustomName" && !isNumericText(field.value)) {
        dialogs.showAlert(MESSAGES.numeric, PROBLEM_TITLE);
        field.value = "";
        shownErrorInCL = true;
        return;
      }
      shownErrorInCL = false;
      const remembered = form.rememberedClass();
      if (remembered !== null) {
        form.leakageClass.value = remembered;
        return;
      }
      if (form.inputType() === "inputDimention") geometryOnlyCall();
    },

    validateFields() {
      if (shownErrorInCL) {
        shownErrorInCL = false;
        return "noVerdict";
      }
      // Every check runs; a later message replaces an earlier one.
      let message: string | null = null;
      const type = form.inputType();
      if (type === "None") message = MESSAGES.inputType;
      if (type === "inputDimention") message = firstMissing() ?? message;
      if (type === "alreadyKnown") {
        if (form.field("txtKnownSurfaceArea").value === "") message = MESSAGES.surfaceArea;
        if (form.shape() === "Custom" && form.field("txtSAShapeName").value === "") {
          message = MESSAGES.shapeName;
        }
      }
      const leakClass = form.leakageClass.value;
      if (message === null && leakClass === "") message = MESSAGES.leakageClass;
      if (!isNumericText(leakClass)) message = MESSAGES.leakageClassNumeric;
      if (!isNumericText(form.field("txtKnownSurfaceArea").value)) message = MESSAGES.surfaceAreaNumeric;
      if (message === null) return "valid";
      dialogs.showAlert(message, PROBLEM_TITLE);
      return "invalid";
    },

    shownErrorInCL: () => shownErrorInCL,
  };
}
