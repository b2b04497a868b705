/*
 * Checks that rows from before uids reach today's tables without loss, even when the update is cut
 * off, and that later changes keep uids, versions and tombstones in step. The first part fills a
 * memory database with old rows, makes a chosen statement fail, and compares the tables after the
 * failure and after the next start. The second lets fast-check make up lists of `Step`s; `take`
 * turns each into project database calls, and a `versions` snapshot from before the step is held
 * against one from after it.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { createMemorySql } from "../platform/doubles/memory-sql.ts";
import type { Row, SqlPlatform, Statement } from "../platform/sql.ts";
import { jpegBytesOfSize, RECTANGLE_RECORD, signatureOf } from "../test-kit/fixtures.ts";
import {
  OLD_JPEG,
  OLD_PROJECT_ID,
  OLD_ROWS,
  releaseBeforeUidsDevice,
} from "../test-kit/release-before-uids.ts";
import { openProjectDb, type ProjectDb } from "./project-db.ts";
import { openAsStored } from "./schema.ts";
import { isUid } from "./tables/identity.ts";
import { TABLES } from "./tables/list.ts";
import { photosDb } from "./tables/photos.ts";

const PROJECT_ID = "NALTO_1715938200000";
const JPEG = jpegBytesOfSize();

/**
 * One transaction reads every table, so the result shows a single moment. Results come back in the
 * order of the statements, which is why the index pairs each with its table. If a table cannot be
 * read the whole call rejects, which the test of the cut-off update catches.
 */
async function tablesOf(sql: SqlPlatform): Promise<Record<string, Row[]>> {
  const rows = await openAsStored(sql).transaction(
    TABLES.map((table) => ({ sql: `SELECT * FROM ${table.name} ORDER BY id` })),
  );
  return Object.fromEntries(TABLES.map((table, i) => [table.name, rows[i] ?? []]));
}

