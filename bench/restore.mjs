// Restore through the Data panel of a backup file the benchmark builds: one project holding every
// section (each section's checks then meet all of its project's others), on a device emptied first.
import { writeFileSync } from "node:fs";
import { join } from "node:path";
import { repeat } from "./report.mjs";

const PROJECT_ID = "NALTO_1715938200000";
const DONE_TIMEOUT = 300_000;

/** The text of a backup of one project with `count` sections, in the app's own format. */
export function backupWithSections(backupFile, count) {
  const project = {
    id: 1,
    name: "Bench",
    system_id: "AHU 1",
    test_pressure: 2,
    unit: "English",
    email: "tech@example.com",
    performed_by: "",
    project_user_id: PROJECT_ID,
    rememberLCVal: null,
    created_on: "Fri May 17 2024 11:30:00 GMT+0200 (Central European Summer Time)",
    last_modified_on: 1715938200000,
  };
  const sections = Array.from({ length: count }, (_, i) => {
    const width = 6 + (i % 40);
    const perimeter = Math.round(((2 * (width + 8)) / 12) * 100) / 100;
    return {
      id: i + 1,
      project_id: PROJECT_ID,
      duct_shape: "Rectangle",
      width,
      height: 8,
      duct_length: 10 + (i % 7),
      diameter: null,
      perimeter,
      surface_area: Math.round(perimeter * (10 + (i % 7)) * 100) / 100,
      leakage_class: 4,
      leakage_factor: 6.28,
      allowable_leakage: 2.09,
      created_on: null,
      last_modified_on: null,
    };
  });
  return backupFile.backupText({
    format: backupFile.BACKUP_FORMAT,
    version: backupFile.BACKUP_VERSION,
    createdAt: new Date(1715938200000).toISOString(),
    tables: { projects: [project], sections, test_results: [] },
  });
}

const emptyDevice = (page) =>
  page.evaluate(() =>
    Reflect.get(window, "__benchDb").transaction([
      { sql: "DELETE FROM test_results" },
      { sql: "DELETE FROM sections" },
      { sql: "DELETE FROM projects" },
    ]),
  );

/** From picking the file until the Data panel says what it restored, on the page's own clock. */
async function restoreOnce(page, file) {
  await emptyDevice(page);
  await page.evaluate(() => {
    const marks = { start: null, end: null, message: null };
    Reflect.set(window, "__benchRestore", marks);
    document
      .getElementById("restoreFile")
      ?.addEventListener("change", () => Object.assign(marks, { start: performance.now() }), { once: true });
    const observer = new MutationObserver(() => {
      const message = [...document.querySelectorAll("dialog[open] .dialog-message")].find((m) =>
        /^(Restored|This backup|The backup|The device)/.test(m.textContent ?? ""),
      );
      if (!message) return;
      Object.assign(marks, { end: performance.now(), message: message.textContent });
      observer.disconnect();
    });
    observer.observe(document.body, { childList: true, subtree: true, attributes: true });
  });
  const chooser = page.waitForEvent("filechooser");
  await page.getByRole("button", { name: "Restore from a backup…" }).click();
  await (await chooser).setFiles(file);
  await page.waitForFunction(() => Reflect.get(window, "__benchRestore").end !== null, null, {
    timeout: DONE_TIMEOUT,
  });
  const { start, end, message } = await page.evaluate(() => Reflect.get(window, "__benchRestore"));
  if (!message.startsWith("Restored")) throw new Error(`the restore did not succeed: ${message}`);
  await page.evaluate(() => {
    for (const dialog of document.querySelectorAll("dialog[open]")) dialog.querySelector("button")?.click();
  });
  return end - start;
}

/** Each size's restore times, in ms; every file holds one project and `count` sections. */
export async function measureRestore(page, backupFile, dir, sizes, runsOf) {
  await page.evaluate(() => Reflect.get(window, "__leakShell").go("index"));
  await page.waitForSelector("#restoreFile", { state: "attached" });
  const figures = [];
  for (const count of sizes) {
    const file = join(dir, `restore-${count}.json`);
    writeFileSync(file, backupWithSections(backupFile, count));
    figures.push({
      count,
      rows: count + 1,
      times: await repeat(runsOf(count), () => restoreOnce(page, file)),
    });
  }
  await emptyDevice(page);
  return figures;
}
