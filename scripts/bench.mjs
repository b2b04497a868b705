// `npm run bench`: builds the app and its browser tests' build into temporary folders (or copies those
// named by LEAK_DIST and LEAK_TEST_DIST), serves them with the browser tests' server, drives Debian's
// Chromium over them and prints a table of medians with their targets. A benchmark reports figures;
// it never fails on a slow machine.
import "./ensure-deps.mjs";
import { execSync } from "node:child_process";
import { cpSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { runnerImport } from "vite";
import {
  createProject,
  measureExport,
  measureList,
  measureSave,
  measureViewer,
  openApp,
  seedProject,
} from "../bench/app.mjs";
import { measureLongTest } from "../bench/long-test.mjs";
import { benchOffice } from "../bench/office.mjs";
import { measureBarePdf } from "../bench/pdf-yardstick.mjs";
import {
  addPhotos,
  measurePhotoBackup,
  measurePhotoPdf,
  measurePhotoPick,
  measureSmallStorePhotos,
} from "../bench/photos.mjs";
import { measureReadingTyping } from "../bench/readings.mjs";
import { printTable } from "../bench/report.mjs";
import { measureOwnBackupRestore, measureRestore } from "../bench/restore.mjs";
import {
  exportRows,
  listRows,
  longTestRows,
  ownBackupRows,
  photoRows,
  readingTypingRows,
  restoreRows,
  saveRows,
  startProjectsRows,
  startRows,
  typingRows,
  viewerRows,
} from "../bench/rows.mjs";
import { measureStart, measureStartWithProjects } from "../bench/start.mjs";
import { measureStaticList } from "../bench/static-list.mjs";
import { measureTyping } from "../bench/typing.mjs";

const RUNS = Number(process.env.BENCH_RUNS ?? 9);
/**
 * The parts to run, e.g. `BENCH_ONLY=start,save`: every part when unset. The parts: start (with its
 * bytes), projects (the start with 500 projects), save, typing, readings, long-test, lists, exports,
 * viewer, photos, restore, own-backup, office.
 */
const PARTS = [
  "start",
  "projects",
  "save",
  "typing",
  "readings",
  "long-test",
  "lists",
  "exports",
  "viewer",
  "photos",
  "restore",
  "own-backup",
  "office",
];
const only = process.env.BENCH_ONLY?.split(",").map((part) => part.trim()) ?? PARTS;
const unknown = only.filter((part) => !PARTS.includes(part));
if (unknown.length > 0)
  throw new Error(`BENCH_ONLY names no part ${unknown.join(", ")}: ${PARTS.join(", ")}`);
const wanted = (part) => only.includes(part);
/** `measure()` when its part is wanted, else null. */
const when = (part, measure) => (wanted(part) ? measure() : null);
const LIST_SIZES = [10, 100, 1000];
const EXPORT_SIZES = [100, 1000];
const RESTORE_SIZES = [1000, 10_000, 100_000];
/** The sections of the app's own backup restored whole, as a device of two big restores makes it. */
const OWN_BACKUP_SECTIONS = 150_000;
// A large restore takes seconds: fewer runs of it.
const restoreRuns = (count) => (count >= 10_000 ? Math.max(3, Math.ceil(RUNS / 3)) : RUNS);
const VIEWER_SIZES = [36, 200];
/** The most readings a test may hold, as a restore may bring them. */
const LONG_TEST_READINGS = 10_000;
const START_PROJECTS = 500;
/** The photos benchmarks: the list of 100 sections with 50 photos, the PDF of 36 with 20, a backup of 100. */
const PHOTO_LIST = { sections: 100, photos: 50 };
const PHOTO_PDF = { sections: 36, photos: 20 };
/** Photos of 1600 × 1200 put in the small store, whose room is a few MB. */
const SMALL_STORE_PHOTOS = 3;
const PHOTO_BACKUP = 100;

/** The browser tests' own TypeScript helpers, loaded through Vite. */
async function load(path) {
  const { module } = await runnerImport(resolve(path), { configFile: false, logLevel: "silent" });
  return module;
}

/** Vite builds one at a time per project: another build running here is waited for. */
function build(dir, mode) {
  for (let attempt = 1; ; attempt++) {
    try {
      execSync(`npx vite build --mode ${mode} --outDir "${dir}" --emptyOutDir --logLevel warn`, {
        stdio: "pipe",
      });
      return;
    } catch (error) {
      const told = `${error.stdout ?? ""}${error.stderr ?? ""}`;
      if (!told.includes("Found another Vite build process") || attempt === 30) {
        process.stderr.write(told);
        throw new Error("the build failed");
      }
      execSync("sleep 2");
    }
  }
}

/** A build in a folder of its own: the one named by the variable `given`, copied, or a fresh one in `mode`. */
function prepareBuild(given, mode) {
  const dir = mkdtempSync(join(tmpdir(), "leak-bench-"));
  const named = process.env[given];
  if (named) {
    console.log(`Using the build in ${named} (copied to ${dir}).`);
    cpSync(named, dir, { recursive: true });
  } else {
    console.log(`Building the app (${mode}) into ${dir} ...`);
    build(dir, mode);
  }
  return dir;
}

/** The report viewer's figures at each size, each beside its PDF drawn by pdf.js alone. */
async function measureViewers(page, projectId) {
  const viewers = [];
  for (const count of VIEWER_SIZES) {
    const seeded = await seedProject(page, sql, projectId, count);
    await page.evaluate((id) => localStorage.setItem("KProjectUserId", id), seeded);
    const viewer = await measureViewer(page, sql, count, Math.ceil(RUNS / 2));
    viewers.push({ ...viewer, bare: await measureBarePdf(page, testDir, Math.ceil(RUNS / 2)) });
  }
  return viewers;
}

/** The photos' figures: a camera's photo picked, the list and the PDF with photos, a backup and restore of photos. */
async function measurePhotos(page, projectId) {
  const pick = await measurePhotoPick(page, projectId, Math.ceil(RUNS / 2));
  const listed = await seedProject(page, sql, projectId, PHOTO_LIST.sections);
  const without = await measureList(page, sql, listed, PHOTO_LIST.sections, RUNS);
  await addPhotos(page, sql, listed, PHOTO_LIST.photos);
  const withPhotos = await measureList(page, sql, listed, PHOTO_LIST.sections, RUNS);
  const printed = await seedProject(page, sql, projectId, PHOTO_PDF.sections);
  await addPhotos(page, sql, printed, PHOTO_PDF.photos);
  const pdf = await measurePhotoPdf(page, printed, PHOTO_PDF.sections, Math.ceil(RUNS / 2));
  const backedUp = await seedProject(page, sql, projectId, 10);
  const backup = await measurePhotoBackup(page, sql, dir, backedUp, PHOTO_BACKUP);
  // The small store in a browser of its own, so that no window of the app waits for another.
  const smallProfile = newProfile();
  const smallContext = await launch(smallProfile);
  try {
    const smallStore = await measureSmallStorePhotos(smallContext, testServer.url, sql, SMALL_STORE_PHOTOS);
    return {
      pick,
      lists: { count: PHOTO_LIST.sections, photos: PHOTO_LIST.photos, without, with: withPhotos },
      pdf: { sections: PHOTO_PDF.sections, photos: PHOTO_PDF.photos, figures: pdf },
      backup,
      smallStore,
    };
  } finally {
    await smallContext.close();
    smallProfile.remove();
  }
}

// Start-up and bytes are measured on the app as it ships; the rest reaches into the app through the
// hooks of the browser tests' build.
const dir = prepareBuild("LEAK_DIST", "production");
const testDir = prepareBuild("LEAK_TEST_DIST", "e2e");
const { serveStatic } = await load("e2e/server.ts");
const { launch, newProfile } = await load("e2e/browser.ts");
// The statements the app runs, by name.
const { CATALOGUE: sql } = await load("src/store/project-db.ts");
const backupFiles = await load("e2e/backup-files.ts");
const server = await serveStatic(dir);
const testServer = await serveStatic(testDir);
const profile = newProfile();
const context = await launch(profile);
async function cleanUp() {
  await context.close();
  await server.close();
  await testServer.close();
  profile.remove();
  rmSync(dir, { recursive: true, force: true });
  rmSync(testDir, { recursive: true, force: true });
}
try {
  console.log(
    `Measuring (${RUNS} runs of each figure${process.env.BENCH_ONLY ? `, ${only.join(", ")}` : ""}) ...`,
  );
  const start = await when("start", () => measureStart(context, server.url, dir, RUNS));
  const page = await openApp(context, testServer.url, sql);
  const pdfFiles = [];
  page.on("response", (response) => {
    if (/jspdf|pdf-engine|pdf\.worker/.test(response.url())) pdfFiles.push(response.url());
  });
  const projectId = await createProject(page);
  // The parts after it need a section in the project: Save's warming run saves one, its part wanted or not.
  const save = await measureSave(page, sql, projectId, wanted("save") ? RUNS : 0);
  const typing = await when("typing", () => measureTyping(page, RUNS));
  const readingKeys = await when("readings", () => measureReadingTyping(page, sql, projectId, RUNS));
  const longTest = await when("long-test", () =>
    measureLongTest(page, sql, projectId, LONG_TEST_READINGS, Math.ceil(RUNS / 3)),
  );
  const lists = [];
  const exports = [];
  for (const count of wanted("lists") || wanted("exports") ? LIST_SIZES : []) {
    const seeded = await seedProject(page, sql, projectId, count);
    if (wanted("lists")) {
      const pairs = await measureList(page, sql, seeded, count, RUNS);
      // The list is open: its markup, drawn by the app, is the static page's.
      lists.push({ count, pairs, plain: await measureStaticList(page, testDir, count, RUNS) });
    }
    if (!EXPORT_SIZES.includes(count) || !wanted("exports")) continue;
    const pdfBefore = pdfFiles.length;
    exports.push({ count, pdfBefore, ...(await measureExport(page, count, Math.ceil(RUNS / 2))) });
  }
  const viewers = wanted("viewer") ? await measureViewers(page, projectId) : [];
  const pdfLoadedByReport = pdfFiles.length > 0;
  const photos = await when("photos", () => measurePhotos(page, projectId));
  const restores = await when("restore", () =>
    measureRestore(page, backupFiles, dir, RESTORE_SIZES, restoreRuns),
  );
  const ownBackup = await when("own-backup", () =>
    measureOwnBackupRestore(page, backupFiles, dir, OWN_BACKUP_SECTIONS),
  );
  const startWithProjects = await when("projects", () => {
    // The app as it ships, its device empty until now, is given the projects through its Data panel.
    const projectsFile = join(dir, `projects-${START_PROJECTS}.json`);
    writeFileSync(projectsFile, backupFiles.backupWithProjects(START_PROJECTS));
    return measureStartWithProjects(context, server.url, dir, projectsFile, START_PROJECTS, RUNS);
  });
  printTable([
    ...(start ? startRows(start) : []),
    ...(startWithProjects ? startProjectsRows(startWithProjects) : []),
    ...(lists.length > 0 ? listRows(lists) : []),
    ...(exports.length > 0 ? exportRows(exports, pdfLoadedByReport) : []),
    ...(viewers.length > 0 ? viewerRows(viewers) : []),
    ...(wanted("save") ? saveRows(save) : []),
    ...(typing ? typingRows(typing) : []),
    ...(readingKeys ? readingTypingRows(readingKeys) : []),
    ...(longTest ? longTestRows(longTest) : []),
    ...(restores ? restoreRows(restores) : []),
    ...(ownBackup ? ownBackupRows(ownBackup) : []),
    ...(photos ? photoRows(photos) : []),
  ]);
} finally {
  await cleanUp();
}
// The office service's figures, on a Postgres of their own (`npm run bench:office` runs them alone).
if (wanted("office")) await benchOffice();