describe("the update of a device of the release before rows had uids", () => {
  it("gives every stored row a uid of its own, keeps every value, and names a photo's section and a signature's result by uid", async () => {
    const sql = createMemorySql();
    await releaseBeforeUidsDevice(sql);
    await openProjectDb(sql).createTables();

    const tables = await tablesOf(sql);
    for (const [table, rows] of Object.entries(OLD_ROWS)) {
      // `objectContaining` lets today's added columns through while each old value must still
      // match. Rows are read in id order, so the old row at index 0 must hold id 1, the next id 2.
      expect(tables[table]).toEqual(
        rows.map((row, i) => expect.objectContaining({ ...asStored(table, row), id: i + 1 })),
      );
    }
    const stored = Object.entries(OLD_ROWS).flatMap(([table]) => tables[table] ?? []);
    const uids = stored.map((row) => row.uid);
    expect(uids.every(isUid)).toBe(true);
    // The set spans all the old tables together, so a uid shared by two rows fails even when they
    // are in different tables.
    expect(new Set(uids).size).toBe(stored.length);
    expect(stored.every((row) => typeof row.version === "number" && row.version > 0)).toBe(true);
    const [first, second] = tables.sections ?? [];
    expect(tables.photos?.slice(0, 3).map((photo) => photo.section_uid)).toEqual([
      first?.uid,
      second?.uid,
      null,
    ]);
    expect(tables.signatures?.map((signature) => signature.result_uid)).toEqual([
      tables.test_results?.[0]?.uid,
      tables.test_results?.[0]?.uid,
    ]);
  });

  it.each([
    ["its new columns are added", "ALTER TABLE photos"],
    ["its rows get their uids", "CREATE UNIQUE INDEX IF NOT EXISTS photos_uid"],
  ])("killed while %s, keeps every row whole and gives each its uid at the next start", async (_when, at) => {
    const sql = createMemorySql();
    await releaseBeforeUidsDevice(sql);
    // `failWhen` returns the function that lifts the failure. It must be called before the second
    // start, or that start would fail at the same statement.
    const heal = sql.failWhen((statement) => statement.sql.startsWith(at), "SQLITE_IOERR");
    await expect(openProjectDb(sql).createTables()).rejects.toMatchObject({ code: "SQLITE_IOERR" });
    // The cut may leave tables that today's list cannot read, and then there is nothing to
    // compare. Where they can be read, no section may have a uid yet: undefined means the column
    // is missing, null that it is there but unfilled.
    const cut = await tablesOf(sql).catch(() => null);
    if (cut) expect(cut.sections?.every((row) => row.uid === undefined || row.uid === null)).toBe(true);
    heal();

    await openProjectDb(sql).createTables();
    const tables = await tablesOf(sql);
    for (const [table, rows] of Object.entries(OLD_ROWS)) {
      expect(tables[table]).toEqual(
        rows.map((row) => expect.objectContaining({ ...asStored(table, row), uid: expect.any(String) })),
      );
    }
  });

  it("killed while it converts the photos, shows every photo, of either form, and converts the rest at the next start", async () => {
    const sql = createMemorySql();
    await releaseBeforeUidsDevice(sql);
    // The second part of the photos fails: the first stays converted.
    const heal = sql.failWhen(
      (statement) =>
        statement.sql.startsWith("UPDATE photos SET thumbnail") && statement.params?.at(-1) === 5,
      "SQLITE_IOERR",
    );
    await expect(openProjectDb(sql).createTables()).rejects.toMatchObject({ code: "SQLITE_IOERR" });
    heal();
    const form = "SELECT typeof(image) AS form FROM photos ORDER BY id";
    const [forms = []] = await openAsStored(sql).transaction([{ sql: form }]);
    // SQLite's `typeof` tells converted pictures (blob) from those still kept as text. The update
    // whose last parameter is 5 fails, and its whole part is undone with it: four rows stay
    // converted, six are as before.
    expect(forms.map((row) => row.form)).toEqual([...Array(4).fill("blob"), ...Array(6).fill("text")]);

    // The photos of the table as it was left, read as the screens read them.
    const raw = openAsStored(sql);
    // Built straight on the stored tables, because opening the project database would convert the
    // remaining photos first and the mixed state would be gone. Only reads go through it, so
    // `write` can do without the `COUNT_CHANGE` statement and the clock can stand at 0.
    const halfway = photosDb({
      run: (statements) => raw.transaction(statements),
      write: async (...statements) => void (await raw.transaction(statements)),
      read: async <T>(statement: Statement) =>
        ((await raw.transaction([statement]))[0] ?? []) as unknown as T[],
      now: () => 0,
    });
    const shown = await halfway.findPhotos(OLD_PROJECT_ID);
    const jpeg = new Uint8Array(OLD_JPEG);
    expect(shown.map((photo) => photo.thumbnail)).toEqual(Array(10).fill(jpeg));
    const images = await halfway.findPhotoImages(OLD_PROJECT_ID);
    expect(images.map(({ image }) => image)).toEqual(Array(10).fill(jpeg));
    // Photo 9 is among the six still kept as text, so this read has to turn it into bytes itself.
    expect(await halfway.findPhotoImage(9)).toEqual(jpeg);
    // Ten photos with a thumbnail and an image each make 20 pictures of the same length. A picture
    // still kept as text must therefore count by its decoded bytes, not by its longer base64 form.
    expect(await halfway.photoStorage()).toEqual({ count: 10, bytes: 20 * OLD_JPEG.length });

    await openProjectDb(sql).createTables();
    const [after = []] = await raw.transaction([{ sql: form }]);
    expect(after.map((row) => row.form)).toEqual(Array(10).fill("blob"));
    expect(await openProjectDb(sql).findPhotoImage(9)).toEqual(jpeg);
  });
});

/** A row of that release as today's tables keep it: its photos' pictures as their bytes. */
function asStored(table: string, row: Readonly<Record<string, unknown>>) {
  // Each photo of the old rows carries the same JPEG, so one array serves for both columns. Rows
  // of other tables are compared with their values untouched.
  if (table !== "photos") return row;
  const bytes = new Uint8Array(OLD_JPEG);
  return { ...row, thumbnail: bytes, image: bytes };
}

/** What the screens do to a project, each through the project database's own calls. */
type Step =
  | { readonly kind: "addSection"; readonly width: number }
  | { readonly kind: "editSection"; readonly which: number; readonly width: number }
  | { readonly kind: "deleteSection"; readonly which: number }
  | { readonly kind: "saveResult"; readonly leakage: number }
  | { readonly kind: "sign"; readonly role: "performed" | "witnessed" }
  | { readonly kind: "addPhoto"; readonly which: number | null }
  | { readonly kind: "deletePhoto"; readonly which: number }
  | { readonly kind: "saveRig"; readonly ranges: number; readonly again: boolean }
  | { readonly kind: "deleteRig" }
  | { readonly kind: "saveContractor"; readonly name: string }
  | { readonly kind: "editProject"; readonly pressure: number }
  | { readonly kind: "rememberClass" };

