/**
 * One row per duct section. `project_id` is declared INTEGER yet holds the
 * Project ID text: SQLite keeps a text that does not read as a number as text.
 * `location_tag` names the duct on site ("L3 supply main, grid B–C"), or is empty.
 */
import type { SectionRecord } from "../../calc/record.ts";
import type { SqlValue } from "../../platform/sql.ts";
import { characterCount, TAG_LIMIT } from "../value-forms.ts";
import { type Access, boundNumber, insertInto, setColumns } from "./access.ts";
import { isText, NUMBER, orEmpty, PROJECT_ID, rule, since } from "./column-rules.ts";
import { newUid } from "./identity.ts";
import { DELETE_PHOTOS_OF_SECTION } from "./photos.ts";
import { touchProject, touchProjectOfSection } from "./projects.ts";
import { unsignProject, unsignProjectOfSection } from "./signatures.ts";
import { type Column, column, KEY, table } from "./table.ts";
import { deletion } from "./tombstones.ts";

/** `created_on` and `last_modified_on` of a section: never written. */
const NEVER_WRITTEN = rule((value) => value === null, "empty (the app never writes it)");

/** The columns a section record fills: its shape name and its nine figures, in the insert's and the update's order. */
const FIGURE_COLUMNS = [
  "width",
  "height",
  "duct_length",
  "diameter",
  "perimeter",
  "surface_area",
  "leakage_class",
  "leakage_factor",
  "allowable_leakage",
] as const;

const COLUMNS: readonly Column[] = [
  column("project_id", "INTEGER", PROJECT_ID),
  column(
    "duct_shape",
    "VARCHAR(20)",
    rule((value) => isText(value) && value !== "", "a shape name"),
  ),
  column("width", "DOUBLE", orEmpty(NUMBER)),
  column("height", "DOUBLE", orEmpty(NUMBER)),
  column("duct_length", "DOUBLE", orEmpty(NUMBER)),
  column("diameter", "DOUBLE", orEmpty(NUMBER)),
  column("perimeter", "DOUBLE", orEmpty(NUMBER)),
  column("surface_area", "DOUBLE", NUMBER),
  column("leakage_class", "DOUBLE", NUMBER),
  column("leakage_factor", "DOUBLE", NUMBER),
  column("allowable_leakage", "DOUBLE", NUMBER),
  column("created_on", "VARCHAR(200)", NEVER_WRITTEN),
  column("last_modified_on", "INTEGER", NEVER_WRITTEN),
  column(
    "location_tag",
    "VARCHAR(70)",
    since(
      2,
      orEmpty(
        rule(
          (value) => isText(value) && value !== "" && characterCount(value) <= TAG_LIMIT,
          `a Location / Tag of up to ${TAG_LIMIT} characters`,
        ),
      ),
    ),
  ),
];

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

/** The columns a section record fills: its shape name and its nine figures. */
export type StoredSection = Pick<SectionRow, "duct_shape" | (typeof FIGURE_COLUMNS)[number]>;

const RECORD_FIELDS = {
  width: "KWidth",
  height: "KHeight",
  duct_length: "KDuctLength",
  diameter: "KDiameter",
  perimeter: "KPerimeter",
  surface_area: "KSurfaceArea",
  leakage_class: "KLeakClass",
  leakage_factor: "KF",
  allowable_leakage: "KAL",
} as const satisfies Record<(typeof FIGURE_COLUMNS)[number], keyof SectionRecord>;

/** A section record as the database stores it: its shape name, and each figure bound as its number. */
export function storedSection(record: Readonly<SectionRecord>): StoredSection {
  const figures = Object.fromEntries(
    FIGURE_COLUMNS.map((c) => [c, boundNumber(record[RECORD_FIELDS[c]])]),
  ) as Record<(typeof FIGURE_COLUMNS)[number], number | null>;
  return { duct_shape: record.KShapeName, ...figures };
}

const RECORD_COLUMNS = ["duct_shape", ...FIGURE_COLUMNS, "location_tag"] as const;

export const FIND_SECTIONS_OF_PROJECT = "SELECT * FROM sections WHERE project_id LIKE ? ORDER BY id";
export const FIND_SECTION_BY_ID = "SELECT * FROM sections WHERE id = ?";
export const INSERT_SECTION = insertInto("sections", ["project_id", ...RECORD_COLUMNS]);
export const UPDATE_SECTION = `UPDATE sections SET ${setColumns(RECORD_COLUMNS)} WHERE id = ?`;
export const DELETE_SECTION = deletion("sections", "id = ?");

