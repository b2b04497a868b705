/**
 * The one report of a project: every text and figure that the section list,
 * the spreadsheet and the PDF show of it, built once from the stored rows.
 */
import { classMetText } from "../calc/leakage-classes.ts";
import { twoDecimalText } from "../calc/numbers.ts";
import { measuredText, sectionClassesText } from "../calc/verdict.ts";
import { dateTimeText, dayText } from "../platform/clock.ts";
import type {
  ReportContractor,
  ReportEarlierResult,
  ReportField,
  ReportGeneralData,
  ReportPhoto,
  ReportSignature,
  ReportSummary,
  ReportValue,
  ReportVerdict,
} from "../platform/report.ts";
import type { Contractor } from "../store/tables/contractor.ts";
import type { Photo } from "../store/tables/photos.ts";
import type { SectionRow } from "../store/tables/sections.ts";
import type { SignatureRow } from "../store/tables/signatures.ts";
import type { SavedResult } from "../store/tables/test-results.ts";
import { escapeMarkup } from "./markup.ts";
import { judgedSections, resultVerdict, sectionsChanged, sectionTotals } from "./project-verdict.ts";
import { type ReportSection, reportSection } from "./report-entry.ts";
import { currentSignatures, type SignedTest } from "./signed-figures.ts";
import { testRecord } from "./test-record.ts";
import { figureValue, flowUnit, plainValue, pressureUnit, reportUnits, twoDecimalValue } from "./units.ts";

const REPORT_TITLE = "Air Duct Leakage Summary";
/** Beside a result whose sections differ now from those it was judged against. */
export const SECTIONS_CHANGED = "sections changed after this test";
/** Beside an earlier result saved before a result kept its sections: it is judged as before, against today's. */
export const JUDGED_AGAINST_TODAY = "judged against today's sections (saved before a result kept its own)";
const MAIL_SUBJECT = "Project Info -- TARVEN Leakage App";

const COLUMNS = [
  "Shape",
  "Dimensions",
  "Duct Length",
  "Surface Area",
  "Leakage Class",
  "Leakage Factor",
  "Allowable Leakage",
] as const;

export interface ReportInputs {
  readonly general: ReportGeneralData;
  readonly english: boolean;
  /** The project's test pressure text, as the context store holds it. */
  readonly testPressure: string | null;
  readonly rows: readonly SectionRow[];
  /** The project's saved results, latest first. */
  readonly results: readonly SavedResult[];
  /** The contractor settings of the device; none where never saved. */
  readonly contractor?: Contractor | null;
  /** The signatures stored for the project's test; only those that still count are printed. */
  readonly signatures?: readonly SignatureRow[];
  /** The photos to print, with their pictures; none for a report that prints none. */
  readonly photos?: readonly (Pick<Photo, "section_id" | "caption" | "width" | "height"> & {
    /** The JPEG's bytes, as the report takes them. */
    readonly image: Uint8Array;
  })[];
}

export interface ReportModel {
  readonly general: ReportGeneralData;
  readonly sections: readonly ReportSection[];
  readonly summary: ReportSummary;
}

/** "5 March 2026 14:05", local time; nothing for a number no date holds (a restore of an earlier version let it in). */
function savedOnText(ms: number): string {
  const date = new Date(ms);
  if (Number.isNaN(date.getTime())) return "";
  return dateTimeText(date);
}

/** A stored saving time that a date holds, or null. */
function savedAt(ms: number | null): number | null {
  return ms === null || Number.isNaN(new Date(ms).getTime()) ? null : ms;
}

/** "2026-03-05", local time; nothing for a number no date holds. */
function savedOnDay(ms: number): string {
  const date = new Date(ms);
  return Number.isNaN(date.getTime()) ? "" : dayText(date);
}

/** The contractor's lines under its name; null where nothing at all is set. */
function contractorHead(contractor: Contractor | null | undefined): ReportContractor | null {
  if (!contractor) return null;
  const lines = [
    ...contractor.address.split(/\r?\n/).map((line) => line.trim()),
    contractor.phone === "" ? "" : `Phone: ${contractor.phone}`,
    contractor.licence_number === "" ? "" : `Licence / Certification No.: ${contractor.licence_number}`,
  ].filter((line) => line !== "");
  if (contractor.company_name === "" && lines.length === 0 && contractor.logo === "") return null;
  return { name: contractor.company_name, lines, logo: contractor.logo };
}

