/*
 * Drives the section form in a real browser through the keyboard and checks three things: where
 * Enter moves the focus, what the form's figures read while typing, and where an alert's OK
 * returns the user. The tests share one page, so they rely on running in turn, each from a freshly
 * opened start screen. Each test creates a project and opens a section form, types into whatever
 * holds the focus, then compares the ids visited, the figures or the saved list with what is
 * expected.
 */
import type { Page } from "playwright-core";
import { beforeAll, beforeEach, describe, expect, inject, it } from "vitest";
import { browserForFile } from "./browser.ts";
import {
  addRectangle,
  createProject,
  dialogNamed,
  onScreen,
  openStartScreen,
  sectionListText,
  startSection,
} from "./user-steps.ts";

// Fewer taps per section: Enter from field to field and on to Save, and the figures while typing.

const browser = browserForFile();
let page: Page;

beforeAll(async () => {
  page = await browser.context.newPage();
});

// Every test starts on the start screen and makes its own project.
beforeEach(async () => {
  await openStartScreen(page, inject("baseUrl"));
});

/**
 * Gives "" when the focused element has no id, so a lost focus shows up as a mismatch in the
 * compared ids rather than as an exception.
 */
const focused = () => page.evaluate(() => document.activeElement?.id ?? "");

/** The form's figures as the user reads them, each "label value". */
const formFigures = () =>
  page
    .locator("#sectionFigures .figure-row:visible")
    .allTextContents()
    .then((rows) => rows.map((row) => row.replace(/\s+/g, " ").trim()));

