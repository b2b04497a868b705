import { isNumericText } from "../calc/numbers.ts";
import { type ColumnRule, FIGURE, isFigure, isText, orEmpty, rule } from "./column-rules.ts";
import { parseJudgedClasses } from "./judged-classes.ts";
import { RESULT_TEST_RULES, RIG_RANGE_RULES, RIG_RULES } from "./rig-tables.ts";
import {
  CAPTION_LIMIT,
  CONTRACTOR_LIMITS,
  characterCount,
  isAlphanumericOrBlank,
  isAppProjectId,
  isEmailAddress,
  isLogoText,
  isPhotoText,
  isSignatureImage,
  RESULT_TEXT_LIMIT,
  TAG_LIMIT,
} from "./value-forms.ts";

export type { ColumnRule } from "./column-rules.ts";

/**
 * The version of the backups this app makes. A release whose rows gain a
 * table or a column raises it by one, once, and marks what it added with
 * `since` (columns) and `since` on the table: every addition of one release
 * shares one number. An older app then refuses the file as made by a newer
 * version, and this app still restores the files of every earlier version.
 */
export const BACKUP_VERSION = 3;

/**
 * A column that files of versions before `version` do not hold: their rows
 * lack it, and restore with no value in it. A file of `version` or later holds it.
 */
export const since = (version: number, columnRule: ColumnRule): ColumnRule => ({
  ...columnRule,
  since: version,
});

/**
 * The rigs, their ranges, a result's test and the contractor came with the duct construction
 * pressure's release; a column of theirs added later keeps its own later version.
 */
const ofVersion2 = (rules: readonly (readonly [string, ColumnRule])[]) =>
  rules.map(
    ([column, columnRule]) => [column, since(Math.max(2, columnRule.since ?? 2), columnRule)] as const,
  );

export type TableName =
  | "projects"
  | "sections"
  | "test_results"
  | "rigs"
  | "rig_ranges"
  | "contractor"
  | "signatures"
  | "photos";

export interface TableSpec {
  readonly name: TableName;
  /** Every column but the key, in table order. */
  readonly columns: readonly (readonly [string, ColumnRule])[];
  /** The column that holds the Project ID of the row's project; none for the device's rigs and its contractor settings. */
  readonly projectColumn?: string;
  /** Columns besides the key that no two rows of one backup share. */
  readonly unique: readonly string[];
  /** The first backup version whose files always hold the table; files of older versions may lack it. 1 where absent. */
  readonly since?: number;
}

export const KEY = "id";

const isWhole = (value: unknown): value is number => typeof value === "number" && Number.isSafeInteger(value);

const TEXT = rule(isText, "text");
const WHOLE = rule(isWhole, "a whole number");
const NUMBER = rule(isFigure, FIGURE);
const READING = rule((value) => isFigure(value) && value >= 0, `${FIGURE}, of zero or more`);
const PROJECT_ID = rule(isAppProjectId, "a Project ID of the form this app makes (NALTO_ and digits)");
/**
 * A moment the app's clock gave: whole milliseconds since 1970-01-01 UTC, up to the end of the
 * year 9999, so that every screen and report writes it as a date of four-digit years.
 */
const LAST_MOMENT = Date.UTC(9999, 11, 31, 23, 59, 59, 999);
const MOMENT = rule(
  (value) => isWhole(value) && value >= 0 && value <= LAST_MOMENT,
  "a time in milliseconds from 1970 to the end of 9999",
);
/** `created_on` and `last_modified_on` of a section: never written. */
const NEVER_WRITTEN = rule((value) => value === null, "empty (the app never writes it)");

const PROJECT_RULES: readonly (readonly [string, ColumnRule])[] = [
  [
    "name",
    rule(
      (value) => isText(value) && (value === "" || isAlphanumericOrBlank(value)),
      "a Project Name the project form takes (letters, digits and blanks, or nothing)",
    ),
  ],
  ["system_id", TEXT],
  // The form takes digits with at most one point: a number of zero or more.
  ["test_pressure", READING],
  ["unit", rule((value) => value === "English" || value === "Metric", '"English" or "Metric"')],
  [
    "email",
    rule((value) => isText(value) && isEmailAddress(value), "an e-mail address the project form takes"),
  ],
  ["performed_by", TEXT],
  ["project_user_id", PROJECT_ID],
  [
    "rememberLCVal",
    orEmpty(
      rule(
        (value) => value === "null" || (isText(value) && value.trim() !== "" && isNumericText(value)),
        'a leakage class the section form takes, or "null"',
      ),
    ),
  ],
  ["created_on", TEXT],
  ["last_modified_on", MOMENT],
];

const SECTION_RULES: readonly (readonly [string, ColumnRule])[] = [
  ["project_id", PROJECT_ID],
  ["duct_shape", rule((value) => isText(value) && value !== "", "a shape name")],
  ["width", orEmpty(NUMBER)],
  ["height", orEmpty(NUMBER)],
  ["duct_length", orEmpty(NUMBER)],
  ["diameter", orEmpty(NUMBER)],
  ["perimeter", orEmpty(NUMBER)],
  ["surface_area", NUMBER],
  ["leakage_class", NUMBER],
  ["leakage_factor", NUMBER],
  ["allowable_leakage", NUMBER],
  ["created_on", NEVER_WRITTEN],
  ["last_modified_on", NEVER_WRITTEN],
  [
    "location_tag",
    since(
      2,
      orEmpty(
        rule(
          (value) => isText(value) && value !== "" && characterCount(value) <= TAG_LIMIT,
          `a Location / Tag of up to ${TAG_LIMIT} characters`,
        ),
      ),
    ),
  ],
];

