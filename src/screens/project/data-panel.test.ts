// @vitest-environment happy-dom
import { describe, expect, it, vi } from "vitest";
import type { Screen } from "../../shell/screen.ts";
import { DB_DISPLAY_NAME, DB_NAME, DB_SIZE, DB_VERSION } from "../../store/schema.ts";
import { mountScreen } from "../../test-kit/driver.ts";
import { insertRows, projectRow, RECTANGLE_RECORD, sectionRow } from "../../test-kit/fixtures.ts";
import { createTestServices, flush, type TestServices } from "../../test-kit/services.ts";
import { bindDataPanel, DATA_PANEL_TEMPLATE } from "./data-panel.ts";

/** Mounts the panel alone, as the start screen does at its foot; the files offered are those shared. */
function mountPanel(services: TestServices) {
  const screen: Screen = {
    mount(root, ctx) {
      // The template goes in before the binding, so that the panel's elements exist when
      // `bindDataPanel` gets the root.
      root.innerHTML = `<div class="screen-content">${DATA_PANEL_TEMPLATE}</div>`;
      bindDataPanel(root, ctx);
    },
  };
  const mounted = mountScreen(screen, "index", services);
  /** Picks a file in the restore dialog; the restore then runs on its own. */
  const chooseFile = (text: string) => {
    const input = mounted.$("restoreFile");
    // A file list has no constructor of its own, so a `DataTransfer` supplies one for the input.
    const transfer = new DataTransfer();
    transfer.items.add(new File([text], "backup.json", { type: "application/json" }));
    input.files = transfer.files;
    // Setting `files` from code fires no event, so the change a user's choice would cause is sent
    // by hand.
    input.dispatchEvent(new Event("change"));
  };
  /** Until the backup or restore running has ended, however long its code takes to load. */
  const ended = () =>
    vi.waitFor(
      async () => {
        // Each try flushes pending work, then looks whether the progress is hidden; `waitFor`
        // repeats a failed look for up to 20 seconds. A job must already show its progress when
        // this is called, or the first look passes at once.
        await flush(1);
        expect(mounted.visible("dataProgress")).toBe(false);
      },
      { timeout: 20_000, interval: 1 },
    );
  const pick = async (text: string) => {
    chooseFile(text);
    await ended();
  };
  /** What the panel shows of a running backup or restore, and whether its buttons can be pressed. */
  const progress = () => ({
    shown: mounted.visible("dataProgress"),
    text: mounted.$("dataProgressText").textContent,
    buttons: ["btnBackup", "btnRestore"].map((id) => !mounted.$<HTMLButtonElement>(id).disabled),
  });
  return {
    ...mounted,
    ended,
    // A getter, so that it reads the shared files at the time of asking: a plain property would
    // keep the list as it was at mounting.
    get offered() {
      return services.files.shared.flatMap((data) => data.files ?? []);
    },
    chooseFile,
    pick,
    progress,
  };
}

async function countRows(services: TestServices): Promise<number[]> {
  const db = services.sql.open(DB_NAME, DB_VERSION, DB_DISPLAY_NAME, DB_SIZE);
  const [projects = [], sections = []] = await db.transaction([
    { sql: "SELECT COUNT(*) AS n FROM projects" },
    { sql: "SELECT COUNT(*) AS n FROM sections" },
  ]);
  // A missing row gives NaN, not 0, so a failed count cannot pass for an empty table.
  return [Number(projects[0]?.n), Number(sections[0]?.n)];
}

async function deviceWithOneProject(): Promise<TestServices> {
  const services = createTestServices();
  await services.db.createTables();
  await services.db.insertProject({
    name: "Plant 7",
    system_id: "",
    test_pressure: "2",
    unit: "English",
    email: "tech@example.com",
    performed_by: "",
    project_user_id: "NALTO_1715938200000",
    created_on: "Fri May 17 2024 11:30:00 GMT+0200",
    last_modified_on: 1715938200000,
  });
  await services.db.insertSection("NALTO_1715938200000", RECTANGLE_RECORD);
  return services;
}

