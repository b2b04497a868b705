import { createHash } from "node:crypto";
import type { Page } from "playwright-core";
import { expect, inject, it } from "vitest";
import { call } from "../server/test/office.ts";
import { rowsIn } from "./app-database.ts";
import { devicesForEachTest, firstPage } from "./browser.ts";
import { joinTeam, reopenedAfterSync, teamOfficeForFile } from "./team-office.ts";
import {
  addRectangle,
  answerAlert,
  createProject,
  dialogNamed,
  goHome,
  onScreen,
  openFromProjectList,
  saveTestResult,
  sign,
  takePhoto,
} from "./user-steps.ts";

// Two devices, each a browser of its own with its own storage, and the office on a Postgres of this file's own.
const devices = devicesForEachTest();
const office = teamOfficeForFile();
const APP = inject("baseUrl");
// The browser tests' build, where a test reads what a device stores through the app's own database.
const TEST_BUILD = inject("testBuildUrl");

/** A device on the start screen that has joined the team with a fresh code, and synced at once. */
async function joinedDevice(name: string, app = APP): Promise<Page> {
  const page = await firstPage(await devices.launch());
  await joinTeam(page, app, office, name);
  return page;
}

/** The device's number in the team, as its Team entry says it. */
const deviceNumber = async (page: Page) =>
  Number(/^Device (\d+)/.exec((await page.locator("#teamStatus").textContent()) ?? "")?.[1]);

/** The Project IDs the start screen's list shows, in its order. */
const listedIds = (page: Page) => page.locator("#projectList .project-id").allTextContents();

const sectionsAtOffice = async (projectId: string) => (await office.project(projectId))?.sections;

it("a project made on one device appears on the other and at the office, and edits travel both ways", async () => {
  const phone = await joinedDevice("Phone");
  const tablet = await joinedDevice("Tablet");
  // What the tablet's user types on the start screen stays while a sync brings the phone's project.
  await tablet.locator("#txtSearchProj").fill("NALTO_");
  const projectId = await createProject(phone, "Riser 4");
  // Made on device 1 of the team, its Project ID ends in that number.
  expect(projectId).toMatch(/^NALTO_\d{13}001$/);
  await addRectangle(phone, "12", "8", "10");
  await expect.poll(() => sectionsAtOffice(projectId)).toBe(1);
  await expect
    .poll(() => tablet.locator("#projectList .project-id", { hasText: projectId }).count(), {
      timeout: 30_000,
    })
    .toBe(1);
  expect(await tablet.locator("#txtSearchProj").inputValue()).toBe("NALTO_");

  // The office lets go of the phone's lease, and the tablet adds a section.
  const uid = (await office.project(projectId))?.uid;
  await call(office, "DELETE", `/office/api/leases/${uid}`, { cookie: office.company.cookie });
  await tablet.locator("#projectList .project-id", { hasText: projectId }).click();
  await onScreen(tablet, "section-list-mobile");
  await addRectangle(tablet, "20", "10", "5");
  await expect.poll(() => sectionsAtOffice(projectId)).toBe(2);
  await reopenedAfterSync(phone, office, "section-list-mobile");
  await expect.poll(() => phone.locator(".section-block").count()).toBe(2);
});

it("tells the second of two devices changing one project that the other holds it, and keeps its changes as a new project both then see", async () => {
  const phone = await joinedDevice("Phone");
  const tablet = await joinedDevice("Tablet");
  const projectId = await createProject(phone, "Riser 5");
  await goHome(phone);
  await expect.poll(() => sectionsAtOffice(projectId)).toBe(0);
  await reopenedAfterSync(tablet, office, "index");

  // The phone holds the project's lease: the tablet's section waits, and the tablet is told why.
  await openFromProjectList(tablet, "Riser 5");
  await addRectangle(tablet, "20", "10", "5");
  await expect
    .poll(() => tablet.locator("#heldNotice").textContent(), { timeout: 30_000 })
    .toMatch(new RegExp(`^Device ${await deviceNumber(phone)} is changing this project at the office, `));
  await goHome(tablet);
  const held = tablet.locator("#teamConflicts");
  await expect
    .poll(() => held.textContent(), { timeout: 30_000 })
    .toContain(`${projectId}: device ${await deviceNumber(phone)} is changing it at the office.`);
  // The section, and the project's row that its save touched.
  await expect
    .poll(() => tablet.locator("#teamSync").textContent())
    .toMatch(/ 2 changes wait to go to the office\.$/);
  await held.getByRole("button", { name: `Keep my changes to ${projectId} as a new project` }).click();
  const told = await answerAlert(tablet, "Team");
  const keptId = /^Your changes are kept as the new project (NALTO_\d+)\. /.exec(told)?.[1] ?? "";
  const tabletNumber = String(await deviceNumber(tablet)).padStart(3, "0");
  expect(keptId).toMatch(new RegExp(`^NALTO_\\d{13}${tabletNumber}$`));

  // The office holds both, the kept one with the tablet's section, the phone's as the phone left it.
  await expect.poll(() => sectionsAtOffice(keptId)).toBe(1);
  expect(await sectionsAtOffice(projectId)).toBe(0);
  await expect
    .poll(() => tablet.locator("#teamSync").textContent())
    .toMatch(/ Nothing waits to go to the office\.$/);
  expect(await held.locator("li").count()).toBe(0);
  // Each device lists each project once.
  await reopenedAfterSync(phone, office, "index");
  for (const device of [tablet, phone]) {
    await expect
      .poll(async () => (await listedIds(device)).filter((id) => id === projectId || id === keptId).sort())
      .toEqual([projectId, keptId].sort());
  }
  await phone.locator("#projectList .project-id", { hasText: keptId }).click();
  await onScreen(phone, "section-list-mobile");
  await expect.poll(() => phone.locator(".section-block").count()).toBe(1);
});

