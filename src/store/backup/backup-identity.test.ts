/*
 * Takes backups of a small in-memory database, restores them into an empty one and compares the
 * rows of both sides, to pin down that a row keeps its uid through file and restore. device()
 * builds the source, backupOf turns it into the file's text, and rowsOf reads tables back as
 * stored, so that file, source and target can be held against each other. Older files are made by
 * passing that same text through asVersion; their rows carry no uid, so the restore has to give
 * them one.
 */
import { describe, expect, it } from "vitest";
import { createMemorySql, type MemorySql } from "../../platform/doubles/memory-sql.ts";
import type { Row } from "../../platform/sql.ts";
import { restoreMessage } from "../../screens/project/data-messages.ts";
import {
  asVersion,
  jpegBytesOfSize,
  jpegOfSize,
  RECTANGLE_RECORD,
  signatureOf,
} from "../../test-kit/fixtures.ts";
import { openProjectDb } from "../project-db.ts";
import { openAsStored } from "../schema.ts";
import { isUid } from "../tables/identity.ts";
import { BACKUP_VERSION } from "../tables/table.ts";
import { makeBackup } from "./backup.ts";
import { checkBackupFile } from "./backup-read.ts";
import { restoreBackup } from "./restore.ts";

/**
 * Months count from 0, so this is 17 May 2024, 09:30 UTC, or 1715938200000 in milliseconds, the
 * number PROJECT_ID ends in. SAVED_ON lies 30 minutes after it.
 */
const NOW = Date.UTC(2024, 4, 17, 9, 30);
const PROJECT_ID = "NALTO_1715938200000";
const SAVED_ON = 1715940000000;
const JPEG = jpegBytesOfSize();

/** A device with a project, three sections (one deleted), a result and its signature, and a photo of each section left and of the test. */
async function device(): Promise<MemorySql> {
  const sql = createMemorySql();
  const db = openProjectDb(sql, () => NOW);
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
    last_modified_on: NOW,
  });
  // The sections get ids 1, 2 and 3 in a new database, which deleteSection(2) and the photos'
  // section ids below rely on. Removing the middle one leaves 1 and 3, so an id no longer equals a
  // row's place in the list.
  for (const width of [12, 24, 36])
    await db.insertSection(PROJECT_ID, { ...RECTANGLE_RECORD, KWidth: width });
  await db.deleteSection(2);
  await db.saveTestResult({
    project_id: PROJECT_ID,
    equipment_id: "Rig 7",
    pressure_difference: null,
    measured_leakage: 3,
    witnessed_by: "",
    saved_on: SAVED_ON,
  });
  await db.saveSignature(signatureOf(PROJECT_ID, "performed", SAVED_ON + 1, SAVED_ON));
  // The added section number gives the three photos different times: SAVED_ON + 1, + 3 and, for
  // the photo without a section, + 0.
  for (const section of [1, 3, null]) {
    await db.insertPhoto({
      project_id: PROJECT_ID,
      section_id: section,
      caption: "",
      taken_on: SAVED_ON + (section ?? 0),
      width: 1,
      height: 1,
      thumbnail: JPEG,
      image: JPEG,
    });
  }
  return sql;
}

/**
 * One statement goes in, so its rows are the first entry of the transaction's result. Ordering by
 * id gives the rows of two databases the same sequence, which the comparisons by position below
 * depend on.
 */
const rowsOf = async (sql: MemorySql, table: string): Promise<Row[]> =>
  (await openAsStored(sql).transaction([{ sql: `SELECT * FROM ${table} ORDER BY id` }]))[0] ?? [];
const backupOf = async (sql: MemorySql) => (await makeBackup(sql, NOW)).file.text();

