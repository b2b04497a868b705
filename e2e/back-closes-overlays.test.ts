import type { Page } from "playwright-core";
import { beforeAll, beforeEach, describe, expect, inject, it } from "vitest";
import { browserForFile } from "./browser.ts";
import {
  addRectangle,
  createProject,
  dialogNamed,
  enterRectangle,
  goHome,
  onScreen,
  openFromProjectList,
  screenOf,
  startSection,
} from "./user-steps.ts";

// On a phone the back gesture is the browser's back: it closes what lies on top first, and only
// then goes to the screen before; no overlay stays up over a screen other than its own.

const APP = inject("baseUrl");
const PROJECT = "Back Closes";
const browser = browserForFile({ pdfViewer: false });
let page: Page;

let made = false;

beforeAll(async () => {
  page = await browser.context.newPage();
  await page.setViewportSize({ width: 390, height: 844 });
});

// Every case starts on the section list of the one project of one section, reached as a user reaches it.
beforeEach(async () => {
  await page.goto(APP);
  if (!made) {
    await createProject(page, PROJECT);
    await addRectangle(page, "12", "8", "10");
    made = true;
    await page.goto(APP);
  }
  await openFromProjectList(page, PROJECT);
});

const openDialogs = (p: Page) => p.locator("dialog[open]").count();

async function backGesture(): Promise<string | null> {
  await page.goBack();
  return screenOf(page);
}

interface Case {
  /** What is opened, and how: it ends with the overlay up. */
  readonly open: (p: Page) => Promise<void>;
  /** The screen the overlay lies over, and where Back must leave the user once it has closed it. */
  readonly over: string;
  /** What the screen shows that the overlay's closing must leave as it was. */
  readonly kept: (p: Page) => Promise<string>;
  /** The screen a second back gesture goes to. */
  readonly before: string;
}

const blocks = async (p: Page) => String(await p.locator(".section-block").count());

/** The Add Section form with a width typed, then `control` pressed. */
async function typeWidthThenPress(p: Page, control: string): Promise<void> {
  await startSection(p, "Rectangle", "inputDimention");
  await p.fill("#txtRectWidth", "30");
  await p.getByRole("button", { name: control }).click();
}

const CASES: Readonly<Record<string, Case>> = {
  "the delete confirmation": {
    async open(p) {
      await p.locator(".section-block").first().getByRole("button", { name: "Delete" }).click();
      await dialogNamed(p, "Confirm").waitFor();
    },
    over: "section-list-mobile",
    kept: blocks,
    before: "index",
  },
  'the "E-mail Report" format choice': {
    async open(p) {
      await p.getByRole("button", { name: "E-mail Report" }).click();
      await dialogNamed(p, "E-mail Report").waitFor();
    },
    over: "section-list-mobile",
    kept: blocks,
    before: "index",
  },
  "the composer sheet": {
    async open(p) {
      await p.getByRole("button", { name: "E-mail Report" }).click();
      await dialogNamed(p, "E-mail Report").getByRole("button", { name: "E-mail Excel" }).click();
      await p.locator("dialog#mailComposer").waitFor();
    },
    over: "section-list-mobile",
    kept: blocks,
    before: "index",
  },
  "the report viewer": {
    async open(p) {
      await p.getByRole("button", { name: "View Report" }).click();
      await p.locator("dialog#reportViewer .report-page").first().waitFor();
    },
    over: "section-list-mobile",
    kept: blocks,
    before: "index",
  },
  "the rig screen": {
    async open(p) {
      await p.locator("#btnRigs").click();
      await p.locator("dialog#rigScreen").waitFor();
    },
    over: "section-list-mobile",
    kept: blocks,
    before: "index",
  },
  "an alert over the section form": {
    async open(p) {
      await typeWidthThenPress(p, "Save");
      await p.getByRole("alertdialog").waitFor();
    },
    over: "calculate_leak",
    kept: (p) => p.inputValue("#txtRectWidth"),
    // The typed width is still there: the question comes first, and Keep Editing is what Back answers.
    before: "calculate_leak",
  },
  "the question before typed values are thrown away": {
    async open(p) {
      await typeWidthThenPress(p, "Back");
      await dialogNamed(p, "Unsaved Values").waitFor();
    },
    over: "calculate_leak",
    kept: (p) => p.inputValue("#txtRectWidth"),
    before: "calculate_leak",
  },
  '"Saved Successfully", still up over the section list the save opened': {
    async open(p) {
      const listed = Number(await blocks(p));
      await enterRectangle(p, "20", "10", "5");
      await p.getByRole("button", { name: "Save" }).click();
      await dialogNamed(p, "Section").waitFor();
      await onScreen(p, "section-list-mobile");
      await expect.poll(() => blocks(p)).toBe(String(listed + 1));
    },
    over: "section-list-mobile",
    kept: blocks,
    before: "index",
  },
};

describe("the back gesture over an overlay", () => {
  it.each(Object.entries(CASES))("closes %s first, and only then goes to the screen before", async (_, c) => {
    await c.open(page);
    const kept = await c.kept(page);
    const afterFirst = await backGesture();
    expect([afterFirst, await openDialogs(page), await c.kept(page)]).toEqual([c.over, 0, kept]);
    const afterSecond = await backGesture();
    expect(afterSecond).toBe(c.before);
    if (c.before === c.over) {
      // The form asks before its typed values go; Back closes that question too.
      await dialogNamed(page, "Unsaved Values").waitFor();
      expect(await backGesture()).toBe(c.over);
    }
    expect(await openDialogs(page)).toBe(0);
  });

  it("closes the Project ID e-mail as its Close does: the new project's section list opens", async () => {
    await goHome(page);
    await page.fill("#projectname", "Back From The Mail");
    await page.fill("#testpressure", "2");
    await page.fill("#email", "tech@example.com");
    await page.check("#terms");
    await page.getByRole("button", { name: "Next" }).click();
    await page.locator("dialog#mailComposer").waitFor();
    await page.goBack();
    await onScreen(page, "section-list-mobile");
    expect(await openDialogs(page)).toBe(0);
    expect(await backGesture()).toBe("index");
  });

  it("leaves a dialog closed by its own button without an entry: one back gesture goes to the screen before", async () => {
    await CASES["the report viewer"]?.open(page);
    await page.locator("dialog#reportViewer").getByRole("button", { name: "Close" }).click();
    expect(await backGesture()).toBe("index");
  });
});
