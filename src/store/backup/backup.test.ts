/*
 * Runs backups and restores end to end between in-memory databases that stand for devices. Most
 * tests fill a source device through the store, turn it into JSON text with makeBackup, restore
 * that text on a target, and compare table dumps or the counts of rows added and already there. To
 * test refusals the parsed JSON is changed in one place and written out again, and the result must
 * name the table, row and column while the target stays as it was. Rows the store itself would not
 * write are put in with insertRows, to show how IDs are repaired and rows set aside. The clock is
 * fixed at NOW, on which the file name, the creation time and the repaired IDs depend.
 */
import { describe, expect, it } from "vitest";
import { createMemorySql, type MemorySql } from "../../platform/doubles/memory-sql.ts";
import type { Row, SqlValue } from "../../platform/sql.ts";
import {
  asVersion,
  contractorOf,
  identity,
  insertRows,
  jpegBytesOfSize,
  jpegOfSize,
  NO_TEST,
  projectRow,
  RECTANGLE_RECORD,
  SIGNATURE_IMAGE,
  sectionRow,
  signatureOf,
} from "../../test-kit/fixtures.ts";
import { KNOWN } from "../../test-kit/known.ts";
import { openProjectDb } from "../project-db.ts";
import { openAsStored } from "../schema.ts";
import { BACKUP_VERSION } from "../tables/table.ts";
import { makeBackup } from "./backup.ts";
import { BACKUP_FORMAT, backupFileName, backupText } from "./backup-file.ts";
import { restoreBackup as restoreAt } from "./restore.ts";

/**
 * Zero counts to spread into an expected result where these five tables play no part. It covers
 * signatures, report PDFs and tombstones besides the rigs, so a new table in the backup needs its
 * zero here or in the expectations that use toEqual.
 */
const NO_RIGS = { rigs: 0, rig_ranges: 0, signatures: 0, report_pdfs: 0, tombstones: 0 };

/**
 * The same instant as the digits of the first project's ID, 1715938200000. Repaired IDs count down
 * from it, so the first free one ends in 199999.
 */
const NOW = Date.UTC(2024, 4, 17, 9, 30);

/** Every row of both tables, all columns, in id order. */
/** The device's projects and sections, value for value; a restored row gets the version of the restore. */
async function dump(sql: MemorySql): Promise<{ projects: Row[]; sections: Row[] }> {
  // A transaction gives back one list of rows per statement, in the order of the statements.
  // Ordering by id matters because the tests pick rows by index and compare whole lists.
  const [projects = [], sections = []] = await openAsStored(sql).transaction([
    { sql: "SELECT * FROM projects ORDER BY id" },
    { sql: "SELECT * FROM sections ORDER BY id" },
  ]);
  return { projects: projects.map(values), sections: sections.map(values) };
}

/**
 * Drops the version column, which differs between a source row and its restored copy. Without
 * this, comparing two devices value for value would fail on rows that are otherwise equal.
 */
const values = <T extends object>({ version: _version, ...row }: T & { version?: unknown }) => row;

/**
 * Holds both kinds of quote, a tag and an entity, to show that text comes through unescaped and
 * unchanged. It is accepted as a duct shape name but refused as a project name, and the tests use
 * it for both.
 */
const MARKUP_NAME = `Duct "A" <b>&amp;</b> 'x'`;

const RECTANGLE = RECTANGLE_RECORD;
/** Entered by its known surface area: no dimensions at all. */
const KNOWN_AREA = {
  KWidth: null,
  KHeight: null,
  KDuctLength: null,
  KDiameter: null,
  KPerimeter: null,
  KShapeName: MARKUP_NAME,
  KLeakClass: "0.0060",
  KSurfaceArea: 100.456,
  KF: "0.27",
  KAL: "27.12",
};

/** The first project of the sample device, as the start screen stores it. */
const NEW_PROJECT = {
  name: "Plant 7",
  system_id: "AHU 1",
  test_pressure: "2.5",
  unit: "English",
  email: "tech@example.com",
  performed_by: "",
  project_user_id: "NALTO_1715938200000",
  created_on: "Fri May 17 2024 11:30:00 GMT+0200 (Central European Summer Time)",
  last_modified_on: 1715938200000,
};

/** Two projects; the first has a Rectangle and, twice over, one identical known-area section. */
async function deviceWithProjects(): Promise<MemorySql> {
  // Rows are numbered in the order they are inserted: projects 1 and 2, then sections 1 to 3.
  // Later tests rely on this, for instance when they edit section 1 or attach a photo to section
  // 3.
  const sql = createMemorySql();
  const store = openProjectDb(sql);
  await store.createTables();
  await store.insertProject(NEW_PROJECT);
  await store.insertProject({
    name: "",
    system_id: "",
    test_pressure: "500",
    unit: "Metric",
    email: "b@example.com",
    performed_by: "Kim",
    project_user_id: "NALTO_1715938300000",
    created_on: "Fri May 17 2024 11:31:40 GMT+0200 (Central European Summer Time)",
    last_modified_on: 1715938300000,
  });
  await store.insertSection("NALTO_1715938200000", RECTANGLE);
  // The two inserts are identical on purpose. Such twins can be told apart only by their row
  // number or their uid, which is what the tests on copies and on photos need.
  await store.insertSection("NALTO_1715938200000", KNOWN_AREA);
  await store.insertSection("NALTO_1715938200000", KNOWN_AREA);
  // Set on the first project alone, so the sample has one project with a remembered class and one
  // where it is null.
  await store.setRememberedClass("NALTO_1715938200000", "4");
  return sql;
}

/** A photo of the first project, its JPEG `size` bytes long. */
const photo = (section_id: number | null, caption: string, taken_on: number, size = 402) => ({
  project_id: "NALTO_1715938200000",
  section_id,
  caption,
  taken_on,
  width: 1600,
  height: 1200,
  thumbnail: jpegBytesOfSize(342),
  image: jpegBytesOfSize(size),
});

/** The first project's test result, as the Test Result panel saves it. */
const RESULT = {
  project_id: "NALTO_1715938200000",
  equipment_id: `Rig <7> & "B"`,
  pressure_difference: 2.05,
  measured_leakage: 1.8,
  witnessed_by: "Lee",
  saved_on: 1715940000000,
};

/** One character of two UTF-16 code units. */
const EMOJI = "\u{1F600}";

async function emptyDevice(): Promise<MemorySql> {
  // Unlike a bare createMemorySql(), this device has its tables before the restore starts, so
  // tests can add rows to it or dump it beforehand.
  const sql = createMemorySql();
  await openProjectDb(sql).createTables();
  return sql;
}

async function backupOf(sql: MemorySql): Promise<string> {
  return (await makeBackup(sql, NOW)).file.text();
}

/**
 * Fixes the time of the restore and leaves out the progress callback. The test on progress calls
 * restoreAt directly for that reason.
 */
const restoreBackup = (sql: MemorySql, text: string) => restoreAt(sql, text, NOW);

