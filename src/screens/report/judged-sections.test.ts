// @vitest-environment happy-dom
import { beforeAll, describe, expect, it, vi } from "vitest";
import { emptyRecord, type SectionRecord } from "../../calc/record.ts";
import type { ReportEntry, ReportGeneralData, ReportSummary } from "../../platform/report.ts";
import { buildReportPdf } from "../../platform/web/report-pdf.ts";
import { mountScreen, type ScreenDriver } from "../../test-kit/driver.ts";
import { givenCurrentProject, PROJECT_ID } from "../../test-kit/fixtures.ts";
import { testFonts } from "../../test-kit/fonts.ts";
import { readWithLibreOffice } from "../../test-kit/libreoffice.ts";
import { pdfText } from "../../test-kit/poppler.ts";
import { createTestServices, flush, type TestServices } from "../../test-kit/services.ts";
import type { Sheet } from "../../test-kit/sheet.ts";
import { indexScreen } from "../project/index-screen.ts";
import { sectionListScreen } from "./section-list.ts";

/**
 * A test, then a section enlarged, then its retest: the first result keeps the sections it was
 * judged against (1,000 ft² and 240 ft² of class 4 at 2 in. w.g.: 62.80 + 15.07 = 77.87 cfm),
 * while the retest is judged against 1,000 ft² and 300 ft² (62.80 + 18.84 = 81.64 cfm).
 */
const BEFORE: Partial<SectionRecord>[] = [
  { KShapeName: "Rectangle", KSurfaceArea: "1000", KLeakClass: "4", KF: "6.28", KAL: "62.80" },
  { KShapeName: "Round", KSurfaceArea: "240", KLeakClass: "4", KF: "6.28", KAL: "15.07" },
];
/**
 * Only the area and its allowance move: 300 ft² at 6.28 per 100 ft² gives 18.84. The shape, class
 * and KF come over from the section as first tested, since KF does not depend on area.
 */
const ENLARGED: Partial<SectionRecord> = { ...BEFORE[1], KSurfaceArea: "300", KAL: "18.84" };

const PROJECT = {
  KProjectName: "Tower A",
  KProjectUserId: PROJECT_ID,
  KTestPressure: "2",
  KUnit: "English",
  KSystemID: "AHU-1",
  KPerformedBy: "Jo",
  KEmail: "jo@example.com",
};

/**
 * 70 / 77.87 is 89.9 %, shown as 90. Judged against the enlarged total it would read 86 %, so this
 * text also proves that the old total was kept.
 */
const FIRST = "PASS: measured 70.00 cfm of 77.87 cfm allowed (90 %); sections changed after this test";
const RETEST = "PASS: measured 75.00 cfm of 81.64 cfm allowed (92 %)";
// 75 cfm of a design airflow of 1,000 cfm is 7.5 %, over its limit of 5 %.
const SHARE = "FAIL: measured 7.5 % of the design airflow, limit 5 %";

/**
 * Each call mounts a new screen over the same services, so what an earlier one saved carries over
 * only through `t`. The flush lets its pending work settle before a test touches the fields.
 */
async function openList(t: TestServices): Promise<ScreenDriver> {
  const screen = mountScreen(sectionListScreen, "section-list-mobile", t);
  await flush();
  return screen;
}

async function saveResult(screen: ScreenDriver, measured: string): Promise<void> {
  screen.paste("testMeasuredLeakage", measured);
  screen.paste("testDesignAirflow", "1000");
  screen.paste("testLimitPercent", "5");
  screen.press("btnSaveResult");
  await flush();
}

/**
 * What each output showed, gathered once so that the tests below only read it.
 */
interface Seen {
  readonly earlier: string[];
  readonly verdict: string;
  readonly signing: string[];
  readonly badge: string;
  readonly xls: Sheet;
  readonly xlsx: Sheet;
  readonly pdf: string;
}

let seen: Seen;