it("a photo, then a signature on its own, then a deleted section travel to the other device, each once", async () => {
  const phone = await joinedDevice("Phone", TEST_BUILD);
  const tablet = await joinedDevice("Tablet", TEST_BUILD);
  const projectId = await createProject(phone, "Riser 6");
  await addRectangle(phone, "12", "8", "10");
  await takePhoto(phone.locator(".section-block .add-photo"), "Flange at riser");
  await expect.poll(() => phone.locator(".section-block .photo-thumb").count(), { timeout: 15_000 }).toBe(1);
  await saveTestResult(phone, { equipment: "Rig 7", pressure: "2", measured: "2", witness: "Lee Witness" });
  await expect.poll(() => phone.locator("#testVerdict").textContent()).toMatch(/^PASS/);
  const uid = String((await office.project(projectId))?.uid);
  await expect.poll(async () => (await office.rowsOf(uid)).test_results?.length).toBe(1);

  // The photo: the office holds it by its hash; the tablet shows it with its section, byte for byte the phone's.
  const photoOf = (page: Page) =>
    rowsIn(page, "SELECT hex(image) AS image, caption FROM photos WHERE project_id = ?", [projectId]);
  const [taken] = await photoOf(phone);
  const [named] = (await office.rowsOf(uid)).photos ?? [];
  const hash = createHash("sha256")
    .update(Buffer.from(String(taken?.image), "hex"))
    .digest("hex");
  expect(named?.image).toBe(`sha256:${hash}`);
  await reopenedAfterSync(tablet, office, "index");
  await openFromProjectList(tablet, "Riser 6");
  await expect
    .poll(() => tablet.locator(".section-block .photo-thumb").textContent())
    .toBe("Flange at riser");
  expect(await photoOf(tablet)).toEqual([taken]);

  // A signature alone: the tablet shows it once the office has it.
  await sign(phone, "Performed By", "Kim Tester", "mouse");
  await expect.poll(async () => (await office.rowsOf(uid)).signatures?.length).toBe(1);
  await reopenedAfterSync(tablet, office, "section-list-mobile");
  await expect
    .poll(() => tablet.locator("#performedSignature").textContent())
    .toMatch(/^Performed By: Signed by Kim Tester at /);

  // The section deleted, its photo and the test's signature with it: their deletions travel.
  await phone.locator(".section-block").getByRole("button", { name: "Delete" }).click();
  await dialogNamed(phone, "Confirm").getByRole("button", { name: "OK" }).click();
  await expect.poll(() => phone.locator(".section-block").count()).toBe(0);
  await expect.poll(() => sectionsAtOffice(projectId)).toBe(0);
  const atOffice = await office.rowsOf(uid);
  expect([atOffice.photos?.length ?? 0, atOffice.signatures?.length ?? 0]).toEqual([0, 0]);
  await reopenedAfterSync(tablet, office, "section-list-mobile");
  await tablet.locator("#noSections").waitFor({ state: "visible" });
  expect(await tablet.locator(".section-block").count()).toBe(0);
  const [held] = await rowsIn(
    tablet,
    "SELECT (SELECT count(*) FROM projects WHERE project_user_id = ?1) AS projects, " +
      ["sections", "photos", "signatures", "test_results"]
        .map((table) => `(SELECT count(*) FROM ${table} WHERE project_id = ?1) AS ${table}`)
        .join(", "),
    [projectId],
  );
  // Results are only ever added.
  expect(held).toEqual({ projects: 1, sections: 0, photos: 0, signatures: 0, test_results: 1 });
});