describe("backup and restore", () => {
  it("gives back every project and section value for value on an empty device", async () => {
    const source = await deviceWithProjects();
    const text = await backupOf(source);
    // No tables are created here: the restore has to work on a database that has never been opened
    // by the app.
    const target = createMemorySql();

    const result = await restoreBackup(target, text);

    // Compared with toEqual, so a count for a further table or an unexpected repair fails the
    // test. The second project has no sections; all three belong to the first.
    expect(result).toEqual({
      ok: true,
      added: { projects: 2, sections: 3, test_results: 0, ...NO_RIGS, contractor: 0, photos: 0 },
      alreadyThere: { projects: 0, sections: 0, test_results: 0, ...NO_RIGS, contractor: 0, photos: 0 },
      repaired: [],
      fileRepaired: [],
      setAside: 0,
    });
    const restored = await dump(target);
    expect(restored).toEqual(await dump(source));
    // Index 1 is the first known-area section. Its area must come back as the number 100.456 and
    // its missing width as null, not as zero or an empty text.
    expect(restored.sections[1]).toMatchObject({
      duct_shape: MARKUP_NAME,
      surface_area: 100.456,
      width: null,
    });
    // The second project never had a class remembered, so null has to survive the trip as null.
    expect(restored.projects[1]).toMatchObject({ rememberLCVal: null, performed_by: "Kim" });
  });

  it("carries each section's Location / Tag, restores a file made before tags untagged, and refuses a tag too long", async () => {
    const source = await deviceWithProjects();
    // The text before the padding is 18 UTF-16 code units long, the emoji counting as two, and
    // padEnd brings it to 69. That is 68 characters, just under the limit of 70.
    const tag = `Riser ${EMOJI} <2> & "B"`.padEnd(69, ".");
    // The measurements are passed again unchanged, so the tag is the only thing this update adds
    // to section 1.
    await openProjectDb(source).updateSection("1", RECTANGLE, tag);
    const text = await backupOf(source);
    const target = createMemorySql();
    await restoreBackup(target, text);
    expect((await dump(target)).sections.map((row) => row.location_tag)).toEqual([tag, null, null]);

    const file = JSON.parse(text) as { version: number; tables: { sections: Record<string, unknown>[] } };
    expect(file.version).toBe(BACKUP_VERSION);
    // Takes the column out of the rows altogether, which is different from a null tag. A missing
    // column is accepted below because the file is also marked as version 1.
    const untagged = file.tables.sections.map(({ location_tag: _tag, ...row }) => row);
    const older = createMemorySql();
    expect(
      await restoreBackup(
        older,
        JSON.stringify({ ...file, version: 1, tables: { ...file.tables, sections: untagged } }),
      ),
    ).toMatchObject({ ok: true, added: { sections: 3 } });
    expect((await dump(older)).sections.map((row) => row.location_tag)).toEqual([null, null, null]);

    // One character over the limit of 70. The file keeps its current version here, and the first
    // row is named because the check fails there already.
    const long = file.tables.sections.map((row) => ({ ...row, location_tag: "x".repeat(71) }));
    expect(
      await restoreBackup(
        createMemorySql(),
        JSON.stringify({ ...file, tables: { ...file.tables, sections: long } }),
      ),
    ).toMatchObject({
      ok: false,
      detail: "sections, row 1: location_tag is not a Location / Tag of up to 70 characters, or empty",
    });
  });

  it("carries the contractor settings to a device without its own, and leaves a device's own as they are", async () => {
    const source = await deviceWithProjects();
    const contractor = {
      company_name: `Air & Duct "Tests" <Ltd> ${EMOJI}`,
      address: "12 Main St\nSpringfield",
      phone: "+1 555 0100",
      licence_number: "NEBB 4711",
      logo: jpegOfSize(),
    };
    // The name and address hold markup, an emoji and a line break, so the comparison further down
    // also covers the escaping in the JSON text.
    await openProjectDb(source).saveContractor(contractor, NOW);
    const text = await backupOf(source);
    const target = createMemorySql();
    expect(await restoreBackup(target, text)).toMatchObject({ ok: true, added: { contractor: 1 } });
    // The row has id 1 and keeps the saved_on of the source. The columns the store adds by itself
    // are covered by KNOWN.
    expect(await openProjectDb(target).findContractor()).toEqual({
      id: 1,
      ...contractor,
      saved_on: NOW,
      ...KNOWN,
    });

    // This device has settings of its own before the restore. The file's row is then counted as
    // already there although the company name differs, and the device keeps "Own".
    const own = await emptyDevice();
    await openProjectDb(own).saveContractor({ ...contractor, company_name: "Own" }, NOW + 1);
    expect(await restoreBackup(own, text)).toMatchObject({
      ok: true,
      added: { contractor: 0 },
      alreadyThere: { contractor: 1 },
    });
    expect((await openProjectDb(own).findContractor())?.company_name).toBe("Own");

    const file = JSON.parse(text) as { tables: { contractor: Record<string, unknown>[] } };
    for (const [change, detail] of [
      [
        { logo: "data:image/svg+xml;base64,PHN2Zz4=" },
        "contractor, row 1: logo is not a JPEG logo as a data address, or empty",
      ],
      [{ phone: "9".repeat(101) }, "contractor, row 1: phone is not text of up to 100 characters"],
    ] as const) {
      // A fresh copy for each change, with the other columns left sound, so that the detail can
      // only come from the column under test.
      const broken = {
        ...file,
        tables: { ...file.tables, contractor: [{ ...file.tables.contractor[0], ...change }] },
      };
      expect(await restoreBackup(createMemorySql(), JSON.stringify(broken))).toMatchObject({
        ok: false,
        detail,
      });
    }
  });

  it("carries the photos of sections and of the test, each with its own section where a restore numbers the sections anew", async () => {
    const source = await deviceWithProjects();
    const db = openProjectDb(source);
    // One photo belongs to section 1, one to section 3 and one to the project's test as a whole,
    // which is stored as a null section. The times rise by a millisecond to give them a fixed
    // order.
    await db.insertPhoto(photo(1, `Gauge ${EMOJI}`, NOW));
    await db.insertPhoto(photo(3, "Set-up", NOW + 1));
    await db.insertPhoto(photo(null, "", NOW + 2));
    const text = await backupOf(source);

    // A device whose own sections hold the file's row numbers: the file's are numbered anew.
    const target = await emptyDevice();
    // Three sections of another project take the row numbers 1 to 3. A photo restored with its old
    // section_id would then point at a section of NALTO_9.
    await openProjectDb(target).insertSection("NALTO_9", RECTANGLE);
    await openProjectDb(target).insertSection("NALTO_9", RECTANGLE);
    await openProjectDb(target).insertSection("NALTO_9", RECTANGLE);
    expect(await restoreBackup(target, text)).toMatchObject({ ok: true, added: { sections: 3, photos: 3 } });
    const sections = await openProjectDb(target).findSectionsOfProject("NALTO_1715938200000");
    const photos = await openProjectDb(target).findPhotos("NALTO_1715938200000");
    // A null section_id matches no row and gives null, which is the expected value for the photo
    // of the test. A photo linked to another project's section would give null as well, and fail
    // for the first two.
    const shapeOf = (id: number | null) => sections.find((row) => row.id === id)?.duct_shape ?? null;
    expect(photos.map((row) => [row.caption, shapeOf(row.section_id)])).toEqual([
      [`Gauge ${EMOJI}`, "Rectangle"],
      ["Set-up", MARKUP_NAME],
      ["", null],
    ]);
    // Sections 2 and 3 of the file have the same shape and the same values, so the shape alone
    // does not prove the link. The photo was taken of the third and must not end up with its twin.
    expect(photos[1]?.section_id).toBe(sections[2]?.id);
    // A JPEG of 342 bytes and one of 402, three times.
    expect(await openProjectDb(target).photoStorage()).toEqual({ count: 3, bytes: 3 * (342 + 402) });
    // The photos are recognised on a second restore, even though the sections they hang on now
    // have other numbers than in the file.
    expect(await restoreBackup(target, text)).toMatchObject({ ok: true, added: { photos: 0 } });

    const file = JSON.parse(text) as { tables: { photos: Record<string, unknown>[] } };
    // No section of the file has the number 99. The restore has to refuse such a photo rather than
    // store it without a section.
    const astray = {
      ...file,
      tables: { ...file.tables, photos: [{ ...file.tables.photos[0], section_id: 99 }] },
    };
    expect(await restoreBackup(createMemorySql(), JSON.stringify(astray))).toMatchObject({
      ok: false,
      detail: "photos, row 1: section_id 99 is not a section of its project in this file",
    });

    // The same files with the tables in the other order, and the head after them.
    const reordered = (of: typeof file) => {
      // Puts tables before format and version, and reverses the tables so that photos come ahead
      // of the sections they refer to. JSON gives no meaning to the order of keys, so a reader
      // that handles the text in sequence must cope with both.
      const { tables, ...head } = of;
      return JSON.stringify({ tables: Object.fromEntries(Object.entries(tables).reverse()), ...head });
    };
    const again = await emptyDevice();
    expect(await restoreBackup(again, reordered(file))).toMatchObject({
      ok: true,
      added: { sections: 3, photos: 3 },
    });
    expect(await openProjectDb(again).findPhotos("NALTO_1715938200000")).toHaveLength(3);
    // The detail is the same as with the usual order. The check of section_id therefore cannot
    // depend on the sections having been read before the photos.
    expect(await restoreBackup(createMemorySql(), reordered(astray))).toMatchObject({
      ok: false,
      detail: "photos, row 1: section_id 99 is not a section of its project in this file",
    });
  });

  it("adds nothing when the same file is restored again", async () => {
    const target = await emptyDevice();
    const text = await backupOf(await deviceWithProjects());
    await restoreBackup(target, text);
    // Taken after the first restore, so the second one is measured against a device that already
    // holds the file's rows.
    const before = await dump(target);

    const again = await restoreBackup(target, text);

    // The counts have moved from added to alreadyThere. The two identical known-area sections
    // count separately, which makes three sections and not two.
    expect(again).toEqual({
      ok: true,
      added: { projects: 0, sections: 0, test_results: 0, ...NO_RIGS, contractor: 0, photos: 0 },
      alreadyThere: { projects: 2, sections: 3, test_results: 0, ...NO_RIGS, contractor: 0, photos: 0 },
      repaired: [],
      fileRepaired: [],
      setAside: 0,
    });
    expect(await dump(target)).toEqual(before);
  });

  it("never overwrites a stored project with the same Project ID, and keeps the device's rows", async () => {
    const target = await emptyDevice();
    const store = openProjectDb(target);
    // Shares just the Project ID with the file's first project; name, unit, pressure and the rest
    // differ. The restore must go by the ID and leave these values alone.
    await store.insertProject({
      name: "Kept as it is",
      system_id: "X",
      test_pressure: "1",
      unit: "Metric",
      email: "other@example.com",
      performed_by: "Lee",
      project_user_id: "NALTO_1715938200000",
      created_on: "then",
      last_modified_on: 1,
    });
    await store.insertSection("NALTO_9", RECTANGLE);
    const before = await dump(target);

    const result = await restoreBackup(target, await backupOf(await deviceWithProjects()));

    // One project is added because the other ID is taken. The three sections still come in and
    // belong to the project the device has kept.
    expect(result).toMatchObject({ ok: true, added: { projects: 1, sections: 3 } });
    const after = await dump(target);
    expect(after.projects[0]).toEqual(before.projects[0]);
    // Checks that the file's version of the project was not added as a second row beside the kept
    // one.
    expect(after.projects.filter((p) => p.project_user_id === "NALTO_1715938200000")).toHaveLength(1);
    expect(after.sections[0]).toEqual(before.sections[0]);
  });

  it("gives a restored row a new id when its own is taken, with every other value unchanged", async () => {
    const source = await deviceWithProjects();
    const target = await emptyDevice();
    await openProjectDb(target).insertSection("NALTO_9", RECTANGLE); // takes section id 1

    await restoreBackup(target, await backupOf(source));

    // The row number is the one column that may change here. Comparing without it shows that
    // nothing else did.
    const withoutId = ({ id: _id, ...rest }: Row) => rest;
    const sourceSections = (await dump(source)).sections;
    const targetSections = (await dump(target)).sections;
    // Numbers 1 to 3 are wanted by the file and 1 is taken, so the four rows end up numbered
    // without a gap. The device's own section keeps its number.
    expect(targetSections.map((s) => s.id)).toEqual([1, 2, 3, 4]);
    // The first row is the device's own and is skipped. The rest must follow in the order of the
    // file, so that the sections are listed as they were on the source.
    expect(targetSections.slice(1).map(withoutId)).toEqual(
      [sourceSections[0], sourceSections[1], sourceSections[2]].map((s) => withoutId(s as Row)),
    );
  });

  it("restores only the missing copies of identical sections from a file without uids, and by uid from one with them", async () => {
    // Each call makes a new device, because the two restores below need the same starting point:
    // one known-area section, stored as row 2 under the file's Project ID.
    const withCopy = async () => {
      const target = await emptyDevice();
      // Another project's section first, so that the copy on the device is not the file's row 1.
      await openProjectDb(target).insertSection("NALTO_9", RECTANGLE);
      await openProjectDb(target).insertSection("NALTO_1715938200000", KNOWN_AREA);
      return target;
    };
    const text = await backupOf(await deviceWithProjects());
    const older = await withCopy();

    // The file holds a Rectangle and two identical sections, and the device holds one like them.
    // Without uids the rows are matched by their values, one for one: one copy counts as already
    // there, and the Rectangle and the second copy are added.
    const result = await restoreBackup(older, asVersion(2, text));

    expect(result).toMatchObject({ ok: true, added: { sections: 2 }, alreadyThere: { sections: 1 } });
    const copies = (await dump(older)).sections.filter((s) => s.duct_shape === MARKUP_NAME);
    expect(copies).toHaveLength(2);
    // The copy typed on the device is a section of its own: it has a uid of its own.
    expect(await restoreBackup(await withCopy(), text)).toMatchObject({ added: { sections: 3 } });
  });

  it("leaves out a section edited on the device since the backup, so that the old one never comes back beside it", async () => {
    const source = await deviceWithProjects();
    const text = await backupOf(source);
    // Changes the length and the allowable leakage of section 1 after the backup was made, so the
    // file now holds an older state of that same section.
    await openProjectDb(source).updateSection("1", { ...RECTANGLE, KDuctLength: 20, KAL: "4.19" });
    const before = await dump(source);

    const result = await restoreBackup(source, text);

    // The edited section counts as already there although its values no longer equal the file's.
    // Matched by values, the old state would come back as a fourth section and be added to the
    // project's total.
    expect(result).toMatchObject({ ok: true, added: { sections: 0 }, alreadyThere: { sections: 3 } });
    expect(await dump(source)).toEqual(before);
  });

  it("numbers a row anew whose row number is too large to stay exact after it", async () => {
    const source = await deviceWithProjects();
    const file = JSON.parse(await backupOf(source));
    // This is 2^53 - 1. The next number, 2^53, is outside the range in which a JavaScript number
    // is sure to be exact, so a device that kept this row number could not number its next section
    // reliably.
    file.tables.sections[2].id = Number.MAX_SAFE_INTEGER;
    const target = await emptyDevice();

    await restoreBackup(target, JSON.stringify(file));
    await openProjectDb(target).insertSection("NALTO_9", RECTANGLE);

    // The restored section became 3 instead of keeping its huge number, and the one inserted
    // afterwards is 4.
    expect((await dump(target)).sections.map((section) => section.id)).toEqual([1, 2, 3, 4]);
  });

  it.each([
    ["SQLITE_FULL", "storageFull"],
    ["SQLITE_IOERR_WRITE", "failed"],
  ])("changes nothing when the database refuses part of the restore with %s", async (code, problem) => {
    const target = await emptyDevice();
    const before = await dump(target);
    // Lets the restore begin and then fails it at the sections. Projects are written before
    // sections, so by then there is something to undo.
    target.failWhen((statement) => statement.sql.startsWith("INSERT INTO sections"), code);

    // The result is returned rather than thrown. A full storage gets a problem of its own, and
    // another database error is reported as failed, with the code as the detail in both cases.
    const result = await restoreBackup(target, await backupOf(await deviceWithProjects()));

    expect(result).toEqual({
      ok: false,
      problem,
      detail: code,
      repaired: [],
      cause: `${code}: made to fail by the test`,
    });
    // The projects written before the failure have to be gone too. A half restored file would
    // leave projects without their sections.
    expect(await dump(target)).toEqual(before);
  });

  it("tells how many of the file's rows are in the database as it goes, up to all of them", async () => {
    const source = await deviceWithProjects();
    // Brings the sample to 253 sections. With the two projects the file holds 255 rows, and there
    // are enough sections for more than two batches.
    for (let i = 0; i < 250; i++) await openProjectDb(source).insertSection("NALTO_1715938300000", RECTANGLE);
    const heard: [number, number][] = [];

    await restoreAt(createMemorySql(), await backupOf(source), NOW, (done, all) => heard.push([done, all]));

    // The total is known from the first call on and does not grow while rows are written.
    expect(heard.every(([, all]) => all === 255)).toBe(true);
    const counts = heard.map(([done]) => done);
    // The counts may repeat but must not go back. Sorting a copy is needed because sort works in
    // place and would otherwise compare the list with itself.
    expect(counts).toEqual([...counts].sort((a, b) => a - b));
    // Projects first, then sections a hundred at a time.
    expect(counts).toEqual(expect.arrayContaining([2, 102, 202, 255]));
  });
});

