/*
 * Exercises the project database through its public methods against an in-memory SQL double,
 * mostly one fresh database per test. Writes go through the object openProjectDb returns, while a
 * raw connection to the same double builds older tables and checks stored types and row counts.
 * The clock is passed in, so the time a change leaves on a project can be compared exactly. Many
 * expectations depend on row ids counting up from 1 in the order of the inserts.
 */
import { describe, expect, it } from "vitest";
import { emptyRecord, type SectionRecord } from "../calc/record.ts";
import { createMemorySql } from "../platform/doubles/memory-sql.ts";
import { NON_FINITE_CODE, type SqlValue } from "../platform/sql.ts";
import { NO_TEST, RECTANGLE_RECORD, sectionRow, signatureOf } from "../test-kit/fixtures.ts";
import { KNOWN } from "../test-kit/known.ts";
import type { ProjectDb } from "./project-db.ts";
import { openProjectDb } from "./project-db.ts";
import { openAsStored } from "./schema.ts";
import type { Photo } from "./tables/photos.ts";
import type { NewProject } from "./tables/projects.ts";
import { RIGS } from "./tables/rigs.ts";
import { INSERT_SECTION, SECTIONS } from "./tables/sections.ts";
import { createStatement } from "./tables/table.ts";

/**
 * The digits equal the default last_modified_on in project() below, a time in milliseconds. The
 * lookups treat the whole ID as text.
 */
const FIRST_ID = "NALTO_1700000000000";

/**
 * Builds the form values of a new project. The pressure is the text "2.50" on purpose, so tests
 * can see it become the number 2.5, and the default change time is earlier than CHANGED_AT, so a
 * row that was stamped by a later change can be told from one that was not.
 */
function project(project_user_id: string, last_modified_on = 1700000000000): NewProject {
  return {
    name: "Plant 4",
    system_id: "AHU-2",
    test_pressure: "2.50",
    unit: "English",
    email: "tech@example.com",
    performed_by: "J. Doe",
    project_user_id,
    created_on: "Tue Nov 14 2023 22:13:20 GMT+0000 (Coordinated Universal Time)",
    last_modified_on,
  };
}

/** The Rectangle example: English, test pressure 2, 12 by 8 by 10, class 4. */
const RECTANGLE = RECTANGLE_RECORD;

/** A section entered by its known surface area: no dimensions, no length, no perimeter. */
const KNOWN_AREA: SectionRecord = {
  ...emptyRecord(),
  KShapeName: "Plenum",
  KLeakClass: "8",
  KSurfaceArea: 100.456,
  KF: "12.55",
  KAL: "12.61",
};

/** A test result of the first project, given without a duct construction pressure. */
const RESULT = {
  project_id: FIRST_ID,
  equipment_id: "Rig 7",
  pressure_difference: 2.05,
  measured_leakage: 62.8,
  witnessed_by: "A. Inspector",
  saved_on: 1700000100000,
};

/** The time of a change, as the fresh databases' clock gives it. */
const CHANGED_AT = 1800000000000;

/** The columns every table ends with: how its rows are known everywhere. */
const IDENTITY = ", uid TEXT, version INTEGER";

/**
 * Gives a database with its tables made and its clock fixed at CHANGED_AT. The query helper uses a
 * second connection to the same double, so it sees the stored rows without going through the
 * project methods, and it returns the rows of its one statement.
 */
async function freshDb() {
  const sql = createMemorySql();
  const db = openProjectDb(sql, () => CHANGED_AT);
  await db.createTables();
  const raw = openAsStored(sql);
  const query = async (text: string, params: SqlValue[] = []) =>
    (await raw.transaction([{ sql: text, params }]))[0] ?? [];
  return { sql, db, query };
}

/**
 * Turns an expected rejection into a value to inspect. Both handlers go to one then call, so the
 * error thrown when the promise unexpectedly succeeds is not caught by the second handler and
 * still fails the test.
 */
async function failure(promise: Promise<unknown>): Promise<unknown> {
  return promise.then(
    () => expect.unreachable("the statement should have failed"),
    (error: unknown) => error,
  );
}

