// Save, section list and export, each timed in the page beside the bare database call it rests on.
import { withSlowCpu } from "./cpu.mjs";
import { installTimer } from "./probe.mjs";
import { repeat } from "./report.mjs";

const READY_TIMEOUT = 30_000;

/**
 * The browser tests' build of the app, at `baseUrl`, with its hooks: `__leakSql` (the database
 * platform and the project database) and `__leakShell` (the screen change). `sql` is the
 * statement catalogue.
 */
export async function openApp(context, baseUrl, sql) {
  const page = await context.newPage();
  await page.addInitScript(installTimer);
  await page.goto(baseUrl);
  await hookUp(page, sql);
  return page;
}

/** The app started afresh in the same page, as the user opens it again: nothing of earlier figures is left in the heap. */
export async function reopen(page, sql) {
  await page.reload();
  await hookUp(page, sql);
}

/** Once the app has opened its database: `__benchDb`, the very database object the screens use. */
async function hookUp(page, sql) {
  await page.waitForFunction(() => Reflect.get(window, "__leakSql")?.statuses.includes("ready"), null, {
    timeout: READY_TIMEOUT,
  });
  await page.evaluate((insert) => {
    const { db } = Reflect.get(window, "__leakSql");
    Reflect.set(window, "__benchDb", db);
    // Notes when the next section insert comes back committed, before the screen hears of it.
    const transaction = db.transaction;
    db.transaction = (statements) => {
      const done = transaction(statements);
      if (Reflect.get(window, "__benchCommitAt") === null && statements.some((s) => s.sql === insert)) {
        done.then(() => Reflect.set(window, "__benchCommitAt", performance.now()));
      }
      return done;
    };
  }, sql.insertSection);
}

/**
 * The app started afresh, as when the user opens it again (at its own address, not the screen's):
 * nothing of it is loaded any more.
 */
async function restart(page, sql) {
  const address = new URL(page.url());
  address.hash = "";
  await page.goto(address.href);
  await hookUp(page, sql);
  await onScreen(page, "index");
}

/** Awaits every transaction already sent: the worker runs them in order. */
const drained = (page) =>
  page.evaluate(() => Reflect.get(window, "__benchDb").transaction([{ sql: "SELECT 1" }]));

/** Moves the app to screen `screen`, as the app's own screen change does. */
export const go = (page, screen) =>
  page.evaluate(async (name) => {
    Reflect.get(window, "__leakShell").go(name);
  }, screen);

export async function onScreen(page, name) {
  await page.waitForFunction((screen) => document.getElementById("app")?.dataset.screen === screen, name, {
    timeout: READY_TIMEOUT,
  });
}

/** Presses the first button of every open dialog, as the user puts the alerts away. */
export const closeDialogs = (page) =>
  page.evaluate(() => {
    for (const dialog of document.querySelectorAll("dialog[open]")) dialog.querySelector("button")?.click();
  });

/** A new project through the start screen, as a user makes one; gives its Project ID. */
export async function createProject(page) {
  await onScreen(page, "index");
  await page.fill("#projectname", "Bench");
  await page.fill("#testpressure", "2");
  await page.fill("#email", "tech@example.com");
  await page.check("#terms");
  await page.click("#btnNext");
  await page.locator("#mailComposer").getByRole("button", { name: "Close" }).click();
  await onScreen(page, "section-list-mobile");
  return page.evaluate(() => localStorage.getItem("KProjectUserId"));
}

/** The Add Section screen with a 12 × 8 rectangle's sides typed, its length not yet. */
export async function startRectangle(page) {
  await go(page, "calculate_leak");
  await onScreen(page, "calculate_leak");
  await page.selectOption("#duct_shape", "Rectangle");
  await page.selectOption("#inputType", "inputDimention");
  await page.fill("#txtRectWidth", "12");
  await page.fill("#txtRectHeight", "8");
}

async function fillRectangle(page) {
  await startRectangle(page);
  await page.fill("#txtRectLength", "10");
  await page.fill("#txtleakageClass", "6");
  await drained(page);
}

/**
 * Save pressed until the row is committed (the insert's answer is back in the page) and until
 * "Saved Successfully" is up; then a bare insert of the same row through the same worker.
 */
export async function measureSave(page, sql, projectId, runs) {
  const pairs = await repeat(runs, async () => {
    await fillRectangle(page);
    const { app, shown } = await page.evaluate(async () => {
      Reflect.set(window, "__benchCommitAt", null);
      let pressed = 0;
      const shown = await Reflect.get(window, "__benchTime")(
        () => {
          pressed = performance.now();
          document.getElementById("btnSave")?.click();
        },
        () =>
          [...document.querySelectorAll("dialog[open] .dialog-message")].some(
            (message) => message.textContent === "Saved Successfully",
          ),
      );
      const committed = Reflect.get(window, "__benchCommitAt");
      if (committed === null) throw new Error("Save stored no section");
      return { app: committed - pressed, shown: shown.dom };
    });
    await closeDialogs(page);
    await go(page, "index");
    await drained(page);
    const bare = await page.evaluate(
      async ({ find, insert, id }) => {
        const db = Reflect.get(window, "__benchDb");
        const [rows] = await db.transaction([{ sql: find, params: [id] }]);
        const last = rows[rows.length - 1];
        const params = [id, last.duct_shape, last.width, last.height, last.duct_length, last.diameter];
        params.push(last.perimeter, last.surface_area, last.leakage_class, last.leakage_factor);
        params.push(last.allowable_leakage, last.location_tag, crypto.randomUUID());
        const start = performance.now();
        await db.transaction([{ sql: insert, params }]);
        return performance.now() - start;
      },
      { find: sql.findSectionsOfProject, insert: sql.insertSection, id: projectId },
    );
    return { app, shown, bare };
  });
  return pairs;
}

