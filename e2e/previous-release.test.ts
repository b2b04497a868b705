import type { Page } from "playwright-core";
import { describe, expect, inject, it } from "vitest";
import {
  HEALTHY_ID,
  LET_IN_IDS,
  OLD_CONTEXT,
  previousReleaseStatements,
} from "../src/test-kit/previous-release.ts";
import { rowsIn, transactionIn } from "./app-database.ts";
import { debugLines, devicesForEachTest, firstPage } from "./browser.ts";
import {
  answerAlert,
  downloadBy,
  goHome,
  onScreen,
  openStartScreen,
  saveTestResult,
  sectionListText,
} from "./user-steps.ts";

// The browser tests' build: the test lays the previous release's database through the app's own platform.
const APP = inject("testBuildUrl");

const devices = devicesForEachTest();

/**
 * A device as the previous release left it: its tables and rows, made by its own statements (the
 * fixture that `node scripts/previous-release.mjs` checks against the database its built app
 * makes), in place of those this version made at its first start, and its context store. Then the
 * page opens again on the start screen, where the release's restore left the user, as after the
 * update: its tables, its project list and its check of the Project IDs all start at once.
 */
async function updatedDevice(): Promise<{ page: Page; log: string[] }> {
  const page = await firstPage(await devices.launch());
  await openStartScreen(page, APP);
  // The start screen's own first check of the Project IDs is done, so that its mark, which tells
  // the next start that there is nothing to repair, does not land on the laid database.
  await expect
    .poll(async () => Number((await rowsIn(page, "PRAGMA user_version"))[0]?.user_version), {
      timeout: 20_000,
    })
    .toBeGreaterThan(0);
  const tables = await rowsIn(
    page,
    "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'",
  );
  const laid = await transactionIn(page, [
    ...tables.map(({ name }) => ({ sql: `DROP TABLE ${String(name)}` })),
    { sql: "DELETE FROM sqlite_sequence" },
    { sql: "PRAGMA user_version = 0" },
    ...previousReleaseStatements(),
  ]);
  expect(laid).toMatchObject({ rows: expect.any(Array) });
  await page.evaluate((context) => {
    localStorage.clear();
    for (const [key, text] of Object.entries(context)) localStorage.setItem(key, text);
  }, OLD_CONTEXT);
  // The previous release's page closes; this version opens where it left off.
  const context = page.context();
  await page.close();
  const updated = await context.newPage();
  const log = debugLines(updated);
  await updated.goto(APP);
  return { page: updated, log };
}

const verdict = (page: Page) => page.locator("#testVerdict").textContent();

