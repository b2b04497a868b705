import { type Calculator, createCalculator } from "../../calc/calculator.ts";
import { largestClass } from "../../calc/leakage-classes.ts";
import { isNumericText, plainNumberText } from "../../calc/numbers.ts";
import type { Dialogs } from "../../platform/dialogs.ts";
import { KNOWN_AREA, SHAPES, type ShapeField } from "../../report/shapes.ts";
import { projectSettings } from "../../store/context.ts";
import { storedSection } from "../../store/tables/sections.ts";
import { characterCount } from "../../store/value-forms.ts";
import { isTooLarge, PROBLEM_TITLE, tooLargeMessage } from "../alerts.ts";
import {
  chosenInput,
  computeSection,
  fieldLimit,
  inputTypeOf,
  rememberedClass,
  type SectionForm,
  shapeOf,
  suggestionText,
} from "./section-form.ts";

/** The form's own messages; a field left empty is told by its message in the shapes table. */
export const MESSAGES = {
  numeric: "Please enter a numeric value",
  inputType: "Please select the input type.",
  leakageClass: "Leakage Class is mandatory and cannot be left blank.",
  leakageClassNumeric: "Please enter numeric value for Leakage Class",
  surfaceAreaNumeric: "Please enter numeric value for Surface Area",
  leakageClassPositive: "Leakage Class must be greater than zero.",
} as const;

/** Said at Save for a text past its field's limit, which only a text that came by no guard can be. */
export const tooLongMessage = (caption: string, limit: number) =>
  `${caption} can hold at most ${limit} characters.`;

/** The figures a section's are worked out to, by the names the section list gives them. */
const WORKED_OUT = [
  ["perimeter", "Perimeter"],
  ["surface_area", "Surface Area"],
  ["leakage_factor", "Leakage Factor"],
  ["allowable_leakage", "Allowed Leakage"],
] as const;

export const workedOutTooLargeMessage = (name: string) =>
  `The section's ${name} would have more than 30 digits before the point. Please check its figures.`;

/** Asked before a section is saved with a class looser than every named class of its units. */
export const CLASS_QUESTION_TITLE = "Leakage Class";
export const CLASS_QUESTION_BUTTONS = ["Yes", "No"] as const;

/** The question for a leakage class text above the loosest named class of the units; null at or below it. */
export function classAboveLargestQuestion(leakClass: string, english: boolean): string | null {
  const largest = largestClass(english);
  const text = leakClass.trim();
  if (!(Number(text) > largest)) return null;
  return `Leakage class ${text} is above the largest class of these units (${plainNumberText(largest)}). Save it?`;
}

/** valid: go on with Save; invalid: an alert was shown; noVerdict: only an earlier refusal was consumed. */
export type CheckOutcome = "valid" | "invalid" | "noVerdict";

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
  /** What runs once an alert is closed, made for the control its message names: the focus goes there. */
  readonly focusAfterAlert: (control: HTMLElement) => () => void;
}

/** What Save would refuse the form for: the message, and the control it names. */
export interface Problem {
  readonly message: string;
  readonly control: HTMLElement;
}

export interface SectionChecks {
  /** The focus-out check of a dimension field; without a field, only the suggestion is written. */
  calculateSuggestedLC(field?: ShapeField): void;
  validateFields(): CheckOutcome;
  /** The problem Save's checks would tell, telling nothing; null when they would pass. */
  problem(): Problem | null;
  shownErrorInCL(): boolean;
}

