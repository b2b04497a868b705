/*
 * Drives the office's web page in a real browser against a test service: sign-in, project list,
 * one project's details, the layout at a phone's width, leases and devices. The hook before the
 * tests uploads files and pushes one project as a device would, and the figures expected later
 * come from those rows. The tests share one page and run in order, so later ones rely on the
 * sign-in, the filter text and the open project that earlier ones left behind. The phone's token
 * is used beside the page to see what the office's actions did to the device.
 */
import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, expect, it } from "vitest";
import { browserForFile, firstPage } from "../e2e/browser.ts";
import { pdfText } from "../src/test-kit/poppler.ts";
import { call, startTestOffice, type TestCompany, type TestOffice, testCompany } from "./test/office.ts";
import { uploadFile, uploadPhoto } from "./test/photo-upload.ts";
import {
  entry,
  PROJECT_ID,
  pdfOf,
  photoRow,
  projectPush,
  reportPdfRow,
  resultRow,
  uidOf,
  wholeProjectPush,
} from "./test/rows.ts";

const AXE = createRequire(import.meta.url).resolve("axe-core/axe.min.js");

let office: TestOffice;
let company: TestCompany;
let phone: { token: string; deviceNumber: number };
// Only so that axe can go into the page whatever its content security policy says.
const browser = browserForFile({ bypassCSP: true });
let page: Page;
const SIGNED_PDF = pdfOf("signed");
/**
 * Date.UTC counts months from 0, so this is January; the report list and the downloaded file's
 * name are both expected to show it as 01.
 */
const PDF_MADE = Date.UTC(2027, 0, 4, 6, 0);
/**
 * The mean of the two flows, (1.75 + 1.85) / 2 = 1.80 cfm, is the figure the page must show for
 * this test. The null fields must come out as empty cells.
 */
const READINGS = JSON.stringify([
  { ductPressure: 2, rigPressure: null, calibratedFlow: null, flow: 1.75, readAt: "09:55" },
  { ductPressure: 2, rigPressure: null, calibratedFlow: null, flow: 1.85, readAt: "09:58" },
]);

beforeAll(async () => {
  office = await startTestOffice();
  company = await testCompany(office, "Page Ducts");
  phone = await company.joinDevice("Kim's phone");
  // Files go up before the push whose rows name them: a push that names a report PDF not yet
  // uploaded is refused.
  await uploadPhoto(office, phone.token);
  // The PDF the phone made when the test was signed.
  await uploadFile(office, phone.token, SIGNED_PDF.bytes, SIGNED_PDF.sha256, "reports");
  const push = wholeProjectPush("plant");
  // The latest test from two readings, after an earlier one that failed.
  const latest = push.rows.find((row) => row.table === "test_results")?.row;
  // The row is changed in place inside the push, so this has to happen before the push is sent.
  if (latest) latest.readings = READINGS;
  // This result's saved_on falls at 07:13:20 UTC on the day of the latest test, which is shown at
  // 10:00, so the page must list it second. The added photo has an empty caption, to make the page
  // name it after its section.
  push.rows.push(
    entry("test_results", "plant-r0", 1, {
      ...resultRow(),
      id: 2,
      measured_leakage: 2.5,
      saved_on: 1715930000000,
    }),
    entry("photos", "plant-p2", 1, {
      ...photoRow(),
      id: 2,
      section_id: 1,
      section_uid: uidOf("plant-s1"),
      caption: "",
    }),
    entry("report_pdfs", "plant-pdf", 1, reportPdfRow(SIGNED_PDF.sha256, PDF_MADE)),
  );
  expect((await call(office, "POST", "/sync/push", { token: phone.token, body: push })).status).toBe(200);
  page = await firstPage(browser.context);
});
// If the office never started, there is nothing to close, and the hook adds no error of its own to
// the one from the start.
afterAll(() => office?.close());

/** axe-core's serious and critical findings on the page as it is now. */
async function seriousFindings(): Promise<string[]> {
  // Added on each call, because a navigation throws away the scripts of the page before it.
  await page.addScriptTag({ path: AXE });
  // This function runs inside the browser, where nothing of the test's scope exists, so axe is
  // read from the window. It returns plain strings, which can cross back to the test and name the
  // rule and the elements in a failure.
  return page.evaluate(async () => {
    const axe = Reflect.get(window, "axe") as typeof import("axe-core");
    const { violations } = await axe.run(document, { resultTypes: ["violations"] });
    return violations
      .filter((violation) => violation.impact === "serious" || violation.impact === "critical")
      .map(
        (violation) => `${violation.id}: ${violation.nodes.map((node) => node.target.join(" ")).join(", ")}`,
      );
  });
}

/**
 * A locator looks the row up anew at each use, so one made before the list is redrawn still finds
 * the current row.
 */
const row = (projectId: string) => page.locator("#projectRows tr", { hasText: projectId });

