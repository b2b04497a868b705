// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from "vitest";
import { createMemoryHistory, type MemoryHistory } from "../platform/doubles/memory-history.ts";
import { createMemoryOverlays, type MemoryOverlays } from "../platform/doubles/memory-overlays.ts";
import { createWebDialogs } from "../platform/web/dialogs.ts";
import { webOverlays } from "../platform/web/web-overlays.ts";
import { DB_DISPLAY_NAME, DB_NAME, DB_SIZE, DB_VERSION } from "../store/schema.ts";
import { createTestServices, flush, type TestServices, testAppContext } from "../test-kit/services.ts";
import { openWebsiteScreen } from "./open-website.ts";
import type { Screen, ScreenContext, ScreenName, ScreenTable } from "./screen.ts";
import { wayTo } from "./screen-addresses.ts";
import { FIXED_VIEWPORT, ZOOMABLE_VIEWPORT } from "./settings.ts";
import { startApp } from "./start.ts";

/** Screens that show their name, hand their context to the test and say whether they hold typed values. */
function probes(contexts: Map<ScreenName, ScreenContext>, typed: Set<ScreenName>): ScreenTable {
  const probe = (name: ScreenName): Screen => ({
    mount(root, ctx) {
      root.innerHTML = `<div class="screen-content"><button id="go" type="button">go</button></div>`;
      root.querySelector("#go")?.setAttribute("data-name", name);
      // Each mount overwrites the entry for its name, so `ctx(name)` gives the context of the
      // latest mounting. A test that needs an earlier one must hold on to it before the screen
      // change.
      contexts.set(name, ctx);
      // The set is read when the question comes up, not at mount, so a test can mark a screen as
      // holding typed values after opening it.
      ctx.askBeforeLeaving(() => typed.has(name));
    },
  });
  return {
    index: probe("index"),
    "section-list-mobile": probe("section-list-mobile"),
    calculate_leak: probe("calculate_leak"),
    EditSection: probe("EditSection"),
    EditProjectInfo: probe("EditProjectInfo"),
    openWebsite: openWebsiteScreen,
    ContractorSettings: probe("ContractorSettings"),
  };
}

interface StartOptions {
  readonly test?: TestServices;
  readonly history?: MemoryHistory;
  readonly overlays?: MemoryOverlays;
  /** The web dialogs in the test document, or the recording double. */
  readonly webDialogs?: boolean;
}

/**
 * Starts the app over the given parts and returns the handles the tests use. Calling it a second
 * time with the same `test` and a `reloaded()` history plays a page reload: stored keys and
 * database carry over, while the contexts, the typed names and, by default, the overlays start out
 * new.
 */
function started({
  test = createTestServices(),
  history = createMemoryHistory(),
  overlays = createMemoryOverlays(),
  webDialogs = true,
}: StartOptions = {}) {
  // The web dialogs get overlays of their own over the document, not the `overlays` double handed
  // to the app, so a dialog shown through them does not appear in `overlays.shown()`.
  const dialogs = webDialogs ? createWebDialogs(document, webOverlays(document)) : test.dialogs;
  const contexts = new Map<ScreenName, ScreenContext>();
  const typed = new Set<ScreenName>();
  const root = document.createElement("main");
  document.body.replaceChildren(root);
  // `dialogs` and `overlays` stand after the spread so that they win over entries of the same name
  // in the test services.
  const app = testAppContext({ ...test.services, dialogs, overlays });
  const navigator = startApp(root, app, probes(contexts, typed), history);
  // The cast hides a missing entry: for a screen that has not been mounted this gives undefined at
  // run time.
  const ctx = (name: ScreenName) => contexts.get(name) as ScreenContext;
  const shown = () => root.dataset.screen;
  // `dialogs` in the result comes from `test`, so it is the recording double even when the app
  // runs on web dialogs. Tests that read `dialogs.shown` or call `press` therefore have to start
  // with `webDialogs: false`.
  return { ...test, root, navigator, ctx, history, overlays, typed, shown };
}

/** Test services whose context store holds a current project and a section chosen for editing. */
function withProject(): TestServices {
  const test = createTestServices();
  // Both keys have to be in place before the app starts on an inner screen, because a start
  // without a usable project or chosen section falls back to the start screen.
  test.text.set("KProjectUserId", "NALTO_1772703000000");
  test.text.set("KCurrentSessionID", "1");
  return test;
}