// The whole journey runs once, as the reports go through outside programs, hence the two-minute
// timeout. The order matters: the first result must be saved before the section grows, and the
// retest after it.
beforeAll(async () => {
  const t = createTestServices();
  await givenCurrentProject(t, PROJECT, BEFORE);
  await saveResult(await openList(t), "70");
  // The section is changed as the Edit Section screen saves it, and the duct tested again.
  await t.db.updateSection("2", { ...emptyRecord(), ...ENLARGED });
  // Two hours on, so that the retest is the later of the two results.
  t.clock.advance(2 * 60 * 60_000);
  await saveResult(await openList(t), "75");

  const list = await openList(t);
  list.press("btnSignPerformed");
  const signing = [...list.root.querySelectorAll("#signatureReading li")].map((li) => li.textContent ?? "");
  const files: Uint8Array[] = [];
  // The order of the formats fixes which file is which: `files[0]` is the .xls and `files[1]` the
  // .xlsx when they are read back.
  for (const [i, format] of ["E-mail Excel", "Workbook (.xlsx)"].entries()) {
    list.press("btnEmailReport");
    t.dialogs.press(format);
    // Opened mails pile up, so the count must reach `i + 1` before mail `i` is read.
    await vi.waitFor(() => expect(t.mail.opened).toHaveLength(i + 1));
    const attachment = t.mail.opened[i]?.attachments[0] ?? "";
    // Drops the prefix up to the first double slash: "base64:a.xls//QUJD" leaves "QUJD". The
    // pattern is anchored at the start, so slashes within the data itself stay.
    files.push(Buffer.from(attachment.replace(/^base64:[^/]+\/\//, ""), "base64"));
  }
  list.press("btnViewReport");
  // Takes the latest call of an action, in case it was sent more than once. It is read straight
  // after the press, with nothing awaited between.
  const last = (action: string) =>
    t.bridge.calls.filter((call) => call.action === action).at(-1)?.args[0] as Record<string, unknown>;
  const pdf = await buildReportPdf(
    last("generateReportHeader").generalData as ReportGeneralData,
    last("generateReport").body as ReportEntry[],
    last("generateReportSummary").summary as ReportSummary,
    { date: new Date(2026, 2, 5, 9, 30), fonts: testFonts() },
  );
  const [xls, xlsx] = readWithLibreOffice([
    { name: "Leakage_report.xls", bytes: files[0] as Uint8Array },
    { name: "Leakage_report.xlsx", bytes: files[1] as Uint8Array },
  ]);
  const earlier = [...list.root.querySelectorAll("#testEarlierList li")].map((li) => li.textContent ?? "");
  const verdict = list.$("testVerdict").textContent ?? "";

  const start = mountScreen(indexScreen, "index", t);
  await flush();
  // Runs of whitespace in the PDF's text become one space, or a verdict wrapped over two lines
  // would not be found.
  seen = {
    earlier,
    verdict,
    signing,
    badge: start.root.querySelector(".project-verdict")?.textContent ?? "",
    xls: xls as Sheet,
    xlsx: xlsx as Sheet,
    pdf: pdfText(pdf).replace(/\s+/g, " "),
  };
}, 120_000);

describe("a result kept against sections changed after it", () => {
  it("is listed with the total it was judged against, marked, under the retest judged against today's", () => {
    expect(seen.verdict).toBe(RETEST);
    // A single matcher in the array also demands exactly one earlier result: the retest must not
    // be listed there.
    expect(seen.earlier).toEqual([expect.stringMatching(/^5 March 2026 \d\d:\d\d: /)]);
    expect(seen.earlier[0]?.replace(/^.*?\d\d:\d\d: /, "")).toBe(FIRST);
  });

  it.each([
    ["the spreadsheet", () => seen.xls],
    ["the workbook", () => seen.xlsx],
  ])("is printed so in %s", (_name, sheet) => {
    // The spreadsheet writes a verdict longer than its row over the rows under it, a line a row.
    const texts = sheet()
      .flat()
      .map((cell) => cell.text)
      .filter((text) => text !== "")
      .join(" ");
    expect(texts).toContain(FIRST);
    expect(texts).toContain(RETEST);
  });

  it("is printed so in the PDF", () => {
    expect(seen.pdf).toContain(FIRST);
    expect(seen.pdf).toContain(RETEST);
  });

  it("is read by the signer with every verdict the report prints", () => {
    // Other lines may stand beside these three. The brackets in FIRST are escaped, or "(90 %)"
    // would be read as a group and fail to match the printed brackets.
    expect(seen.signing).toEqual(
      expect.arrayContaining([
        `Test Result : ${RETEST}`,
        `Design Airflow Result : ${SHARE}`,
        expect.stringMatching(
          new RegExp(`^Earlier Results : 5 March 2026 \\d\\d:\\d\\d: ${FIRST.replace(/[()]/g, "\\$&")}$`),
        ),
      ]),
    );
    expect(seen.pdf).toContain(SHARE);
  });

  it("gives the project a FAIL badge on the start screen, the design airflow's verdict failing", () => {
    // The leakage itself passes at 92 %, so the badge has to come from 7.5 % against the limit of
    // 5 %.
    expect(seen.badge).toBe("FAIL");
  });
});