describe("a file that is not a sound backup", () => {
  /** The backup of the sample device, changed by `edit`. */
  const edited = async (edit: (file: Record<string, unknown>) => void) => {
    const file = JSON.parse(await backupOf(await deviceWithProjects())) as Record<string, unknown>;
    // The callback changes the parsed file in place and its return value is ignored, which is why
    // the cases can use Object.assign or delete as a single expression.
    edit(file);
    return JSON.stringify(file);
  };
  // Returns the file's own array and not a copy, so a change to a row or a push ends up in the
  // text that edited writes.
  const sections = (file: Record<string, unknown>) =>
    (file.tables as Record<string, Record<string, unknown>[]>).sections as Record<string, unknown>[];
  /** The backup of the sample device with a test result of the first project, changed by `change`. */
  const withResult = (change: Record<string, unknown>) =>
    edited((f) =>
      Object.assign(f.tables as object, {
        test_results: [
          { id: 1, ...RESULT, duct_construction_pressure: "", ...NO_TEST, ...identity(), ...change },
        ],
      }),
    );

  // The cases are functions, so that a file is built when its test runs and not while the tests
  // are collected. The infinite leakage is put in by replacing text: JSON.stringify writes
  // Infinity as null, whereas JSON.parse reads 1e400 as Infinity. The project time is one
  // millisecond past 8.64e15, the largest time a JavaScript date can hold.
  it.each([
    ["a cut-off backup", async () => (await backupOf(await deviceWithProjects())).slice(0, 300), "damaged"],
    ["a text file", async () => "Leakage report\nSection 1", "notBackup"],
    ["JSON of another kind", async () => JSON.stringify({ projects: [] }), "notBackup"],
    ["a later version", () => edited((f) => Object.assign(f, { version: BACKUP_VERSION + 1 })), "newer"],
    ["no version", () => edited((f) => Object.assign(f, { version: "1" })), "damaged"],
    ["no sections list", () => edited((f) => Object.assign(f, { tables: { projects: [] } })), "damaged"],
    [
      "a number where text belongs",
      () => edited((f) => Object.assign(sections(f)[0] ?? {}, { duct_shape: 4 })),
      "damaged",
    ],
    [
      "text where a number belongs",
      () => edited((f) => Object.assign(sections(f)[1] ?? {}, { width: "12" })),
      "damaged",
    ],
    [
      "an id that is not whole",
      () => edited((f) => Object.assign(sections(f)[0] ?? {}, { id: 1.5 })),
      "damaged",
    ],
    ["a missing column", () => edited((f) => delete sections(f)[2]?.height), "damaged"],
    [
      "an unknown column",
      () => edited((f) => Object.assign(sections(f)[0] ?? {}, { colour: "red" })),
      "damaged",
    ],
    ["a row that is no object", () => edited((f) => sections(f).push([] as never)), "damaged"],
    ["a negative measured leakage", () => withResult({ measured_leakage: -1 }), "damaged"],
    [
      "a measured leakage too large to be finite",
      async () =>
        (await withResult({ measured_leakage: 12345 })).replace(
          '"measured_leakage":12345',
          '"measured_leakage":1e400',
        ),
      "damaged",
    ],
    ["a negative pressure difference", () => withResult({ pressure_difference: -0.5 }), "damaged"],
    ["a 71-character equipment ID", () => withResult({ equipment_id: "x".repeat(71) }), "damaged"],
    // Times a date cannot hold, or before the app's clock could give one.
    ["a result saved at 2^53 - 1 ms", () => withResult({ saved_on: Number.MAX_SAFE_INTEGER }), "damaged"],
    ["a result saved after the year 9999", () => withResult({ saved_on: 253402300800000 }), "damaged"],
    ["a result saved before 1970", () => withResult({ saved_on: -1 }), "damaged"],
    [
      "a project changed at a time no date holds",
      () => edited((f) => Object.assign(projects(f)[0] ?? {}, { last_modified_on: 8.64e15 + 1 })),
      "damaged",
    ],
    ["a 71-emoji witness", () => withResult({ witnessed_by: EMOJI.repeat(71) }), "damaged"],
    ["classes judged that are no list", () => withResult({ judged_classes: "6, 12" }), "damaged"],
    ["an empty list of classes judged", () => withResult({ judged_classes: "[]" }), "damaged"],
    ["a negative total judged", () => withResult({ judged_allowable: -2.09 }), "damaged"],
    [
      "a reference air in units the rig screen offers none of",
      () => withResult({ reference_units: "Imperial" }),
      "damaged",
    ],
  ])("refuses %s and changes nothing", async (_name, file, problem) => {
    const target = await deviceWithProjects();
    // Makes the device differ from the one the file was made on. Were the two alike, an unchanged
    // dump would say less about whether rows had been let through.
    await openProjectDb(target).deleteSection(1);
    const before = await dump(target);

    const result = await restoreBackup(target, await file());

    expect(result).toMatchObject({ ok: false, problem });
    expect(await dump(target)).toEqual(before);
  });

  it("takes a result saved at the last moment of 9999, and names a time beyond it", async () => {
    const at = (saved_on: number) => withResult({ saved_on });
    // 253402300799999 is 9999-12-31T23:59:59.999Z. The list above refuses the very next
    // millisecond, so the two together fix the bound exactly.
    expect(await restoreBackup(await emptyDevice(), await at(253402300799999))).toMatchObject({ ok: true });
    expect(await restoreBackup(await emptyDevice(), await at(Number.MAX_SAFE_INTEGER))).toEqual({
      ok: false,
      problem: "damaged",
      detail: "test_results, row 1: saved_on is not a time in milliseconds from 1970 to the end of 9999",
    });
  });

  it("refuses a number too large to be finite", async () => {
    // Works on the text, since an infinite number cannot be written by JSON.stringify. The blank
    // after the colon belongs to the way the backup is laid out, and replace changes the first
    // match alone, which is the Rectangle in row 1.
    const text = (await backupOf(await deviceWithProjects())).replace('"width": 12', '"width": 1e400');
    // When nothing matches, replace returns the text unchanged. This line makes a change of the
    // file's layout show up here and not as a restore that unexpectedly succeeds.
    expect(text).toContain("1e400");
    const result = await restoreBackup(await emptyDevice(), text);
    expect(result).toEqual({
      ok: false,
      problem: "damaged",
      detail: "sections, row 1: width is not a number with at most 30 digits before the point, or empty",
    });
  });

  // Also used by a case in the list further up. That works because the case is a function called
  // when its test runs, after this constant has been set.
  const projects = (file: Record<string, unknown>) =>
    (file.tables as Record<string, Record<string, unknown>[]>).projects as Record<string, unknown>[];
  // Changes row 1 of the projects and leaves everything else sound, so the expected detail can
  // name an exact row.
  const firstProject = (change: Record<string, unknown>) =>
    edited((f) => Object.assign(projects(f)[0] ?? {}, change));
  const firstSection = (change: Record<string, unknown>) =>
    edited((f) => Object.assign(sections(f)[0] ?? {}, change));
  /** The first project and its sections under another Project ID. */
  const renamed = (id: string) =>
    edited((f) => {
      Object.assign(projects(f)[0] ?? {}, { project_user_id: id });
      // The sample's sections all belong to the first project, so they all move with it. The file
      // stays consistent in itself, and the form of the ID is the only thing left to refuse.
      for (const section of sections(f)) section.project_id = id;
    });
  // The ID cases expect the same wording whatever is wrong with the ID. The form is checked as a
  // whole: NALTO_ in capitals, followed by digits and nothing else.
  const NOT_AN_APP_ID = "project_user_id is not a Project ID of the form this app makes (NALTO_ and digits)";
  // The common part of several details. Columns add what else they allow, such as "or empty" for a
  // width or "of zero or more" for a test pressure.
  const NOT_A_FIGURE = "is not a number with at most 30 digits before the point";

  it("takes every Project Name the project form takes, a letter of any alphabet in it", async () => {
    // Mixes accented Latin letters, Greek letters and an s followed by the combining accent
    // U+0301. A check that took single letters but not combining marks would refuse this name.
    const name = "\u0141\u00f3d\u017a Wis\u0301niewski \u0391\u03b8\u03ae\u03bd\u03b1 7";
    const target = await emptyDevice();
    expect(await restoreBackup(target, await firstProject({ name }))).toMatchObject({ ok: true });
    expect((await dump(target)).projects[0]).toMatchObject({ name });
  });

  // The device already holds NALTO_1715938200000, which a LIKE match would confuse with several of these.
  it.each<readonly [string, () => Promise<string>, string]>([
    ["a Project ID that reads as a number", () => renamed("007"), `projects, row 1: ${NOT_AN_APP_ID}`],
    [
      "a Project ID that reads as an infinite number",
      () => renamed("1e400"),
      `projects, row 1: ${NOT_AN_APP_ID}`,
    ],
    [
      "the device's Project ID in other letter case",
      () => renamed("nalto_1715938200000"),
      `projects, row 1: ${NOT_AN_APP_ID}`,
    ],
    [
      "another character where the device's ID has _",
      () => renamed("NALTOX1715938200000"),
      `projects, row 1: ${NOT_AN_APP_ID}`,
    ],
    ["a Project ID with a wildcard", () => renamed("NALTO_17159382%"), `projects, row 1: ${NOT_AN_APP_ID}`],
    [
      "a Project ID with blanks at its ends",
      () => renamed(" NALTO_1715938200001 "),
      `projects, row 1: ${NOT_AN_APP_ID}`,
    ],
    [
      "a Project ID of 60,000 characters",
      () => renamed(`NALTO_${"1".repeat(59_994)}`),
      `projects, row 1: ${NOT_AN_APP_ID}`,
    ],
    [
      "a section filed under an ID the app does not make",
      () => firstSection({ project_id: "nalto_1715938200000" }),
      "sections, row 1: project_id is not a Project ID of the form this app makes (NALTO_ and digits)",
    ],
    [
      "two projects of one Project ID",
      () => edited((f) => Object.assign(projects(f)[1] ?? {}, { project_user_id: "NALTO_1715938200000" })),
      "projects, row 2: project_user_id NALTO_1715938200000 is also that of row 1",
    ],
    [
      "two sections of one row number",
      () => edited((f) => Object.assign(sections(f)[1] ?? {}, { id: 1 })),
      "sections, row 2: id 1 is also that of row 1",
    ],
    [
      "a width near the largest number",
      () => firstSection({ width: 1.7e308 }),
      `sections, row 1: width ${NOT_A_FIGURE}, or empty`,
    ],
    [
      "an allowable leakage of 10^30",
      () => firstSection({ allowable_leakage: 1e30 }),
      `sections, row 1: allowable_leakage ${NOT_A_FIGURE}`,
    ],
    [
      "no allowable leakage",
      () => firstSection({ allowable_leakage: null }),
      `sections, row 1: allowable_leakage ${NOT_A_FIGURE}`,
    ],
    [
      "an empty shape name",
      () => firstSection({ duct_shape: "" }),
      "sections, row 1: duct_shape is not a shape name",
    ],
    [
      "a section date the app never writes",
      () => firstSection({ created_on: "today" }),
      "sections, row 1: created_on is not empty (the app never writes it)",
    ],
    [
      "a test pressure of 309 digits",
      () => firstProject({ test_pressure: 1e308 }),
      `projects, row 1: test_pressure ${NOT_A_FIGURE}, of zero or more`,
    ],
    [
      "a negative test pressure",
      () => firstProject({ test_pressure: -2 }),
      `projects, row 1: test_pressure ${NOT_A_FIGURE}, of zero or more`,
    ],
    ...[MARKUP_NAME, "Plant $7"].map(
      (name) =>
        [
          `the project name ${name}`,
          () => firstProject({ name }),
          "projects, row 1: name is not a Project Name the project form takes (letters, digits and blanks, or nothing)",
        ] as const,
    ),
    [
      "an e-mail address the form refuses",
      () => firstProject({ email: "tech@example" }),
      "projects, row 1: email is not an e-mail address the project form takes",
    ],
    [
      "another unit",
      () => firstProject({ unit: "Imperial" }),
      'projects, row 1: unit is not "English" or "Metric"',
    ],
    [
      "a remembered class that is no leakage class",
      () => firstProject({ rememberLCVal: "abc" }),
      'projects, row 1: rememberLCVal is not a leakage class the section form takes, or "null", or empty',
    ],
  ])("refuses %s, naming its table, row and field, and changes nothing", async (_name, file, detail) => {
    const target = await emptyDevice();
    // The device already has the ID that several of the files come close to. With an empty device,
    // a confusion between the two could not show.
    await openProjectDb(target).insertProject({ ...NEW_PROJECT, project_user_id: "NALTO_1715938200000" });
    await openProjectDb(target).insertSection("NALTO_1715938200000", KNOWN_AREA);
    const before = await dump(target);

    const result = await restoreBackup(target, await file());

    // A refusal over the file's contents carries these three values. A failure of the database,
    // tested further up, also has a cause and the list of repairs.
    expect(result).toEqual({ ok: false, problem: "damaged", detail });
    expect(await dump(target)).toEqual(before);
  });
});

