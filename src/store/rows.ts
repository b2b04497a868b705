import type { SectionRecord } from "../calc/record.ts";

/** One row of table `projects`, as SQLite gives it back. */
export interface ProjectRow {
  readonly id: number;
  readonly name: string | null;
  readonly system_id: string | null;
  readonly test_pressure: number | null;
  readonly unit: string | null;
  readonly email: string | null;
  readonly performed_by: string | null;
  readonly project_user_id: string | null;
  readonly rememberLCVal: string | null;
  readonly created_on: string | null;
  readonly last_modified_on: number | null;
}

/** One row of table `sections`. `project_id` holds the Project ID text despite its declared type. */
export interface SectionRow {
  readonly id: number;
  readonly project_id: string | null;
  readonly duct_shape: string | null;
  readonly width: number | null;
  readonly height: number | null;
  readonly duct_length: number | null;
  readonly diameter: number | null;
  readonly perimeter: number | null;
  readonly surface_area: number | null;
  readonly leakage_class: number | null;
  readonly leakage_factor: number | null;
  readonly allowable_leakage: number | null;
  readonly created_on: string | null;
  readonly last_modified_on: number | null;
  /** Where the section is on site, as typed; no value for a section never tagged. */
  readonly location_tag: string | null;
}

/** One reading of a test, as its result's `readings` column holds it. */
export interface StoredReading {
  /** The duct pressure held (in. w.g. or Pa), or null: the test pressure. */
  readonly ductPressure: number | null;
  /** The rig's pressure drop in its calibration's unit, or null where the flow was typed. */
  readonly rigPressure: number | null;
  /** The calibration's flow before the air density correction (cfm or lps), or null where typed. */
  readonly calibratedFlow: number | null;
  /** The flow the reading gave (cfm or lps), the one the result rests on. */
  readonly flow: number;
  /** The time of the reading, "hh:mm", or empty. */
  readonly readAt: string;
}

/** What a result holds of the test itself; every field is optional (no value). */
export interface ResultTest {
  /** The JSON list of the result's readings (`StoredReading`). */
  readonly readings: string | null;
  readonly rig_serial: string | null;
  readonly rig_range: string | null;
  readonly rig_due_on: string | null;
  /** The range's calibration as the reports print it. */
  readonly rig_calibration: string | null;
  /** The calibration's reference air as its certificate gives it: °F and in. Hg where the units are "English", else °C and kPa. */
  readonly reference_temperature: number | null;
  readonly reference_pressure: number | null;
  readonly reference_units: string | null;
  /** The air at the rig in the project's units: °F, in. Hg, ft or °C, kPa, m. */
  readonly air_temperature: number | null;
  readonly barometric_pressure: number | null;
  readonly elevation: number | null;
  /** The system's design airflow (cfm or lps) and the limit as a percentage of it. */
  readonly design_airflow: number | null;
  readonly limit_percent: number | null;
  /** The installed duct surface area of the whole system (ft² or m²). */
  readonly installed_area: number | null;
  readonly pressurisation: "pressurised" | "depressurised" | null;
  /** When the pressure was first held, "hh:mm". */
  readonly held_from: string | null;
  /** What was done between a FAIL and its retest. */
  readonly notes: string | null;
  /** The sections' total allowable leakage (cfm or lps) and surface area when the result was saved. */
  readonly judged_allowable: number | null;
  readonly judged_area: number | null;
  /** The JSON list of the sections' leakage classes when the result was saved, in section order. */
  readonly judged_classes: string | null;
}

/** One row of table `test_results`: one saved reading of a project's rig, and the tester's fields. */
export interface TestResultRow extends Partial<ResultTest> {
  readonly id: number;
  readonly project_id: string | null;
  readonly equipment_id: string | null;
  readonly pressure_difference: number | null;
  readonly measured_leakage: number | null;
  readonly witnessed_by: string | null;
  readonly saved_on: number | null;
  /** The duct construction pressure class the tester gave, as typed. */
  readonly duct_construction_pressure: string | null;
}

/**
 * What the screens and reports read of a saved test result (a signature signs the same):
 * the tester's fields and, where recorded, the test itself.
 */
export type SavedResult = Pick<
  TestResultRow,
  | "equipment_id"
  | "pressure_difference"
  | "measured_leakage"
  | "witnessed_by"
  | "saved_on"
  | "duct_construction_pressure"
> &
  Partial<ResultTest>;

