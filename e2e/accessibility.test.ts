import { appendFileSync, mkdirSync } from "node:fs";
import { createRequire } from "node:module";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { LOGO_FILE } from "../src/test-kit/fixtures.ts";
import { browserForFile, firstPage } from "./browser.ts";
import { type CopyServer, serveCopy } from "./server.ts";
import {
  addRectangle,
  backDiscardingTypedValues,
  checkForUpdate,
  createProject,
  dialogNamed,
  enterRectangle,
  onScreen,
  openStartScreen,
  reloadUnderServiceWorker,
  saveTestResult,
} from "./user-steps.ts";

const AXE = createRequire(import.meta.url).resolve("axe-core/axe.min.js");

// A copy of the build of its own, so that a new version can come out and its offer be checked.
let server: CopyServer;
let APP = "";
// Only so that axe can go into the page whatever its content security policy says.
const browser = browserForFile({ bypassCSP: true });
let page: Page;

beforeAll(async () => {
  server = await serveCopy();
  APP = server.url;
  page = await firstPage(browser.context);
});

afterAll(async () => {
  await server?.close();
});

interface Finding {
  readonly id: string;
  readonly impact: string | null;
  readonly help: string;
  readonly targets: string[];
}

/** axe-core's serious and critical findings on the page as it is now, dialogs included. */
async function seriousFindings(target: Page): Promise<Finding[]> {
  if (!(await target.evaluate(() => "axe" in window))) await target.addScriptTag({ path: AXE });
  return target.evaluate(async () => {
    const axe = Reflect.get(window, "axe") as typeof import("axe-core");
    // The terms-of-use frame shows the maker's page from the web, which is not ours to check.
    const results = await axe.run(document, { iframes: false, resultTypes: ["violations"] });
    return results.violations
      .filter((violation) => violation.impact === "serious" || violation.impact === "critical")
      .map((violation) => ({
        id: violation.id,
        impact: violation.impact ?? null,
        help: violation.help,
        targets: violation.nodes.map((node) => node.target.join(" ")),
      }));
  });
}

interface SmallTarget {
  readonly target: string;
  readonly width: number;
  readonly height: number;
}

/**
 * Every control shown that a finger cannot hit at 44 × 44 CSS px. A box or a radio button counts
 * with its label, which takes the touch as well; the e-mail body is shown as it would be sent.
 */
function smallTargets(target: Page): Promise<SmallTarget[]> {
  return target.evaluate(() => {
    const controls = document.querySelectorAll<HTMLElement>(
      "button, a[href], input:not([type=hidden]), select, textarea, [role=button]",
    );
    const found: SmallTarget[] = [];
    for (const control of controls) {
      if (control.closest(".mail-body, [inert]") || control.getClientRects().length === 0) continue;
      if (getComputedStyle(control).visibility === "hidden") continue;
      const boxes = [control.getBoundingClientRect()];
      if (control instanceof HTMLInputElement && (control.type === "checkbox" || control.type === "radio")) {
        for (const label of control.labels ?? []) boxes.push(label.getBoundingClientRect());
      }
      const width = Math.max(...boxes.map((box) => box.right)) - Math.min(...boxes.map((box) => box.left));
      const height = Math.max(...boxes.map((box) => box.bottom)) - Math.min(...boxes.map((box) => box.top));
      if (width < 43.5 || height < 43.5) {
        const name = control.id ? `#${control.id}` : `${control.tagName.toLowerCase()}.${control.className}`;
        found.push({ target: `${name} "${(control.textContent ?? "").trim().slice(0, 30)}"`, width, height });
      }
    }
    return found;
  });
}

/** Every field shown that no `<label>` names: a placeholder or a title is not a label. */
function unlabelledFields(target: Page): Promise<string[]> {
  return target.evaluate(() =>
    [...document.querySelectorAll<HTMLInputElement>("input:not([type=hidden]), select, textarea")]
      .filter((field) => field.getClientRects().length > 0 && !field.closest("[inert]"))
      .filter((field) => (field.labels?.length ?? 0) === 0)
      .map((field) => `#${field.id || field.name}`),
  );
}

/**
 * Every field and button shown whose border stands out less than 3:1 from the colour around it,
 * so that it fades in sunlight; a field with no border at all counts too. A button without a
 * border is known by its label. Boxes and radio buttons are drawn by the browser itself, and a
 * disabled control needs no contrast.
 */
