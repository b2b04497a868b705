// The figures as table rows, each with its target.
import { CPU_SLOWDOWN } from "./cpu.mjs";
import { format, median, row, spread } from "./report.mjs";

/**
 * Both the bare start in startRows and the start with projects in startProjectsRows are held to
 * this bound, so changing it moves two targets.
 */
const START_RATIO = 1.25;
/**
 * Compared with the plain sum of gzipped bytes. The KB of format.kb are also 1024 bytes, so 40960
 * prints as 40.0 KB and still passes. The target text "≤ 40 KB" is written out by hand in
 * startRows and has to be changed together with this.
 */
const START_BYTES = 40 * 1024;

/**
 * Turns the timed pairs and the list of loaded files into the start table. Each ratio is worked
 * out inside one pair and only then put into a spread, so a slow moment that hits both halves of a
 * pair largely cancels out. Rows given a spread and a test are judged by their median; the byte
 * and PDF rows hand over a finished text and a boolean, so their Min and Max stay empty.
 */
export function startRows({ files, pairs }) {
  const runs = (key) => pairs.map((p) => p[key]);
  // An empty list adds up to 0, so a build with no later files or no engine file still prints 0.0
  // KB.
  const sum = (list) => list.reduce((total, f) => total + f.gzip, 0);
  // Only files flagged neither engine nor later count against START_BYTES. A file that loses its
  // later flag therefore moves into the budget.
  const startFiles = files.filter((f) => !f.engine && !f.later);
  const laterFiles = files.filter((f) => f.later);
  const bytes = sum(startFiles);
  const engine = sum(files.filter((f) => f.engine));
  // Searches the later files too, since a PDF library fetched ahead is as unwanted here as one
  // loaded at start. The engine is left out before its path is tested. Any match makes the row
  // list the paths found and fail.
  const pdfAtStart = files.filter(
    (f) =>
      !f.engine && /jspdf|html2canvas|purify|report-pdf|report-viewer|pdf-engine|pdf\.worker/.test(f.path),
  );
  return [
    row(`Start, app: start screen takes input (CPU ${CPU_SLOWDOWN}× slower)`, spread(runs("app"), format.ms)),
    row(
      `Start, static page of the same markup (CPU ${CPU_SLOWDOWN}× slower)`,
      spread(runs("plain"), format.ms),
    ),
    row(
      "Start, app ÷ static page",
      spread(
        pairs.map((p) => p.app / p.plain),
        format.ratio,
      ),
      `≤ ${START_RATIO}×`,
      (r) => r <= START_RATIO,
    ),
    row(`Start, database ready (CPU ${CPU_SLOWDOWN}× slower)`, spread(runs("db"), format.ms)),
    row(
      "Start, database ready ÷ static page",
      spread(
        pairs.map((p) => p.db / p.plain),
        format.ratio,
      ),
    ),
    row(
      "Start from the precache: start screen takes input",
      spread(
        pairs.map((p) => p.cachedApp),
        format.ms,
      ),
    ),
    row(
      "Start from the precache: database ready",
      spread(
        pairs.map((p) => p.cachedDb),
        format.ms,
      ),
    ),
    row(
      "Start from the precache: database ready ÷ static page",
      spread(
        pairs.map((p) => p.cachedDb / p.plain),
        format.ratio,
      ),
    ),
    row(
      `Bytes, start screen JS+CSS gzipped (${startFiles.length} files)`,
      format.kb(bytes),
      "≤ 40 KB",
      bytes <= START_BYTES,
    ),
    row(
      `Bytes, other screens fetched ahead once up (${laterFiles.length} files, not counted)`,
      format.kb(sum(laterFiles)),
    ),
    row("Bytes, SQLite engine gzipped (not counted)", format.kb(engine)),
    row(
      "Bytes, PDF libraries (maker, renderer) loaded at start or fetched ahead",
      pdfAtStart.length ? pdfAtStart.map((f) => f.path).join(" ") : "no",
      "no",
      pdfAtStart.length === 0,
    ),
  ];
}