describe("the update from the previous release", () => {
  it("says once what this version brought, again after a start that ended before it was put away", async () => {
    const { page } = await updatedDevice();
    await answerAlert(page, "Data");
    const note = page.getByRole("alertdialog", { name: "What's New" });
    await note.waitFor({ state: "visible", timeout: 20_000 });
    // The page goes before the note is put away, as a kill takes it: the next start says it again.
    await page.reload();
    await onScreen(page, "index");
    expect(await answerAlert(page, "What's New")).toContain("• Test Result reads your rig");
    await page.reload();
    await onScreen(page, "index");
    await expect.poll(() => page.locator("#projectList li").count()).toBeGreaterThan(0);
    expect(await note.count()).toBe(0);
  });

  it("tells the repaired IDs at its first start, shows every figure, verdict and field as before, and takes a retest and a backup", async () => {
    const { page, log } = await updatedDevice();

    // The start screen tells every ID it changed, blanks shown, with the rows that moved.
    const told = await answerAlert(page, "Data");
    await answerAlert(page, "What's New");
    for (const id of LET_IN_IDS) expect(told).toContain(`project ${JSON.stringify(id)} is now NALTO_`);
    expect(told).toMatch(/project "nalto_1000" is now NALTO_\d+ with its 1 section and 1 test result/);
    expect(told).toMatch(/project "00123" is now NALTO_\d+;/);
    expect(told).not.toContain('NALTO_1000"');
    expect(told).not.toContain("more");
    expect(log.filter((line) => line.startsWith("Error"))).toEqual([]);
    const [renamed] = await rowsIn(page, "SELECT project_user_id AS id FROM projects WHERE name = 'Job 5'");
    expect(String(renamed?.id)).toMatch(/^NALTO_\d+$/);
    // Every row the release left is known everywhere now: a uid of its own, and a version.
    const known = await rowsIn(
      page,
      "SELECT uid, version FROM projects UNION ALL SELECT uid, version FROM sections " +
        "UNION ALL SELECT uid, version FROM test_results",
    );
    expect(known.length).toBeGreaterThan(0);
    expect(known.every(({ uid, version }) => typeof uid === "string" && Number(version) > 0)).toBe(true);
    expect(new Set(known.map(({ uid }) => uid)).size).toBe(known.length);

    // The edited project's fields, as the previous release saved them, found by its ID.
    await page.fill("#txtSearchProj", HEALTHY_ID);
    await page.getByRole("button", { name: "Search" }).click();
    await expect.poll(() => page.inputValue("#projectname")).toBe("Plant 7 north");
    expect(
      await Promise.all(["#systemid", "#performedby", "#email"].map((id) => page.inputValue(id))),
    ).toEqual(["AHU 2", "J Smith", "tech@example.com"]);
    await page.getByRole("button", { name: "Next" }).click();
    await onScreen(page, "section-list-mobile");

    // The project and its sections as the previous release stored them.
    const shown = (id: string) => page.locator(`#${id}`).textContent();
    expect(
      await Promise.all(["projectNameValue", "projectIdValue", "testPressureValue", "unitValue"].map(shown)),
    ).toEqual(["Plant 7 north", HEALTHY_ID, "2", "English"]);
    const block = (
      shape: string,
      entry: string,
      area: string,
      leakClass: string,
      factor: string,
      allowed: string,
    ) =>
      `Duct Shape : ${shape}${entry}Surface Area : ${area} ft2Leakage Class : ${leakClass}` +
      `Leakage Factor : ${factor} cfm/100*ft2Allowed Leakage: ${allowed} cfmEditDeleteAdd Photo`;
    expect(await sectionListText(page)).toEqual([
      `Section 1${block("Rectangle", "Width : 12 inchesHeight : 8 inchesDuct Length : 10 ft", "33.33", "4", "6.28", "2.09")}`,
      `Section 2${block("Round", "Diameter : 12 inchesDuct Length : 10 ft", "31.40", "4", "6.28", "1.97")}`,
      `Section 3${block("Flat Oval", "Width : 24 inchesHeight : 12 inchesDuct Length : 10 ft", "51.40", "4", "6.28", "3.23")}`,
      `Section 4${block("Plenum", "Perimeter : 30 inchesDuct Length : 10 ft", "25.00", "4", "6.28", "1.57")}`,
      `Section 5${block("Roof curb", "", "100.00", "8", "12.55", "12.55")}`,
      "21.41 cfm",
    ]);
    // 18.50 cfm at 1.95 in. w.g. is 18.50 × (2 ÷ 1.95)^0.65 = 18.81 cfm at 2, of 21.41 allowed.
    await expect
      .poll(() => verdict(page))
      .toBe(
        "PASS: measured 18.50 cfm at 1.95 in. w.g., 18.81 cfm at 2 in. w.g., of 21.41 cfm allowed (88 %)",
      );
    const panel = page.getByRole("region", { name: "Test Result" });
    expect(await panel.textContent()).toContain(
      "Measured Leakage Class : 4.97 — meets SMACNA 6, not 4; sections: 4, 8",
    );
    expect(await panel.textContent()).toContain("Saved on 17 May 2024");

    // A retest takes the verdict; the earlier reading stays listed under it.
    await saveTestResult(page, { equipment: "Rig 8", pressure: "2", measured: "25", witness: "Kim" });
    await expect.poll(() => verdict(page)).toBe("FAIL: measured 25.00 cfm of 21.41 cfm allowed (117 %)");
    expect(
      await rowsIn(page, "SELECT count(*) AS n FROM test_results WHERE project_id = ?", [HEALTHY_ID]),
    ).toEqual([{ n: 2 }]);

    // The whole device backs up, the repaired projects under their new IDs.
    await goHome(page);
    const file = JSON.parse(
      (await downloadBy(page.getByRole("button", { name: "Back up all projects" }))).toString("utf8"),
    );
    expect(file.tables.projects).toHaveLength(8);
    expect(file.tables.sections).toHaveLength(11);
    expect(file.setAside).toBeUndefined();
  });
});