describe("backups of today's version", () => {
  it("carry every row's uid and version and the tombstones, and a restore keeps them and adds nothing twice", async () => {
    const source = await device();
    const text = await backupOf(source);
    const file = JSON.parse(text);
    expect(file.version).toBe(BACKUP_VERSION);
    expect(file.tables.sections.map((row: Row) => [row.uid, row.version])).toEqual(
      (await rowsOf(source, "sections")).map((row) => [row.uid, row.version]),
    );
    // The deleted section leaves one tombstone. Its uid is checked for form only, as the row it
    // belonged to is no longer there to compare with.
    expect(file.tables.tombstones).toEqual([
      expect.objectContaining({ table_name: "sections", uid: expect.toSatisfy(isUid) }),
    ]);

    const target = createMemorySql();
    expect(await restoreBackup(target, text, NOW)).toMatchObject({
      ok: true,
      added: { sections: 2, tombstones: 1 },
    });
    for (const table of ["projects", "sections", "test_results", "signatures", "photos"]) {
      // A table without section_uid or result_uid gives undefined for it on both sides, so the
      // same three fields serve all five tables.
      const uids = (rows: Row[]) =>
        rows.map(({ uid, section_uid, result_uid }) => ({ uid, section_uid, result_uid }));
      expect(uids(await rowsOf(target, table))).toEqual(uids(await rowsOf(source, table)));
    }
    // A photo is a data address in the file only: the device on either side keeps the JPEG's bytes.
    const address = jpegOfSize();
    expect(file.tables.photos.map((photo: Row) => photo.image)).toEqual([address, address, address]);
    const pictures = async (sql: MemorySql) =>
      (await rowsOf(sql, "photos")).map(({ image, thumbnail }) => [image, thumbnail]);
    expect(await pictures(target)).toEqual(await pictures(source));
    // Equality alone would also hold if both databases kept data addresses, so the stored type is
    // checked on its own.
    expect((await pictures(target)).flat().every((picture) => picture instanceof Uint8Array)).toBe(true);
    const tombstone = ({ table_name, uid }: Row) => ({ table_name, uid });
    expect((await rowsOf(target, "tombstones")).map(tombstone)).toEqual(
      (await rowsOf(source, "tombstones")).map(tombstone),
    );
    // The same text goes in a second time. The target already holds its rows under the same uids,
    // so each count has to be 0, tombstones included.
    expect(await restoreBackup(target, text, NOW)).toMatchObject({
      ok: true,
      added: { projects: 0, sections: 0, test_results: 0, signatures: 0, photos: 0, tombstones: 0 },
    });
  });

  it("is told to an app of the version before as needing an update", async () => {
    const text = await backupOf(await device());
    // With the readable version one below the file's, the answer is "newer" before any row is
    // checked. The device's Project IDs are asked for only with a version 1 file, so the empty set
    // merely fills the parameter.
    const read = await checkBackupFile(new Blob([text]), async () => new Set(), NOW, BACKUP_VERSION - 1);
    expect(read).toMatchObject({ ok: false, problem: "newer" });
    // Narrows the type for restoreMessage; a read that is ok has already failed the assertion
    // above.
    if (read.ok) return;
    expect(restoreMessage(read)).toBe(
      "This backup was made by a newer version of the app. Please update the app first. Nothing was changed.",
    );
  });
});

describe("backups of earlier versions", () => {
  it.each([1, 2])("of version %i restore, each row getting a uid of its own", async (version) => {
    const text = asVersion(version, await backupOf(await device()));
    // Makes sure asVersion took the uids out; with any left, the test could pass on uids the file
    // brought along.
    expect(text).not.toContain('"uid"');
    const target = createMemorySql();

    expect(await restoreBackup(target, text, NOW)).toMatchObject({
      ok: true,
      added: { projects: 1, sections: 2 },
    });
    const sections = await rowsOf(target, "sections");
    const uids = [...(await rowsOf(target, "projects")), ...sections].map((row) => row.uid);
    expect(uids.every(isUid)).toBe(true);
    // One project and two sections make three uids; the set would be smaller if two rows shared
    // one.
    expect(new Set(uids).size).toBe(uids.length);
    // Version 1 stops here: the links of photos and signatures are checked for version 2 only.
    if (version === 1) return;
    // A photo follows its section, and a signature its result, by the uids they got on the way in.
    expect((await rowsOf(target, "photos")).map((photo) => photo.section_uid)).toEqual([
      sections[0]?.uid,
      sections[1]?.uid,
      null,
    ]);
    // Its photos, data addresses in the file, are stored as the JPEG's bytes.
    const photos = await rowsOf(target, "photos");
    expect(photos.map(({ image, thumbnail }) => [image, thumbnail])).toEqual(photos.map(() => [JPEG, JPEG]));
    const [result] = await rowsOf(target, "test_results");
    expect((await rowsOf(target, "signatures")).map((signature) => signature.result_uid)).toEqual([
      result?.uid,
    ]);
  });
});