describe("project database schema", () => {
  it("opens TarvenLeakageDB with its fixed parameters", () => {
    const sql = createMemorySql();
    openProjectDb(sql);
    // Nothing is awaited before this check, so the database has to be opened during the
    // openProjectDb call itself, not at the first statement.
    expect(sql.opened).toEqual([
      { name: "TarvenLeakageDB", version: "1.0", displayName: "TarvenLeakageDB", size: 200000 },
    ]);
  });

  it.each([
    [
      "projects",
      "id INTEGER, name VARCHAR(200), system_id VARCHAR(200), test_pressure DOUBLE, unit VARCHAR(10), " +
        "email VARCHAR(100), performed_by VARCHAR(200), project_user_id VARCHAR(200), rememberLCVal VARCHAR(10), " +
        "created_on VARCHAR(200), last_modified_on INTEGER" +
        IDENTITY,
    ],
    [
      "sections",
      "id INTEGER, project_id INTEGER, duct_shape VARCHAR(20), width DOUBLE, height DOUBLE, duct_length DOUBLE, " +
        "diameter DOUBLE, perimeter DOUBLE, surface_area DOUBLE, leakage_class DOUBLE, leakage_factor DOUBLE, " +
        "allowable_leakage DOUBLE, created_on VARCHAR(200), last_modified_on INTEGER, location_tag VARCHAR(70)" +
        IDENTITY,
    ],
    [
      "test_results",
      "id INTEGER, project_id VARCHAR(200), equipment_id VARCHAR(200), pressure_difference DOUBLE, " +
        "measured_leakage DOUBLE, witnessed_by VARCHAR(200), saved_on INTEGER, " +
        "duct_construction_pressure VARCHAR(200), readings TEXT, rig_serial VARCHAR(200), " +
        "rig_range VARCHAR(200), rig_due_on VARCHAR(20), rig_calibration VARCHAR(200), " +
        "reference_temperature DOUBLE, reference_pressure DOUBLE, reference_units VARCHAR(10), air_temperature DOUBLE, " +
        "barometric_pressure DOUBLE, elevation DOUBLE, design_airflow DOUBLE, limit_percent DOUBLE, " +
        "installed_area DOUBLE, pressurisation VARCHAR(20), held_from VARCHAR(10), notes TEXT, judged_allowable DOUBLE, judged_area DOUBLE, judged_classes TEXT" +
        IDENTITY,
    ],
    [
      "rigs",
      "id INTEGER, equipment_id VARCHAR(200), maker_model VARCHAR(200), serial_number VARCHAR(200), " +
        "calibrated_on VARCHAR(20), due_on VARCHAR(20), reference_temperature DOUBLE, reference_pressure DOUBLE, " +
        "reference_units VARCHAR(10)" +
        IDENTITY,
    ],
    [
      "rig_ranges",
      "id INTEGER, equipment_id VARCHAR(200), name VARCHAR(200), form VARCHAR(10), k DOUBLE, n DOUBLE, " +
        "points TEXT, flow_unit VARCHAR(10), pressure_unit VARCHAR(10)" +
        IDENTITY,
    ],
    [
      "contractor",
      "id INTEGER, company_name VARCHAR(100), address VARCHAR(300), phone VARCHAR(100), " +
        "licence_number VARCHAR(100), logo TEXT, saved_on INTEGER" +
        IDENTITY,
    ],
    [
      "signatures",
      "id INTEGER, project_id VARCHAR(200), role VARCHAR(20), name VARCHAR(200), signed_on INTEGER, " +
        "result_saved_on INTEGER, result_uid TEXT, figures TEXT, image TEXT" +
        IDENTITY,
    ],
    [
      "photos",
      "id INTEGER, project_id VARCHAR(200), section_id INTEGER, section_uid TEXT, caption VARCHAR(200), " +
        "taken_on INTEGER, width INTEGER, height INTEGER, thumbnail BLOB, image BLOB" +
        IDENTITY,
    ],
    ["tombstones", `id INTEGER, table_name VARCHAR(20), project_id VARCHAR(200)${IDENTITY}`],
  ])("creates %s with its columns and declared types in order", async (table, columns) => {
    const { query } = await freshDb();
    const info = await query("SELECT name, type, pk FROM pragma_table_info(?) ORDER BY cid", [table]);
    expect(info.map((column) => `${column.name} ${column.type}`).join(", ")).toBe(columns);
    expect(info[0]?.pk).toBe(1);
  });

  // Creating the tables happens at every start, so it has to leave existing tables and their rows
  // in place.
  it("keeps every project and section when the tables are created again", async () => {
    const { db } = await freshDb();
    await db.insertProject(project(FIRST_ID));
    await db.insertSection(FIRST_ID, RECTANGLE);
    await db.createTables();
    expect(await db.findProjectById(FIRST_ID)).toHaveLength(1);
    expect(await db.findSectionsOfProject(FIRST_ID)).toHaveLength(1);
  });

  it("gives the sections of an earlier version's database an empty tag, every section kept", async () => {
    const sql = createMemorySql();
    // The older table is today's statement with its last three columns cut out. The replaced text
    // must match the statement exactly: if a column is added or reordered, replace changes nothing
    // and the table would already have today's form, so this string has to follow the table's
    // definition.
    const earlierSections = createStatement(SECTIONS).replace(
      ", location_tag VARCHAR(70), uid TEXT, version INTEGER",
      "",
    );
    // The row is written with the older columns only. Its figures agree with one another: 2 × (12
    // + 8) = 40, then 40 / 12 × 10 = 33.33, and 33.33 × 6.28 / 100 = 2.09.
    await openAsStored(sql).transaction([
      { sql: earlierSections },
      {
        sql:
          "INSERT INTO sections (project_id, duct_shape, width, height, duct_length, perimeter, surface_area, " +
          "leakage_class, leakage_factor, allowable_leakage) VALUES (?, 'Rectangle', 12, 8, 10, 40, 33.33, 4, 6.28, 2.09)",
        params: [FIRST_ID],
      },
    ]);
    const db = openProjectDb(sql);
    await db.createTables();
    expect(await db.findSectionsOfProject(FIRST_ID)).toEqual([{ id: 1, ...sectionRow(FIRST_ID), ...KNOWN }]);
    // Running createTables again after a tag is stored shows that adding the column is not
    // repeated in a way that would empty it.
    await db.updateSection("1", RECTANGLE, "Riser 2");
    await db.createTables();
    expect((await db.findSectionById("1"))[0]?.location_tag).toBe("Riser 2");
  });

  it("keeps the rigs of an earlier version's database in °C and kPa, and takes a choice of units after", async () => {
    const sql = createMemorySql();
    // The insert gives eight values by position, which fits only the table without
    // reference_units, uid and version. If the replace above it stopped matching, the insert would
    // fail for its number of values.
    await openAsStored(sql).transaction([
      { sql: createStatement(RIGS).replace(", reference_units VARCHAR(10), uid TEXT, version INTEGER", "") },
      { sql: "INSERT INTO rigs VALUES (1, 'FT-3', '', '', '', '', 21.1, 101.325)" },
    ]);
    const db = openProjectDb(sql);
    await db.createTables();
    // No unit is written into the old row. The null itself marks figures that date from before the
    // choice, so whoever reads them has to take null as °C and kPa.
    expect((await db.findRigs()).rigs).toMatchObject([
      { reference_temperature: 21.1, reference_pressure: 101.325, reference_units: null },
    ]);
    // The whole stored row is spread into the save, its id included, with the new values after it
    // so that they win. The last argument is the Equipment ID the rig is stored under.
    const rig = (await db.findRigs()).rigs[0];
    if (rig === undefined) throw new Error("no rig");
    await db.saveRig(
      { ...rig, reference_temperature: 70, reference_pressure: 29.92, reference_units: "English" },
      [],
      "FT-3",
    );
    expect((await db.findRigs()).rigs).toMatchObject([
      { reference_temperature: 70, reference_pressure: 29.92, reference_units: "English" },
    ]);
  });

  it("makes a device's one result per project the first of its results, with nothing lost", async () => {
    // A database as earlier versions made it: test_results with one unique result per project.
    const sql = createMemorySql();
    // SQLite cannot drop a UNIQUE constraint with ALTER TABLE, so a table like this one has to be
    // rebuilt and its rows copied for a project to hold a second result. The rows have ids 7 and 9
    // so that a copy which numbered them afresh would show.
    const raw = openAsStored(sql);
    await raw.transaction([
      {
        sql:
          "CREATE TABLE test_results (id INTEGER PRIMARY KEY AUTOINCREMENT, project_id VARCHAR(200) UNIQUE, " +
          "equipment_id VARCHAR(200), pressure_difference DOUBLE, measured_leakage DOUBLE, " +
          "witnessed_by VARCHAR(200), saved_on INTEGER)",
      },
      {
        sql: "INSERT INTO test_results VALUES (7, ?, 'Rig <7>', 1.95, 62.804, 'Lee', 1766484300000)",
        params: [FIRST_ID],
      },
      { sql: "INSERT INTO test_results VALUES (9, 'NALTO_1711111111111', '', NULL, 0, '', 1)" },
    ]);
    const db = openProjectDb(sql, () => CHANGED_AT);
    await db.createTables();
    // The pressure column did not exist when this row was saved, so it reads null. A result saved
    // today without that value holds an empty text instead, as the test results below show, and
    // the two cases stay distinct.
    const kept = {
      id: 7,
      project_id: FIRST_ID,
      equipment_id: "Rig <7>",
      pressure_difference: 1.95,
      measured_leakage: 62.804,
      witnessed_by: "Lee",
      saved_on: 1766484300000,
      duct_construction_pressure: null,
      ...NO_TEST,
      ...KNOWN,
    };
    expect(await db.findTestResults(FIRST_ID)).toEqual([kept]);
    // The zero leakage and the empty texts of this row are real values, and a copy that treated
    // them as missing would lose them.
    expect(await db.findTestResults("NALTO_1711111111111")).toMatchObject([{ id: 9, measured_leakage: 0 }]);

    // The retest after it is added, not put in its place, and gets a row number of its own.
    await db.saveTestResult({
      ...RESULT,
      saved_on: 1766484300001,
      duct_construction_pressure: "500 pa",
    });
    // The highest id in the old table was 9, so the retest gets 10. It was saved one millisecond
    // after the old result, 1766484300001 against 1766484300000, and is therefore listed first.
    expect(
      (await db.findTestResults(FIRST_ID)).map((row) => [row.id, row.duct_construction_pressure]),
    ).toEqual([
      [10, "500 pa"],
      [7, null],
    ]);
    // A second start changes nothing more.
    await db.createTables();
    expect(await db.findTestResults(FIRST_ID)).toHaveLength(2);
  });

  it("gives a device's results the columns of the test itself, every stored value kept", async () => {
    // A database as the version before made it: results with a duct construction pressure, no test columns.
    const sql = createMemorySql();
    const raw = openAsStored(sql);
    // This older form has no UNIQUE constraint but also lacks the columns for the test itself, a
    // different starting point from the test above. The stored pressure text has to come through
    // as it is.
    await raw.transaction([
      {
        sql:
          "CREATE TABLE test_results (id INTEGER PRIMARY KEY AUTOINCREMENT, project_id VARCHAR(200), " +
          "equipment_id VARCHAR(200), pressure_difference DOUBLE, measured_leakage DOUBLE, " +
          "witnessed_by VARCHAR(200), saved_on INTEGER, duct_construction_pressure VARCHAR(200))",
      },
      {
        sql: "INSERT INTO test_results VALUES (4, ?, 'Rig 7', 2.05, 62.8, 'Lee', 1766484300000, '3 in.')",
        params: [FIRST_ID],
      },
    ]);
    const db = openProjectDb(sql, () => CHANGED_AT);
    await db.createTables();
    // The second call meets tables that already have their new columns, where adding the same
    // column again would be an error in SQLite.
    await db.createTables();
    expect(await db.findTestResults(FIRST_ID)).toEqual([
      {
        id: 4,
        ...KNOWN,
        project_id: FIRST_ID,
        equipment_id: "Rig 7",
        pressure_difference: 2.05,
        measured_leakage: 62.8,
        witnessed_by: "Lee",
        saved_on: 1766484300000,
        duct_construction_pressure: "3 in.",
        ...NO_TEST,
      },
    ]);
  });

  // Section 2 has the highest id when it is deleted, the one case where a plain SQLite row id
  // would be handed out again. Photos point to a section by its id, so a reused number could
  // attach old references to a new section.
  it("never gives a deleted section's id to a new one", async () => {
    const { db } = await freshDb();
    await db.insertSection(FIRST_ID, RECTANGLE);
    await db.insertSection(FIRST_ID, RECTANGLE);
    await db.deleteSection(2);
    await db.insertSection(FIRST_ID, RECTANGLE);
    expect((await db.findSectionsOfProject(FIRST_ID)).map((row) => row.id)).toEqual([1, 3]);
  });
});