/** Opens `name` the way a user reaches it, one screen change at a time. */
async function openThroughTheWay(app: ReturnType<typeof started>, name: ScreenName): Promise<void> {
  // The way begins with the start screen, where the app already is, so it is skipped. For
  // `calculate_leak` that leaves two changes, `section-list-mobile` and then `calculate_leak`; for
  // `index` it leaves none.
  for (const step of wayTo(name).slice(1)) {
    app.navigator.go(step);
    // History moves finish later than the call that asks for them, so each step waits for the one
    // before to be done.
    await app.history.settle();
  }
}

const INNER_SCREENS: readonly ScreenName[] = [
  "section-list-mobile",
  "calculate_leak",
  "EditSection",
  "EditProjectInfo",
  "openWebsite",
];

beforeEach(() => {
  document.body.replaceChildren();
});

describe("start and screen change", () => {
  it("lets only the section list be zoomed", () => {
    const meta = document.createElement("meta");
    meta.name = "viewport";
    meta.content = FIXED_VIEWPORT;
    document.head.replaceChildren(meta);
    const { navigator } = started();
    const shown: Array<[ScreenName, string]> = [];
    // The section list comes up twice, so the test also catches a viewport that is changed on the
    // first visit only or not set back afterwards.
    for (const name of ["section-list-mobile", "calculate_leak", "section-list-mobile", "index"] as const) {
      navigator.go(name);
      // The content is recorded right after `go`, with no wait, so the viewport has to change
      // together with the screen.
      shown.push([name, meta.content]);
    }
    expect(shown).toEqual([
      ["section-list-mobile", ZOOMABLE_VIEWPORT],
      ["calculate_leak", FIXED_VIEWPORT],
      ["section-list-mobile", ZOOMABLE_VIEWPORT],
      ["index", FIXED_VIEWPORT],
    ]);
  });

  it("starts on index", () => {
    const { root, navigator } = started();
    expect(root.dataset.screen).toBe("index");
    expect(navigator.current()).toBe("index");
  });

  it("drops the old screen's pending timer, completion and listeners", async () => {
    const { root, clock, ctx, navigator } = started();
    const ran: string[] = [];
    const old = ctx("index");
    old.scope.setTimeout(() => ran.push("timer"), 50);
    // The promise's executor runs at once, so the real resolver has replaced this placeholder
    // before `finish` is called.
    let finish: (value: string) => void = () => {};
    old.scope.settle(new Promise<string>((ok) => (finish = ok)), () => ran.push("completion"));
    old.scope.listen(document, "keyup", () => ran.push("listener"));

    navigator.go("section-list-mobile");
    finish("rows");
    // One microtask turn gives the resolved promise the chance to run its completion, and 1000 ms
    // on the clock is well past the 50 ms timer. Without these steps the empty list below would
    // prove nothing.
    await Promise.resolve();
    clock.advance(1000);
    document.dispatchEvent(new Event("keyup"));

    expect(ran).toEqual([]);
    expect(root.dataset.screen).toBe("section-list-mobile");
    expect(root.querySelector("#go")?.getAttribute("data-name")).toBe("section-list-mobile");
  });

  it("keeps an alert shown just before the change up until OK", () => {
    const { root, ctx, navigator } = started();
    ctx("index").dialogs.showAlert("Saved Successfully", "Section");
    navigator.go("section-list-mobile");
    const alert = document.querySelector<HTMLDialogElement>("dialog[role=alertdialog]");
    expect(alert?.open).toBe(true);
    // The dialog has to live outside the root, because a screen change replaces what is inside it.
    expect(root.contains(alert)).toBe(false);
    alert?.querySelector("button")?.click();
    expect(document.querySelector("dialog")).toBeNull();
  });

  it("opens a screen afresh when it starts itself again", () => {
    const { ctx, navigator } = started();
    const first = ctx("index");
    navigator.go("index");
    // `first` was taken before the change, since the map now holds the new context under the same
    // name.
    expect(first.scope.disposed).toBe(true);
    expect(ctx("index")).not.toBe(first);
    expect(ctx("index").scope.disposed).toBe(false);
  });
});

