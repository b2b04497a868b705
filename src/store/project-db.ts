import type { SectionRecord } from "../calc/record.ts";
import type { Row, SqlPlatform, SqlValue, Statement } from "../platform/sql.ts";
import { openDatabase } from "./database.ts";
import type {
  ContractorRow,
  DeviceProject,
  ListedPhoto,
  NewProject,
  NewSignature,
  PhotoStorage,
  ProjectDb,
  ProjectRow,
  ProjectUpdate,
  Rig,
  RigRange,
  RigRangeRow,
  RigRow,
  SectionFigures,
  SectionRow,
  SignatureRow,
  TestResult,
  TestResultRow,
} from "./rows.ts";
import {
  CREATE_CONTRACTOR_TABLE,
  CREATE_PHOTOS_TABLE,
  CREATE_PROJECTS_TABLE,
  CREATE_RIG_RANGES_TABLE,
  CREATE_RIGS_TABLE,
  CREATE_SECTIONS_TABLE,
  CREATE_SIGNATURES_TABLE,
  CREATE_TABLES,
  CREATE_TEST_RESULTS_TABLE,
  RESULT_TEST_COLUMNS,
} from "./schema.ts";

// Project IDs are matched with LIKE, the given text being the whole pattern: no
// wildcard is added and no escape character is set, so `%` and `_` in it are wildcards.

export const INSERT_PROJECT =
  "INSERT INTO projects (name, system_id, test_pressure, unit, email, performed_by, project_user_id, " +
  "created_on, last_modified_on) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)";

export const FIND_PROJECT_BY_ID = "SELECT * FROM projects WHERE project_user_id LIKE ? ORDER BY id";

export const UPDATE_PROJECT =
  "UPDATE projects SET name = ?, system_id = ?, test_pressure = ?, unit = ?, email = ?, performed_by = ? " +
  "WHERE project_user_id LIKE ?";

export const FIND_SECTIONS_OF_PROJECT = "SELECT * FROM sections WHERE project_id LIKE ? ORDER BY id";

export const FIND_SECTION_BY_ID = "SELECT * FROM sections WHERE id = ?";

export const INSERT_SECTION =
  "INSERT INTO sections (project_id, duct_shape, width, height, duct_length, diameter, perimeter, " +
  "surface_area, leakage_class, leakage_factor, allowable_leakage, location_tag) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)";

export const UPDATE_SECTION =
  "UPDATE sections SET duct_shape = ?, width = ?, height = ?, duct_length = ?, diameter = ?, perimeter = ?, " +
  "surface_area = ?, leakage_class = ?, leakage_factor = ?, allowable_leakage = ?, location_tag = ? WHERE id = ?";

export const SET_REMEMBERED_CLASS = "UPDATE projects SET rememberLCVal = ? WHERE project_user_id LIKE ?";

export const DELETE_SECTION = "DELETE FROM sections WHERE id = ?";

// The latest test result first: a save's time, then its row for two saves in one millisecond.
const LATEST_RESULT_FIRST = "ORDER BY saved_on DESC, id DESC";

// A test result belongs to exactly one Project ID, so it is matched by equality, not by pattern.
export const FIND_TEST_RESULTS = `SELECT * FROM test_results WHERE project_id = ? ${LATEST_RESULT_FIRST}`;

const TEST_COLUMNS = RESULT_TEST_COLUMNS.map(([column]) => column);

export const SAVE_TEST_RESULT =
  "INSERT INTO test_results (project_id, equipment_id, pressure_difference, measured_leakage, witnessed_by, " +
  `saved_on, duct_construction_pressure, ${TEST_COLUMNS.join(", ")}) ` +
  `VALUES (?, ?, ?, ?, ?, ?, ?${", ?".repeat(TEST_COLUMNS.length)})`;

const RIG_COLUMNS =
  "equipment_id, maker_model, serial_number, calibrated_on, due_on, reference_temperature, reference_pressure, " +
  "reference_units";