describe("a device holding rows that a restore of an earlier version let in", () => {
  // The ID expected from the k-th repair. For k = 1 this is NALTO_1715938199999, one below the
  // sample's first project, whose ID has the digits of NOW itself.
  const renamed = (k: number) => `NALTO_${NOW - k}`;
  // The ID is well formed and needs no repair. What is wrong with this project is its name.
  const MARKUP_PROJECT = "NALTO_1715938400000";

  /** The sample device, and what such a restore took from a crafted file. */
  async function deviceWithEarlierRestores(): Promise<MemorySql> {
    const sql = await deviceWithProjects();
    // Written past the store, which would not make such rows. They follow the two sample projects,
    // so they have the indexes 2 to 5 in a dump, the project with the markup name being the last.
    await insertRows(sql, "projects", [
      projectRow("007"),
      projectRow("1e400"),
      projectRow("nalto_1715938200000"),
      projectRow(MARKUP_PROJECT, { name: MARKUP_NAME }),
    ]);
    // These get the indexes 3 to 7. The first three belong to projects whose ID is repaired, the
    // next to the project with the bad name, and the last has a sound project but a width that is
    // too large.
    await insertRows(sql, "sections", [
      sectionRow("007"),
      sectionRow("1e400"),
      sectionRow("nalto_1715938200000", { duct_shape: "Round" }),
      sectionRow(MARKUP_PROJECT),
      sectionRow("NALTO_1715938300000", { width: 1.7e308 }),
    ]);
    return sql;
  }

  it("backs it up: IDs the screens cannot tell apart get new ones, rows the app could not have made are set aside, nothing is lost", async () => {
    const sql = await deviceWithEarlierRestores();
    const store = openProjectDb(sql);
    // Three sections are the project's own. The fourth is filed under the same ID in small
    // letters, which the lookup does not tell apart.
    expect(await store.findSectionsOfProject("NALTO_1715938200000")).toHaveLength(4);
    // The section is there but cannot be found by its project's ID, because the sections table has
    // stored that ID as a number.
    expect(await store.findSectionsOfProject("007")).toEqual([]);
    const before = await dump(sql);

    // Making a backup also changes the device: the IDs are repaired in the database itself, and
    // the file is written from the repaired rows. The dumps before and after this line show the
    // difference.
    const { file, setAside, repaired } = await makeBackup(sql, NOW);
    const { tables } = JSON.parse(await file.text());

    // The new IDs are given out in row order, counting down from NOW. Each entry tells how many
    // sections moved along with the project.
    expect(repaired).toEqual([
      { was: "007", now: renamed(1), what: "project", sections: 1 },
      { was: "1e400", now: renamed(2), what: "project", sections: 1 },
      { was: "nalto_1715938200000", now: renamed(3), what: "project", sections: 1 },
    ]);
    // SQLite had kept 007 in `sections` as 7, and 1e400 as Infinity.
    const newIds = new Map<SqlValue, string>([
      ["007", renamed(1)],
      [7, renamed(1)],
      ["1e400", renamed(2)],
      [Infinity, renamed(2)],
      ["nalto_1715938200000", renamed(3)],
    ]);
    // IDs that needed no repair fall through to themselves. The map takes both forms of an ID, as
    // a project stores it and as a section does, and so can serve both tables.
    const newId = (id: SqlValue | undefined) => newIds.get(id ?? null) ?? id;
    const after = await dump(sql);
    // Nothing but the ID may differ, and the number of rows stays the same. The project with the
    // bad name is still on the device, since setting aside concerns the file alone.
    expect(after.projects).toEqual(
      before.projects.map((p) => ({ ...p, project_user_id: newId(p.project_user_id) })),
    );
    expect(after.sections).toEqual(before.sections.map((s) => ({ ...s, project_id: newId(s.project_id) })));
    // The section in small letters has left this project's list and is found under its own new ID
    // on the next line.
    expect(await store.findSectionsOfProject("NALTO_1715938200000")).toHaveLength(3);
    expect(await store.findSectionsOfProject(renamed(1))).toHaveLength(1);

    const name = "name is not a Project Name the project form takes (letters, digits and blanks, or nothing)";
    // Section 6 is sound in itself and is set aside because its project is. Restored alone it
    // would belong to no project in the file.
    expect(setAside.map((aside) => ({ ...aside, row: values(aside.row) }))).toEqual([
      { table: "projects", row: after.projects[5], problem: name },
      { table: "sections", row: after.sections[6], problem: `its project ${MARKUP_PROJECT} is set aside` },
      {
        table: "sections",
        row: after.sections[7],
        problem: "width is not a number with at most 30 digits before the point, or empty",
      },
    ]);
    expect(tables.projects.map(values)).toEqual(after.projects.filter((_, i) => i !== 5));
    // The last two sections are the ones set aside, so the file's list is the first six.
    expect(tables.sections.map(values)).toEqual(after.sections.slice(0, 6));
  });

  it("restores that backup on another device, every row but those set aside, value for value", async () => {
    const source = await deviceWithEarlierRestores();
    const text = await backupOf(source);
    const { tables } = JSON.parse(text);
    const target = createMemorySql();

    const result = await restoreBackup(target, text);

    // Three rows were set aside: one project and two sections. The restore reports that number
    // from the file but adds none of them, and it has nothing to repair because the backup did
    // that already.
    expect(result).toMatchObject({
      ok: true,
      added: { projects: 5, sections: 6 },
      repaired: [],
      setAside: 3,
    });
    // The target started empty, so even the row numbers equal those in the file.
    expect(await dump(target)).toEqual({
      projects: tables.projects.map(values),
      sections: tables.sections.map(values),
    });
    expect((await makeBackup(target, NOW)).setAside).toEqual([]);
    // The file has no setAside entry at all when there is nothing to report, rather than an empty
    // list.
    expect(JSON.parse(await backupOf(target))).not.toHaveProperty("setAside");
  });

  it("repairs its IDs before a restore, so that a restored project never joins one the screens confuse it with", async () => {
    const target = await emptyDevice();
    // The ID differs from the sample's first project in letter case alone. If it were left as it
    // is, the restored project would show this one's section among its own.
    await insertRows(target, "projects", [projectRow("nalto_1715938200000")]);
    await insertRows(target, "sections", [sectionRow("nalto_1715938200000")]);

    const result = await restoreBackup(target, await backupOf(await deviceWithProjects()));

    // The repairs made on the way are part of the result, so the app can tell the user about an ID
    // that has changed.
    expect(result).toMatchObject({
      ok: true,
      added: { projects: 2, sections: 3 },
      repaired: [{ was: "nalto_1715938200000", now: renamed(1), what: "project", sections: 1 }],
    });
    const store = openProjectDb(target);
    const listed = await store.findSectionsOfProject("NALTO_1715938200000");
    // Just the file's three sections. The one that was on the device before is listed under the
    // new ID.
    expect(listed.map((section) => section.duct_shape)).toEqual(["Rectangle", MARKUP_NAME, MARKUP_NAME]);
    expect(await store.findSectionsOfProject(renamed(1))).toHaveLength(1);
  });
});