describe("history: the back gesture and a reload", () => {
  it.each(INNER_SCREENS)(
    "goes back from %s screen by screen to the start screen, never further",
    async (name) => {
      const app = started({ test: withProject() });
      await openThroughTheWay(app, name);
      const seen: Array<string | undefined> = [app.shown()];
      while (app.shown() !== "index") {
        app.history.back();
        await app.history.settle();
        seen.push(app.shown());
      }
      // Started from `calculate_leak`, the list reads `calculate_leak`, `section-list-mobile`,
      // `index`, which is the way there in reverse.
      expect(seen).toEqual(wayTo(name).reverse());
      expect(app.history.entries().current).toBe(0);
    },
  );

  it("moves back through the history on a change to a screen on the way, so back then goes on from there", async () => {
    const app = started({ test: withProject() });
    await openThroughTheWay(app, "calculate_leak");
    app.navigator.go("section-list-mobile"); // after a save
    await app.history.settle();
    app.navigator.go("section-list-mobile"); // afresh after a delete
    await app.history.settle();
    // From entry 2, the change to the section list steps back to its existing entry 1 instead of
    // adding a fourth, and opening the same screen afresh adds none either.
    expect(app.history.entries()).toMatchObject({ current: 1 });
    // Only the first two entries are compared, because a step back can leave entries ahead of the
    // current one. The next change further in replaces those, which is why the full list is
    // checked after it.
    expect(app.history.entries().fragments.slice(0, 2)).toEqual(["", "section-list-mobile"]);
    app.navigator.go("EditSection");
    await app.history.settle();
    expect(app.history.entries()).toEqual({
      fragments: ["", "section-list-mobile", "EditSection"],
      current: 2,
    });
    app.navigator.back();
    await app.history.settle();
    app.history.back();
    await app.history.settle();
    expect([app.shown(), app.history.entries().current]).toEqual(["index", 0]);
  });

  it.each(["index", ...INNER_SCREENS] as ScreenName[])("opens %s again on a reload", async (name) => {
    const test = withProject();
    const first = started({ test });
    await openThroughTheWay(first, name);
    const again = started({ test, history: first.history.reloaded() });
    // An inner screen opens only after the tables are made, so the database work has to finish
    // before the screen is checked.
    await flush();
    await again.history.settle();
    expect(again.shown()).toBe(name);
    again.history.back();
    await again.history.settle();
    // The way to `index` has a single entry, so `at(-2)` is undefined there and the expected
    // screen remains `index`.
    expect(again.shown()).toBe(wayTo(name).at(-2) ?? "index");
  });

  it.each([
    ["no current project", "calculate_leak", [["KProjectUserId", "null"]]],
    ["no current project", "section-list-mobile", [["KProjectUserId", ""]]],
    ["no section chosen for editing", "EditSection", [["KCurrentSessionID", "null"]]],
  ] as const)(
    "opens the start screen on a reload with %s (%s), back at the app's first entry",
    async (_, name, keys) => {
      const test = withProject();
      const first = started({ test });
      await openThroughTheWay(first, name);
      // The keys change only after the first run has reached the screen, so the reload finds an
      // address that was valid when its entry was written but can no longer be opened.
      for (const [key, value] of keys) test.text.set(key, value);
      const again = started({ test, history: first.history.reloaded() });
      await again.history.settle();
      expect(again.shown()).toBe("index");
      expect(again.history.entries().current).toBe(0);
    },
  );

  it.each([
    ["calculate_leak", "calculate_leak", ["", "section-list-mobile", "calculate_leak"]],
    ["terms-of-use", "index", [""]],
    ["", "index", [""]],
  ] as const)(
    "opens the address #%s, given afresh, on %s with the entries of its way",
    async (fragment, screen, fragments) => {
      // A null state marks an entry the app has not written itself, as when a link or bookmark is
      // opened, so the entries beneath it have to be built by the start.
      const app = started({ test: withProject(), history: createMemoryHistory({ state: null, fragment }) });
      await flush();
      await app.history.settle();
      expect(app.shown()).toBe(screen);
      // For `calculate_leak` this means three entries with the last one, index 2, current.
      expect(app.history.entries()).toEqual({ fragments: [...fragments], current: fragments.length - 1 });
    },
  );

  it("keeps the way when an address is typed into the address bar", async () => {
    const app = started({ test: withProject() });
    await openThroughTheWay(app, "section-list-mobile");
    // Unlike `navigator.go`, `visit` changes the address from outside the app, which has to fit
    // the new entry in above the section list.
    app.history.visit("EditProjectInfo");
    await app.history.settle();
    expect(app.shown()).toBe("EditProjectInfo");
    expect(app.history.entries()).toEqual({
      fragments: ["", "section-list-mobile", "EditProjectInfo"],
      current: 2,
    });
  });
});