describe("projects", () => {
  it("stores a new project with its test pressure as a number and no remembered class", async () => {
    const { db, query } = await freshDb();
    await db.insertProject(project(FIRST_ID));
    // The later entries override the spread ones, so the form's text "2.50" is expected back as
    // 2.5. The remembered class is null until it is set.
    expect(await db.findProjectById(FIRST_ID)).toEqual([
      {
        id: 1,
        ...KNOWN,
        ...project(FIRST_ID),
        test_pressure: 2.5,
        rememberLCVal: null,
      },
    ]);
    // The storage class is asked of SQLite itself, since the value read back does not show how the
    // column holds it.
    expect(await query("SELECT typeof(test_pressure) AS t FROM projects")).toEqual([{ t: "real" }]);
  });

  // The cases follow SQLite's LIKE without an ESCAPE clause: ASCII letters match in either case, %
  // stands for any run of characters and _ for exactly one. A pattern must cover the whole ID, so
  // "NALTO_1700" finds nothing, while "NALTO_170000000000_" has twelve digits and lets _ take the
  // thirteenth. The underscore inside an ordinary ID is a wildcard too.
  it.each([
    ["the exact Project ID", FIRST_ID, [FIRST_ID]],
    ["lower-case letters", "nalto_1700000000000", [FIRST_ID]],
    ["a trailing %, in stored order", "NALTO_17%", [FIRST_ID, "NALTO_1711111111111"]],
    ["_ as any one character", "NALTO_170000000000_", [FIRST_ID]],
    ["% alone", "%", [FIRST_ID, "NALTO_1711111111111", "nalto_2"]],
    ["a prefix without a wildcard", "NALTO_1700", []],
    ["a longer text", `${FIRST_ID}0`, []],
    ["a backslash, which escapes nothing", "NALTO\\_1700000000000", []],
  ])("finds projects by %s", async (_case, pattern, found) => {
    const { db } = await freshDb();
    await db.insertProject(project(FIRST_ID));
    await db.insertProject(project("NALTO_1711111111111"));
    await db.insertProject(project("nalto_2"));
    expect((await db.findProjectById(pattern)).map((row) => row.project_user_id)).toEqual(found);
  });

  it("updates the six form columns and the time of the change, and leaves the rest of the row alone", async () => {
    const { db } = await freshDb();
    await db.insertProject(project(FIRST_ID));
    // The class is set before the update so that the row holds a value outside the form, which an
    // update writing the full row would wipe out.
    await db.setRememberedClass(FIRST_ID, "4");
    // The ID is given in lower case, so the update has to match without regard to case, as the
    // search does.
    await db.updateProject("nalto_1700000000000", {
      name: "Plant 5",
      system_id: "",
      test_pressure: "3",
      unit: "Metric",
      email: "other@example.com",
      performed_by: "",
    });
    expect(await db.findProjectById(FIRST_ID)).toEqual([
      {
        ...project(FIRST_ID),
        id: 1,
        ...KNOWN,
        name: "Plant 5",
        system_id: "",
        test_pressure: 3,
        unit: "Metric",
        email: "other@example.com",
        performed_by: "",
        rememberLCVal: "4",
        last_modified_on: CHANGED_AT,
      },
    ]);
  });

  // Three states must stay apart: SQL null for a class never set, the four-letter text "null", and
  // typed text. The column holds text, so "0.0060" keeps its last zero, whereas a section's
  // leakage_class is a number and reads back as 0.006.
  it("remembers no class, then the text null, then the class text exactly as typed", async () => {
    const { db } = await freshDb();
    await db.insertProject(project(FIRST_ID));
    const remembered = async () => (await db.findProjectById(FIRST_ID))[0]?.rememberLCVal;
    expect(await remembered()).toBeNull();
    await db.setRememberedClass(FIRST_ID, "null");
    expect(await remembered()).toBe("null");
    await db.setRememberedClass(FIRST_ID, "0.0060");
    expect(await remembered()).toBe("0.0060");
  });
});

