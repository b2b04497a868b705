import { type Calculator, createCalculator } from "../../calc/calculator.ts";
import type { SectionRecord } from "../../calc/record.ts";
import { isEnglish } from "../../calc/unit-system.ts";
import { mountScreenMarkup, screenTemplate } from "../../shell/header.ts";
import { ICONS } from "../../shell/icons.ts";
import type { ScreenContext } from "../../shell/screen.ts";
import { type ContextStore, NULL_TEXT, projectSettings } from "../../store/context.ts";
import type { ProjectDb } from "../../store/project-db.ts";
import { notSavedMessage, PROBLEM_TITLE } from "../alerts.ts";
import { holdsCurrentProject } from "../current-project.ts";
import { logSqlError, offeredDb } from "../database.ts";
import { takeDecimalComma } from "../decimal-comma.ts";
import { element } from "../dom.ts";
import { bindEnterKey, firstShown, focusControl, isEnter, openChoice } from "../enter-key.ts";
import { bindSectionTag, SECTION_TAG_TEMPLATE, type SectionTag } from "../evidence/section-tag.ts";
import { type SignedCheck, watchSigned } from "../signed-change.ts";
import { bindClassChoice } from "./class-choice.ts";
import {
  CLASS_QUESTION_BUTTONS,
  CLASS_QUESTION_TITLE,
  classAboveLargestQuestion,
  createSectionChecks,
  type SectionChecks,
} from "./section-checks.ts";
import { createSectionFigures } from "./section-figures.ts";
import {
  calculateLengthAndWhiteSpace,
  clearAllTxtFields,
  computeSection,
  createSectionForm,
  DIMENSION_FIELDS,
  displayFieldAccordingToSelection,
  hideAllFields,
  NUMBER_FIELD_IDS,
  onInputTypeChange,
  rememberedClass,
  type SectionForm,
  setAllFieldsUnits,
  shapeOf,
  TEXT_FIELD_IDS,
} from "./section-form.ts";
import { SECTION_FORM_TEMPLATE } from "./section-form-markup.ts";
import { type TypedValues, watchTypedValues } from "./typed-values.ts";

export const SAVED = "Saved Successfully";
export const NOT_SAVED = "The section could not be saved. Please try again.";

const TEMPLATE = screenTemplate(
  { id: "btnBack", label: "Back", icon: "arrowLeft" },
  { id: "btnSave", label: "Save", icon: "disk" },
  SECTION_TAG_TEMPLATE +
    SECTION_FORM_TEMPLATE +
    `<button type="button" id="btnSubmit" class="btn btn-primary wide-only">${ICONS.disk}<span>Submit</span></button>`,
);

/** What one section screen is made of, handed to its own steps. */
export interface SectionScreenParts {
  readonly root: HTMLElement;
  readonly ctx: ScreenContext;
  readonly calc: Calculator;
  readonly form: SectionForm;
  readonly checks: SectionChecks;
  /** The section's Location / Tag, stored with its row. */
  readonly tag: SectionTag;
  /** What the user has typed and not saved; asked before the screen is left. */
  readonly typed: TypedValues;
  /** The figures and the named class follow the form as it stands. */
  formChanged(): void;
  /**
   * The form now holds the screen's own values (its set-up, a stored section loaded, a save):
   * nothing counts as typed, and the figures and the named class follow.
   */
  settled(): void;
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
  storeRow(db: ProjectDb, store: ContextStore, record: Readonly<SectionRecord>, tag: string): Promise<void>;
  /** After the row is stored and the form is cleared. */
  onStored(parts: SectionScreenParts): void;
}

/** A section screen while it is shown; one save at a time, so a second tap while storing is ignored. */
interface SectionScreen extends SectionScreenParts {
  readonly variant: SectionScreenVariant;
  saving: boolean;
  /** Set while the user is asked whether to save a class above every named class, or a signed test's change. */
  asking: boolean;
  /** Whether the database holds the current project, asked as the screen opens. */
  readonly projectCheck: Promise<boolean>;
  /** Its answer; null until it has come. */
  projectHeld: boolean | null;
  readonly signed: SignedCheck;
}

