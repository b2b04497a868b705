// Photos: a camera's photo from its pick until its thumbnail shows, the section list and the PDF
// with photos, and a backup and restore of a hundred photos with the page's heap at its highest.

import { join } from "node:path";
import { closeDialogs, go, onScreen, openApp, reopen } from "./app.mjs";
import { withSlowCpu } from "./cpu.mjs";
import { repeat } from "./report.mjs";
import { emptyDevice, restoreThroughDataPanel, withHeapSampled } from "./restore.mjs";

const DONE_TIMEOUT = 120_000;

/**
 * In the page: a JPEG of `width` × `height` as a camera's would compress (a gradient under many
 * small shapes), as a File, kept on `window[name]`; gives its size in bytes.
 */
function makePhoto({ name, width, height }) {
  const canvas = new OffscreenCanvas(width, height);
  const context = canvas.getContext("2d");
  const gradient = context.createLinearGradient(0, 0, width, height);
  gradient.addColorStop(0, "#3a6ea5");
  gradient.addColorStop(1, "#e0b060");
  context.fillStyle = gradient;
  context.fillRect(0, 0, width, height);
  let seed = 7;
  const next = () => {
    seed = (seed * 16807) % 2147483647;
    return seed / 2147483647;
  };
  for (let i = 0; i < 4000; i++) {
    context.fillStyle = `hsl(${Math.floor(next() * 360)} 60% ${Math.floor(30 + next() * 40)}%)`;
    context.fillRect(next() * width, next() * height, 4 + next() * (width / 40), 4 + next() * (height / 40));
  }
  return canvas.convertToBlob({ type: "image/jpeg", quality: 0.9 }).then((blob) => {
    Reflect.set(window, name, new File([blob], "IMG_0001.jpg", { type: "image/jpeg" }));
    return blob.size;
  });
}

/**
 * In the page: `count` photos of the project's sections (and of its test, one in five) written
 * straight to the database, as the app stores them: the JPEG's bytes, each row with its uid.
 */
function insertPhotos({ catalogue, projectId, count, sectionIds }) {
  const bytesOf = async (file) => new Uint8Array(await file.arrayBuffer());
  return Promise.all([
    bytesOf(Reflect.get(window, "__benchSmall")),
    bytesOf(Reflect.get(window, "__benchThumb")),
  ]).then(([image, thumbnail]) => {
    const statements = Array.from({ length: count }, (_, i) => ({
      sql: catalogue.insertPhoto,
      params: [
        projectId,
        i % 5 === 4 ? null : sectionIds[i % sectionIds.length],
        `Photo ${i + 1}`,
        i + 1,
        1600,
        1200,
        thumbnail,
        image,
        // The bench's page is served on localhost, a secure context.
        crypto.randomUUID(),
      ],
    }));
    return Reflect.get(window, "__benchDb").transaction(statements);
  });
}

/** In the page: the bytes the database's pages in use take. */
function databaseBytes() {
  return Reflect.get(window, "__benchDb")
    .transaction([
      {
        sql:
          "SELECT (p.page_count - f.freelist_count) * s.page_size AS bytes " +
          "FROM pragma_page_count() p, pragma_freelist_count() f, pragma_page_size() s",
      },
    ])
    .then((rows) => rows[0][0].bytes);
}

async function sectionIdsOf(page, sql, projectId) {
  return page.evaluate(
    async ({ find, id }) => {
      const [rows] = await Reflect.get(window, "__benchDb").transaction([{ sql: find, params: [id] }]);
      return rows.map((row) => row.id);
    },
    { find: sql.findSectionsOfProject, id: projectId },
  );
}

/** Gives `projectId` `count` photos of 1600 × 1200 (as the app keeps them), for the list, the PDF and the backup. */
export async function addPhotos(page, sql, projectId, count) {
  await page.evaluate(makePhoto, { name: "__benchSmall", width: 1600, height: 1200 });
  await page.evaluate(makePhoto, { name: "__benchThumb", width: 240, height: 180 });
  const sectionIds = await sectionIdsOf(page, sql, projectId);
  await page.evaluate(insertPhotos, { catalogue: sql, projectId, count, sectionIds });
}

