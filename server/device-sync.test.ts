/*
 * Plays out syncing between simulated devices and a running office, with SQLite on the device side
 * and Postgres on the office side. A test joins its devices with fresh codes, changes rows through
 * the device's own database functions, calls `sync()` by hand and then looks at both ends. The
 * order of those calls matters: the device whose change of a project the office takes holds that
 * project's lease, and another device's change waits as a conflict until the lease ends. One
 * office and one company serve all the tests, so rows of earlier tests stay there. That is why the
 * tests use different Project IDs and filter what the office lists.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createOfflineOffice } from "../src/platform/doubles/offline-office.ts";
import type { OfficeLink } from "../src/platform/office.ts";
import { createOfficeLink } from "../src/platform/web/office-link.ts";
import { openDatabase } from "../src/store/database.ts";
import { openProjectDb } from "../src/store/project-db.ts";
import { projectDraftKey } from "../src/store/project-drafts.ts";
import { keepAsNewProject } from "../src/sync/keep-new.ts";
import { readSyncState, syncOnce } from "../src/sync/sync.ts";
import { joinTeam } from "../src/sync/team.ts";
import {
  contractorOf,
  LEVEL_3,
  RECTANGLE_RECORD,
  signatureOf,
  storeProject,
} from "../src/test-kit/fixtures.ts";
import { createTestServices } from "../src/test-kit/services.ts";
import { CHUNK_SIZE } from "./sync/files.ts";
import { call, startTestOffice, type TestCompany, type TestOffice, testCompany } from "./test/office.ts";
import { PHOTO, PHOTO_SHA, pdfOf } from "./test/rows.ts";

// Devices of their own, each with its own SQLite in memory, syncing with the real office.
let office: TestOffice;
/**
 * Shared by all the tests, so a count over everything the company holds depends on which tests ran
 * before.
 */
let company: TestCompany;
const link = createOfficeLink();
// The office has to be up before the company is made, as the company's cookie comes from it and is
// sent with each later office call.
beforeAll(async () => {
  office = await startTestOffice();
  company = await testCompany(office, "Two Device Ducts");
});
// The `?.` covers a start that failed: `office` is then still undefined, and the error of the
// start stays the one that is reported.
afterAll(() => office?.close());

/**
 * Joins as a person would: the office user's cookie gets a join code, and the device trades it for
 * a membership, which is kept in `t.text`. A refused join comes back as an object with a `problem`
 * instead of an exception, so it is thrown here. Otherwise a test would fail much later, at its
 * first sync, with a less telling message.
 */
async function joinedDevice(name: string) {
  const t = createTestServices();
  const db = openProjectDb(t.sql);
  await db.createTables();
  const { code } = (await call(office, "POST", "/office/api/join-codes", { cookie: company.cookie })).body;
  const joined = await joinTeam(link, t.text, office.url, String(code), name);
  if (!("membership" in joined)) throw new Error(joined.problem);
  const sql = openDatabase(t.sql);
  return {
    t,
    db,
    // `through` lets a test put another link between the device and the office for a single sync,
    // such as one that is offline, waits or breaks off. The device's rows and its sync state stay
    // the same from one call to the next.
    sync: (through = link) =>
      syncOnce(
        sql,
        through,
        t.text,
        () => Date.now(),
        () => false,
      ),
    // Keeps the columns that must agree between devices and leaves out the local row `id`, so that
    // two devices' lists can be compared whole. The `uid` shows that it is the same row and not a
    // lookalike. `uidOf` is a const defined at the end of the module, which works because this
    // runs only inside tests, after the whole module has been evaluated.
    sections: async (projectId: string) =>
      (await db.findSectionsOfProject(projectId)).map((section) => ({
        duct_shape: section.duct_shape,
        width: section.width,
        height: section.height,
        allowable_leakage: section.allowable_leakage,
        uid: uidOf(section),
      })),
  };
}

/**
 * Ends a lease from the office's side, with the office user's cookie. The office names a project
 * by its uid and not by its Project ID, so the uid is first read from a device. The device passed
 * in only supplies that uid and must already hold the project; the request does not say whose
 * lease is to end.
 */