/** The set-up and Save shared by the two section screens. */
export function mountSectionScreen(
  root: HTMLElement,
  ctx: ScreenContext,
  variant: SectionScreenVariant,
): void {
  const setHeaderPosition = mountScreenMarkup(root, ctx.scope, TEMPLATE);
  const screen = sectionScreen(root, ctx, variant, setHeaderPosition);
  ctx.scope.settle(screen.projectCheck, (isHeld) => {
    screen.projectHeld = isHeld;
  });
  setUpForm(screen);
  bindControls(screen);
  screen.settled();
  // Values on their way to the database are not thrown away by leaving.
  ctx.askBeforeLeaving(() => !screen.saving && (screen.typed.hasTypedValues() || screen.tag.changed()));
  variant.afterSetUp?.(screen);
}

function sectionScreen(
  root: HTMLElement,
  ctx: ScreenContext,
  variant: SectionScreenVariant,
  setHeaderPosition: () => void,
): SectionScreen {
  // Asked first, so that its answer comes before any statement of the screen's own.
  const projectCheck = holdsCurrentProject(ctx);
  const calc = createCalculator(projectSettings(ctx.store), (line) => ctx.log.log(line));
  const form = createSectionForm(root, {
    calc,
    store: ctx.store,
    clearsKnownAreaName: variant.clearsKnownAreaName,
  });
  const checks = createSectionChecks({
    form,
    calc,
    dialogs: ctx.dialogs,
    scheduleHeaderPosition: () => void ctx.scope.setTimeout(setHeaderPosition, 100),
    trimsCustomNameForGeometry: variant.trimsCustomNameForGeometry,
    blankCustomNameIsEmpty: variant.blankCustomNameIsEmpty,
    focusAfterAlert: (control) => ctx.scope.guard(() => focusControl(control)),
  });
  const typed = watchTypedValues(form, ctx.scope, root);
  const tag = bindSectionTag(root, ctx.scope);
  const figures = createSectionFigures(root, form, checks, ctx.store);
  const classChoice = bindClassChoice(root, ctx.scope, form.leakageClass, isEnglish(ctx.store.get("KUnit")));
  /** The form's controls as the figures and the named class were last worked out from them. */
  let workedFrom: string | null = null;
  const formChanged = () => {
    // A key or focus-out that changed no control (Save's own focus-out among them) works nothing out again.
    const now = controlsState(root);
    if (now === workedFrom) return;
    workedFrom = now;
    figures.refresh();
    classChoice.follow();
  };
  const settled = () => {
    typed.settle();
    tag.settle();
    // The screen's own values (a stored section loaded among them): worked out afresh whatever they are.
    workedFrom = null;
    formChanged();
  };
  return {
    root,
    ctx,
    calc,
    form,
    checks,
    tag,
    typed,
    formChanged,
    settled,
    variant,
    saving: false,
    asking: false,
    projectCheck,
    projectHeld: null,
    signed: watchSigned(ctx, ctx.store.get("KProjectUserId") ?? ""),
  };
}

/** Every input and choice of the screen as it stands, in one text. */
function controlsState(root: ParentNode): string {
  let state = "";
  for (const control of root.querySelectorAll<HTMLInputElement | HTMLSelectElement>("input, select")) {
    const value =
      control instanceof HTMLInputElement && control.type === "checkbox" ? control.checked : control.value;
    state += `${control.id}\u0000${value}\u0000`;
  }
  return state;
}

/** Only the two choices show; the units, the suggested class, or the remembered one with its box ticked. */
function setUpForm({ form, calc, checks }: SectionScreen): void {
  hideAllFields(form);
  setAllFieldsUnits(form);
  calc.record.KShapeName = shapeOf(form);
  checks.calculateSuggestedLC();
  const remembered = rememberedClass(form);
  if (remembered !== null) {
    form.leakageClass.value = remembered;
    form.rememberLC.checked = true;
  }
}