/** Seeded projects so far: each gets a Project ID of its own, however many of a size there are. */
let seeds = 0;

/**
 * A copy of the project under a new Project ID holding `count` copies of its first section,
 * written straight to the database; gives the new Project ID.
 */
export async function seedProject(page, sql, projectId, count) {
  seeds += 1;
  return page.evaluate(
    async ({ catalogue, id, count, seed }) => {
      const db = Reflect.get(window, "__benchDb");
      const [[project]] = await db.transaction([{ sql: catalogue.findProjectById, params: [id] }]);
      const [[section]] = await db.transaction([{ sql: catalogue.findSectionsOfProject, params: [id] }]);
      // Of the app's own form, a moment before the project's own, so that no backup sets its rows aside.
      const newId = `NALTO_${Number(id.slice("NALTO_".length)) - seed}`;
      const p = project;
      const statements = [
        {
          sql: catalogue.insertProject,
          params: [
            p.name,
            p.system_id,
            p.test_pressure,
            p.unit,
            p.email,
            p.performed_by,
            newId,
            p.created_on,
            1,
            // Every row its own uid, as the app gives it (the bench's page is served on localhost, a secure context).
            crypto.randomUUID(),
          ],
        },
      ];
      const s = section;
      const values = [s.duct_shape, s.width, s.height, s.duct_length, s.diameter, s.perimeter];
      // As the app's own Save stores a section with no Location / Tag.
      values.push(s.surface_area, s.leakage_class, s.leakage_factor, s.allowable_leakage, null);
      for (let i = 0; i < count; i++)
        statements.push({ sql: catalogue.insertSection, params: [newId, ...values, crypto.randomUUID()] });
      await db.transaction(statements);
      return newId;
    },
    { catalogue: sql, id: projectId, count, seed: seeds },
  );
}

/** Makes `projectId` the current project, as opening it from the start screen does. */
const makeCurrent = (page, projectId) =>
  page.evaluate((id) => localStorage.setItem("KProjectUserId", id), projectId);

/**
 * From the start screen: opening the section list until its total is shown and until every block
 * is in, then the bare query.
 */
export async function measureList(page, sql, projectId, count, runs) {
  await makeCurrent(page, projectId);
  return repeat(runs, async () => {
    await go(page, "index");
    await drained(page);
    const [list, all] = await page.evaluate((count) => {
      const blocks = () => document.getElementById("sectionBlocks")?.childElementCount ?? 0;
      return Reflect.get(window, "__benchTime")(
        () => Reflect.get(window, "__leakShell").go("section-list-mobile"),
        [
          () => {
            const total = document.getElementById("totalAllowableLeakage");
            return total !== null && total.textContent !== "NA";
          },
          () => blocks() === count,
        ],
      );
    }, count);
    const shown = await page.locator(".section-block").count();
    if (shown !== count) throw new Error(`the list shows ${shown} sections, not ${count}`);
    const bare = await page.evaluate(
      async ({ find, id, count }) => {
        const db = Reflect.get(window, "__benchDb");
        const start = performance.now();
        const [rows] = await db.transaction([{ sql: find, params: [id] }]);
        const took = performance.now() - start;
        if (rows.length !== count) throw new Error(`the query gave ${rows.length} rows`);
        return took;
      },
      { find: sql.findSectionsOfProject, id: projectId, count },
    );
    return { list: list.dom, shown: list.shown, all: all.shown, bare };
  });
}

/**
 * Reopens the section list of the current project under a new project name, so that the next
 * report is made afresh (the report service hands out the same PDF again for the same report).
 */
async function freshReport(page, count, run) {
  await go(page, "index");
  await drained(page);
  await page.evaluate((name) => localStorage.setItem("KProjectName", name), `Bench ${run}`);
  await go(page, "section-list-mobile");
  await page.waitForFunction(
    (n) => document.getElementById("sectionBlocks")?.childElementCount === n,
    count,
    { timeout: READY_TIMEOUT },
  );
  await drained(page);
}

const closeViewer = async (page) => {
  await page.click("#reportViewerClose");
  await page.waitForFunction(() => document.querySelector("dialog#reportViewer") === null);
};

