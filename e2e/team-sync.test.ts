import type { Page } from "playwright-core";
import { afterAll, beforeAll, expect, inject, it } from "vitest";
import { openPool } from "../server/db.ts";
import { type RunningService, startService } from "../server/service.ts";
import { call, type TestCompany, testCompany } from "../server/test/office.ts";
import { startCluster, type TestCluster } from "../server/test/postgres.ts";
import { devicesForEachTest, firstPage } from "./browser.ts";
import { addRectangle, createProject, onScreen, openStartScreen } from "./user-steps.ts";

// Two devices, each a browser of its own with its own storage, and the office on a Postgres of this file's own.
const devices = devicesForEachTest();
let cluster: TestCluster;
let office: RunningService;
let company: TestCompany;
const APP = inject("baseUrl");

beforeAll(async () => {
  cluster = await startCluster();
  const admin = openPool(cluster.url("postgres"), () => {});
  await admin.query("CREATE DATABASE office");
  await admin.end();
  const databaseUrl = cluster.url("office");
  office = await startService({
    databaseUrl,
    host: "127.0.0.1",
    port: 0,
    appOrigins: [new URL(APP).origin],
    say: () => {},
  });
  const pool = openPool(databaseUrl, () => {});
  company = await testCompany({ url: office.url, pool }, "Browser Ducts");
  await pool.end();
});
afterAll(async () => {
  await office?.close();
  cluster?.remove();
});

/** When the device last synced with the office, 0 for never. */
const lastSync = (page: Page) =>
  page.evaluate(
    () => JSON.parse(localStorage.getItem("KTeamSync") ?? "{}").lastSyncAt ?? 0,
  ) as Promise<number>;

/** A device on the start screen that has joined the team with a fresh code, and synced at once. */
async function joinedDevice(name: string): Promise<Page> {
  const page = await firstPage(await devices.launch());
  await openStartScreen(page, APP);
  const { code } = (await call(office, "POST", "/office/api/join-codes", { cookie: company.cookie })).body;
  await page.getByLabel("Office address").fill(office.url);
  await page.getByLabel("Join code").fill(String(code));
  await page.getByLabel("This device's name").fill(name);
  await page.getByRole("button", { name: "Join Team" }).click();
  await expect.poll(() => page.locator("#teamStatus").textContent()).toMatch(/^Device \d+ of Browser Ducts/);
  // Sooner than the sync the device runs every little while.
  await expect.poll(() => lastSync(page), { timeout: 10_000 }).toBeGreaterThan(0);
  return page;
}

/** The device opened afresh, which syncs at its start, once that sync has ended. */
async function reopenedAfterSync(page: Page): Promise<void> {
  const before = await lastSync(page);
  await page.reload();
  await expect.poll(() => lastSync(page), { timeout: 30_000 }).toBeGreaterThan(before);
  await page.reload();
}

const officeProjects = async () =>
  (await call(office, "GET", "/office/api/projects", { cookie: company.cookie })).body as unknown as {
    projectId: string;
    sections: number;
    uid: string;
  }[];

it("a project made on one device appears on the other and at the office, and edits travel both ways", async () => {
  const phone = await joinedDevice("Phone");
  const tablet = await joinedDevice("Tablet");
  // What the tablet's user types on the start screen stays while a sync brings the phone's project.
  await tablet.locator("#txtSearchProj").fill("NALTO_");
  const projectId = await createProject(phone, "Riser 4");
  // Made on device 1 of the team, its Project ID ends in that number.
  expect(projectId).toMatch(/^NALTO_\d{13}001$/);
  await addRectangle(phone, "12", "8", "10");
  await expect
    .poll(async () => (await officeProjects()).find((project) => project.projectId === projectId)?.sections)
    .toBe(1);
  await expect
    .poll(() => tablet.locator("#projectList .project-id", { hasText: projectId }).count(), {
      timeout: 30_000,
    })
    .toBe(1);
  expect(await tablet.locator("#txtSearchProj").inputValue()).toBe("NALTO_");

  // The office lets go of the phone's lease, and the tablet adds a section.
  const uid = (await officeProjects()).find((project) => project.projectId === projectId)?.uid;
  await call(office, "DELETE", `/office/api/leases/${uid}`, { cookie: company.cookie });
  await tablet.locator("#projectList .project-id", { hasText: projectId }).click();
  await onScreen(tablet, "section-list-mobile");
  await addRectangle(tablet, "20", "10", "5");
  await expect
    .poll(async () => (await officeProjects()).find((project) => project.projectId === projectId)?.sections)
    .toBe(2);
  await reopenedAfterSync(phone);
  await onScreen(phone, "section-list-mobile");
  await expect.poll(() => phone.locator(".section-block").count()).toBe(2);
});
