/*
 * Runs backup and restore end to end on in-memory databases. Helpers fill a source device, turn it
 * into backup text and dump its tables; a restore then feeds that text, as it is or edited, to a
 * target, and the checks compare rows before and after. Source and target are usually separate
 * databases, so a row can reach the target only through the text. Each test builds its own
 * devices, and only constants are shared. The dumps rely on row numbers handed out from 1 on a
 * fresh database, so the order of the inserts matters.
 */
import { describe, expect, it } from "vitest";
import { createMemorySql, type MemorySql } from "../platform/doubles/memory-sql.ts";
import type { Row } from "../platform/sql.ts";
import { BACKUP_FORMAT, backupFileName, backupText, makeBackup, restoreBackup } from "./backup.ts";
import { openProjectDb } from "./project-db.ts";
import { DB_DISPLAY_NAME, DB_NAME, DB_SIZE, DB_VERSION } from "./schema.ts";
import { RECTANGLE_RECORD } from "./test-records.ts";

/**
 * Months count from zero here, so 4 is May: the moment is 2024-05-17T09:30:00.000Z, or
 * 1715938200000, the same number as in the first sample project's ID and `last_modified_on`.
 */
const NOW = Date.UTC(2024, 4, 17, 9, 30);

/**
 * Raw access for reads, so that the checks see stored columns as they are and not as the store's
 * own methods hand them out.
 */
const db = (sql: MemorySql) => sql.open(DB_NAME, DB_VERSION, DB_DISPLAY_NAME, DB_SIZE);

/** Every row of both tables, all columns, in id order. */
async function dump(sql: MemorySql): Promise<{ projects: Row[]; sections: Row[] }> {
  // One transaction gives one list of rows per statement, in the order of the statements. Sorting
  // by id makes two dumps comparable row by row.
  const [projects = [], sections = []] = await db(sql).transaction([
    { sql: "SELECT * FROM projects ORDER BY id" },
    { sql: "SELECT * FROM sections ORDER BY id" },
  ]);
  // Test results are not part of a dump: equal dumps prove nothing about that table, which has its
  // own reader further down.
  return { projects, sections };
}

/**
 * Holds both kinds of quotes, a tag and a ready-made `&amp;`. The last must come back as those
 * five characters: a step that decoded or escaped markup on the way would change the name and fail
 * the round trip.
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

/** Two projects; the first has a Rectangle and, twice over, one identical known-area section. */
async function deviceWithProjects(): Promise<MemorySql> {
  // On this fresh database the inserts below fix the row numbers the tests count on: projects 1
  // and 2, then the Rectangle as section 1 and the two known-area copies as sections 2 and 3.
  // Reordering them breaks checks that pick rows by position.
  const sql = createMemorySql();
  const store = openProjectDb(sql);
  await store.createTables();
  await store.insertProject({
    name: "Plant 7",
    system_id: "AHU 1",
    test_pressure: "2.5",
    unit: "English",
    email: "tech@example.com",
    performed_by: "",
    project_user_id: "NALTO_1715938200000",
    created_on: "Fri May 17 2024 11:30:00 GMT+0200 (Central European Summer Time)",
    last_modified_on: 1715938200000,
  });
  // The blank name and system ID here, and the blank `performed_by` of the first project, make
  // sure that empty text goes through the file as empty text and does not turn into null.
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
  // This insert and the next make rows that differ in nothing but their id, so a restore has to
  // count copies and cannot just ask whether such a section exists.
  await store.insertSection("NALTO_1715938200000", KNOWN_AREA);
  await store.insertSection("NALTO_1715938200000", KNOWN_AREA);
  // Only the first project gets a remembered class. The second keeps null, so the round trip
  // covers both a set and an unset value.
  await store.setRememberedClass("NALTO_1715938200000", "4");
  return sql;
}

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

/**
 * The tables exist but hold no rows. Tests that pass a bare `createMemorySql()` to the restore
 * instead let it meet a database without tables.
 */
async function emptyDevice(): Promise<MemorySql> {
  const sql = createMemorySql();
  await openProjectDb(sql).createTables();
  return sql;
}

/**
 * The fixed time keeps the file independent of the clock of the machine that runs the tests.
 */
async function backupOf(sql: MemorySql): Promise<string> {
  return backupText(await makeBackup(sql, NOW));
}