describe("the backup file", () => {
  it("is marked as this app's backup and named by the local date", async () => {
    const { file: made } = await makeBackup(await emptyDevice(), NOW);
    expect(made.type).toBe("application/json");
    const file = JSON.parse(await made.text());
    expect(file).toMatchObject({
      format: BACKUP_FORMAT,
      version: BACKUP_VERSION,
      createdAt: "2024-05-17T09:30:00.000Z",
    });
    // A table without rows is still written, as an empty list. A file of the current version
    // without one of its lists would be refused as damaged.
    expect(file.tables).toEqual({
      projects: [],
      sections: [],
      test_results: [],
      rigs: [],
      rig_ranges: [],
      contractor: [],
      signatures: [],
      photos: [],
      report_pdfs: [],
      tombstones: [],
    });
    const local = new Date(NOW);
    // Worked out in the local time zone, as the file name is, while createdAt above is in UTC. Ten
    // hours or more behind UTC the local day is still the 16th, so a fixed date would make the
    // test depend on the machine.
    const day = `${local.getFullYear()}-${String(local.getMonth() + 1).padStart(2, "0")}-${String(local.getDate()).padStart(2, "0")}`;
    expect(backupFileName(NOW)).toBe(`tarven-leakage-backup-${day}.json`);
    expect(made.name).toBe(backupFileName(NOW));
  });
});

