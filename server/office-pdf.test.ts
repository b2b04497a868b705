/*
 * Follows a report PDF over HTTP from the device that made it to the office's download: a device
 * uploads the bytes in chunks under their hash, pushes a row that names the hash, and the office
 * fetches the PDF by project. Two companies share the service, the owner with two devices and the
 * other with one, so that access can be checked within a company and across companies. The tests
 * run in order on shared data: the first needs a project without a PDF, and later ones use files
 * uploaded before them.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { pdfText } from "../src/test-kit/poppler.ts";
import { call, startTestOffice, type TestCompany, type TestOffice, testCompany } from "./test/office.ts";
import { entry, PHOTO, PHOTO_SHA, PROJECT_ID, pdfOf, projectPush, reportPdfRow, uidOf } from "./test/rows.ts";

let office: TestOffice;
let owner: TestCompany;
let other: TestCompany;
let phone: { token: string; deviceNumber: number };
let tablet: { token: string };
let stranger: { token: string };

const SIGNED = pdfOf("signed");
const MAILED = pdfOf("e-mailed");
const MADE = Date.UTC(2027, 0, 4, 6, 0);

/** A device's upload of a file in chunks of the office's size, as the device sends them. */
async function upload(token: string, bytes: Buffer, sha256: string, folder = "reports") {
  const base = `/sync/${folder}/${sha256}`;
  // The office decides the chunk size, so it is asked before anything is cut.
  const status = await call(office, "GET", `${base}/status?size=${bytes.length}`, { token });
  expect(status.status, JSON.stringify(status.body)).toBe(200);
  const size = Number(status.body.chunkSize);
  let answer: Response | null = null;
  // With a chunk size of 4, a file of 10 bytes goes out as indexes 0, 1 and 2 with 4, 4 and 2
  // bytes; index 3 would start at 12, past the end. `subarray` stops at the end by itself, which
  // makes the last chunk shorter.
  for (let index = 0; index * size < bytes.length; index++) {
    answer = await fetch(`${office.url}${base}/${index}?size=${bytes.length}`, {
      method: "PUT",
      headers: { Authorization: `Bearer ${token}`, "Content-Type": "application/octet-stream" },
      body: new Uint8Array(bytes.subarray(index * size, (index + 1) * size)),
    });
  }
  // Only the last chunk's answer is returned, since the verdict on the whole file, complete or
  // refused, comes with it.
  return answer as Response;
}

const pushPdf = (token: string, name: string, row: Record<string, unknown>) =>
  call(office, "POST", "/sync/push", {
    token,
    body: { project: uidOf("plant"), rows: [entry("report_pdfs", name, 2, row)] },
  });

/**
 * The company's cookie alone says who is asking, so the same project can be requested as its owner
 * or as a stranger.
 */
const download = (company: TestCompany, project = uidOf("plant")) =>
  fetch(`${office.url}/office/api/projects/${project}/pdf`, { headers: { Cookie: company.cookie } });

beforeAll(async () => {
  office = await startTestOffice();
  owner = await testCompany(office, "Pdf Ducts");
  other = await testCompany(office, "Other Ducts");
  phone = await owner.joinDevice("Phone");
  tablet = await owner.joinDevice("Tablet");
  stranger = await other.joinDevice("Stranger");
  // A name whose letters no plain header may hold.
  const push = projectPush("plant", { name: "Plant 7 Süd Øst" });
  // This push also gives the phone the project's lease, which the test with two devices relies on.
  const pushed = await call(office, "POST", "/sync/push", { token: phone.token, body: push });
  expect(pushed.status, JSON.stringify(pushed.body)).toBe(200);
}, 60_000);
afterAll(() => office?.close());

