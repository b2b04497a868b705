/*
 * Restores a backup of 100,000 sections in a real browser and checks both what the user is told
 * and what the database holds afterwards. The backup file is written once and shared, while each
 * test launches a device of its own, so the row counts do not add up across tests. A test chooses
 * the file, waits for the running count or for the closing alert, and then compares the stored
 * rows. Between those two waits come the reload, the kill and the storage limit that a restore has
 * to withstand.
 */
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import { rowsIn, storedRows } from "./app-database.ts";
import { backupWithSections } from "./backup-files.ts";
import { devicesForEachTest, firstPage } from "./browser.ts";
import { chooseBackupToRestore, createProject, goHome, onScreen, openStartScreen } from "./user-steps.ts";

// The browser tests' build: the test reads the stored rows through the app's own database platform.
const APP = inject("testBuildUrl");
/**
 * The reload and the kill must land while the restore still runs, so a much smaller number could
 * let it finish first. The "100,001 rows" in the progress checks is written out by hand and has to
 * change along with this.
 */
const SECTIONS = 100_000;
const RESTORED = `Restored 1 project and ${SECTIONS.toLocaleString("en-US")} sections.`;
/**
 * In milliseconds, two minutes. It bounds the wait for the first counted rows and, separately, the
 * wait for the result.
 */
const RESTORE_TIMEOUT = 120_000;

const devices = devicesForEachTest();
let files: string;
let bigFile: string;

beforeAll(() => {
  files = mkdtempSync(join(tmpdir(), "leak-restore-"));
  bigFile = join(files, "big.json");
  writeFileSync(bigFile, backupWithSections(SECTIONS));
});

afterAll(() => {
  rmSync(files, { recursive: true, force: true });
});

async function openApp(context: BrowserContext): Promise<Page> {
  const page = await firstPage(context);
  await openStartScreen(page, APP);
  return page;
}

/** A browser on a profile of its own: a device whose site storage starts empty. */
async function freshDevice(): Promise<{ page: Page; context: BrowserContext }> {
  const context = await devices.launch();
  return { page: await openApp(context), context };
}

/**
 * Puts `file` into the restore's file field through the DevTools protocol, as a chooser would:
 * for a browser driven over that protocol alone, which would otherwise copy the file across it.
 */
async function chooseByPath(page: Page, file: string): Promise<void> {
  // The three DOM calls share one session, since the node ids that one gives out are what the next
  // takes. Only the path is sent, so the browser must be able to read the file from its own disk.
  const cdp = await page.context().newCDPSession(page);
  const { root } = await cdp.send("DOM.getDocument");
  const { nodeId } = await cdp.send("DOM.querySelector", { nodeId: root.nodeId, selector: "#restoreFile" });
  await cdp.send("DOM.setFileInputFiles", { nodeId, files: [file] });
  await cdp.detach();
}

/** Presses OK on the restore's alert, however long the restore takes, and hands back its message. */
async function restoreOutcome(page: Page): Promise<string> {
  // An earlier alert of the same name may still be in the document, so the last one is taken. Its
  // message is read before OK is pressed, as the alert may be gone afterwards.
  const dialog = page.getByRole("alertdialog", { name: "Restore" }).last();
  await dialog.waitFor({ state: "visible", timeout: RESTORE_TIMEOUT });
  const message = (await dialog.locator(".dialog-message").textContent()) ?? "";
  await dialog.getByRole("button", { name: "OK" }).click();
  return message;
}

/** Waits until the Data panel counts restored rows, past the first of them; gives its text. */
async function restoring(page: Page): Promise<string> {
  const text = page.locator("#dataProgressText");
  // The first digit must be 1 to 9: "Restoring: 0 of" keeps waiting, "Restoring: 1,000 of" ends
  // the wait. The text is then read again, so the count handed back may be a later one.
  await expect
    .poll(() => text.textContent(), { timeout: RESTORE_TIMEOUT })
    .toMatch(/^Restoring: [1-9][\d,]* of /);
  return (await text.textContent()) ?? "";
}

interface Seen {
  readonly shown: boolean;
  readonly text: string;
  /**
   * Null while the bar has no value attribute; reading `bar.value` would then give 0 and look like
   * a real count.
   */
  readonly value: number | null;
  readonly max: number;
  readonly disabled: boolean[];
}

/** From now on, the page notes what the Data panel shows at each change of its progress. */
function watchProgress(page: Page): Promise<void> {
  return page.evaluate(() => {
    // Kept on `window` so that a later call can fetch it; a reload of the page would lose it.
    const seen: unknown[] = [];
    Reflect.set(window, "__restoreSeen", seen);
    const box = document.getElementById("dataProgress") as HTMLElement;
    const bar = document.getElementById("dataProgressBar") as HTMLProgressElement;
    // The observer is called once for a batch of changes, so each entry is the panel's state after
    // that batch, and quick steps in between may be missing.
    new MutationObserver(() =>
      seen.push({
        shown: !box.hidden,
        text: document.getElementById("dataProgressText")?.textContent ?? "",
        value: bar.hasAttribute("value") ? bar.value : null,
        max: bar.max,
        disabled: ["btnBackup", "btnRestore"].map(
          (id) => (document.getElementById(id) as HTMLButtonElement).disabled,
        ),
      }),
    ).observe(box, { subtree: true, childList: true, attributes: true, characterData: true });
  });
}