it("asks for a sign-in first, and says so beside the form when the password is wrong", async () => {
  await page.goto(`${office.url}/office/`);
  await expect.poll(() => page.url()).toBe(`${office.url}/office/login`);
  expect(await seriousFindings()).toEqual([]);
  await page.getByLabel("E-mail").fill(company.email);
  await page.getByLabel("Password").fill("not the password");
  await page.getByRole("button", { name: "Sign in" }).click();
  await expect
    .poll(() => page.locator("#loginProblem").textContent())
    .toBe("The e-mail address or the password is not right.");
  // Only the password is typed again: the form must have kept the e-mail address after the failed
  // attempt.
  await page.getByLabel("Password").fill(company.password);
  await page.getByRole("button", { name: "Sign in" }).click();
  await expect.poll(() => page.locator("#officeCompany").textContent()).toBe("Page Ducts");
});

it("lists every project with its verdicts, last test, lease holder and last sync, and filters them", async () => {
  const plant = row(PROJECT_ID);
  // Waits for the list to be filled, since the text checks after this read once and do not retry.
  await expect.poll(() => plant.count()).toBe(1);
  // 1.80 / 2.09 = 0.861, shown as 86 %.
  expect(await plant.locator(".verdict").textContent()).toBe(
    "PASS: measured 1.80 cfm of 2.09 cfm allowed (86 %)",
  );
  expect(await plant.locator(".design").textContent()).toBe(
    "PASS: measured 1.8 % of the design airflow, limit 5 %",
  );
  expect(await plant.locator(".tested").textContent()).toBe("2024-05-17 10:00 UTC");
  expect(await plant.locator(".lease span").textContent()).toBe(`Device ${phone.deviceNumber}`);
  // The time of the sync depends on when the test runs, so only its form can be checked.
  expect(await plant.locator(".synced").textContent()).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d UTC$/);
  await page.getByLabel("Filter").fill("no such project");
  await expect.poll(() => page.locator("#projectCount").textContent()).toBe("0 of 1 projects");
  // Typed in lower case to show that the filter ignores case. The text stays in the field, so the
  // test that pushes a second project has to clear it.
  await page.getByLabel("Filter").fill("plant 7");
  await expect.poll(() => page.locator("#projectCount").textContent()).toBe("1 of 1 projects");
});

it("shows a project's sections, results, photos, signatures and the device's PDF, every text as text", async () => {
  // The match is exact because the row's button for breaking the lease also has the project's ID
  // in its name.
  await row(PROJECT_ID).getByRole("button", { name: PROJECT_ID, exact: true }).click();
  await expect.poll(() => page.locator("#projectViewHeading").textContent()).toBe(`Project ${PROJECT_ID}`);
  // Every figure with its unit, as the report prints it.
  const cells = (css: string) =>
    page
      .locator(css)
      .evaluateAll((rows) => rows.map((row) => [...row.children].map((cell) => cell.textContent)));
  // arrayContaining checks that the label and the value are both there, not that they stand side
  // by side.
  expect((await cells("#projectFacts"))[0]).toEqual(expect.arrayContaining(["Test pressure", "2 in. w.g."]));
  expect(await cells("#sectionRows tr")).toEqual([["Rectangle", "", "33.33 ft²", "4", "2.09 cfm"]]);
  const latest = page.locator("#resultList > li").first();
  // Only the item's first node is read, which holds the time; the text of the whole item would
  // include the results under it.
  expect(await latest.evaluate((li) => li.firstChild?.textContent)).toBe("2024-05-17 10:00 UTC");
  const lines = await cells("#resultList dl");
  expect(lines[0]).toEqual(
    expect.arrayContaining([
      "Test Result",
      "PASS: measured 1.80 cfm of 2.09 cfm allowed (86 %)",
      "Witnessed By",
      "Lee Witness",
      "Average of 2 readings: 1.80 cfm at 2 in. w.g.",
    ]),
  );
  expect(await cells("#resultList .readings tr")).toEqual([
    ["No.", "Duct Pressure", "Rig Pressure Drop", "Calibrated Flow", "Flow", "Time"],
    ["1", "2 in. w.g.", "", "", "1.75 cfm", "09:55"],
    ["2", "2 in. w.g.", "", "", "1.85 cfm", "09:58"],
  ]);
  // 2.50 / 2.09 = 1.196, shown as 120 % and so over the limit.
  expect(await page.locator("#resultList > li").nth(1).textContent()).toMatch(
    /^2024-05-17 07:13 UTC: measured 2\.50 cfm; FAIL: measured 2\.50 cfm of 2\.09 cfm allowed \(120 %\)/,
  );
  // Each photo says what it shows: the test's, and the first section's without a caption of its own.
  expect(await page.locator("#photoList li").allTextContents()).toEqual([
    "Test: Flange <b>B</b>",
    "Section 1",
  ]);
  const photo = page.getByRole("img", { name: "Test: Flange <b>B</b>" });
  // `complete` is also true for an image that failed to load; a natural width above 0 shows that
  // it was decoded.
  await expect
    .poll(() => photo.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0))
    .toBe(true);
  // Had the caption been inserted as HTML, its tags would have made a bold element here.
  expect(await page.locator("#photoList b").count()).toBe(0);
  const signature = page.getByRole("img", { name: "Signature of Kim Tester" });
  await expect.poll(() => signature.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(1);
  const pdfLink = page.getByRole("link", { name: "PDF", exact: true });
  expect(await page.locator("#reportList li", { has: pdfLink }).textContent()).toBe(
    "PDF made 2027-01-04 06:00 UTC, when the test was signed",
  );
  // The wait for the download starts together with the click, since a download that began before
  // anyone listened would be missed.
  const [pdf] = await Promise.all([page.waitForEvent("download"), pdfLink.click()]);
  expect(pdf.suggestedFilename()).toBe(`Plant 7 ${PROJECT_ID} 2027-01-04.pdf`);
  expect(pdfText(readFileSync((await pdf.path()) as string))).toContain(`${PROJECT_ID} signed`);
  const [workbook] = await Promise.all([
    page.waitForEvent("download"),
    page.getByRole("link", { name: "Workbook (.xlsx)" }).click(),
  ]);
  expect(workbook.suggestedFilename()).toBe("Leakage_report.xlsx");
  // `failure` waits for the download to end and gives null when it succeeded.
  expect(await workbook.failure()).toBeNull();
  expect(await seriousFindings()).toEqual([]);
});

