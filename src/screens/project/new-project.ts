import { escapeMarkup } from "../../report/markup.ts";

/**
 * The creation time as local date text, the form `Date` writes:
 * "Thu Mar 05 2026 09:30:00 GMT+0000 (Coordinated Universal Time)".
 */
export function createdOnText(ms: number): string {
  return new Date(ms).toString();
}

export const PROJECT_EMAIL_SUBJECT = "Project Info -- TARVEN Leakage App";

/** The HTML body of the Project ID e-mail; the Project ID is written as text, never as markup. */
export function projectIdEmailBody(projectId: string): string {
  return (
    "Dear User,<br><br>" +
    "The given project has been saved as <b> '" +
    escapeMarkup(projectId) +
    "' </b>. You can use this Project ID to search for it later and reload it. <br><br>" +
    "Regards,<br>" +
    "TARVEN Leakage App"
  );
}