describe("a restore of 100,000 sections in the browser", () => {
  it("counts the rows as it goes, with Back up and Restore disabled until it has told its result", async () => {
    const { page } = await freshDevice();
    // Must come before the file is chosen, or the first changes would go unseen.
    await watchProgress(page);

    await chooseBackupToRestore(page, bigFile);

    expect(await restoreOutcome(page)).toBe(RESTORED);
    const seen = (await page.evaluate(() => Reflect.get(window, "__restoreSeen"))) as Seen[];
    // 100,001 is the 100,000 sections plus the one project.
    const counting = seen.filter((s) => /^Restoring: [\d,]+ of 100,001 rows$/.test(s.text));
    // Without this, the loop below would pass on an empty list.
    expect(counting.length).toBeGreaterThan(0);
    for (const s of counting) {
      expect(s).toMatchObject({ shown: true, max: SECTIONS + 1, disabled: [true, true] });
      // Ties the text to the bar: a value of 25000 must read "25,000 of 100,001 rows". A missing
      // value becomes -1, which no text let through by the filter can match.
      expect(s.text).toBe(`Restoring: ${(s.value ?? -1).toLocaleString("en-US")} of 100,001 rows`);
    }
    const values = counting.map((s) => s.value ?? -1);
    // The count may stand still but never fall. The comparison is numeric because a plain sort
    // would order the values as strings.
    expect(values).toEqual([...values].sort((a, b) => a - b));
    expect(seen.at(-1)).toMatchObject({ shown: false, disabled: [false, false] });
    expect(await rowsIn(page, "SELECT count(*) AS n FROM sections")).toEqual([{ n: SECTIONS }]);
  });

  it("asks before a reload while it runs; staying lets it finish, and a reload afterwards asks nothing", async () => {
    const { page } = await freshDevice();
    const asked: string[] = [];
    // Once a listener is set, Playwright leaves dialogs to it, and an unanswered one would block
    // the page. Dismissing the question about leaving means staying.
    page.on("dialog", (dialog) => {
      asked.push(dialog.type());
      void dialog.dismiss();
    });

    await chooseBackupToRestore(page, bigFile);
    await restoring(page);
    // Asked for from inside the page: `page.reload()` would wait for a navigation that the
    // dismissed question prevents.
    await page.evaluate(() => location.reload());

    expect(await restoreOutcome(page)).toBe(RESTORED);
    expect(asked).toEqual(["beforeunload"]);
    await page.reload();
    await onScreen(page, "index");
    expect(asked).toEqual(["beforeunload"]);
    expect(await rowsIn(page, "SELECT count(*) AS n FROM sections")).toEqual([{ n: SECTIONS }]);
  });

  it("killed half-way, adds nothing and leaves the database whole; the next restore adds it all", async () => {
    // Both launches use this one profile, so the second browser opens the storage that the killed
    // one left behind.
    const device = devices.profile();
    let browser = await devices.launchKillable(device);
    let page = await openApp(browser.context);
    await createProject(page, "Kept as it was");
    await goHome(page);
    const before = await storedRows(page);

    await chooseByPath(page, bigFile);
    // Rows have been counted by now, so the kill falls inside the restore. The text is kept to
    // tell a failing run how far it had come.
    const shown = await restoring(page);
    await browser.kill();

    browser = await devices.launchKillable(device);
    page = await openApp(browser.context);
    expect(await storedRows(page), `killed at "${shown}"`).toEqual(before);
    expect(await rowsIn(page, "PRAGMA integrity_check")).toEqual([{ integrity_check: "ok" }]);
    await chooseByPath(page, bigFile);
    expect(await restoreOutcome(page)).toBe(RESTORED);
    // An exact count: sections left over from the killed restore would push it above 100,000.
    expect(await rowsIn(page, "SELECT count(*) AS n FROM sections")).toEqual([{ n: SECTIONS }]);
  });
});

describe("a full storage", () => {
  it("is told as such for a restore; nothing is changed, and the restore goes through once there is room", async () => {
    const { page, context } = await freshDevice();
    await createProject(page, "Roof unit");
    await goHome(page);
    const before = await storedRows(page);
    const cdp = await context.newCDPSession(page);
    // The quota covers the origin's whole storage, so the room is added to what is in use now:
    // 3,000,000 bytes used and 50,000 of room set 3,050,000. Usage is measured afresh at each
    // call.
    const quota = async (room: number) => {
      const { usage = 0 } = await page.evaluate(() => navigator.storage.estimate());
      await cdp.send("Storage.overrideQuotaForOrigin", {
        origin: new URL(APP).origin,
        quotaSize: usage + room,
      });
    };
    // Half a byte for each section, far too little for the restore.
    await quota(50_000);
    await chooseBackupToRestore(page, bigFile);
    expect(await restoreOutcome(page)).toBe(
      "The device's storage is full. Free some space (remove photos, files or apps you no longer need), then try again. Nothing was changed.",
    );
    expect(await storedRows(page)).toEqual(before);

    // A save's own message for a full storage is the screens' (their tests); no typed text is large
    // enough any more to fill the room a store keeps in hand, now that every text keeps its limit.
    await quota(200_000_000);
    // The page is not reloaded in between, so the failed restore must also leave the app able to
    // run another.
    await chooseBackupToRestore(page, bigFile);
    expect(await restoreOutcome(page)).toBe(RESTORED);
    expect(await rowsIn(page, "SELECT count(*) AS n FROM sections")).toEqual([{ n: SECTIONS }]);
  });
});