describe("test results in a backup", () => {
  // One statement gives one list, taken out by index. Ordering by id shows the results in the
  // order they were stored, whereas findTestResults puts the newest first.
  const results = async (sql: MemorySql) =>
    (await openAsStored(sql).transaction([{ sql: "SELECT * FROM test_results ORDER BY id" }]))[0] ?? [];

  async function deviceWithResult(): Promise<MemorySql> {
    const sql = await deviceWithProjects();
    await openProjectDb(sql).saveTestResult(RESULT);
    return sql;
  }

  it("carries a project's result value for value to an empty device", async () => {
    const source = await deviceWithResult();
    const target = createMemorySql();

    const result = await restoreBackup(target, await backupOf(source));

    expect(result).toMatchObject({ ok: true, added: { projects: 2, sections: 3, test_results: 1 } });
    // A result saved without a duct construction pressure is stored with an empty text there. The
    // columns of NO_TEST stand for a result that has no test details.
    expect(await results(target)).toEqual([
      { id: 1, ...RESULT, duct_construction_pressure: "", ...NO_TEST, ...KNOWN },
    ]);
    expect((await results(target)).map(values)).toEqual((await results(source)).map(values));
  });

  it("never replaces the result a project already has on the device, and adds nothing twice", async () => {
    const target = await emptyDevice();
    // Has the same project and saved_on as the file's result but other readings, 9.5 against 1.8.
    // It still counts as the same result, and the device's values win.
    const own = { ...RESULT, measured_leakage: 9.5, witnessed_by: "Kept" };
    await openProjectDb(target).saveTestResult(own);
    const text = await backupOf(await deviceWithResult());

    const first = await restoreBackup(target, text);
    const again = await restoreBackup(target, text);

    expect(first).toMatchObject({ ok: true, added: { test_results: 0 }, alreadyThere: { test_results: 1 } });
    expect(again).toMatchObject({ ok: true, added: { projects: 0, sections: 0, test_results: 0 } });
    expect(await results(target)).toEqual([
      { id: 1, ...own, duct_construction_pressure: "", ...NO_TEST, ...KNOWN },
    ]);
  });

  it("carries every result of a project, a retest beside its earlier reading, and adds the ones a device lacks", async () => {
    const source = await deviceWithResult();
    // Saved a minute after the first reading, so it is a result of its own and must not be taken
    // for a changed copy of the first.
    const retest = {
      ...RESULT,
      measured_leakage: 1.5,
      saved_on: RESULT.saved_on + 60_000,
      duct_construction_pressure: "2 in. w.g.",
    };
    await openProjectDb(source).saveTestResult(retest);
    const text = await backupOf(source);
    const target = await emptyDevice();
    await openProjectDb(target).saveTestResult(RESULT);

    // The device lacks just the retest. The first reading is matched although both devices saved
    // it separately.
    expect(await restoreBackup(target, text)).toMatchObject({
      ok: true,
      added: { test_results: 1 },
      alreadyThere: { test_results: 1 },
    });
    expect(
      (await results(target)).map((row) => [row.measured_leakage, row.duct_construction_pressure]),
    ).toEqual([
      [RESULT.measured_leakage, ""],
      [1.5, "2 in. w.g."],
    ]);
    // The newest result comes first, so the restored retest takes its place by the time it was
    // saved and not by the order in which it was stored.
    expect(await openProjectDb(target).findTestResults(RESULT.project_id)).toMatchObject([
      { measured_leakage: 1.5 },
      { measured_leakage: RESULT.measured_leakage },
    ]);
  });

  it("restores a backup made before results were kept, and refuses a result that is not sound", async () => {
    const file = JSON.parse(await backupOf(await deviceWithResult())) as {
      tables: Record<string, Record<string, unknown>[]>;
    };
    // Takes the list away and not just its rows. An empty list would be valid in a file of any
    // version, and so would not test this case.
    const { test_results: kept = [], ...older } = file.tables;
    const target = createMemorySql();
    // Such a file is of the first version.
    expect(await restoreBackup(target, JSON.stringify({ ...file, version: 1, tables: older }))).toMatchObject(
      {
        ok: true,
        added: { projects: 2, sections: 3, test_results: 0 },
      },
    );

    // The same figure as text. It must be refused and not converted, and since the file keeps its
    // current version here, the other columns are complete.
    const broken = [{ ...kept[0], measured_leakage: "1.8" }];
    expect(
      await restoreBackup(
        createMemorySql(),
        JSON.stringify({ ...file, tables: { ...older, test_results: broken } }),
      ),
    ).toEqual({
      ok: false,
      problem: "damaged",
      detail:
        "test_results, row 1: measured_leakage is not a number with at most 30 digits before the point, of zero or more",
    });
  });

  it("restores a result at the bounds the Test Result panel takes: zero, 70 emoji, no pressure difference", async () => {
    const file = JSON.parse(await backupOf(await deviceWithProjects())) as {
      tables: Record<string, unknown[]>;
    };
    // Seventy emoji are 140 UTF-16 code units, so the limit must count characters. The list
    // further up refuses 71 of them, which fixes the bound from both sides.
    const bounds = {
      ...RESULT,
      equipment_id: EMOJI.repeat(70),
      pressure_difference: null,
      measured_leakage: 0,
      witnessed_by: "w".repeat(70),
    };
    // The row has none of the later columns, which is why the file is restored as version 1 below.
    file.tables.test_results = [{ id: 1, ...bounds }];
    const target = createMemorySql();

    expect(await restoreBackup(target, JSON.stringify({ ...file, version: 1 }))).toMatchObject({
      ok: true,
      added: { test_results: 1 },
    });
    // A file of an earlier version holds no duct construction pressure: the result has none.
    expect(await results(target)).toEqual([
      { id: 1, ...bounds, duct_construction_pressure: null, ...NO_TEST, ...KNOWN },
    ]);
  });
});