/**
 * Bounds the first painted rows and the complete list alike, each against plainList of the same
 * pair.
 */
const LIST_RATIO = 2.5;

/** The start screen with projects on the device, beside the static page of the same markup. */
export function startProjectsRows({ count, pairs }) {
  const figure = (key) =>
    spread(
      pairs.map((p) => p[key]),
      format.ms,
    );
  // Divides within each pair before the median is taken: pairs of 200/100 and 330/150 give 2 and
  // 2.2, so a median of 2.10×.
  const ratio = (key, plainKey) =>
    spread(
      pairs.map((p) => p[key] / p[plainKey]),
      format.ratio,
    );
  const name = `Start, ${count} projects`;
  // Taking input is compared with plain, while the two list ratios below are compared with
  // plainList, the static page's figure for its painted list. Swapping the two keys would measure
  // against the wrong moment.
  const input = ratio("app", "plain");
  const first = ratio("listFirst", "plainList");
  const whole = ratio("list", "plainList");
  return [
    row(`${name}: start screen takes input (CPU ${CPU_SLOWDOWN}× slower)`, figure("app")),
    row(`${name}: static page of the same markup, painted`, figure("plainList")),
    row(`${name}: takes input ÷ static page`, input, `≤ ${START_RATIO}×`, (r) => r <= START_RATIO),
    row(`${name}: database ready`, figure("db")),
    row(`${name}: list's first rows painted`, figure("listFirst")),
    row(`${name}: list's first rows ÷ static page`, first, `≤ ${LIST_RATIO}×`, (r) => r <= LIST_RATIO),
    row(`${name}: every row in, painted`, figure("list")),
    row(`${name}: every row in ÷ static page`, whole, `≤ ${LIST_RATIO}×`, (r) => r <= LIST_RATIO),
  ];
}

/**
 * Ten times the sections should take about ten times as long; 11 leaves a tenth for noise. It fits
 * only steps of ten, which is why listRows and restoreRows look up exact sizes before using it.
 */
const LINEAR_STEP = 11;
/**
 * A target only for lists measured without a static page; with one, listRows prints it as a remark
 * and tests nothing.
 */
const LIST_OVER_QUERY = 4;
/** The section list is painted in at most this many times a static page of its markup. */
const LIST_OVER_STATIC = 1.5;
/**
 * Tested by saveRows on the time until the row is committed, not on the time until the message is
 * up.
 */
const SAVE_RATIO = 1.5;

/**
 * Builds the rows of each list size in turn, keeping the medians of every size so that the growth
 * from 100 to 1000 sections can be judged after the loop. The static page is optional for a size:
 * whether it is there decides which of the two ratios carries the target.
 */