describe("the PDF a device made of a project", () => {
  it("is offered to the office only once a device has sent one", async () => {
    const answer = await download(owner);
    expect(answer.status).toBe(404);
    expect((await answer.json()).error).toBe("No device has sent a PDF of this project yet.");
  });

  it("is handed to the company's office as a device made it, the latest any device sent, under a safe name", async () => {
    expect((await (await upload(phone.token, SIGNED.bytes, SIGNED.sha256)).json()).complete).toBe(true);
    expect((await pushPdf(phone.token, "pdf-signed", reportPdfRow(SIGNED.sha256, MADE))).status).toBe(200);
    // Another device e-mails the report of the project the phone is changing: its PDF needs no lease.
    expect((await upload(tablet.token, MAILED.bytes, MAILED.sha256)).status).toBe(200);
    // Made 60,000 ms, one minute, after the signed one, so the download below must return this
    // PDF's bytes.
    const later = reportPdfRow(MAILED.sha256, MADE + 60_000, "emailed");
    expect((await pushPdf(tablet.token, "pdf-mailed", later)).status).toBe(200);
    const listed = await call(office, "GET", "/office/api/projects", { cookie: owner.cookie });
    // The tablet's push was taken, yet the lease is still the phone's.
    expect(listed.body).toMatchObject([{ uid: uidOf("plant"), leaseHolder: phone.deviceNumber }]);

    const answer = await download(owner);
    expect(answer.status).toBe(200);
    expect(answer.headers.get("content-type")).toBe("application/pdf");
    // In the plain `filename`, ü and Ø each become an underscore, so "Süd Øst" reads "S_d _st".
    // `filename*` carries the real name as percent-encoded UTF-8, where ü is %C3%BC.
    expect(answer.headers.get("content-disposition")).toBe(
      `attachment; filename="Plant 7 S_d _st ${PROJECT_ID} 2027-01-04.pdf"; ` +
        `filename*=UTF-8''Plant%207%20S%C3%BCd%20%C3%98st%20${PROJECT_ID}%202027-01-04.pdf`,
    );
    const bytes = new Uint8Array(await answer.arrayBuffer());
    expect(Buffer.from(bytes).equals(MAILED.bytes)).toBe(true);
    expect(pdfText(bytes)).toContain(`${PROJECT_ID} e-mailed`);
  });

  it.each([
    [
      "a file never uploaded",
      () => reportPdfRow("0".repeat(64), MADE),
      /report PDF 0{64} has not been uploaded yet/,
    ],
    ["a JPEG sent as a PDF", () => reportPdfRow(PHOTO_SHA, MADE), /pdf is not a PDF as a data address/],
    [
      "another reason",
      () => reportPdfRow(SIGNED.sha256, MADE, "viewed"),
      /reason is not "signed" or "emailed"/,
    ],
  ])("is refused in a push naming %s, with the row rules' own words", async (_name, row, error) => {
    // The JPEG is really uploaded, under its true hash, so the case that names it fails on its
    // content and not as a missing file.
    await upload(tablet.token, PHOTO, PHOTO_SHA);
    const answer = await pushPdf(phone.token, "pdf-bad", row());
    expect(answer.status).toBe(422);
    expect(String(answer.body.error)).toMatch(error);
  });

  it("is taken only when its bytes hash to its name, and only up to the largest PDF a device keeps", async () => {
    // The name has the length of a real hash but is not the hash of these bytes. That can be known
    // only when all of them have arrived, so the refusal comes with the last chunk.
    const forged = await upload(phone.token, MAILED.bytes, "e".repeat(64));
    expect(forged.status).toBe(422);
    expect((await forged.json()).error).toMatch(/report PDF's bytes do not match its name/);
    // Refused on the stated size alone, before any byte is sent.
    const huge = await call(office, "GET", `/sync/reports/${SIGNED.sha256}/status?size=${64_000_000}`, {
      token: phone.token,
    });
    expect(huge.status).toBe(400);
  });

  it("is refused to another company's office and devices, and to no one signed in", async () => {
    expect((await download(other)).status).toBe(404);
    expect((await download({ ...owner, cookie: "" })).status).toBe(401);
    // The company's files are its own: another company's device cannot name one.
    const push = projectPush("elsewhere");
    // The hash is right and the file exists, but under the owner's company, so for this device it
    // counts as never uploaded.
    push.rows.push(entry("report_pdfs", "pdf-stolen", 1, reportPdfRow(MAILED.sha256, MADE)));
    const stolen = await call(office, "POST", "/sync/push", { token: stranger.token, body: push });
    expect(stolen.status).toBe(422);
    expect(String(stolen.body.error)).toMatch(/has not been uploaded yet/);
    // The refused push left no PDF behind, not even for the company whose device sent it.
    expect((await download(other, uidOf("elsewhere"))).status).toBe(404);
  });
});
