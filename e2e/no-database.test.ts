/*
 * Drives the app in browsers whose page, and in some runs its database worker too, has lost the
 * origin-private file system, and checks what the user is told and what stays on screen. A helper
 * prepares such a browser and returns the page with two arrays that keep filling while the test
 * acts: debug lines and uncaught page errors. Each test then walks the screens in order, answering
 * an alert before the next step. With only the page affected a project can still be created; with
 * the worker affected too, it is refused.
 */
import type { Page } from "playwright-core";
import { describe, expect, inject, it } from "vitest";
import { debugLines, devicesForEachTest } from "./browser.ts";
import {
  answerAlert,
  backDiscardingTypedValues,
  createProject,
  dialogNamed,
  enterRectangle,
  goHome,
  nextAlert,
  onScreen,
} from "./user-steps.ts";

/**
 * Compared with toBe, so the wording must match to the letter.
 */
const NO_DATABASE = "Database are not supported in this browser";
// A browser without the origin-private file system has nowhere to keep the database.
const WITHOUT_OPFS = "delete StorageManager.prototype.getDirectory;";

/**
 * The init script and the route stay on a context once added, so each start launches a context of
 * its own.
 */
const devices = devicesForEachTest();

interface Case {
  readonly name: string;
  /** Whether the database worker loses the file system too, or only the page. */
  readonly inWorker: boolean;
  /** The debug-log line of the start routine's table creation. */
  readonly startLine: string;
}

/**
 * The worker keeps its file system in the first case, so the table creation still logs success; in
 * the second the same step logs the failure.
 */
const CASES: readonly Case[] = [
  { name: "the page", inWorker: false, startLine: "success!" },
  {
    name: "the page and the database worker",
    inWorker: true,
    startLine: "Error processing SQL: OPFS_UNAVAILABLE",
  },
];

/**
 * Order matters here: the init script and the route are in place before the page exists, otherwise
 * the first load would still find getDirectory.
 */
async function startWithoutOpfs(
  inWorker: boolean,
): Promise<{ page: Page; lines: string[]; errors: string[] }> {
  const context = await devices.launch();
  await context.addInitScript(WITHOUT_OPFS);
  // Init scripts reach only pages; the worker's own script gets the same line put in front of it.
  if (inWorker)
    await context.route(/\/sqlite\.worker[^/]*\.js$/, async (route) => {
      // The real script is fetched and the delete line put in front, so it runs before the
      // worker's own code. Passing the response along keeps its status and headers; only the body
      // changes. The pattern accepts a name such as /sqlite.worker-1a2b.js, but not one followed
      // by a query string.
      const response = await route.fetch();
      await route.fulfill({ response, body: `${WITHOUT_OPFS}\n${await response.text()}` });
    });
  const page = await context.newPage();
  // Both collectors are attached before goto, so that nothing logged or thrown during the start is
  // missed.
  const lines = debugLines(page);
  const errors: string[] = [];
  page.on("pageerror", (error) => errors.push(error.message));
  await page.goto(inject("baseUrl"));
  return { page, lines, errors };
}

describe("a browser that offers no storage for the database", () => {
  it.each(CASES)("without it in $name: starts with no alert, and the backup says so", async (c) => {
    const { page, lines, errors } = await startWithoutOpfs(c.inWorker);
    await onScreen(page, "index");
    // Proves that the removal took effect in the page; the worker's side shows only through the
    // start line below.
    expect(await page.evaluate(() => typeof navigator.storage.getDirectory)).toBe("undefined");
    // The start routine opens the database without a check and shows nothing either way.
    await expect.poll(() => lines, { timeout: 20_000 }).toContain(c.startLine);
    // count() does not wait, so this comes after the start line has been logged; earlier it could
    // pass before the start routine had run.
    expect(await page.getByRole("alertdialog").count()).toBe(0);

    await page.getByRole("button", { name: "Back up all projects" }).click();
    expect(await answerAlert(page, "Error")).toBe(NO_DATABASE);
    expect(errors).toEqual([]);
  });

  it("without it in the page: every screen that needs the sections says so, stores nothing and keeps what was typed", async () => {
    const { page, errors } = await startWithoutOpfs(false);
    // The section list stays in its Loading state: header values, "NA", the report bar, no block, no message.
    const projectId = await createProject(page, "Dry riser");
    expect(await answerAlert(page, "Error")).toBe(NO_DATABASE);
    expect(projectId).toMatch(/^NALTO_\d+$/);
    expect(await page.locator("#projectNameValue").textContent()).toBe("Dry riser");
    expect(await page.locator("#totalAllowableLeakage").textContent()).toBe("NA");
    expect(await page.locator("#reportBar").isVisible()).toBe(true);
    expect(await page.locator("#noSections").isVisible()).toBe(false);
    expect(await page.locator(".section-block").count()).toBe(0);

    await enterRectangle(page, "12", "8", "10");
    await page.getByRole("button", { name: "Save" }).click();
    expect(await answerAlert(page, "Error")).toBe(NO_DATABASE);
    expect(await dialogNamed(page, "Section").count()).toBe(0);
    await onScreen(page, "calculate_leak");
    // The values come back in the order of these selectors. 12, 8 and 10 were typed above; the 6
    // was not among the typed values, and must still stand in the form as well.
    const form = ["#txtRectWidth", "#txtRectHeight", "#txtRectLength", "#txtleakageClass"];
    expect(await Promise.all(form.map((id) => page.inputValue(id)))).toEqual(["12", "8", "10", "6"]);

    await backDiscardingTypedValues(page);
    await onScreen(page, "section-list-mobile");
    expect(await answerAlert(page, "Error")).toBe(NO_DATABASE);

    // The project screens load the project, then cannot count its sections.
    await page.getByRole("button", { name: "Edit Project" }).click();
    await onScreen(page, "EditProjectInfo");
    expect(await answerAlert(page, "Error")).toBe(NO_DATABASE);
    expect(await page.inputValue("#projectname")).toBe("Dry riser");
    await page.getByRole("button", { name: "Back" }).click();
    await onScreen(page, "section-list-mobile");
    expect(await answerAlert(page, "Error")).toBe(NO_DATABASE);
    await goHome(page);
    // The search uses the ID returned at creation, so finding the name again shows that the
    // project itself was kept, although its sections cannot be read.
    await page.fill("#txtSearchProj", projectId);
    await page.getByRole("button", { name: "Search" }).click();
    expect(await answerAlert(page, "Error")).toBe(NO_DATABASE);
    expect(await page.inputValue("#projectname")).toBe("Dry riser");
    expect(errors).toEqual([]);
  });

  it("without it in the worker too: a new project is refused as not saved, and the form is kept", async () => {
    const { page, errors } = await startWithoutOpfs(true);
    await onScreen(page, "index");
    await page.fill("#projectname", "Dry riser");
    await page.fill("#testpressure", "2");
    await page.fill("#email", "tech@example.com");
    await page.check("#terms");
    await page.getByRole("button", { name: "Next" }).click();
    // The title is a single space and is compared exactly, so an empty title would fail here.
    expect(await nextAlert(page)).toEqual({
      title: " ",
      message: "The project could not be saved. Please try again.",
    });
    await onScreen(page, "index");
    expect(await page.inputValue("#projectname")).toBe("Dry riser");
    expect(await page.locator("#mailComposer").isVisible()).toBe(false);
    expect(errors).toEqual([]);
  });
});