describe("photos", () => {
  it("lists a project's photos without their pictures, and a deleted section takes its photos with it", async () => {
    const { db, query } = await freshDb();
    await db.insertProject(project(FIRST_ID));
    await db.insertSection(FIRST_ID, RECTANGLE);
    const thumbnail = Uint8Array.from([0xff, 0xd8, 0xff, 0xd9]);
    const image = Uint8Array.from([0xff, 0xd8, 0xff, 0, 0, 0, 0xd9]);
    // Section 1 is the only section, and a null section_id marks a photo of the project as a
    // whole. The image has seven bytes and the thumbnail four, so a mix-up of the two columns
    // would show.
    const photo = (section_id: number | null, caption: string) => ({
      project_id: FIRST_ID,
      section_id,
      caption,
      taken_on: 5,
      width: 1600,
      height: 1200,
      thumbnail,
      image,
    });
    await db.insertPhoto(photo(1, "Gauge"));
    await db.insertPhoto(photo(null, "Rig"));
    const listed = await db.findPhotos(FIRST_ID);
    // The image key must be absent from the listed rows, not merely empty: the list stays small
    // however large the photos are, and the full pictures are read separately by findPhotoImages.
    expect(listed.map((row) => [row.id, row.section_id, row.caption, "image" in row])).toEqual([
      [1, 1, "Gauge", false],
      [2, null, "Rig", false],
    ]);
    expect(listed.map((row) => row.thumbnail)).toEqual([thumbnail, thumbnail]);
    expect(await db.findPhotoImages(FIRST_ID)).toEqual([
      { id: 1, image },
      { id: 2, image },
    ]);
    // Deleting section 1 takes the photo that points to it and leaves the one with no section.
    await db.deleteSection(1);
    expect((await db.findPhotos(FIRST_ID)).map((row) => row.caption)).toEqual(["Rig"]);
    await db.deletePhoto(2);
    // Counting the raw rows proves that both photos are gone from the table and not just left out
    // of the list.
    expect(await query("SELECT count(*) AS n FROM photos")).toEqual([{ n: 0 }]);
  });

  it.each([
    ["a photo", { image: "data:image/jpeg;base64,/9j/AAAA2Q==" }],
    ["a thumbnail", { thumbnail: "data:image/jpeg;base64,/9j/2Q==" }],
  ])("stores %s given as a data address nowhere: the screens give the JPEG's bytes", async (_, given) => {
    // The types already rule out a text here, so the cast is needed to reach the check made at run
    // time. Each row replaces just one of the two pictures, which shows that a valid thumbnail
    // does not let a wrong image through, nor the reverse. The count afterwards shows that the
    // refusal leaves no row behind.
    const { db, query } = await freshDb();
    await db.insertProject(project(FIRST_ID));
    const bytes = Uint8Array.from([0xff, 0xd8, 0xff, 0xd9]);
    const photo = { project_id: FIRST_ID, section_id: null, caption: "", taken_on: 5, width: 1, height: 1 };
    await expect(
      db.insertPhoto({ ...photo, thumbnail: bytes, image: bytes, ...given } as unknown as Photo),
    ).rejects.toThrow("A photo is stored as its JPEG's bytes.");
    expect(await query("SELECT count(*) AS n FROM photos")).toEqual([{ n: 0 }]);
  });
});

