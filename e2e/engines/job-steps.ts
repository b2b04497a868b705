import type { EngineWindow, PageFunction } from "./engine.ts";

// What a user does in the app, step by step, in any engine: every look at the page is a little
// page function, and every press a real click through the engine's own input.

/** Asks `fn` until it gives something other than null or false, for `timeout` ms at most. */
export async function until<A extends readonly unknown[], T>(
  win: EngineWindow,
  what: string,
  fn: PageFunction<A, T | null | false>,
  ...args: A
): Promise<T> {
  const deadline = Date.now() + 20_000;
  let last: T | null | false = null;
  while (Date.now() < deadline) {
    last = await win.run(fn, ...args);
    if (last !== null && last !== false) return last;
    await new Promise((wait) => setTimeout(wait, 100));
  }
  const shown = await win.run(() => ({
    screen: document.querySelector("main[data-screen]")?.getAttribute("data-screen"),
    dialogs: [...document.querySelectorAll("dialog[open]")].map((d) => (d.textContent ?? "").trim()),
  }));
  throw new Error(
    `waited in vain for ${what} (last: ${JSON.stringify(last)}; shown: ${JSON.stringify(shown)})`,
  );
}

/** Waits until the screen `name` shows and can be used: not held while another window has the database. */
export function onScreen(win: EngineWindow, name: string): Promise<true> {
  return until(
    win,
    `the screen ${name}`,
    (wanted) => {
      const screen = document.querySelector("main[data-screen]");
      return screen?.getAttribute("data-screen") === wanted && screen.closest("[inert]") === null;
    },
    name,
  );
}

/**
 * Presses the button labelled `label`: in the topmost open dialog where one is open, else on the
 * page. It is marked for the engine's click by a number of its own.
 */
export async function press(win: EngineWindow, label: string): Promise<void> {
  const mark = `${Date.now()}${Math.random()}`.replace(".", "");
  await until(
    win,
    `a button "${label}"`,
    (text, id) => {
      const dialogs = [...document.querySelectorAll("dialog[open]")];
      const scope = dialogs[dialogs.length - 1] ?? document;
      const button = [...scope.querySelectorAll("button")].find(
        (b) =>
          b.textContent?.replace(/\s+/g, " ").trim() === text && b.getClientRects().length > 0 && !b.disabled,
      );
      if (!button) return false;
      button.setAttribute("data-job-press", id);
      return true;
    },
    label,
    mark,
  );
  await win.click(`[data-job-press="${mark}"]`);
}

/**
 * Taps the field `id`, empties it (the keys typed next tell the screen) and types `text` into it
 * key by key. Leaving the field before may fill this one a moment later (the suggested leakage
 * class): where the field then holds more than was typed, the user empties it and types again.
 */
export async function fill(win: EngineWindow, id: string, text: string): Promise<void> {
  await win.click(`#${id}`);
  for (let tries = 0; tries < 5; tries++) {
    await win.run((fieldId) => {
      (document.getElementById(fieldId) as HTMLInputElement).value = "";
    }, id);
    await win.type(`#${id}`, text);
    const typed = await win.run(
      (fieldId) => (document.getElementById(fieldId) as HTMLInputElement).value,
      id,
    );
    if (typed === text) return;
  }
  throw new Error(`the field ${id} would not take "${text}"`);
}

/** Picks `value` in the drop-down `id`, as a change of the user's. */
export async function choose(win: EngineWindow, id: string, value: string): Promise<void> {
  await win.run(
    (selectId, option) => {
      const select = document.getElementById(selectId) as HTMLSelectElement;
      select.value = option;
      select.dispatchEvent(new Event("change", { bubbles: true }));
    },
    id,
    value,
  );
}

/** Waits for the alert titled `title`, presses its OK and gives its message. */
export async function answerAlert(win: EngineWindow, title: string): Promise<string> {
  const message = await until(
    win,
    `the alert "${title}"`,
    (wanted) => {
      const open = [...document.querySelectorAll('dialog[role="alertdialog"][open]')];
      const dialog = open.reverse().find((d) => d.querySelector(".dialog-title")?.textContent === wanted);
      return dialog ? (dialog.querySelector(".dialog-message")?.textContent ?? "") : null;
    },
    title,
  );
  await press(win, "OK");
  return message;
}

export function text(win: EngineWindow, css: string): Promise<string | null> {
  return win.run((selector) => document.querySelector(selector)?.textContent ?? null, css);
}

/** The section list as the user reads it once its sections are in: every block, then the total. */
export function sectionListText(win: EngineWindow): Promise<string[]> {
  return until(win, "the section list", () => {
    if (!document.querySelector("#sectionBlocks:not([hidden]), #noSections:not([hidden])")) return null;
    const blocks = [...document.querySelectorAll(".section-block")].map((block) =>
      (block.textContent ?? "").replace(/\s+/g, " ").trim(),
    );
    return [...blocks, (document.getElementById("totalAllowableLeakage")?.textContent ?? "").trim()];
  });
}