export function listRows(lists) {
  const rows = [];
  const figures = new Map();
  for (const { count, pairs, plain } of lists) {
    const figure = (key) => median(pairs.map((p) => p[key]));
    const runs = (key) =>
      spread(
        pairs.map((p) => p[key]),
        format.ms,
      );
    // Medians only, keyed by section count; a count that comes twice keeps the later entry.
    figures.set(count, { shown: figure("shown"), all: figure("all") });
    const name = `Section list, ${count} sections`;
    rows.push(row(`${name}: opening until the total is in the page`, runs("list")));
    rows.push(row(`${name}: … until it is on screen (frame painted)`, runs("shown")));
    rows.push(row(`${name}: … until every block is in, painted`, runs("all")));
    // The static runs are matched to the pairs by index. If there are fewer of them, the remaining
    // pairs are divided by the static median: with plain at 100 and 120 ms, a third pair is
    // divided by 110.
    if (plain) {
      rows.push(row(`${name}: static page of the same markup, painted`, spread(plain, format.ms)));
      rows.push(
        row(
          `${name}: every block in, painted ÷ static page`,
          spread(
            pairs.map((p, i) => p.all / (plain[i] ?? median(plain))),
            format.ratio,
          ),
          `≤ ${LIST_OVER_STATIC}×`,
          (r) => r <= LIST_OVER_STATIC,
        ),
      );
    }
    rows.push(row(`${name}: bare findSectionsOfProject`, runs("bare")));
    const overQuery = spread(
      pairs.map((p) => p.list / p.bare),
      format.ratio,
    );
    // Beside the static page, whose target holds, the ratio to the bare query is kept as a figure: a
    // query of about 1 ms measures the screen's fixed cost more than the list.
    rows.push(
      plain
        ? row(`${name}: total in the page ÷ bare query`, overQuery, `(was ≤ ${LIST_OVER_QUERY}×)`)
        : row(
            `${name}: total in the page ÷ bare query`,
            overQuery,
            `≤ ${LIST_OVER_QUERY}×`,
            (r) => r <= LIST_OVER_QUERY,
          ),
    );
  }
  // Looked up by exact size, so a run without both 100 and 1000 sections leaves the growth rows
  // out instead of failing them.
  const hundred = figures.get(100);
  const thousand = figures.get(1000);
  if (hundred && thousand) {
    for (const [what, key] of [
      ["total on screen", "shown"],
      ["every block in", "all"],
    ]) {
      // The two sizes were not measured in pairs, so this divides one median by the other: 40 ms
      // and 420 ms give 10.5 and pass, 40 ms and 450 ms give 11.25 and fail. As a text figure it
      // has no spread, so a miss shows as NO in the table but is not repeated in the list printed
      // beneath it.
      const step = thousand[key] / hundred[key];
      rows.push(
        row(
          `Section list, 1000 ÷ 100 sections, ${what}`,
          format.ratio(step),
          `≤ ${LINEAR_STEP}×`,
          step <= LINEAR_STEP,
        ),
      );
    }
  }
  return rows;
}

/** The workbook is made in at most this many times the spreadsheet's time. */
const WORKBOOK_RATIO = 1.5;

/**
 * Gives the rows of each export size, then the growth between the first two sizes, then whether
 * the PDF libraries stayed away until a report was made. The order of the exports matters: the
 * first is taken as the small one and as the witness for that last row.
 */
export function exportRows(exports, pdfLoadedByReport) {
  const rows = [];
  for (const { count, sheet, workbook, pdf } of exports) {
    rows.push(row(`Export, ${count} sections: spreadsheet document`, spread(sheet, format.ms)));
    rows.push(row(`Export, ${count} sections: workbook (.xlsx)`, spread(workbook, format.ms)));
    // A ratio of medians, unlike the paired ratios elsewhere, so the workbook and spreadsheet runs
    // need not match in number.
    const ratio = median(workbook) / median(sheet);
    rows.push(
      row(
        `Export, ${count} sections: workbook ÷ spreadsheet`,
        format.ratio(ratio),
        `≤ ${WORKBOOK_RATIO}×`,
        ratio <= WORKBOOK_RATIO,
      ),
    );
    rows.push(row(`Export, ${count} sections: PDF report`, spread(pdf, format.ms)));
  }
  // Entries after the second get their own rows above but take no part in the growth figures; with
  // a single size the growth rows are left out.
  const [small, large] = exports;
  if (small && large) {
    // The allowed growth follows the sizes given, with a tenth on top: 50 and 200 sections give a
    // factor of 4, so a step of up to 4.4 passes.
    const factor = large.count / small.count;
    const sheetStep = median(large.sheet) / median(small.sheet);
    const pdfStep = median(large.pdf) / median(small.pdf);
    rows.push(
      row(
        `Export, spreadsheet ${large.count} ÷ ${small.count}`,
        format.ratio(sheetStep),
        `≈ ${factor}× or less (linear)`,
        sheetStep <= factor * 1.1,
      ),
    );
    rows.push(
      row(
        `Export, PDF ${large.count} ÷ ${small.count}`,
        format.ratio(pdfStep),
        `≈ ${factor}× or less (linear)`,
        pdfStep <= factor * 1.1,
      ),
    );
  }
  // Without any export this is undefined and the row must say no. Boolean() below is needed for
  // that: an undefined `met` would fall back to row's default of null, which means no target, and
  // the Met cell would be blank.
  const first = exports[0];
  rows.push(
    row(
      "Export, PDF libraries loaded only once a report is made",
      first && first.pdfBefore === 0 && pdfLoadedByReport ? "yes" : "no",
      "yes",
      Boolean(first && first.pdfBefore === 0 && pdfLoadedByReport),
    ),
  );
  return rows;
}

