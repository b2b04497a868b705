/*
 * Enters numbers with a decimal comma in the app's number fields and checks that the fields hold a
 * point instead. commaWays tries three ways of entry on a field, and the tests compare its three
 * results with AS_POINTS. One page serves the whole file and returns to the start screen before
 * each test, so projects from earlier tests stay in its storage.
 */
import type { Locator, Page } from "playwright-core";
import { beforeAll, beforeEach, describe, expect, inject, it } from "vitest";
import { SHAPE_NAMES, SHAPES } from "../src/report/shapes.ts";
import { browserForFile } from "./browser.ts";
import {
  addRectangle,
  createProject,
  onScreen,
  openStartScreen,
  sectionListText,
  startSection,
} from "./user-steps.ts";

// A phone set to a language that writes a decimal comma may offer no point on its keypad.

const APP = inject("baseUrl");
const browser = browserForFile();
let page: Page;

beforeAll(async () => {
  // commaWays writes to the clipboard from a script in the page, which the browser may refuse
  // without this permission.
  await browser.context.grantPermissions(["clipboard-read", "clipboard-write"], { origin: APP });
  page = await browser.context.newPage();
});

beforeEach(async () => {
  await openStartScreen(page, APP);
});

/** What a field holds after a comma reached it typed key by key, pasted by keyboard, and pasted from a menu (no key). */
async function commaWays(field: Locator): Promise<string[]> {
  const held: string[] = [];
  await field.fill("");
  await field.pressSequentially("12,5");
  held.push(await field.inputValue());
  await field.fill("");
  await page.evaluate((text) => navigator.clipboard.writeText(text), "3,25");
  await field.press("ControlOrMeta+V");
  held.push(await field.inputValue());
  // fill sets the whole value and fires an input event without any key event, which is how a menu
  // paste reaches the field.
  await field.fill("0,75");
  held.push(await field.inputValue());
  return held;
}

/**
 * In the order commaWays enters them: 12,5 typed, 3,25 pasted by keyboard, 0,75 set without a key.
 */
const AS_POINTS = ["12.5", "3.25", "0.75"];

describe("a decimal comma", () => {
  it("is the point in every number field of the section form", async () => {
    await createProject(page, "Comma");
    const held: Record<string, string[]> = {};
    const ways = async (id: string) => {
      held[id] = await commaWays(page.locator(`#${id}`));
    };
    await startSection(page, "Rectangle", "alreadyKnown");
    await ways("txtKnownSurfaceArea");
    await ways("txtleakageClass");
    await page.selectOption("#inputType", "inputDimention");
    for (const shape of SHAPE_NAMES) {
      await page.selectOption("#duct_shape", shape);
      for (const f of SHAPES[shape].dimensions.fields) if (f.suffix !== null) await ways(f.id);
    }
    const ids = Object.keys(held);
    // Two fields on the known-area form and ten dimensions: three each for Rectangle and Flat
    // Oval, two each for Round and Custom. The count is needed because the next check takes its
    // ids from held itself and would pass with fields left out.
    expect(ids).toHaveLength(12);
    expect(held).toEqual(Object.fromEntries(ids.map((id) => [id, AS_POINTS])));
  });

  it("is the point of the test pressure on both project forms, and a project saved with 2,5 keeps 2.5", async () => {
    // Measured before createProject, which fills in this form and leaves the start screen.
    const onTheStartScreen = await commaWays(page.locator("#testpressure"));
    await createProject(page, "Comma", { pressure: "2,5" });
    expect(await page.locator("#testPressureValue").textContent()).toBe("2.5");
    await page.getByRole("button", { name: "Edit Project" }).click();
    await onScreen(page, "EditProjectInfo");
    await expect.poll(() => page.inputValue("#testpressure")).toBe("2.5");
    expect([onTheStartScreen, await commaWays(page.locator("#testpressure"))]).toEqual([
      AS_POINTS,
      AS_POINTS,
    ]);
  });

  it("is the point in the Test Result panel's numbers, and in a section typed with commas", async () => {
    await createProject(page, "Comma");
    await addRectangle(page, "12,5", "8", "10", "4,5");
    const panel = page.getByRole("region", { name: "Test Result" });
    const ways = [
      await commaWays(panel.getByLabel("Pressure Difference")),
      await commaWays(panel.getByLabel("Measured Leakage")),
    ];
    expect(ways).toEqual([AS_POINTS, AS_POINTS]);
    const [block] = await sectionListText(page);
    expect(block).toContain("Width : 12.5 inches");
    expect(block).toContain("Leakage Class : 4.5");
  });
});
