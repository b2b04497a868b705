import { leadingNumber, withDecimalPoint } from "../../calc/numbers.ts";
import { isEnglish } from "../../calc/unit-system.ts";
import {
  characterCount,
  isAlphanumericOrBlank,
  isEmailAddress,
  isTestPressureText,
} from "../../store/value-forms.ts";
import { firstCharacters } from "../characters.ts";

/**
 * The rules of the project form, as plain operations on texts: what the
 * key-release guards keep, the unit suffix and the warning line, and the
 * checks of "Next" / "Update". The screens apply them to their fields.
 */

export type ProjectScreenKind = "index" | "EditProjectInfo";

/**
 * The text without white space at either end: blanks, tabs, line breaks,
 * form feed, vertical tab, no-break space, the other Unicode space
 * separators and the byte-order mark (exactly what `String.trim` removes).
 */
export function trimmedText(text: string): string {
  return text.trim();
}

/** Longest text the guard of a text box keeps while typing. */
export function textLimit(fieldId: string): number {
  return fieldId === "performedby" ? 30 : 70;
}

/** Longest test pressure the guard keeps: 8 where its first point follows a character, else 7. */
export function testPressureLimit(text: string): number {
  return text.indexOf(".") > 0 ? 8 : 7;
}

/**
 * What the key-release guard of Project Name, System ID or Performed By
 * leaves: the first `limit` characters, and then, if the text is not made of
 * letters (of any alphabet), digits and blanks only, the text without its last
 * character. So a disallowed character typed last goes at once, while one in
 * the middle costs the last character on each key release. Characters are
 * code points, so neither step leaves half of an emoji behind to be stored.
 */
export function guardedText(text: string, limit: number): string {
  const cut = firstCharacters(text, limit);
  return isAlphanumericOrBlank(cut) ? cut : firstCharacters(cut, characterCount(cut) - 1);
}

/**
 * What the key-release guard of Test Pressure leaves: a decimal comma taken as
 * the point, then 8 characters when the text holds a decimal point that is not
 * its first character, else 7.
 */
export function guardedTestPressure(typed: string): string {
  const text = withDecimalPoint(typed);
  const limit = testPressureLimit(text);
  return text.length >= limit ? text.slice(0, limit) : text;
}

export const WARNING_ENGLISH = "Warning: Test pressure value exceeds greater than 10 in w.g.";
export const WARNING_METRIC = "Warning: Test pressure value exceeds greater than 2500 pa.";

/**
 * The warning line for a test pressure text in a unit: above 10 (English) or
 * above 2500 (Metric) it names the threshold; at or below it, or with no
 * leading number, there is no warning (null). It never blocks saving.
 * The line names the unit, so that it reads alone: "10 in w.g.", "2500 pa".
 */
export function pressureWarning(unit: string | null, text: string): string | null {
  const value = leadingNumber(text);
  if (isEnglish(unit)) return value > 10 ? WARNING_ENGLISH : null;
  return value > 2500 ? WARNING_METRIC : null;
}

/** The unit suffix after the label "Test Pressure". */
export function unitSuffix(unit: string | null): string {
  return isEnglish(unit) ? " (in w.g.)" : " (pa)";
}

/** The texts that "Next" / "Update" checks, as the fields hold them. */
export interface ProjectFormTexts {
  readonly projectName: string;
  readonly systemId: string;
  readonly performedBy: string;
  readonly testPressure: string;
  readonly email: string;
  /** The terms checkbox; the edit screen has none and passes true. */
  readonly termsAccepted: boolean;
}

/** The texts a stored project put into the form as it opened; each is held to the rules only once changed. */
export type StoredTexts = Partial<
  Pick<ProjectFormTexts, "projectName" | "systemId" | "performedBy" | "testPressure">
>;

export interface ValidationResult {
  /** The first problem's alert message, or null when every check passes. */
  readonly problem: string | null;
  /** The trimmed e-mail address once the e-mail check was reached; the field then shows it. */
  readonly trimmedEmail: string | null;
}

export const MESSAGES = {
  projectName: "Please enter alphanumeric characters only for project name",
  testPressureEmpty: {
    index: "Test Pressure is mandatory and cannot be left blank",
    EditProjectInfo: "Test Pressure is mandatory and cannot be left blank.",
  },
  testPressureNumeric: "Please enter numeric value for Test Pressure",
  emailEmpty: "E-mail is mandatory and cannot be left blank.",
  emailForm: "Please enter valid e-mail address.",
  terms: "Please accept the terms and condition of usage.",
  projectNameLong: "Project Name can hold at most 70 characters.",
  systemIdLong: "System ID can hold at most 70 characters.",
  performedByLong: "Performed By can hold at most 30 characters.",
  testPressureLong: "Test Pressure can hold at most 8 characters, or 7 without a decimal point.",
} as const;

/**
 * The checks of "Next" (start screen) and "Update" (edit screen), in order;
 * the first that fails gives its message and the rest do not run. A text
 * still as the stored project gave it (`stored`; an earlier version may have
 * let in a longer one) is not held to the rules it came by: the user did not
 * type it now, and only a change to it is.
 */
export function validateProjectForm(
  form: ProjectFormTexts,
  screen: ProjectScreenKind,
  stored: StoredTexts = {},
): ValidationResult {
  const fail = (problem: string, trimmedEmail: string | null = null): ValidationResult => ({
    problem,
    trimmedEmail,
  });
  const changed = (field: keyof StoredTexts) => form[field] !== stored[field];
  const tooLong = (field: "projectName" | "systemId" | "performedBy", id: string) =>
    changed(field) && characterCount(form[field]) > textLimit(id);
  // The guards keep these limits as text arrives; a text that came past them is told, not cut.
  if (tooLong("projectName", "projectname")) return fail(MESSAGES.projectNameLong);
  if (tooLong("systemId", "systemid")) return fail(MESSAGES.systemIdLong);
  if (tooLong("performedBy", "performedby")) return fail(MESSAGES.performedByLong);
  if (changed("projectName") && form.projectName !== "" && !isAlphanumericOrBlank(form.projectName))
    return fail(MESSAGES.projectName);
  if (form.testPressure === "") return fail(MESSAGES.testPressureEmpty[screen]);
  if (!isTestPressureText(form.testPressure)) return fail(MESSAGES.testPressureNumeric);
  if (changed("testPressure") && form.testPressure.length > testPressureLimit(form.testPressure))
    return fail(MESSAGES.testPressureLong);
  const email = trimmedText(form.email);
  if (email === "") return fail(MESSAGES.emailEmpty, email);
  if (!isEmailAddress(email)) return fail(MESSAGES.emailForm, email);
  if (screen === "index" && !form.termsAccepted) return fail(MESSAGES.terms, email);
  return { problem: null, trimmedEmail: email };
}
