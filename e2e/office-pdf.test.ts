import type { Page } from "playwright-core";
import { expect, inject, it } from "vitest";
import { debugLines, devicesForEachTest, firstPage, withoutPrivateFiles } from "./browser.ts";
import { joinTeam, teamOfficeForFile } from "./team-office.ts";
import {
  addRectangle,
  createProject,
  downloadedPdfText,
  emailReport,
  openStartScreen,
  saveTestResult,
  sign,
} from "./user-steps.ts";

// A device of a team, and the office page in a browser of its own, on a Postgres of this file's own.
const devices = devicesForEachTest();
const office = teamOfficeForFile();

/** Why the office holds the project's PDFs, once a device has sent one: "signed", "emailed". */
async function keptAtOffice(projectId: string): Promise<unknown[]> {
  const project = await office.project(projectId);
  return project ? ((await office.rowsOf(project.uid)).report_pdfs ?? []).map((row) => row.reason) : [];
}

/** The office page, signed in as the company's office user, showing the project. */
async function officeShowing(projectId: string): Promise<Page> {
  const desk = await firstPage(await devices.launch());
  await desk.goto(`${office.url}/office/login`);
  await desk.getByLabel("E-mail").fill(office.company.email);
  await desk.getByLabel("Password").fill(office.company.password);
  await desk.getByRole("button", { name: "Sign in" }).click();
  await desk.getByRole("button", { name: projectId, exact: true }).click();
  await expect.poll(() => desk.locator("#projectViewHeading").textContent()).toBe(`Project ${projectId}`);
  return desk;
}

it("offers at the office the PDF the device made when its test was signed, then the one it e-mailed", async () => {
  const phone = await firstPage(await devices.launch());
  await joinTeam(phone, inject("baseUrl"), office, "Phone");
  const projectId = await createProject(phone, "Plant Room");
  await addRectangle(phone, "12", "8", "10");
  await saveTestResult(phone, { equipment: "Rig 7", pressure: "2", measured: "0.5", witness: "Lee Witness" });
  await expect.poll(() => phone.locator("#testVerdict").textContent()).toMatch(/^PASS/);
  await sign(phone, "Performed By", "Kim Tester", "mouse");
  // Made in the background after the signing, and sent with the next sync.
  await expect.poll(() => keptAtOffice(projectId), { timeout: 30_000 }).toEqual(["signed"]);

  const desk = await officeShowing(projectId);
  const pdf = desk.getByRole("link", { name: "PDF", exact: true });
  expect(await desk.locator("#reportList li", { has: pdf }).textContent()).toMatch(
    /^PDF made \d{4}-\d\d-\d\d \d\d:\d\d UTC, when the test was signed$/,
  );
  const signed = await downloadedPdfText(pdf);
  expect(signed).toContain(projectId);
  expect(signed).toContain("Kim Tester");

  // The device's e-mailed report takes the place of its signed one, and the open office page follows.
  await emailReport(phone, "E-mail PDF");
  await phone.locator("#mailComposer").getByRole("button", { name: "Close" }).click();
  await expect.poll(() => keptAtOffice(projectId), { timeout: 30_000 }).toEqual(["emailed"]);
  await expect
    .poll(() => desk.locator("#reportList li", { has: pdf }).textContent())
    .toMatch(/, when the report was e-mailed$/);
  expect(await downloadedPdfText(pdf)).toContain(projectId);
});

it("keeps no PDF where the database is in the small store, whose room the saves need", async () => {
  const context = await devices.launch();
  await withoutPrivateFiles(context);
  const page = await firstPage(context);
  const lines = debugLines(page);
  await openStartScreen(page, inject("baseUrl"));
  await createProject(page, "Small Plant");
  await addRectangle(page, "12", "8", "10");
  await emailReport(page, "E-mail PDF");
  await expect.poll(() => lines).toContain("Report PDF not kept: the small store keeps no report PDFs");
});