/**
 * `which` is a number from 0 to 5 and not an id, since the steps are made up before any row
 * exists; `pick` fits it to the rows found when the step runs. `fc.option` sometimes gives null,
 * for a photo that belongs to no section.
 */
const STEP: fc.Arbitrary<Step> = fc.oneof(
  fc.record({ kind: fc.constant("addSection" as const), width: fc.integer({ min: 1, max: 99 }) }),
  fc.record({
    kind: fc.constant("editSection" as const),
    which: fc.nat(5),
    width: fc.integer({ min: 1, max: 99 }),
  }),
  fc.record({ kind: fc.constant("deleteSection" as const), which: fc.nat(5) }),
  fc.record({ kind: fc.constant("saveResult" as const), leakage: fc.integer({ min: 0, max: 50 }) }),
  fc.record({
    kind: fc.constant("sign" as const),
    role: fc.constantFrom("performed" as const, "witnessed" as const),
  }),
  fc.record({ kind: fc.constant("addPhoto" as const), which: fc.option(fc.nat(5)) }),
  fc.record({ kind: fc.constant("deletePhoto" as const), which: fc.nat(5) }),
  fc.record({
    kind: fc.constant("saveRig" as const),
    ranges: fc.integer({ min: 0, max: 2 }),
    again: fc.boolean(),
  }),
  fc.record({ kind: fc.constant("deleteRig" as const) }),
  fc.record({ kind: fc.constant("saveContractor" as const), name: fc.constantFrom("A", "B & C") }),
  fc.record({ kind: fc.constant("editProject" as const), pressure: fc.constantFrom(1, 2, 3) }),
  fc.record({ kind: fc.constant("rememberClass" as const) }),
);

/**
 * Wraps the number round the list: 5 on three rows gives index 2. For an empty list the divisor
 * becomes 1 and index 0 gives undefined, which callers take as nothing to act on.
 */
const pick = <T>(list: readonly T[], which: number): T | undefined => list[which % Math.max(list.length, 1)];

/**
 * Sections are read afresh for each step, because earlier steps add and delete them. A step that
 * finds no row to act on makes no change, and the rules on versions must hold then too.
 */
async function take(db: ProjectDb, step: Step, at: number): Promise<void> {
  const sections = await db.findSectionsOfProject(PROJECT_ID);
  const rig = {
    equipment_id: "FT-3",
    maker_model: "",
    serial_number: "",
    calibrated_on: "",
    due_on: "",
    reference_temperature: 20,
    reference_pressure: 101.325,
  };
  const range = (n: number) => ({
    name: `Ring ${n}`,
    form: "power" as const,
    k: 1,
    n: 0.5,
    points: null,
    flow_unit: "cfm",
    pressure_unit: "in. w.g.",
  });
  switch (step.kind) {
    case "addSection":
      return db.insertSection(PROJECT_ID, { ...RECTANGLE_RECORD, KWidth: step.width });
    case "editSection": {
      const section = pick(sections, step.which);
      return section && db.updateSection(String(section.id), { ...RECTANGLE_RECORD, KWidth: step.width });
    }
    case "deleteSection": {
      const section = pick(sections, step.which);
      return section && db.deleteSection(section.id);
    }
    // A new result also removes the project's signatures, so this one step can write some rows and
    // delete others. The deleted ones need tombstones as well.
    case "saveResult":
      return db.saveTestResult({
        project_id: PROJECT_ID,
        equipment_id: "Rig 7",
        pressure_difference: null,
        measured_leakage: step.leakage,
        witnessed_by: "",
        saved_on: at,
      });
    case "sign":
      return db.saveSignature(signatureOf(PROJECT_ID, step.role, at, at));
    case "addPhoto": {
      // A null `which` and a project without sections both lead to a photo whose `section_id` is
      // null.
      const section = step.which === null ? undefined : pick(sections, step.which);
      return db.insertPhoto({
        project_id: PROJECT_ID,
        section_id: section?.id ?? null,
        caption: "",
        taken_on: at,
        width: 1,
        height: 1,
        thumbnail: JPEG,
        image: JPEG,
      });
    }
    case "deletePhoto": {
      const photo = pick(await db.findPhotos(PROJECT_ID), step.which);
      return photo && db.deletePhoto(photo.id);
    }
    case "saveRig": {
      // The last argument of `saveRig` is the ID when a rig is already stored and null when none
      // is. The ranges are named from `Ring 0` upwards, so saving one range after two leaves `Ring
      // 1` out of the new list.
      const held = (await db.findRigs()).rigs.length > 0;
      const ranges = Array.from({ length: step.ranges }, (_, n) => range(n));
      return db.saveRig(rig, ranges, held && step.again ? "FT-3" : held ? "FT-3" : null);
    }
    case "deleteRig":
      // Called whether or not a rig is stored: deleting nothing must not reject either, or the
      // property fails.
      return db.deleteRig("FT-3");
    case "saveContractor":
      return db.saveContractor(
        { company_name: step.name, address: "", phone: "", licence_number: "", logo: "" },
        at,
      );
    case "editProject":
      // The project starts with a test pressure of 2, so on a fresh project a step with 1 or 3
      // changes it and removes the signatures, while 2 leaves it the same.
      return db.updateProject(PROJECT_ID, {
        name: "Plant 7",
        system_id: "",
        test_pressure: String(step.pressure),
        unit: "English",
        email: "tech@example.com",
        performed_by: "",
      });
    case "rememberClass":
      return db.setRememberedClass(PROJECT_ID, "4");
  }
}