export const FIND_RIGS = "SELECT * FROM rigs ORDER BY equipment_id, id";
export const FIND_RIG_RANGES = "SELECT * FROM rig_ranges ORDER BY id";
export const INSERT_RIG = `INSERT INTO rigs (${RIG_COLUMNS}) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`;
export const UPDATE_RIG =
  "UPDATE rigs SET equipment_id = ?, maker_model = ?, serial_number = ?, calibrated_on = ?, due_on = ?, " +
  "reference_temperature = ?, reference_pressure = ?, reference_units = ? WHERE equipment_id = ?";
export const INSERT_RIG_RANGE =
  "INSERT INTO rig_ranges (equipment_id, name, form, k, n, points, flow_unit, pressure_unit) " +
  "VALUES (?, ?, ?, ?, ?, ?, ?, ?)";
export const DELETE_RIG_RANGES = "DELETE FROM rig_ranges WHERE equipment_id = ?";
export const DELETE_RIG = "DELETE FROM rigs WHERE equipment_id = ?";

// `last_modified_on` is the time of the project's last change: set at creation, and again by each
// change of the project, its sections or its test results, in the same transaction as the change.
export const TOUCH_PROJECT = "UPDATE projects SET last_modified_on = ? WHERE project_user_id LIKE ?";

// Run before a delete, while the section still names its project.
export const TOUCH_PROJECT_OF_SECTION =
  "UPDATE projects SET last_modified_on = ? WHERE project_user_id LIKE (SELECT project_id FROM sections WHERE id = ?)";

// Every project, most recently changed first, with its number of sections and its latest test
// result (as the section list takes it: the one saved last). Sections and results belong to the project whose Project ID they hold.
export const FIND_ALL_PROJECTS =
  "SELECT p.*, COALESCE(c.section_count, 0) AS section_count, r.id AS result_id, " +
  "r.measured_leakage AS result_measured_leakage, r.pressure_difference AS result_pressure_difference, " +
  "r.design_airflow AS result_design_airflow, r.limit_percent AS result_limit_percent " +
  "FROM projects p " +
  "LEFT JOIN (SELECT project_id, COUNT(*) AS section_count FROM sections GROUP BY project_id) c " +
  "ON c.project_id = p.project_user_id " +
  "LEFT JOIN test_results r ON r.id = (SELECT id FROM test_results WHERE project_id = p.project_user_id " +
  `${LATEST_RESULT_FIRST} LIMIT 1) ` +
  "ORDER BY p.last_modified_on DESC, p.id DESC";

// What a verdict rests on, for the projects that have a test result: each section's figures, in
// the order the sections were added, as the section list adds them up.
export const FIND_SECTIONS_OF_TESTED_PROJECTS =
  "SELECT p.id AS project_row, s.allowable_leakage, s.surface_area FROM sections s " +
  "JOIN projects p ON s.project_id = p.project_user_id " +
  "WHERE EXISTS (SELECT 1 FROM test_results r WHERE r.project_id = p.project_user_id) ORDER BY s.id";

export const FIND_CONTRACTOR = "SELECT * FROM contractor ORDER BY id LIMIT 1";

// One row only: a save replaces the row that is there, whatever its id.
export const CLEAR_CONTRACTOR = "DELETE FROM contractor";
export const SAVE_CONTRACTOR =
  "INSERT INTO contractor (id, company_name, address, phone, licence_number, logo, saved_on) " +
  "VALUES (1, ?, ?, ?, ?, ?, ?)";
export const FIND_SIGNATURES = "SELECT * FROM signatures WHERE project_id = ? ORDER BY id";
export const INSERT_SIGNATURE =
  "INSERT INTO signatures (project_id, role, name, signed_on, result_saved_on, figures, image) " +
  "VALUES (?, ?, ?, ?, ?, ?, ?)";
export const DELETE_SIGNATURE_OF_ROLE = "DELETE FROM signatures WHERE project_id = ? AND role = ?";

// A signature was given for the test as it stood: a change of its figures takes it away, in the
// change's own transaction, so that no signature outlives what it signed.
export const UNSIGN_PROJECT = "DELETE FROM signatures WHERE project_id = ?";
// Run before a section's change, while the section still names its project.
export const UNSIGN_PROJECT_OF_SECTION =
  "DELETE FROM signatures WHERE project_id IN (SELECT project_id FROM sections WHERE id = ?)";
