/*
 * Drives the section form and the section list in a real browser, from typing a rectangle's sizes
 * to the figures and total shown for it. The tests share one page, which the hook before each test
 * puts back on the start screen, so none relies on a project made by another. Two small readers
 * fetch the listed values and the total afresh at the time of the call, which lets the tests poll
 * them while the list is still being redrawn.
 */
import type { Page } from "playwright-core";
import { beforeAll, beforeEach, describe, expect, inject, it } from "vitest";
import { browserForFile } from "./browser.ts";
import {
  addRectangle,
  createProject,
  dialogNamed,
  nextAlert,
  onScreen,
  openStartScreen,
  startSection,
} from "./user-steps.ts";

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
 * A function rather than a stored locator, because `page` is assigned only once `beforeAll` has
 * run.
 */
const blockValues = () => page.locator(".section-block .value-text").allTextContents();
const total = () => page.locator("#totalAllowableLeakage").textContent();

describe("a section added and edited", () => {
  it("adds the 12 × 8 × 10 rectangle of class 4 and lists its figures and the total", async () => {
    await createProject(page, "Tower A");

    await page.getByRole("button", { name: "Add Section" }).click();
    await onScreen(page, "calculate_leak");
    expect(await page.locator("label[for=txtKnownSurfaceArea] sup").textContent()).toBe("2");
    await page.selectOption("#inputType", "inputDimention");
    // Typed key by key, so the key-release guard and each field's focus-out check run as on a device.
    await page.locator("#txtRectWidth").pressSequentially("1 2");
    await page.locator("#txtRectHeight").pressSequentially("8");
    await page.locator("#txtRectLength").pressSequentially("10");
    // The blank typed between 1 and 2 has been dropped, so the field holds 12, not "1 2".
    expect(await page.inputValue("#txtRectWidth")).toBe("12");
    // The class field starts at 16; `fill` replaces that value, whereas key presses would add to
    // it.
    expect(await page.inputValue("#txtleakageClass")).toBe("16");
    await page.fill("#txtleakageClass", "4");
    await page.getByRole("button", { name: "Save" }).click();

    const saved = dialogNamed(page, "Section");
    await expect.poll(() => saved.isVisible()).toBe(true);
    expect(await saved.textContent()).toContain("Saved Successfully");
    // The list opens 1000 ms later, with the alert still up.
    await onScreen(page, "section-list-mobile", 5_000);
    await saved.getByRole("button", { name: "OK" }).click();

    await expect.poll(() => page.locator(".section-block").count()).toBe(1);
    const values = await blockValues();
    expect(values).toEqual(
      expect.arrayContaining(["Rectangle", "12 inches", "8 inches", "10 ft", "4", "2.09 cfm"]),
    );
    // The perimeter is 2 × (12 + 8) = 40 inches, or 3.333 ft; times 10 ft that gives 33.33. The
    // 6.28 is leakage per 100 of that area: 6.28 × 33.33 / 100 = 2.09 cfm. Only the leading digits
    // are compared, so the unit or further decimals may follow.
    expect(values.some((v) => v.startsWith("33.33"))).toBe(true);
    expect(values.some((v) => v.startsWith("6.28"))).toBe(true);
    expect(await total()).toBe("2.09 cfm");
  });

  it("edits the rectangle's length and lists it computed anew", async () => {
    await createProject(page, "Tower B");
    await addRectangle(page, "12", "8", "10", "4");
    await page.locator(".section-block").getByRole("button", { name: "Edit" }).click();
    await onScreen(page, "EditSection");
    // The length is polled because the form may be filled after its screen shows; once it has
    // arrived, the other fields are read just once.
    await expect.poll(() => page.inputValue("#txtRectLength")).toBe("10");
    expect(await page.inputValue("#txtRectWidth")).toBe("12");
    expect(await page.inputValue("#txtleakageClass")).toBe("4");

    expect(await page.inputValue("#txtLocationTag")).toBe("");
    await page.fill("#txtRectLength", "20");
    await page.locator("#txtLocationTag").pressSequentially("L3 supply main, grid B\u2013C");
    await page.getByRole("button", { name: "Save" }).click();
    await onScreen(page, "section-list-mobile");
    // After an edit the alert is found under "Session", but after adding a section it is found
    // under "Section".
    const saved = dialogNamed(page, "Session");
    expect(await saved.textContent()).toContain("Saved Successfully");
    await saved.getByRole("button", { name: "OK" }).click();

    // Doubling the length doubles the area to 66.67, and 6.28 × 66.67 / 100 = 4.19. Doubling the
    // rounded 2.09 would give 4.18, so the figure has to come from unrounded values.
    await expect.poll(total).toBe("4.19 cfm");
    const values = await blockValues();
    expect(values).toEqual(expect.arrayContaining(["20 ft", "4.19 cfm"]));
    expect(values.some((v) => v.startsWith("66.67"))).toBe(true);
    expect(await page.locator(".section-block .section-tag").textContent()).toBe(
      "L3 supply main, grid B\u2013C",
    );
  });

  it("takes a Save pressed while a refused width still has the focus as that press, so the next Save names the empty width", async () => {
    await createProject(page, "Tower C");
    await startSection(page, "Rectangle", "inputDimention");
    await page.locator("#txtRectWidth").pressSequentially("abc");
    // A real press of the mouse: the focus leaves Width on the button going down, the click comes on its release.
    await page.getByRole("button", { name: "Save" }).click();
    expect(await nextAlert(page)).toEqual({ title: " ", message: "Please enter a numeric value" });
    // The refused text is cleared, which is why the second Save meets an empty width instead of
    // "abc".
    expect(await page.inputValue("#txtRectWidth")).toBe("");
    await page.getByRole("button", { name: "Save" }).click();
    expect((await nextAlert(page)).message).toBe("Width is mandatory and cannot be left blank.");
    // A dialog still open here would mean that a Save had raised more than its one alert.
    expect(await page.getByRole("alertdialog").count()).toBe(0);
  });
});
