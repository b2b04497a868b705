/*
 * Drives the application in a browser page and checks what a user would see: where list rows, form
 * fields, dialogs and the signature box lie, how bold they are and whether their text fits. The
 * tests share one page and the flag `made`, so state carries over from test to test and order
 * matters. Most tests call `listOfThree` first, set a viewport or text size, measure through a
 * helper that runs inside the page and returns plain numbers, then compare with small pixel
 * tolerances. Tests that open a form or dialog close it in `finally`, because `listOfThree` does
 * nothing once the project exists and would not bring the page back to the list.
 */
import type { Page } from "playwright-core";
import { beforeAll, describe, expect, inject, it } from "vitest";
import { browserForFile } from "./browser.ts";
import {
  addKnownArea,
  addRectangle,
  addRound,
  createProject,
  onScreen,
  saveTestResult,
  startSection,
} from "./user-steps.ts";

const browser = browserForFile();
let page: Page;
/**
 * True while the shared page holds the finished project. Any test that navigates away must set it
 * back to false, or the next `listOfThree` returns early on the wrong screen.
 */
let made = false;

beforeAll(async () => {
  page = await browser.context.newPage();
});

/**
 * The section list of one project of three shapes (a rectangle, a known surface area, a round
 * duct) with a passing result, so there is a verdict; made by the first test that needs it.
 */
async function listOfThree(): Promise<void> {
  // The early return does not check which screen is open, so each test has to leave the page on
  // the section list.
  if (made) return;
  await page.goto(inject("baseUrl"));
  await createProject(page, "Riverside");
  await addRectangle(page, "24", "12", "40");
  await addKnownArea(page, "120");
  await addRound(page, "14", "25.5");
  await saveTestResult(page, { equipment: "Rig 7", pressure: "2", measured: "30", witness: "Lee" });
  // The verdict must show before the flag is set. If any step above throws, `made` stays false and
  // the next caller starts over from the base URL.
  await page.locator("#testVerdict").filter({ hasText: "PASS" }).waitFor();
  made = true;
}

/**
 * Edges are CSS pixels measured from the viewport's top left corner, so boxes can be compared only
 * when taken at the same scroll position. `layout` takes them all in one call for that reason.
 */
interface Box {
  readonly cell: string;
  readonly left: number;
  readonly right: number;
  readonly top: number;
  readonly bottom: number;
}

/** Where each part of each block lies on the screen, and where the column headings lie. */
function layout(target: Page) {
  // The callback runs in the browser, so it can use no variable of this module and must return
  // plain data. Labels up to 1 px wide count as unseen, which covers both those that are not
  // rendered (width 0) and those clipped to a single pixel.
  return target.evaluate(() => {
    const box = (element: Element, cell: string): Box => {
      const { left, right, top, bottom } = element.getBoundingClientRect();
      return { cell, left, right, top, bottom };
    };
    // Names a part by its first class that starts with `cell-`, the key that later pairs a cell
    // with its column heading. A part without such a class gets its whole class string, which then
    // matches no `cell-` heading.
    const cellOf = (element: Element) =>
      [...element.classList].find((name) => name.startsWith("cell-")) ?? element.className;
    // A heading row that is absent or not rendered has no client rects and is reported as null,
    // which is how the stacked layout is told from the table.
    const head = document.querySelector("#sectionsHead");
    return {
      head:
        head && head.getClientRects().length > 0
          ? [...head.children].map((heading) => box(heading, cellOf(heading)))
          : null,
      blocks: [...document.querySelectorAll(".section-block")].map((block) =>
        // A part the block does not show (an untagged section's tag line) takes no place in it.
        [...block.children]
          .filter((part) => part.getClientRects().length > 0)
          .map((part) => box(part, cellOf(part))),
      ),
      /** The labels of a block's rows that take no room on the screen. */
      unseenLabels: [...document.querySelectorAll(".section-block .value-label")]
        .filter((label) => label.getBoundingClientRect().width <= 1)
        .map((label) => label.textContent),
    };
  });
}

