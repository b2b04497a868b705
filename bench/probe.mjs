// What the benchmark runs inside the page. Every figure is taken with the page's own clock
// (performance.now), so the round trips of the driving protocol never enter it.

/**
 * Installed before any page script: marks when the start screen's search field exists, the app
 * has started that screen, and a frame showing it has been painted with the main thread free
 * again (it then takes a key), and when the app's debug log writes the line of the opened
 * database. With `projects` on the device, also when the list of projects shows its first row
 * and when it holds all of them, each once a frame showing it has been painted.
 */
export function installStartProbe(projects = 0) {
  const marks = { ready: null, dbReady: null, listFirst: null, list: null };
  Reflect.set(window, "__benchStart", marks);
  const pending = new Set(["ready", ...(projects > 0 ? ["listFirst", "list"] : [])]);
  const markAfterFrame = (key) => {
    pending.delete(key);
    requestAnimationFrame(() =>
      setTimeout(() => {
        marks[key] = performance.now();
      }, 0),
    );
  };
  // The field alone is not enough: the page brings it drawn, and it takes input as the app's
  // field only once the app has started the screen (the root then names it).
  const seen = () =>
    document.getElementById("txtSearchProj") !== null &&
    document.getElementById("app")?.dataset.screen === "index";
  const rows = () => document.getElementById("projectList")?.childElementCount ?? 0;
  const observer = new MutationObserver(() => {
    if (pending.has("ready") && seen()) markAfterFrame("ready");
    if (pending.has("listFirst") && rows() > 0) markAfterFrame("listFirst");
    if (pending.has("list") && rows() >= projects) markAfterFrame("list");
    if (pending.size === 0) observer.disconnect();
  });
  observer.observe(document, {
    childList: true,
    subtree: true,
    attributes: true,
    attributeFilter: ["data-screen"],
  });
  const debug = console.debug.bind(console);
  console.debug = (...args) => {
    if (marks.dbReady === null && args[0] === "success!") marks.dbReady = performance.now();
    debug(...args);
  };
}

/**
 * Installed on the app page: `__benchTime(act, done)` runs `act` and resolves with
 * `{ dom, shown }`: the milliseconds until `done()` first holds after a change of the document,
 * and until the next frame after that has been painted with the main thread free again. `done`
 * may be a list of conditions: the answer is then the list of their figures. `__benchPageDrawn(n)`
 * tells whether the report viewer's page `n` is drawn.
 */
export function installTimer() {
  const timeUntil = (act, done) =>
    new Promise((resolve, reject) => {
      const conditions = Array.isArray(done) ? done : [done];
      const figures = conditions.map(() => null);
      let waiting = conditions.length;
      const stop = setTimeout(() => {
        observer.disconnect();
        reject(new Error(`no change after 60 s: ${conditions}`));
      }, 60_000);
      const check = () => {
        conditions.forEach((condition, index) => {
          if (figures[index] !== null || !condition()) return;
          const figure = { dom: performance.now() - start, shown: null };
          figures[index] = figure;
          if (figures.every((f) => f !== null)) {
            observer.disconnect();
            clearTimeout(stop);
          }
          requestAnimationFrame(() =>
            setTimeout(() => {
              figure.shown = performance.now() - start;
              waiting--;
              if (waiting === 0) resolve(Array.isArray(done) ? figures : figure);
            }, 0),
          );
        });
      };
      const observer = new MutationObserver(check);
      observer.observe(document, { childList: true, subtree: true, attributes: true, characterData: true });
      const start = performance.now();
      act();
      check();
    });
  Reflect.set(window, "__benchTime", timeUntil);
  // Whether page `n` (from 1) of the open report viewer is drawn: its canvas holds pixels and it is no longer busy.
  Reflect.set(window, "__benchPageDrawn", (n) => {
    const frame = document.querySelectorAll("dialog#reportViewer .report-page")[n - 1];
    return (
      frame !== undefined &&
      !frame.hasAttribute("aria-busy") &&
      (frame.querySelector("canvas")?.width ?? 0) > 0
    );
  });
}