describe("a start on an inner screen", () => {
  // This is the same id that `withProject` stores, so the old row inserted below belongs to the
  // current project.
  const PROJECT_ID = "NALTO_1772703000000";
  const atAddress = (fragment: string) => createMemoryHistory({ state: null, fragment });

  it("opens once the tables are made and in today's form, as the start screen leaves them: a retest saved there is kept", async () => {
    // The old table allows one row per project through its UNIQUE column. It must be rebuilt
    // before the screen opens, or the retest could not stand beside the earlier result.
    const test = withProject();
    // A device of an earlier version: one test result per project, in a table of the earlier form.
    await test.sql.open(DB_NAME, DB_VERSION, DB_DISPLAY_NAME, DB_SIZE).transaction([
      {
        sql:
          "CREATE TABLE test_results (id INTEGER PRIMARY KEY AUTOINCREMENT, project_id VARCHAR(200) UNIQUE, " +
          "equipment_id VARCHAR(200), pressure_difference DOUBLE, measured_leakage DOUBLE, " +
          "witnessed_by VARCHAR(200), saved_on INTEGER)",
      },
      {
        sql: "INSERT INTO test_results VALUES (7, ?, 'Rig 7', NULL, 62.8, 'Lee', 1766484300000)",
        params: [PROJECT_ID],
      },
    ]);
    const app = started({ test, history: atAddress("section-list-mobile") });
    await flush();
    expect(app.shown()).toBe("section-list-mobile");
    const { db } = app.ctx("section-list-mobile");
    // The old database was given only `test_results`, so this query relies on a table made during
    // this start.
    expect(await db.findSectionsOfProject(PROJECT_ID)).toEqual([]);
    // A retest is kept beside the earlier result.
    await db.saveTestResult({
      project_id: PROJECT_ID,
      equipment_id: "Rig 7",
      pressure_difference: null,
      measured_leakage: 48,
      witnessed_by: "Lee",
      saved_on: 1766484300001,
      duct_construction_pressure: "500 pa",
    });
    // The later result comes first: 48 was saved one millisecond after 62.8. Both values being
    // there shows that the old row survived the change of form.
    expect((await db.findTestResults(PROJECT_ID)).map((row) => row.measured_leakage)).toEqual([48, 62.8]);
    // "success!" stays the start screen's own line.
    expect(test.log.lines).toEqual([]);
  });

  it("opens at once where the device offers no database, and after a failed making of the tables", async () => {
    const none = withProject();
    none.sql.setAvailable(false);
    // The screen is read straight after the start, with no flush, so without a database there must
    // be no waiting at all.
    expect(started({ test: none, history: atAddress("EditProjectInfo") }).shown()).toBe("EditProjectInfo");

    const failing = withProject();
    // Making the tables now fails, and the inner screen that waits for it must open on failure as
    // well as on success.
    failing.sql.failWhen((statement) => statement.sql.startsWith("CREATE TABLE"), "SQLITE_IOERR");
    const app = started({ test: failing, history: atAddress("calculate_leak") });
    await flush();
    expect(app.shown()).toBe("calculate_leak");
  });
});