/** What a save of a project's test result writes; the numbers are checked before they get here. */
export interface TestResult {
  readonly project_id: string;
  readonly equipment_id: string;
  /** No value when the tester gave none. */
  readonly pressure_difference: number | null;
  readonly measured_leakage: number;
  readonly witnessed_by: string;
  readonly saved_on: number;
  /** Optional text; where none is given, an empty text is stored. */
  readonly duct_construction_pressure?: string;
  /** The test itself, where the technician recorded it; else no value in each. */
  readonly test?: Partial<ResultTest>;
}

/** One row of table `rigs`. */
export interface RigRow {
  readonly id: number;
  readonly equipment_id: string;
  readonly maker_model: string;
  readonly serial_number: string;
  /** YYYY-MM-DD, or empty. */
  readonly calibrated_on: string;
  readonly due_on: string;
  /** The calibration's reference air as its certificate gives it: °F and in. Hg where the units are "English", else °C and kPa. */
  readonly reference_temperature: number;
  readonly reference_pressure: number;
  /** "English" or "Metric"; no value in a rig stored before the choice (°C and kPa). */
  readonly reference_units: string | null;
}

/** One row of table `rig_ranges`: a range of the rig of its Equipment ID. */
export interface RigRangeRow {
  readonly id: number;
  readonly equipment_id: string;
  readonly name: string;
  readonly form: "power" | "table";
  /** The power law's K and N, or no value for a table. */
  readonly k: number | null;
  readonly n: number | null;
  /** The JSON list of a table's points [ΔP, Q], or no value for a power law. */
  readonly points: string | null;
  readonly flow_unit: string;
  readonly pressure_unit: string;
}

/** What a save of a rig writes; a rig without `reference_units` holds its reference air in °C and kPa. */
export type Rig = Omit<RigRow, "id" | "reference_units"> & { readonly reference_units?: string | null };

/** Who signs a test: the one who performed it, and its witness. */
export type SignerRole = "performed" | "witnessed";

/** One row of table `signatures`: a signature given on the device for a project's test. */
export interface SignatureRow {
  readonly id: number;
  readonly project_id: string;
  readonly role: SignerRole;
  /** The name signed under, as typed. */
  readonly name: string;
  /** When it was given, ms since 1970. */
  readonly signed_on: number;
  /** The saving time of the result signed. */
  readonly result_saved_on: number;
  /** The figures of the test as they were signed (see `signedFigures`). */
  readonly figures: string;
  /** The signature as a PNG data address. */
  readonly image: string;
}

export type NewSignature = Omit<SignatureRow, "id">;
export type RigRange = Omit<RigRangeRow, "id" | "equipment_id">;

/** What the contractor settings hold; every text may be empty. */
export interface Contractor {
  readonly company_name: string;
  readonly address: string;
  readonly phone: string;
  readonly licence_number: string;
  /** The scaled logo as a JPEG data address, or empty for none. */
  readonly logo: string;
}

/** The one row of table `contractor`. */
export interface ContractorRow extends Contractor {
  readonly id: number;
  readonly saved_on: number;
}

/** A photo as the device scaled it, with what it shows. */
export interface Photo {
  readonly project_id: string;
  /** The section it shows, or null for a photo of the test. */
  readonly section_id: number | null;
  readonly caption: string;
  readonly taken_on: number;
  readonly width: number;
  readonly height: number;
  /** JPEG data addresses: the thumbnail for the lists, the photo for full size and the PDF. */
  readonly thumbnail: string;
  readonly image: string;
}

/** A photo as the lists show it: everything but the full-size picture. */
export type ListedPhoto = Omit<Photo, "image"> & { readonly id: number };

/** How much the photos on the device take. */
export interface PhotoStorage {
  readonly count: number;
  /** The pictures' bytes as JPEG files. */
  readonly bytes: number;
}

/** What a verdict rests on, of one section. */
export interface SectionFigures {
  readonly allowable_leakage: number | null;
  readonly surface_area: number | null;
}

/** A project as the start screen lists it. */
export interface DeviceProject {
  readonly row: ProjectRow;
  /** Its sections, counted by the Project ID they hold. */
  readonly sectionCount: number;
  /** Its latest test result, or null for a project never tested. */
  readonly result: Pick<
    TestResultRow,
    "measured_leakage" | "pressure_difference" | "design_airflow" | "limit_percent"
  > | null;
  /** Where it has a result: its sections' figures in the order they were added; else none. */
  readonly sections: readonly SectionFigures[];
}