function faintBorders(target: Page): Promise<string[]> {
  return target.evaluate(() => {
    const canvas = document.createElement("canvas");
    canvas.width = 1;
    canvas.height = 1;
    const paint = canvas.getContext("2d", { willReadFrequently: true });
    if (!paint) throw new Error("no canvas to read colours with");
    /** A CSS colour as red, green, blue (0 to 255) and alpha (0 to 1), whatever form the browser writes it in. */
    const rgba = (colour: string): [number, number, number, number] => {
      paint.clearRect(0, 0, 1, 1);
      paint.fillStyle = colour;
      paint.fillRect(0, 0, 1, 1);
      const [r = 0, g = 0, b = 0, a = 0] = paint.getImageData(0, 0, 1, 1).data;
      return [r, g, b, a / 255];
    };
    const over = (top: string, below: [number, number, number]): [number, number, number] => {
      const [r, g, b, a] = rgba(top);
      return [r * a + below[0] * (1 - a), g * a + below[1] * (1 - a), b * a + below[2] * (1 - a)];
    };
    /** The colour that shows behind an element: its ancestors' backgrounds over the white page. */
    const around = (element: Element): [number, number, number] => {
      const layers: string[] = [];
      for (let at = element.parentElement; at; at = at.parentElement) {
        layers.push(getComputedStyle(at).backgroundColor);
      }
      return layers.reduceRight<[number, number, number]>(
        (below, layer) => over(layer, below),
        [255, 255, 255],
      );
    };
    const luminance = ([r, g, b]: [number, number, number]) => {
      const linear = (c: number) =>
        c / 255 <= 0.04045 ? c / 255 / 12.92 : ((c / 255 + 0.055) / 1.055) ** 2.4;
      return 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b);
    };
    const contrast = (one: [number, number, number], other: [number, number, number]) => {
      const [light, dark] = [luminance(one), luminance(other)].sort((x, y) => y - x) as [number, number];
      return (light + 0.05) / (dark + 0.05);
    };
    const found: string[] = [];
    const controls = document.querySelectorAll<HTMLElement>(
      "input:not([type=hidden]), select, textarea, button",
    );
    for (const control of controls) {
      if (control.closest(".mail-body, [inert]") || control.getClientRects().length === 0) continue;
      if (control.matches(":disabled, [type=checkbox], [type=radio]")) continue;
      const style = getComputedStyle(control);
      if (style.visibility === "hidden") continue;
      const behind = around(control);
      const sides = ["top", "right", "bottom", "left"].filter(
        (side) =>
          Number.parseFloat(style.getPropertyValue(`border-${side}-width`)) > 0 &&
          !["none", "hidden"].includes(style.getPropertyValue(`border-${side}-style`)),
      );
      const name = `${control.id ? `#${control.id}` : control.tagName.toLowerCase()} "${(control.textContent ?? "").trim().slice(0, 20)}"`;
      if (sides.length === 0) {
        if (!(control instanceof HTMLButtonElement)) found.push(`${name}: no border`);
        continue;
      }
      const weakest = Math.min(
        ...sides.map((side) =>
          contrast(over(style.getPropertyValue(`border-${side}-color`), behind), behind),
        ),
      );
      if (weakest < 3) found.push(`${name}: border ${weakest.toFixed(2)}:1`);
    }
    return found;
  });
}

/** How far the page reaches beyond the window's width, and the elements that stick out. */
function overflow(target: Page): Promise<{ extra: number; outside: string[] }> {
  return target.evaluate(() => {
    const width = document.documentElement.clientWidth;
    const outside: string[] = [];
    for (const element of document.querySelectorAll<HTMLElement>("body *")) {
      if (element.getClientRects().length === 0 || element.closest("[hidden]")) continue;
      const box = element.getBoundingClientRect();
      if (box.right > width + 0.5 || box.left < -0.5) {
        // The terms-of-use frame sits 10 px left of the edge by design, within the window's width.
        if (element.classList.contains("website-frame") && box.width <= width + 0.5) continue;
        outside.push(
          `${element.tagName.toLowerCase()}${element.id ? `#${element.id}` : ""}.${element.className}`,
        );
      }
    }
    return { extra: document.documentElement.scrollWidth - width, outside };
  });
}