describe("rigs and readings in a backup", () => {
  const RIG = {
    equipment_id: "FT-3",
    maker_model: "Acme",
    serial_number: "SN 0042",
    calibrated_on: "2026-01-10",
    due_on: "2027-01-10",
    // A certificate's standard air in its own units, carried as typed.
    reference_temperature: 70,
    reference_pressure: 29.92,
    reference_units: "English",
  };
  // A power law has k and n and no points; the table below is the reverse. The restore holds a
  // range to this, so the cases further down break it one value at a time.
  const RING = { name: "Ring A", form: "power" as const, k: 30.5, n: 0.5, points: null };
  const PLATE = { name: "Plate", form: "table" as const, k: null, n: null, points: "[[10,100],[40,210]]" };
  // The readings are stored as JSON text in a single column and compared as text, so even the
  // order of the keys has to survive. The second reading has a flow and no pressures, which is
  // allowed.
  const READINGS =
    '[{"ductPressure":2,"rigPressure":0.5,"calibratedFlow":21.5,"flow":22.2,"readAt":"09:55"},' +
    '{"ductPressure":null,"rigPressure":null,"calibratedFlow":null,"flow":23,"readAt":""}]';
  // The details of the test are nested here, but the store writes them to columns of the same row.
  // The values differ from those in NO_TEST, so a column left out of the backup would show.
  const TESTED = {
    ...RESULT,
    test: {
      readings: READINGS,
      rig_serial: "SN 0042",
      rig_range: "Ring A",
      rig_due_on: "2027-01-10",
      rig_calibration: "Q = 30.5 × ΔP^0.5 (cfm, in. w.g.)",
      reference_temperature: 70,
      reference_pressure: 29.92,
      reference_units: "English",
      air_temperature: 77,
      barometric_pressure: null,
      elevation: 5000,
      design_airflow: 5000,
      limit_percent: 5,
      installed_area: 4300,
      pressurisation: "depressurised" as const,
      held_from: "09:40",
      notes: "Sealed the <joint> & the cap",
      judged_allowable: 62.8,
      judged_area: 1200.5,
      judged_classes: "[6,12,0.006]",
    },
  };

  async function deviceWithRigs(): Promise<MemorySql> {
    const sql = await deviceWithProjects();
    const store = openProjectDb(sql);
    // The two ranges differ in form and in both units, so between them they use each column of a
    // range that may be empty.
    await store.saveRig(
      RIG,
      [
        { ...RING, flow_unit: "cfm", pressure_unit: "in. w.g." },
        { ...PLATE, flow_unit: "m3/h", pressure_unit: "Pa" },
      ],
      null,
    );
    await store.saveTestResult(TESTED);
    return sql;
  }

  // Gives three lists, in the order of the statements: rigs, ranges and results. The tests pick
  // them out by position.
  const all = async (sql: MemorySql) =>
    (
      await openAsStored(sql).transaction([
        { sql: "SELECT * FROM rigs ORDER BY id" },
        { sql: "SELECT * FROM rig_ranges ORDER BY id" },
        { sql: "SELECT * FROM test_results ORDER BY id" },
      ])
    ).map((rows) => rows.map(values));

  it("carries the rigs, their ranges and a result's readings value for value, and adds nothing twice", async () => {
    const source = await deviceWithRigs();
    const text = await backupOf(source);
    const target = createMemorySql();

    expect(await restoreBackup(target, text)).toMatchObject({
      ok: true,
      added: { test_results: 1, rigs: 1, rig_ranges: 2 },
    });
    expect(await all(target)).toEqual(await all(source));
    // Skips the rigs and the ranges and takes the first result. The default keeps the
    // destructuring from failing where there is none.
    const [, , [restored] = []] = await all(target);
    expect(restored).toMatchObject({ readings: READINGS, notes: "Sealed the <joint> & the cap" });
    expect(await restoreBackup(target, text)).toMatchObject({
      ok: true,
      added: { test_results: 0, rigs: 0, rig_ranges: 0 },
      alreadyThere: { rigs: 1, rig_ranges: 2 },
    });
  });

  it("sets aside the ranges an earlier restore let in that no screen shows, and restores the rest", async () => {
    const source = await deviceWithRigs();
    const range = { flow_unit: "cfm", pressure_unit: "in. w.g." };
    // Put in past the store. The first range has no rig on the device, and the second is a power
    // law without its figures.
    await insertRows(source, "rig_ranges", [
      { equipment_id: "Rig 99", ...RING, ...range },
      { equipment_id: RIG.equipment_id, ...RING, name: "Ring B", k: null, n: null, ...range },
    ]);
    const { file, setAside } = await makeBackup(source, NOW);
    expect(setAside.map(({ row, problem }) => [row.equipment_id, row.name, problem])).toEqual([
      ["Rig 99", "Ring A", "its rig Rig 99 is not in the backup"],
      [RIG.equipment_id, "Ring B", "k is empty, which a power law needs"],
    ]);
    const target = createMemorySql();
    // The ranges added are the two the store had saved. Those set aside are in the file for the
    // record and do not make it unsound.
    expect(await restoreBackup(target, await file.text())).toMatchObject({
      ok: true,
      added: { rig_ranges: 2 },
    });
  });

  it("keeps a rig of the same Equipment ID already on the device, and adds only the ranges it lacks", async () => {
    const target = await emptyDevice();
    // The same Equipment ID with another serial number and one of the two ranges. The rig is
    // recognised by its ID, and a range by its rig and name.
    await openProjectDb(target).saveRig(
      { ...RIG, serial_number: "Own" },
      [{ ...RING, flow_unit: "cfm", pressure_unit: "in. w.g." }],
      null,
    );
    expect(await restoreBackup(target, await backupOf(await deviceWithRigs()))).toMatchObject({
      ok: true,
      added: { rigs: 0, rig_ranges: 1 },
    });
    const { rigs, ranges } = await openProjectDb(target).findRigs();
    expect(rigs.map((rig) => rig.serial_number)).toEqual(["Own"]);
    // The device's own range comes first, and Plate is added to the rig that was kept. The file's
    // serial number is not taken over.
    expect(ranges.map((range) => range.name)).toEqual(["Ring A", "Plate"]);
  });

  // A value is checked by itself before the columns are checked against one another. The range
  // with falling pressures is still marked as a power law, yet the detail is about its points and
  // not about its form. In the same way the rig with a blank ID is named, and not the ranges that
  // have lost their rig.
  it.each([
    [
      "a reading with a negative flow",
      "test_results",
      { readings: '[{"ductPressure":2,"rigPressure":null,"calibratedFlow":null,"flow":-1,"readAt":""}]' },
      "readings is not a list of up to 10,000 readings, or empty",
    ],
    [
      "a table whose pressures fall",
      "rig_ranges",
      { points: "[[40,210],[10,100]]" },
      "points is not a table of at least two points, pressures rising, or empty",
    ],
    [
      "a rig without an Equipment ID",
      "rigs",
      { equipment_id: " " },
      "equipment_id is not a text of up to 70 characters",
    ],
    [
      "a flow unit no certificate prints",
      "rig_ranges",
      { flow_unit: "gpm" },
      'flow_unit is not "cfm" or "m3/h" or "l/s"',
    ],
    [
      "a power law without its K and N",
      "rig_ranges",
      { form: "power", k: null, n: null, points: null },
      "k is empty, which a power law needs",
    ],
    [
      "a power law without its N",
      "rig_ranges",
      { form: "power", k: 30.5, n: null, points: null },
      "n is empty, which a power law needs",
    ],
    [
      "a table without its points",
      "rig_ranges",
      { form: "table", k: null, n: null, points: null },
      "points is empty, which a table needs",
    ],
    [
      "a table with a power law's K",
      "rig_ranges",
      { form: "table", k: 30.5, n: null, points: "[[10,100],[40,210]]" },
      "k is not empty, which a table leaves empty",
    ],
    [
      "a range of a rig the file does not hold",
      "rig_ranges",
      { equipment_id: "Rig 99" },
      "equipment_id Rig 99 is not that of a rig in this file",
    ],
  ])("refuses %s", async (_case, table, change, problem) => {
    const file = JSON.parse(await backupOf(await deviceWithRigs())) as {
      tables: Record<string, Record<string, unknown>[]>;
    };
    const rows = file.tables[table] ?? [];
    // Replaces the first row in the file's own list, so the change is in the text written next.
    // For the ranges this is Ring A, the power law, which is why cases about a table also set the
    // form.
    rows[0] = { ...rows[0], ...change };
    expect(await restoreBackup(createMemorySql(), JSON.stringify(file))).toEqual({
      ok: false,
      problem: "damaged",
      detail: `${table}, row 1: ${problem}`,
    });
  });

  it("restores a backup of version 1: its results without the test's columns, no rigs", async () => {
    const file = JSON.parse(await backupOf(await deviceWithRigs())) as {
      version: number;
      tables: Record<string, Record<string, unknown>[]>;
    };
    file.version = 1;
    const { rigs: _rigs, rig_ranges: _ranges, ...older } = file.tables;
    // Removes the columns instead of emptying them, as a version 1 file would not have had them.
    // The keys of NO_TEST serve as the list of the test's columns.
    older.test_results = (older.test_results ?? []).map((row) =>
      Object.fromEntries(
        Object.entries(row).filter(
          ([column]) => !(column in NO_TEST) && column !== "duct_construction_pressure",
        ),
      ),
    );
    const target = createMemorySql();
    expect(await restoreBackup(target, JSON.stringify({ ...file, tables: older }))).toMatchObject({
      ok: true,
      added: { projects: 2, sections: 3, test_results: 1, rigs: 0, rig_ranges: 0 },
    });
    const [, , stored] = await all(target);
    // The missing columns come back with the values of a result that has no test, while the
    // reading itself is kept.
    expect(stored).toMatchObject([{ measured_leakage: RESULT.measured_leakage, ...NO_TEST }]);
  });
});

