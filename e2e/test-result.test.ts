/*
 * Drives the section list's Test Result panel in a real browser and checks the pass or fail
 * verdict, the measured leakage class and the downloaded PDF report. The cases share one page, and
 * the steps before each case open the start screen on it again. Small helpers build a project of
 * known allowance, save a reading and delete a section, each waiting for the figure the next step
 * depends on. One group works in English units with plain class numbers, the other in Metric with
 * a named European class.
 */
import type { Page } from "playwright-core";
import { beforeAll, beforeEach, describe, expect, inject, it } from "vitest";
import { browserForFile } from "./browser.ts";
import {
  addKnownArea,
  addKnownAreaOfNamedClass,
  addRectangle,
  createProject,
  dialogNamed,
  downloadedPdfText,
  onScreen,
  openStartScreen,
  saveTestResult,
  viewReport,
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

const verdict = () => page.locator("#testVerdict").textContent();
const measuredClass = () => page.locator("#testMeasuredClass").textContent();

// English, test pressure 2: 1,000 ft² of class 3 allow 47.10 cfm, the 12 × 8 × 10 rectangle of class 6 3.14 cfm.
async function resultTower(): Promise<void> {
  await createProject(page, "Result Tower");
  await addKnownArea(page, "1000");
  await addRectangle(page, "12", "8", "10");
  // The allowance is 47.10 + 3.14. Waiting for the sum means both sections count before a reading
  // is judged against it.
  await expect.poll(() => page.locator("#totalAllowableLeakage").textContent()).toBe("50.24 cfm");
}

/** The Result Tower with a reading of 48 cfm saved: a PASS. */
async function resultTowerPassed(): Promise<void> {
  await resultTower();
  await saveTestResult(page, { equipment: "Rig <7> & co", pressure: "2", measured: "48", witness: "Lee" });
  // Saving returns right after the click, so this wait is what lets callers reload or delete next.
  // 48 / 50.24 is 95.5 %, shown as 96 %.
  await expect.poll(verdict).toBe("PASS: measured 48.00 cfm of 50.24 cfm allowed (96 %)");
}

/** The rectangle deleted from the Result Tower: the total falls to 47.10 cfm. */
async function deleteRectangle(): Promise<void> {
  // The index counts from zero: block 1 is the rectangle, because resultTower adds the known area
  // first.
  await page.locator(".section-block").nth(1).getByRole("button", { name: "Delete" }).click();
  await dialogNamed(page, "Confirm").getByRole("button", { name: "OK" }).click();
  await expect.poll(() => page.locator("#totalAllowableLeakage").textContent()).toBe("47.10 cfm");
}

describe("the test result in the browser", () => {
  it("gives the verdict and the measured class of a saved result", async () => {
    await resultTower();

    // JavaScript's Number would read "0x10" as 16, so this input shows that hexadecimal is refused
    // rather than taken as a reading.
    await saveTestResult(page, { equipment: "Rig 7", pressure: "2", measured: "0x10", witness: "Lee" });
    const alert = page.getByRole("alertdialog").last();
    await alert.waitFor({ state: "visible" });
    expect(await alert.textContent()).toContain("Measured Leakage must be a number of zero or more.");
    await alert.getByRole("button", { name: "OK" }).click();
    expect(await page.locator("#testResultVerdict").isHidden()).toBe(true);

    await saveTestResult(page, { equipment: "Rig <7> & co", pressure: "2", measured: "48", witness: "Lee" });

    await expect.poll(verdict).toBe("PASS: measured 48.00 cfm of 50.24 cfm allowed (96 %)");
    // Class 3 allows 47.10 cfm on 1,000 ft², so one class step is worth 15.7 cfm there and about
    // 16.22 cfm on the 1,033.3 ft² of both sections; 48 / 16.22 gives 2.96.
    expect(await measuredClass()).toBe(
      "Measured Leakage Class : 2.96 — meets SMACNA 3, not 2; sections: 3, 6",
    );
  });

  it("finds the result and its verdict again after a reload", async () => {
    await resultTowerPassed();
    await page.reload();
    await onScreen(page, "section-list-mobile");
    await expect.poll(verdict).toBe("PASS: measured 48.00 cfm of 50.24 cfm allowed (96 %)");
    expect(
      await Promise.all(
        ["#testEquipmentId", "#testPressureDifference", "#testMeasuredLeakage", "#testWitnessedBy"].map(
          (id) => page.inputValue(id),
        ),
      ),
    ).toEqual(["Rig <7> & co", "2", "48", "Lee"]);
  });

  it("follows the new total when a section is deleted", async () => {
    await resultTowerPassed();
    await deleteRectangle();
    // Judged against the sections listed now, and marked: the result was saved with another.
    await expect
      .poll(verdict)
      .toBe("FAIL: measured 48.00 cfm of 47.10 cfm allowed (102 %); sections changed after this test");
    // Only the 1,000 ft² are left, so the same reading spreads over less area: 48 / 15.7 gives
    // 3.06, just past class 3.
    expect(await measuredClass()).toBe("Measured Leakage Class : 3.06 — meets SMACNA 4, not 3; sections: 3");
  });

  it("prints the result and the verdict in the PDF report", async () => {
    await resultTowerPassed();
    await deleteRectangle();
    await page.getByRole("button", { name: "View Report" }).click();
    const viewer = page.locator("dialog#reportViewer");
    await expect.poll(() => viewer.isVisible(), { timeout: 15_000 }).toBe(true);
    const text = await downloadedPdfText(viewer.locator("#reportDownload"));
    for (const line of [
      "Leakage Test Equipment ID : Rig <7> & co",
      "Pressure Difference : 2 in. w.g.",
      "Measured Leakage : 48.00 cfm",
      "Measured Leakage Class : 3.06 — meets SMACNA 4, not 3; sections: 3",
      "Witnessed By : Lee",
    ]) {
      expect(text).toContain(line);
    }
    // The verdict wraps in its box, its label standing at the box's middle line.
    expect(text).toContain("Test Result :");
    // The label can land in the middle of the wrapped verdict, so it is taken out first. Line
    // breaks are then folded too, since downloadedPdfText folds only blanks and tabs.
    expect(text.replace("Test Result :", "").replace(/\s+/g, " ")).toContain(
      "FAIL: measured 48.00 cfm of 47.10 cfm allowed (102 %); sections changed after this test",
    );
    await viewer.getByRole("button", { name: "Close" }).click();
  });
});

// Metric, test pressure 500 pa: 10 m² of the European class B (0.009) allow 0.511 × 10 = 5.11 lps.
describe("a Metric project's named classes in the browser", () => {
  it("names class EN B, picked by its name, on the list and in the PDF, and a reading that meets A but not B", async () => {
    await createProject(page, "Halle Nord", { unit: "Metric", pressure: "500" });
    // The returned number is what picking the name wrote into the class field, read before the
    // section is saved.
    expect(await addKnownAreaOfNamedClass(page, "10", "EN B")).toBe("0.009");
    await expect.poll(() => page.locator("#totalAllowableLeakage").textContent()).toBe("5.11 lps");
    expect(await page.locator(".section-block").textContent()).toContain("Leakage Class : 0.009 (EN B)");

    await saveTestResult(page, { equipment: "Rig 9", pressure: "500", measured: "7.44", witness: "Γιώργος" });
    await expect.poll(verdict).toBe("FAIL: measured 7.44 lps of 5.11 lps allowed (146 %)");
    // At 500 pa the 10 m² allow 5.11 lps for class 0.009, so 7.44 lps works out as 0.009 × 7.44 /
    // 5.11 = 0.0131.
    expect(await measuredClass()).toBe(
      "Measured Leakage Class : 0.0131 — meets EN A, not EN B; sections: 0.009 (EN B)",
    );

    const viewer = await viewReport(page);
    const text = await downloadedPdfText(viewer.locator("#reportDownload"));
    expect(text).toContain(" 0.009 (EN B) ");
    expect(text).toContain("Measured Leakage Class : 0.0131 — meets EN A, not EN B; sections: 0.009 (EN B)");
    // The Greek name must come out of the PDF as real text, which an English witness name would
    // not show.
    expect(text).toContain("Printed Name: Γιώργος");
    await viewer.getByRole("button", { name: "Close" }).click();
  });
});
