/*
 * Checks over HTTP that the office turns the rows a device has synced into report downloads and a
 * verdict in its project list. One office, two companies and one joined device are set up once and
 * shared by the tests, and the project reaches the office through that device's own push. The last
 * test pushes a second result and a second section, so the download tests, which expect the
 * figures from before, have to run ahead of it.
 */
import { strFromU8, unzipSync } from "fflate";
import { afterAll, beforeAll, expect, it } from "vitest";
import { sectionRow } from "../src/test-kit/fixtures.ts";
import { call, startTestOffice, type TestCompany, type TestOffice, testCompany } from "./test/office.ts";
import { uploadPhoto } from "./test/photo-upload.ts";
import { entry, PROJECT_ID, resultRow, uidOf, wholeProjectPush } from "./test/rows.ts";

let office: TestOffice;
let owner: TestCompany;
let other: TestCompany;
let phone: { token: string };

beforeAll(async () => {
  office = await startTestOffice();
  owner = await testCompany(office, "Report Ducts");
  other = await testCompany(office, "Other Ducts");
  phone = await owner.joinDevice();
  await uploadPhoto(office, phone.token);
  const pushed = await call(office, "POST", "/sync/push", {
    token: phone.token,
    body: wholeProjectPush("plant"),
  });
  expect(pushed.status, JSON.stringify(pushed.body)).toBe(200);
});
// The office is still undefined when its start failed, and this hook runs even then.
afterAll(() => office?.close());

/**
 * 1.80 / 2.09 = 0.861, hence 86 %.
 */
const VERDICT = "PASS: measured 1.80 cfm of 2.09 cfm allowed (86 %)";

const download = (company: TestCompany, file: string) =>
  fetch(`${office.url}/office/api/projects/${uidOf("plant")}/reports/${file}`, {
    headers: { Cookie: company.cookie },
  });

it("hands the company's office its project's workbook and spreadsheet, made from the synced rows", async () => {
  const workbook = await download(owner, "Leakage_report.xlsx");
  expect(workbook.status).toBe(200);
  expect(workbook.headers.get("content-disposition")).toBe('attachment; filename="Leakage_report.xlsx"');
  // A workbook is a zip archive, so its first sheet's XML is unpacked and searched. The texts have
  // to stand in that sheet part itself.
  const sheet = strFromU8(
    unzipSync(new Uint8Array(await workbook.arrayBuffer()))["xl/worksheets/sheet1.xml"] as Uint8Array,
  );
  // The project, its section's surface area and allowable leakage, and its test's witness and verdict.
  for (const text of [PROJECT_ID, "Plant 7", "33.33", "2.09", "Lee Witness"]) {
    expect(sheet).toContain(text);
  }
  expect(sheet).toContain(VERDICT);

  const spreadsheet = await download(owner, "Leakage_report.xls");
  expect(spreadsheet.status).toBe(200);
  const markup = await spreadsheet.text();
  for (const text of ["Plant 7", "33.33 ft<sup>2</sup>", "2.09 cfm", "Lee Witness", VERDICT]) {
    expect(markup).toContain(text);
  }
});

it("refuses the project's reports to another company, to no one signed in, and names no other file", async () => {
  expect((await download(other, "Leakage_report.xlsx")).status).toBe(404);
  expect((await download(other, "Leakage_report.xls")).status).toBe(404);
  // The owner's own project with the cookie emptied, so that only the missing session can be the
  // cause.
  expect((await download({ ...owner, cookie: "" }, "Leakage_report.xlsx")).status).toBe(401);
  // Signed in and on its own project, so the 404 can come from the file name alone.
  expect((await download(owner, "passwd")).status).toBe(404);
});

it("marks a project's verdict in the list where its sections changed after the test, as the device's report does", async () => {
  const push = async (...rows: ReturnType<typeof entry>[]) => {
    const pushed = await call(office, "POST", "/sync/push", {
      token: phone.token,
      body: { project: uidOf("plant"), rows },
    });
    expect(pushed.status, JSON.stringify(pushed.body)).toBe(200);
    const listed = await call(office, "GET", "/office/api/projects", { cookie: owner.cookie });
    return (listed.body as unknown as { verdict: string }[])[0]?.verdict;
  };
  // A retest that kept the one section it was judged against, and then a section added after it.
  const retest = { ...resultRow(), id: 2, saved_on: 1715950000000 };
  const judged = { judged_allowable: 2.09, judged_area: 33.33, judged_classes: "[4]" };
  expect(await push(entry("test_results", "plant-r2", 1, { ...retest, ...judged }))).toBe(VERDICT);
  // The added section doubles the allowable leakage to 2 × 2.09 = 4.18 cfm, and 1.80 / 4.18 gives
  // 43 %. The retest still carries the one section it was judged against, which is what brings the
  // mark.
  expect(await push(entry("sections", "plant-s2", 1, { id: 2, ...sectionRow(PROJECT_ID) }))).toBe(
    "PASS: measured 1.80 cfm of 4.18 cfm allowed (43 %); sections changed after this test",
  );
});
