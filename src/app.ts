// Wires the platform and starts the app; the one place where everything is put together. The
// page's entry (main.ts) starts it, and so does the browser tests' entry, which also hands them parts.
import "./shell/styles.css";
import type { NativeBridge } from "./platform/bridge.ts";
import type { Services } from "./platform/services.ts";
import { createWebClock } from "./platform/web/clock.ts";
import { createConsoleLog } from "./platform/web/console-log.ts";
import { createWebDialogs } from "./platform/web/dialogs.ts";
import { webFileDevice } from "./platform/web/file-device.ts";
import { createWebImageDevice } from "./platform/web/image-device.ts";
import { webLeaveGuard } from "./platform/web/leave-guard.ts";
import { createLocalTextStore } from "./platform/web/local-text-store.ts";
import { createMailComposer } from "./platform/web/mail-composer.ts";
import { createOfficeLink } from "./platform/web/office-link.ts";
import { createPdfRenderer } from "./platform/web/pdf-pages.ts";
import { createWorkerReportMaker } from "./platform/web/report-maker.ts";
import type { ReportServiceDeps } from "./platform/web/report-service.ts";
import {
  localStorageRefusal,
  markSmallStoreMoved,
  openSmallStore,
  smallStoreLeft,
} from "./platform/web/small-store.ts";
import { openSmallStoreCopy } from "./platform/web/small-store-copy.ts";
import { loadEngine } from "./platform/web/sqlite-engine.ts";
import { webHistory } from "./platform/web/web-history.ts";
import { webOverlays } from "./platform/web/web-overlays.ts";
import { createWebSql } from "./platform/web/web-sql.ts";
import { indexScreen } from "./screens/project/index-screen.ts";
import { askToKeepData } from "./shell/keep-data.ts";
import { type LazyScreen, lazyScreen } from "./shell/lazy-screen.ts";
import type { ScreenNavigator } from "./shell/navigator.ts";
import { openWebsiteScreen } from "./shell/open-website.ts";
import { createOtherWindowBanner } from "./shell/other-window.ts";
import type { AppContext, ScreenTable } from "./shell/screen.ts";
import { appSettings } from "./shell/settings.ts";
import { startApp } from "./shell/start.ts";
import { createContextStore } from "./store/context.ts";
import { openDatabase } from "./store/database.ts";
import { openProjectDb } from "./store/project-db.ts";
import { withChangeHook } from "./sync/change-hook.ts";
import { SYNC_STATE_CHANGED } from "./sync/events.ts";

// The start screen's code comes with the page; the others follow once it is up.
const LATER_SCREENS = {
  "section-list-mobile": lazyScreen(
    async () => (await import("./screens/report/section-list.ts")).sectionListScreen,
  ),
  calculate_leak: lazyScreen(
    async () => (await import("./screens/section/calculate-leak.ts")).calculateLeakScreen,
  ),
  EditSection: lazyScreen(async () => (await import("./screens/section/edit-section.ts")).editSectionScreen),
  EditProjectInfo: lazyScreen(
    async () => (await import("./screens/project/edit-project-info.ts")).editProjectInfoScreen,
  ),
  ContractorSettings: lazyScreen(
    async () => (await import("./screens/contractor/contractor-settings.ts")).contractorSettingsScreen,
  ),
} satisfies Record<string, LazyScreen>;

const SCREENS: ScreenTable = {
  index: indexScreen,
  ...LATER_SCREENS,
  openWebsite: openWebsiteScreen,
};

/** Runs `work` once the page has loaded and is idle: the start screen is up by then. */
function whenIdle(work: () => void): void {
  const idle = () => {
    if (typeof window.requestIdleCallback === "function") window.requestIdleCallback(work, { timeout: 2000 });
    else setTimeout(work, 200);
  };
  if (document.readyState === "complete") idle();
  else window.addEventListener("load", idle, { once: true });
}

const reportService = () => import("./platform/web/report-service.ts");

/** Fetches the other screens and the report service once the start screen is up, so that moving on never waits for them. */
function preloadLaterScreens(): void {
  whenIdle(() => {
    for (const screen of Object.values(LATER_SCREENS)) void screen.preload();
    reportService().catch(() => undefined);
  });
}

/** The report service, its code loaded with the first report asked for: the start screen makes none. */
function lazyReportBridge(deps: ReportServiceDeps): NativeBridge {
  let bridge: Promise<NativeBridge> | null = null;
  return {
    exec(service, action, args, success, error) {
      const made = bridge ?? reportService().then(({ createReportBridge }) => createReportBridge(deps));
      bridge = made;
      made.then(
        (ready) => ready.exec(service, action, args, success, error),
        (cause: unknown) => {
          // Tried afresh with the next report.
          if (bridge === made) bridge = null;
          error(cause instanceof Error ? cause.message : String(cause));
        },
      );
    },
  };
}

/** What the started app is made of, for whoever starts it. */
export interface StartedApp {
  readonly app: AppContext;
  /** The database worker's states, in the order it reported them. */
  readonly statuses: readonly string[];
  readonly navigator: ScreenNavigator;
}

