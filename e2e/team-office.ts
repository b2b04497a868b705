import type { Page } from "playwright-core";
import { afterAll, beforeAll, expect, inject } from "vitest";
import { openPool, type Pool } from "../server/db.ts";
import { type RunningService, startService } from "../server/service.ts";
import { call, type TestCompany, testCompany } from "../server/test/office.ts";
import { startCluster, type TestCluster } from "../server/test/postgres.ts";
import { onScreen, openStartScreen } from "./user-steps.ts";

/** A project as the office lists it. */
export interface OfficeProject {
  readonly projectId: string;
  readonly sections: number;
  readonly uid: string;
}

export interface TeamOffice {
  readonly url: string;
  /** The office's own database, to read what it holds. */
  readonly pool: Pool;
  readonly company: TestCompany;
  /** Every project of the company, as the office page lists them. */
  projects(): Promise<OfficeProject[]>;
  /** The office's project of this Project ID, if it holds one. */
  project(projectId: string): Promise<OfficeProject | undefined>;
  /** The rows the office holds of a project, by table, as the office page shows them. */
  rowsOf(uid: string): Promise<Record<string, Record<string, unknown>[]>>;
  /** The sequence number of the last change the office took: a device that pulled up to it holds all. */
  lastChange(): Promise<number>;
}

/**
 * The office service on a Postgres of the test file's own, for the browser tests of one file: its
 * company made and its office user signed in before the first test. Call it at the top of the file.
 */
export function teamOfficeForFile(): TeamOffice {
  let cluster: TestCluster | undefined;
  let service: RunningService | undefined;
  let started: { pool: Pool; company: TestCompany } | undefined;
  beforeAll(async () => {
    cluster = await startCluster();
    const admin = openPool(cluster.url("postgres"), () => {});
    await admin.query("CREATE DATABASE office");
    await admin.end();
    const databaseUrl = cluster.url("office");
    service = await startService({
      databaseUrl,
      host: "127.0.0.1",
      port: 0,
      appOrigins: [inject("baseUrl"), inject("testBuildUrl")].map((address) => new URL(address).origin),
      say: () => {},
    });
    const pool = openPool(databaseUrl, () => {});
    started = { pool, company: await testCompany({ url: service.url, pool }, "Browser Ducts") };
  });
  afterAll(async () => {
    await started?.pool.end();
    await service?.close();
    cluster?.remove();
  });
  const running = () => {
    if (!service || !started) throw new Error("the file's office runs only while its tests do");
    return { url: service.url, ...started };
  };
  const office: TeamOffice = {
    get url() {
      return running().url;
    },
    get pool() {
      return running().pool;
    },
    get company() {
      return running().company;
    },
    async projects() {
      const { url, company } = running();
      return (await call({ url }, "GET", "/office/api/projects", { cookie: company.cookie }))
        .body as unknown as OfficeProject[];
    },
    async project(projectId) {
      return (await office.projects()).find((project) => project.projectId === projectId);
    },
    async rowsOf(uid) {
      const { url, company } = running();
      return (await call({ url }, "GET", `/office/api/projects/${uid}`, { cookie: company.cookie }))
        .body as Record<string, Record<string, unknown>[]>;
    },
    async lastChange() {
      const { pool, company } = running();
      const { rows } = await pool.query<{ seq: string }>(
        "SELECT coalesce(max(seq), 0) AS seq FROM synced_rows WHERE company_id = $1",
        [company.companyId],
      );
      return Number(rows[0]?.seq);
    },
  };
  return office;
}

/** When the device last synced with the office, 0 for never. */
export const lastSync = (page: Page) =>
  page.evaluate(
    () => JSON.parse(localStorage.getItem("KTeamSync") ?? "{}").lastSyncAt ?? 0,
  ) as Promise<number>;

/**
 * The app opened at `app` joins the team through the start screen's Team entry, with a fresh code,
 * at `address` (the office's own unless given), and has synced at once.
 */
export async function joinTeam(
  page: Page,
  app: string,
  office: TeamOffice,
  name: string,
  address = office.url,
): Promise<void> {
  await openStartScreen(page, app);
  const { code } = (await call(office, "POST", "/office/api/join-codes", { cookie: office.company.cookie }))
    .body;
  await page.getByLabel("Office address").fill(address);
  await page.getByLabel("Join code").fill(String(code));
  await page.getByLabel("This device's name").fill(name);
  await page.getByRole("button", { name: "Join Team" }).click();
  await expect.poll(() => page.locator("#teamStatus").textContent()).toMatch(/^Device \d+ of Browser Ducts/);
  // Sooner than the sync the device runs every little while.
  await expect.poll(() => lastSync(page), { timeout: 10_000 }).toBeGreaterThan(0);
}

/** The office's sequence number up to which the device has pulled every change. */
const pulledUpTo = (page: Page) =>
  page.evaluate(() => JSON.parse(localStorage.getItem("KTeamSync") ?? "{}").pulled ?? 0) as Promise<number>;

/**
 * The device opened afresh (it syncs at its start) once it has pulled every change the office holds
 * now, and opened again on `screen`, which then shows what that sync brought.
 */
export async function reopenedAfterSync(page: Page, office: TeamOffice, screen: string): Promise<void> {
  const last = await office.lastChange();
  await page.reload();
  await expect.poll(() => pulledUpTo(page), { timeout: 30_000 }).toBeGreaterThanOrEqual(last);
  await page.reload();
  await onScreen(page, screen);
}