/**
 * Sets the app's Save beside a bare insert from the same pair. Only the ratio has a target; the
 * times in ms depend on the machine and are given for reading.
 */
export function saveRows(pairs) {
  return [
    row(
      "Save: pressing Save until the row is committed",
      spread(
        pairs.map((p) => p.app),
        format.ms,
      ),
    ),
    row(
      'Save: pressing Save until "Saved Successfully" is up',
      spread(
        pairs.map((p) => p.shown),
        format.ms,
      ),
    ),
    row(
      "Save: bare insert through the same worker",
      spread(
        pairs.map((p) => p.bare),
        format.ms,
      ),
    ),
    row(
      "Save: Save ÷ bare insert",
      spread(
        pairs.map((p) => p.app / p.bare),
        format.ratio,
      ),
      `≤ ${SAVE_RATIO}×`,
      (r) => r <= SAVE_RATIO,
    ),
  ];
}

/**
 * Applied to the figure that counts the worker's making as slowed, not to the time as measured,
 * which is printed without a target.
 */
const FIRST_PAGE_MS = 1000;
/** The viewer's first page is drawn in at most this many times the PDF's making and its bare drawing. */
const FIRST_PAGE_RATIO = 1.3;

/** The report viewer: opening it, its first page (renderer not loaded yet, and loaded), its last page; each report made afresh. */
export function viewerRows(viewers) {
  const rows = [];
  for (const { count, pages, figures, bare } of viewers) {
    const figure = (key) =>
      spread(
        figures.map((f) => f[key]),
        format.ms,
      );
    const name = `Report viewer, ${count} sections (${pages} pages), CPU ${CPU_SLOWDOWN}× slower`;
    rows.push(row(`${name}: View Report until the PDF is offered`, figure("open")));
    // Each entry names the drawing time and the worker time that belongs to it. They must stay
    // matched, because the slowed figure below adds one to the other.
    for (const [what, key, made] of [
      ["app just started", "first", "made"],
      ["viewed again", "again", "madeAgain"],
    ]) {
      rows.push(row(`${name}: … until its first page is drawn, ${what}`, figure(key)));
      // A build that makes its PDF on the page's thread has no worker to time.
      if (figures.some((f) => f[made] === undefined)) continue;
      // Reached only when every run has a worker time, since a single missing one would turn the
      // slowed figure into NaN.
      rows.push(row(`${name}: the PDF made in its worker, at full speed, ${what}`, figure(made)));
      // The emulation slows the page's thread only: the worker's making is counted slowed as well.
      const slowed = figures.map((f) => f[key] + (CPU_SLOWDOWN - 1) * f[made]);
      // The measured time already holds the making once, so only the remaining slowdown is added.
      // With a slowdown of 4, a page drawn after 600 ms with 100 ms of making counts as 600 + 3 ×
      // 100 = 900 ms.
      rows.push(
        row(
          `${name}: first page drawn, ${what}, with the worker's making slowed ${CPU_SLOWDOWN}× too`,
          spread(slowed, format.ms),
          `≤ ${FIRST_PAGE_MS} ms`,
          (ms) => ms <= FIRST_PAGE_MS,
        ),
      );
    }
    rows.push(row(`${name}: scrolled to the end, until the last page is drawn`, figure("last")));
    // The worst of all runs rather than the median, so one long block fails the row. LONG_TASK_MS
    // is declared further down the module, which works because it is read only when this function
    // is called.
    const longest = Math.max(...figures.map((f) => f.longest));
    rows.push(
      row(
        `${name}: the longest the page's thread was held until the first page was drawn, in any run`,
        format.ms(longest),
        `≤ ${LONG_TASK_MS} ms`,
        longest <= LONG_TASK_MS,
      ),
    );
    if (bare) {
      rows.push(
        row(`${name}: its PDF's first page drawn by pdf.js alone in a bare page`, spread(bare, format.ms)),
      );
      // Run by run, the time until the PDF is offered plus the bare page's drawing, with the bare
      // median standing in when there are fewer bare runs. With 300 + 200 = 500 ms, a first page
      // after 600 ms gives 1.2 and passes.
      const yardstick = figures.map((f, i) => f.open + (bare[i] ?? median(bare)));
      rows.push(
        row(`${name}: yardstick, the PDF made + the bare page's first page`, spread(yardstick, format.ms)),
      );
      // Both views are divided by the same yardstick, so the second differs from the first only in
      // its own drawing time.
      for (const [what, key] of [
        ["app just started", "first"],
        ["viewed again", "again"],
      ]) {
        rows.push(
          row(
            `${name}: first page drawn, ${what} ÷ yardstick`,
            spread(
              figures.map((f, i) => f[key] / (yardstick[i] ?? 1)),
              format.ratio,
            ),
            `≤ ${FIRST_PAGE_RATIO}×`,
            (r) => r <= FIRST_PAGE_RATIO,
          ),
        );
      }
    }
  }
  return rows;
}