// Run before the project's update: only a change of its test pressure or unit takes them away.
export const UNSIGN_CHANGED_PRESSURE =
  "DELETE FROM signatures WHERE project_id IN (SELECT project_user_id FROM projects " +
  "WHERE project_user_id LIKE ? AND (test_pressure IS NOT ? OR unit IS NOT ?))";

const LISTED_PHOTO_COLUMNS = "id, project_id, section_id, caption, taken_on, width, height, thumbnail";
export const FIND_PHOTOS = `SELECT ${LISTED_PHOTO_COLUMNS} FROM photos WHERE project_id = ? ORDER BY id`;
export const FIND_PHOTO_IMAGES = "SELECT id, image FROM photos WHERE project_id = ? ORDER BY id";
export const FIND_PHOTO_IMAGE = "SELECT id, image FROM photos WHERE id = ?";
export const INSERT_PHOTO =
  "INSERT INTO photos (project_id, section_id, caption, taken_on, width, height, thumbnail, image) " +
  "VALUES (?, ?, ?, ?, ?, ?, ?, ?)";
export const DELETE_PHOTO = "DELETE FROM photos WHERE id = ?";
// A section's photos go with it, in the transaction that deletes it.
export const DELETE_PHOTOS_OF_SECTION = "DELETE FROM photos WHERE section_id = ?";
// A data address holds 4 bytes of Base64 for every 3 of the file, after its 23-character start.
// Its characters are ASCII, a byte each: `octet_length` reads the size the row records, where
// `length` would read every photo through each time the start screen shows.
export const PHOTO_STORAGE =
  "SELECT count(*) AS count, coalesce(sum((octet_length(image) - 23) * 3 / 4 + (octet_length(thumbnail) - 23) * 3 / 4), 0) AS bytes FROM photos";

/** Every statement of the catalogue, by its name. */
export const CATALOGUE = {
  createProjectsTable: CREATE_PROJECTS_TABLE,
  createSectionsTable: CREATE_SECTIONS_TABLE,
  insertProject: INSERT_PROJECT,
  findProjectById: FIND_PROJECT_BY_ID,
  updateProject: UPDATE_PROJECT,
  findSectionsOfProject: FIND_SECTIONS_OF_PROJECT,
  findSectionById: FIND_SECTION_BY_ID,
  insertSection: INSERT_SECTION,
  updateSection: UPDATE_SECTION,
  setRememberedClass: SET_REMEMBERED_CLASS,
  deleteSection: DELETE_SECTION,
  createTestResultsTable: CREATE_TEST_RESULTS_TABLE,
  findTestResults: FIND_TEST_RESULTS,
  saveTestResult: SAVE_TEST_RESULT,
  touchProject: TOUCH_PROJECT,
  touchProjectOfSection: TOUCH_PROJECT_OF_SECTION,
  findAllProjects: FIND_ALL_PROJECTS,
  findSectionsOfTestedProjects: FIND_SECTIONS_OF_TESTED_PROJECTS,
  createRigsTable: CREATE_RIGS_TABLE,
  createRigRangesTable: CREATE_RIG_RANGES_TABLE,
  findRigs: FIND_RIGS,
  findRigRanges: FIND_RIG_RANGES,
  insertRig: INSERT_RIG,
  updateRig: UPDATE_RIG,
  insertRigRange: INSERT_RIG_RANGE,
  deleteRigRanges: DELETE_RIG_RANGES,
  deleteRig: DELETE_RIG,
  createContractorTable: CREATE_CONTRACTOR_TABLE,
  findContractor: FIND_CONTRACTOR,
  clearContractor: CLEAR_CONTRACTOR,
  saveContractor: SAVE_CONTRACTOR,
  createSignaturesTable: CREATE_SIGNATURES_TABLE,
  findSignatures: FIND_SIGNATURES,
  insertSignature: INSERT_SIGNATURE,
  deleteSignatureOfRole: DELETE_SIGNATURE_OF_ROLE,
  unsignProject: UNSIGN_PROJECT,
  unsignProjectOfSection: UNSIGN_PROJECT_OF_SECTION,
  unsignChangedPressure: UNSIGN_CHANGED_PRESSURE,
  createPhotosTable: CREATE_PHOTOS_TABLE,
  findPhotos: FIND_PHOTOS,
  findPhotoImages: FIND_PHOTO_IMAGES,
  findPhotoImage: FIND_PHOTO_IMAGE,
  insertPhoto: INSERT_PHOTO,
  deletePhoto: DELETE_PHOTO,
  deletePhotosOfSection: DELETE_PHOTOS_OF_SECTION,
  photoStorage: PHOTO_STORAGE,
} as const;

