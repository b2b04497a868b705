// @vitest-environment happy-dom
import { describe, expect, it } from "vitest";
import type { Screen } from "../../shell/screen.ts";
import { DB_DISPLAY_NAME, DB_NAME, DB_SIZE, DB_VERSION } from "../../store/schema.ts";
import { mountScreen } from "../../test-kit/driver.ts";
import { RECTANGLE_RECORD } from "../../test-kit/fixtures.ts";
import { createTestServices, flush, type TestServices } from "../../test-kit/services.ts";
import { mountDataPanel } from "./data-panel.ts";

/** Mounts the panel alone, as the start screen does at its foot; the files offered are those shared. */
function mountPanel(services: TestServices) {
  const screen: Screen = {
    mount(root, ctx) {
      root.innerHTML = '<div class="screen-content"></div>';
      mountDataPanel(root.querySelector<HTMLElement>(".screen-content") as HTMLElement, ctx);
    },
  };
  const mounted = mountScreen(screen, "index", services);
  const pick = async (text: string) => {
    const input = mounted.$("restoreFile");
    const transfer = new DataTransfer();
    transfer.items.add(new File([text], "backup.json", { type: "application/json" }));
    input.files = transfer.files;
    input.dispatchEvent(new Event("change"));
    await flush(30);
  };
  return {
    ...mounted,
    get offered() {
      return services.files.shared.flatMap((data) => data.files ?? []);
    },
    pick,
  };
}

async function countRows(services: TestServices): Promise<number[]> {
  const db = services.sql.open(DB_NAME, DB_VERSION, DB_DISPLAY_NAME, DB_SIZE);
  const [projects = [], sections = []] = await db.transaction([
    { sql: "SELECT COUNT(*) AS n FROM projects" },
    { sql: "SELECT COUNT(*) AS n FROM sections" },
  ]);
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

describe("Data panel", () => {
  it("backs up every project and restores it on another device once", async () => {
    const source = await deviceWithOneProject();
    const panel = mountPanel(source);
    panel.press("btnBackup");
    await flush(30);
    expect(panel.offered).toHaveLength(1);
    const file = panel.offered[0] as File;
    expect(file.name).toMatch(/^tarven-leakage-backup-\d{4}-\d{2}-\d{2}\.json$/);
    expect(panel.root.querySelector("#backupStatus")?.hasAttribute("hidden")).toBe(false);
    const text = await file.text();

    const target = createTestServices();
    const restore = mountPanel(target);
    await restore.pick(text);
    await restore.pick(text);

    expect(target.dialogs.alerts()).toEqual([
      "Restored 1 project and 1 section.",
      "Nothing to restore: this device already holds everything in this backup.",
    ]);
    expect(await countRows(target)).toEqual([1, 1]);
  });

  it("tells that a file is not a backup and stores nothing", async () => {
    const services = createTestServices();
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
    services.sql.setAvailable(false);
    const panel = mountPanel(services);
    panel.press("btnBackup");
    panel.press("btnRestore");
    expect(services.dialogs.shown.map((d) => [d.message, d.title])).toEqual([
      ["Database are not supported in this browser", "Error"],
      ["Database are not supported in this browser", "Error"],
    ]);
  });
});
