import type { Locator, Page } from "playwright-core";
import { beforeAll, beforeEach, describe, expect, inject, it } from "vitest";
import { browserForFile } from "./browser.ts";
import { addRectangle, createProject, dialogNamed, onScreen, openStartScreen } from "./user-steps.ts";

// What a section and a test cost a technician on a phone, counted: every tap on the screen and
// every key of the phone's keyboard. A figure's keys are its characters and the key that ends it
// (Enter, the keyboard's "next"); everything else the app is asked to spare.

const browser = browserForFile({ phone: true });
let page: Page;

beforeAll(async () => {
  page = await browser.context.newPage();
});

beforeEach(async () => {
  await openStartScreen(page, inject("baseUrl"));
});

/** A technician's hands on the phone, counted; each key is noted with the field it went into. */
function countedHands(on: Page) {
  let taps = 0;
  const keys: string[] = [];
  const focused = () =>
    on.evaluate(() => {
      const at = document.activeElement;
      return at?.id || at?.className || "";
    });
  return {
    async tap(control: Locator) {
      taps += 1;
      await control.tap();
    },
    /** A drop-down's choice: one tap opens its list, one takes the choice. */
    async pick(control: Locator, value: string) {
      taps += 2;
      await control.tap();
      await control.selectOption(value);
    },
    /** A drop-down whose list is open already: one tap takes the choice. */
    async chooseFromOpenList(control: Locator, value: string) {
      await expect.poll(() => control.evaluate((select) => select.matches(":open"))).toBe(true);
      taps += 1;
      await control.selectOption(value);
    },
    /** A figure or a text typed key by key, and the key that ends it where one is pressed. */
    async type(text: string, end: "Enter" | null = "Enter") {
      for (const key of [...text, ...(end ? [end] : [])]) {
        keys.push(await focused());
        await on.keyboard.press(key);
      }
    },
    counted: () => ({ taps, keys: keys.length }),
    /** The keys that went into a field of one of these ids or classes. */
    keysInto: (names: readonly string[]) => keys.filter((name) => names.includes(name)).length,
  };
}

const sectionCount = () => page.locator(".section-block").count();

describe("a rectangle section on a phone", () => {
  // Width, height, length and class.
  const figures = ["12", "8", "10", "6"];

  it.each([
    // Add Section, the Input Type's two taps, the saved alert's OK; the width takes the focus.
    { which: "the first of a project, no Location / Tag", before: 0, tag: null, taps: 4 },
    // Add Section, Location / Tag, whose Enter opens the Input Type's list for its one tap, OK.
    { which: "the first of a project, with its Location / Tag", before: 0, tag: "Riser 1", taps: 4 },
    // The Input Type is that of the section before: Add Section, Location / Tag, OK.
    { which: "one after the first", before: 1, tag: "Riser 2", taps: 3 },
  ])("takes $taps taps and the keys of its figures alone: $which", async ({ before, tag, taps }) => {
    await createProject(page, "Counted");
    for (let i = 0; i < before; i++) await addRectangle(page, "20", "10", "5");
    const hands = countedHands(page);
    await hands.tap(page.getByRole("button", { name: "Add Section" }));
    await onScreen(page, "calculate_leak");
    const inputType = page.locator("#inputType");
    if (tag !== null) {
      if (before > 0) await expect.poll(() => inputType.inputValue()).toBe("inputDimention");
      await hands.tap(page.locator("#txtLocationTag"));
      await hands.type(tag);
    }
    if (before === 0 && tag !== null) await hands.chooseFromOpenList(inputType, "inputDimention");
    else if (before === 0) await hands.pick(inputType, "inputDimention");
    for (const figure of figures) await hands.type(figure);
    await hands.tap(dialogNamed(page, "Section").getByRole("button", { name: "OK" }));
    await onScreen(page, "section-list-mobile", 5_000);
    await expect.poll(sectionCount).toBe(before + 1);
    const block = (await page.locator(".section-block").last().textContent()) ?? "";
    for (const shown of [tag ?? "", "Width : 12 inches", "Height : 8 inches", "Length : 10 ft"]) {
      expect(block).toContain(shown);
    }
    const typed = [...(tag === null ? [] : [tag]), ...figures];
    expect(hands.counted()).toEqual({ taps, keys: typed.reduce((sum, text) => sum + text.length + 1, 0) });
    expect(taps).toBeLessThanOrEqual(4);
  });
});

describe("a test of three readings on a phone", () => {
  const panel = () => page.getByRole("region", { name: "Test Result" });
  const rigScreen = () => page.locator("#rigScreen");
  const reading = (n: number) => page.locator("#testReadings .reading").nth(n - 1);

  /** The device's rig FT-3, Q = 30.5 × ΔP^0.5 in cfm, put in before the test. */
  async function addRig(): Promise<void> {
    await panel().getByRole("button", { name: "Rigs" }).click();
    await rigScreen().getByRole("button", { name: "Add Rig" }).click();
    await rigScreen().getByLabel("Equipment ID").fill("FT-3");
    const range = rigScreen().locator(".rig-range").nth(0);
    await range.getByLabel("Range Name").fill("Ring A");
    await range.getByLabel("K", { exact: true }).fill("30.5");
    await range.getByLabel("N", { exact: true }).fill("0.5");
    await rigScreen().getByRole("button", { name: "Save Rig" }).click();
    await expect.poll(() => rigScreen().locator(".rig-entry").count()).toBe(1);
    await rigScreen().getByRole("button", { name: "Close" }).click();
    await expect.poll(() => rigScreen().isVisible()).toBe(false);
  }

  it("needs no key for what the app knows: the duct pressure is the test pressure, the time the moment of the first figure", async () => {
    await createProject(page, "Counted Test");
    await addRectangle(page, "20", "10", "50");
    await addRig();
    const drops = ["0.25", "0.26", "0.24"];
    const witness = "A Witness";
    const hands = countedHands(page);
    await hands.pick(panel().getByLabel("Rig", { exact: true }), "FT-3");
    // Its one range is picked with it; the first reading's rig pressure drop takes the focus.
    for (const [i, drop] of drops.entries()) await hands.type(drop, i < drops.length - 1 ? "Enter" : null);
    await hands.tap(panel().getByLabel("Witnessed By"));
    await hands.type(witness, null);
    await hands.tap(panel().getByRole("button", { name: "Save Result" }));
    await expect.poll(() => page.locator("#testSaveOutcome").textContent()).toMatch(/^Saved\. /);

    for (const n of [1, 2, 3]) {
      expect(await reading(n).locator(".reading-duct").inputValue()).toBe("2");
      expect(await reading(n).locator(".reading-time").inputValue()).toMatch(/^\d\d:\d\d$/);
    }
    expect(await page.locator("#testReadingsResult").textContent()).toMatch(/^Average of 3 readings/);
    expect(hands.keysInto(["reading-duct", "reading-time"])).toBe(0);
    // The rig's two taps, Witnessed By and Save Result; each drop ended by Enter but the last, and
    // the witness's name.
    const keys = drops.join("").length + drops.length - 1 + witness.length;
    expect(hands.counted()).toEqual({ taps: 4, keys });
  });
});
