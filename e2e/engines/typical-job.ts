import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { type StaticServer, serveStatic } from "../server.ts";
import { answerAlert, choose, fill, onScreen, press, sectionListText, text, until } from "../user-steps.ts";
import type { Engine, EngineBrowser, EngineWindow } from "./engine.ts";

// The typical job, written once for every engine: a project, one section of each shape, the list
// and its total, a reload, the back gesture, a test result and its verdict, the report viewer's
// pages, the composer, the offline start, the one-window banner, and a backup restored on a new
// profile. Each step is a test of its own and starts where the one before it left the app.

interface SectionInput {
  readonly shape: string;
  readonly inputType: "inputDimention" | "alreadyKnown";
  readonly fields: Readonly<Record<string, string>>;
  readonly leakageClass: string;
}

// English units, test pressure 2 in. w.g.
const SECTIONS: readonly SectionInput[] = [
  {
    shape: "Rectangle",
    inputType: "inputDimention",
    fields: { txtRectWidth: "12", txtRectHeight: "8", txtRectLength: "10" },
    leakageClass: "6",
  },
  {
    shape: "Flat Oval",
    inputType: "inputDimention",
    fields: { txtOvalWidth: "20", txtOvalHeight: "10", txtOvalLength: "5" },
    leakageClass: "4",
  },
  {
    shape: "Round",
    inputType: "inputDimention",
    fields: { txtCircleDia: "10", txtCircleLength: "20" },
    leakageClass: "3",
  },
  {
    shape: "Custom",
    inputType: "inputDimention",
    fields: { txtCustomName: "Plenum", txtCustomPerimeter: "6", txtCustomLength: "4" },
    leakageClass: "3",
  },
  {
    shape: "Round",
    inputType: "alreadyKnown",
    fields: { txtKnownSurfaceArea: "100.456" },
    leakageClass: "3",
  },
];

/** The list as every engine must show it, each block's text and then the total: the same figures to the last digit. */
const LIST = [
  "Section 1Duct Shape : RectangleWidth : 12 inchesHeight : 8 inchesDuct Length : 10 ftSurface Area : 33.33 ft2" +
    "Leakage Class : 6Leakage Factor : 9.42 cfm/100*ft2Allowed Leakage: 3.14 cfmEditDeleteAdd Photo",
  "Section 2Duct Shape : Flat OvalWidth : 20 inchesHeight : 10 inchesDuct Length : 5 ftSurface Area : 21.42 ft2" +
    "Leakage Class : 4Leakage Factor : 6.28 cfm/100*ft2Allowed Leakage: 1.35 cfmEditDeleteAdd Photo",
  "Section 3Duct Shape : RoundDiameter : 10 inchesDuct Length : 20 ftSurface Area : 52.33 ft2" +
    "Leakage Class : 3Leakage Factor : 4.71 cfm/100*ft2Allowed Leakage: 2.46 cfmEditDeleteAdd Photo",
  "Section 4Duct Shape : PlenumPerimeter : 6 inchesDuct Length : 4 ftSurface Area : 2.00 ft2" +
    "Leakage Class : 3Leakage Factor : 4.71 cfm/100*ft2Allowed Leakage: 0.09 cfmEditDeleteAdd Photo",
  "Section 5Duct Shape : RoundSurface Area : 100.46 ft2" +
    "Leakage Class : 3Leakage Factor : 4.71 cfm/100*ft2Allowed Leakage: 4.73 cfmEditDeleteAdd Photo",
  "11.77 cfm",
];

async function addSection(win: EngineWindow, section: SectionInput): Promise<void> {
  await press(win, "Add Section");
  await onScreen(win, "calculate_leak");
  await choose(win, "duct_shape", section.shape);
  await choose(win, "inputType", section.inputType);
  for (const [id, value] of Object.entries(section.fields)) await fill(win, id, value);
  await fill(win, "txtleakageClass", section.leakageClass);
  await win.click("#btnSave");
  await answerAlert(win, "Section");
  await onScreen(win, "section-list-mobile");
}

/**
 * The start screen once its database is ready: on the small store, once it says so. Until then
 * a window that has just been reloaded may still wait for the page before it to let go of the
 * database, and be held for a moment.
 */