/**
 * Kept in seconds for the printed target; the times are in ms, hence the factor of 1000 in the
 * comparison.
 */
const RESTORE_SECONDS = 60;

/** Rows per second at each size, the time of the largest and how the time grows from 10,000 to 100,000 sections. */
export function restoreRows(figures) {
  const rows = [];
  const times = new Map();
  for (const { count, rows: fileRows, times: runs } of figures) {
    const ms = median(runs);
    times.set(count, ms);
    // The file's rows include the project's own, so 10,000 sections restored in 2000 ms are 10,001
    // rows and print as 5001 rows/s.
    const perSecond = fileRows / (ms / 1000);
    rows.push(row(`Restore, ${count} sections: picking the file until the result is told`, format.ms(ms)));
    rows.push(row(`Restore, ${count} sections: rows per second`, `${Math.round(perSecond)} rows/s`));
  }
  // The time target belongs to this size alone. A shorter benchmark without it prints the plain
  // figures and no target rows.
  const largest = times.get(100_000);
  if (largest !== undefined) {
    rows.push(
      row(
        "Restore, 100000 sections: time",
        `${(largest / 1000).toFixed(1)} s`,
        `≤ ${RESTORE_SECONDS} s`,
        largest <= RESTORE_SECONDS * 1000,
      ),
    );
  }
  const ten = times.get(10_000);
  if (largest !== undefined && ten !== undefined) {
    const step = largest / ten;
    rows.push(
      row(
        "Restore, 100000 ÷ 10000 sections, time",
        format.ratio(step),
        `≤ ${LINEAR_STEP}×`,
        step <= LINEAR_STEP,
      ),
    );
  }
  return rows;
}

/**
 * About one frame at 60 Hz. The tests use a strict less-than, so a median of exactly 16 ms misses.
 */
const KEY_MS = 16;

/** Keys typed into the section form, each working out the figures Save would store. */
export function typingRows(keys) {
  return keyRows(
    `Section form, a key typed with its figures worked out (CPU ${CPU_SLOWDOWN}× slower, ${keys.length} keys)`,
    keys,
  );
}