/**
 * The number a value stands for, as bound to a DOUBLE column: a number as it
 * is, a text as the number of the whole text ("40.00" is 40; "NaN", "12abc"
 * are NaN, which the platform refuses, so nothing is stored), an empty field
 * (null or a blank text) as no value.
 */
export function boundNumber(value: string | number | null): number | null {
  if (value === null) return null;
  if (typeof value === "number") return value;
  if (value.trim() === "") return null;
  return Number(value);
}

/** The columns a section record fills: its shape name and its nine figures. */
export type StoredSection = Pick<
  SectionRow,
  | "duct_shape"
  | "width"
  | "height"
  | "duct_length"
  | "diameter"
  | "perimeter"
  | "surface_area"
  | "leakage_class"
  | "leakage_factor"
  | "allowable_leakage"
>;

/** A section record as the database stores it: its shape name, and each figure bound as its number. */
export function storedSection(record: Readonly<SectionRecord>): StoredSection {
  return {
    duct_shape: record.KShapeName,
    width: boundNumber(record.KWidth),
    height: boundNumber(record.KHeight),
    duct_length: boundNumber(record.KDuctLength),
    diameter: boundNumber(record.KDiameter),
    perimeter: boundNumber(record.KPerimeter),
    surface_area: boundNumber(record.KSurfaceArea),
    leakage_class: boundNumber(record.KLeakClass),
    leakage_factor: boundNumber(record.KF),
    allowable_leakage: boundNumber(record.KAL),
  };
}

/** In the order of the insert's and the update's columns. */
function sectionValues(record: Readonly<SectionRecord>): SqlValue[] {
  const s = storedSection(record);
  return [
    s.duct_shape,
    s.width,
    s.height,
    s.duct_length,
    s.diameter,
    s.perimeter,
    s.surface_area,
    s.leakage_class,
    s.leakage_factor,
    s.allowable_leakage,
  ];
}

/** A section's Location / Tag as stored: the text, or no value where none was given. */
function storedTag(tag: string | undefined): string | null {
  return tag === undefined || tag === "" ? null : tag;
}

function projectValues(project: ProjectUpdate): SqlValue[] {
  return [
    project.name,
    project.system_id,
    boundNumber(project.test_pressure),
    project.unit,
    project.email,
    project.performed_by,
  ];
}

/** A listed project's row, its section count and its latest result, as `findAllProjects` gives them. */
type ListedRow = ProjectRow & {
  readonly section_count: number;
  readonly result_id: number | null;
  readonly result_measured_leakage: number | null;
  readonly result_pressure_difference: number | null;
  readonly result_design_airflow: number | null;
  readonly result_limit_percent: number | null;
};

function deviceProjects(listed: readonly ListedRow[], figures: readonly Row[]): DeviceProject[] {
  const sectionsOf = new Map<number, SectionFigures[]>();
  for (const figure of figures) {
    const key = figure.project_row as number;
    const sections = sectionsOf.get(key) ?? [];
    sectionsOf.set(key, sections);
    sections.push({
      allowable_leakage: figure.allowable_leakage as number | null,
      surface_area: figure.surface_area as number | null,
    });
  }
  return listed.map(
    ({
      section_count,
      result_id,
      result_measured_leakage,
      result_pressure_difference,
      result_design_airflow,
      result_limit_percent,
      ...row
    }) => ({
      row,
      sectionCount: section_count,
      result:
        result_id === null
          ? null
          : {
              measured_leakage: result_measured_leakage,
              pressure_difference: result_pressure_difference,
              design_airflow: result_design_airflow,
              limit_percent: result_limit_percent,
            },
      sections: sectionsOf.get(row.id) ?? [],
    }),
  );
}