describe("the contractor settings", () => {
  it("holds none at first, then the last saved only", async () => {
    const { db, query } = await freshDb();
    // Before anything is saved the answer is null, not an empty record, so callers must handle
    // both.
    expect(await db.findContractor()).toBeNull();
    const first = { company_name: "A", address: "", phone: "", licence_number: "", logo: "" };
    await db.saveContractor(first, 1);
    await db.saveContractor({ ...first, company_name: "B & <C>", phone: "555" }, 2);
    // The second save takes the place of the first under the same id 1. The company name holds &
    // and < to show that it is stored raw, which leaves any escaping to the code that prints it.
    expect(await db.findContractor()).toEqual({
      id: 1,
      ...KNOWN,
      ...first,
      company_name: "B & <C>",
      phone: "555",
      saved_on: 2,
    });
    expect(await query("SELECT count(*) AS n FROM contractor")).toEqual([{ n: 1 }]);
  });
});

describe("sections", () => {
  it("stores the Rectangle example as numbers, with the Project ID as text", async () => {
    const { db, query } = await freshDb();
    await db.insertSection(FIRST_ID, RECTANGLE);
    expect(await db.findSectionsOfProject(FIRST_ID)).toEqual([{ id: 1, ...sectionRow(FIRST_ID), ...KNOWN }]);
    // The project_id column is declared INTEGER, yet SQLite converts a text to a number only when
    // it looks like one, so an ID starting with letters stays text. The perimeter of 40 is a whole
    // number, and its DOUBLE column still stores it as real.
    expect(await query("SELECT typeof(project_id) AS id, typeof(perimeter) AS p FROM sections")).toEqual([
      { id: "text", p: "real" },
    ]);
  });

  it("stores a known-surface-area section with no dimensions and the area exactly as typed", async () => {
    const { db } = await freshDb();
    await db.insertSection(FIRST_ID, KNOWN_AREA);
    // Dimensions that were not given are stored as null, which keeps them distinct from a measured
    // zero. The area keeps its three decimals, so no rounding for display may happen on the way to
    // the table.
    expect((await db.findSectionById("1"))[0]).toMatchObject({
      width: null,
      height: null,
      duct_length: null,
      diameter: null,
      perimeter: null,
      surface_area: 100.456,
      leakage_class: 8,
    });
  });

  it("stores a section's Location / Tag as typed, and none as no value", async () => {
    const { db } = await freshDb();
    // The tag holds an en dash and a character outside the basic plane, which JavaScript keeps as
    // two code units. Both must survive storage unchanged.
    const tag = "L3 supply main, grid B\u2013C \u{1F6E0}";
    await db.insertSection(FIRST_ID, RECTANGLE, tag);
    await db.insertSection(FIRST_ID, RECTANGLE, "");
    expect((await db.findSectionsOfProject(FIRST_ID)).map((row) => row.location_tag)).toEqual([tag, null]);
    // An empty tag on an update clears the stored one to null, the same as on an insert, so a
    // reader has one form of "no tag" to handle.
    await db.updateSection("1", RECTANGLE, "");
    await db.updateSection("2", RECTANGLE, "Riser 2");
    expect((await db.findSectionsOfProject(FIRST_ID)).map((row) => row.location_tag)).toEqual([
      null,
      "Riser 2",
    ]);
  });

  it("stores a 35-character custom shape name whole", async () => {
    const { db } = await freshDb();
    // The duct_shape column is declared VARCHAR(20), but SQLite does not enforce the length, so a
    // name of 35 characters is kept whole. On a database that does enforce it, this name would be
    // cut or refused.
    const name = "Transition piece, tapered, 35 chars";
    expect(name).toHaveLength(35);
    await db.insertSection(FIRST_ID, { ...RECTANGLE, KShapeName: name });
    expect((await db.findSectionById("1"))[0]?.duct_shape).toBe(name);
  });

  it("lists only the project's sections, in the order they were added", async () => {
    const { db } = await freshDb();
    await db.insertSection(FIRST_ID, RECTANGLE);
    await db.insertSection("NALTO_1711111111111", KNOWN_AREA);
    await db.insertSection(FIRST_ID, KNOWN_AREA);
    // The lower-case ID still finds the sections, so this lookup ignores case, unlike the one for
    // test results further down. The other project's section took id 2, which is why the list
    // holds 1 and 3.
    const rows = await db.findSectionsOfProject("nalto_1700000000000");
    expect(rows.map((row) => [row.id, row.duct_shape])).toEqual([
      [1, "Rectangle"],
      [3, "Plenum"],
    ]);
  });

  it("changes one section by the number in its id text", async () => {
    const { db } = await freshDb();
    await db.insertSection(FIRST_ID, RECTANGLE);
    await db.insertSection(FIRST_ID, RECTANGLE);
    // The id arrives as text and selects the row with that number. The update is not told the
    // project, so the stored project_id has to stay as it is, and the perimeter of 40 must be
    // cleared to null because the new record has none.
    await db.updateSection("2", { ...KNOWN_AREA, KLeakClass: "0.0060" });
    const [first, second] = await db.findSectionsOfProject(FIRST_ID);
    expect(first).toMatchObject({ duct_shape: "Rectangle", perimeter: 40 });
    expect(second).toMatchObject({
      project_id: FIRST_ID,
      duct_shape: "Plenum",
      perimeter: null,
      leakage_class: 0.006,
    });
  });

  it("sees a section added just before, without waiting for it", async () => {
    const { db } = await freshDb();
    // The insert is deliberately not awaited before the read is issued. Statements must therefore
    // run in the order of the calls, which lets a screen save and reload without waiting in
    // between.
    const insert = db.insertSection(FIRST_ID, RECTANGLE);
    const rows = db.findSectionsOfProject(FIRST_ID);
    await insert;
    expect(await rows).toHaveLength(1);
  });

  it("keeps the project row when its last section is deleted, with the time of the change", async () => {
    const { db } = await freshDb();
    await db.insertProject(project(FIRST_ID));
    await db.insertSection(FIRST_ID, RECTANGLE);
    const before = await db.findProjectById(FIRST_ID);
    await db.deleteSection(1);
    expect(await db.findSectionsOfProject(FIRST_ID)).toEqual([]);
    // The project row is compared with its earlier state, so any other column that changed would
    // fail. The version is checked only as a number, which leaves open how it counts.
    expect(await db.findProjectById(FIRST_ID)).toEqual(
      before.map((row) => ({ ...row, last_modified_on: CHANGED_AT, version: expect.any(Number) })),
    );
  });

  // SQLite stores a bound NaN as NULL, the value that here means a dimension was not given, so a
  // failed calculation would look like a missing entry if it were let through. The class "4x"
  // counts as the same kind of failure: reading only its leading digits would store a 4 nobody
  // entered.
  it.each<[string, Partial<SectionRecord>]>([
    ["a factor of NaN", { KF: "NaN" }],
    ["an infinite leakage", { KAL: "Infinity" }],
    ["a NaN width", { KWidth: Number.NaN }],
    ["an infinite custom perimeter", { KPerimeter: Number.POSITIVE_INFINITY }],
    ["a class that is not wholly a number", { KLeakClass: "4x" }],
  ])("stores nothing for %s, and the next statement still runs", async (_case, bad) => {
    const { db } = await freshDb();
    await db.insertProject(project(FIRST_ID));
    await db.insertSection(FIRST_ID, RECTANGLE);
    // The three calls are started before any is awaited, so the last is already waiting when the
    // first two fail. The changed shape name makes a partly applied update visible in the check
    // below.
    const insert = db.insertSection(FIRST_ID, { ...RECTANGLE, ...bad });
    const update = db.updateSection("1", { ...RECTANGLE, ...bad, KShapeName: "Changed" });
    const remember = db.setRememberedClass(FIRST_ID, "4");
    expect(await failure(insert)).toMatchObject({ code: NON_FINITE_CODE });
    expect(await failure(update)).toMatchObject({ code: NON_FINITE_CODE });
    await remember;
    expect((await db.findSectionsOfProject(FIRST_ID)).map((row) => row.duct_shape)).toEqual(["Rectangle"]);
    // The remembered class was stored, which shows that a refused statement does not block the
    // ones queued behind it.
    expect((await db.findProjectById(FIRST_ID))[0]?.rememberLCVal).toBe("4");
  });
});