it("fits a phone's width with a project open: only its tables scroll sideways, every button and field 44 px high", async () => {
  await page.setViewportSize({ width: 390, height: 700 });
  try {
    // `sideways` is how far the document is wider than the window; a table that scrolls inside its
    // own box adds nothing to it. Controls without client rectangles are not rendered and are left
    // out, and `low` names the others under 44 px so that a failure says which they are.
    const fit = await page.evaluate(() => ({
      sideways: document.documentElement.scrollWidth - innerWidth,
      low: [...document.querySelectorAll("button, input")]
        .filter((control) => control.getClientRects().length > 0)
        .filter((control) => control.getBoundingClientRect().height < 44)
        .map((control) => control.id || control.className || control.textContent),
    }));
    expect(fit).toEqual({ sideways: 0, low: [] });
    expect(await seriousFindings()).toEqual([]);
  } finally {
    // Restored even when a check fails, so the tests after this one do not run at the narrow size.
    await page.setViewportSize({ width: 412, height: 915 });
  }
});

it("shows a device's push as it lands, and breaks a lease", async () => {
  const other = projectPush("hall", { name: "Hall 2" });
  // Both pushes would otherwise carry the same project ID, and `row`, which finds a project by
  // that text, could not tell them apart.
  (other.rows[0]?.row as { project_user_id: string }).project_user_id = "NALTO_1772703000001";
  expect((await call(office, "POST", "/sync/push", { token: phone.token, body: other })).status).toBe(200);
  await page.getByLabel("Filter").fill("");
  // The page is not reloaded, so the new row has to arrive by the page's own updating.
  await expect.poll(() => row("NALTO_1772703000001").count()).toBe(1);
  await page.getByRole("button", { name: `Break lease of ${PROJECT_ID}` }).click();
  await expect.poll(() => row(PROJECT_ID).locator(".lease span").textContent()).toBe("Free");
});

it("makes a join code and removes a device", async () => {
  await page.getByRole("button", { name: "Make a join code" }).click();
  await expect
    .poll(() => page.locator("#joinCode").textContent())
    .toMatch(/^Join code [A-Z2-9]{5}-[A-Z2-9]{5}, valid until /);
  // The office is asked first; Cancel keeps the device in the team.
  const remove = page.getByRole("button", { name: `Remove device ${phone.deviceNumber}` });
  // Dismiss comes first, because once the removal is accepted there is no device left to keep.
  for (const answer of ["dismiss", "accept"] as const) {
    // The click does not finish while the dialog is open, so the dialog must be answered alongside
    // it; awaiting the click first would hang.
    const [asked] = await Promise.all([
      page.waitForEvent("dialog").then(async (dialog) => {
        const message = dialog.message();
        await dialog[answer]();
        return message;
      }),
      remove.click(),
    ]);
    expect(asked).toBe(
      `Remove device ${phone.deviceNumber} (Kim's phone) from the team? It can no longer sync with the office; it keeps the projects it holds.`,
    );
    if (answer === "dismiss") {
      expect((await call(office, "GET", "/sync/pull?since=0", { token: phone.token })).status).toBe(200);
    }
  }
  // Waits until the page shows the removal; a pull sent straight after the click could reach the
  // office before the removal did.
  await expect.poll(() => page.locator("#deviceList").textContent()).toContain("(removed)");
  expect((await call(office, "GET", "/sync/pull?since=0", { token: phone.token })).status).toBe(401);
});