describe("backup and restore", () => {
  it("gives back every project and section value for value on an empty device", async () => {
    const source = await deviceWithProjects();
    const text = await backupOf(source);
    // No tables are created here on purpose: the restore has to set them up itself before it can
    // add a row.
    const target = createMemorySql();

    const result = await restoreBackup(target, text);

    expect(result).toEqual({
      ok: true,
      added: { projects: 2, sections: 3, test_results: 0 },
      alreadyThere: { projects: 0, sections: 0, test_results: 0 },
    });
    // The comparison includes the ids, so on an empty device each row must also keep its row
    // number from the file.
    const restored = await dump(target);
    expect(restored).toEqual(await dump(source));
    expect(restored.sections[1]).toMatchObject({
      duct_shape: MARKUP_NAME,
      surface_area: 100.456,
      width: null,
    });
    expect(restored.projects[1]).toMatchObject({ rememberLCVal: null, performed_by: "Kim" });
  });

  it("adds nothing when the same file is restored again", async () => {
    const target = await emptyDevice();
    const text = await backupOf(await deviceWithProjects());
    await restoreBackup(target, text);
    // Taken after the first restore, so that the comparison at the end shows the effect of the
    // second one alone.
    const before = await dump(target);

    const again = await restoreBackup(target, text);

    // The two identical sections count as two rows already there, which gives 3 sections and not
    // 2.
    expect(again).toEqual({
      ok: true,
      added: { projects: 0, sections: 0, test_results: 0 },
      alreadyThere: { projects: 2, sections: 3, test_results: 0 },
    });
    expect(await dump(target)).toEqual(before);
  });

  it("never overwrites a stored project with the same Project ID, and keeps the device's rows", async () => {
    const target = await emptyDevice();
    const store = openProjectDb(target);
    // Shares its Project ID with the first project of the file and differs in the other values, so
    // an overwrite of any of them would show.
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
    // Belongs to neither project of the file and takes section id 1, the number the file's
    // Rectangle also carries.
    await store.insertSection("NALTO_9", RECTANGLE);
    const before = await dump(target);

    const result = await restoreBackup(target, await backupOf(await deviceWithProjects()));

    // One of the file's two projects is new. All 3 sections are added even so, under the project
    // the device kept, because the device held none of that project's sections.
    expect(result).toMatchObject({ ok: true, added: { projects: 1, sections: 3 } });
    const after = await dump(target);
    expect(after.projects[0]).toEqual(before.projects[0]);
    expect(after.projects.filter((p) => p.project_user_id === "NALTO_1715938200000")).toHaveLength(1);
    expect(after.sections[0]).toEqual(before.sections[0]);
  });

  it("gives a restored row a new id when its own is taken, with every other value unchanged", async () => {
    const source = await deviceWithProjects();
    const target = await emptyDevice();
    await openProjectDb(target).insertSection("NALTO_9", RECTANGLE); // takes section id 1

    await restoreBackup(target, await backupOf(source));

    // The id is the one value allowed to differ, so it is dropped before the rows are compared.
    const withoutId = ({ id: _id, ...rest }: Row) => rest;
    const sourceSections = (await dump(source)).sections;
    const targetSections = (await dump(target)).sections;
    // Section 1 is taken, so the file's rows 1, 2 and 3 end up as 2, 3 and 4. The next check
    // compares them position by position, which also requires the file's order to survive the new
    // numbering.
    expect(targetSections.map((s) => s.id)).toEqual([1, 2, 3, 4]);
    expect(targetSections.slice(1).map(withoutId)).toEqual(
      [sourceSections[0], sourceSections[1], sourceSections[2]].map((s) => withoutId(s as Row)),
    );
  });

  it("restores only the missing copies of identical sections", async () => {
    const target = await emptyDevice();
    // Another project's section first, so that the copy on the device is not the file's row 1.
    await openProjectDb(target).insertSection("NALTO_9", RECTANGLE);
    await openProjectDb(target).insertSection("NALTO_1715938200000", KNOWN_AREA);

    const result = await restoreBackup(target, await backupOf(await deviceWithProjects()));

    // The file holds the Rectangle and two known-area copies, and the device already has one such
    // copy. That leaves 3 - 1 = 2 to add: the Rectangle and the second copy.
    expect(result).toMatchObject({ ok: true, added: { sections: 2 }, alreadyThere: { sections: 1 } });
    const copies = (await dump(target)).sections.filter((s) => s.duct_shape === MARKUP_NAME);
    // Adding both copies from the file would give 3 here.
    expect(copies).toHaveLength(2);
  });

  it("leaves out a section edited on the device since the backup, so that the old one never comes back beside it", async () => {
    const source = await deviceWithProjects();
    const text = await backupOf(source);
    // Section 1 keeps its id and project but no longer has the values in the file. Matching by
    // values alone would find only sections 2 and 3 and bring the old Rectangle back as a fourth
    // row.
    await openProjectDb(source).updateSection("1", { ...RECTANGLE, KDuctLength: 20, KAL: "4.19" });
    const before = await dump(source);

    const result = await restoreBackup(source, text);

    expect(result).toMatchObject({ ok: true, added: { sections: 0 }, alreadyThere: { sections: 3 } });
    expect(await dump(source)).toEqual(before);
  });

  it("numbers a row anew whose row number is too large to stay exact after it", async () => {
    const source = await deviceWithProjects();
    const file = JSON.parse(await backupOf(source));
    // The largest whole number JavaScript keeps exact, so it still passes as a valid id and the
    // file is not refused. A row numbered after it would fall outside the exact range.
    file.tables.sections[2].id = Number.MAX_SAFE_INTEGER;
    const target = await emptyDevice();

    await restoreBackup(target, JSON.stringify(file));
    // This later insert is the real trial: the restored section must have become number 3, so that
    // this one gets 4.
    await openProjectDb(target).insertSection("NALTO_9", RECTANGLE);

    expect((await dump(target)).sections.map((section) => section.id)).toEqual([1, 2, 3, 4]);
  });

  it("changes nothing when the database refuses part of the restore", async () => {
    const target = await emptyDevice();
    const before = await dump(target);
    // Fails at the section inserts, while the file also brings projects. The dump covers both
    // tables, so a project left behind by a half-done restore would show.
    target.failWhen((statement) => statement.sql.startsWith("INSERT INTO sections"), "SQLITE_FULL");

    const result = await restoreBackup(target, await backupOf(await deviceWithProjects()));

    expect(result).toEqual({ ok: false, problem: "failed", detail: "SQLITE_FULL" });
    expect(await dump(target)).toEqual(before);
  });
});

