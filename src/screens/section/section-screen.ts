import { type Calculator, createCalculator } from "../../calc/calculator.ts";
import type { SectionRecord } from "../../calc/record.ts";
import {
  attachTouchHighlight,
  createHeaderPosition,
  headerTemplate,
  setHeaderOffset,
} from "../../shell/header.ts";
import { ICONS } from "../../shell/icons.ts";
import type { ScreenContext } from "../../shell/screen.ts";
import { type ContextStore, NULL_TEXT, projectSettings } from "../../store/context.ts";
import type { ProjectDb } from "../../store/rows.ts";
import { PROBLEM_TITLE } from "../alerts.ts";
import { logSqlError, offeredDb } from "../database.ts";
import { element } from "../dom.ts";
import { SHAPES } from "../shapes.ts";
import { createSectionChecks, type SectionChecks } from "./section-checks.ts";
import {
  createSectionForm,
  DIMENSION_FIELDS,
  SECTION_FORM_TEMPLATE,
  type SectionForm,
  TEXT_FIELD_IDS,
} from "./section-form.ts";

export const SAVED = "Saved Successfully";
export const NOT_SAVED = "The section could not be saved. Please try again.";

const TEMPLATE =
  headerTemplate(
    { id: "btnBack", label: "Back", icon: "arrowLeft" },
    { id: "btnSave", label: "Save", icon: "disk" },
  ) +
  '<div class="screen-content">' +
  SECTION_FORM_TEMPLATE +
  `<button type="button" id="btnSubmit" class="btn btn-primary wide-only">${ICONS.disk}<span>Submit</span></button>` +
  "</div>";

/** What one section screen is made of, handed to its own steps. */
export interface SectionScreenParts {
  readonly root: HTMLElement;
  readonly ctx: ScreenContext;
  readonly store: ContextStore;
  readonly calc: Calculator;
  readonly form: SectionForm;
  readonly checks: SectionChecks;
}

/** Where the Add Section and Edit Section screens differ. */
export interface SectionScreenVariant {
  /** Clearing also empties the known-area Shape Name. */
  readonly clearsKnownAreaName: boolean;
  /** The focus-out check trims the custom shape name before its geometry-only call. */
  readonly trimsCustomNameForGeometry: boolean;
  /** Save counts a custom shape name of blanks as empty. */
  readonly blankCustomNameIsEmpty: boolean;
  /** Runs after the common set-up (the Edit Section load). */
  afterSetUp?(parts: SectionScreenParts): void;
  /** Stores the computed record: a new row, or the edited row overwritten. */
  storeRow(db: ProjectDb, store: ContextStore, record: Readonly<SectionRecord>): Promise<void>;
  /** After the row is stored and the form is cleared. */
  onStored(parts: SectionScreenParts): void;
}

/** Hands the form's texts to the calculator operation of the chosen shape and input type. */
function computeSection(form: SectionForm, calc: Calculator, leakClass: string): void {
  const shape = SHAPES[form.shape()];
  const input = form.inputType() === "alreadyKnown" ? shape.knownArea : shape.dimensions;
  input.calculate(calc, form.texts(input.fields), leakClass);
}

/** The set-up and Save shared by the two section screens. */
export function mountSectionScreen(
  root: HTMLElement,
  ctx: ScreenContext,
  variant: SectionScreenVariant,
): void {
  const { scope } = ctx;
  root.innerHTML = TEMPLATE;
  attachTouchHighlight(root, scope);
  setHeaderOffset(root);
  const { setHeaderPosition } = createHeaderPosition(root, scope);

  const { store } = ctx;
  const calc = createCalculator(projectSettings(store), (line) => ctx.log.log(line));
  const form = createSectionForm(root, { calc, store, clearsKnownAreaName: variant.clearsKnownAreaName });
  const checks = createSectionChecks({
    form,
    calc,
    dialogs: ctx.dialogs,
    scheduleHeaderPosition: () => void scope.setTimeout(setHeaderPosition, 100),
    trimsCustomNameForGeometry: variant.trimsCustomNameForGeometry,
    blankCustomNameIsEmpty: variant.blankCustomNameIsEmpty,
  });
  const parts: SectionScreenParts = { root, ctx, store, calc, form, checks };

  form.hideAllFields();
  form.setAllFieldsUnits();
  calc.record.KShapeName = form.shape();
  checks.calculateSuggestedLC();
  const remembered = form.rememberedClass();
  if (remembered !== null) {
    form.leakageClass.value = remembered;
    form.rememberLC.checked = true;
  }

  scope.listen(form.ductShape, "change", () => form.displayFieldAccordingToSelection());
  scope.listen(form.inputTypeSelect, "change", () => form.onInputTypeChange());
  for (const id of TEXT_FIELD_IDS) {
    const field = form.field(id);
    scope.listen(field, "keyup", () => form.calculateLengthAndWhiteSpace(field));
  }
  for (const f of DIMENSION_FIELDS) {
    scope.listen(form.field(f.id), "focusout", () => checks.calculateSuggestedLC(f));
  }

  // One save at a time: a second tap while the row is being stored is ignored.
  let saving = false;

  function saveSectionToDB(leakClass: string): void {
    const db = offeredDb(ctx);
    if (!db) return;
    const projectId = store.get("KProjectUserId") ?? "";
    const rememberedNow = form.rememberLC.checked ? leakClass : NULL_TEXT;
    saving = true;
    const stored = variant.storeRow(db, store, { ...calc.record });
    // The remembered class is settled at once, whether or not the row gets
    // stored; its update is queued right after the row's and so runs after it.
    try {
      store.set("KRememberLeakVal", rememberedNow);
    } catch (error) {
      // A store that refuses the write costs the remembered class, never the row.
      ctx.log.log(`Remembered leakage class not kept: ${String(error)}`);
    }
    db.setRememberedClass(projectId, rememberedNow).catch((error: unknown) => logSqlError(ctx, error));
    scope.settle(
      stored,
      () => {
        saving = false;
        form.clearAllTxtFields();
        variant.onStored(parts);
      },
      (error) => {
        saving = false;
        logSqlError(ctx, error);
        ctx.dialogs.showAlert(NOT_SAVED, PROBLEM_TITLE);
      },
    );
  }

  function calculateLeak(): void {
    if (saving) return;
    calc.clearAllValues();
    if (checks.validateFields() !== "valid") return;
    calc.record.KShapeName = form.shape();
    const leakClass = form.leakageClass.value;
    computeSection(form, calc, leakClass);
    saveSectionToDB(leakClass);
  }

  // A tap does not always take the focus from the field being typed in; the
  // field's focus-out check must still run before Save reads the form.
  const pressSave = (button: HTMLElement) => () => {
    const active = root.ownerDocument.activeElement;
    if (active instanceof HTMLElement && active !== button && root.contains(active)) active.blur();
    calculateLeak();
  };
  const save = element(root, "btnSave");
  const submit = element(root, "btnSubmit");
  scope.listen(save, "click", pressSave(save));
  scope.listen(submit, "click", pressSave(submit));
  scope.listen(element(root, "btnBack"), "click", () => ctx.go("section-list-mobile"));

  variant.afterSetUp?.(parts);
}