/**
 * Controls shown that lie over one another, and a header control the logo covers: within the
 * header, the report bar, each dialog and the screen's content (a fixed bar over the content
 * scrolling under it is by design).
 */
function overlapping(target: Page): Promise<string[]> {
  return target.evaluate(() => {
    const items = [
      ...document.querySelectorAll<HTMLElement>(
        "button, a[href], input:not([type=hidden]), select, textarea, #header .logo",
      ),
    ].filter(
      (item) =>
        item.getClientRects().length > 0 &&
        // A row off the screen that content-visibility leaves unlaid keeps the height it last
        // showed at another width until it is scrolled to: it is not shown, so not measured.
        item.checkVisibility({ contentVisibilityAuto: true }) &&
        !item.closest(".visually-hidden, .mail-body, [inert]") &&
        getComputedStyle(item).visibility !== "hidden",
    );
    const group = (item: HTMLElement) =>
      item.closest("dialog, .app-header, .report-bar, .screen-content, body");
    const name = (item: HTMLElement) =>
      `${item.id ? `#${item.id}` : `${item.tagName.toLowerCase()}.${item.className}`} "${(item.textContent ?? "").trim().slice(0, 20)}"`;
    /** The part of an item that shows: what a scrolled box around it clips is not there. */
    const shown = (item: HTMLElement) => {
      let { left, top, right, bottom } = item.getBoundingClientRect();
      for (let at = item.parentElement; at; at = at.parentElement) {
        if (getComputedStyle(at).overflow === "visible") continue;
        const box = at.getBoundingClientRect();
        left = Math.max(left, box.left);
        top = Math.max(top, box.top);
        right = Math.min(right, box.right);
        bottom = Math.min(bottom, box.bottom);
      }
      return { left, top, right, bottom };
    };
    const found: string[] = [];
    for (const [index, one] of items.entries()) {
      const a = shown(one);
      for (const other of items.slice(index + 1)) {
        if (group(one) !== group(other) || one.contains(other) || other.contains(one)) continue;
        // A box or a radio button and its label are one control.
        if (one.closest("label") === other || other.closest("label") === one) continue;
        const b = shown(other);
        const across = Math.min(a.right, b.right) - Math.max(a.left, b.left);
        const down = Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top);
        if (across > 0.5 && down > 0.5) found.push(`${name(one)} over ${name(other)}`);
      }
    }
    return found;
  });
}

/** Where the walks leave a picture of each state at 320 px (and at 412 px at 200 % text), to be looked at. */
const SCREENSHOTS = join("test-results", "screens");

const WIDTHS = [
  { width: 320, height: 640 },
  { width: 412, height: 915 },
  // A tablet held sideways.
  { width: 1280, height: 800 },
] as const;

type Checks = Record<string, unknown>;
const findings: Checks = {};
const small: Checks = {};
const unlabelled: Checks = {};
const sideways: Checks = {};
const faint: Checks = {};
const overlaps: Checks = {};
/** The walk under way, named in the screenshots' files. */
let walk = "";

/** axe at a phone's width, then the touch targets, what overlaps and the page's width at every width. */
async function check(state: string): Promise<void> {
  // What fades in (the saved-as notice) is checked as it stands once in.
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== "running"));
  findings[state] = await seriousFindings(page);
  unlabelled[state] = await unlabelledFields(page);
  faint[state] = await faintBorders(page);
  for (const size of WIDTHS) {
    await page.setViewportSize(size);
    // What lays itself out afresh for the new width (the report viewer's pages) does so before the next frame.
    await page.evaluate(
      () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
    );
    const key = `${state} at ${size.width} px`;
    small[key] = await smallTargets(page);
    sideways[key] = await overflow(page);
    overlaps[key] = await overlapping(page);
    if (size.width === 320 || (size.width === 412 && walk.includes("200"))) {
      const file = `${walk || "light"} ${state} ${size.width}`.replace(/[^a-z0-9]+/gi, "-");
      await page.screenshot({ path: join(SCREENSHOTS, `${file}.png`) });
    }
  }
  await page.setViewportSize(WIDTHS[1]);
}

const nothingFor = (checks: Checks, none: unknown) =>
  Object.fromEntries(Object.keys(checks).map((key) => [key, none]));