describe("test results", () => {
  it("keeps every result of a project, latest first: a retest adds one, other projects untouched", async () => {
    const { db, query } = await freshDb();
    await db.insertProject(project(FIRST_ID));
    await db.insertSection(FIRST_ID, RECTANGLE);
    // The other project's leakage is the whole number 1, which the type check at the end still
    // expects to be stored as real.
    const other = { ...RESULT, project_id: "NALTO_1711111111111", measured_leakage: 1 };
    await db.saveTestResult(RESULT);
    await db.saveTestResult(other);
    const retest = {
      ...RESULT,
      equipment_id: "Rig 8",
      pressure_difference: null,
      saved_on: RESULT.saved_on + 1,
      duct_construction_pressure: "3 in. w.g. positive",
    };
    await db.saveTestResult(retest);

    // The ids follow the saves: 1 for the first result, 2 for the other project's, 3 for the
    // retest. The retest was saved one millisecond later, so it comes first. Its missing pressure
    // difference stays null, while the construction pressure left out of the first result reads
    // back as an empty text.
    expect(await db.findTestResults(FIRST_ID)).toEqual([
      { id: 3, ...retest, ...NO_TEST, ...KNOWN },
      { id: 1, ...RESULT, duct_construction_pressure: "", ...NO_TEST, ...KNOWN },
    ]);
    expect(await db.findTestResults("NALTO_1711111111111")).toEqual([
      { id: 2, ...other, duct_construction_pressure: "", ...NO_TEST, ...KNOWN },
    ]);
    expect(
      await query("SELECT typeof(measured_leakage) AS m, typeof(project_id) AS p FROM test_results"),
    ).toEqual([
      { m: "real", p: "text" },
      { m: "real", p: "text" },
      { m: "real", p: "text" },
    ]);
    // The project and its sections are as they were.
    expect(await db.findProjectById(FIRST_ID)).toMatchObject([{ rememberLCVal: null }]);
    expect(await db.findSectionsOfProject(FIRST_ID)).toHaveLength(1);
  });

  it("matches the Project ID exactly, wildcards and letter case included", async () => {
    const { db } = await freshDb();
    await db.saveTestResult(RESULT);
    // These three patterns would find the project through findProjectById. Results are compared by
    // equality instead, so callers must pass the stored ID exactly, and a % in it cannot pull in
    // another project's results.
    for (const pattern of ["nalto_1700000000000", "NALTO_%", "NALTO_170000000000_"]) {
      expect(await db.findTestResults(pattern)).toEqual([]);
    }
  });

  it("keeps its user texts as typed, bound and never read as statement text", async () => {
    const { db } = await freshDb();
    const texts = { equipment_id: "x'); DROP TABLE sections; --", witnessed_by: `<b>"Jo"</b> & co` };
    await db.saveTestResult({ ...RESULT, ...texts });
    expect((await db.findTestResults(FIRST_ID))[0]).toMatchObject(texts);
    // This read would fail if the quoted text had run as a statement and dropped the sections
    // table. An empty list means the table is still there.
    expect(await db.findSectionsOfProject(FIRST_ID)).toEqual([]);
  });

  it("stores nothing for a measured leakage that is not finite", async () => {
    const { db } = await freshDb();
    await db.saveTestResult(RESULT);
    // Infinity would fit in a SQLite real column, so the refusal cannot be left to the column's
    // type. The earlier leakage of 62.8 must still be there afterwards.
    expect(
      await failure(db.saveTestResult({ ...RESULT, measured_leakage: Number.POSITIVE_INFINITY })),
    ).toMatchObject({
      code: NON_FINITE_CODE,
    });
    expect((await db.findTestResults(FIRST_ID))[0]?.measured_leakage).toBe(62.8);
  });
});

