/*
 * Takes duct leakage tests in a real browser, with readings either turned into flows by a rig's
 * calibration or typed as flows and fitted to a curve. One phone-sized page serves all the tests,
 * each of which returns to the start screen and sets up a project allowing 47.10 cfm, the figure
 * behind the leakage verdicts. Typed values go through the panel, and the checks follow them to
 * the computed flow or fit, the saved verdict and the facts listed with it. Most results are
 * polled, since the page may update a moment after the typing.
 */
import type { Page } from "playwright-core";
import { beforeAll, beforeEach, describe, expect, inject, it } from "vitest";
import { browserForFile } from "./browser.ts";
import { addKnownArea, createProject, dialogNamed, openStartScreen } from "./user-steps.ts";

const browser = browserForFile();
let page: Page;

beforeAll(async () => {
  page = await browser.context.newPage();
  // The check at the end that the outcome is clear of the report bar depends on this size.
  await page.setViewportSize({ width: 390, height: 844 });
});

beforeEach(async () => {
  await openStartScreen(page, inject("baseUrl"));
});

const panel = () => page.getByRole("region", { name: "Test Result" });
const rigScreen = () => page.locator("#rigScreen");
/**
 * Counts from 1, as the app's own "Reading 1" message does, while `nth` counts from 0. The row is
 * looked up at each use, so one added later is found too.
 */
const reading = (n: number) => page.locator("#testReadings .reading").nth(n - 1);
/**
 * Gives the text as it stands, without waiting for it to change; after a save it has to be polled.
 */
const verdict = () => page.locator("#testVerdict").textContent();

/** English, test pressure 2: 1,000 ft² of class 3 allow 47.10 cfm. */
async function project(): Promise<void> {
  await createProject(page, "Rig Tower");
  await addKnownArea(page, "1000");
  // The percentages expected below are shares of this allowance, so a change of area here would
  // alter them all.
  await expect.poll(() => page.locator("#totalAllowableLeakage").textContent()).toBe("47.10 cfm");
}

/** Adds the rig FT-3, due on 1 January 2020, with a power-law ring and a plate calibrated by a table. */
async function addRig(): Promise<void> {
  await panel().getByRole("button", { name: "Rigs" }).click();
  await rigScreen().getByRole("button", { name: "Add Rig" }).click();
  await rigScreen().getByLabel("Equipment ID").fill("FT-3");
  await rigScreen().getByLabel("Serial Number").fill("SN 42");
  // A fixed day in the past, so saving a result with this rig brings up the calibration question
  // whenever the tests run.
  await rigScreen().getByLabel("Next Calibration Due").fill("2020-01-01");
  // A new rig already has one range to fill in; only the second needs Add Range.
  const first = rigScreen().locator(".rig-range").nth(0);
  await first.getByLabel("Range Name").fill("Ring A");
  // Labels otherwise match by any part of their text, regardless of case, so a single letter would
  // fit many fields.
  await first.getByLabel("K", { exact: true }).fill("30.5");
  await first.getByLabel("N", { exact: true }).fill("0.5");
  await rigScreen().getByRole("button", { name: "Add Range" }).click();
  const second = rigScreen().locator(".rig-range").nth(1);
  await second.getByLabel("Range Name").fill("Plate");
  await second.getByLabel("Calibration").selectOption("table");
  // The first number of each line is the pressure, so the table runs from 0.1 to 4 in. w.g.; the
  // refused reading of 5 relies on that upper end.
  await second.getByLabel("Points, one a line").fill("0.1 10\n1 40\n4 90");
  await rigScreen().getByRole("button", { name: "Save Rig" }).click();
  // Waits for the saved entry before closing, which also shows that both ranges and the due day
  // were taken.
  await expect
    .poll(() => rigScreen().locator(".rig-entry").allTextContents())
    .toEqual(["FT-3: 2 ranges, due 2020-01-01"]);
  await rigScreen().getByRole("button", { name: "Close" }).click();
  await expect.poll(() => rigScreen().isVisible()).toBe(false);
}

