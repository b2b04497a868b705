import "./project-form.css";
import { plainNumberText } from "../../calc/numbers.ts";
import { isEnglish } from "../../calc/unit-system.ts";
import type { Dialogs } from "../../platform/dialogs.ts";
import { mountScreenMarkup } from "../../shell/header.ts";
import type { Scope } from "../../shell/scope.ts";
import type { ScreenContext } from "../../shell/screen.ts";
import type { ProjectRow, ProjectUpdate } from "../../store/tables/projects.ts";
import { characterCount } from "../../store/value-forms.ts";
import { PROBLEM_TITLE } from "../alerts.ts";
import { takeDecimalComma } from "../decimal-comma.ts";
import { element } from "../dom.ts";
import { bindEnterKey } from "../enter-key.ts";
import {
  guardedTestPressure,
  guardedText,
  type ProjectScreenKind,
  pressureWarning,
  type StoredTexts,
  textLimit,
  trimmedText,
  unitSuffix,
  validateProjectForm,
} from "./field-rules.ts";

/** Shown under Project Name, System ID or Performed By while the guard has just removed a character. */
export const KEPT_NOTE = "Only letters, digits and blanks are kept here";

/**
 * The project form's markup, the same on both screens except the e-mail
 * label. The editable and the read-only pressure blocks are alternatives.
 */
export function projectFormTemplate(kind: ProjectScreenKind): string {
  const emailLabel = kind === "index" ? "E-mail Address" : "Email Address";
  // A guarded text's line says why a character the user typed is gone, while it just went.
  const text = (id: string, label: string) =>
    `<div class="field"><label for="${id}">${label}</label>` +
    `<input type="text" id="${id}" enterkeyhint="next" autocomplete="off" aria-describedby="${id}Kept">` +
    `<p id="${id}Kept" class="kept-note" aria-live="polite" hidden>${KEPT_NOTE}</p></div>`;
  return (
    text("projectname", "Project Name") +
    text("systemid", "System ID") +
    text("performedby", "Performed By") +
    '<div id="NoSectionAvailable">' +
    '<div class="field"><label for="testpressure">Test Pressure<small id="TPUnit" class="unit-suffix"> (in w.g.)</small>' +
    '<span class="required">*</span></label>' +
    '<input type="text" id="testpressure" inputmode="decimal" enterkeyhint="next" autocomplete="off"></div>' +
    '<h5 id="testPressureWarning" class="pressure-warning" hidden></h5>' +
    '<fieldset class="units"><legend>Units</legend>' +
    '<input type="radio" name="units" id="units0" value="English" checked><label for="units0">English</label>' +
    '<input type="radio" name="units" id="units1" value="Metric"><label for="units1">Metric</label>' +
    "</fieldset>" +
    "</div>" +
    '<div id="SectionAvailable" class="readonly-pressure" hidden>' +
    '<p>Test Pressure<small id="lblTPUnit" class="unit-suffix"> (in w.g.) : </small><span id="lblTestPressure"></span></p>' +
    '<p>Units : <span id="lblUnit"></span></p>' +
    "</div>" +
    `<div class="field"><label for="email">${emailLabel}<span class="required">*</span></label>` +
    '<input type="text" id="email" inputmode="email" enterkeyhint="done" autocomplete="email" placeholder="name@example.com"></div>'
  );
}

/** The bottom row that only wide screens show; its buttons have no action. */
export const BOTTOM_ROW =
  '<div class="bottom-row wide-only">' +
  '<button type="button" class="btn">Back</button>' +
  '<button type="button" class="btn btn-primary">Next</button>' +
  "</div>";

/** Trims a text box when it is left, then re-places the header 100 ms later. */
export function trimWhiteSpacesForTextBox(
  field: HTMLInputElement,
  scope: Scope,
  setHeaderPosition: () => void,
): void {
  const trimmed = trimmedText(field.value);
  if (trimmed !== field.value) field.value = trimmed;
  scope.setTimeout(setHeaderPosition, 100);
}