describe("the time of a project's last change", () => {
  const OTHER_ID = "NALTO_1711111111111";
  // Each change runs on a project whose only section has id 1. Changing or deleting a section
  // passes just that id, so the store has to find the project to stamp from the section's own row.
  const CHANGES: [string, (db: ProjectDb) => Promise<void>][] = [
    ["an update", (db) => db.updateProject(FIRST_ID, { ...project(FIRST_ID), name: "Plant 5" })],
    ["a section added", (db) => db.insertSection(FIRST_ID, RECTANGLE)],
    ["a section changed", (db) => db.updateSection("1", KNOWN_AREA)],
    ["a section deleted", (db) => db.deleteSection(1)],
    ["a test result saved", (db) => db.saveTestResult({ ...RESULT, measured_leakage: 1 })],
  ];

  it.each(CHANGES)("is set by %s, and the other project keeps its own", async (_change, change) => {
    const sql = createMemorySql();
    // The clock reads this variable at each call, so the preparation runs at the old time and only
    // the change under test sees CHANGED_AT. Without the switch, the stamp left by adding the
    // section could pass for the stamp of the change.
    let time = 1700000000000;
    const db = openProjectDb(sql, () => time);
    await db.createTables();
    await db.insertProject(project(FIRST_ID, 1700000000000));
    await db.insertProject(project(OTHER_ID, 1711111111111));
    await db.insertSection(FIRST_ID, RECTANGLE);
    time = CHANGED_AT;
    await change(db);
    // The pattern % lists both projects in stored order, so the first time belongs to the changed
    // project and the second to the one that must keep its own.
    const times = (await db.findProjectById("%")).map((row) => row.last_modified_on);
    expect(times).toEqual([CHANGED_AT, 1711111111111]);
  });

  it("stays as it was when the change is not stored", async () => {
    const { db } = await freshDb();
    await db.insertProject(project(FIRST_ID));
    await failure(db.insertSection(FIRST_ID, { ...RECTANGLE, KAL: "NaN" }));
    // The fresh database's clock would have given CHANGED_AT, so the old time shows that the stamp
    // was not written on its own when the section was refused.
    expect((await db.findProjectById(FIRST_ID))[0]?.last_modified_on).toBe(1700000000000);
  });
});

describe("rigs", () => {
  const RIG = {
    equipment_id: "FT-3",
    maker_model: "Acme Flow Tester",
    serial_number: "SN 0042",
    calibrated_on: "2026-01-10",
    due_on: "2027-01-10",
    // A certificate's standard air, kept as typed.
    reference_temperature: 70,
    reference_pressure: 29.92,
    reference_units: "English",
  };
  const RING_A = {
    name: "Ring A",
    form: "power" as const,
    k: 30.5,
    n: 0.5,
    points: null,
    flow_unit: "cfm",
    pressure_unit: "in. w.g.",
  };
  // A range of one form leaves the columns of the other null: this table has points and no k or n,
  // while the power range above has k and n and no points. The points are kept as JSON text and
  // come back as that same text.
  const PLATE = {
    name: "Plate 2",
    form: "table" as const,
    k: null,
    n: null,
    points: "[[10,100],[40,210]]",
    flow_unit: "m3/h",
    pressure_unit: "Pa",
  };

  it("stores a rig with its ranges, changes both in one save, and removes them together", async () => {
    const { db } = await freshDb();
    // The last argument is the Equipment ID the rig had before the save, and null means a new rig.
    await db.saveRig(RIG, [RING_A, PLATE], null);
    expect(await db.findRigs()).toEqual({
      rigs: [{ id: 1, ...RIG, ...KNOWN }],
      ranges: [
        { id: 1, equipment_id: "FT-3", ...RING_A, ...KNOWN },
        { id: 2, equipment_id: "FT-3", ...PLATE, ...KNOWN },
      ],
    });
    // A new Equipment ID takes its ranges with it; a removed range is gone.
    await db.saveRig({ ...RIG, equipment_id: "FT-4", due_on: "2027-02-01" }, [PLATE], "FT-3");
    const changed = await db.findRigs();
    expect(changed.rigs).toEqual([{ id: 1, ...RIG, equipment_id: "FT-4", due_on: "2027-02-01", ...KNOWN }]);
    // The plate had id 2 and now has 3, so a save writes the ranges anew while the rig keeps its
    // id 1. Nothing should hold on to a range's id across saves; the ranges are tied to their rig
    // by equipment_id.
    expect(changed.ranges).toEqual([{ id: 3, equipment_id: "FT-4", ...PLATE, ...KNOWN }]);
    await db.deleteRig("FT-4");
    expect(await db.findRigs()).toEqual({ rigs: [], ranges: [] });
  });

  it("keeps what a result holds of its rig after the rig is removed", async () => {
    const { db } = await freshDb();
    await db.saveRig(RIG, [RING_A], null);
    // The rig's serial number, range and due date are copied into the result, passed in as test
    // and stored as columns of the result's own row. A report on an old test therefore does not
    // depend on the rig still being listed.
    const test = { ...NO_TEST, rig_serial: "SN 0042", rig_range: "Ring A", rig_due_on: "2027-01-10" };
    await db.saveTestResult({ ...RESULT, equipment_id: "FT-3", test });
    await db.deleteRig("FT-3");
    expect(await db.findTestResults(FIRST_ID)).toMatchObject([
      { equipment_id: "FT-3", rig_serial: "SN 0042", rig_range: "Ring A", rig_due_on: "2027-01-10" },
    ]);
  });
});

