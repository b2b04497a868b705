/**
 * A project's report as the app hands it to the report outputs: every text and
 * figure, built once by the app. The spreadsheet and the report service only
 * lay it out; neither works out a text or a number of its own.
 */

/** The project's header values, keyed by the context-store key names, in this order. */
export interface ReportGeneralData {
  readonly KProjectName: string;
  readonly KTestPressure: string;
  readonly KUnit: string;
  readonly KSystemID: string;
  readonly KPerformedBy: string;
  readonly KProjectUserId: string;
  readonly KEmail: string;
}

/** One section's seven texts, keys in this order. */
export interface ReportEntry {
  readonly dimensions: string;
  readonly ductShape: string;
  readonly ductLength: string;
  readonly surfaceArea: string;
  readonly leakageClass: string;
  readonly leakFactor: string;
  readonly allowableLeak: string;
}

/** The number behind a figure's text, for a spreadsheet cell that holds it as a number. */
export interface ReportFigure {
  /** The number as shown: what the text reads, to the last digit shown. */
  readonly value: number;
  /** Digits after the point in the text; null where the text is the number's plain form. */
  readonly decimals: number | null;
  /** What follows the number in the text, with its leading blank: " ft²", " (EN B)", or "". */
  readonly unit: string;
}

/** A value as a report shows it, and its figure where it is a number. */
export interface ReportValue {
  readonly text: string;
  readonly figure: ReportFigure | null;
  /** Where the text shows a moment (a result's saving): that moment, ms since 1970, for a cell that holds it as a date. */
  readonly time?: number;
}

/** A labelled value: "Total Allowable Leakage :" and "18.01 cfm". */
export interface ReportField extends ReportValue {
  readonly label: string;
}

/** The verdict of the latest saved test result. */
export interface ReportVerdict {
  readonly passed: boolean;
  /** "PASS" or "FAIL", the start of `result.text`. */
  readonly word: string;
  /** When the result was saved: "23 December 2026 14:05". */
  readonly testedOn: ReportField;
  /** The reading corrected to the test pressure, where the rig held another pressure. */
  readonly correctedLeakage: ReportField | null;
  /** "PASS: measured …" or "FAIL: measured …". */
  readonly result: ReportField;
  /** The second verdict, on the share of the design airflow, where a limit is given: it stands beside `result`. */
  readonly shareResult: ReportField | null;
  /** The measured class, the tightest named class it meets, and the sections' classes. */
  readonly measuredClass: ReportField;
}

/** The test itself: the rig, the readings, the air, the fit, the shares, the coverage and the facts, each only where given. */
export interface ReportTest {
  readonly label: string;
  readonly lines: readonly ReportField[];
  /** Every reading, each a row of values (its figures numbers) under the column labels; none where the result has no readings. */
  readonly readings: {
    readonly columns: readonly string[];
    readonly rows: readonly (readonly ReportValue[])[];
  } | null;
  /** The second verdict, on the share of the design airflow, where a limit is given. */
  readonly designVerdict: { readonly passed: boolean; readonly field: ReportField } | null;
}

/** A result saved before the latest one: a retest's earlier reading. */
export interface ReportEarlierResult {
  readonly testedOn: string;
  /** The moment `testedOn` shows, ms since 1970; null where the result holds none. */
  readonly testedAt: number | null;
  readonly measuredLeakage: ReportValue;
  readonly verdict: string;
}

/** A section's number in the list and its Location / Tag (empty where it has none), beside its entry. */
export interface ReportSectionLabel {
  readonly number: string;
  readonly tag: string;
}

/** The contractor at the head of a report. */
export interface ReportContractor {
  /** The company's name; may be empty where only other lines are set. */
  readonly name: string;
  /** The address's lines, the phone and the licence, each labelled, as they print under the name. */
  readonly lines: readonly string[];
  /** The logo as a JPEG data address, or empty. */
  readonly logo: string;
}

/** A signature given on the device for the test as the report shows it. */
export interface ReportSignature {
  /** The name signed under. */
  readonly name: string;
  /** When it was given: "26 December 2026 03:10", and that moment in ms since 1970. */
  readonly signedOn: string;
  readonly signedAt: number;
  /** "Signed by Ann Lee at 26 December 2026 03:10". */
  readonly text: string;
  /** The signature as a PNG data address. */
  readonly image: string;
}

/** A photo as a report prints it, after the tables. */
export interface ReportPhoto {
  /** "Section 2: Gauge at the start", or "Test: …" for a photo of the test; no caption leaves the number alone. */
  readonly caption: string;
  /** The JPEG's bytes. */
  readonly image: Uint8Array;
  readonly width: number;
  readonly height: number;
}

/** Everything a report holds besides the general data and the sections' entries. */
export interface ReportSummary {
  readonly title: string;
  /** The seven column headings, in the entries' key order. */
  readonly columns: readonly string[];
  /** The photos of the sections and of the test, in the order they were taken; none until a PDF is made. */
  readonly photos: readonly ReportPhoto[];
  /** The contractor's head of the report; null where no contractor is set. */
  readonly contractor: ReportContractor | null;
  /** The day of the latest test result, "2026-03-05" by local time; empty before the first. */
  readonly testDay: string;
  /** The headings of the section's number and of its tag, which stand before the seven. */
  readonly sectionColumns: { readonly number: string; readonly tag: string };
  /** One for each section, in the entries' order: the numbers the section list shows. */
  readonly sectionLabels: readonly ReportSectionLabel[];
  /** The note on the leakage class's unit; its "²" is the character. */
  readonly unitNote: string;
  readonly mailSubject: string;
  /** The HTML body of the message that carries a report, its one value escaped. */
  readonly mailBody: string;
  readonly projectName: ReportField;
  readonly projectId: ReportField;
  readonly systemId: ReportField;
  readonly ductConstructionPressure: ReportField;
  readonly testPressure: ReportField;
  readonly unit: ReportField;
  readonly total: ReportField;
  readonly totalSurfaceArea: ReportField;
  /** The tester's fields: empty texts until a result is saved. */
  readonly equipmentId: ReportField;
  readonly pressureDifference: ReportField;
  readonly measuredLeakage: ReportField;
  readonly performedBy: ReportField;
  readonly witnessedBy: ReportField;
  /**
   * The signatures that count for the test as shown: given for its latest result and for these
   * very figures. A test changed since its signing has none, and prints no signature.
   */
  readonly signatures: {
    readonly performedBy: ReportSignature | null;
    readonly witnessedBy: ReportSignature | null;
  };
  /** The same signatures as the spreadsheet and the workbook state them: "Signed by … at …". */
  readonly signedLines: readonly ReportField[];
  /** The label of the day the report is made, which each output writes when it makes the report. */
  readonly dateLabel: string;
  readonly verdict: ReportVerdict | null;
  /** The test itself as the latest result records it, or null where it records none of it. */
  readonly test: ReportTest | null;
  /** The results saved before the latest, latest first, under their heading and column labels. */
  readonly earlierResults: {
    readonly label: string;
    readonly columns: readonly [string, string, string];
    readonly rows: readonly ReportEarlierResult[];
  };
}

/** Why the device keeps a PDF report of a project: its test was signed, or the report was e-mailed. */
export type KeptReportReason = "signed" | "emailed";

/** A PDF report the report service made, for the device to keep with its project. */
export interface KeptReportPdf {
  /** The Project ID of the general data the report was made of. */
  readonly projectId: string;
  /** When it was made, ms since 1970. */
  readonly madeOn: number;
  readonly reason: KeptReportReason;
  readonly pdf: Uint8Array;
}