export function createSectionChecks(options: SectionChecksOptions): SectionChecks {
  const { form, calc, dialogs } = options;
  // Works the section out for the checks alone, the screen's own record untouched.
  const trial = createCalculator(projectSettings(form.store), () => {});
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

  /** The first field left empty, in the form's order, with its message. */
  function firstMissing(fields: readonly ShapeField[], blankNameIsEmpty: boolean): Problem | null {
    const missing = fields.find((f) => {
      const text = form.field(f.id).value;
      return f.suffix === null && blankNameIsEmpty ? text.trim() === "" : text === "";
    });
    return missing ? { message: missing.mandatory, control: form.field(missing.id) } : null;
  }

  /**
   * Once every text is there and numeric, the first figure of zero or less: such a section would
   * lower the project's allowance, and so could turn a failed test into a pass.
   */
  function firstNotPositive(): Problem | null {
    const notPositive = (field: HTMLInputElement) => Number(field.value.trim()) <= 0;
    for (const f of chosenInput(form).fields) {
      const field = form.field(f.id);
      if (f.positive !== null && notPositive(field)) return { message: f.positive, control: field };
    }
    if (notPositive(form.leakageClass))
      return { message: MESSAGES.leakageClassPositive, control: form.leakageClass };
    return null;
  }

  /**
   * Once every figure is there, numeric and above zero, the first past what the app keeps: a typed
   * one (a text such as 9e99 fits in its field), then one the section's figures work out to.
   */
  function firstTooLarge(): Problem | null {
    const typed = [
      ...chosenInput(form)
        .fields.filter((f) => f.suffix !== null)
        .map((f) => ({ field: form.field(f.id), caption: f.caption })),
      { field: form.leakageClass, caption: "Leakage Class" },
    ];
    for (const { field, caption } of typed) {
      if (isTooLarge(Number(field.value.trim())))
        return { message: tooLargeMessage(caption), control: field };
    }
    trial.clearAllValues();
    trial.record.KShapeName = shapeOf(form);
    computeSection(form, trial, form.leakageClass.value);
    const row = storedSection(trial.record);
    for (const [figure, name] of WORKED_OUT) {
      if (isTooLarge(row[figure]))
        return { message: workedOutTooLargeMessage(name), control: typed[0]?.field ?? form.leakageClass };
    }
    return null;
  }

  /**
   * The first text of the chosen fields, and then Leakage Class, that is longer than its field keeps;
   * a text still as the stored section gave it is the user's as it was, not held to the length.
   */
  function firstTooLong(): Problem | null {
    const fields = [
      ...chosenInput(form).fields.map((f) => ({ id: f.id, caption: f.caption })),
      { id: form.leakageClass.id, caption: "Leakage Class" },
    ];
    for (const { id, caption } of fields) {
      const field = form.field(id);
      const limit = fieldLimit(id, field.value);
      if (characterCount(field.value) > limit && field.value !== form.stored.get(id))
        return { message: tooLongMessage(caption, limit), control: field };
    }
    return null;
  }

  /** Every check runs; a later message replaces an earlier one. */
  function problem(): Problem | null {
    let found: Problem | null = null;
    const type = inputTypeOf(form);
    const shape = SHAPES[shapeOf(form)];
    if (type === "None") found = { message: MESSAGES.inputType, control: form.inputTypeSelect };
    if (type === "inputDimention")
      found = firstMissing(shape.dimensions.fields, options.blankCustomNameIsEmpty);
    if (type === "alreadyKnown") found = firstMissing(shape.knownArea.fields, false);
    const leakClass = form.leakageClass.value;
    if (found === null && leakClass === "")
      found = { message: MESSAGES.leakageClass, control: form.leakageClass };
    if (!isNumericText(leakClass))
      found = { message: MESSAGES.leakageClassNumeric, control: form.leakageClass };
    const area = form.field(KNOWN_AREA.id);
    if (!isNumericText(area.value)) found = { message: MESSAGES.surfaceAreaNumeric, control: area };
    return found ?? firstTooLong() ?? firstNotPositive() ?? firstTooLarge();
  }

  return {
    calculateSuggestedLC(left) {
      options.scheduleHeaderPosition();
      if (form.leakageClass.value === "") form.leakageClass.value = suggestionText(form);
      if (!left) return;
      const field = form.field(left.id);
      if (left.suffix !== null && !isNumericText(field.value)) {
        dialogs.showAlert(MESSAGES.numeric, PROBLEM_TITLE, options.focusAfterAlert(field));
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
      const found = problem();
      if (found === null) return "valid";
      dialogs.showAlert(found.message, PROBLEM_TITLE, options.focusAfterAlert(found.control));
      return "invalid";
    },

    problem,
    shownErrorInCL: () => shownErrorInCL,
  };
}
