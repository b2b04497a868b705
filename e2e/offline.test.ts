import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { BrowserContext } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { firstPage, launch, newProfile, type Profile } from "./browser.ts";
import { type StaticServer, serveStatic } from "./server.ts";
import {
  addRectangle,
  answerAlert,
  chooseBackupToRestore,
  createProject,
  downloadBy,
  emailReport,
  goHome,
  onScreen,
  openProject,
  openStartScreen,
  reloadUnderServiceWorker,
  sectionListText,
  viewReport,
} from "./user-steps.ts";

// Its own server, so that the test can take the network away for good.
let server: StaticServer;
let profile: Profile;
let context: BrowserContext;

beforeAll(async () => {
  server = await serveStatic();
  profile = newProfile();
  context = await launch(profile);
});

afterAll(async () => {
  await context?.close();
  await server?.close();
  profile?.remove();
});

describe("the app with no network", () => {
  let projectId = "";
  let listBefore: string[] = [];

  it("starts offline after one visit, and creates a project with a section", async () => {
    const page = await firstPage(context);
    await openStartScreen(page, server.url);
    // The service worker is active once everything is precached; a reload puts the page under it.
    await reloadUnderServiceWorker(page);

    // Chromium's own judgement: the app can be installed, under its name, full screen.
    const cdp = await context.newCDPSession(page);
    const { installabilityErrors } = await cdp.send("Page.getInstallabilityErrors");
    expect(installabilityErrors).toEqual([]);
    const { data, errors } = await cdp.send("Page.getAppManifest", {});
    expect(errors).toEqual([]);
    expect(JSON.parse(data ?? "{}")).toMatchObject({
      name: "TarvenLeakageApp",
      short_name: "TarvenLeakageApp",
      display: "fullscreen",
    });
    await cdp.detach();

    await server.close();
    await context.setOffline(true);
    await page.reload();
    await onScreen(page, "index");

    projectId = await createProject(page, "Offline tower");
    expect(projectId).toMatch(/^NALTO_\d{13}$/);
    await addRectangle(page, "12", "8", "10");
    await expect.poll(() => page.locator(".section-block").count()).toBe(1);
    listBefore = await sectionListText(page);
    expect(listBefore.at(-1)).toMatch(/cfm$/);

    // The report viewer's renderer, its worker and its fonts come from the precache: the page is drawn.
    const viewer = await viewReport(page);
    await expect.poll(() => viewer.locator(".textLayer").textContent()).toContain("Offline tower");
    await viewer.getByRole("button", { name: "Close" }).click();

    // So does the workbook's writer, loaded only now: the composer holds the workbook, a zip.
    const composer = await emailReport(page, "Workbook (.xlsx)");
    const attachment = composer.locator("a.mail-attachment");
    expect(await attachment.getAttribute("download")).toBe("Leakage_report.xlsx");
    const bytes = await downloadBy(attachment);
    expect(bytes.subarray(0, 2).toString("latin1")).toBe("PK");
    await composer.getByRole("button", { name: "Close" }).click();

    // The backup's and the restore's code, loaded only when asked for, come from the precache too.
    await goHome(page);
    const backup = await downloadBy(page.getByRole("button", { name: "Back up all projects" }));
    expect(JSON.parse(backup.toString("utf8")).tables.projects).toEqual([
      expect.objectContaining({ project_user_id: projectId, name: "Offline tower" }),
    ]);
    const folder = mkdtempSync(join(tmpdir(), "leak-offline-"));
    try {
      const file = join(folder, "backup.json");
      writeFileSync(file, backup);
      await chooseBackupToRestore(page, file);
      expect(await answerAlert(page, "Restore")).toMatch(/^Nothing to restore/);
    } finally {
      rmSync(folder, { recursive: true, force: true });
    }
  });

  it("still starts and shows the data after a browser restart, offline", async () => {
    expect(projectId).not.toBe("");
    await context.close();
    context = await launch(profile);
    await context.setOffline(true);
    const page = await firstPage(context);

    await openStartScreen(page, server.url);
    await openProject(page, projectId);

    await expect.poll(() => page.locator(".section-block").count()).toBe(1);
    expect(await sectionListText(page)).toEqual(listBefore);
    expect(await page.locator("#projectNameValue").textContent()).toBe("Offline tower");
    await goHome(page);
  });
});