/**
 * The computed weight is numeric text even where the style says `bold`, which gives "700", so it
 * converts straight to a number. The selector must match exactly one element, or the locator
 * throws.
 */
const weight = (target: Page, selector: string) =>
  target.locator(selector).evaluate((element) => Number(getComputedStyle(element).fontWeight));

describe("the section list at a glance", () => {
  it("numbers the blocks and shows the total and the verdict, in bold, at the head of the list and at its foot", async () => {
    // The height of 844 returns in the last check of this test as the bottom edge of the first
    // screen, so the two must change together.
    await page.setViewportSize({ width: 390, height: 844 });
    await listOfThree();
    expect(await page.locator(".section-block h3").allTextContents()).toEqual([
      "Section 1",
      "Section 2",
      "Section 3",
    ]);
    const foot = [
      await page.locator("#totalLine").textContent(),
      await page.locator("#testVerdict").textContent(),
    ];
    expect(foot[1]).toMatch(/^PASS: measured 30\.00 cfm of /);
    // Comparing whole arrays proves that the summary has exactly two paragraphs, the total first
    // and the verdict second, with the same text as at the foot.
    expect(await page.locator("#sectionsSummary p").allTextContents()).toEqual(foot);
    for (const selector of ["#sectionsSummary p", "#verdictAtTop", "#totalLine", "#testVerdict"]) {
      // `nth=0` narrows the selector to one element, since `#sectionsSummary p` matches two. The
      // selector is passed as the message so that a failure names the element that is too light.
      expect(await weight(page, `${selector} >> nth=0`), selector).toBeGreaterThanOrEqual(700);
    }
    // The head of the list is on the first screen, before the first block.
    const summary = await page.locator("#sectionsSummary").boundingBox();
    const first = await page.locator(".section-block").first().boundingBox();
    // The summary's bottom edge must not pass the first block's top or the screen's bottom. A
    // summary at y 200 that is 80 high ends at 280, which passes with the first block at 300. A
    // first block without a box counts as 0, which makes the check fail.
    expect((summary?.y ?? 844) + (summary?.height ?? 0)).toBeLessThanOrEqual(Math.min(first?.y ?? 0, 844));
  });

  it("shows a known surface area without the dimension and length rows it never had", async () => {
    await listOfThree();
    // `nth` counts from zero, so this is the second shape added, the known area of 120.
    const known = page.locator(".section-block").nth(1);
    expect(await known.locator(".value-label").allTextContents()).toEqual([
      "Duct Shape :",
      "Surface Area :",
      "Leakage Class :",
      "Leakage Factor :",
      "Allowed Leakage:",
    ]);
    // `textContent` includes text hidden by styles, so a row that is merely hidden but still holds
    // dashes would fail here too.
    expect(await known.textContent()).not.toContain("--");
  });

  // 767 is the widest size expected to stack; the table test below starts one pixel wider, at 768.
  // Moving the breakpoint in the styles means changing both lists.
  it.each([
    { width: 390, height: 844 },
    { width: 767, height: 1024 },
  ])("stacks each block's rows one under the other at $width px, with every label shown", async (size) => {
    await listOfThree();
    await page.setViewportSize(size);
    const { head, blocks, unseenLabels } = await layout(page);
    expect(head).toBeNull();
    expect(unseenLabels).toEqual([]);
    for (const parts of blocks) {
      // After `slice(1)`, `parts[i]` is the part just before `part`. One pixel of overlap is
      // allowed for fractional positions: with a previous bottom of 120.4, a next top of 119.6
      // still passes.
      parts.slice(1).forEach((part, i) => {
        expect(part.top, `${part.cell} below ${parts[i]?.cell}`).toBeGreaterThanOrEqual(
          (parts[i]?.bottom ?? 0) - 1,
        );
      });
    }
  });

  it.each([
    { width: 768, height: 1024 },
    { width: 1024, height: 768 },
  ])(
    "lays the sections out as a table at $width px: one row each, every cell under its column's heading",
    async (size) => {
      await listOfThree();
      await page.setViewportSize(size);
      const { head, blocks, unseenLabels } = await layout(page);
      expect(head?.map((heading) => heading.cell)).toEqual([
        "cell-number",
        "cell-shape",
        "cell-dimensions",
        "cell-length",
        "cell-area",
        "cell-class",
        "cell-factor",
        "cell-leak",
      ]);
      // The lowest top must lie above the highest bottom: tops of 100 and 104 with bottoms of 130
      // and 128 share the band from 104 to 128. A cell wrapped onto a second line would start
      // below 128 and fail.
      for (const parts of blocks) {
        // One row: every part shares a band of the row's height, and none overlaps the next.
        expect(Math.max(...parts.map((p) => p.top))).toBeLessThan(Math.min(...parts.map((p) => p.bottom)));
        // Sorted by left edge, because neighbours on the screen need not be neighbours in the
        // document. The copy leaves `parts` in document order.
        const inOrder = [...parts].sort((a, b) => a.left - b.left);
        inOrder.slice(1).forEach((part, i) => {
          expect(part.left, `${part.cell} right of ${inOrder[i]?.cell}`).toBeGreaterThanOrEqual(
            (inOrder[i]?.right ?? 0) - 0.5,
          );
        });
        for (const part of parts) {
          // Pairs cell and heading by their shared `cell-` name, and their left edges must agree
          // within a pixel. A part without a heading of its own is skipped.
          const heading = head?.find((h) => h.cell === part.cell);
          if (heading) expect(Math.abs(part.left - heading.left), part.cell).toBeLessThan(1);
        }
      }
      // The headings name the columns; only the dimension rows, which differ from shape to shape, keep theirs.
      const figures = ["Surface Area :", "Leakage Class :", "Leakage Factor :", "Allowed Leakage:"];
      // The list is flat and in document order: six labels for the rectangle, five for the known
      // area, which has no length, and six for the round duct. A dimension label that became
      // hidden would show up as an extra entry.
      expect(unseenLabels).toEqual([
        ...["Duct Shape :", "Duct Length :", ...figures],
        ...["Duct Shape :", ...figures],
        ...["Duct Shape :", "Duct Length :", ...figures],
      ]);
    },
  );
});

