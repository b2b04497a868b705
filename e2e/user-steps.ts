import { readFileSync } from "node:fs";
import type { Locator, Page } from "playwright-core";
import { expect } from "vitest";
import { cameraPhoto } from "../src/test-kit/exif.ts";
import { pdfText } from "../src/test-kit/poppler.ts";
import { pageWindow } from "./engines/chromium-engine.ts";
import type { EngineWindow, PageFunction } from "./engines/engine.ts";

// What a user does in the app, step by step, by the controls' own names: one set of steps for
// every engine. The steps below take a window of any engine (engines/engine.ts) or a Playwright
// page, which is Chromium's; every look at the page is a little page function, and every press a
// real click through the engine's own input. The steps further on are the Chromium suite's own.

/** A window of any engine, or a Playwright page. */
export type Driven = EngineWindow | Page;

const STEP_TIMEOUT = 20_000;

const windowOf = (target: Driven): EngineWindow => ("run" in target ? target : pageWindow(target));

/** Asks `fn` until it gives something other than null or false, for `timeout` ms at most. */
export async function until<A extends readonly unknown[], T>(
  target: Driven,
  what: string,
  fn: PageFunction<A, T | null | false>,
  ...args: A
): Promise<T> {
  return untilWithin(STEP_TIMEOUT, target, what, fn, ...args);
}

