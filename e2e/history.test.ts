/*
 * Checks which screen the browser's back and a reload lead to, and that values typed but not saved
 * are asked about before they are lost. The setup before each test leaves the page on the section
 * list, with the start screen behind it in the browser's history. From there the tests open inner
 * screens, some by hand and some from a shared table of openers and field readers, then compare
 * the screen names that come back. One page serves the whole file, so its storage and history
 * carry over from test to test.
 */
import type { Page } from "playwright-core";
import { beforeAll, beforeEach, describe, expect, inject, it } from "vitest";
import { browserForFile } from "./browser.ts";
import {
  addRectangle,
  createProject,
  defaultAnswer,
  dialogNamed,
  onScreen,
  screenOf,
  startSection,
} from "./user-steps.ts";

// The device's back gesture is the browser's back; a reload is the page loaded again.

const APP = inject("baseUrl");
const browser = browserForFile();
let page: Page;

beforeAll(async () => {
  page = await browser.context.newPage();
});

// Every test starts on the start screen and makes its own project of one section.
beforeEach(async () => {
  await page.goto(APP);
  await createProject(page, "Back Gesture");
  await addRectangle(page, "12", "8", "10");
});

/** The back gesture, and the screen it leads to; the page must still be the app's. */
async function backGesture(): Promise<string | null> {
  await page.goBack();
  // Going back past the app's first entry would land on a blank page, whose origin is the text
  // "null", so this fails there instead of reading a screen that is not the app's.
  expect(new URL(page.url()).origin).toBe(new URL(APP).origin);
  return screenOf(page);
}

/** From the section list, the control that opens each inner screen, and what that screen shows once open. */
const FROM_THE_LIST: ReadonlyArray<
  readonly [string, (p: Page) => Promise<void>, (p: Page) => Promise<string>]
> = [
  [
    "calculate_leak",
    (p) => p.getByRole("button", { name: "Add Section" }).click(),
    (p) => p.inputValue("#txtleakageClass"),
  ],
  [
    "EditSection",
    (p) => p.locator(".section-block").first().getByRole("button", { name: "Edit" }).click(),
    (p) => p.inputValue("#txtRectWidth"),
  ],
  [
    "EditProjectInfo",
    (p) => p.getByRole("button", { name: "Edit Project" }).click(),
    (p) => p.inputValue("#projectname"),
  ],
];

describe("the back gesture", () => {
  it("goes from each screen to the screen before, and from the section list to the start screen", async () => {
    const seen: Array<[string, string | null]> = [];
    // Each round has to end on the section list, because the next opener clicks a control that is
    // found there.
    for (const [screen, open] of FROM_THE_LIST) {
      await open(page);
      await onScreen(page, screen);
      seen.push([screen, await backGesture()]);
    }
    seen.push(["section-list-mobile", await backGesture()]);
    await page.locator("#termsLink").click();
    await onScreen(page, "openWebsite");
    seen.push(["openWebsite", await backGesture()]);
    expect(seen).toEqual([
      ["calculate_leak", "section-list-mobile"],
      ["EditSection", "section-list-mobile"],
      ["EditProjectInfo", "section-list-mobile"],
      ["section-list-mobile", "index"],
      ["openWebsite", "index"],
    ]);
  });

  it("after a save goes on from the section list to the start screen", async () => {
    // The save returns to the list, and one step back must then reach the start screen, not the
    // form just saved.
    await addRectangle(page, "20", "10", "5");
    expect(await backGesture()).toBe("index");
  });
});

describe("a reload", () => {
  it("opens each screen again with the current project, and back still goes to the screen before", async () => {
    const seen: Array<[string, string, string | null]> = [];
    await page.reload();
    await onScreen(page, "section-list-mobile");
    // A count does not wait for elements to appear, so it is polled until the one section made
    // before the test is drawn again.
    await expect.poll(() => page.locator(".section-block").count()).toBe(1);
    for (const [screen, open, shows] of FROM_THE_LIST) {
      await open(page);
      await onScreen(page, screen);
      await page.reload();
      await onScreen(page, screen);
      // The screen can be up before its field is filled from storage, so the value is polled until
      // it is no longer empty.
      await expect.poll(() => shows(page)).not.toBe("");
      // The entries are evaluated from left to right: the field is read while its screen is still
      // open, and only then does the page go back.
      seen.push([screen, await shows(page), await backGesture()]);
    }
    expect(seen).toEqual([
      ["calculate_leak", "16", "section-list-mobile"],
      ["EditSection", "12", "section-list-mobile"],
      ["EditProjectInfo", "Back Gesture", "section-list-mobile"],
    ]);
    expect(await backGesture()).toBe("index");
    await page.locator("#termsLink").click();
    await onScreen(page, "openWebsite");
    await page.reload();
    await onScreen(page, "openWebsite");
    expect(await backGesture()).toBe("index");
  });

  it("opens the start screen where the screen cannot open without a current project", async () => {
    await page.getByRole("button", { name: "Add Section" }).click();
    await onScreen(page, "calculate_leak");
    // The form is already open when the key goes, so it is the reload that has to cope without a
    // current project.
    await page.evaluate(() => localStorage.removeItem("KProjectUserId"));
    await page.reload();
    await onScreen(page, "index");
    expect(new URL(page.url()).hash).toBe("");
  });
});

describe("typed values", () => {
  it("are asked about before Back or the back gesture throws them away", async () => {
    await startSection(page, "Rectangle", "inputDimention");
    // Sends real key events for each character, as a user's typing does, where a fill would set
    // the value in one go.
    await page.locator("#txtRectWidth").pressSequentially("30");
    // A locator is looked up afresh at each use, so this one serves all three times the question
    // opens.
    const question = dialogNamed(page, "Unsaved Values");

    await page.getByRole("button", { name: "Back" }).click();
    // Enter, or a tap on the highlighted button, keeps what was typed.
    expect(await defaultAnswer(question)).toEqual({ highlighted: ["Keep Editing"], focused: "Keep Editing" });
    await page.keyboard.press("Enter");
    await question.waitFor({ state: "detached" });
    expect([await screenOf(page), await page.inputValue("#txtRectWidth")]).toEqual(["calculate_leak", "30"]);

    await page.getByRole("button", { name: "Back" }).click();
    await question.getByRole("button", { name: "Keep Editing" }).click();
    expect([await screenOf(page), await page.inputValue("#txtRectWidth")]).toEqual(["calculate_leak", "30"]);

    // The form must still be the current screen while the question is open, although the browser's
    // back has already happened.
    expect(await backGesture()).toBe("calculate_leak");
    expect(await question.textContent()).toContain("The values you typed have not been saved. Discard them?");
    await question.getByRole("button", { name: "Discard" }).click();
    await onScreen(page, "section-list-mobile");
    // After Discard a single step back reaches the start screen, so the interrupted gesture has
    // left no extra entry for the form or the list.
    expect(await backGesture()).toBe("index");
  });
});