/** The project form's controls, and the dialogs its checks speak through. */
export interface ProjectForm {
  readonly root: HTMLElement;
  readonly dialogs: Dialogs;
  readonly projectName: HTMLInputElement;
  readonly systemId: HTMLInputElement;
  readonly performedBy: HTMLInputElement;
  readonly testPressure: HTMLInputElement;
  readonly email: HTMLInputElement;
  readonly english: HTMLInputElement;
  readonly metric: HTMLInputElement;
  readonly suffix: HTMLElement;
  readonly readOnlySuffix: HTMLElement;
  readonly warning: HTMLElement;
  /** The editable pressure block, and the read-only one shown while the project has sections. */
  readonly editable: HTMLElement;
  readonly readOnly: HTMLElement;
  /** The texts the stored project put into the form, none before one is opened. */
  stored: StoredTexts;
}

/**
 * Puts a project screen's markup into `root` under its header, and hooks up its project form
 * with the editable pressure block shown.
 */
export function mountProjectScreen(
  root: HTMLElement,
  ctx: ScreenContext,
  template: string,
): { form: ProjectForm; setHeaderPosition: () => void } {
  const setHeaderPosition = mountScreenMarkup(root, ctx.scope, template);
  const form = bindProjectForm(root, ctx.scope, ctx.dialogs, setHeaderPosition);
  showSections(form, false);
  return { form, setHeaderPosition };
}

/**
 * Hooks up the guards of the project form: the guards of the typed texts, run
 * on every input event, so that a paste from a menu or an autofill is guarded
 * as a key is; trimming on leaving a field; the unit rule on choosing a radio.
 */
function bindProjectForm(
  root: HTMLElement,
  scope: Scope,
  dialogs: Dialogs,
  setHeaderPosition: () => void,
): ProjectForm {
  const input = (id: string) => element<HTMLInputElement>(root, id);
  const form: ProjectForm = {
    root,
    dialogs,
    projectName: input("projectname"),
    systemId: input("systemid"),
    performedBy: input("performedby"),
    testPressure: input("testpressure"),
    email: input("email"),
    english: input("units0"),
    metric: input("units1"),
    suffix: element(root, "TPUnit"),
    readOnlySuffix: element(root, "lblTPUnit"),
    warning: element(root, "testPressureWarning"),
    editable: element(root, "NoSectionAvailable"),
    readOnly: element(root, "SectionAvailable"),
    stored: {},
  };
  const hideNote = noteHiderAfterPresses(root.ownerDocument, scope);
  for (const field of [form.projectName, form.systemId, form.performedBy]) {
    const note = element(root, `${field.id}Kept`);
    scope.listen(field, "input", () => checkTextLength(field, note));
    // The note stays while the user is still in the field, where the next key would hide it unread.
    scope.listen(field, "focusout", () => hideNote(note));
  }
  scope.listen(form.testPressure, "input", () => checkTestPressure(form));
  takeDecimalComma(scope, form.testPressure);
  for (const field of formFields(form)) {
    scope.listen(field, "focusout", () => trimWhiteSpacesForTextBox(field, scope, setHeaderPosition));
  }
  // In the last field, E-mail Address, Enter presses the header's "Next" or "Update".
  bindEnterKey(formFields(form), scope, root, () =>
    root.querySelector<HTMLElement>(".header-right")?.click(),
  );
  scope.listen(form.english, "change", () => unitChangedTo(form, "English"));
  scope.listen(form.metric, "change", () => unitChangedTo(form, "Metric"));
  return form;
}

/**
 * Hides a note once the field above it is left. A press on a control below moves the focus
 * before it ends: the form moving up under the finger then would make the press miss the
 * control (a tap on "Metric" would choose nothing), so the note goes once the press has ended.
 */
function noteHiderAfterPresses(doc: Document, scope: Scope): (note: HTMLElement) => void {
  let pressing = false;
  const waiting = new Set<HTMLElement>();
  scope.listen(
    doc,
    "mousedown",
    () => {
      pressing = true;
    },
    { capture: true },
  );
  scope.listen(
    doc,
    "mouseup",
    () => {
      pressing = false;
      for (const note of waiting) note.hidden = true;
      waiting.clear();
    },
    { capture: true },
  );
  return (note) => {
    if (pressing) waiting.add(note);
    else note.hidden = true;
  };
}

