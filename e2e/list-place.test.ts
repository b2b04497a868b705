import type { Page } from "playwright-core";
import { beforeAll, describe, expect, inject, it } from "vitest";
import { rowsIn } from "./app-database.ts";
import { browserForFile } from "./browser.ts";
import { addRectangle, createProject, dialogNamed, onScreen, openStartScreen } from "./user-steps.ts";

// A technician with many sections: after a save, an edit or a delete the list opens where the
// changed section is, with the focus on it for a screen reader, not at its top.

const APP = inject("testBuildUrl");
const SECTIONS = 30;
const browser = browserForFile();
let page: Page;

beforeAll(async () => {
  page = await browser.context.newPage();
  await page.setViewportSize({ width: 390, height: 844 });
});

/** The block that has the focus: its number, and whether it lies in view between the header and the report bar. */
function focusedBlock(p: Page): Promise<{ number: string; inView: boolean } | null> {
  return p.evaluate(async () => {
    await new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)));
    const block = document.activeElement?.closest(".section-block");
    if (!block) return null;
    const box = block.getBoundingClientRect();
    const top = document.getElementById("header")?.getBoundingClientRect().bottom ?? 0;
    const bottom = document.getElementById("reportBar")?.getBoundingClientRect().top ?? window.innerHeight;
    return {
      number: block.querySelector(".section-number-value")?.textContent ?? "",
      inView: box.top < bottom && box.bottom > top,
    };
  });
}

const blockNumbered = (p: Page, number: number) =>
  p
    .locator(".section-block")
    .filter({ has: p.locator(".section-number-value", { hasText: new RegExp(`^${number}$`) }) });

describe("the section list keeps its place", () => {
  it("opens at the section saved, edited or deleted, with the focus on it", async () => {
    await openStartScreen(page, APP);
    await createProject(page, "Forty Sections");
    await addRectangle(page, "12", "8", "10");
    // The rest are copies of the first, as the database holds them.
    const [first] = await rowsIn(page, "SELECT project_id FROM sections");
    for (let copy = 1; copy < SECTIONS - 1; copy++) {
      await rowsIn(
        page,
        "INSERT INTO sections (project_id, duct_shape, width, height, duct_length, perimeter, surface_area, " +
          "leakage_class, leakage_factor, allowable_leakage) SELECT project_id, duct_shape, width, height, " +
          "duct_length, perimeter, surface_area, leakage_class, leakage_factor, allowable_leakage FROM sections WHERE project_id = ? LIMIT 1",
        [first?.project_id ?? ""],
      );
    }
    await page.reload();
    await onScreen(page, "section-list-mobile");
    await expect.poll(() => page.locator(".section-block").count()).toBe(SECTIONS - 1);
    // A plain opening starts at the top.
    expect(await page.evaluate(() => window.scrollY)).toBe(0);

    const seen: Array<[string, { number: string; inView: boolean } | null]> = [];
    await addRectangle(page, "20", "10", "5");
    await expect.poll(() => focusedBlock(page).then((b) => b?.number)).toBe(String(SECTIONS));
    seen.push(["saved", await focusedBlock(page)]);

    await blockNumbered(page, 12).getByRole("button", { name: "Edit" }).click();
    await onScreen(page, "EditSection");
    await expect.poll(() => page.inputValue("#txtRectLength")).toBe("10");
    await page.fill("#txtRectLength", "11");
    await page.getByRole("button", { name: "Save" }).click();
    await dialogNamed(page, "Session").getByRole("button", { name: "OK" }).click();
    await onScreen(page, "section-list-mobile");
    await expect.poll(() => focusedBlock(page).then((b) => b?.number)).toBe("12");
    seen.push(["edited", await focusedBlock(page)]);

    await blockNumbered(page, 20).getByRole("button", { name: "Delete" }).click();
    await dialogNamed(page, "Confirm").getByRole("button", { name: "OK" }).click();
    await expect.poll(() => page.locator(".section-block").count()).toBe(SECTIONS - 1);
    await expect.poll(() => focusedBlock(page).then((b) => b?.number)).toBe("20");
    seen.push(["deleted", await focusedBlock(page)]);

    expect(seen).toEqual([
      ["saved", { number: String(SECTIONS), inView: true }],
      ["edited", { number: "12", inView: true }],
      // The section after the deleted one now stands in its place.
      ["deleted", { number: "20", inView: true }],
    ]);
  });
});