async function startScreenReady(win: EngineWindow, store: Engine["store"]): Promise<string | null> {
  await onScreen(win, "index");
  if (store === "private") return null;
  const notice = await until(win, "the word on the small store", () => {
    const element = document.getElementById("storeNotice");
    return element && !element.hidden ? element.textContent : null;
  });
  await onScreen(win, "index");
  return notice;
}

async function openByProjectId(win: EngineWindow, store: Engine["store"], projectId: string): Promise<void> {
  await startScreenReady(win, store);
  await fill(win, "txtSearchProj", projectId);
  await press(win, "Search");
  await until(
    win,
    "the found project",
    () => (document.getElementById("projectname") as HTMLInputElement).value !== "",
  );
  await win.click("#btnNext");
  await onScreen(win, "section-list-mobile");
}

/** The text of the backup file the Data panel offers once "Back up all projects" is pressed. */
async function backUp(win: EngineWindow): Promise<string> {
  await win.run(() => document.getElementById("backupDownload")?.removeAttribute("href"));
  await press(win, "Back up all projects");
  return until(win, "the backup file", async () => {
    const link = document.getElementById("backupDownload") as HTMLAnchorElement | null;
    if (!link?.href.startsWith("blob:")) return null;
    return (await fetch(link.href)).text();
  });
}