function bindControls(screen: SectionScreen): void {
  const { root, ctx, form, checks } = screen;
  const { scope } = ctx;
  scope.listen(form.ductShape, "change", () => displayFieldAccordingToSelection(form));
  const fields = TEXT_FIELD_IDS.map((id) => form.field(id));
  // An Input Type picked, the focus goes on from the choice to the form's first field shown, whose
  // figure comes next, as Enter goes on from a field.
  scope.listen(form.inputTypeSelect, "change", () => {
    onInputTypeChange(form);
    const first = firstShown(fields, root);
    if (first && root.ownerDocument.activeElement === form.inputTypeSelect) focusControl(first);
  });
  for (const id of TEXT_FIELD_IDS) {
    const field = form.field(id);
    // On every input event: a paste from a menu or an autofill is held to the limits as a key is.
    scope.listen(field, "input", () => calculateLengthAndWhiteSpace(field));
  }
  for (const id of NUMBER_FIELD_IDS) takeDecimalComma(scope, form.field(id));
  for (const f of DIMENSION_FIELDS) {
    scope.listen(form.field(f.id), "focusout", () => checks.calculateSuggestedLC(f));
  }
  // A tap does not always take the focus from the field being typed in; the
  // field's focus-out check must still run before Save reads the form.
  const pressSave = (button: HTMLElement) => () => {
    const active = root.ownerDocument.activeElement;
    if (active instanceof HTMLElement && active !== button && root.contains(active)) active.blur();
    calculateLeak(screen);
  };
  const save = element(root, "btnSave");
  for (const button of [save, element(root, "btnSubmit")]) {
    scope.listen(button, "click", pressSave(button));
  }
  bindEnterKey(fields, scope, root, pressSave(save));
  // Enter in Location / Tag goes on to the form's first field shown, or, before an Input Type is
  // chosen, opens that choice: Duct Shape already holds one, so only the Input Type still needs a pick.
  const tagField = element<HTMLInputElement>(root, "txtLocationTag");
  scope.listen(tagField, "keydown", (event) => {
    if (!isEnter(event)) return;
    event.preventDefault();
    const next = firstShown(fields, root);
    if (next) focusControl(next);
    else openChoice(form.inputTypeSelect);
  });
  scope.listen(element(root, "btnBack"), "click", () => ctx.back());
  // After each control's own step, the figures and the named class follow what the user did.
  for (const type of ["input", "keyup", "change", "focusout"]) scope.listen(root, type, screen.formChanged);
}

function calculateLeak(screen: SectionScreen): void {
  const { ctx, form, calc, checks } = screen;
  if (screen.saving || screen.asking) return;
  calc.clearAllValues();
  if (checks.validateFields() !== "valid") return;
  const question = classAboveLargestQuestion(form.leakageClass.value, isEnglish(ctx.store.get("KUnit")));
  if (question === null) {
    computeAndSave(screen);
    return;
  }
  // A class far above every named one is more often a slip than a figure meant; it is saved on yes only.
  screen.asking = true;
  ctx.dialogs.confirm(
    question,
    CLASS_QUESTION_TITLE,
    CLASS_QUESTION_BUTTONS,
    ctx.scope.guard((answer: number) => {
      screen.asking = false;
      if (answer === 1) computeAndSave(screen);
    }),
  );
}

function computeAndSave(screen: SectionScreen): void {
  const { form, calc } = screen;
  calc.record.KShapeName = shapeOf(form);
  const leakClass = form.leakageClass.value;
  computeSection(form, calc, leakClass);
  // A signed test is closed: its signatures go only with the user's yes, in the save itself.
  screen.asking = true;
  screen.signed.ask(
    () => saveSectionToDB(screen, leakClass),
    () => {
      screen.asking = false;
    },
  );
}

function saveSectionToDB(screen: SectionScreen, leakClass: string): void {
  const { ctx, form, calc, variant } = screen;
  const { store } = ctx;
  if (screen.projectHeld === null) {
    // Stored only for a project the database holds: until it has said so, the save waits.
    screen.saving = true;
    ctx.scope.settle(screen.projectCheck, (held) => {
      screen.saving = false;
      if (held) saveSectionToDB(screen, leakClass);
    });
    return;
  }
  if (!screen.projectHeld) return;
  const db = offeredDb(ctx);
  if (!db) return;
  const projectId = store.get("KProjectUserId") ?? "";
  const rememberedNow = form.rememberLC.checked ? leakClass : NULL_TEXT;
  screen.saving = true;
  const stored = variant.storeRow(db, store, { ...calc.record }, screen.tag.text());
  // The remembered class is settled at once, whether or not the row gets
  // stored; its update is queued right after the row's and so runs after it.
  try {
    store.set("KRememberLeakVal", rememberedNow);
  } catch (error) {
    // A store that refuses the write costs the remembered class, never the row.
    ctx.log.log(`Remembered leakage class not kept: ${String(error)}`);
  }
  db.setRememberedClass(projectId, rememberedNow).catch((error: unknown) => logSqlError(ctx, error));
  ctx.scope.settle(
    stored,
    () => {
      screen.saving = false;
      clearAllTxtFields(form);
      screen.tag.show(null);
      screen.settled();
      variant.onStored(screen);
    },
    (error) => {
      screen.saving = false;
      logSqlError(ctx, error);
      ctx.dialogs.showAlert(notSavedMessage(error, NOT_SAVED), PROBLEM_TITLE);
    },
  );
}