/** The values `updateProject` writes; the test pressure is the form's text, bound as its number. */
export interface ProjectUpdate {
  readonly name: string;
  readonly system_id: string;
  readonly test_pressure: string;
  readonly unit: string;
  readonly email: string;
  readonly performed_by: string;
}

/** The values `insertProject` writes. */
export interface NewProject extends ProjectUpdate {
  readonly project_user_id: string;
  readonly created_on: string;
  readonly last_modified_on: number;
}

/**
 * The statement catalogue. Every value is a bound parameter. Project IDs
 * are matched with SQLite's LIKE, the given text being the whole pattern.
 * Each call is one transaction; calls run in the order they were made. Each change of a
 * project, of its sections or of its test results sets the project's `last_modified_on` to
 * the time of the change, in the same transaction. A change of a section, a new test result
 * or a change of the test pressure or the unit removes the project's signatures in the same
 * transaction: they were given for the test as it stood.
 * A failure rejects with the platform's `SqlError` (a `code` and a `message`).
 */
export interface ProjectDb {
  /**
   * `createProjectsTable`, `createSectionsTable`, then the test results' table, in one transaction;
   * then a test results' table of an earlier version is brought to today's form.
   */
  createTables(): Promise<void>;
  insertProject(project: NewProject): Promise<void>;
  findProjectById(pattern: string): Promise<ProjectRow[]>;
  updateProject(projectIdPattern: string, project: ProjectUpdate): Promise<void>;
  /** Rows in ascending `id` order. */
  findSectionsOfProject(projectIdPattern: string): Promise<SectionRow[]>;
  /** `idText` is the text of "KCurrentSessionID"; it is bound as its number. */
  findSectionById(idText: string): Promise<SectionRow[]>;
  /** `tag` is the section's Location / Tag; none, or an empty text, is stored as no value. */
  insertSection(projectId: string, record: Readonly<SectionRecord>, tag?: string): Promise<void>;
  updateSection(idText: string, record: Readonly<SectionRecord>, tag?: string): Promise<void>;
  setRememberedClass(projectIdPattern: string, leakClass: string): Promise<void>;
  deleteSection(id: number): Promise<void>;
  /** The project's test results, latest first, matched by the exact Project ID text. */
  findTestResults(projectId: string): Promise<TestResultRow[]>;
  /** Adds a test result to the project's: a retest keeps every reading before it. */
  saveTestResult(result: TestResult): Promise<void>;
  /** Every project on the device, most recently changed first. */
  findAllProjects(): Promise<DeviceProject[]>;
  /** The signatures of the project's test, matched by the exact Project ID text, in the order given. */
  findSignatures(projectId: string): Promise<SignatureRow[]>;
  /** Stores a signature in place of the one of the same role of the project, in one transaction. */
  saveSignature(signature: NewSignature): Promise<void>;
  /** The device's rigs by Equipment ID, and their ranges in the order they were added. */
  findRigs(): Promise<{ readonly rigs: RigRow[]; readonly ranges: RigRangeRow[] }>;
  /**
   * Stores a rig and its ranges in one transaction: a new one where `was` is null, else the
   * rig of the Equipment ID `was`, its ranges replaced by these.
   */
  saveRig(rig: Rig, ranges: readonly RigRange[], was: string | null): Promise<void>;
  /** Removes the rig of this Equipment ID and its ranges; results that used it keep what they hold of it. */
  deleteRig(equipmentId: string): Promise<void>;
  /** The project's photos without their full-size pictures, in the order they were taken. */
  findPhotos(projectId: string): Promise<ListedPhoto[]>;
  /** The full-size pictures of the project's photos, by photo id. */
  findPhotoImages(projectId: string): Promise<Array<{ readonly id: number; readonly image: string }>>;
  /** One photo's full-size picture, or null where it is gone. */
  findPhotoImage(id: number): Promise<string | null>;
  /** Stores a photo and its thumbnail in one row, in one statement. */
  insertPhoto(photo: Photo): Promise<void>;
  deletePhoto(id: number): Promise<void>;
  /** How many photos the device holds, and their size. */
  photoStorage(): Promise<PhotoStorage>;
  /** The contractor settings, or null before they are first saved. */
  findContractor(): Promise<ContractorRow | null>;
  /** Puts the contractor settings in place of any before, at `saved_on`. */
  saveContractor(contractor: Contractor, savedOn: number): Promise<void>;
}