/**
 * On the section list of `projectId`, with the CPU slowed as a phone's: a 4000 × 3000 camera photo
 * handed to the picker, from then until it is stored and its thumbnail shows (its caption sheet
 * answered at once), and the longest the page's main thread was held meanwhile. Gives both, in ms,
 * and the photo's size.
 */
export async function measurePhotoPick(page, projectId, runs) {
  await page.evaluate((id) => localStorage.setItem("KProjectUserId", id), projectId);
  await go(page, "section-list-mobile");
  await onScreen(page, "section-list-mobile");
  await page.locator(".section-block .add-photo").first().waitFor();
  const bytes = await page.evaluate(makePhoto, { name: "__benchCamera", width: 4000, height: 3000 });
  const cdp = await page.context().newCDPSession(page);
  const figures = await withSlowCpu([cdp], () =>
    repeat(runs, () =>
      page.evaluate(
        (timeout) =>
          new Promise((resolve, reject) => {
            const thumbs = () => document.querySelectorAll(".photo-thumb").length;
            const before = thumbs();
            let longest = 0;
            const tasks = new PerformanceObserver((list) => {
              for (const entry of list.getEntries()) longest = Math.max(longest, entry.duration);
            });
            tasks.observe({ type: "longtask" });
            const input = /** @type {HTMLInputElement} */ (document.getElementById("photoFile"));
            const files = new DataTransfer();
            files.items.add(Reflect.get(window, "__benchCamera"));
            input.files = files.files;
            const start = performance.now();
            input.dispatchEvent(new Event("change"));
            const failed = setTimeout(() => reject(new Error("the photo was not stored in time")), timeout);
            const watch = new MutationObserver(() => {
              const save = /** @type {HTMLButtonElement | null} */ (
                document.querySelector("dialog#photoCaption[open] #btnSavePhoto")
              );
              if (save && !save.dataset.pressed) {
                save.dataset.pressed = "yes";
                save.click();
              }
              if (thumbs() <= before) return;
              watch.disconnect();
              clearTimeout(failed);
              // Once a frame showing the thumbnail is painted.
              requestAnimationFrame(() =>
                setTimeout(() => {
                  tasks.disconnect();
                  resolve({ ms: performance.now() - start, longest });
                }, 0),
              );
            });
            watch.observe(document.body, { childList: true, subtree: true });
          }),
        DONE_TIMEOUT,
      ),
    ),
  );
  await cdp.detach();
  return { bytes, figures };
}

/** From "View Report" until the viewer offers the PDF, with the CPU slowed as a phone's, the report made afresh each run. */
export async function measurePhotoPdf(page, projectId, count, runs) {
  await page.evaluate((id) => localStorage.setItem("KProjectUserId", id), projectId);
  const cdp = await page.context().newCDPSession(page);
  let run = 0;
  const figures = await repeat(runs, async () => {
    await go(page, "index");
    await page.evaluate((name) => localStorage.setItem("KProjectName", name), `Bench photos ${run++}`);
    await go(page, "section-list-mobile");
    await page.waitForFunction(
      (n) => document.getElementById("sectionBlocks")?.childElementCount === n,
      count,
      {
        timeout: DONE_TIMEOUT,
      },
    );
    await page.waitForFunction(() => document.querySelectorAll(".photo-thumb").length > 0, null, {
      timeout: DONE_TIMEOUT,
    });
    const took = await withSlowCpu([cdp], () =>
      page.evaluate(() =>
        Reflect.get(window, "__benchTime")(
          () => document.getElementById("btnViewReport")?.click(),
          () => document.querySelector("dialog#reportViewer[open] #reportDownload[href]") !== null,
        ).then((figure) => figure.dom),
      ),
    );
    await page.click("#reportViewerClose");
    await page.waitForFunction(() => document.querySelector("dialog#reportViewer") === null);
    return took;
  });
  await cdp.detach();
  return figures;
}