/** A section record and its Location / Tag in the order of the insert's and the update's columns; no tag, or an empty one, as no value. */
function sectionValues(record: Readonly<SectionRecord>, tag: string | undefined): SqlValue[] {
  const stored = storedSection(record);
  return [
    stored.duct_shape,
    ...FIGURE_COLUMNS.map((c) => stored[c]),
    tag === undefined || tag === "" ? null : tag,
  ];
}

export const SECTIONS = table({
  name: "sections",
  columns: COLUMNS,
  projectColumn: "project_id",
  unique: [],
  knownByUid: true,
  /**
   * A section is there already when the device holds the row of the same id in the same project
   * (edited since, maybe: an older backup never brings the old figures back beside the new ones),
   * or when it is the n-th of a set of identical rows in the file and the device holds at least n
   * identical rows.
   */
  rowsToAdd: (staged) => {
    const values = COLUMNS.map((c) => c.name).join(", ");
    // Identical rows of the device (kind 0) and of the file (kind 1) fall into one partition.
    const both =
      `SELECT NULL AS file_row, NULL AS id, 0 AS kind, ${values} FROM sections ` +
      `WHERE project_id IN (SELECT project_id FROM ${staged}) ` +
      `UNION ALL SELECT file_row, id, 1 AS kind, ${values} FROM ${staged}`;
    const counted =
      `SELECT file_row, id, project_id, kind, sum(kind = 0) OVER (PARTITION BY ${values}) AS held, ` +
      `row_number() OVER (PARTITION BY ${values}, kind ORDER BY file_row) AS nth FROM (${both})`;
    return (
      `SELECT file_row FROM (${counted}) AS c WHERE kind = 1 AND nth > held AND NOT EXISTS ` +
      `(SELECT 1 FROM sections s WHERE s.${KEY} = c.id AND s.project_id IS c.project_id) ORDER BY file_row`
    );
  },
  statements: {
    findSectionsOfProject: FIND_SECTIONS_OF_PROJECT,
    findSectionById: FIND_SECTION_BY_ID,
    insertSection: INSERT_SECTION,
    updateSection: UPDATE_SECTION,
    deleteSection: DELETE_SECTION.sql,
  },
});

export interface SectionsDb {
  /** Rows in ascending `id` order. */
  findSectionsOfProject(projectIdPattern: string): Promise<SectionRow[]>;
  /** `idText` is the text of "KCurrentSessionID"; it is bound as its number. */
  findSectionById(idText: string): Promise<SectionRow[]>;
  /** `tag` is the section's Location / Tag; none, or an empty text, is stored as no value. */
  insertSection(projectId: string, record: Readonly<SectionRecord>, tag?: string): Promise<void>;
  updateSection(idText: string, record: Readonly<SectionRecord>, tag?: string): Promise<void>;
  deleteSection(id: number): Promise<void>;
}

export const sectionsDb = (access: Access): SectionsDb => ({
  findSectionsOfProject: (projectIdPattern) =>
    access.read<SectionRow>({ sql: FIND_SECTIONS_OF_PROJECT, params: [projectIdPattern] }),
  findSectionById: (idText) =>
    access.read<SectionRow>({ sql: FIND_SECTION_BY_ID, params: [boundNumber(idText)] }),
  insertSection: (projectId, record, tag) =>
    access.write(
      ...unsignProject(projectId),
      { sql: INSERT_SECTION, params: [projectId, ...sectionValues(record, tag), newUid()] },
      touchProject(access, projectId),
    ),
  updateSection: (idText, record, tag) => {
    const id = boundNumber(idText);
    return access.write(
      ...unsignProjectOfSection(id),
      { sql: UPDATE_SECTION, params: [...sectionValues(record, tag), id] },
      touchProjectOfSection(access, id),
    );
  },
  deleteSection: (id) =>
    access.write(
      ...unsignProjectOfSection(id),
      touchProjectOfSection(access, id),
      ...DELETE_PHOTOS_OF_SECTION.rows(id),
      ...DELETE_SECTION.rows(id),
    ),
});