const RESULT_TEXT = rule(
  (value) => isText(value) && characterCount(value) <= RESULT_TEXT_LIMIT,
  `text of up to ${RESULT_TEXT_LIMIT} characters`,
);

/** What a result was judged against came with version 3: the sections' totals and classes. */
const JUDGED_RULES: readonly (readonly [string, ColumnRule])[] = [
  ["judged_allowable", since(3, orEmpty(READING))],
  ["judged_area", since(3, orEmpty(READING))],
  [
    "judged_classes",
    since(
      3,
      orEmpty(
        rule(
          (value) => isText(value) && parseJudgedClasses(value) !== null,
          "a list of the sections' leakage classes",
        ),
      ),
    ),
  ],
];

const TEST_RESULT_RULES: readonly (readonly [string, ColumnRule])[] = [
  ["project_id", PROJECT_ID],
  ["equipment_id", RESULT_TEXT],
  ["pressure_difference", orEmpty(READING)],
  ["measured_leakage", READING],
  ["witnessed_by", RESULT_TEXT],
  ["saved_on", MOMENT],
  ["duct_construction_pressure", since(2, orEmpty(RESULT_TEXT))],
  ...ofVersion2(RESULT_TEST_RULES),
  ...JUDGED_RULES,
];

const contractorText = (column: keyof typeof CONTRACTOR_LIMITS): readonly [string, ColumnRule] => [
  column,
  rule(
    (value) => isText(value) && characterCount(value) <= CONTRACTOR_LIMITS[column],
    `text of up to ${CONTRACTOR_LIMITS[column]} characters`,
  ),
];

// The table came with version 2, and so did each of its columns.
const CONTRACTOR_RULES = ofVersion2([
  contractorText("company_name"),
  contractorText("address"),
  contractorText("phone"),
  contractorText("licence_number"),
  ["logo", rule((value) => value === "" || isLogoText(value), "a JPEG logo as a data address, or empty")],
  ["saved_on", MOMENT],
]);

// The table came with version 2, and so did each of its columns.
const SIGNATURE_RULES = ofVersion2([
  ["project_id", PROJECT_ID],
  ["role", rule((value) => value === "performed" || value === "witnessed", '"performed" or "witnessed"')],
  [
    "name",
    rule(
      (value) => RESULT_TEXT.fits(value) && value !== "",
      `a name of up to ${RESULT_TEXT_LIMIT} characters`,
    ),
  ],
  ["signed_on", MOMENT],
  ["result_saved_on", MOMENT],
  ["figures", TEXT],
  ["image", rule(isSignatureImage, "a signature as a PNG data address")],
]);

const JPEG = rule(isPhotoText, "a JPEG photo as a data address");
const SIDE = rule((value) => isWhole(value) && value >= 1, "a whole number of pixels");

const PHOTO_RULES = ofVersion2([
  ["project_id", PROJECT_ID],
  ["section_id", orEmpty(rule((value) => isWhole(value) && value >= 1, "a section's row number"))],
  [
    "caption",
    rule(
      (value) => isText(value) && characterCount(value) <= CAPTION_LIMIT,
      `a caption of up to ${CAPTION_LIMIT} characters`,
    ),
  ],
  ["taken_on", MOMENT],
  ["width", SIDE],
  ["height", SIDE],
  ["thumbnail", JPEG],
  ["image", JPEG],
]);

// A later table is one more entry here, with the `since` of the version that added it.
export const TABLES: readonly TableSpec[] = [
  {
    name: "projects",
    columns: PROJECT_RULES,
    projectColumn: "project_user_id",
    unique: ["project_user_id"],
  },
  {
    name: "sections",
    columns: SECTION_RULES,
    projectColumn: "project_id",
    unique: [],
  },
  {
    name: "test_results",
    columns: TEST_RESULT_RULES,
    projectColumn: "project_id",
    // A project holds a result for each test and retest.
    unique: [],
    // Version 1 files made before the first test result lack the table.
    since: 2,
  },
  { name: "rigs", columns: ofVersion2(RIG_RULES), unique: ["equipment_id"], since: 2 },
  { name: "rig_ranges", columns: ofVersion2(RIG_RANGE_RULES), unique: [], since: 2 },
  {
    name: "contractor",
    columns: CONTRACTOR_RULES,
    // One row is the settings; a restore takes the first of a file's.
    unique: [],
    since: 2,
  },
  { name: "signatures", columns: SIGNATURE_RULES, projectColumn: "project_id", unique: [], since: 2 },
  // After the sections, whose restored row numbers its section photos follow.
  { name: "photos", columns: PHOTO_RULES, projectColumn: "project_id", unique: [], since: 2 },
];

export const TABLE_BY_NAME: ReadonlyMap<string, TableSpec> = new Map(
  TABLES.map((table) => [table.name, table]),
);

export const allColumns = (table: TableSpec): string[] => [KEY, ...table.columns.map(([column]) => column)];

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/**
 * The first thing wrong with one row of a file of `version`, or null when it
 * holds the table's columns of that version (and maybe later ones), each as
 * the app stores it.
 */
export function rowProblem(table: TableSpec, row: unknown, version = BACKUP_VERSION): string | null {
  if (!isRecord(row)) return "it is not a row";
  const rules = new Map<string, ColumnRule>([[KEY, WHOLE], ...table.columns]);
  for (const column of Object.keys(row)) {
    if (!rules.has(column)) return `${column} is not a column`;
  }
  for (const [column, { fits, says, since: from = 1 }] of rules) {
    if (!(column in row)) {
      if (from > version) continue;
      return `${column} is missing`;
    }
    if (!fits(row[column])) return `${column} is not ${says}`;
  }
  return null;
}