describe("the section form", () => {
  // Each row lists its fields in the order Enter must visit them. The leakage class has to stay
  // last: the figures are read there, and the Enter after it saves.
  it.each([
    [
      "a rectangle",
      "Rectangle",
      "inputDimention",
      [
        ["txtRectWidth", "12"],
        ["txtRectHeight", "8"],
        ["txtRectLength", "10"],
        ["txtleakageClass", "4"],
      ],
    ],
    [
      "a custom shape",
      "Custom",
      "inputDimention",
      [
        ["txtCustomName", "Plenum"],
        ["txtCustomPerimeter", "95.5"],
        ["txtCustomLength", "3"],
        ["txtleakageClass", "6"],
      ],
    ],
    [
      "a known surface area",
      "Flat Oval",
      "alreadyKnown",
      [
        ["txtKnownSurfaceArea", "100.456"],
        ["txtleakageClass", "8"],
      ],
    ],
  ])(
    "takes %s with Enter from field to field and on to Save, its figures as the list then shows them",
    async (_, shape, inputType, fields) => {
      await createProject(page, "Enter");
      await startSection(page, shape, inputType);
      // Only the first field is focused by hand; the others must be reached by Enter alone.
      await page.locator(`#${fields[0]?.[0]}`).focus();
      const visited: string[] = [];
      let figures: string[] = [];
      for (const [id, text] of fields) {
        // Noted before typing, because the text goes to whatever has the focus, not to the field
        // the row names.
        visited.push(await focused());
        await page.keyboard.press("ControlOrMeta+A");
        await page.keyboard.type(text as string);
        // Read before the Enter that saves, while the form is still open and all its fields are
        // filled.
        if (id === "txtleakageClass") figures = await formFigures();
        await page.keyboard.press("Enter");
      }
      await dialogNamed(page, "Section").getByRole("button", { name: "OK" }).click();
      await onScreen(page, "section-list-mobile", 5_000);
      await expect.poll(() => page.locator(".section-block").count()).toBe(1);
      expect(visited).toEqual(fields.map(([id]) => id));
      const [block = ""] = await sectionListText(page);
      // The perimeter is compared with the list only for a custom shape; for the other shapes that
      // figure is left out.
      const listed = figures.filter((figure) => !figure.startsWith("Perimeter") || shape === "Custom");
      // Without this, an empty set of figures would pass the loop below with nothing compared.
      expect(figures.length).toBeGreaterThanOrEqual(2);
      for (const figure of listed) expect(block).toContain(figure);
    },
  );

  it("takes a section after the first by keys alone, from its Location / Tag on, in the Input Type of the one before", async () => {
    await createProject(page, "Keys alone");
    await addRectangle(page, "12", "8", "10");
    await page.getByRole("button", { name: "Add Section" }).click();
    await onScreen(page, "calculate_leak");
    // Waits until the new form has taken over the Input Type, so that typing does not start on a
    // form still being set up.
    await expect.poll(() => page.inputValue("#inputType")).toBe("inputDimention");
    await page.locator("#txtLocationTag").focus();
    const visited: string[] = [];
    // In order: the tag, width 20, height 10, length 5 and leakage class 4.
    for (const text of ["Riser 2", "20", "10", "5", "4"]) {
      visited.push(await focused());
      await page.keyboard.type(text);
      await page.keyboard.press("Enter");
    }
    await dialogNamed(page, "Section").getByRole("button", { name: "OK" }).click();
    await onScreen(page, "section-list-mobile", 5_000);
    expect(visited).toEqual([
      "txtLocationTag",
      "txtRectWidth",
      "txtRectHeight",
      "txtRectLength",
      "txtleakageClass",
    ]);
    await expect.poll(() => page.locator(".section-block").count()).toBe(2);
    const [, second = ""] = await sectionListText(page);
    expect(second).toContain("Riser 2");
    expect(second).toContain("Width : 20 inches");
  });

  it("shows no figures until the form would be saved, and after an alert's OK is back in the field it names", async () => {
    await createProject(page, "Alerts");
    await startSection(page, "Rectangle", "inputDimention");
    await page.locator("#txtRectWidth").pressSequentially("12");
    await page.locator("#txtRectLength").pressSequentially("10");
    // Height is still empty here, so even the perimeter stays "--" although the width is known.
    expect(await formFigures()).toEqual(["Perimeter : --", "Surface Area : --", "Allowed Leakage: --"]);
    await page.getByRole("button", { name: "Save" }).click();
    await dialogNamed(page, "Height is mandatory and cannot be left blank.")
      .getByRole("button", { name: "OK" })
      .click();
    expect(await focused()).toBe("txtRectHeight");

    await page.keyboard.type("8x");
    await page.keyboard.press("Enter");
    await dialogNamed(page, "Please enter a numeric value").getByRole("button", { name: "OK" }).click();
    expect([await focused(), await page.inputValue("#txtRectHeight")]).toEqual(["txtRectHeight", ""]);
    // The suggested class 16 at 2 in. w.g.: F = 25.11, so 33.33 ft² allow 8.37 cfm.
    await page.keyboard.type("8");
    // Perimeter 2 × (12 + 8) = 40 inches; over a length of 10 ft that is 40 / 12 × 10 = 33.33 ft².
    expect(await formFigures()).toEqual([
      "Perimeter : 40 inches",
      "Surface Area : 33.33 ft2",
      "Allowed Leakage: 8.37 cfm",
    ]);
  });

  it("selects the text of a field Enter or an alert's OK brings the focus to, so typing replaces it", async () => {
    await createProject(page, "Replace");
    await startSection(page, "Rectangle", "inputDimention");
    await page.locator("#txtRectWidth").pressSequentially("12");
    await page.keyboard.press("Enter");
    await page.keyboard.type("8");
    await page.keyboard.press("Enter");
    // A negative length does not hold Enter back: the focus moves on to the leakage class, and the
    // alert comes only with the Enter there, which saves.
    await page.keyboard.type("-3");
    await page.keyboard.press("Enter");
    // The suggested class 16 stands in Leakage Class; typed over, it is replaced.
    await page.keyboard.type("6");
    expect(await page.inputValue("#txtleakageClass")).toBe("6");
    await page.keyboard.press("Enter");
    await dialogNamed(page, "Length must be greater than zero.").getByRole("button", { name: "OK" }).click();
    await page.keyboard.type("10");
    // Had OK only put the cursor back in the field, the new digits would have joined the old "-3"
    // instead of leaving "10".
    expect([await focused(), await page.inputValue("#txtRectLength")]).toEqual(["txtRectLength", "10"]);
  });
});