/** Builds the platform over this page's browser, wires the screens and starts the shell. */
export function startTheApp(): StartedApp {
  const root = document.getElementById("app");
  if (!root) throw new Error("the page has no #app element");
  const statuses: string[] = [];
  const otherWindow = createOtherWindowBanner(document.body, root);
  const { sql: deviceSql, store: databaseStore } = createWebSql({
    onStatus: (status) => {
      statuses.push(status);
      otherWindow.update(status);
    },
    openSmallStore: () =>
      openSmallStore(loadEngine(), window.localStorage, () => openSmallStoreCopy(window.indexedDB)),
    localStorageRefusal: () => localStorageRefusal(window),
    // Projects kept while this browser had no private file system come across once it has one.
    moveLeftProjects: async (from, to) => {
      if (!smallStoreLeft(window)) return null;
      const now = Date.now();
      // Loaded only here: the move is a backup and a restore, which the start needs no other time.
      const { moveFromSmallStore } = await import("./screens/project/small-store-move.ts");
      const move = await moveFromSmallStore(from, to, now);
      if (move.moved) markSmallStoreMoved(window, now);
      return move.told;
    },
  });
  // A save is pushed as soon as it is stored, where the device has joined a team: every part of the
  // app uses this one platform, so the database is prepared once.
  let sync = (): Promise<void> => Promise.resolve();
  const sql = withChangeHook(deviceSql, () => {
    void sync();
    window.dispatchEvent(new Event(SYNC_STATE_CHANGED));
  });
  const files = webFileDevice(window);
  const log = createConsoleLog();
  // Every sheet over the screen (alerts, the composer, the report viewer, the photos) is one of its overlays.
  const overlays = webOverlays(document);
  const mail = createMailComposer(overlays, files);
  const dialogs = createWebDialogs(document, overlays);
  // Each screen change writes the root's data-screen afresh, the same name again included.
  let screenShows = 0;
  new MutationObserver(() => {
    screenShows += 1;
  }).observe(root, { attributes: true, attributeFilter: ["data-screen"] });
  // The web report service stands in for the native GenerateReportPlugin.
  const bridge = lazyReportBridge({
    doc: document,
    overlays,
    mail,
    dialogs,
    now: () => Date.now(),
    language: window.navigator.language,
    makeReport: createWorkerReportMaker(),
    files,
    pdf: createPdfRenderer(document),
    pixelRatio: () => window.devicePixelRatio || 1,
    screenShown: () => screenShows,
    // The PDF of a signed test or of an e-mailed report stays with its project, for the office. The
    // small store keeps none: a PDF holds the report's photos again, and would take the room of the
    // saves to come.
    keepPdf: ({ projectId, madeOn, reason, pdf }) => {
      databaseStore.chosen
        .then((store) => {
          if (store.kind !== "private") throw new Error("the small store keeps no report PDFs");
          return app.db.keepReportPdf({ project_id: projectId, made_on: madeOn, reason, pdf });
        })
        .catch((error: unknown) =>
          log.log(`Report PDF not kept: ${error instanceof Error ? error.message : String(error)}`),
        );
    },
  });
  const services: Services = {
    sql,
    databaseStore,
    text: createLocalTextStore(() => window.localStorage),
    dialogs,
    mail,
    bridge,
    clock: createWebClock(window),
    log,
    files,
    images: createWebImageDevice(log),
    leave: webLeaveGuard(window),
    overlays,
    office: createOfficeLink(),
  };
  // The team's sync comes once the start screen is up: the first paint never waits for its code.
  whenIdle(() => {
    import("./sync/runner.ts").then(
      ({ startTeamSync }) => {
        sync = startTeamSync(openDatabase(sql), services.office, services.text, log, window);
      },
      (error: unknown) => log.log(`Team sync: ${error instanceof Error ? error.message : String(error)}`),
    );
  });
  const app: AppContext = {
    ...services,
    db: openProjectDb(sql, () => services.clock.now()),
    store: createContextStore(services.text),
    settings: appSettings(import.meta.env),
  };
  const navigator = startApp(root, app, SCREENS, webHistory(window));
  // The note of a new version is read once a release: it stays out of the start screen's bytes.
  whenIdle(() => {
    void import("./shell/release-note.ts").then(({ showReleaseNote }) =>
      showReleaseNote(services.text, services.dialogs),
    );
  });
  startOfflineSupport();
  preloadLaterScreens();
  return { app, statuses, navigator };
}

/**
 * Asks the browser to keep the data (it may say no; the app works all the same) and, in a built
 * app, registers the service worker with the offer of a new version at the foot of the page. Its
 * code comes once the page has loaded and is idle, when Workbox would register it: the start
 * screen loads less.
 */
function startOfflineSupport(): void {
  void askToKeepData(window.navigator.storage);
  if (!import.meta.env.PROD || !("serviceWorker" in window.navigator)) return;
  whenIdle(() => {
    Promise.all([import("./platform/web/workbox-updates.ts"), import("./shell/update-prompt.ts")])
      .then(([{ workboxUpdates }, { startUpdatePrompt }]) => {
        const updates = workboxUpdates("./sw.js");
        startUpdatePrompt(document.body, updates, () => window.location.reload());
        return updates.register();
      })
      .catch(() => undefined);
  });
}