/** From the report format `label` in "E-mail Report" until the mail composer holds the file; the composer closed again. */
async function mailedIn(page, label) {
  const took = await page.evaluate(
    (format) =>
      Reflect.get(window, "__benchTime")(
        () => {
          document.getElementById("btnEmailReport")?.click();
          const choice = [...document.querySelectorAll("dialog[open] button")]
            .map((b) => /** @type {HTMLButtonElement} */ (b))
            .find((button) => button.textContent === format);
          if (!choice) throw new Error(`no ${format} button`);
          choice.click();
        },
        () => document.querySelector("dialog#mailComposer[open] a.mail-attachment") !== null,
      ).then((figure) => figure.dom),
    label,
  );
  await page.click("#mailClose");
  await page.waitForFunction(() => document.querySelector("dialog#mailComposer[open]") === null);
  return took;
}

/**
 * On the open section list of `count` sections: the spreadsheet and the workbook (from their
 * format until the mail composer holds the file), taken in turn so that their ratio is measured
 * side by side, and the PDF (from "View Report" until the report viewer offers it).
 */
export async function measureExport(page, count, runs) {
  const pairs = await repeat(runs, async () => ({
    sheet: await mailedIn(page, "E-mail Excel"),
    workbook: await mailedIn(page, "Workbook (.xlsx)"),
  }));
  const sheet = pairs.map((p) => p.sheet);
  const workbook = pairs.map((p) => p.workbook);
  let run = 0;
  const pdf = await repeat(runs, async () => {
    await freshReport(page, count, `export ${run++}`);
    const took = await page.evaluate(() =>
      Reflect.get(window, "__benchTime")(
        () => document.getElementById("btnViewReport")?.click(),
        () => document.querySelector("dialog#reportViewer[open] #reportDownload[href]") !== null,
      ).then((figure) => figure.dom),
    );
    await closeViewer(page);
    return took;
  });
  return { sheet, workbook, pdf };
}

/**
 * Installed in the report worker as soon as it is known: `__benchMade` lists, for each PDF it
 * answered, the milliseconds from the request's arrival (or from the worker's start, for a request
 * that came before this was installed) until the answer left.
 */
function installMakeTimer() {
  const made = [];
  let received = null;
  Reflect.set(self, "__benchMade", made);
  self.addEventListener("message", () => {
    received = performance.now();
  });
  const post = self.postMessage.bind(self);
  self.postMessage = (...args) => {
    made.push(performance.now() - (received ?? 0));
    received = null;
    post(...args);
  };
}

/**
 * A report of `count` sections made afresh each run, with the CPU slowed as a phone's: from
 * "View Report" until the viewer offers the PDF (what opening the viewer took before it drew the
 * pages) and until its first page is drawn and painted, first in an app just started (the
 * renderer not loaded yet) and then viewed again; then, scrolled to the end, until the last page
 * is drawn. Gives the figures and the number of pages.
 */
export async function measureViewer(page, sql, count, runs) {
  let run = 0;
  let pages = 0;
  // The report worker of the app now open, which notes how long each PDF took it.
  let worker = null;
  const noteWorker = (started) => {
    if (!/report\.worker/.test(started.url())) return;
    // A worker gone with its page meanwhile is timed no more.
    worker = started.evaluate(installMakeTimer).then(
      () => started,
      () => null,
    );
  };
  page.on("worker", noteWorker);
  const view = async (cdp) => {
    await freshReport(page, count, `viewer ${run++}`);
    try {
      return await withSlowCpu([cdp], async () => {
        const [open, first, longest] = await page.evaluate(async () => {
          let longest = 0;
          const observer = new PerformanceObserver((list) => {
            for (const entry of list.getEntries()) longest = Math.max(longest, entry.duration);
          });
          observer.observe({ type: "longtask" });
          const figures = await Reflect.get(window, "__benchTime")(
            () => document.getElementById("btnViewReport")?.click(),
            [
              () => document.querySelector("dialog#reportViewer[open] #reportDownload[href]") !== null,
              () => Reflect.get(window, "__benchPageDrawn")(1),
            ],
          );
          // A long task is told once it has ended: the frame after the first page has been painted.
          await new Promise((resolve) => setTimeout(resolve, 0));
          observer.disconnect();
          return [...figures, longest];
        });
        pages = await page.locator("dialog#reportViewer .report-page").count();
        const last = await page.evaluate((n) => {
          const scroller = document.getElementById("reportPages");
          return Reflect.get(window, "__benchTime")(
            () => scroller?.scrollTo({ top: scroller.scrollHeight }),
            () => Reflect.get(window, "__benchPageDrawn")(n),
          );
        }, pages);
        const made = await (await worker)?.evaluate(() => Reflect.get(self, "__benchMade").at(-1));
        return { open: open.dom, first: first.shown, last: last.shown, longest, made };
      });
    } finally {
      await closeViewer(page);
    }
  };
  const figures = await repeat(runs, async () => {
    worker = null;
    await restart(page, sql);
    const cdp = await page.context().newCDPSession(page);
    try {
      const started = await view(cdp);
      const again = await view(cdp);
      return {
        ...started,
        again: again.first,
        madeAgain: again.made,
        longest: Math.max(started.longest, again.longest),
      };
    } finally {
      await cdp.detach();
    }
  });
  page.off("worker", noteWorker);
  return { count, pages, figures };
}
