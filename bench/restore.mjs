// Restore through the Data panel of a backup file the benchmark builds (with the browser tests' own
// builder): one project holding every section, on a device emptied first.
import { statSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { closeDialogs, go } from "./app.mjs";
import { repeat } from "./report.mjs";

const DONE_TIMEOUT = 300_000;

/** Removes every project with its sections, results, signatures and photos, as a device newly set up holds none. */
export const emptyDevice = (page) =>
  page.evaluate(() =>
    Reflect.get(window, "__benchDb").transaction([
      { sql: "DELETE FROM photos" },
      { sql: "DELETE FROM test_results" },
      { sql: "DELETE FROM signatures" },
      { sql: "DELETE FROM sections" },
      { sql: "DELETE FROM projects" },
    ]),
  );

/**
 * Picks `file` in the Data panel of the start screen shown and gives how long it took, on the
 * page's own clock, from picking it until the panel says what it restored; the alert is then put away.
 */
export async function restoreThroughDataPanel(page, file) {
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
  await closeDialogs(page);
  return end - start;
}

/** From picking the file until the Data panel says what it restored, on a device emptied first. */
async function restoreOnce(page, file) {
  await emptyDevice(page);
  return restoreThroughDataPanel(page, file);
}

/** Each size's restore times, in ms; every file holds one project and `count` sections. */
export async function measureRestore(page, backupFiles, dir, sizes, runsOf) {
  await go(page, "index");
  await page.waitForSelector("#restoreFile", { state: "attached" });
  const figures = [];
  for (const count of sizes) {
    const file = join(dir, `restore-${count}.json`);
    writeFileSync(file, backupFiles.backupWithSections(count));
    figures.push({
      count,
      rows: count + 1,
      times: await repeat(runsOf(count), () => restoreOnce(page, file)),
    });
  }
  await emptyDevice(page);
  return figures;
}

/** The page's JavaScript heap in use, in bytes, as Chromium counts it. */
async function heapInUse(cdp) {
  const { metrics } = await cdp.send("Performance.getMetrics");
  return metrics.find((metric) => metric.name === "JSHeapUsedSize")?.value ?? 0;
}

/**
 * The app's own backup of `count` sections, restored on a device emptied first: the device is given
 * the sections through its Data panel, "Back up all projects" makes the file, and that file is
 * restored. Gives the file's size, the time from picking it until the result is told, and the
 * page's heap before and at its highest while it ran (sampled every 20 ms).
 */
export async function measureOwnBackupRestore(page, backupFiles, dir, count) {
  await go(page, "index");
  await page.waitForSelector("#restoreFile", { state: "attached" });
  const given = join(dir, `given-${count}.json`);
  writeFileSync(given, backupFiles.backupWithSections(count));
  await restoreOnce(page, given);
  const download = page.waitForEvent("download", { timeout: DONE_TIMEOUT });
  await page.getByRole("button", { name: "Back up all projects" }).click();
  const own = join(dir, `own-backup-${count}.json`);
  await (await download).saveAs(own);
  await emptyDevice(page);
  const { result: ms, before, peak } = await withHeapSampled(page, () => restoreThroughDataPanel(page, own));
  await emptyDevice(page);
  return { count, bytes: statSync(own).size, ms, before, peak };
}

/**
 * Runs `work` with the page's heap sampled every 20 ms, after a garbage collection; gives what
 * `work` gave, and the heap before and at its highest while it ran.
 */
export async function withHeapSampled(page, work) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Performance.enable");
  await cdp.send("HeapProfiler.collectGarbage");
  const before = await heapInUse(cdp);
  let peak = before;
  let sampling = true;
  const sampler = (async () => {
    while (sampling) {
      peak = Math.max(peak, await heapInUse(cdp));
      await new Promise((wait) => setTimeout(wait, 20));
    }
  })();
  try {
    const result = await work();
    return { result, before, peak };
  } finally {
    sampling = false;
    await sampler;
    await cdp.detach();
  }
}