/** The form's text fields in their order on the form. */
function formFields(form: ProjectForm): HTMLInputElement[] {
  return [form.projectName, form.systemId, form.performedBy, form.testPressure, form.email];
}

function checkTextLength(field: HTMLInputElement, note: HTMLElement): void {
  const limit = textLimit(field.id);
  const kept = guardedText(field.value, limit);
  // The note tells of a character removed, not of a text cut to its length.
  if (characterCount(kept) < Math.min(characterCount(field.value), limit)) note.hidden = false;
  if (kept !== field.value) field.value = kept;
}

function checkTestPressure(form: ProjectForm): void {
  const kept = guardedTestPressure(form.testPressure.value);
  if (kept !== form.testPressure.value) form.testPressure.value = kept;
  showWarning(form, pressureWarning(chosenUnit(form), kept));
}

/** The unit the radio pair names. */
function chosenUnit(form: ProjectForm): "English" | "Metric" {
  return form.english.checked ? "English" : "Metric";
}

function showWarning({ warning }: ProjectForm, text: string | null): void {
  if (text === null) {
    warning.hidden = true;
    return;
  }
  warning.textContent = text;
  warning.hidden = false;
}

/** Sets both unit suffixes and the warning line for `unit`; converts nothing. */
function unitChangedTo(form: ProjectForm, unit: string | null): void {
  form.suffix.textContent = unitSuffix(unit);
  form.readOnlySuffix.textContent = `${unitSuffix(unit)} : `;
  showWarning(form, pressureWarning(unit, form.testPressure.value));
}

/** Puts a stored project into the form: fields, units and the read-only values. */
export function fillForm(form: ProjectForm, row: ProjectRow): void {
  const pressure = row.test_pressure === null ? "" : plainNumberText(row.test_pressure);
  form.projectName.value = row.name ?? "";
  form.systemId.value = row.system_id ?? "";
  form.performedBy.value = row.performed_by ?? "";
  form.testPressure.value = pressure;
  form.email.value = row.email ?? "";
  element(form.root, "lblTestPressure").textContent = pressure;
  form.stored = {
    projectName: form.projectName.value,
    systemId: form.systemId.value,
    performedBy: form.performedBy.value,
    testPressure: pressure,
  };
  const englishUnit = isEnglish(row.unit);
  form.english.checked = englishUnit;
  form.metric.checked = !englishUnit;
  element(form.root, "lblUnit").textContent = englishUnit ? "English" : "Metric";
  unitChangedTo(form, row.unit);
}

/** Shows the read-only pressure block while the project has sections, else the editable one. */
export function showSections(form: ProjectForm, hasSections: boolean): void {
  form.editable.hidden = hasSections;
  form.readOnly.hidden = !hasSections;
}

/** The form's values as they are saved; the unit comes from the radio pair. */
export function formValues(form: ProjectForm): ProjectUpdate {
  return {
    name: form.projectName.value,
    system_id: form.systemId.value,
    test_pressure: form.testPressure.value,
    unit: chosenUnit(form),
    email: form.email.value,
    performed_by: form.performedBy.value,
  };
}

/** Runs the checks of "Next" or "Update"; on the first problem one alert and false. */
export function validateForm(form: ProjectForm, kind: ProjectScreenKind, termsAccepted: boolean): boolean {
  const { email } = form;
  const result = validateProjectForm(
    {
      projectName: form.projectName.value,
      systemId: form.systemId.value,
      performedBy: form.performedBy.value,
      testPressure: form.testPressure.value,
      email: email.value,
      termsAccepted,
    },
    kind,
    form.stored,
  );
  if (result.trimmedEmail !== null && result.trimmedEmail !== email.value) email.value = result.trimmedEmail;
  if (result.problem === null) return true;
  form.dialogs.showAlert(result.problem, PROBLEM_TITLE);
  return false;
}