/** A rectangle on the screen. */
interface Rect {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

/**
 * Where the remember box and its label lie once the layout has settled: the fonts loaded, every
 * style sheet in, the header fixed at the top again after its re-placement, and two frames in a
 * row alike. Both are measured in the same frame, so no move of the page comes between them.
 */
function settledRememberBox(target: Page): Promise<{ box: Rect; label: Rect }> {
  // The page awaits this async function, and the result reaches the test only when its promise
  // settles.
  return target.evaluate(async () => {
    await document.fonts.ready;
    const rect = (selector: string): Rect => {
      const element = document.querySelector(selector);
      // A missing element throws, so the test fails with the selector's name instead of comparing
      // empty boxes.
      if (!element) throw new Error(`${selector} is not shown`);
      const { x, y, width, height } = element.getBoundingClientRect();
      return { x, y, width, height };
    };
    // A style sheet link has a null `sheet` until it has loaded. A page without a `#header` counts
    // as settled on that point.
    const settled = () =>
      !document.getElementById("header")?.classList.contains("in-flow") &&
      [...document.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"]')].every((link) => link.sheet);
    let last = "";
    // Compares each frame with the one before. `last` starts empty, so at least two frames pass
    // before a result. The loop has no limit of its own: a layout that keeps moving runs until the
    // test times out.
    for (;;) {
      await new Promise((resolve) => requestAnimationFrame(resolve));
      const now = { box: rect("#rememberLC"), label: rect("label[for=rememberLC]") };
      const seen = JSON.stringify(now);
      if (settled() && seen === last) return now;
      last = seen;
    }
  });
}

describe("the section form", () => {
  it.each([
    { width: 390, height: 844 },
    { width: 1024, height: 768 },
  ])("puts the remember box beside its label at $width px", async (size) => {
    await listOfThree();
    await page.setViewportSize(size);
    await startSection(page, "Rectangle", "inputDimention");
    // The form is already open when `try` begins, so the Back button in `finally` is there to be
    // clicked.
    try {
      const { box, label } = await settledRememberBox(page);
      // Beside it, left of the label's text, and level with it: its middle within the label's height.
      const middle = box.y + box.height / 2;
      expect(box.x + box.width).toBeLessThanOrEqual(label.x + 1);
      // With a box at y 100 and 20 high, the middle is 110; a label from 98 to 126 accepts
      // anything from 97 to 127. A box that wrapped above or below its label falls outside.
      expect(middle).toBeGreaterThanOrEqual(label.y - 1);
      expect(middle).toBeLessThanOrEqual(label.y + label.height + 1);
    } finally {
      // Back on the list whatever came of it, for the test that follows.
      await page.getByRole("button", { name: "Back" }).click();
      await onScreen(page, "section-list-mobile");
    }
  });
});

describe("the boxes to tick", () => {
  it.each([16, 32])("are as tall as a line of their label's text at %i px text", async (textSize) => {
    await listOfThree();
    await page.setViewportSize({ width: 390, height: 844 });
    const devtools = await page.context().newCDPSession(page);
    // Changes the browser's default text size, not the zoom, so the viewport keeps its width while
    // text sized relative to the default grows. The fixed-width size keeps its proportion: 13 at
    // 16 px, 26 at 32 px.
    await devtools.send("Page.setFontSizes", {
      fontSizes: { standard: textSize, fixed: 13 * (textSize / 16) },
    });
    await startSection(page, "Rectangle", "inputDimention");
    try {
      const { box } = await settledRememberBox(page);
      const line = await page
        .locator("label[for=rememberLC]")
        .evaluate((label) => Number.parseFloat(getComputedStyle(label).lineHeight));
      // A line height of 24 px asks for a box of at least 21.6 px. If the computed line height
      // were the word `normal`, the parse would give NaN and the check would fail.
      expect(box.height).toBeGreaterThanOrEqual(line * 0.9);
    } finally {
      // The text size belongs to the shared page and outlasts the test, so it is put back even
      // after a failure.
      await devtools.send("Page.setFontSizes", { fontSizes: { standard: 16, fixed: 13 } });
      await page.getByRole("button", { name: "Back" }).click();
      await onScreen(page, "section-list-mobile");
    }
  });
});

describe("the terms of use box", () => {
  it.each([
    { width: 390, textSize: 16 },
    { width: 320, textSize: 32 },
  ])("sits beside its label at $width px and $textSize px text", async ({ width, textSize }) => {
    await page.setViewportSize({ width, height: 844 });
    const devtools = await page.context().newCDPSession(page);
    await devtools.send("Page.setFontSizes", {
      fontSizes: { standard: textSize, fixed: 13 * (textSize / 16) },
    });
    try {
      await page.goto(inject("baseUrl"));
      await onScreen(page, "index");
      const { box, label } = await page.evaluate(async () => {
        await document.fonts.ready;
        const rect = (selector: string) => {
          // A missing element yields zeros instead of an error. If both are missing, the check
          // that the box's bottom is greater than the label's top compares 0 with 0 and fails.
          const { left, right, top, bottom } =
            document.querySelector(selector)?.getBoundingClientRect() ?? {};
          return { left: left ?? 0, right: right ?? 0, top: top ?? 0, bottom: bottom ?? 0 };
        };
        return { box: rect("#terms"), label: rect("label[for=terms]") };
      });
      expect(box.right).toBeLessThanOrEqual(label.left + 1);
      // These two checks ask only that box and label overlap in height, which is looser than the
      // middle-of-the-box rule for the remember box.
      expect(box.bottom).toBeGreaterThan(label.top);
      expect(box.top).toBeLessThan(label.bottom);
    } finally {
      await devtools.send("Page.setFontSizes", { fontSizes: { standard: 16, fixed: 13 } });
      // Loading the base URL took the page off the section list, so the next `listOfThree` has to
      // build the project again.
      made = false;
    }
  });
});

describe("the section form's named classes", () => {
  it.each([
    { width: 390, textSize: 16 },
    // A narrow phone at 200 % text: the choice goes under the field rather than cut the name.
    { width: 320, textSize: 32 },
  ])(
    "shows the chosen class's name whole at $width px and $textSize px text",
    async ({ width, textSize }) => {
      await listOfThree();
      await page.setViewportSize({ width, height: 844 });
      const devtools = await page.context().newCDPSession(page);
      await devtools.send("Page.setFontSizes", {
        fontSizes: { standard: textSize, fixed: 13 * (textSize / 16) },
      });
      await startSection(page, "Rectangle", "inputDimention");
      try {
        const choice = page.getByRole("combobox", { name: "Named leakage class" });
        const names = await choice.locator("option").allTextContents();
        // Longest by number of characters, the first one winning a tie. The empty start value
        // keeps `reduce` from throwing on an empty list.
        const longest = names.reduce((a, b) => (b.length > a.length ? b : a), "");
        await choice.selectOption({ label: longest });
        // Measures the chosen text on a canvas that is never added to the document. The font must
        // be set before `measureText`, or the width is that of the canvas's default font. A select
        // 220 px wide with 180 px of text at 16 px leaves 220 - 180 - 24 = 16, so the name fits.
        const room = await choice.evaluate((select: HTMLSelectElement) => {
          const style = getComputedStyle(select);
          const pen = document.createElement("canvas").getContext("2d");
          if (!pen) throw new Error("no canvas");
          pen.font = `${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
          const text = pen.measureText(select.selectedOptions[0]?.textContent ?? "").width;
          // Beside the name: the select's padding and its arrow, about one and a half letters high.
          return select.clientWidth - text - 1.5 * Number.parseFloat(style.fontSize);
        });
        expect(room).toBeGreaterThanOrEqual(0);
      } finally {
        await devtools.send("Page.setFontSizes", { fontSizes: { standard: 16, fixed: 13 } });
        await page.getByRole("button", { name: "Back" }).click();
        await onScreen(page, "section-list-mobile");
      }
    },
  );
});

describe("the rig screen", () => {
  it.each([
    { width: 390, height: 844 },
    { width: 1024, height: 768 },
  ])(
    "gives each field of a range the range's width and the weight of the rig's own fields at $width px",
    async (size) => {
      await listOfThree();
      await page.setViewportSize(size);
      // A locator looks its element up at each use, so it can be made before the dialog is open.
      const rigs = page.locator("#rigScreen");
      await page.getByRole("region", { name: "Test Result" }).getByRole("button", { name: "Rigs" }).click();
      await rigs.getByRole("button", { name: "Add Rig" }).click();
      try {
        const measured = await rigs.evaluate((dialog) => {
          const range = dialog.querySelector(".rig-range");
          if (!range) throw new Error("no range is shown");
          // Fields that are not rendered have no client rects and would count as too narrow, so
          // they are left out.
          const fields = [...range.querySelectorAll("input, select, textarea")].filter(
            (field) => field.getClientRects().length > 0,
          );
          const { left, right } = range.getBoundingClientRect();
          // A field may fall short of the full width by 15 percent, to leave room for padding: in
          // a range 300 px wide it needs at least 255.
          const inside = (right - left) * 0.85;
          const rigField = dialog.querySelector("#rigEquipmentId");
          return {
            narrow: fields
              .filter((field) => field.getBoundingClientRect().width < inside)
              .map((field) => field.className),
            weights: [...new Set(fields.map((field) => getComputedStyle(field).fontWeight))],
            rigWeight: rigField ? getComputedStyle(rigField).fontWeight : null,
          };
        });
        expect(measured.narrow).toEqual([]);
        // The weights are reduced to distinct values, so equality means that all visible fields
        // share one weight and that it is the rig field's. With no visible field the list is empty
        // and the check fails.
        expect(measured.weights).toEqual([measured.rigWeight]);
      } finally {
        // The form inside the dialog is left first, then the dialog itself. Waiting until it is
        // hidden keeps it from covering the list in the next test.
        await rigs.getByRole("button", { name: "Cancel" }).click();
        await rigs.getByRole("button", { name: "Close" }).click();
        await rigs.waitFor({ state: "hidden" });
      }
    },
  );

  it("keeps Add Reading clear of the label under it", async () => {
    await listOfThree();
    await page.setViewportSize({ width: 390, height: 844 });
    const gap = await page.evaluate(() => {
      const button = document.getElementById("btnAddReading")?.getBoundingClientRect();
      const next = document.querySelector("label[for=testAirTemperature]")?.getBoundingClientRect();
      // Null when either element is missing, which the comparison below rejects. A button ending
      // at 400 and a label starting at 410 give a gap of 10.
      return button && next ? next.top - button.bottom : null;
    });
    expect(gap).toBeGreaterThanOrEqual(8);
  });
});

/**
 * `box` and `buttons` are in CSS pixels, while `buffer` counts the canvas's own pixels.
 * `shownPixels` brings the box into the same unit as `buffer`, so the two can be compared.
 */
interface PadLayout {
  readonly box: { left: number; top: number; right: number; bottom: number; width: number; height: number };
  readonly buffer: [number, number];
  /** The drawing area's size in CSS pixels times the device's pixel ratio. */
  readonly shownPixels: [number, number];
  readonly buttons: { top: number; bottom: number }[];
  /**
   * How many pixels the page or the dialog, whichever is worse, can scroll sideways; 0 when both
   * fit.
   */
  readonly sideways: number;
}

/** Where the open signature pad puts its box and buttons, and how large the box's drawing buffer is. */
function padLayout(target: Page): Promise<PadLayout> {
  return target.evaluate(() => {
    const canvas = document.getElementById("signatureCanvas") as HTMLCanvasElement;
    const dialog = document.getElementById("signaturePad") as HTMLDialogElement;
    const { left, top, right, bottom, width, height } = canvas.getBoundingClientRect();
    const style = getComputedStyle(canvas);
    // The bounding box includes the border but the drawing buffer covers only the inside. A box
    // 362 px wide with 1 px borders at a ratio of 3 should have a buffer (362 - 2) * 3 = 1080
    // wide.
    const border = (side: string) => Number.parseFloat(style.getPropertyValue(`border-${side}-width`));
    const ratio = devicePixelRatio;
    return {
      box: { left, top, right, bottom, width, height },
      buffer: [canvas.width, canvas.height],
      shownPixels: [
        (width - border("left") - border("right")) * ratio,
        (height - border("top") - border("bottom")) * ratio,
      ],
      buttons: [...dialog.querySelectorAll(".signature-buttons button")].map((button) => {
        const { top, bottom } = button.getBoundingClientRect();
        return { top, bottom };
      }),
      sideways: Math.max(
        document.documentElement.scrollWidth - document.documentElement.clientWidth,
        dialog.scrollWidth - dialog.clientWidth,
      ),
    };
  });
}

/** Whether the pad's box shows ink at a share of its width and height: the strongest ink near it. */
function inkAt(target: Page, across: number, down: number): Promise<boolean> {
  return target.evaluate(
    ({ x, y }) => {
      const canvas = document.getElementById("signatureCanvas") as HTMLCanvasElement;
      const pen = canvas.getContext("2d");
      if (!pen) throw new Error("no canvas");
      // Shares of the size turn into buffer pixels, so the same call works before and after the
      // box changes size: 0.5 of a buffer 1080 wide is pixel 540.
      const [px, py] = [Math.round(x * canvas.width), Math.round(y * canvas.height)];
      const { data } = pen.getImageData(px - 2, py - 2, 5, 5);
      // The 5 by 5 patch arrives as 100 bytes, four to a pixel, with opacity as each fourth one.
      // One pixel more than about half opaque is enough, so a thin line slightly off the exact
      // point still counts, whatever its colour.
      return data.some((value, index) => index % 4 === 3 && value > 128);
    },
    { x: across, y: down },
  );
}

describe("the signature pad", () => {
  it.each([
    { width: 320, height: 640, textSize: 32, ratio: 2 },
    { width: 390, height: 844, textSize: 16, ratio: 3 },
    { width: 844, height: 390, textSize: 16, ratio: 1 },
  ])(
    "gives a wide box to sign in at $width × $height px and $textSize px text, whole in view above its buttons, inked under the pointer and kept when the phone turns",
    async ({ width, height, textSize, ratio }) => {
      await listOfThree();
      const devtools = await page.context().newCDPSession(page);
      // `setViewportSize` cannot change the pixel ratio, so the size and ratio are set together
      // through the browser's own protocol.
      const screen = (w: number, h: number) =>
        devtools.send("Emulation.setDeviceMetricsOverride", {
          width: w,
          height: h,
          deviceScaleFactor: ratio,
          mobile: false,
        });
      await screen(width, height);
      await devtools.send("Page.setFontSizes", {
        fontSizes: { standard: textSize, fixed: 13 * (textSize / 16) },
      });
      const pad = page.locator("dialog#signaturePad");
      await page.getByRole("button", { name: "Sign as Performed By" }).click();
      await pad.waitFor({ state: "visible" });
      try {
        const { box, buffer, shownPixels, buttons, sideways } = await padLayout(page);
        expect(box.height).toBeGreaterThanOrEqual(150);
        expect(box.width).toBeGreaterThanOrEqual(1.5 * box.height);
        // A phone's whole width, but for the pad's edges.
        expect(box.width).toBeGreaterThanOrEqual(width - 30);
        expect(box.top).toBeGreaterThanOrEqual(0);
        // Every button must start below the box and end within the screen, so that signing and
        // confirming need no scrolling.
        for (const button of buttons) {
          expect(button.top).toBeGreaterThanOrEqual(box.bottom);
          expect(button.bottom).toBeLessThanOrEqual(height);
        }
        expect(sideways).toBe(0);
        // Sharp at the device's pixel ratio, a buffer pixel on each pixel shown.
        expect(Math.abs(buffer[0] - shownPixels[0])).toBeLessThanOrEqual(1);
        expect(Math.abs(buffer[1] - shownPixels[1])).toBeLessThanOrEqual(1);

        // A stroke across the middle lands where the pointer went, and nowhere above it.
        await page.mouse.move(box.left + box.width * 0.3, box.top + box.height / 2);
        // The press has to come between the two moves for the browser to see a drag. The second
        // move is sent in five steps, as a real pointer would arrive, and passes the middle of the
        // box that is checked next.
        await page.mouse.down();
        await page.mouse.move(box.left + box.width * 0.7, box.top + box.height / 2, { steps: 5 });
        await page.mouse.up();
        expect(await inkAt(page, 0.5, 0.5)).toBe(true);
        expect(await inkAt(page, 0.5, 0.2)).toBe(false);

        // Turned, the box takes its new size and still shows the stroke through its middle.
        await screen(height, width);
        // The page may take a moment to react to the new size, so the layout is measured again and
        // again until the buffer's width matches the box.
        await expect
          .poll(async () => {
            const turned = await padLayout(page);
            return Math.abs(turned.buffer[0] - turned.shownPixels[0]) <= 1;
          })
          .toBe(true);
        // Giving a canvas a new width or height clears it, so ink found here shows that the page
        // drew the stroke again at the new size.
        expect(await inkAt(page, 0.5, 0.5)).toBe(true);
        expect(await inkAt(page, 0.5, 0.2)).toBe(false);
      } finally {
        // The pad is closed first, while its screen is still in force. The session can send
        // nothing after `detach`, so both resets come before it, and the viewport is then set back
        // to a known size.
        await pad.getByRole("button", { name: "Cancel" }).click();
        await pad.waitFor({ state: "hidden" });
        await devtools.send("Page.setFontSizes", { fontSizes: { standard: 16, fixed: 13 } });
        await devtools.send("Emulation.clearDeviceMetricsOverride");
        await devtools.detach();
        await page.setViewportSize({ width: 390, height: 844 });
      }
    },
  );
});
