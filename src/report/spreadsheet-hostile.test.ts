import { beforeAll, describe, expect, it } from "vitest";
import { createArrayLog } from "../platform/doubles/array-log.ts";
import { createRecordingMail } from "../platform/doubles/recording-mail.ts";
import { emailExcel } from "../screens/report/report-mail.ts";
import { englishProject, englishResult, englishRows, reportOf } from "../test-kit/fixtures.ts";
import { readWithGnumeric } from "../test-kit/gnumeric.ts";
import { readWithLibreOffice } from "../test-kit/libreoffice.ts";
import type { Sheet } from "../test-kit/sheet.ts";
import { neutralisedText } from "./spreadsheet.ts";

/** Texts that a spreadsheet program would run as formulas, and one that starts with its mark of a text. */
const HOSTILE = [
  "=1+1",
  '=HYPERLINK("http://127.0.0.1:4649/x","click")',
  "+cmd|' /C calc'!A0",
  "@SUM(1)",
  "-2+3",
  '=WEBSERVICE("http://127.0.0.1:4649/")',
  "'s-Hertogenbosch",
] as const;

/** The labels of the typed texts beside them, and the custom shape's row and the tag of the other. */
const TYPED_LABELS = [
  "Project Name :",
  "System ID :",
  "Performed By :",
  "Witnessed By :",
  "Leakage Test Equipment ID :",
  "Duct Construction Pressure :",
] as const;

/** The spreadsheet mailed for a project whose every typed text is `text`. */
function spreadsheetTyping(text: string): Uint8Array {
  const mail = createRecordingMail();
  const model = reportOf(
    { ...englishProject, KProjectName: text, KSystemID: text, KPerformedBy: text },
    englishRows.map((row) =>
      row.perimeter === null ? { ...row, location_tag: text } : { ...row, duct_shape: text },
    ),
    [{ ...englishResult, equipment_id: text, witnessed_by: text, duct_construction_pressure: text }],
  );
  emailExcel({ mail, log: createArrayLog(), now: () => new Date(2026, 2, 5, 9).getTime() }, model);
  const attachment = mail.opened[0]?.attachments[0] ?? "";
  return Buffer.from(attachment.replace("base64:Leakage_report.xls//", ""), "base64");
}

/** The first filled cell after the label's. */
function beside(sheet: Sheet, label: string) {
  const row = sheet.find((cells) => cells.some((cell) => cell.text === label)) ?? [];
  const at = row.findIndex((cell) => cell.text === label);
  return row.slice(at + 1).find((cell) => cell.text !== "");
}

const read: { libreOffice: Sheet[]; gnumeric: Sheet[] } = { libreOffice: [], gnumeric: [] };

beforeAll(() => {
  const documents = HOSTILE.map((text) => ({ name: "Leakage_report.xls", bytes: spreadsheetTyping(text) }));
  read.libreOffice = readWithLibreOffice(documents);
  read.gnumeric = readWithGnumeric(documents);
}, 180_000);

describe.each([
  // LibreOffice keeps a text cell as it stands, so a neutralised text shows its apostrophe.
  ["LibreOffice", () => read.libreOffice, neutralisedText],
  // Gnumeric reads a cell as typed and takes the apostrophe as its mark of a text.
  ["Gnumeric", () => read.gnumeric, (text: string) => text],
] as const)("the spreadsheet as %s opens it", (_program, sheets, shown) => {
  it.each(HOSTILE.map((text, i) => [text, i] as const))("keeps %s a text in every typed cell", (text, i) => {
    const sheet = sheets()[i] as Sheet;
    expect(sheet.flat().filter((cell) => cell.formula)).toEqual([]);
    for (const label of TYPED_LABELS) {
      expect(beside(sheet, label), label).toMatchObject({ text: shown(text), type: "string" });
    }
    // The section's number and tag stand before its shape, which takes the last two columns.
    expect(sheet.map((row) => row[5]?.text)).toContain(shown(text));
    expect(sheet.map((row) => row[1])).toContainEqual(
      expect.objectContaining({ text: shown(text), type: "string" }),
    );
  });

  it("reads the typed dash of the verdict's class line and the total as written", () => {
    const sheet = sheets()[0] as Sheet;
    expect(beside(sheet, "Measured Leakage Class :")?.text).toContain(" \u2014 meets ");
    expect(beside(sheet, "Total Allowable Leakage :")?.text).toMatch(/^18\.01( cfm)?$/);
  });
});

it("leaves LibreOffice the figures as numbers", () => {
  const total = beside(read.libreOffice[0] as Sheet, "Total Allowable Leakage :");
  expect(total).toMatchObject({ type: "float", value: 18.01 });
});