describe("signatures in a backup", () => {
  const SIGNED_ID = "NALTO_1715938200000";

  it("carries each signature value for value, brings it back, and adds none twice", async () => {
    const source = await deviceWithProjects();
    const store = openProjectDb(source);
    await store.saveTestResult(RESULT);
    // One signature for each of the two roles, since a project has one per role and a second of
    // the same role would not be added.
    await store.saveSignature(signatureOf(SIGNED_ID, "performed"));
    await store.saveSignature(signatureOf(SIGNED_ID, "witnessed"));
    const text = await backupOf(source);
    const target = createMemorySql();

    expect(await restoreBackup(target, text)).toMatchObject({ ok: true, added: { signatures: 2 } });
    const restored = await openProjectDb(target).findSignatures(SIGNED_ID);
    // Compared through the same query on both devices, without the version, which a restore sets
    // anew.
    expect(restored.map(values)).toEqual((await store.findSignatures(SIGNED_ID)).map(values));
    expect(await restoreBackup(target, text)).toMatchObject({
      ok: true,
      added: { signatures: 0 },
      alreadyThere: { signatures: 2 },
    });
  });

  it("keeps the device's own signature of a role, and takes the file's of the other", async () => {
    const source = await deviceWithProjects();
    await openProjectDb(source).saveSignature(signatureOf(SIGNED_ID, "performed"));
    await openProjectDb(source).saveSignature(signatureOf(SIGNED_ID, "witnessed"));
    const text = await backupOf(source);
    const target = await deviceWithProjects();
    // The same project and role as one in the file, under another name, so the list at the end
    // shows whose signature was kept.
    const own = { ...signatureOf(SIGNED_ID, "performed", 1715949000000), name: "Own" };
    await openProjectDb(target).saveSignature(own);

    expect(await restoreBackup(target, text)).toMatchObject({ ok: true, added: { signatures: 1 } });
    const rows = await openProjectDb(target).findSignatures(SIGNED_ID);
    // Decided role by role: the device keeps its own performer, and the witness comes from the
    // file. A restore that took or left the project's signatures as a set would fail here.
    expect(rows.map(({ role, name }) => [role, name])).toEqual([
      ["performed", "Own"],
      ["witnessed", "Lee <Witness>"],
    ]);
  });

  it.each([
    ["an image that is not a PNG", { image: "data:image/svg+xml;base64,PHN2Zz4=" }, "image"],
    ["a role of no one", { role: "inspector" }, "role"],
    ["no name", { name: "" }, "name"],
  ])("refuses a file whose signature holds %s, naming the column", async (_, change, column) => {
    const source = await deviceWithProjects();
    await openProjectDb(source).saveSignature(signatureOf(SIGNED_ID, "performed"));
    const file = JSON.parse(await backupOf(source));
    // Changes one column of a sound row, so that the name of the column in the detail points to
    // the right check.
    Object.assign(file.tables.signatures[0], change);

    const result = await restoreBackup(createMemorySql(), JSON.stringify(file));
    expect(result).toMatchObject({ ok: false, problem: "damaged" });
    // A result has a detail only when it is not ok, so the type has to be narrowed first. The
    // empty text cannot contain the column's name, so a restore that succeeds fails the test.
    expect(result.ok ? "" : result.detail).toContain(column);
  });
});

describe("pictures in a backup", () => {
  // The address claims to be a JPEG or a PNG while the bytes are SVG markup. A check that went by
  // the label alone would let it through.
  const svgAs = (type: string) =>
    `data:image/${type};base64,${btoa('<svg xmlns="http://www.w3.org/2000/svg"><text>logo</text></svg>')}`;

  // The thumbnail loses its last eight base64 characters, at most six bytes. Its beginning is
  // still that of a JPEG, so the end of the picture has to be looked at too.
  it.each([
    ["a logo of SVG markup under a JPEG's name", "contractor", "logo", svgAs("jpeg")],
    ["a signature of SVG markup under a PNG's name", "signatures", "image", svgAs("png")],
    ["a photo that is a PNG", "photos", "image", SIGNATURE_IMAGE],
    ["a thumbnail cut short", "photos", "thumbnail", jpegOfSize(402).slice(0, -8)],
  ])("refuses %s, naming its table, row and column", async (_, table, column, picture) => {
    const source = await deviceWithProjects();
    const store = openProjectDb(source);
    await store.saveContractor(contractorOf(), NOW);
    await store.saveSignature(signatureOf("NALTO_1715938200000", "performed"));
    await store.insertPhoto(photo(1, "Gauge", NOW));
    await store.insertPhoto(photo(null, "Set-up", NOW + 1));
    const file = JSON.parse(await backupOf(source));
    const rows = file.tables[table];
    // Changes the last row of the table. For photos that is row 2, so the row number in the detail
    // is tested with something other than 1.
    rows[rows.length - 1][column] = picture;

    const target = createMemorySql();
    const result = await restoreBackup(target, JSON.stringify(file));
    expect(result).toMatchObject({ ok: false, problem: "damaged" });
    expect(result.ok ? "" : result.detail).toMatch(
      new RegExp(`^${table}, row ${rows.length}: ${column} is not `),
    );
    // Where a photo is at fault, the contractor's row in the file is sound. It must not have been
    // stored before the photo was refused.
    expect(await openProjectDb(target).findContractor()).toBeNull();
  });
});

describe("the backup's text", () => {
  it("is the file's JSON, every photo in it as stored, where the device holds more than are read at once", async () => {
    const source = await deviceWithProjects();
    const db = openProjectDb(source);
    // Photos of a few kilobytes, and two of a megabyte and more.
    const sizes = Array.from({ length: 17 }, (_, i) => (i === 4 || i === 5 ? 900_000 : 6_000) + i);
    // Quotes, a line break, a backslash and an emoji in each caption, so that the text depends on
    // correct escaping. The number keeps the captions apart.
    const captions = sizes.map((_, i) => `Gauge ${i} "${EMOJI}"\n\\`);
    for (const [i, caption] of captions.entries()) {
      // Photos 0, 3, 6 and so on belong to the test as a whole and the others to section 1. The
      // sizes all differ, so an image that ended up with the wrong caption would be noticed.
      await db.insertPhoto(photo(i % 3 === 0 ? null : 1, caption, NOW + i, sizes[i]));
    }
    // The photo of a section the device no longer holds.
    await db.insertPhoto(photo(99, "Astray", NOW + 20));

    const { file, setAside } = await makeBackup(source, NOW);
    const text = await file.text();
    const read = JSON.parse(text);

    // Writing the parsed file again must give the same text, character for character. The photos
    // are read in several portions, and a comma or line break wrong between two of them would show
    // here.
    expect(text).toBe(backupText(read));
    expect(read.tables.photos.map((row: Row) => [row.caption, row.image])).toEqual(
      captions.map((caption, i) => [caption, jpegOfSize(sizes[i])]),
    );
    // The photo refers to section 99, which the device does not have. It is left out of the photos
    // and kept in this list, with the reason.
    expect(setAside).toEqual([
      {
        table: "photos",
        row: expect.objectContaining({ caption: "Astray" }),
        problem: "its section 99 is not in the backup",
      },
    ]);
    expect(read.setAside).toEqual(setAside);
    const target = createMemorySql();
    // The file carries the stray photo among those set aside, so the restore mentions one row and
    // adds the other 17.
    expect(await restoreBackup(target, text)).toMatchObject({
      ok: true,
      added: { sections: 3, photos: 17 },
      setAside: 1,
    });
    const restored = await openProjectDb(target).findPhotos("NALTO_1715938200000");
    // The order by time is the same as on the source, across the portions in which the photos were
    // written and read.
    expect(restored.map((row) => row.caption)).toEqual(captions);
  });
});