describe("overlays and the back gesture", () => {
  type App = ReturnType<typeof started>;
  const back = async (app: App) => {
    app.history.back();
    await app.history.settle();
  };

  it.each(["index", "section-list-mobile", "calculate_leak", "EditProjectInfo"] as ScreenName[])(
    "on %s closes the topmost overlay first, the one beneath next, and only then goes to the screen before",
    async (name) => {
      const app = started({ test: withProject() });
      await openThroughTheWay(app, name);
      // Taken before any overlay opens, so the later comparison shows that closed overlays leave
      // no entry behind.
      const depth = app.history.entries().current;
      app.overlays.open("viewer");
      app.overlays.open("alert", { alert: true });
      const seen: Array<[string | undefined, string[]]> = [];
      // Two gestures for two overlays: the alert was opened last and goes first, then the viewer,
      // while the screen stays the same.
      for (let i = 0; i < 2; i++) {
        await back(app);
        seen.push([app.shown(), app.overlays.shown()]);
      }
      expect(seen).toEqual([
        [name, ["viewer"]],
        [name, []],
      ]);
      expect(app.history.entries().current).toBe(depth);
      // The start screen has no screen before it, so the last gesture is tried on the others only.
      if (name === "index") return;
      await back(app);
      expect(app.shown()).toBe(wayTo(name).at(-2));
    },
  );

  it("drops the overlay's entry when it closes by its own button, so back then goes to the screen before", async () => {
    const app = started({ test: withProject() });
    await openThroughTheWay(app, "calculate_leak");
    app.overlays.open("alert", { alert: true });
    // `calculate_leak` sits at entry 2, and the open alert adds entry 3 so that a back gesture has
    // something to use up.
    expect(app.history.entries().current).toBe(3);
    app.overlays.close("alert");
    await app.history.settle();
    expect(app.history.entries().current).toBe(2);
    await back(app);
    expect(app.shown()).toBe("section-list-mobile");
  });

  it("on a screen change the app makes, closes the screen's sheet and keeps its alert up, over the new screen's entry", async () => {
    const app = started({ test: withProject() });
    await openThroughTheWay(app, "calculate_leak");
    app.overlays.open("sheet");
    app.overlays.open("alert", { alert: true });
    app.navigator.go("section-list-mobile"); // after a save
    await app.history.settle();
    expect(app.overlays.shown()).toEqual(["alert"]);
    // The section list is at entry 1, and the alert that stayed up holds entry 2 above it.
    expect(app.history.entries()).toMatchObject({ current: 2 });
    await back(app);
    expect([app.shown(), app.overlays.shown()]).toEqual(["section-list-mobile", []]);
    app.navigator.go("EditSection"); // further in while nothing is open
    await app.history.settle();
    app.overlays.open("alert", { alert: true });
    app.navigator.go("EditProjectInfo");
    await app.history.settle();
    // The repeated last fragment is the alert's entry, which carries the address of the screen
    // beneath it. `EditProjectInfo` has taken the place of `EditSection`, since its way also leads
    // straight from the section list.
    expect(app.history.entries()).toEqual({
      fragments: ["", "section-list-mobile", "EditProjectInfo", "EditProjectInfo"],
      current: 3,
    });
    // The first gesture closes the alert and the second leaves the screen.
    await back(app);
    await back(app);
    expect(app.shown()).toBe("section-list-mobile");
  });

  it("closes every overlay, alerts too, when the user moves to another screen by an address of its own", async () => {
    const app = started({ test: withProject() });
    await openThroughTheWay(app, "section-list-mobile");
    app.overlays.open("viewer");
    app.overlays.open("confirm", { alert: true });
    app.history.visit("EditProjectInfo");
    await app.history.settle();
    expect([app.shown(), app.overlays.shown()]).toEqual(["EditProjectInfo", []]);
    // A single gesture must reach the section list, so no entry of the closed overlays may remain
    // in between.
    await back(app);
    expect(app.shown()).toBe("section-list-mobile");
  });

  it("keeps an overlay that refuses to close, and its entry, so the screen stays", async () => {
    const app = started({ test: withProject() });
    await openThroughTheWay(app, "section-list-mobile");
    app.overlays.open("restore", { refuses: true });
    // Each gesture takes the history off the overlay's entry, so the entry has to be put back each
    // time. Trying twice shows that the second gesture is held as well, with entry 2 current
    // again.
    await back(app);
    await back(app);
    expect([app.shown(), app.overlays.shown(), app.history.entries().current]).toEqual([
      "section-list-mobile",
      ["restore"],
      2,
    ]);
  });

  it("drops the overlay entry a reload finds with nothing open, so back goes to the screen before", async () => {
    const test = withProject();
    const first = started({ test });
    await openThroughTheWay(first, "calculate_leak");
    first.overlays.open("viewer");
    // The reloaded history still stands on the viewer's entry 3, but this start gets a new
    // overlays double with nothing open. The start has to step back to entry 2, or the next
    // gesture would seem to do nothing.
    const again = started({ test, history: first.history.reloaded() });
    await flush();
    await again.history.settle();
    expect([again.shown(), again.history.entries().current]).toEqual(["calculate_leak", 2]);
    await back(again);
    expect(again.shown()).toBe("section-list-mobile");
  });
});