/**
 * A device of one project with `count` photos: "Back up all projects" until the file is offered,
 * in the app opened afresh, then that file restored on the device emptied, the page's heap sampled every 20 ms
 * throughout.
 * Gives the photos' stored size, both times and the heap before and at its highest.
 */
export async function measurePhotoBackup(page, sql, dir, projectId, count) {
  // The device holds that project alone, its photos the only ones.
  await page.evaluate(
    (id) =>
      Reflect.get(window, "__benchDb").transaction([
        { sql: "DELETE FROM photos" },
        { sql: "DELETE FROM test_results" },
        { sql: "DELETE FROM signatures" },
        { sql: "DELETE FROM sections WHERE project_id <> ?", params: [id] },
        { sql: "DELETE FROM projects WHERE project_user_id <> ?", params: [id] },
      ]),
    projectId,
  );
  const empty = await page.evaluate(databaseBytes);
  await addPhotos(page, sql, projectId, count);
  const stored = await page.evaluate(
    async (storage) => (await Reflect.get(window, "__benchDb").transaction([{ sql: storage }]))[0][0].bytes,
    sql.photoStorage,
  );
  // What the database grew by, for the photos' JPEG bytes.
  const kept = (await page.evaluate(databaseBytes)) - empty;
  // The app opened afresh to back up, as a technician does at the end of the day.
  await reopen(page, sql);
  await go(page, "index");
  await onScreen(page, "index");
  try {
    const { result, before, peak } = await withHeapSampled(page, async () => {
      const started = Date.now();
      const download = page.waitForEvent("download", { timeout: DONE_TIMEOUT });
      await page.getByRole("button", { name: "Back up all projects" }).click();
      const file = join(dir, `photos-${count}.json`);
      await (await download).saveAs(file);
      const backupMs = Date.now() - started;
      await closeDialogs(page);
      await emptyDevice(page);
      return { backupMs, restoreMs: await restoreThroughDataPanel(page, file) };
    });
    // The figure stands for a restore that brought every photo back.
    const restored = await page.evaluate(
      async (storage) => (await Reflect.get(window, "__benchDb").transaction([{ sql: storage }]))[0][0],
      sql.photoStorage,
    );
    if (restored.count !== count)
      throw new Error(`the restore brought back ${restored.count} of ${count} photos`);
    return { count, stored, kept, ...result, before, peak };
  } finally {
    await emptyDevice(page);
  }
}

/** The small store (SQLite's kvvfs in local storage) in a browser without the private file system. */
const WITHOUT_OPFS = "delete StorageManager.prototype.getDirectory;";

/**
 * What `count` photos of 1600 × 1200 cost in the small store, whose database pages are themselves
 * kept as text in local storage: the characters local storage grew by, and the photos' JPEG bytes.
 * Opened in a browser of its own, so that no window of the app holds the usual store meanwhile.
 */
export async function measureSmallStorePhotos(context, baseUrl, sql, count) {
  await context.addInitScript(WITHOUT_OPFS);
  // Init scripts reach only pages; the database worker's own script gets the same line put in front of it.
  await context.route(/\/sqlite\.worker[^/]*\.js$/, async (route) => {
    const response = await route.fetch();
    await route.fulfill({ response, body: `${WITHOUT_OPFS}\n${await response.text()}` });
  });
  const page = await openApp(context, baseUrl, sql);
  const chars = () =>
    page.evaluate(() => {
      let n = 0;
      for (let i = 0; i < localStorage.length; i++) {
        const key = localStorage.key(i) ?? "";
        n += key.length + (localStorage.getItem(key) ?? "").length;
      }
      return n;
    });
  const before = await chars();
  const photo = await page.evaluate(makePhoto, { name: "__benchSmall", width: 1600, height: 1200 });
  const thumbnail = await page.evaluate(makePhoto, { name: "__benchThumb", width: 240, height: 180 });
  await page.evaluate(insertPhotos, { catalogue: sql, projectId: "NALTO_1", count, sectionIds: [] });
  return { count, jpegBytes: count * (photo + thumbnail), chars: (await chars()) - before };
}
