/*
 * Takes the project form through a real browser: a project is saved and mailed, found again by its
 * ID, picked from the device's list, and a field's character filter is tried. The tests share one
 * browser context, so projects stored by one are still there for the next. Each opens a page of
 * its own and closes it at the end, because a second window of the app waits until the first is
 * gone.
 */
import type { Page } from "playwright-core";
import { expect, inject, it } from "vitest";
import { browserForFile, debugLines } from "./browser.ts";
import {
  addRectangle,
  createProject,
  goHome,
  onScreen,
  openFromProjectList,
  openStartScreen,
  sectionListText,
} from "./user-steps.ts";

const APP = inject("baseUrl");

const browser = browserForFile();

/**
 * Ready means both that the screen shows and that the app has logged its "success!" line. The
 * caller attaches `debugLines` before this opens the page, or a line logged early would be missed.
 */
async function startedIndex(page: Page, lines: string[]): Promise<void> {
  await openStartScreen(page, APP);
  await expect.poll(() => lines, { timeout: 20_000 }).toContain("success!");
}

it("creates a project, e-mails its ID, and finds it again by its lower-case ID after a reload", async () => {
  const page = await browser.context.newPage();
  const lines = debugLines(page);
  await startedIndex(page, lines);

  await page.getByLabel("Project Name").fill("Level 3 supply");
  await page.getByLabel("System ID").fill("AHU 2");
  await page.getByLabel("Performed By").fill("J Smith");
  // Typed key by key, so the field's handling of each keystroke runs, where `fill` would set the
  // value in one go.
  await page.locator("#testpressure").pressSequentially("2.5");
  await page.locator("#units1").check();
  await page.locator("#email").fill("tech@example.com");
  await page.locator("#terms").check();
  await page.locator("#btnNext").click();

  const composer = page.locator("dialog#mailComposer");
  await composer.waitFor({ state: "visible" });
  expect(await page.locator("#mailTo").textContent()).toContain("tech@example.com");
  expect(await page.locator("#mailSubject").textContent()).toContain("Project Info -- TARVEN Leakage App");
  // Runs of whitespace become single spaces, so that the pattern below does not depend on how the
  // mail's markup is broken into lines.
  const body = ((await page.locator("#mailBody").textContent()) ?? "").replace(/\s+/g, " ");
  // With no match this is undefined, which the next check reports before the ID is used.
  const projectId = /saved as '(NALTO_\d{13})'/.exec(body)?.[1];
  expect(projectId).toBeDefined();
  expect(await page.locator("#mailBody b").textContent()).toBe(` '${projectId}' `);
  await composer.getByRole("button", { name: "Close" }).click();

  await onScreen(page, "section-list-mobile");
  expect(lines).toContain("Email finished");

  // Opening the start screen again means that the values checked below come from storage and not
  // from what was typed above.
  await startedIndex(page, lines);
  await page.locator("#txtSearchProj").fill(String(projectId).toLowerCase());
  await page.getByRole("button", { name: "Search", exact: true }).click();
  // The name is polled because the search answers later; once it is in, the other fields are read
  // without waiting.
  await expect.poll(() => page.locator("#projectname").inputValue()).toBe("Level 3 supply");
  expect(await page.locator("#testpressure").inputValue()).toBe("2.5");
  expect(await page.locator("#units1").isChecked()).toBe(true);
  expect(await page.locator("#TPUnit").textContent()).toBe(" (pa)");
  expect(await page.locator("#terms").isChecked()).toBe(true);
  // The stored ID is the project's own, in capitals, although the search was typed in lower case.
  expect(await page.evaluate(() => localStorage.getItem("KProjectUserId"))).toBe(projectId);
  await page.close();
});

it("lists the projects on this device, newest change first, and opens one with a tap", async () => {
  const page = await browser.context.newPage();
  await startedIndex(page, debugLines(page));
  const riverside = await createProject(page, "Riverside Tower");
  await addRectangle(page, "12", "8", "10");
  // Waits for the block to be drawn, so that the text kept for the later comparison is not that of
  // a half-filled list.
  await expect.poll(() => page.locator(".section-block").count()).toBe(1);
  const blocks = await sectionListText(page);
  await goHome(page);
  await createProject(page, "Depot");
  await goHome(page);

  const list = page.getByRole("region", { name: "Projects on this device" });
  // Only the items on show count, and the first two are enough: projects from an earlier test may
  // follow them. Depot was made last, so it stands above Riverside Tower.
  const names = list.locator(".project-item:not([hidden]) .project-name");
  await expect
    .poll(async () => (await names.allTextContents()).slice(0, 2))
    .toEqual(["Depot", "Riverside Tower"]);
  await expect
    .poll(() => list.locator(".project-item").nth(1).locator(".project-facts").textContent())
    .toMatch(/ · 1 section$/);

  // Part of the name, in lower case, is enough to reach the project.
  await openFromProjectList(page, "riverside");
  expect(await page.locator("#projectNameValue").textContent()).toBe("Riverside Tower");
  expect(await page.locator("#projectIdValue").textContent()).toBe(riverside);
  // The total is in before the blocks: wait for the whole list.
  await expect.poll(() => sectionListText(page)).toEqual(blocks);
  expect(await page.evaluate(() => localStorage.getItem("KProjectUserId"))).toBe(riverside);
  await page.close();
});

it("takes a press on the form below a field whose note of removed characters goes as the field is left", async () => {
  const page = await browser.context.newPage();
  await startedIndex(page, debugLines(page));
  // A hyphen typed last goes at once, and the note under the field says why.
  await page.locator("#performedby").pressSequentially("J Smith-");
  await expect.poll(() => page.locator("#performedbyKept").isVisible()).toBe(true);

  // Pressing "Metric" leaves the field; the press ends where it began, on the control.
  await page.locator("#units1").click();
  // A click counts only if press and release meet the same control. Had the form moved up between
  // the two as the note went, this would still be unchecked.
  expect(await page.locator("#units1").isChecked()).toBe(true);
  expect(await page.locator("#performedbyKept").isVisible()).toBe(false);
  // The typed "J Smith-" has lost its hyphen for good; leaving the field takes away only the note.
  expect(await page.inputValue("#performedby")).toBe("J Smith");
  await page.close();
});