describe("a test taken with a rig in the browser", () => {
  it("adds a rig of two ranges, shows a reading's flow as it is typed, asks about a past-due rig and refuses a reading outside its table", async () => {
    await project();
    await addRig();
    await panel().getByLabel("Rig", { exact: true }).selectOption("FT-3");
    expect(await panel().getByLabel("Range", { exact: true }).locator("option").allTextContents()).toEqual([
      "Ring A",
      "Plate",
    ]);

    // Typed key by key: 30.5 × 0.5^0.5 = 21.57 cfm shows once the last key is in.
    await reading(1).locator(".reading-value").pressSequentially("0.5");
    await expect.poll(() => reading(1).locator(".reading-flow").textContent()).toBe("= 21.57 cfm");

    await panel().getByRole("button", { name: "Save Result" }).click();
    const due = dialogNamed(page, "Calibration Due");
    await due.waitFor({ state: "visible" });
    expect(await due.textContent()).toContain(
      "The rig FT-3 was due for calibration on 2020-01-01. Save the result all the same?",
    );
    await due.getByRole("button", { name: "Save" }).click();
    // 21.57 / 47.10 is 0.458, shown as 46 %.
    await expect.poll(verdict).toBe("PASS: measured 21.57 cfm of 47.10 cfm allowed (46 %)");
    expect(await page.locator("#testFacts").textContent()).toContain("Rig : FT-3, serial SN 42");

    // Changing the range keeps the rig and the reading's row. The same field then gets 5, past the
    // table's last point at 4.
    await panel().getByLabel("Range", { exact: true }).selectOption("Plate");
    await reading(1).locator(".reading-value").fill("5");
    await expect
      .poll(() => reading(1).locator(".reading-flow").textContent())
      .toBe("outside the calibration table");
    await panel().getByRole("button", { name: "Save Result" }).click();
    const refused = page.getByRole("alertdialog").last();
    await refused.waitFor({ state: "visible" });
    expect(await refused.textContent()).toContain(
      "Reading 1: 5 in. w.g. is outside the calibration table of Plate (0.1 to 4 in. w.g.).",
    );
    await refused.getByRole("button", { name: "OK" }).click();
    // Nothing new was saved: the verdict is the one before.
    expect(await verdict()).toBe("PASS: measured 21.57 cfm of 47.10 cfm allowed (46 %)");
  });

  it("fits a test at three pressures and gives both verdicts and the coverage", async () => {
    await project();
    // No rig: the flows are typed. Q = 10 × P^0.6 at 1, 2 and 4 in. w.g.
    const typed = [
      ["1", "10"],
      ["2", "15.157166"],
      ["4", "22.973967"],
    ];
    // The first row is there from the start, so Add Reading is pressed only from the second
    // reading on: three readings, two presses.
    for (const [i, [duct, flow]] of typed.entries()) {
      if (i > 0) await panel().getByRole("button", { name: "Add Reading" }).click();
      await reading(i + 1)
        .locator(".reading-duct")
        .fill(duct ?? "");
      // With no rig chosen, this field takes the flow itself; with a rig it took the pressure read
      // on it.
      await reading(i + 1)
        .locator(".reading-value")
        .fill(flow ?? "");
    }
    // The three points lie on the curve, so the fit gives back its 10 and 0.6 with r² at 1. At the
    // test pressure of 2, 10 × 2^0.6 is 15.157, shown as 15.16.
    await expect
      .poll(() => page.locator("#testReadingsResult").textContent())
      .toBe("Fit of 3 readings: C = 10.00, n = 0.600, r² = 1.0000; 15.16 cfm at 2 in. w.g.");
    // "Limit, % of Design Airflow" contains this label's text as well, so the first match is taken
    // and the fields' order on the page matters.
    await panel().getByLabel("Design Airflow", { exact: false }).first().fill("5000");
    await panel().getByLabel("Limit, % of Design Airflow").fill("0.25");
    await panel().getByLabel("Installed Duct Surface Area").fill("4300");
    await panel().getByRole("button", { name: "Save Result" }).click();

    // The two verdicts are judged apart. 15.16 of 47.10 cfm is 32 % and passes, while 15.16 of
    // 5,000 cfm is 0.303 %, shown as 0.3 %, and exceeds the limit of 0.25 %.
    await expect.poll(verdict).toBe("PASS: measured 15.16 cfm of 47.10 cfm allowed (32 %)");
    expect(await page.locator("#testDesignVerdict").textContent()).toBe(
      "FAIL: measured 0.3 % of the design airflow, limit 0.25 %",
    );
    expect(await page.locator("#testFacts").textContent()).toContain(
      "Tested 1,000 ft² of 4,300 ft² (23.3 %)",
    );
    // No check reads this picture; it is only there to be looked at.
    await page.screenshot({ path: "/tmp/rig-readings-390.png", fullPage: true });
  });

  it("takes a whole set of readings by the keyboard alone: Enter moves across each and on, the duct pressure and time filled in", async () => {
    await project();
    await reading(1).locator(".reading-duct").focus();
    // The duct pressure starts at the test pressure: a reading at 1 in. w.g. types over it.
    expect(await reading(1).locator(".reading-duct").inputValue()).toBe("2");
    // This first field was focused directly, not reached by Enter, so its text is selected by
    // hand; otherwise the typed 1 could join the 2 already there.
    await page.keyboard.press("ControlOrMeta+a");
    for (const [duct, flow] of [
      ["1", "10"],
      ["2", "15.157166"],
      ["4", "22.973967"],
    ] as const) {
      // Reached by Enter, a field's text is selected, so typing replaces it.
      await page.keyboard.type(duct);
      await page.keyboard.press("Enter");
      await page.keyboard.type(flow);
      // The time was taken at the first figure typed: Enter goes past it, on to the next duct pressure.
      await page.keyboard.press("Enter");
    }
    // Three readings were typed, and the last Enter opened a fourth row. That row stays out of the
    // result below, which is a fit of 3 readings.
    await expect.poll(() => page.locator("#testReadings .reading").count()).toBe(4);
    expect(await page.evaluate(() => document.activeElement?.className)).toBe("reading-duct");
    const times = await page
      .locator("#testReadings .reading-time")
      .evaluateAll((fields) => fields.map((field) => (field as HTMLInputElement).value));
    expect(times.slice(0, 3).every((time) => /^\d\d:\d\d$/.test(time))).toBe(true);
    // The fourth row has had nothing typed into it, so its time is still blank.
    expect(times[3]).toBe("");
    await expect
      .poll(() => page.locator("#testReadingsResult").textContent())
      .toBe("Fit of 3 readings: C = 10.00, n = 0.600, r² = 1.0000; 15.16 cfm at 2 in. w.g.");
    // The measured leakage is the fit's, and is not typed.
    expect(await page.locator("#testMeasuredLeakage").inputValue()).toBe("15.16");
    // A bare `readonly` attribute reads as an empty string, so the test is for its presence, not
    // for its value.
    expect(await page.locator("#testMeasuredLeakage").getAttribute("readonly")).not.toBeNull();
    await panel().getByRole("button", { name: "Save Result" }).click();
    await expect
      .poll(() => page.locator("#testSaveOutcome").textContent())
      .toBe("Saved. Test Result : PASS: measured 15.16 cfm of 47.10 cfm allowed (32 %)");
    // Told where the technician is: in view, clear of the report bar at the foot of the screen.
    await expect
      .poll(() =>
        page.evaluate(() => {
          // Both boxes are measured from the top of the visible screen, so a negative top means
          // scrolled out of view. If either element is missing the answer is false, and the poll
          // tries again.
          const told = document.getElementById("testSaveOutcome")?.getBoundingClientRect();
          const bar = document.getElementById("reportBar")?.getBoundingClientRect();
          return told !== undefined && bar !== undefined && told.top >= 0 && told.bottom <= bar.top;
        }),
      )
      .toBe(true);
  });
});
