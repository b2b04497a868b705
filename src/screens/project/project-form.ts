import "./project-form.css";
import { plainNumberText } from "../../calc/numbers.ts";
import { isEnglish } from "../../calc/unit-system.ts";
import type { Dialogs } from "../../platform/dialogs.ts";
import type { Scope } from "../../shell/scope.ts";
import type { ProjectRow, ProjectUpdate } from "../../store/rows.ts";
import { PROBLEM_TITLE } from "../alerts.ts";
import { element } from "../dom.ts";
import {
  guardedTestPressure,
  guardedText,
  type ProjectScreenKind,
  pressureWarning,
  textLimit,
  trimmedText,
  unitSuffix,
  validateProjectForm,
} from "./field-rules.ts";

/**
 * The project form's markup, the same on both screens except the e-mail
 * label. The editable and the read-only pressure blocks are alternatives.
 */
export function projectFormTemplate(kind: ProjectScreenKind): string {
  const emailLabel = kind === "index" ? "E-mail Address" : "Email Address";
  const text = (id: string, label: string) =>
    `<div class="field"><label for="${id}">${label}</label>` +
    `<input type="text" id="${id}" autocomplete="off"></div>`;
  return (
    text("projectname", "Project Name") +
    text("systemid", "System ID") +
    text("performedby", "Performed By") +
    '<div id="NoSectionAvailable">' +
    '<div class="field"><label for="testpressure">Test Pressure<small id="TPUnit" class="unit-suffix"> (in w.g.)</small>' +
    '<span class="required">*</span></label>' +
    '<input type="text" id="testpressure" inputmode="decimal" autocomplete="off"></div>' +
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
    '<input type="text" id="email" inputmode="email" autocomplete="email" placeholder="name@example.com"></div>'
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

export interface ProjectForm {
  /** Sets both unit suffixes and the warning line for `unit`; converts nothing. */
  unitChangedTo(unit: string | null): void;
  /** Puts a stored project into the form: fields, units and the read-only values. */
  fill(row: ProjectRow): void;
  /** Shows the read-only pressure block while the project has sections, else the editable one. */
  showSections(hasSections: boolean): void;
  /** The form's values as they are saved; the unit comes from the radio pair. */
  values(): ProjectUpdate;
  /** Runs the checks; on the first problem one alert and false. */
  validate(kind: ProjectScreenKind, termsAccepted: boolean): boolean;
}

/**
 * Hooks up the guards of the project form: key-release guards (keyup only,
 * so a paste is guarded at the next key release), trimming on leaving a
 * field, and the unit rule on choosing a radio.
 */
export function bindProjectForm(
  root: HTMLElement,
  scope: Scope,
  dialogs: Dialogs,
  setHeaderPosition: () => void,
): ProjectForm {
  const input = (id: string) => element<HTMLInputElement>(root, id);
  const projectName = input("projectname");
  const systemId = input("systemid");
  const performedBy = input("performedby");
  const testPressure = input("testpressure");
  const email = input("email");
  const english = input("units0");
  const metric = input("units1");
  const suffix = element(root, "TPUnit");
  const readOnlySuffix = element(root, "lblTPUnit");
  const warning = element(root, "testPressureWarning");
  const editable = element(root, "NoSectionAvailable");
  const readOnly = element(root, "SectionAvailable");

  const showWarning = (text: string | null) => {
    if (text === null) {
      warning.hidden = true;
      return;
    }
    warning.textContent = text;
    warning.hidden = false;
  };

  const checkTextLength = (field: HTMLInputElement) => {
    const kept = guardedText(field.value, textLimit(field.id));
    if (kept !== field.value) field.value = kept;
  };

  const checkTestPressure = () => {
    const kept = guardedTestPressure(testPressure.value);
    if (kept !== testPressure.value) testPressure.value = kept;
    showWarning(pressureWarning(english.checked ? "English" : "Metric", kept));
  };

  const unitChangedTo = (unit: string | null) => {
    suffix.textContent = unitSuffix(unit);
    readOnlySuffix.textContent = `${unitSuffix(unit)} : `;
    showWarning(pressureWarning(unit, testPressure.value));
  };

  for (const field of [projectName, systemId, performedBy]) {
    scope.listen(field, "keyup", () => checkTextLength(field));
  }
  scope.listen(testPressure, "keyup", checkTestPressure);
  for (const field of [projectName, systemId, performedBy, testPressure, email]) {
    scope.listen(field, "focusout", () => trimWhiteSpacesForTextBox(field, scope, setHeaderPosition));
  }
  scope.listen(english, "change", () => unitChangedTo("English"));
  scope.listen(metric, "change", () => unitChangedTo("Metric"));

  return {
    unitChangedTo,
    fill(row) {
      const pressure = row.test_pressure === null ? "" : plainNumberText(row.test_pressure);
      projectName.value = row.name ?? "";
      systemId.value = row.system_id ?? "";
      performedBy.value = row.performed_by ?? "";
      testPressure.value = pressure;
      email.value = row.email ?? "";
      element(root, "lblTestPressure").textContent = pressure;
      const englishUnit = isEnglish(row.unit);
      english.checked = englishUnit;
      metric.checked = !englishUnit;
      element(root, "lblUnit").textContent = englishUnit ? "English" : "Metric";
      unitChangedTo(row.unit);
    },
    showSections(hasSections) {
      editable.hidden = hasSections;
      readOnly.hidden = !hasSections;
    },
    values: () => ({
      name: projectName.value,
      system_id: systemId.value,
      test_pressure: testPressure.value,
      unit: english.checked ? "English" : "Metric",
      email: email.value,
      performed_by: performedBy.value,
    }),
    validate(kind, termsAccepted) {
      const result = validateProjectForm(
        {
          projectName: projectName.value,
          testPressure: testPressure.value,
          email: email.value,
          termsAccepted,
        },
        kind,
      );
      if (result.trimmedEmail !== null && result.trimmedEmail !== email.value)
        email.value = result.trimmedEmail;
      if (result.problem === null) return true;
      dialogs.showAlert(result.problem, PROBLEM_TITLE);
      return false;
    },
  };
}