async function untilWithin<A extends readonly unknown[], T>(
  timeout: number,
  target: Driven,
  what: string,
  fn: PageFunction<A, T | null | false>,
  ...args: A
): Promise<T> {
  const win = windowOf(target);
  const deadline = Date.now() + timeout;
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
export async function onScreen(target: Driven, name: string, timeout = STEP_TIMEOUT): Promise<void> {
  await untilWithin(
    timeout,
    target,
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
export async function press(target: Driven, label: string): Promise<void> {
  const win = windowOf(target);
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
export async function fill(target: Driven, id: string, text: string): Promise<void> {
  const win = windowOf(target);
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
export async function choose(target: Driven, id: string, value: string): Promise<void> {
  await windowOf(target).run(
    (selectId, option) => {
      const select = document.getElementById(selectId) as HTMLSelectElement;
      select.value = option;
      select.dispatchEvent(new Event("change", { bubbles: true }));
    },
    id,
    value,
  );
}

/** Waits for the alert titled `title`, presses its own OK (whatever lies over it) and gives its message. */
export async function answerAlert(target: Driven, title: string): Promise<string> {
  const mark = `${Date.now()}${Math.random()}`.replace(".", "");
  const message = await until(
    target,
    `the alert "${title}"`,
    (wanted, id) => {
      const open = [...document.querySelectorAll('dialog[role="alertdialog"][open]')];
      const dialog = open.reverse().find((d) => d.querySelector(".dialog-title")?.textContent === wanted);
      const ok = [...(dialog?.querySelectorAll("button") ?? [])].find(
        (button) => button.textContent === "OK",
      );
      if (!dialog || !ok) return null;
      ok.setAttribute("data-job-press", id);
      return dialog.querySelector(".dialog-message")?.textContent ?? "";
    },
    title,
    mark,
  );
  await windowOf(target).click(`[data-job-press="${mark}"]`);
  return message;
}

export function text(target: Driven, css: string): Promise<string | null> {
  return windowOf(target).run((selector) => document.querySelector(selector)?.textContent ?? null, css);
}

/** The section list as the user reads it once its sections are in: every block, then the total. */
export function sectionListText(target: Driven): Promise<string[]> {
  return until(target, "the section list", () => {
    if (!document.querySelector("#sectionBlocks:not([hidden]), #noSections:not([hidden])")) return null;
    const blocks = [...document.querySelectorAll(".section-block")].map((block) =>
      (block.textContent ?? "").replace(/\s+/g, " ").trim(),
    );
    return [...blocks, (document.getElementById("totalAllowableLeakage")?.textContent ?? "").trim()];
  });
}

export const screenOf = (page: Page) => page.locator("main[data-screen]").getAttribute("data-screen");

/** The app opened afresh at `address`, once it shows its start screen. */
export async function openStartScreen(page: Page, address: string): Promise<void> {
  await page.goto(address);
  await onScreen(page, "index");
}

export const dialogNamed = (page: Page, title: string) => page.getByRole("alertdialog", { name: title });

/** The answers a question highlights and the one it has the focus on: the one Enter gives. */
export async function defaultAnswer(
  question: Locator,
): Promise<{ highlighted: string[]; focused: string | null }> {
  await question.waitFor({ state: "visible" });
  return {
    highlighted: await question.locator("button.btn-primary").allTextContents(),
    focused: await question.evaluate((element) =>
      element.contains(document.activeElement) ? (document.activeElement?.textContent ?? null) : null,
    ),
  };
}

/**
 * Waits for the next open alert, presses its OK and hands back its title and message as the
 * dialog shows them, in one round trip (an untitled alert is named by its message instead).
 */
export function nextAlert(page: Page): Promise<{ title: string; message: string }> {
  return page.evaluate(async () => {
    const deadline = Date.now() + 10_000;
    let dialog: HTMLDialogElement | null = null;
    while (dialog === null && Date.now() < deadline) {
      dialog =
        [...document.querySelectorAll<HTMLDialogElement>('dialog[role="alertdialog"][open]')].pop() ?? null;
      if (dialog === null) await new Promise((resolve) => setTimeout(resolve, 10));
    }
    if (dialog === null) throw new Error("no alert was shown");
    const texts = {
      title: dialog.querySelector(".dialog-title")?.textContent ?? "",
      message: dialog.querySelector(".dialog-message")?.textContent ?? "",
    };
    const ok = [...dialog.querySelectorAll("button")].find((button) => button.textContent === "OK");
    if (!ok) throw new Error("the alert has no OK button");
    ok.click();
    return texts;
  });
}

/** The app's next start once its service worker has precached it: the page reloaded comes under the worker. */
export async function reloadUnderServiceWorker(page: Page): Promise<void> {
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  await page.reload();
  await expect
    .poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null), { timeout: 10_000 })
    .toBe(true);
}

/** What the app does now and then by itself: asks the server whether its service worker changed. */
export async function checkForUpdate(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await (await navigator.serviceWorker.getRegistration())?.update();
  });
}

/** A new project through the start screen; closing the Project ID e-mail opens its section list. */
export async function createProject(
  page: Page,
  name: string,
  { unit = "English", pressure = "2" }: { unit?: "English" | "Metric"; pressure?: string } = {},
): Promise<string> {
  await onScreen(page, "index");
  await page.fill("#projectname", name);
  await page.check(unit === "English" ? "#units0" : "#units1");
  await page.fill("#testpressure", pressure);
  await page.fill("#email", "tech@example.com");
  await page.check("#terms");
  await page.getByRole("button", { name: "Next" }).click();
  await page.locator("#mailComposer").getByRole("button", { name: "Close" }).click();
  await onScreen(page, "section-list-mobile");
  return ((await page.locator("#projectIdValue").textContent()) ?? "").trim();
}

/** From the section list: the Add Section screen with its duct shape and input type chosen. */
export async function startSection(page: Page, shape: string, inputType: string): Promise<void> {
  await page.getByRole("button", { name: "Add Section" }).click();
  await onScreen(page, "calculate_leak");
  await page.selectOption("#duct_shape", shape);
  await page.selectOption("#inputType", inputType);
}

/** Save on a section screen, the alert titled `title` answered, back on the section list. */
async function saveSection(page: Page, title: string): Promise<void> {
  await page.getByRole("button", { name: "Save" }).click();
  await dialogNamed(page, title).getByRole("button", { name: "OK" }).click();
  await onScreen(page, "section-list-mobile", 5_000);
}

/** The Add Section form filled with one rectangle (inches, feet) of class 6 unless told, not yet saved. */
export async function enterRectangle(
  page: Page,
  width: string,
  height: string,
  length: string,
  leakClass = "6",
): Promise<void> {
  await startSection(page, "Rectangle", "inputDimention");
  await page.fill("#txtRectWidth", width);
  await page.fill("#txtRectHeight", height);
  await page.fill("#txtRectLength", length);
  await page.fill("#txtleakageClass", leakClass);
}

/** One rectangle (inches, feet) of class 6 unless told, through the Add Section screen, back on the section list. */
export async function addRectangle(
  page: Page,
  width: string,
  height: string,
  length: string,
  leakClass = "6",
): Promise<void> {
  await enterRectangle(page, width, height, length, leakClass);
  await saveSection(page, "Section");
}

/** One round duct (inches, feet) of class 3 unless told, through the Add Section screen, back on the section list. */
export async function addRound(page: Page, diameter: string, length: string, leakClass = "3"): Promise<void> {
  await startSection(page, "Round", "inputDimention");
  await page.fill("#txtCircleDia", diameter);
  await page.fill("#txtCircleLength", length);
  await page.fill("#txtleakageClass", leakClass);
  await saveSection(page, "Section");
}

/** "Back" from a section form that holds typed values: asked first, they are discarded. */
export async function backDiscardingTypedValues(page: Page): Promise<void> {
  await page.getByRole("button", { name: "Back" }).click();
  await dialogNamed(page, "Unsaved Values").getByRole("button", { name: "Discard" }).click();
}

/**
 * A section entered by its known surface area, its class picked from the named classes beside
 * Leakage Class (as "EN B"); gives the number the choice wrote into the field.
 */
export async function addKnownAreaOfNamedClass(page: Page, area: string, className: string): Promise<string> {
  await startSection(page, "Round", "alreadyKnown");
  await page.fill("#txtKnownSurfaceArea", area);
  const choice = page.getByRole("combobox", { name: "Named leakage class" });
  const label = (await choice.locator("option", { hasText: className }).first().textContent()) ?? "";
  await choice.selectOption({ label });
  const written = await page.inputValue("#txtleakageClass");
  await saveSection(page, "Section");
  return written;
}

/** A section entered by its known surface area, of class 3 unless told otherwise. */
export async function addKnownArea(page: Page, area: string, leakageClass = "3"): Promise<void> {
  await startSection(page, "Round", "alreadyKnown");
  await page.fill("#txtKnownSurfaceArea", area);
  await page.fill("#txtleakageClass", leakageClass);
  await saveSection(page, "Section");
}

/** What a tester types into the section list's Test Result panel. */
export interface TestResultInput {
  readonly equipment: string;
  readonly pressure: string;
  readonly measured: string;
  readonly witness: string;
}

/** Fills the section list's Test Result panel by its labels and presses "Save Result". */
export async function saveTestResult(page: Page, result: TestResultInput): Promise<void> {
  const panel = page.getByRole("region", { name: "Test Result" });
  await panel.getByLabel("Leakage Test Equipment ID").fill(result.equipment);
  await panel.getByLabel("Pressure Difference").fill(result.pressure);
  await panel.getByLabel("Measured Leakage").fill(result.measured);
  await panel.getByLabel("Witnessed By").fill(result.witness);
  await panel.getByRole("button", { name: "Save Result" }).click();
}

/** From the start screen: finds the project by its ID and opens its section list. */
export async function openProject(page: Page, projectId: string): Promise<void> {
  await onScreen(page, "index");
  await page.fill("#txtSearchProj", projectId);
  await page.getByRole("button", { name: "Search" }).click();
  await expect.poll(() => page.inputValue("#projectname"), { timeout: 10_000 }).not.toBe("");
  await page.getByRole("button", { name: "Next" }).click();
  await onScreen(page, "section-list-mobile");
}

/** From the start screen: narrows "Projects on this device" to `name` and taps its row. */
export async function openFromProjectList(page: Page, name: string): Promise<void> {
  await onScreen(page, "index");
  const list = page.getByRole("region", { name: "Projects on this device" });
  await list.getByLabel("Filter projects").fill(name);
  await list
    .locator(".project-open")
    .filter({ has: page.locator(".project-name", { hasText: name }) })
    .click();
  await onScreen(page, "section-list-mobile");
}

/** On the start screen: picks `file` to restore from in the Data panel; the restore then runs on its own. */
export async function chooseBackupToRestore(page: Page, file: string): Promise<void> {
  const chooser = page.waitForEvent("filechooser");
  await page.getByRole("button", { name: "Restore from a backup…" }).click();
  await (await chooser).setFiles(file);
}

/** Back to the start screen through the section list's "Home". */
export async function goHome(page: Page): Promise<void> {
  await page.getByRole("button", { name: "Home" }).click();
  await onScreen(page, "index");
}

/**
 * "View Report", until the report viewer shows the report's `pages` pages, those in view drawn
 * (a page far below is drawn once scrolled near); gives the viewer.
 */
export async function viewReport(page: Page, pages = 1): Promise<Locator> {
  await page.getByRole("button", { name: "View Report" }).click();
  const viewer = page.locator("dialog#reportViewer");
  await expect.poll(() => viewer.locator(".report-page").count(), { timeout: 15_000 }).toBe(pages);
  await expect.poll(() => viewer.locator(".report-page[aria-busy]").count(), { timeout: 15_000 }).toBe(0);
  return viewer;
}

/** On the section list: "E-mail Report" in `format`; gives the mail composer once it is open. */
export async function emailReport(
  page: Page,
  format: "E-mail Excel" | "E-mail PDF" | "Workbook (.xlsx)",
): Promise<Locator> {
  await page.getByRole("button", { name: "E-mail Report" }).click();
  await dialogNamed(page, "E-mail Report").getByRole("button", { name: format }).click();
  const composer = page.locator("dialog#mailComposer");
  await composer.waitFor({ state: "visible", timeout: 15_000 });
  return composer;
}

/** Every row of the spreadsheet attached in the open mail composer, each cell's text, as a program reading its HTML parses it. */
export function attachedSpreadsheetRows(composer: Locator): Promise<string[][]> {
  return composer.locator("a.mail-attachment").evaluate(async (link) => {
    const text = await (await fetch((link as HTMLAnchorElement).href)).text();
    const doc = new DOMParser().parseFromString(text, "text/html");
    return [...doc.querySelectorAll<HTMLTableRowElement>("tr")].map((row) =>
      [...row.cells].map((cell) => cell.textContent ?? ""),
    );
  });
}

/** The bytes of the file the browser downloads when the user presses `control`. */
export async function downloadBy(control: Locator): Promise<Buffer> {
  const [download] = await Promise.all([control.page().waitForEvent("download"), control.click()]);
  return readFileSync(await download.path());
}

/**
 * The text of the PDF the browser downloads when the user presses `control`, as poppler reads it:
 * "layout", as the page shows it, each run of blanks made one (how wide a gap is belongs to the
 * layout, not to the text), or "raw", in the PDF's own order, to the character.
 */
export async function downloadedPdfText(
  control: Locator,
  order: "layout" | "raw" = "layout",
): Promise<string> {
  const pdf = await downloadBy(control);
  expect(pdf.subarray(0, 5).toString("latin1")).toBe("%PDF-");
  const text = pdfText(pdf, order);
  return order === "layout" ? text.replace(/[ \t]+/g, " ") : text;
}

/**
 * Takes a photo through the file input of the camera (`picture`, the sideways camera JPEG unless
 * given), as the phone hands it over, and saves it with `caption`.
 */
export async function takePhoto(addPhoto: Locator, caption: string, picture = cameraPhoto(6)): Promise<void> {
  const page = addPhoto.page();
  const [chooser] = await Promise.all([page.waitForEvent("filechooser"), addPhoto.click()]);
  await chooser.setFiles({ name: "IMG_0001.jpg", mimeType: "image/jpeg", buffer: picture });
  const sheet = page.getByRole("dialog", { name: "Photo" });
  await sheet.waitFor({ timeout: 15_000 });
  await sheet.getByLabel("Caption (optional)").fill(caption);
  await sheet.getByRole("button", { name: "Save Photo" }).click();
}

/** The points of a zigzag across the canvas box, in the page's pixels. */
function zigzag(box: { x: number; y: number; width: number; height: number }): [number, number][] {
  return Array.from({ length: 13 }, (_, step) => [
    box.x + box.width * (0.1 + step * 0.06),
    box.y + box.height * (step % 2 === 0 ? 0.7 : 0.3),
  ]);
}

/** Draws the zigzag with the mouse, or with a finger through the browser's own touch input. */
async function stroke(page: Page, points: [number, number][], by: "mouse" | "finger"): Promise<void> {
  if (by === "mouse") {
    const [[x, y] = [0, 0], ...rest] = points;
    await page.mouse.move(x, y);
    await page.mouse.down();
    for (const [px, py] of rest) await page.mouse.move(px, py, { steps: 3 });
    await page.mouse.up();
    return;
  }
  const touch = await page.context().newCDPSession(page);
  const at = ([x, y]: [number, number]) => [{ x, y }];
  const [first = [0, 0], ...rest] = points;
  await touch.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: at(first) });
  for (const point of rest) {
    await touch.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: at(point) });
  }
  await touch.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
  await touch.detach();
}