/** The backup file that the Data panel of `services` hands out. */
async function backupOf(services: TestServices): Promise<File> {
  const panel = mountPanel(services);
  panel.press("btnBackup");
  await panel.ended();
  // The last file is taken because the list belongs to the services, and an earlier panel on them
  // may have added its own.
  return panel.offered.at(-1) as File;
}

describe("Data panel", () => {
  it("backs up every project and restores it on another device once", async () => {
    const source = await deviceWithOneProject();
    const panel = mountPanel(source);
    panel.press("btnBackup");
    await panel.ended();
    expect(panel.offered).toHaveLength(1);
    const file = panel.offered[0] as File;
    expect(file.name).toMatch(/^tarven-leakage-backup-\d{4}-\d{2}-\d{2}\.json$/);
    expect(panel.root.querySelector("#backupStatus")?.hasAttribute("hidden")).toBe(false);
    const text = await file.text();

    // A fresh device on which the test creates no tables: the restore has to work from there.
    const target = createTestServices();
    const restore = mountPanel(target);
    await restore.pick(text);
    // The same file again must add nothing, which the second alert and the counts of one project
    // and one section confirm.
    await restore.pick(text);

    expect(target.dialogs.alerts()).toEqual([
      "Restored 1 project and 1 section.",
      "Nothing to restore: this device already holds everything in this backup.",
    ]);
    expect(await countRows(target)).toEqual([1, 1]);
  });

  it("restores a backup of more than 50 MB, and tells a file too large for the page as such", async () => {
    const text = await (await backupOf(await deviceWithOneProject())).text();
    // Blanks between the values are JSON too: a large file that reads fast.
    const large = text.replace("{", `{${" ".repeat(51 * 1024 * 1024)}`);
    // `replace` with a plain text changes the first match only, so the 51 MiB of blanks follow the
    // file's opening brace and its values stay as they were.
    const target = createTestServices();
    await mountPanel(target).pick(large);
    expect(target.dialogs.alerts()).toEqual(["Restored 1 project and 1 section."]);
    expect(await countRows(target)).toEqual([1, 1]);

    const tooLarge = new File([text], "backup.json");
    // A value of the file longer than the engine's longest string.
    tooLarge.stream = () =>
      new ReadableStream({
        // Failing the read with this error reaches the same outcome without building a text of
        // that length.
        pull: (reading) => reading.error(new RangeError("Invalid string length")),
      });
    const panel = mountPanel(target);
    const input = panel.$<HTMLInputElement>("restoreFile");
    const transfer = new DataTransfer();
    // `chooseFile` makes its own file from a text, but the replaced `stream` lives on this object,
    // so the choice is made by hand here.
    transfer.items.add(tooLarge);
    input.files = transfer.files;
    input.dispatchEvent(new Event("change"));
    await panel.ended();
    expect(target.dialogs.alerts().at(-1)).toBe(
      "This backup is too large for this device. Nothing was changed.",
    );
  });

  it("tells that a file is not a backup and stores nothing", async () => {
    const services = createTestServices();
    // Nothing else here is sure to create the tables, and `countRows` needs them to show that they
    // stayed empty.
    await services.db.createTables();
    const panel = mountPanel(services);
    await panel.pick("%PDF-1.7 a report");
    expect(services.dialogs.shown.at(-1)).toMatchObject({
      message: "This file is not a backup of this app. Nothing was changed.",
      title: "Restore",
    });
    expect(await countRows(services)).toEqual([0, 0]);
  });

  it("shows the no-database alert where the device offers no database", () => {
    const services = createTestServices();
    // Turned off before mounting, so the panel finds no database from the start.
    services.sql.setAvailable(false);
    const panel = mountPanel(services);
    panel.press("btnBackup");
    panel.press("btnRestore");
    // One alert for each button, already there without waiting.
    expect(services.dialogs.shown.map((d) => [d.message, d.title])).toEqual([
      ["Database are not supported in this browser", "Error"],
      ["Database are not supported in this browser", "Error"],
    ]);
  });
  it("counts the rows while a restore runs, with Back up and Restore disabled and leaving the page asking first", async () => {
    const source = await deviceWithOneProject();
    // 250 sections on top of the one the device starts with make 251; with the project that is the
    // 252 rows counted below.
    for (let i = 0; i < 250; i++) await source.db.insertSection("NALTO_1715938200000", RECTANGLE_RECORD);
    const text = await (await backupOf(source)).text();
    const target = createTestServices();
    const panel = mountPanel(target);
    const texts: string[] = [];
    // The progress texts replace each other too fast to be read one by one, so an observer
    // collects each text node as it is put in.
    new MutationObserver((records) => {
      for (const record of records) for (const node of record.addedNodes) texts.push(node.textContent ?? "");
    }).observe(panel.root.querySelector("#dataProgressText") as Node, { childList: true });

    panel.chooseFile(text);

    // Nothing is awaited since the file was chosen: the progress must show and the buttons must be
    // disabled in the same turn, or a second job could be started in between.
    expect(panel.progress()).toEqual({
      shown: true,
      text: "Reading the backup file…",
      buttons: [false, false],
    });
    expect(target.leave.asksBeforeLeaving()).toBe(true);
    // A panel opened meanwhile, as after going to another screen and back, shows the same.
    const again = mountPanel(target);
    expect(again.progress()).toEqual({
      shown: true,
      text: "Reading the backup file…",
      buttons: [false, false],
    });
    // Waiting on the second panel shows that the job's end reaches a panel that did not start it.
    await again.ended();

    // The text left in the hidden progress line does not matter, so any string will do.
    expect(again.progress()).toEqual({ shown: false, text: expect.any(String), buttons: [true, true] });
    expect(target.leave.asksBeforeLeaving()).toBe(false);
    expect(target.dialogs.alerts()).toEqual(["Restored 1 project and 251 sections."]);
    expect(await countRows(target)).toEqual([1, 251]);
    // The count is told every 100 rows, from 1 to 101 to 201, then once more when all 252 are in.
    // Other texts may come between, so only the presence of these is checked.
    expect(texts).toEqual(
      expect.arrayContaining([
        "Restoring: 1 of 252 rows",
        "Restoring: 101 of 252 rows",
        "Restoring: 201 of 252 rows",
        "Restoring: 252 rows in, finishing…",
      ]),
    );
  });

  it("tells at each start which Project IDs from an earlier restore it changed, until the message is put away", async () => {
    const services = createTestServices();
    await services.db.createTables();
    // Inserted straight into the tables, so that the IDs stay exactly as written, the trailing
    // blank of the second included.
    await insertRows(services.sql, "projects", [projectRow("007"), projectRow("NALTO_2000 ")]);
    await insertRows(services.sql, "sections", [sectionRow("007")]);
    // The new IDs are made during the run, so just their form is matched. Only "007" has a
    // section, so only its part ends in "with its 1 section".
    const told =
      /^Some Project IDs on this device .* project "007" is now NALTO_\d+ with its 1 section; project "NALTO_2000 " is now NALTO_\d+\. Search for these projects by their new IDs\.$/;

    // Closed before the message was put away (killed while it was up): the next start tells it again.
    mountPanel(services);
    await flush(30);
    mountPanel(services);
    await flush(30);
    expect(services.dialogs.alerts()).toEqual([expect.stringMatching(told), expect.stringMatching(told)]);
    // Equal texts mean equal new IDs: the second start repeats the stored message and does not
    // change the IDs again.
    expect(services.dialogs.alerts()[0]).toBe(services.dialogs.alerts()[1]);

    services.dialogs.press("OK");
    await flush(30);
    mountPanel(services);
    await flush(30);
    // Still the two dialogs from before: once OK was pressed, the third start shows none.
    expect(services.dialogs.shown.map((d) => d.title)).toEqual(["Data", "Data"]);
  });
});