/** Restores from a file holding `backup`, chosen in the Data panel's file picker. */
async function restore(win: EngineWindow, backup: string): Promise<string> {
  const folder = mkdtempSync(join(tmpdir(), "leak-job-"));
  try {
    const file = join(folder, "tarven-leakage-backup.json");
    writeFileSync(file, backup);
    await win.chooseFile("#restoreFile", file);
    return await answerAlert(win, "Restore");
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}

export function describeTypicalJob(engine: Engine): void {
  describe(`the typical job in ${engine.name}`, () => {
    let server: StaticServer;
    let browser: EngineBrowser | null = null;
    let win: EngineWindow;
    let projectId = "";
    let list: string[] = [];
    let backup = "";

    beforeAll(async () => {
      server = await serveStatic();
      browser = await engine.launch();
      win = browser.window;
    });

    // A step that failed may leave a dialog open over the app: put away, so the steps after it still run.
    afterEach(async ({ task }) => {
      if (task.result?.state !== "fail" || !browser) return;
      await win.run(() => {
        for (const dialog of document.querySelectorAll("dialog[open]")) (dialog as HTMLDialogElement).close();
      });
    });

    afterAll(async () => {
      await browser?.close();
      await server?.close();
    });

    it("creates a project from the start screen, which tells first where the data is kept", async () => {
      await win.goto(server.url);
      await onScreen(win, "index");
      if (engine.store === "small") {
        const notice = await until(win, "the word on the small store", () => {
          const element = document.getElementById("storeNotice");
          return element && !element.hidden ? element.textContent : null;
        });
        expect(notice).toMatch(
          /^This browser keeps the app's data in a smaller store, which holds about 5 MB/,
        );
      }
      await fill(win, "projectname", "Plant room 2");
      await win.click("#units0");
      await fill(win, "testpressure", "2");
      await fill(win, "email", "tech@example.com");
      await win.click("#terms");
      await win.click("#btnNext");
      const subject = await until(win, "the Project ID e-mail", () => {
        const composer = document.querySelector("dialog#mailComposer[open]");
        return composer ? (composer.querySelector("#mailSubject")?.textContent ?? "") : null;
      });
      expect(subject).toBe("Project Info -- TARVEN Leakage App");
      await press(win, "Close");
      await onScreen(win, "section-list-mobile");
      projectId = ((await text(win, "#projectIdValue")) ?? "").trim();
      expect(projectId).toMatch(/^NALTO_\d{13}$/);
    });

    it("adds one section of each shape, and lists them with their total", async () => {
      for (const section of SECTIONS) await addSection(win, section);
      list = await sectionListText(win);
      expect(list).toEqual(LIST);
    });

    it("keeps the list across a reload", async () => {
      await win.reload();
      await onScreen(win, "section-list-mobile");
      expect(await sectionListText(win)).toEqual(list);
    });

    it("goes back from a section screen to the list by the back gesture", async () => {
      await press(win, "Add Section");
      await onScreen(win, "calculate_leak");
      await win.run(() => history.back());
      await onScreen(win, "section-list-mobile");
      expect(await sectionListText(win)).toEqual(list);
    });

    it("gives the verdict of a saved test result", async () => {
      await fill(win, "testEquipmentId", "Rig 7");
      await fill(win, "testPressureDifference", "2");
      await fill(win, "testMeasuredLeakage", "10");
      await fill(win, "testWitnessedBy", "Lee");
      await press(win, "Save Result");
      const verdict = await until(win, "the verdict", () => {
        const line = document.getElementById("testVerdict")?.textContent ?? "";
        return line === "" ? null : line;
      });
      expect(verdict).toBe("PASS: measured 10.00 cfm of 11.77 cfm allowed (85 %)");
    });

    it("draws the report viewer's pages", async () => {
      await press(win, "View Report");
      // Each page is drawn once it is scrolled near: every one is brought into view in turn.
      const drawn = await until(win, "the report's pages drawn", () => {
        const viewer = document.querySelector("dialog#reportViewer[open]");
        const told = /^(\d+) pages?$/.exec(viewer?.querySelector("#reportViewerStatus")?.textContent ?? "");
        const pages = [...(viewer?.querySelectorAll(".report-page") ?? [])];
        if (!told || pages.length !== Number(told[1])) return null;
        const busy = pages.find((page) => page.hasAttribute("aria-busy"));
        busy?.scrollIntoView();
        return busy ? null : pages.length;
      });
      // How many pages depends on the paper of the browser's language (Letter or A4).
      expect(drawn).toBeGreaterThan(0);
      await press(win, "Close");
    });

    it.each([
      // The spreadsheet, an HTML table, names the project as typed.
      { format: "E-mail Excel", name: "Leakage_report.xls", holds: "Plant room 2" },
      // The workbook, made by a writer loaded only now, is a zip whose directory names its sheet.
      { format: "Workbook (.xlsx)", name: "Leakage_report.xlsx", holds: "xl/worksheets/sheet1.xml" },
    ])("opens the composer with the report attached as $name", async ({ format, name, holds }) => {
      await press(win, "E-mail Report");
      await press(win, format);
      const attached = await until(win, "the composer's attachment", async () => {
        const link = document.querySelector<HTMLAnchorElement>("dialog#mailComposer[open] a.mail-attachment");
        if (!link) return null;
        const bytes = new Uint8Array(await (await fetch(link.href)).arrayBuffer());
        return { name: link.download, body: new TextDecoder("latin1").decode(bytes) };
      });
      expect(attached.name).toBe(name);
      expect(attached.body).toContain(holds);
      await press(win, "Close");
    });

    it("backs the project up from the start screen", async () => {
      await press(win, "Home");
      await onScreen(win, "index");
      const notice = await win.run(() => {
        const element = document.getElementById("storeNotice");
        return element && !element.hidden ? element.dataset.store : "private";
      });
      expect(notice).toBe(engine.store);
      backup = await backUp(win);
      const tables = JSON.parse(backup).tables;
      expect([tables.projects.length, tables.sections.length]).toEqual([1, SECTIONS.length]);
    });

    it("starts with no network once it has been opened", async () => {
      await until(win, "the service worker", () => navigator.serviceWorker.ready.then(() => true));
      await win.reload();
      await until(
        win,
        "the page under its service worker",
        () => navigator.serviceWorker.controller !== null,
      );
      await server.close();
      await win.reload();
      await openByProjectId(win, engine.store, projectId);
      expect(await sectionListText(win)).toEqual(list);
    });

    it("tells a second window that the app is open in another", async () => {
      if (!browser) throw new Error("no browser");
      const second = await browser.openWindow(server.url);
      const banner = await until(win === second ? win : second, "the one-window banner", () => {
        const shown = document.querySelector(".other-window-banner");
        return shown ? (shown.textContent ?? "").replace(/\s+/g, " ").trim() : null;
      });
      expect(banner).toBe(
        "The app is open in another window It carries on here once the other window is closed.",
      );
    });

    it("restores the backup onto a new profile, section for section", async () => {
      await browser?.close();
      browser = null;
      server = await serveStatic();
      browser = await engine.launch();
      win = browser.window;
      await win.goto(server.url);
      await startScreenReady(win, engine.store);
      expect(await restore(win, backup)).toMatch(/^Restored /);
      await openByProjectId(win, engine.store, projectId);
      expect(await sectionListText(win)).toEqual(list);
    });
  });
}