/** Signs as `role` on the pad: a stroke drawn with the mouse or a finger across the canvas, then Done. */
export async function sign(
  page: Page,
  role: "Performed By" | "Witnessed By",
  name: string,
  by: "mouse" | "finger",
): Promise<void> {
  await page.getByRole("button", { name: `Sign as ${role}` }).click();
  const pad = page.locator("dialog#signaturePad");
  await pad.waitFor({ state: "visible" });
  // The signer reads the result before signing.
  await expect.poll(() => pad.locator("#signatureReading").textContent()).toContain("PASS");
  await pad.getByLabel("Name").fill(name);
  const box = await pad.locator("#signatureCanvas").boundingBox();
  if (!box) throw new Error("The signature pad shows no canvas.");
  await stroke(page, zigzag(box), by);
  await pad.getByRole("button", { name: "Done" }).click();
  await pad.waitFor({ state: "hidden" });
}

/** A JPEG of `width` × `height` pixels of noise, made in the page: no JPEG makes it much smaller. */
export async function noisyPhoto(page: Page, width: number, height: number): Promise<Buffer> {
  const base64 = await page.evaluate(
    async ([width, height]) => {
      const canvas = new OffscreenCanvas(width, height);
      const context = canvas.getContext("2d") as OffscreenCanvasRenderingContext2D;
      const pixels = context.createImageData(width, height);
      const random = new Uint32Array(pixels.data.buffer);
      for (let i = 0; i < random.length; i += 16384) crypto.getRandomValues(random.subarray(i, i + 16384));
      for (let i = 3; i < pixels.data.length; i += 4) pixels.data[i] = 255;
      context.putImageData(pixels, 0, 0);
      const bytes = new Uint8Array(
        await (await canvas.convertToBlob({ type: "image/jpeg", quality: 0.9 })).arrayBuffer(),
      );
      let text = "";
      for (const byte of bytes) text += String.fromCharCode(byte);
      return btoa(text);
    },
    [width, height] as const,
  );
  return Buffer.from(base64, "base64");
}
