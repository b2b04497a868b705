import type { DebugLog } from "../../platform/debug-log.ts";
import type { MailComposer } from "../../platform/mail.ts";
import type { ReportModel } from "./report-model.ts";

export interface ExportDeps {
  readonly mail: MailComposer;
  readonly log: DebugLog;
  /** Milliseconds since 1970, read at the moment of the export. */
  now(): number;
}

/** Opens the mail composer with a report's file, addressed to the project's e-mail. Nothing comes back. */
export function openReportMail(deps: ExportDeps, model: ReportModel, attachment: string): void {
  deps.mail.open({
    to: [model.general.KEmail],
    subject: model.summary.mailSubject,
    body: model.summary.mailBody,
    isHtml: true,
    attachments: [attachment],
  });
}