describe("a file that is not a sound backup", () => {
  /** The backup of the sample device, changed by `edit`. */
  const edited = async (edit: (file: Record<string, unknown>) => void) => {
    // Works on a parsed copy that `edit` changes in place. What `edit` returns is ignored, which
    // is why the cases below can pass a bare `delete` or `push`.
    const file = JSON.parse(await backupOf(await deviceWithProjects())) as Record<string, unknown>;
    edit(file);
    return JSON.stringify(file);
  };
  // Hands out the file's own list and not a copy, so a change to its rows ends up in the edited
  // text.
  const sections = (file: Record<string, unknown>) =>
    (file.tables as Record<string, Record<string, unknown>[]>).sections as Record<string, unknown>[];
  /** The backup of the sample device with a test result of the first project, changed by `change`. */
  const withResult = (change: Record<string, unknown>) =>
    edited((f) => Object.assign(f.tables as object, { test_results: [{ id: 1, ...RESULT, ...change }] }));

  // Each case has a function that builds its text, run only inside its own test. The cut-off
  // backup and the plain text both fail to parse as JSON, yet must be reported differently. The
  // 1e400 is put in as text because `JSON.stringify` would write an infinite number as null. The
  // 71 emoji are one character over the limit of 70.
  it.each([
    ["a cut-off backup", async () => (await backupOf(await deviceWithProjects())).slice(0, 300), "damaged"],
    ["a text file", async () => "Leakage report\nSection 1", "notBackup"],
    ["JSON of another kind", async () => JSON.stringify({ projects: [] }), "notBackup"],
    ["a later version", () => edited((f) => Object.assign(f, { version: 2 })), "newer"],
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
    ["a 71-emoji witness", () => withResult({ witnessed_by: EMOJI.repeat(71) }), "damaged"],
  ])("refuses %s and changes nothing", async (_name, file, problem) => {
    const target = await deviceWithProjects();
    // Without this the target would already hold every row of the sample file, and a restore that
    // wrongly went ahead could leave no trace. With section 1 gone, it would come back and change
    // the dump.
    await openProjectDb(target).deleteSection(1);
    const before = await dump(target);

    const result = await restoreBackup(target, await file());

    expect(result).toMatchObject({ ok: false, problem });
    expect(await dump(target)).toEqual(before);
  });

  it("refuses a number too large to be finite", async () => {
    // Swapped in the text, since `JSON.parse` reads 1e400 as Infinity, whereas writing Infinity
    // with `JSON.stringify` gives null, which is what a section without a width holds.
    const text = (await backupOf(await deviceWithProjects())).replace('"width": 12', '"width": 1e400');
    // `replace` returns the text unchanged when it finds no match, for instance after a change of
    // spacing. This check makes such a miss show up here.
    expect(text).toContain("1e400");
    const result = await restoreBackup(await emptyDevice(), text);
    expect(result).toEqual({
      ok: false,
      problem: "damaged",
      detail: "sections, row 1: width is not a finite number or empty",
    });
  });
});