/** Every check so far, or only those of the states named by `prefix`, found nothing. */
function expectNothingFound(prefix = ""): void {
  const of = (checks: Checks) =>
    Object.fromEntries(Object.entries(checks).filter(([key]) => key.startsWith(prefix)));
  expect(of(findings)).toEqual(nothingFor(of(findings), []));
  expect(of(unlabelled)).toEqual(nothingFor(of(unlabelled), []));
  expect(of(faint)).toEqual(nothingFor(of(faint), []));
  expect(of(small)).toEqual(nothingFor(of(small), []));
  expect(of(sideways)).toEqual(nothingFor(of(sideways), { extra: 0, outside: [] }));
  expect(of(overlaps)).toEqual(nothingFor(of(overlaps), []));
}

/** Marks the focused element, so the test can tell later whether focus came back to it. */
const markFocused = (target: Page) =>
  target.evaluate(() => {
    document.querySelector("[data-focus-mark]")?.removeAttribute("data-focus-mark");
    document.activeElement?.setAttribute("data-focus-mark", "");
  });

const focusIsMarked = (target: Page) =>
  target.evaluate(() => document.activeElement?.hasAttribute("data-focus-mark") ?? false);

const focusInside = (target: Page, selector: string) =>
  target.evaluate((inside) => document.activeElement?.closest(inside) !== null, selector);

/** What the checks found before, dropped: each walk through the app tells its own. */
function forgetFindings(): void {
  for (const checks of [findings, small, unlabelled, sideways, faint, overlaps]) {
    for (const key of Object.keys(checks)) delete checks[key];
  }
}