/**
 * The project database, opened by its fixed parameters; each call is one transaction. `now`
 * gives the time of a change (milliseconds since 1970-01-01 UTC).
 */
export function openProjectDb(sql: SqlPlatform, now: () => number = () => Date.now()): ProjectDb {
  const db = openDatabase(sql);

  const run = (statements: readonly Statement[]): Promise<Row[][]> => db.transaction(statements);
  const write = async (...statements: Statement[]): Promise<void> => {
    await run(statements);
  };
  const touch = (projectIdPattern: SqlValue): Statement => ({
    sql: TOUCH_PROJECT,
    params: [now(), projectIdPattern],
  });
  const touchOfSection = (id: SqlValue): Statement => ({
    sql: TOUCH_PROJECT_OF_SECTION,
    params: [now(), id],
  });
  const unsign = (projectId: SqlValue): Statement => ({ sql: UNSIGN_PROJECT, params: [projectId] });
  const unsignOfSection = (id: SqlValue): Statement => ({ sql: UNSIGN_PROJECT_OF_SECTION, params: [id] });
  // The schema fixes the columns of a table, so its rows have the shape of its row type.
  const read = async <T>(statement: Statement): Promise<T[]> =>
    ((await run([statement]))[0] ?? []) as unknown as T[];

  return {
    // The opening has brought any tables of an earlier version to today's form before this runs.
    async createTables() {
      await run(CREATE_TABLES.map((sql) => ({ sql })));
    },
    insertProject: (project: NewProject) =>
      write({
        sql: INSERT_PROJECT,
        params: [
          ...projectValues(project),
          project.project_user_id,
          project.created_on,
          project.last_modified_on,
        ],
      }),
    findProjectById: (pattern) => read<ProjectRow>({ sql: FIND_PROJECT_BY_ID, params: [pattern] }),
    updateProject: (projectIdPattern, project) =>
      write(
        {
          sql: UNSIGN_CHANGED_PRESSURE,
          params: [projectIdPattern, boundNumber(project.test_pressure), project.unit],
        },
        { sql: UPDATE_PROJECT, params: [...projectValues(project), projectIdPattern] },
        touch(projectIdPattern),
      ),
    findSectionsOfProject: (projectIdPattern) =>
      read<SectionRow>({ sql: FIND_SECTIONS_OF_PROJECT, params: [projectIdPattern] }),
    findSectionById: (idText) => read<SectionRow>({ sql: FIND_SECTION_BY_ID, params: [boundNumber(idText)] }),
    insertSection: (projectId, record, tag) =>
      write(
        unsign(projectId),
        { sql: INSERT_SECTION, params: [projectId, ...sectionValues(record), storedTag(tag)] },
        touch(projectId),
      ),
    updateSection: (idText, record, tag) =>
      write(
        unsignOfSection(boundNumber(idText)),
        { sql: UPDATE_SECTION, params: [...sectionValues(record), storedTag(tag), boundNumber(idText)] },
        touchOfSection(boundNumber(idText)),
      ),
    setRememberedClass: (projectIdPattern, leakClass) =>
      write({ sql: SET_REMEMBERED_CLASS, params: [leakClass, projectIdPattern] }),
    deleteSection: (id) =>
      write(
        unsignOfSection(id),
        touchOfSection(id),
        { sql: DELETE_PHOTOS_OF_SECTION, params: [id] },
        { sql: DELETE_SECTION, params: [id] },
      ),
    findTestResults: (projectId) => read<TestResultRow>({ sql: FIND_TEST_RESULTS, params: [projectId] }),
    saveTestResult: (result: TestResult) =>
      write(
        unsign(result.project_id),
        {
          sql: SAVE_TEST_RESULT,
          params: [
            result.project_id,
            result.equipment_id,
            result.pressure_difference,
            result.measured_leakage,
            result.witnessed_by,
            result.saved_on,
            result.duct_construction_pressure ?? "",
            ...TEST_COLUMNS.map((column) => result.test?.[column] ?? null),
          ],
        },
        touch(result.project_id),
      ),
    async findRigs() {
      const [rigs = [], ranges = []] = await run([{ sql: FIND_RIGS }, { sql: FIND_RIG_RANGES }]);
      return { rigs: rigs as unknown as RigRow[], ranges: ranges as unknown as RigRangeRow[] };
    },
    saveRig: (rig: Rig, ranges: readonly RigRange[], was: string | null) => {
      const values = [
        rig.equipment_id,
        rig.maker_model,
        rig.serial_number,
        rig.calibrated_on,
        rig.due_on,
        rig.reference_temperature,
        rig.reference_pressure,
        rig.reference_units ?? null,
      ];
      return write(
        was === null ? { sql: INSERT_RIG, params: values } : { sql: UPDATE_RIG, params: [...values, was] },
        ...(was === null ? [] : [{ sql: DELETE_RIG_RANGES, params: [was] }]),
        ...ranges.map((range) => ({
          sql: INSERT_RIG_RANGE,
          params: [
            rig.equipment_id,
            range.name,
            range.form,
            range.k,
            range.n,
            range.points,
            range.flow_unit,
            range.pressure_unit,
          ],
        })),
      );
    },
    deleteRig: (equipmentId: string) =>
      write({ sql: DELETE_RIG_RANGES, params: [equipmentId] }, { sql: DELETE_RIG, params: [equipmentId] }),
    findSignatures: (projectId) => read<SignatureRow>({ sql: FIND_SIGNATURES, params: [projectId] }),
    saveSignature: (signature: NewSignature) =>
      write(
        { sql: DELETE_SIGNATURE_OF_ROLE, params: [signature.project_id, signature.role] },
        {
          sql: INSERT_SIGNATURE,
          params: [
            signature.project_id,
            signature.role,
            signature.name,
            signature.signed_on,
            signature.result_saved_on,
            signature.figures,
            signature.image,
          ],
        },
      ),
    async findAllProjects() {
      const [listed = [], figures = []] = await run([
        { sql: FIND_ALL_PROJECTS },
        { sql: FIND_SECTIONS_OF_TESTED_PROJECTS },
      ]);
      return deviceProjects(listed as unknown as ListedRow[], figures);
    },
    findPhotos: (projectId) => read<ListedPhoto>({ sql: FIND_PHOTOS, params: [projectId] }),
    findPhotoImages: (projectId) =>
      read<{ id: number; image: string }>({ sql: FIND_PHOTO_IMAGES, params: [projectId] }),
    async findPhotoImage(id) {
      return (
        (await read<{ id: number; image: string }>({ sql: FIND_PHOTO_IMAGE, params: [id] }))[0]?.image ?? null
      );
    },
    insertPhoto: (photo) =>
      write(
        {
          sql: INSERT_PHOTO,
          params: [
            photo.project_id,
            photo.section_id,
            photo.caption,
            photo.taken_on,
            photo.width,
            photo.height,
            photo.thumbnail,
            photo.image,
          ],
        },
        touch(photo.project_id),
      ),
    deletePhoto: (id) => write({ sql: DELETE_PHOTO, params: [id] }),
    async photoStorage() {
      const [row] = await read<PhotoStorage>({ sql: PHOTO_STORAGE });
      return { count: Number(row?.count ?? 0), bytes: Number(row?.bytes ?? 0) };
    },
    async findContractor() {
      return (await read<ContractorRow>({ sql: FIND_CONTRACTOR }))[0] ?? null;
    },
    saveContractor: (contractor, savedOn) =>
      write(
        { sql: CLEAR_CONTRACTOR },
        {
          sql: SAVE_CONTRACTOR,
          params: [
            contractor.company_name,
            contractor.address,
            contractor.phone,
            contractor.licence_number,
            contractor.logo,
            savedOn,
          ],
        },
      ),
  };
}