describe("the backup file", () => {
  it("is marked as this app's backup and named by the local date", async () => {
    const file = await makeBackup(await emptyDevice(), NOW);
    expect(file).toMatchObject({ format: BACKUP_FORMAT, version: 1, createdAt: "2024-05-17T09:30:00.000Z" });
    expect(file.tables).toEqual({ projects: [], sections: [], test_results: [] });
    // The name follows the local day while `createdAt` is in UTC, so the expected day is built
    // from the local getters. At ten hours behind UTC, 09:30 UTC on 17 May is still 23:30 on 16
    // May, and the name must say 16.
    const local = new Date(NOW);
    const day = `${local.getFullYear()}-${String(local.getMonth() + 1).padStart(2, "0")}-${String(local.getDate()).padStart(2, "0")}`;
    expect(backupFileName(NOW)).toBe(`tarven-leakage-backup-${day}.json`);
  });
});

describe("test results in a backup", () => {
  // Reads the table that `dump` leaves out.
  const results = async (sql: MemorySql) =>
    (await db(sql).transaction([{ sql: "SELECT * FROM test_results ORDER BY id" }]))[0] ?? [];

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
    expect(await results(target)).toEqual([{ id: 1, ...RESULT }]);
    expect(await results(target)).toEqual(await results(source));
  });

  it("never replaces the result a project already has on the device, and adds nothing twice", async () => {
    const target = await emptyDevice();
    // Same project and `saved_on` as the result in the file, but another leakage (9.5 against 1.8)
    // and witness, so it is plain afterwards which of the two is stored.
    const own = { ...RESULT, measured_leakage: 9.5, witnessed_by: "Kept" };
    await openProjectDb(target).saveTestResult(own);
    const text = await backupOf(await deviceWithResult());

    const first = await restoreBackup(target, text);
    const again = await restoreBackup(target, text);

    expect(first).toMatchObject({ ok: true, added: { test_results: 0 }, alreadyThere: { test_results: 1 } });
    expect(again).toMatchObject({ ok: true, added: { projects: 0, sections: 0, test_results: 0 } });
    // Checked after both restores: one row, with the device's own values and its first id.
    expect(await results(target)).toEqual([{ id: 1, ...own }]);
  });

  it("restores a backup made before results were kept, and refuses a result that is not sound", async () => {
    const file = JSON.parse(await backupOf(await deviceWithResult())) as {
      tables: Record<string, Record<string, unknown>[]>;
    };
    // Takes the key out altogether, so `older` has no results list at all, not even an empty one.
    // The removed rows stay in `kept` for the broken file below.
    const { test_results: kept = [], ...older } = file.tables;
    const target = createMemorySql();
    expect(await restoreBackup(target, JSON.stringify({ ...file, tables: older }))).toMatchObject({
      ok: true,
      added: { projects: 2, sections: 3, test_results: 0 },
    });

    // Reads like a number but is text, so it must be refused by its type and not converted.
    const broken = [{ ...kept[0], measured_leakage: "1.8" }];
    expect(
      await restoreBackup(
        createMemorySql(),
        JSON.stringify({ ...file, tables: { ...older, test_results: broken } }),
      ),
    ).toEqual({
      ok: false,
      problem: "damaged",
      detail: "test_results, row 1: measured_leakage is not a finite number of zero or more, or empty",
    });
  });

  it("restores a result at the bounds the Test Result panel takes: zero, 70 emoji, no pressure difference", async () => {
    const file = JSON.parse(await backupOf(await deviceWithProjects())) as {
      tables: Record<string, unknown[]>;
    };
    // Seventy emoji are 70 characters but 140 UTF-16 code units, so a limit measured with `length`
    // would refuse them. These values sit just inside the bounds whose far side the refusal cases
    // try with 71 characters and negative figures.
    const bounds = {
      ...RESULT,
      equipment_id: EMOJI.repeat(70),
      pressure_difference: null,
      measured_leakage: 0,
      witnessed_by: "w".repeat(70),
    };
    file.tables.test_results = [{ id: 1, ...bounds }];
    const target = createMemorySql();

    expect(await restoreBackup(target, JSON.stringify(file))).toMatchObject({
      ok: true,
      added: { test_results: 1 },
    });
    expect(await results(target)).toEqual([{ id: 1, ...bounds }]);
  });
});