/** Every row's uid and version, and every tombstone by the uid it keeps. */
async function versions(sql: SqlPlatform) {
  const tables = await tablesOf(sql);
  const rows = new Map<unknown, number>();
  const tombstones = new Map<unknown, { table: unknown; version: number }>();
  for (const [name, list] of Object.entries(tables)) {
    for (const row of list) {
      if (name === "tombstones")
        tombstones.set(row.uid, { table: row.table_name, version: Number(row.version) });
      else rows.set(row.uid, Number(row.version));
    }
  }
  // Counted from the lists and not from the map, because a map keeps one entry for each uid. Three
  // rows of which two share a uid give a count of 3 but a map of size 2.
  const count = Object.entries(tables).reduce(
    (n, [name, list]) => n + (name === "tombstones" ? 0 : list.length),
    0,
  );
  return { rows, tombstones, count, tables };
}

describe("every change is counted and every deletion kept", () => {
  it("gives each row the screens write a version above every one before it, and each row deleted a tombstone", async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(STEP, { minLength: 1, maxLength: 14 }), async (steps) => {
        const sql = createMemorySql();
        // The database reads this variable through `now`, so moving it on before a step gives that
        // step's changes a later time than those before.
        let clock = 1715938200000;
        const db = openProjectDb(sql, () => clock);
        await db.createTables();
        await db.insertProject({
          name: "Plant 7",
          system_id: "",
          test_pressure: "2",
          unit: "English",
          email: "tech@example.com",
          performed_by: "",
          project_user_id: PROJECT_ID,
          created_on: "",
          last_modified_on: clock,
        });
        for (const step of steps) {
          const before = await versions(sql);
          // Tombstones count too, since the latest change may have been a deletion: with rows at 4
          // and 6 and a tombstone at 9, the next version must be above 9. The leading 0 gives a
          // floor when there are no rows at all.
          const highest = Math.max(
            0,
            ...before.rows.values(),
            ...[...before.tombstones.values()].map((t) => t.version),
          );
          clock += 1000;
          await take(db, step, clock);
          const after = await versions(sql);
          // Fails when two rows share a uid or more than one lacks it.
          expect(after.rows.size).toBe(after.count);
          for (const [uid, version] of after.rows) {
            // A new row has no earlier version, so it differs from undefined and is checked along
            // with the changed ones.
            if (before.rows.get(uid) !== version) expect(version).toBeGreaterThan(highest);
          }
          // Covers rows removed as a consequence of the step as well as the one it names. The
          // tombstone must carry a new version above `highest`, not the one the row had when it
          // was deleted.
          for (const uid of before.rows.keys()) {
            if (!after.rows.has(uid)) {
              expect(after.tombstones.get(uid)).toMatchObject({
                version: expect.toSatisfy((v: number) => v > highest),
              });
            }
          }
        }
      }),
      { numRuns: 40 },
    );
  });
});