export function readingTypingRows(keys) {
  return keyRows(
    `Test Result panel, a key typed into a reading with its flow worked out (CPU ${CPU_SLOWDOWN}× slower, ${keys.length} keys)`,
    keys,
  );
}

/** The median and the 95th percentile of the keys' times, each against the frame's budget. */
function keyRows(name, keys) {
  // Sorts a copy, because sort works in place and the caller's array should keep the order in
  // which the keys were typed.
  const sorted = [...keys].sort((a, b) => a - b);
  // With 40 keys the index is 38, the second slowest; with 20 it is 19, the slowest, so a short
  // run is judged by its worst key. With no keys the index is -1 and the lookup gives undefined,
  // which becomes 0 because format.ms could not write it.
  const p95 = sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * 0.95))] ?? 0;
  return [
    row(`${name}: median`, spread(keys, format.ms), `< ${KEY_MS} ms`, (ms) => ms < KEY_MS),
    row(`${name}: 95th percentile`, format.ms(p95), `< ${KEY_MS} ms`, p95 < KEY_MS),
  ];
}

/**
 * Counts 1024 × 1024 bytes, whereas photoRows has its own MB of a million bytes: 52,428,800 bytes
 * read 50.0 MB here and 52.4 MB there.
 */
const MB = (bytes) => `${(bytes / 1024 / 1024).toFixed(1)} MB`;

/** The restore of the app's own backup of many sections: its file, its time and the page's heap. */
export function ownBackupRows({ count, bytes, ms, before, peak }) {
  // None of these rows has a target, so their Met cells stay blank. The heap ratio takes off what
  // the page held before the restore, leaving only what the restore added.
  const name = `Restore of the app's own backup, ${count} sections`;
  return [
    row(`${name}: the file`, MB(bytes)),
    row(`${name}: picking the file until the result is told`, `${(ms / 1000).toFixed(1)} s`),
    row(`${name}: the page's heap at its highest while it ran`, MB(peak)),
    row(
      `${name}: the heap the restore took at its highest ÷ the file`,
      format.ratio((peak - before) / bytes),
    ),
  ];
}

/** A photo's pick is done well within this on a phone, and the page never waits longer than a frame's budget. */
const PHOTO_PICK_MS = 1500;
const PHOTO_BLOCK_MS = 100;
/** The list with photos opens in at most this many times the time of the same list without. */
const PHOTO_LIST_RATIO = 1.2;
const PHOTO_PDF_MS = 3000;
/** A backup and restore of photos takes less of the page's heap than this many times their stored size. */
const PHOTO_HEAP_RATIO = 3;
/** The database keeps a photo as its JPEG's bytes, in pages of its own. */
const PHOTO_STORED_RATIO = 1.05;

/**
 * Works every figure out first and hands the rows finished texts and booleans, so none of them
 * shows a lowest or highest run and a miss never reaches the list under the table. Rows that open
 * with "…" continue the row above and lose their meaning if the order changes.
 */