describe("typed values", () => {
  const question = {
    kind: "confirm",
    title: "Unsaved Values",
    message: "The values you typed have not been saved. Discard them?",
    labels: ["Discard", "Keep Editing"],
    // Enter and a hurried tap keep what was typed.
    keep: "Keep Editing",
  };

  it("asks before the back gesture throws them away, and stays on Keep Editing", async () => {
    const app = started({ test: withProject(), webDialogs: false });
    await openThroughTheWay(app, "calculate_leak");
    app.typed.add("calculate_leak");
    app.history.back();
    await app.history.settle();
    expect(app.shown()).toBe("calculate_leak");
    // A back gesture moves the history before the app can ask, so the entry of the form has to be
    // restored while the question is up.
    expect(app.history.entries()).toEqual({
      fragments: ["", "section-list-mobile", "calculate_leak"],
      current: 2,
    });
    expect(app.dialogs.shown).toEqual([{ ...question, open: true }]);
    // A second gesture while the question is up asks nothing more.
    app.history.back();
    await app.history.settle();
    expect(app.dialogs.shown).toHaveLength(1);
    app.dialogs.press("Keep Editing");
    expect(app.shown()).toBe("calculate_leak");
    // The scope must still be alive, or the form would stay visible while its timers and listeners
    // were dead.
    const form = app.ctx("calculate_leak");
    expect(form.scope.disposed).toBe(false);
  });

  it.each([
    ["the back gesture", (app: ReturnType<typeof started>) => app.history.back()],
    ["Back", (app: ReturnType<typeof started>) => app.ctx("EditSection").back()],
  ])("leaves for the section list after %s on Discard", async (_, leave) => {
    const app = started({ test: withProject(), webDialogs: false });
    await openThroughTheWay(app, "EditSection");
    app.typed.add("EditSection");
    leave(app);
    await app.history.settle();
    // Until the question is answered the screen stays, whichever way the user asked to leave.
    expect(app.shown()).toBe("EditSection");
    app.dialogs.press("Discard");
    await app.history.settle();
    expect(app.shown()).toBe("section-list-mobile");
    expect(app.history.entries().current).toBe(1);
  });

  it("asks nothing where nothing was typed, nor on a screen change the app makes", async () => {
    const app = started({ test: withProject(), webDialogs: false });
    await openThroughTheWay(app, "calculate_leak");
    app.ctx("calculate_leak").back();
    await openThroughTheWay(app, "calculate_leak");
    app.typed.add("calculate_leak");
    // `navigator.go` stands for a change the app makes itself, such as after a save, so it passes
    // without a question even though the form reports typed values.
    app.navigator.go("section-list-mobile");
    await app.history.settle();
    expect(app.shown()).toBe("section-list-mobile");
    expect(app.dialogs.shown).toEqual([]);
  });
});

describe("terms-of-use page", () => {
  it("shows the terms page in a locked-down frame, with no header", () => {
    const { root, navigator } = started();
    navigator.go("openWebsite");
    const frame = root.querySelector<HTMLIFrameElement>("iframe#websiteFrame");
    expect(frame?.getAttribute("src")).toBe("terms.html");
    expect(frame?.getAttribute("sandbox")).toBe("");
    expect(frame?.getAttribute("referrerpolicy")).toBe("no-referrer");
    expect(root.querySelector("#header")).toBeNull();
  });

  it("goes back to the screen before on Close", () => {
    const { root, navigator } = started();
    navigator.go("openWebsite");
    root.querySelector<HTMLButtonElement>("#btnClose")?.click();
    // The screen is checked without waiting for the history, so Close has to bring the screen
    // before back within the click itself.
    expect(root.dataset.screen).toBe("index");
  });
});