const breakLease = async (projectId: string, device: Awaited<ReturnType<typeof joinedDevice>>) => {
  const [project] = await device.db.findProjectById(projectId);
  await call(office, "DELETE", `/office/api/leases/${uidOf(project)}`, { cookie: company.cookie });
};

describe("two devices", () => {
  // The widths tell the story: 12 and 20 as the phone records them, 30 and 20 after the tablet's
  // edit, and 30 alone after the phone's deletion. In each round the device that made the change
  // syncs first and the other one second, since a change reaches the other device only by way of
  // the office.
  it("see each other's projects and edits, and a deletion, each row once", async () => {
    const phone = await joinedDevice("Phone");
    const tablet = await joinedDevice("Tablet");
    await storeProject(phone.t.sql, LEVEL_3);
    await phone.db.insertSection(LEVEL_3.project_user_id, RECTANGLE_RECORD);
    await phone.db.insertSection(LEVEL_3.project_user_id, { ...RECTANGLE_RECORD, KWidth: 20 });
    expect(await phone.sync()).toBe("synced");
    expect(await tablet.sync()).toBe("synced");
    expect(await tablet.db.findProjectById(LEVEL_3.project_user_id)).toEqual([
      expect.objectContaining({ name: "Level 3 supply", system_id: "AHU 2" }),
    ]);
    expect(await tablet.sections(LEVEL_3.project_user_id)).toEqual(
      await phone.sections(LEVEL_3.project_user_id),
    );

    // The tablet takes over once the office has let go of the phone's lease.
    await breakLease(LEVEL_3.project_user_id, phone);
    // The row is looked up on the tablet itself, because `updateSection` takes the local id and
    // not the uid the devices share.
    const [first] = await tablet.db.findSectionsOfProject(LEVEL_3.project_user_id);
    await tablet.db.updateSection(String(first?.id), { ...RECTANGLE_RECORD, KWidth: 30 });
    expect(await tablet.sync()).toBe("synced");
    expect(await phone.sync()).toBe("synced");
    expect((await phone.sections(LEVEL_3.project_user_id)).map((section) => section.width)).toEqual([30, 20]);

    // The edit the office took made the tablet the holder, so its lease has to end before the
    // phone's deletion can be taken.
    await breakLease(LEVEL_3.project_user_id, tablet);
    const [, second] = await phone.db.findSectionsOfProject(LEVEL_3.project_user_id);
    await phone.db.deleteSection(Number(second?.id));
    expect(await phone.sync()).toBe("synced");
    expect(await tablet.sync()).toBe("synced");
    expect((await tablet.sections(LEVEL_3.project_user_id)).map((section) => section.width)).toEqual([30]);
    // Syncing again brings nothing twice.
    expect(await tablet.sync()).toBe("synced");
    expect(await phone.sync()).toBe("synced");
    expect(await tablet.db.findProjectById(LEVEL_3.project_user_id)).toHaveLength(1);
    expect(await phone.sections(LEVEL_3.project_user_id)).toEqual(
      await tablet.sections(LEVEL_3.project_user_id),
    );
  });

  it("tell the second of two edits of one project that the other holds it, and keep its change", async () => {
    const phone = await joinedDevice("Phone");
    const tablet = await joinedDevice("Tablet");
    const project = { ...LEVEL_3, project_user_id: "NALTO_1700000000001" };
    await storeProject(phone.t.sql, project);
    expect(await phone.sync()).toBe("synced");
    expect(await tablet.sync()).toBe("synced");
    await tablet.db.insertSection(project.project_user_id, RECTANGLE_RECORD);
    expect(await tablet.sync()).toBe("synced");
    const [stored] = await tablet.db.findProjectById(project.project_user_id);
    // A sync that meets a held project still answers "synced", so the conflict has to be read from
    // the sync state. There it stands under the project's uid, with the device number of the
    // holder as its value.
    expect(readSyncState(tablet.t.text).conflicts).toEqual({ [uidOf(stored)]: await deviceNumberOf(phone) });
    expect(await tablet.sections(project.project_user_id)).toHaveLength(1);
    expect(await phone.sections(project.project_user_id)).toHaveLength(0);

    // The tablet keeps its change as a new project, with a test typed there and not saved, while a sync
    // is under way (a save starts one), whose end must not undo the ask for the office's copy; the
    // project as the office holds it comes back.
    const typed = JSON.stringify({ witness: "Lee" });
    // Drafts lie in the text store under a key made with the Project ID, outside the SQLite
    // tables, so keeping the project under a new ID has to move them as a step of its own.
    tablet.t.text.set(projectDraftKey("testResultDraft", project.project_user_id), typed);
    let keptNow = () => {};
    // A gate for the sync below. The promise's executor runs at once, so `keptNow` is already the
    // real resolver when the next statement runs.
    const keeping = new Promise<void>((done) => {
      keptNow = done;
    });
    // Started but not awaited: its requests wait at the gate while the change is kept as a new
    // project. Awaiting it before `keptNow()` is called would hang the test, as nothing else opens
    // the gate.
    const underWay = tablet.sync({
      ...link,
      request: async (...args) => {
        await keeping;
        return link.request(...args);
      },
    });
    // Takes the uid of the project in conflict and gives back the Project ID of the new one, which
    // the rest of the test follows.
    const kept = await keepAsNewProject(tablet.t.sql, tablet.t.text, uidOf(stored), Date.now());
    keptNow();
    await underWay;
    expect(
      [kept, project.project_user_id].map((id) =>
        tablet.t.text.get(projectDraftKey("testResultDraft", String(id))),
      ),
    ).toEqual([typed, null]);
    // The new ID ends in the device's own number, padded to three places: thirteen digits and then
    // 004 for device 4. Two devices that make an ID from the same thirteen digits thus still get
    // different ones.
    expect(kept).toMatch(
      new RegExp(`^NALTO_\\d{13}${String(await deviceNumberOf(tablet)).padStart(3, "0")}$`),
    );
    expect(await tablet.sync()).toBe("synced");
    expect(readSyncState(tablet.t.text).conflicts).toEqual({});
    expect(await tablet.sections(String(kept))).toHaveLength(1);
    expect(await tablet.sections(project.project_user_id)).toHaveLength(0);
    expect(await tablet.db.findProjectById(project.project_user_id)).toHaveLength(1);
    expect(await phone.sync()).toBe("synced");
    expect(await phone.sections(String(kept))).toEqual(await tablet.sections(String(kept)));
    const atOffice = (await call(office, "GET", "/office/api/projects", { cookie: company.cookie }))
      .body as unknown as {
      projectId: string;
      sections: number;
    }[];
    // The new ID is known only at run time, so both lists are sorted before they are compared, and
    // the order in which the office lists its projects does not matter. The kept copy has the
    // tablet's one section, and the office's project still has none.
    expect(
      atOffice
        .filter((p) => [kept, project.project_user_id].includes(p.projectId))
        .map((p) => [p.projectId, p.sections])
        .sort(),
    ).toEqual(
      [
        [kept, 1],
        [project.project_user_id, 0],
      ].sort(),
    );
  });

  it("tell a deletion in a project the other holds as that project held, once", async () => {
    const phone = await joinedDevice("Phone");
    const tablet = await joinedDevice("Tablet");
    const project = { ...LEVEL_3, project_user_id: "NALTO_1700000000009" };
    await storeProject(phone.t.sql, project);
    await phone.db.insertSection(project.project_user_id, RECTANGLE_RECORD);
    expect(await phone.sync()).toBe("synced");
    expect(await tablet.sync()).toBe("synced");
    const [section] = await tablet.db.findSectionsOfProject(project.project_user_id);
    // The phone has held the project since its first sync, so this deletion must end as a
    // conflict. `refused` staying null tells it apart from a row the office finds invalid, which
    // would need another remedy from the user.
    await tablet.db.deleteSection(Number(section?.id));
    expect(await tablet.sync()).toBe("synced");
    const [stored] = await tablet.db.findProjectById(project.project_user_id);
    expect(readSyncState(tablet.t.text)).toMatchObject({
      conflicts: { [uidOf(stored)]: await deviceNumberOf(phone) },
      refused: null,
    });
  });

  it("send a section's photo as a file of its own, which the other device shows with its section", async () => {
    const phone = await joinedDevice("Phone");
    const tablet = await joinedDevice("Tablet");
    const project = { ...LEVEL_3, project_user_id: "NALTO_1700000000003" };
    await storeProject(phone.t.sql, project);
    await phone.db.insertSection(project.project_user_id, RECTANGLE_RECORD);
    const [section] = await phone.db.findSectionsOfProject(project.project_user_id);
    const image = new Uint8Array(PHOTO);
    const photo = {
      project_id: project.project_user_id,
      section_id: Number(section?.id),
      caption: "Flange",
      taken_on: 1700000000500,
      width: 64,
      height: 64,
      thumbnail: image,
      image,
    };
    await phone.db.insertPhoto(photo);
    expect(await phone.sync()).toBe("synced");
    const stored = await office.pool.query("SELECT sha256, size FROM photos");
    // Looks for one entry among possibly several, since the table holds the photos of the whole
    // office.
    expect(stored.rows).toContainEqual({ sha256: PHOTO_SHA, size: PHOTO.length });
    const row = await office.pool.query(
      "SELECT data->>'image' AS image FROM synced_rows WHERE table_name = 'photos'",
    );
    // The synced row carries only a reference, `sha256:` and the hash, in place of the image. The
    // bytes are stored once under that hash, apart from the row.
    expect(row.rows.map((r) => r.image)).toContain(`sha256:${PHOTO_SHA}`);
    expect(await tablet.sync()).toBe("synced");
    // The phone's `section_id` means nothing on the tablet, where rows have ids of their own. The
    // pulled photo must therefore point to the id the tablet gave the same section.
    const [tabletSection] = await tablet.db.findSectionsOfProject(project.project_user_id);
    const [pulled = []] = await openDatabase(tablet.t.sql).transaction([
      {
        sql: "SELECT section_id, image, caption FROM photos WHERE project_id = ?",
        params: [project.project_user_id],
      },
    ]);
    // Stored as the phone stores it: the JPEG's bytes.
    expect(pulled).toEqual([
      { section_id: tabletSection?.id, image: new Uint8Array(PHOTO), caption: "Flange" },
    ]);
  });

  it("send the PDF a device kept as a file of its own, which the office hands out and the other device leaves there", async () => {
    const phone = await joinedDevice("Phone");
    const tablet = await joinedDevice("Tablet");
    const project = { ...LEVEL_3, project_user_id: "NALTO_1700000000021" };
    await storeProject(phone.t.sql, project);
    const pdf = pdfOf("signed");
    await phone.db.keepReportPdf({
      project_id: project.project_user_id,
      made_on: 1700000000900,
      reason: "signed",
      pdf: new Uint8Array(pdf.bytes),
    });
    expect(await phone.sync()).toBe("synced");
    const [stored] = await phone.db.findProjectById(project.project_user_id);
    const row = await office.pool.query(
      "SELECT data->>'pdf' AS pdf FROM synced_rows WHERE table_name = 'report_pdfs' AND project_uid = $1",
      [uidOf(stored)],
    );
    expect(row.rows).toEqual([{ pdf: `sha256:${pdf.sha256}` }]);
    const served = await fetch(`${office.url}/office/api/projects/${uidOf(stored)}/pdf`, {
      headers: { Cookie: company.cookie },
    });
    expect(Buffer.from(await served.arrayBuffer()).equals(pdf.bytes)).toBe(true);

    expect(await tablet.sync()).toBe("synced");
    // Shows that the sync did bring the project, so the missing PDF on the next line is not simply
    // the result of nothing having arrived.
    expect(await tablet.db.findProjectById(project.project_user_id)).toHaveLength(1);
    expect(await tablet.db.findReportPdf(project.project_user_id)).toBeNull();
  });

  it("go on with a photo's upload where the network broke it off, sending only the chunks the office lacks", async () => {
    const phone = await joinedDevice("Phone");
    const tablet = await joinedDevice("Tablet");
    const project = { ...LEVEL_3, project_user_id: "NALTO_1700000000006" };
    await storeProject(phone.t.sql, project);
    // A photo of three chunks: the fixture's JPEG with comment segments after its start.
    const comments = Array.from({ length: 9 }, () =>
      Buffer.concat([Buffer.from([0xff, 0xfe, 0xfd, 0xea]), Buffer.alloc(65000, 7)]),
    );
    // Goes in right after the two bytes that start a JPEG, so the result is still a readable
    // image. Each segment is a two-byte marker, a two-byte length and 65,000 bytes of filling. The
    // length 0xFDEA is 65,002, because it counts its own two bytes. Nine segments of 65,004 bytes
    // add 585,036 bytes to the photo.
    const big = Buffer.concat([PHOTO.subarray(0, 2), ...comments, PHOTO.subarray(2)]);
    // Guards the fixture: with a larger chunk size the photo could fit into two chunks, and the
    // list of three indexes below would no longer hold.
    expect(big.length).toBeGreaterThan(2 * CHUNK_SIZE);
    const image = new Uint8Array(big);
    await phone.db.insertPhoto({
      project_id: project.project_user_id,
      section_id: null,
      caption: "Big",
      taken_on: 1700000000700,
      width: 64,
      height: 64,
      thumbnail: new Uint8Array(PHOTO),
      image,
    });
    const sent: string[] = [];
    // A link that fails at one chunk, whose index is the last part of the upload's path. It throws
    // the kind of error `fetch` gives when the network is gone, and does so before noting the
    // index, so `sent` lists only chunks that were passed on. With null no index matches, and
    // everything goes through.
    const breaking = (breakAt: number | null): OfficeLink => ({
      ...link,
      async sendBytes(address, init) {
        const index = new URL(address).pathname.split("/").at(-1) ?? "";
        if (Number(index) === breakAt) throw new TypeError("Failed to fetch");
        sent.push(index);
        return link.sendBytes(address, init);
      },
    });
    expect(await phone.sync(breaking(1))).toBe("offline");
    expect(sent).toEqual(["0"]);
    expect(await phone.sync(breaking(null))).toBe("synced");
    // `sent` runs on over both syncs. Had the second one started afresh, the list would read 0, 0,
    // 1, 2.
    expect(sent).toEqual(["0", "1", "2"]);
    expect(readSyncState(phone.t.text).refused).toBeNull();
    expect(await tablet.sync()).toBe("synced");
    const [pulled = []] = await openDatabase(tablet.t.sql).transaction([
      { sql: "SELECT image FROM photos WHERE project_id = ?", params: [project.project_user_id] },
    ]);
    expect(pulled).toEqual([{ image: new Uint8Array(big) }]);
  });

  it("that keep a change of a signed project as a new one leave the signatures of the office's copy alone", async () => {
    const phone = await joinedDevice("Phone");
    const tablet = await joinedDevice("Tablet");
    const project = { ...LEVEL_3, project_user_id: "NALTO_1700000000010" };
    await storeProject(phone.t.sql, project);
    await phone.db.saveSignature(signatureOf(project.project_user_id, "performed"));
    expect(await phone.sync()).toBe("synced");
    expect(await tablet.sync()).toBe("synced");
    // A section added on the tablet takes the signature away, as a change of a signed test does;
    // the phone holds the project, so the tablet keeps its change as a new project.
    await tablet.db.insertSection(project.project_user_id, RECTANGLE_RECORD);
    // Checked before the sync, so that the signature found on the tablet at the end can only have
    // come back from the office.
    expect(await tablet.db.findSignatures(project.project_user_id)).toEqual([]);
    expect(await tablet.sync()).toBe("synced");
    const [stored] = await tablet.db.findProjectById(project.project_user_id);
    await keepAsNewProject(tablet.t.sql, tablet.t.text, uidOf(stored), Date.now());
    // Once the phone's hold ends, nothing of the kept change reaches the office's copy.
    await breakLease(project.project_user_id, phone);
    expect(await tablet.sync()).toBe("synced");
    expect(readSyncState(tablet.t.text).conflicts).toEqual({});
    expect(await phone.sync()).toBe("synced");
    for (const device of [phone, tablet]) {
      expect((await device.db.findSignatures(project.project_user_id)).map((row) => row.name)).toEqual([
        "Kim Tester",
      ]);
    }
  });

  it("that join with a Project ID the office holds for another project have theirs repaired, and are told", async () => {
    const phone = await joinedDevice("Phone");
    const project = { ...LEVEL_3, project_user_id: "NALTO_1700000000004" };
    await storeProject(phone.t.sql, project);
    expect(await phone.sync()).toBe("synced");
    // A device that made a project of the same ID before it joined.
    const t = createTestServices();
    // This device is built by hand and not with `joinedDevice`, because its project has to exist
    // before it joins.
    await storeProject(t.sql, { ...project, name: "Other job" });
    await openProjectDb(t.sql).insertSection(project.project_user_id, RECTANGLE_RECORD);
    const typed = JSON.stringify({ witness: "Lee" });
    t.text.set(projectDraftKey("testResultDraft", project.project_user_id), typed);
    const { code } = (await call(office, "POST", "/office/api/join-codes", { cookie: company.cookie })).body;
    await joinTeam(link, t.text, office.url, String(code), "Tablet");
    expect(await syncOnce(openDatabase(t.sql), link, t.text, () => Date.now())).toBe("synced");
    // A repair records the old ID as `was` and the new one as `now`, which is how the device can
    // tell its user what became of the project.
    const [repair] = readSyncState(t.text).repairs;
    expect(repair?.was).toBe(project.project_user_id);
    const tabletDb = openProjectDb(t.sql);
    expect((await tabletDb.findProjectById(String(repair?.now))).map((p) => p.name)).toEqual(["Other job"]);
    expect(await tabletDb.findSectionsOfProject(String(repair?.now))).toHaveLength(1);
    // A test typed there and not saved goes on with it, not over the office's project of the old ID.
    expect(
      [repair?.now, repair?.was].map((id) => t.text.get(projectDraftKey("testResultDraft", String(id)))),
    ).toEqual([typed, null]);
    // The old ID is not left empty: the same sync brings the office's project of that ID, so both
    // projects now stand side by side on the device.
    expect((await tabletDb.findProjectById(project.project_user_id)).map((p) => p.name)).toEqual([
      "Level 3 supply",
    ]);
    const atOffice = (await call(office, "GET", "/office/api/projects", { cookie: company.cookie }))
      .body as unknown as {
      projectId: string;
    }[];
    expect(atOffice.filter((p) => p.projectId === project.project_user_id)).toHaveLength(1);
    expect(atOffice.filter((p) => p.projectId === repair?.now)).toHaveLength(1);
  });

  it("whose repair of a taken Project ID cannot be stored keep the open project and its draft where they were", async () => {
    const phone = await joinedDevice("Phone");
    const project = { ...LEVEL_3, project_user_id: "NALTO_1700000000008" };
    await storeProject(phone.t.sql, project);
    expect(await phone.sync()).toBe("synced");
    const t = createTestServices();
    await storeProject(t.sql, { ...project, name: "Other job" });
    const typed = JSON.stringify({ witness: "Lee" });
    const draftKey = projectDraftKey("testResultDraft", project.project_user_id);
    // The open project and its draft are kept in the text store, which no SQLite rollback
    // restores. They may therefore move to the new ID only once the change of the rows has been
    // stored; moved earlier, they would point to a project that does not exist.
    t.text.set("KProjectUserId", project.project_user_id);
    t.text.set(draftKey, typed);
    // The device's store refuses the repair's change, as a full disk would.
    await openDatabase(t.sql).transaction([
      { sql: "CREATE TRIGGER refuse BEFORE UPDATE ON projects BEGIN SELECT RAISE(ABORT, 'disk full'); END" },
    ]);
    const { code } = (await call(office, "POST", "/office/api/join-codes", { cookie: company.cookie })).body;
    await joinTeam(link, t.text, office.url, String(code), "Tablet");
    // A failure of the device's own store comes out of `syncOnce` as a rejection, unlike a lost
    // network, which it answers with "offline".
    await expect(syncOnce(openDatabase(t.sql), link, t.text, () => Date.now())).rejects.toThrow(/disk full/);
    expect([t.text.get("KProjectUserId"), t.text.get(draftKey)]).toEqual([project.project_user_id, typed]);
    expect((await openProjectDb(t.sql).findProjectById(project.project_user_id)).map((p) => p.name)).toEqual([
      "Other job",
    ]);
  });

  it("keep one contractor's settings, the office's copy winning over a device's older own", async () => {
    const phone = await joinedDevice("Phone");
    const tablet = await joinedDevice("Tablet");
    // The times given to `saveContractor` are one second apart, the tablet's being the earlier.
    await tablet.db.saveContractor(contractorOf({ company_name: "Tablet's own" }), 1700000000000);
    expect(await tablet.sync()).toBe("synced");
    // The phone saves settings of its own later, after more changes: its copy is the newer one.
    await storeProject(phone.t.sql, { ...LEVEL_3, project_user_id: "NALTO_1700000000005" });
    await phone.db.saveContractor(contractorOf({ company_name: "Office Ducts Ltd" }), 1700000001000);
    expect(await phone.sync()).toBe("synced");
    expect(await tablet.sync()).toBe("synced");
    for (const device of [phone, tablet]) {
      // Reads the table without a condition, so the single expected row also proves that the
      // tablet's own settings were replaced and not kept beside the new ones.
      const [rows = []] = await openDatabase(device.t.sql).transaction([
        { sql: "SELECT company_name FROM contractor" },
      ]);
      expect(rows).toEqual([{ company_name: "Office Ducts Ltd" }]);
    }
  });

  it("keep a change the office refuses, and say in the office's words why", async () => {
    const phone = await joinedDevice("Phone");
    const project = { ...LEVEL_3, project_user_id: "NALTO_1700000000007" };
    await storeProject(phone.t.sql, project);
    // A section as an earlier restore may have left it: its width a text the office's rules do not take.
    await phone.db.insertSection(project.project_user_id, RECTANGLE_RECORD);
    // Writes past the database functions, so it has to do their bookkeeping too: raise the change
    // counter and stamp the row with the new value. If the counter stood at 5, it becomes 6 and
    // the section gets version 6. Without the stamp the sync could take the row for unchanged.
    // Both statements share a transaction, so the counter and the stamp cannot drift apart.
    await openDatabase(phone.t.sql).transaction([
      { sql: "UPDATE change_counter SET value = value + 1" },
      { sql: "UPDATE sections SET width = 'wide', version = (SELECT value FROM change_counter)" },
    ]);
    expect(await phone.sync()).toBe("synced");
    // The sync itself still ends as "synced", so only `refused` shows that the office turned the
    // change down. The row stays on the device, where it can still be put right.
    expect(readSyncState(phone.t.text).refused).toMatch(/^Row 2 of sections: width is not /);
    expect(await phone.sections(project.project_user_id)).toHaveLength(1);
  });

  it("catch up after a while offline, losing and doubling nothing", async () => {
    const phone = await joinedDevice("Phone");
    const tablet = await joinedDevice("Tablet");
    const project = { ...LEVEL_3, project_user_id: "NALTO_1700000000002" };
    await storeProject(phone.t.sql, project);
    await phone.db.insertSection(project.project_user_id, RECTANGLE_RECORD);
    // Each failed sync must leave its changes waiting for the next one. Two fail here, with a new
    // section recorded in between, and a single sync then has to bring both: 12 from the fixture
    // and 14 from the later record. A change sent twice would show as a third width.
    expect(await phone.sync(createOfflineOffice())).toBe("offline");
    await phone.db.insertSection(project.project_user_id, { ...RECTANGLE_RECORD, KWidth: 14 });
    expect(await phone.sync(createOfflineOffice())).toBe("offline");
    expect(await phone.sync()).toBe("synced");
    expect(await tablet.sync()).toBe("synced");
    expect((await tablet.sections(project.project_user_id)).map((section) => section.width)).toEqual([
      12, 14,
    ]);
  });
});

/** The uid every stored row holds, which the row types leave out. */
const uidOf = (row: object | undefined): string => String((row as { uid?: unknown } | undefined)?.uid);

/**
 * Reads the number from the membership that joining left in the text store, so it is meant for a
 * device that has joined; without one the empty object holds no number.
 */
async function deviceNumberOf(device: Awaited<ReturnType<typeof joinedDevice>>): Promise<number> {
  return JSON.parse(device.t.text.get("KTeam") ?? "{}").deviceNumber;
}