describe("signatures", () => {
  const OTHER_ID = "NALTO_1700000000001";

  /** Two projects, the first with a section and a result, each signed by both. */
  async function signedDb() {
    const fresh = await freshDb();
    const { db } = fresh;
    await db.insertProject(project(FIRST_ID));
    await db.insertProject(project(OTHER_ID));
    // The section and the result are stored before anyone signs. Saving either one removes the
    // project's signatures, so the reverse order would leave the first project unsigned and the
    // tests below with nothing to check.
    await db.insertSection(FIRST_ID, RECTANGLE);
    await db.saveTestResult(RESULT);
    for (const id of [FIRST_ID, OTHER_ID]) {
      await db.saveSignature(signatureOf(id, "performed"));
      await db.saveSignature(signatureOf(id, "witnessed"));
    }
    const roles = async (id: string) => (await db.findSignatures(id)).map((row) => row.role);
    return { ...fresh, roles };
  }

  it("keeps one signature of each role: signing again replaces it", async () => {
    const { db } = await signedDb();
    // The new signature has the same project and role, so it takes the place of the old one. It is
    // signed one second after the witness's, 1715942000000 against 1715941000000, and is now
    // listed after it; the witness's own signature stays valid.
    await db.saveSignature({ ...signatureOf(FIRST_ID, "performed", 1715942000000), name: "Kim Again" });
    const rows = await db.findSignatures(FIRST_ID);
    expect(rows.map(({ role, name, signed_on }) => [role, name, signed_on])).toEqual([
      ["witnessed", "Lee <Witness>", 1715941000000],
      ["performed", "Kim Again", 1715942000000],
    ]);
  });

  // The id is read from the database at the time of the change. Section ids start at 1, so the
  // fallback 0 matches no row and a missing section would show up as signatures that were not
  // removed.
  const sectionId = async (db: ProjectDb) => (await db.findSectionsOfProject(FIRST_ID))[0]?.id ?? 0;
  // Each of these alters the data the signers put their names to: the sections, the results, or
  // the pressure and unit they are judged in. A new method that changes such a value has to remove
  // the signatures as well, and belongs in this table.
  it.each<[string, (db: ProjectDb) => Promise<void>]>([
    ["a section added", (db) => db.insertSection(FIRST_ID, KNOWN_AREA)],
    ["a section changed", async (db) => db.updateSection(String(await sectionId(db)), KNOWN_AREA)],
    ["a section deleted", async (db) => db.deleteSection(await sectionId(db))],
    ["a new result", (db) => db.saveTestResult({ ...RESULT, saved_on: RESULT.saved_on + 1 })],
    [
      "another test pressure",
      (db) => db.updateProject(FIRST_ID, { ...project(FIRST_ID), test_pressure: "3" }),
    ],
    ["another unit", (db) => db.updateProject(FIRST_ID, { ...project(FIRST_ID), unit: "Metric" })],
  ])("removes the project's signatures with %s, and no other project's", async (_, change) => {
    const { db, roles } = await signedDb();
    await change(db);
    expect(await roles(FIRST_ID)).toEqual([]);
    expect(await roles(OTHER_ID)).toEqual(["performed", "witnessed"]);
  });

  it("keeps them when the project's other values change, its test pressure written alike", async () => {
    const { db, roles } = await signedDb();
    // The pressure was entered as "2.50" and is now "2.5". The two must be compared as numbers,
    // since comparing the texts would discard both signatures for a change that alters no figure.
    // A new project name does not affect them either.
    await db.updateProject(FIRST_ID, { ...project(FIRST_ID), name: "Plant 5", test_pressure: "2.5" });
    expect(await roles(FIRST_ID)).toEqual(["performed", "witnessed"]);
  });

  it("keeps them when the change itself is refused: both are one transaction", async () => {
    const { sql, db, roles } = await signedDb();
    // The failure fires only for a statement whose text equals INSERT_SECTION, so insertSection
    // has to send that constant unaltered for this test to work.
    sql.failWhen((statement) => statement.sql === INSERT_SECTION, "SQLITE_FULL");
    await expect(db.insertSection(FIRST_ID, KNOWN_AREA)).rejects.toMatchObject({ code: "SQLITE_FULL" });
    // Adding a section normally clears the signatures. Both are still here because the failed
    // insert undoes the removal with it; as separate transactions, a full disk could leave a
    // project unsigned although nothing in it had changed.
    expect(await roles(FIRST_ID)).toEqual(["performed", "witnessed"]);
  });
});