describe("accessibility of every screen and dialog", () => {
  it.each([
    ["the light theme", "light", 16],
    ["the dark theme", "dark", 16],
    // The phone's text size at 200 %: the browser's default font size doubled.
    ["200 % text", "light", 32],
  ] as const)(
    "finds no serious problem, no field without its label, no faint border, no small target, nothing overlapping and no sideways scroll anywhere, in %s",
    async (name, theme, textSize) => {
      forgetFindings();
      walk = name;
      mkdirSync(SCREENSHOTS, { recursive: true });
      // The phone's own settings: the app follows them.
      await page.emulateMedia({ colorScheme: theme });
      const devtools = await page.context().newCDPSession(page);
      await devtools.send("Page.setFontSizes", {
        fontSizes: { standard: textSize, fixed: 13 * (textSize / 16) },
      });
      await openStartScreen(page, APP);
      await check("start screen");

      // A new project on the start screen, with the test pressure warning line.
      await page.fill("#projectname", "Riser 2");
      // The warning line follows each key released in the field.
      await page.fill("#testpressure", "1");
      await page.locator("#testpressure").press("2");
      await expect.poll(() => page.locator("#testPressureWarning").isVisible()).toBe(true);
      await check("new project");
      await page.fill("#testpressure", "2");
      await page.fill("#email", "tech@example.com");
      await page.check("#terms");
      await page.getByRole("button", { name: "Next" }).click();
      await page.locator("#mailComposer").waitFor();
      await check("mail composer");
      await page.locator("#mailComposer").getByRole("button", { name: "Close" }).click();
      await onScreen(page, "section-list-mobile");
      await check("section list, no sections");

      await page.getByRole("button", { name: "Add Section" }).click();
      await onScreen(page, "calculate_leak");
      await check("add section");
      for (const shape of ["Rectangle", "Flat Oval", "Round", "Custom"]) {
        await page.selectOption("#duct_shape", shape);
        await page.selectOption("#inputType", "inputDimention");
        await check(`add section, ${shape}`);
      }
      await page.selectOption("#inputType", "alreadyKnown");
      await check("add section, known surface area");
      await page.getByRole("button", { name: "Save" }).click();
      await page.getByRole("alertdialog").waitFor();
      await check("alert of an input problem");
      await page.getByRole("alertdialog").getByRole("button", { name: "OK" }).click();
      await page.getByRole("button", { name: "Back" }).click();
      await onScreen(page, "section-list-mobile");

      await enterRectangle(page, "12", "8", "10");
      await page.getByRole("button", { name: "Save" }).click();
      await dialogNamed(page, "Section").waitFor();
      await check("alert with a title");
      await dialogNamed(page, "Section").getByRole("button", { name: "OK" }).click();
      await onScreen(page, "section-list-mobile");
      await expect.poll(() => page.locator(".section-block").count()).toBe(1);
      await check("section list");
      const [chooser] = await Promise.all([
        page.waitForEvent("filechooser"),
        page.locator(".section-block .add-photo").click(),
      ]);
      await chooser.setFiles(LOGO_FILE);
      await page.locator("dialog#photoCaption").waitFor();
      await check("photo caption sheet");
      await page.locator("#btnSavePhoto").click();
      await page.locator(".section-block .photo-thumb").click();
      await page.locator("dialog#photoViewer").waitFor();
      await check("photo viewer");
      await page.locator("#btnClosePhoto").click();
      await page.locator("dialog#photoViewer").waitFor({ state: "detached" });

      await page.getByRole("button", { name: "Rigs", exact: true }).click();
      await page.locator("#rigScreen").getByRole("button", { name: "Add Rig" }).click();
      await check("rig screen, a new rig");
      await page.locator("#rigScreen").getByRole("button", { name: "Cancel" }).click();
      await page.locator("#rigScreen").getByRole("button", { name: "Close" }).click();
      await page.locator("#rigScreen").waitFor({ state: "hidden" });

      await saveTestResult(page, { equipment: "Rig 7", pressure: "2", measured: "1", witness: "Lee" });
      await page.locator("#testVerdict").filter({ hasText: "PASS" }).waitFor();
      await page.getByRole("button", { name: "Sign as Performed By" }).click();
      await page.locator("dialog#signaturePad").waitFor();
      await check("signature pad");
      await page.locator("#btnCancelSignature").click();
      await page.locator("dialog#signaturePad").waitFor({ state: "hidden" });

      await page.locator(".section-block").getByRole("button", { name: "Delete" }).click();
      await dialogNamed(page, "Confirm").waitFor();
      await check("confirm dialog");
      await dialogNamed(page, "Confirm").getByRole("button", { name: "Cancel" }).click();
      // At this text size the report bar goes with a scroll down; a scroll up brings it back.
      await page.mouse.wheel(0, -200);
      await page.locator("#reportBar:not(.scrolled-away)").waitFor();
      await page.getByRole("button", { name: "E-mail Report" }).click();
      await dialogNamed(page, "E-mail Report").waitFor();
      await check("format choice of the e-mailed report");
      await dialogNamed(page, "E-mail Report").getByRole("button", { name: "Cancel" }).click();
      await dialogNamed(page, "E-mail Report").waitFor({ state: "detached" });
      await page.getByRole("button", { name: "View Report" }).click();
      // With its pages drawn and their text over them.
      await page.locator("#reportViewer .textLayer span").first().waitFor();
      await check("report viewer");
      await page.locator("#reportViewer").getByRole("button", { name: "Close" }).click();
      await page.locator("#reportViewer").waitFor({ state: "detached" });

      await page.locator(".section-block").getByRole("button", { name: "Edit" }).click();
      await onScreen(page, "EditSection");
      await check("edit section");
      await page.getByRole("button", { name: "Back" }).click();
      await onScreen(page, "section-list-mobile");
      await page.getByRole("button", { name: "Edit Project" }).click();
      await onScreen(page, "EditProjectInfo");
      await check("edit project information");
      await page.getByRole("button", { name: "Back" }).click();
      await onScreen(page, "section-list-mobile");
      await page.getByRole("button", { name: "Home" }).click();
      await onScreen(page, "index");
      await page.getByRole("button", { name: "Back up all projects" }).click();
      await page.locator("#backupDownload").waitFor();
      await check("data panel with a backup made");
      await page.getByRole("button", { name: "Contractor Settings" }).click();
      await onScreen(page, "ContractorSettings");
      await page.setInputFiles("#logoFile", LOGO_FILE);
      await page.locator("#logoPreview").waitFor();
      await check("contractor settings with a logo");
      await backDiscardingTypedValues(page);
      await onScreen(page, "index");
      await page.locator("#termsLink").click();
      await onScreen(page, "openWebsite");
      await check("terms of use");

      await page.emulateMedia({ colorScheme: "light" });
      await devtools.send("Page.setFontSizes", { fontSizes: { standard: 16, fixed: 13 } });
      await devtools.detach();
      walk = "";
      expectNothingFound();
    },
  );

  it("shows where the focus is on every control reached by the keyboard", async () => {
    await openStartScreen(page, APP);
    const unseen: string[] = [];
    for (let presses = 0; presses < 30; presses++) {
      await page.keyboard.press("Tab");
      const focus = await page.evaluate(() => {
        const active = document.activeElement as HTMLElement | null;
        if (!active || active === document.body) return null;
        const style = getComputedStyle(active);
        const ring = style.outlineStyle !== "none" && Number.parseFloat(style.outlineWidth) >= 2;
        return { name: active.id || active.tagName.toLowerCase(), ring };
      });
      if (focus && !focus.ring) unseen.push(focus.name);
    }
    expect(unseen).toEqual([]);
  });

  it("moves focus into each dialog and the composer, and back to the control that opened it", async () => {
    await page.goto(APP);
    await createProject(page, "Shaft 3");
    await addRectangle(page, "12", "8", "10");
    // The last entry, where there is one, is where the focus goes on close in place of the opener.
    const cases: Array<[string, () => Promise<void>, string, () => Promise<void>, string?]> = [
      [
        "confirm dialog",
        () => page.locator(".section-block").getByRole("button", { name: "Delete" }).focus(),
        "dialog[role=alertdialog]",
        () => page.keyboard.press("Escape"),
      ],
      [
        "report viewer",
        () => page.getByRole("button", { name: "View Report" }).focus(),
        "#reportViewer",
        // Tab goes round the viewer's own controls and pages, never out of it; Escape closes it.
        async () => {
          for (let presses = 0; presses < 8; presses++) {
            await page.keyboard.press("Tab");
            expect(await focusInside(page, "#reportViewer"), "Tab stays in the viewer").toBe(true);
          }
          await page.keyboard.press("Escape");
        },
      ],
      [
        // An input problem's alert gives the focus to the field its message names.
        "alert",
        async () => {
          await page.getByRole("button", { name: "Add Section" }).click();
          await onScreen(page, "calculate_leak");
          // The project's second section starts from the first one's Input Type.
          await expect.poll(() => page.inputValue("#inputType")).toBe("inputDimention");
          await page.getByRole("button", { name: "Save" }).focus();
        },
        "dialog[role=alertdialog]",
        () => page.keyboard.press("Enter"),
        "#txtRectWidth",
      ],
    ];
    for (const [name, focusOpener, dialog, close, focusedAfter] of cases) {
      await focusOpener();
      await markFocused(page);
      await page.keyboard.press("Enter");
      await page.locator(dialog).waitFor();
      expect(await focusInside(page, dialog), `${name} takes the focus`).toBe(true);
      await close();
      await page.locator(dialog).waitFor({ state: "detached" });
      const back = focusedAfter
        ? await page.evaluate((selector) => document.activeElement?.matches(selector) ?? false, focusedAfter)
        : await focusIsMarked(page);
      expect(back, `${name} gives the focus back`).toBe(true);
    }

    // The composer opens from the format choice; once closed, the focus is on "E-mail Report" again.
    await page.getByRole("button", { name: "Back" }).click();
    await onScreen(page, "section-list-mobile");
    await page.getByRole("button", { name: "E-mail Report" }).focus();
    await markFocused(page);
    await page.keyboard.press("Enter");
    await dialogNamed(page, "E-mail Report").getByRole("button", { name: "E-mail Excel" }).press("Enter");
    await page.locator("#mailComposer").waitFor();
    expect(await focusInside(page, "#mailComposer"), "the composer takes the focus").toBe(true);
    await page.keyboard.press("Enter");
    await page.locator("#mailComposer").waitFor({ state: "detached" });
    expect(await focusIsMarked(page), "the composer gives the focus back").toBe(true);
  });

  it("finds no serious problem, no small target and no sideways scroll in the offer of a new version", async () => {
    // The page is under the service worker since the visits above; run on its own, the test makes them.
    const controlled = () => page.evaluate(() => navigator.serviceWorker?.controller != null);
    if (!(await controlled())) {
      await page.goto(APP);
      await reloadUnderServiceWorker(page);
    }
    // A new version comes out (its service worker's bytes change) and the app hears of it at its next check;
    // the offer then stands over the section list, where the earlier tests ended.
    appendFileSync(join(server.dir, "sw.js"), "\n// the next version\n");
    await checkForUpdate(page);
    await page.getByRole("status").filter({ hasText: "A new version is available —" }).waitFor();
    await check("update offer");
    expectNothingFound("update offer");
  });
});