/** The message that carries a report; the Project ID is its one value, escaped. */
function messageBody(projectUserId: string): string {
  return (
    "<body><div><div>Dear User ,<br><br></div>" +
    `<div>Please find attached report related to project id: <b>${escapeMarkup(projectUserId)}</b>. ` +
    "The report was generated using TARVEN Leakage application.</div>" +
    "<div></div><div><br>Regards,<br>TARVEN Leakage App</div><div></div></div></body>"
  );
}

const field = (label: string, value: ReportValue): ReportField => ({ label, ...value });
const textField = (label: string, text: string): ReportField => ({ label, text, figure: null });

/** A measured reading as entered: two decimals where they hold all of it, else every digit it has. */
function readingValue(measured: number, unit: string): ReportValue {
  const text = measuredText(measured);
  return figureValue(text, unit, text === twoDecimalText(measured) ? 2 : null);
}

function decimalsOf(numberText: string): number {
  return numberText.split(".")[1]?.length ?? 0;
}

function reportSignature(row: SignatureRow | undefined): ReportSignature | null {
  if (row === undefined) return null;
  const signedOn = savedOnText(row.signed_on);
  return {
    name: row.name,
    signedOn,
    signedAt: row.signed_on,
    text: `Signed by ${row.name} at ${signedOn}`,
    image: row.image,
  };
}

/** The test a signature signs, as the report shows it: none before its first result. */
export function signedTest(inputs: ReportInputs): SignedTest | null {
  const [latest] = inputs.results;
  if (!latest) return null;
  return { testPressure: inputs.testPressure, english: inputs.english, rows: inputs.rows, latest };
}

/**
 * The photos as the report prints them: the sections' in the order of the list, each section's
 * in the order given, then the test's (a photo of no listed section is the test's); each captioned
 * with its section's number as the list numbers it, or "Test".
 */
function reportPhotos(
  photos: NonNullable<ReportInputs["photos"]>,
  rows: readonly SectionRow[],
): ReportPhoto[] {
  const placed = photos.map((photo) => {
    const at = photo.section_id === null ? -1 : rows.findIndex((row) => row.id === photo.section_id);
    return { photo, order: at < 0 ? rows.length : at, of: at < 0 ? "Test" : `Section ${at + 1}` };
  });
  // A stable sort keeps each section's photos in their own order.
  return placed
    .sort((a, b) => a.order - b.order)
    .map(({ photo: { caption, image, width, height }, of }) => ({
      caption: caption === "" ? of : `${of}: ${caption}`,
      image,
      width,
      height,
    }));
}

/** The duct construction pressure as typed; a bare figure gets the project's pressure unit and is a number. */
function constructionPressure(typed: string, english: boolean): ReportValue {
  const figure = typed.trim();
  return /^\d+(\.\d+)?$/.test(figure)
    ? figureValue(figure, pressureUnit(english), decimalsOf(figure))
    : { text: typed, figure: null };
}

