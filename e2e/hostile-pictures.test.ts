/*
 * Puts an SVG, labelled as a JPEG, straight into the contractor row as its logo, then asks the app
 * for a report on a project with one section. The failure must reach the user as an alert and the
 * debug log as a line, with no report viewer left in the page.
 */
import { describe, expect, inject, it } from "vitest";
import { REPORT_FAILED, REPORT_FAILED_TITLE } from "../src/platform/web/report-service.ts";
import { transactionIn } from "./app-database.ts";
import { debugLines, devicesForEachTest, firstPage } from "./browser.ts";
import { addRectangle, answerAlert, createProject, openProject, openStartScreen } from "./user-steps.ts";

// The browser tests' build: the test lays a row as an earlier version's restore let it in.
const APP = inject("testBuildUrl");
const devices = devicesForEachTest();

describe("a picture that is not one, on the device", () => {
  it("makes View Report say that the report could not be made", async () => {
    const page = await firstPage(await devices.launch());
    // Collected from before the app opens, because the last check searches these lines.
    const log = debugLines(page);
    await openStartScreen(page, APP);
    const projectId = await createProject(page, "Logo riser");
    await addRectangle(page, "12", "8", "10");
    // SVG markup under a JPEG's name, as a restore of an earlier version took it.
    const svg = `data:image/jpeg;base64,${Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>').toString("base64")}`;
    expect(
      await transactionIn(page, [
        {
          sql: "INSERT INTO contractor (company_name, address, phone, licence_number, logo, saved_on, uid) VALUES ('Air Ltd', '', '', '', ?, 1, 'c1')",
          params: [svg],
        },
      ]),
    ).toMatchObject({ rows: expect.any(Array) });
    // The row bypassed the app's own forms, so the project is opened afresh before the report is
    // requested.
    await page.getByRole("button", { name: "Home" }).click();
    await openProject(page, projectId);

    await page.getByRole("button", { name: "View Report" }).click();
    expect(await answerAlert(page, REPORT_FAILED_TITLE)).toBe(REPORT_FAILED);
    // count() does not wait, so this must follow the answered alert; zero means the element is
    // absent, not merely closed.
    expect(await page.locator("dialog#reportViewer").count()).toBe(0);
    expect(log.some((line) => line.startsWith("Error! The report could not be made: "))).toBe(true);
  });
});
