import { dateText } from "../../platform/clock.ts";
import type { DebugLog } from "../../platform/debug-log.ts";
import type { MailComposer } from "../../platform/mail.ts";
import type { ReportModel } from "../../report/report-model.ts";
import {
  ATTACHMENT_NAME,
  sectionRowMarkup,
  tableContent,
  tableToExcel,
  WORKSHEET_NAME,
} from "../../report/spreadsheet.ts";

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

/**
 * Builds a fresh spreadsheet of the project's report and opens the mail
 * composer with it, addressed to the project's e-mail. Nothing comes back
 * from the composer.
 */
export function emailExcel(deps: ExportDeps, model: ReportModel): void {
  const { log } = deps;
  const date = dateText(new Date(deps.now()));
  log.log(`Report date: ${date}`);
  model.sections.forEach((section, index) => {
    log.log(`Report section row: ${sectionRowMarkup(section, model.summary.sectionLabels[index])}`);
  });
  const table = tableContent(model, date);
  log.log(`Report table: ${table}`);

  const myBase64 = tableToExcel(table, WORKSHEET_NAME);
  log.log(`Report attachment: ${myBase64}`);

  openReportMail(deps, model, myBase64);
  log.log(`Report e-mail opened with ${ATTACHMENT_NAME}`);
}