export function buildReport(inputs: ReportInputs): ReportModel {
  const { general, english, rows } = inputs;
  const flow = flowUnit(english);
  const totals = sectionTotals(rows);
  const totalAllowable = totals.allowable;
  const totalSurfaceArea = totals.surfaceArea;
  const [latest] = inputs.results;

  /** A result's verdict over the sections listed; none without sections or a reading. */
  const verdictOf = (result: SavedResult | undefined) =>
    resultVerdict({ english, testPressure: inputs.testPressure, totals, result });
  /** Whether the sections listed differ from those the result was judged against, where it kept them. */
  const changedSince = (result: SavedResult) => {
    const judged = judgedSections(result);
    return judged !== null && rows.length > 0 && sectionsChanged(judged, rows);
  };

  let verdict: ReportVerdict | null = null;
  const latestVerdict = verdictOf(latest);
  const test = latest
    ? testRecord(latest, { english, testPressure: inputs.testPressure, totals, verdict: latestVerdict })
    : null;
  if (latest && latestVerdict) {
    const classes = sectionClassesText(
      rows.map((row) => row.leakage_class),
      english,
    );
    const met =
      latestVerdict.measuredClass === null
        ? ""
        : ` \u2014 ${classMetText(latestVerdict.measuredClassText, english)}`;
    const latestAt = savedAt(latest.saved_on);
    verdict = {
      passed: latestVerdict.passed,
      word: latestVerdict.word,
      testedOn:
        latestAt === null
          ? textField("Tested On :", "")
          : { ...textField("Tested On :", savedOnText(latestAt)), time: latestAt },
      correctedLeakage:
        latestVerdict.correctedText === null
          ? null
          : field(
              "Corrected Leakage :",
              figureValue(latestVerdict.correctedText, flow, decimalsOf(latestVerdict.correctedText)),
            ),
      // The latest result is judged against the sections listed, whose total the report prints.
      result: textField(
        "Test Result :",
        changedSince(latest) ? `${latestVerdict.text}; ${SECTIONS_CHANGED}` : latestVerdict.text,
      ),
      shareResult: test?.designVerdict?.field ?? null,
      measuredClass: textField(
        "Measured Leakage Class :",
        `${latestVerdict.measuredClassText}${met}; sections: ${classes}`,
      ),
    };
  }

  const earlierRows: ReportEarlierResult[] = [];
  for (const result of inputs.results.slice(1)) {
    // An earlier result is judged against the sections it was saved with, where it kept them.
    const judged = judgedSections(result);
    const earlier =
      judged === null
        ? verdictOf(result)
        : resultVerdict({ english, testPressure: inputs.testPressure, totals: judged.totals, result });
    if (!earlier || result.measured_leakage === null) continue;
    const mark = judged === null ? JUDGED_AGAINST_TODAY : changedSince(result) ? SECTIONS_CHANGED : null;
    earlierRows.push({
      testedOn: result.saved_on === null ? "" : savedOnText(result.saved_on),
      testedAt: savedAt(result.saved_on),
      measuredLeakage: readingValue(result.measured_leakage, flow),
      verdict: mark === null ? earlier.text : `${earlier.text}; ${mark}`,
    });
  }

  // Only a verdict can be signed; a signature of other figures than these counts for nothing.
  const signed = currentSignatures(verdict === null ? [] : (inputs.signatures ?? []), signedTest(inputs));
  const signatures = {
    performedBy: reportSignature(signed.get("performed")),
    witnessedBy: reportSignature(signed.get("witnessed")),
  };

  const summary: ReportSummary = {
    title: REPORT_TITLE,
    columns: COLUMNS,
    contractor: contractorHead(inputs.contractor),
    photos: reportPhotos(inputs.photos ?? [], rows),
    testDay: latest?.saved_on == null ? "" : savedOnDay(latest.saved_on),
    sectionColumns: { number: "No.", tag: "Location / Tag" },
    sectionLabels: rows.map((row, index) => ({ number: String(index + 1), tag: row.location_tag ?? "" })),
    unitNote: english
      ? "Note: Leakage Class is (cfm/100xft\u00b2  per in wg)"
      : "Note: Leakage Class is (lps/m\u00b2 per Pa.)",
    mailSubject: MAIL_SUBJECT,
    mailBody: messageBody(general.KProjectUserId),
    projectName: textField("Project Name :", general.KProjectName),
    projectId: textField("Project ID :", general.KProjectUserId),
    systemId: textField("System ID :", general.KSystemID),
    ductConstructionPressure: field(
      "Duct Construction Pressure :",
      constructionPressure(latest?.duct_construction_pressure ?? "", english),
    ),
    testPressure: textField("Specified Test Pressure :", general.KTestPressure),
    unit: textField("Unit :", general.KUnit),
    // Summed from the stored values and rounded once, at the end, as the list shows them.
    total: field("Total Allowable Leakage :", twoDecimalValue(totalAllowable, flow)),
    totalSurfaceArea: field(
      "Total Surface Area :",
      twoDecimalValue(totalSurfaceArea, reportUnits(english).area),
    ),
    equipmentId: textField("Leakage Test Equipment ID :", latest?.equipment_id ?? ""),
    pressureDifference: field(
      "Pressure Difference :",
      latest?.pressure_difference == null
        ? { text: "", figure: null }
        : plainValue(latest.pressure_difference, pressureUnit(english)),
    ),
    measuredLeakage: field(
      "Measured Leakage :",
      latest?.measured_leakage == null
        ? { text: "", figure: null }
        : readingValue(latest.measured_leakage, flow),
    ),
    performedBy: textField("Performed By :", general.KPerformedBy),
    witnessedBy: textField("Witnessed By :", latest?.witnessed_by ?? ""),
    signatures,
    signedLines: [
      ...(signatures.performedBy ? [textField("Performed By Signature :", signatures.performedBy.text)] : []),
      ...(signatures.witnessedBy ? [textField("Witnessed By Signature :", signatures.witnessedBy.text)] : []),
    ],
    dateLabel: "Date :",
    verdict,
    test,
    earlierResults: {
      label: "Earlier Results :",
      columns: ["Tested On", "Measured Leakage", "Test Result"],
      rows: earlierRows,
    },
  };
  return { general, sections: rows.map((row) => reportSection(row, english)), summary };
}