export function photoRows({ pick, lists, pdf, backup, smallStore }) {
  const pickMs = median(pick.figures.map((f) => f.ms));
  // One long block in any run is enough to miss the target, whereas the pick's time is judged by
  // its median.
  const longest = Math.max(...pick.figures.map((f) => f.longest));
  const without = median(lists.without.map((p) => p.all));
  const withPhotos = median(lists.with.map((p) => p.all));
  // The two lists are timed as separate sets of runs, so their medians are divided instead of
  // pairs.
  const listRatio = withPhotos / without;
  const pdfMs = median(pdf.figures);
  // Only the growth over the heap at the start counts: 10 MB of photos taking the heap from 20 to
  // 45 MB give 2.5. Exactly 3 would miss, as the test is strict.
  const heapRatio = (backup.peak - backup.before) / backup.stored;
  // Hides the module's MB inside this function; the ratios are worked out from raw bytes and are
  // not touched by the choice of unit.
  const MB = (bytes) => `${(bytes / 1_000_000).toFixed(1)} MB`;
  return [
    row(
      `Photo of 4000 × 3000 (${MB(pick.bytes)}), CPU ${CPU_SLOWDOWN}× slower: picked until stored and its thumbnail shown`,
      format.ms(pickMs),
      `≤ ${PHOTO_PICK_MS} ms`,
      pickMs <= PHOTO_PICK_MS,
    ),
    row(
      "… the longest the page's main thread was held meanwhile",
      format.ms(longest),
      `≤ ${PHOTO_BLOCK_MS} ms`,
      longest <= PHOTO_BLOCK_MS,
    ),
    row(`Section list, ${lists.count} sections: every block in, painted, without photos`, format.ms(without)),
    row(`… with ${lists.photos} photos`, format.ms(withPhotos)),
    row(
      "… with photos ÷ without",
      format.ratio(listRatio),
      `≤ ${PHOTO_LIST_RATIO}×`,
      listRatio <= PHOTO_LIST_RATIO,
    ),
    row(
      `PDF of ${pdf.sections} sections with ${pdf.photos} photos, CPU ${CPU_SLOWDOWN}× slower: View Report until it is offered`,
      format.ms(pdfMs),
      `≤ ${PHOTO_PDF_MS} ms`,
      pdfMs <= PHOTO_PDF_MS,
    ),
    row(
      `${backup.count} photos (${MB(backup.stored)} of JPEG): the database's growth ÷ their JPEG bytes`,
      format.ratio(backup.kept / backup.stored),
      `≤ ${PHOTO_STORED_RATIO}×`,
      backup.kept / backup.stored <= PHOTO_STORED_RATIO,
    ),
    row(
      `Backup of ${backup.count} photos (${MB(backup.stored)} stored): until the file is offered`,
      format.ms(backup.backupMs),
    ),
    row(
      "… its restore on the device emptied: picking the file until the result is told",
      format.ms(backup.restoreMs),
    ),
    row("… the page's heap before, the app opened afresh", MB(backup.before)),
    row("… the page's heap at its highest while both ran", MB(backup.peak)),
    row(
      "… the heap they took at their highest ÷ the photos' stored size",
      format.ratio(heapRatio),
      `< ${PHOTO_HEAP_RATIO}×`,
      heapRatio < PHOTO_HEAP_RATIO,
    ),
    row(
      `${smallStore.count} photos in the small store (${MB(smallStore.jpegBytes)} of JPEG): local storage's characters ÷ their JPEG bytes`,
      format.ratio(smallStore.chars / smallStore.jpegBytes),
    ),
  ];
}

const LONG_TEST_OPEN_MS = 1000;
/**
 * Shared with viewerRows, so raising it for long results loosens the report viewer's target too.
 */
const LONG_TASK_MS = 100;

/** A result of the most readings a test may hold: its section list opened, and a key typed into its last reading. */
export function longTestRows({ count, opens, keys }) {
  const name = `Section list with a result of ${count} readings`;
  const runs = (key) =>
    spread(
      opens.map((o) => o[key]),
      format.ms,
    );
  // Opening is judged by its median, but the longest block by the worst run. The typed keys go
  // through keyRows and so meet the same frame budget as the section form.
  return [
    row(
      `${name}: opening until the total is in the page, painted`,
      runs("total"),
      `< ${LONG_TEST_OPEN_MS} ms`,
      (ms) => ms < LONG_TEST_OPEN_MS,
    ),
    row(`${name}: … until every reading is in, painted`, runs("all")),
    row(
      `${name}: the longest the page's thread was held meanwhile, in any run`,
      format.ms(Math.max(...opens.map((o) => o.longest))),
      `≤ ${LONG_TASK_MS} ms`,
      Math.max(...opens.map((o) => o.longest)) <= LONG_TASK_MS,
    ),
    ...keyRows(
      `${name}: a key typed into the last reading (CPU ${CPU_SLOWDOWN}× slower, ${keys.length} keys)`,
      keys,
    ),
  ];
}
