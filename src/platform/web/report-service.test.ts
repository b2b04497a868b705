// @vitest-environment happy-dom
import { describe, expect, it } from "vitest";
import { storedPicture } from "../../store/tables/pictures.ts";
import {
  contractorOf,
  englishProject,
  englishResult,
  englishRows,
  entriesOf,
  jpegOfSize,
  metricProject,
  reportOf,
} from "../../test-kit/fixtures.ts";
import { nodeReportMaker } from "../../test-kit/fonts.ts";
import { pdfPageSize, pdfText } from "../../test-kit/poppler.ts";
import type { NativeBridge } from "../bridge.ts";
import { createRecordingDialogs } from "../doubles/recording-dialogs.ts";
import { createRecordingFiles } from "../doubles/recording-files.ts";
import { createRecordingMail } from "../doubles/recording-mail.ts";
import { createRecordingRenderer } from "../doubles/recording-renderer.ts";
import type { KeptReportPdf } from "../report.ts";
import { reportFileName } from "../report-file-name.ts";
import { createReportBridge, pageFormatFor, REPORT_FAILED, REPORT_FAILED_TITLE } from "./report-service.ts";
import { webOverlays } from "./web-overlays.ts";

/**
 * Drives the report bridge through `exec`, as a page would, and checks what reaches the viewer,
 * the mail composer, the alerts and the kept PDFs. Recording doubles stand in for those outlets,
 * while the PDFs are really made and their text read back. The usual path is `setUp`, then
 * `opening` to deliver the general data and the summary, then `call` with a report action. The
 * bridge remembers the data and the last PDF between calls, so the order of calls within a test
 * matters. The document is shared by the tests, and `setUp` empties it.
 */
const SERVICE = "GenerateReportPlugin";

/**
 * `ok` records which of the two handlers ran, and `message` is the text it was given.
 */
interface Answer {
  readonly ok: boolean;
  readonly message: string;
}

/** One bridge call, answered through its success or its error handler. */
function call(
  bridge: NativeBridge,
  action: string,
  args: readonly unknown[],
  service = SERVICE,
): Promise<Answer> {
  // The promise settles on the first handler called. If the service called neither, the test would
  // hang until its timeout instead of failing on an expectation.
  return new Promise((resolve) =>
    bridge.exec(
      service,
      action,
      args,
      (message) => resolve({ ok: true, message }),
      (message) => resolve({ ok: false, message }),
    ),
  );
}

/**
 * Builds a fresh bridge, so no general data, summary or last PDF carries over. The body is emptied
 * first because a viewer left open by an earlier test would be found by the `#reportViewer`
 * queries. The helpers returned alter the clock and the screen after the bridge has been made.
 */
function setUp(options: { language?: string } = {}) {
  document.body.replaceChildren();
  const mail = createRecordingMail();
  const dialogs = createRecordingDialogs();
  const files = createRecordingFiles();
  const drawing = createRecordingRenderer();
  // Months count from 0, so this is 5 March 2026, 10:00 local time. Mid-morning leaves room to
  // move the clock a minute without changing the day.
  let now = new Date(2026, 2, 5, 10, 0).getTime();
  // The number itself means nothing. The service notes it when `exec` is called and compares it
  // once the PDF is ready, and any difference means the screen was left.
  let shown = 1;
  const kept: KeptReportPdf[] = [];
  const bridge = createReportBridge({
    doc: document,
    overlays: webOverlays(document),
    mail,
    dialogs,
    // Passed as a function over `now`, so a later call of `later` is seen by the bridge already
    // built. A plain number would freeze the clock.
    now: () => now,
    language: options.language ?? "en-GB",
    makeReport: nodeReportMaker,
    files,
    pdf: drawing.renderer,
    pixelRatio: () => 1,
    screenShown: () => shown,
    keepPdf: (pdf) => kept.push(pdf),
  });
  /** The user goes on to another screen. */
  const leaveScreen = () => {
    shown += 1;
  };
  const later = (ms: number) => {
    now += ms;
  };
  // The PDFs the viewer offered, in the order shown.
  const made = () => [...files.blobs.values()];
  // `revoked` is read from the double once, here, so tests that look at it after a viewer closes
  // rely on the double adding to that same list.
  return { bridge, mail, dialogs, drawing, later, leaveScreen, made, kept, revoked: files.revoked };
}

/**
 * A call carries a list of one map with a single key. These three build that shape; a second
 * argument, another key or an extra key is refused, as the table of bad calls below shows.
 */
const header = (generalData: unknown) => [{ generalData }];
const body = (entries: unknown) => [{ body: entries }];
const summaryOf = (summary: unknown) => [{ summary }];

const english = reportOf(englishProject);
const englishEntries = entriesOf(english);

/** What the section list sends at an opening that finds sections: the general data, then the summary. */
async function opening(bridge: NativeBridge, report = english): Promise<void> {
  // The general data must go first, because accepting it clears the summary. In the other order
  // the summary would be dropped and the next report answered with the missing totals error.
  expect((await call(bridge, "generateReportHeader", header(report.general))).ok).toBe(true);
  expect(await call(bridge, "generateReportSummary", summaryOf(report.summary))).toEqual({
    ok: true,
    message: ": report summary received",
  });
}

/** The name of an attached file, which holds no "/". */
const attachedName = (attachment: string | undefined) => /^base64:([^/]+)\/\//.exec(attachment ?? "")?.[1];

/**
 * Takes the bytes out of an attachment of the form `base64:<name>//<data>`. The prefix is cut by
 * its length, not by searching for the last `//`, since base64 data may hold slashes itself. A
 * missing attachment fails the prefix expectation before anything is decoded.
 */
function attachedPdf(attachment: string | undefined): Uint8Array {
  const prefix = `base64:${attachedName(attachment)}//`;
  expect(attachment?.startsWith(prefix)).toBe(true);
  // `atob` gives one character per byte, with codes 0 to 255, so the character codes are the bytes
  // of the PDF.
  return Uint8Array.from(atob(attachment?.slice(prefix.length) ?? ""), (char) => char.charCodeAt(0));
}

describe("the web report service", () => {
  // The body sent is valid, because the service checks the body before it looks for general data.
  // A bad one would be answered with another message.
  it("answers a report asked for before any project data with a clear error", async () => {
    const { bridge, mail } = setUp();
    for (const action of ["generateReport", "emailReport"]) {
      expect(await call(bridge, action, body(englishEntries))).toEqual({
        ok: false,
        message: "No project data has been sent for the report yet.",
      });
    }
    expect(document.querySelector("#reportViewer")).toBeNull();
    expect(mail.opened).toEqual([]);
  });

  // The rows cover the service name, the action, the number of arguments, the keys of the map and
  // the values inside it. A refusal must leave neither a viewer nor a mail behind.
  it.each([
    { what: "an unknown action", service: SERVICE, action: "printReport", args: body([]) },
    { what: "an unknown service", service: "CameraPlugin", action: "generateReport", args: body([]) },
    { what: "no argument", service: SERVICE, action: "generateReport", args: [] },
    { what: "two arguments", service: SERVICE, action: "generateReport", args: [...body([]), ...body([])] },
    { what: "a map with another key", service: SERVICE, action: "generateReport", args: [{ entries: [] }] },
    { what: "a map with an extra key", service: SERVICE, action: "emailReport", args: [{ body: [], x: 1 }] },
    { what: "a body that is one text", service: SERVICE, action: "generateReport", args: body("[]") },
    { what: "an entry without its leakage", service: SERVICE, action: "emailReport", args: body([{}]) },
    {
      what: "general data without e-mail",
      service: SERVICE,
      action: "generateReportHeader",
      args: header({}),
    },
    { what: "the body as general data", service: SERVICE, action: "generateReportHeader", args: body([]) },
  ])("refuses $what with an error and makes no report", async ({ service, action, args }) => {
    const { bridge, mail } = setUp();
    await call(bridge, "generateReportHeader", header(englishProject));
    const answer = await call(bridge, action, args, service);
    expect(answer.ok).toBe(false);
    // The wording is left open on purpose of the check: a non-empty message is enough, so the
    // texts can change without touching this table.
    expect(answer.message).not.toBe("");
    expect(document.querySelector("#reportViewer")).toBeNull();
    expect(mail.opened).toEqual([]);
  });

  // Callers may rely on their own code after `exec` running before either handler does. Both
  // handlers push to one list, so an error would show up as a wrong text.
  it("answers later, never inside the call", async () => {
    const { bridge } = setUp();
    const answers: string[] = [];
    bridge.exec(
      SERVICE,
      "generateReportHeader",
      header(englishProject),
      (m) => answers.push(m),
      (m) => answers.push(m),
    );
    expect(answers).toEqual([]);
    // One turn is enough: the service queued its microtask during `exec`, ahead of this one, and
    // microtasks run in order. Storing general data needs no further waiting.
    await Promise.resolve();
    expect(answers).toEqual([": general data received"]);
  });

  it("shows the report in the viewer, drawn from its PDF, and frees both on Close", async () => {
    const { bridge, made, revoked, drawing } = setUp();
    await opening(bridge);
    expect(await call(bridge, "generateReport", body(englishEntries))).toEqual({
      ok: true,
      message: ": report shown",
    });

    const viewer = document.querySelector<HTMLDialogElement>("dialog#reportViewer");
    expect(viewer?.open).toBe(true);
    const title = document.getElementById(viewer?.getAttribute("aria-labelledby") ?? "");
    expect(title?.textContent).toBe("Leakage Report");
    const link = document.querySelector<HTMLAnchorElement>("a#reportDownload");
    // No result yet: the report's own day names it.
    expect(link?.getAttribute("download")).toBe("Tower A & _Annex_ NALTO_1772700000000 2026-03-05.pdf");
    expect(link?.getAttribute("href")).toBe("blob:test/1");
    expect(made()[0]?.type).toBe("application/pdf");
    const pdf = new Uint8Array(await (made()[0] as Blob).arrayBuffer());
    expect(pdfText(pdf)).toContain(englishProject.KProjectName);
    // The renderer was started while the PDF was made, and draws the very bytes offered for download.
    expect(drawing.warmed()).toBe(1);
    // The success answer does not wait for the drawing, so the renderer may open the PDF a little
    // after it. Polling bridges that gap.
    await expect.poll(() => drawing.opened.length).toBe(1);
    expect(drawing.opened[0]).toEqual(pdf);

    const close = [...(viewer?.querySelectorAll("button") ?? [])].find((b) => b.textContent === "Close");
    close?.click();
    expect(document.querySelector("#reportViewer")).toBeNull();
    expect(revoked).toEqual(["blob:test/1"]);
    // Closing must release two things: the URL of the download, checked just above, and the
    // document opened in the renderer.
    expect(drawing.closed()).toBe(1);
  });

  it.each(["generateReport", "emailReport"])(
    "opens nothing for %s once the screen that asked for it is left while the PDF is made",
    async (action) => {
      const { bridge, mail, kept, leaveScreen } = setUp();
      await opening(bridge);
      // Not awaited yet. `exec` notes screen 1 synchronously within this call, then `leaveScreen`
      // makes it 2, so the finished PDF meets 2 against 1 and is not delivered. Awaiting first
      // would let the report open before the screen changed.
      const answer = call(bridge, action, body(englishEntries));
      leaveScreen();
      expect(await answer).toEqual({
        ok: false,
        message: "The report could not be made: the screen that asked for it was left.",
      });
      expect(document.querySelector("#reportViewer")).toBeNull();
      expect(mail.opened).toEqual([]);
      // A report never e-mailed is not kept as e-mailed.
      expect(kept).toEqual([]);
    },
  );

  it.each(["generateReport", "emailReport"])(
    "says on the screen that a report with a logo that is no picture could not be made, for %s",
    async (action) => {
      const { bridge, mail, dialogs } = setUp();
      // The data URL says JPEG but its bytes are SVG text. The general data is still accepted, so
      // the failure comes while the PDF is made, which is the path under test.
      const svg = `data:image/jpeg;base64,${btoa('<svg xmlns="http://www.w3.org/2000/svg"/>')}`;
      const report = reportOf(englishProject, englishRows, [], contractorOf({ logo: svg }));
      await opening(bridge, report);
      const answer = await call(bridge, action, body(entriesOf(report)));
      expect(answer).toMatchObject({
        ok: false,
        message: expect.stringMatching(/^The report could not be made: /),
      });
      // The screen has not changed, so the alert appears on it with the fixed text. The detailed
      // reason goes into the error answer alone.
      expect(dialogs.shown).toMatchObject([
        { kind: "alert", title: REPORT_FAILED_TITLE, message: REPORT_FAILED },
      ]);
      expect(document.querySelector("#reportViewer")).toBeNull();
      expect(mail.opened).toEqual([]);
    },
  );

  it("replaces a viewer still open, freeing the earlier one", async () => {
    const { bridge, revoked, drawing } = setUp();
    await opening(bridge);
    await call(bridge, "generateReport", body(englishEntries));
    // Waits until the first PDF is open in the renderer, so that the count of one closed document
    // below refers to a drawing that had really begun.
    await expect.poll(() => drawing.opened.length).toBe(1);
    await call(bridge, "generateReport", body(englishEntries));

    expect(document.querySelectorAll("#reportViewer")).toHaveLength(1);
    // The second request is for the same report on the same day, so its PDF is reused, yet the new
    // viewer gets a URL of its own. Sharing the first URL would break the download once the
    // earlier viewer frees it.
    expect(document.querySelector("a#reportDownload")?.getAttribute("href")).toBe("blob:test/2");
    expect(revoked).toEqual(["blob:test/1"]);
    expect(drawing.closed()).toBe(1);
  });

  it("keeps the PDF of each e-mailed report with its project, the very bytes attached, and none it only showed", async () => {
    const { bridge, mail, kept, later } = setUp();
    await opening(bridge);
    await call(bridge, "generateReport", body(englishEntries));
    expect(kept).toEqual([]);
    // The PDF is made at 10:00 and reused at 10:01, as the day is the same. `madeOn` is read from
    // the clock at delivery, hence 10:01 in the expected record.
    later(60_000);
    await call(bridge, "emailReport", body(englishEntries));
    expect(kept).toEqual([
      {
        projectId: englishProject.KProjectUserId,
        madeOn: new Date(2026, 2, 5, 10, 1).getTime(),
        reason: "emailed",
        pdf: attachedPdf(mail.opened[0]?.attachments[0]),
      },
    ]);
  });

  it("keeps a signed test's PDF in the background, showing and mailing nothing, whatever screen is shown by then", async () => {
    const { bridge, mail, dialogs, kept, leaveScreen } = setUp();
    await opening(bridge);
    const answer = call(bridge, "keepReport", body(englishEntries));
    // Leaving the screen here would stop a shown or e-mailed report. Keeping a signed one takes a
    // branch without that check, so the PDF must still arrive.
    leaveScreen();
    expect(await answer).toEqual({ ok: true, message: ": report kept" });
    expect(kept).toMatchObject([{ projectId: englishProject.KProjectUserId, reason: "signed" }]);
    expect(pdfText(kept[0]?.pdf as Uint8Array)).toContain(englishProject.KProjectUserId);
    expect(document.querySelector("#reportViewer")).toBeNull();
    expect(mail.opened).toEqual([]);
    expect(dialogs.shown).toEqual([]);
  });

  it("e-mails the very PDF it showed, and makes a changed report or a report of another day afresh", async () => {
    const { bridge, mail, made, later } = setUp();
    await opening(bridge);
    await call(bridge, "generateReport", body(englishEntries));
    // The clock moves, but the comparison of reports uses the date and not the time, so one minute
    // keeps the PDF made last.
    later(60_000);
    await call(bridge, "emailReport", body(englishEntries));
    const shown = new Uint8Array(await (made()[0] as Blob).arrayBuffer());
    expect(attachedPdf(mail.opened[0]?.attachments[0])).toEqual(shown);

    // With the first entry alone the report's JSON text differs, so the PDF made last no longer
    // matches and a new one is made.
    await call(bridge, "emailReport", body(englishEntries.slice(0, 1)));
    const shorter = attachedPdf(mail.opened[1]?.attachments[0]);
    expect(shorter).not.toEqual(shown);
    expect(pdfText(shorter)).not.toContain("Plenum");

    // 24 hours after 10:01 on 5 March falls on 6 March. The entries equal those of the mail
    // before, so the changed date is what forces a new PDF.
    later(24 * 60 * 60_000);
    await call(bridge, "emailReport", body(englishEntries.slice(0, 1)));
    expect(pdfText(attachedPdf(mail.opened[2]?.attachments[0]))).toContain("6 March 2026");
  });

  it("makes the report afresh when a photo's bytes changed, however small the change", async () => {
    const { bridge, mail } = setUp();
    const jpeg = storedPicture(jpegOfSize(600));
    const withPhoto = (image: Uint8Array) =>
      reportOf(englishProject, englishRows, [], null, [
        { section_id: null, caption: "Gauge", image, width: 1200, height: 400 },
      ]);
    // `slice` copies the bytes. Writing into `jpeg` itself would change the first two cases as
    // well, if they still referred to it.
    const changed = jpeg.slice();
    // A byte of the picture's comment: the same size, another picture.
    changed[10] = 0x42;
    // The second round sends equal bytes in a different array, so identity cannot decide. In the
    // comparison a photo stands in the JSON as a mere number, so for the third round the texts
    // agree and the byte by byte check alone tells the reports apart.
    for (const image of [jpeg, jpeg.slice(), changed]) {
      await opening(bridge, withPhoto(image));
      await call(bridge, "emailReport", body(englishEntries));
    }
    const [first, same, other] = mail.opened.map((message) => attachedPdf(message.attachments[0]));
    expect(same).toEqual(first);
    expect(other).not.toEqual(first);
  });

  it("e-mails the PDF to the project's address with the newest project data", async () => {
    const { bridge, mail } = setUp({ language: "en-US" });
    await opening(bridge, reportOf(metricProject));
    // The ID holds markup and quotes because the mail body is sent as HTML. They must arrive
    // escaped, or the ID would be read as tags.
    const projectId = 'NALTO_<b>"1"</b>';
    // This second opening replaces both the general data and the summary of the metric project,
    // whose name must then be absent from the PDF.
    await opening(bridge, reportOf({ ...englishProject, KProjectUserId: projectId }));
    expect(await call(bridge, "emailReport", body(englishEntries))).toEqual({
      ok: true,
      message: ": report e-mailed",
    });

    expect(mail.opened).toHaveLength(1);
    const message = mail.opened[0];
    expect(message?.to).toEqual([englishProject.KEmail]);
    expect(message?.subject).toBe("Project Info -- TARVEN Leakage App");
    expect(message?.isHtml).toBe(true);
    expect(message?.body).toContain("NALTO_&lt;b&gt;&quot;1&quot;&lt;/b&gt;");
    expect(message?.body).not.toContain('<b>"1"');
    expect(message?.attachments).toHaveLength(1);
    const pdf = attachedPdf(message?.attachments[0]);
    const text = pdfText(pdf);
    expect(text).toContain(englishProject.KProjectName);
    expect(text).not.toContain(metricProject.KProjectName);
    expect(pdfPageSize(pdf)).toContain("(letter)");
  });

  it("names the PDF it shows and e-mails after the project, its Project ID and the day of its latest test", async () => {
    const { bridge, mail } = setUp();
    const tested = { ...englishProject, KProjectName: "Riverside Clinic" };
    // The saved result gives the summary a test day, 2026-03-04, which wins over the clock's 5
    // March. The shown and the mailed file must agree on the name.
    await opening(bridge, reportOf(tested, englishRows, [englishResult]));
    await call(bridge, "generateReport", body(englishEntries));
    await call(bridge, "emailReport", body(englishEntries));
    const name = "Riverside Clinic NALTO_1772700000000 2026-03-04.pdf";
    expect(document.querySelector("a#reportDownload")?.getAttribute("download")).toBe(name);
    expect(attachedName(mail.opened[0]?.attachments[0])).toBe(name);
  });

  // In the first row each refused character, the tab included, becomes one underscore. An empty
  // project name leaves no blank before the ID. In `" .. x  y "` the leading dots and blanks go
  // and the double blank shrinks to one, giving `x y`.
  it.each([
    [
      "a name with characters a file system refuses",
      'A/B\\C:D*E?F"G<H>I|J\tK',
      "A_B_C_D_E_F_G_H_I_J_K NALTO_1 2026-03-04.pdf",
    ],
    ["no project name", "", "NALTO_1 2026-03-04.pdf"],
    ["a name of dots and blanks at its start", " .. x  y ", "x y NALTO_1 2026-03-04.pdf"],
  ])("names the PDF of %s safely", (_case, name, fileName) => {
    expect(
      reportFileName({ ...englishProject, KProjectName: name, KProjectUserId: "NALTO_1" }, "2026-03-04"),
    ).toBe(fileName);
  });

  // New general data clears the summary, so one project's totals and verdict cannot be printed
  // under another project's name.
  it("puts the summary of the opening into its reports, until the next general data", async () => {
    const { bridge, mail, made } = setUp();
    await opening(bridge, reportOf(englishProject, englishRows, [englishResult]));
    await call(bridge, "generateReport", body(englishEntries));
    await call(bridge, "emailReport", body(englishEntries));
    const shown = pdfText(new Uint8Array(await (made()[0] as Blob).arrayBuffer()));
    const mailed = pdfText(attachedPdf(mail.opened[0]?.attachments[0]));
    for (const text of [shown, mailed]) {
      expect(text).toContain("FAIL: measured 19.00 cfm");
      expect(text).toContain("Rig <7> & co");
    }

    // Another project's opening sends its general data; until its summary comes, no report is made.
    await call(bridge, "generateReportHeader", header(metricProject));
    expect(await call(bridge, "generateReport", body(englishEntries))).toEqual({
      ok: false,
      message: "The report's totals have not been sent yet.",
    });
    // Still the one PDF from the first viewer: e-mailing offers no download, and the refused
    // request made nothing.
    expect(made()).toHaveLength(1);
  });

  it.each([
    ["a summary without its total", summaryOf({ ...english.summary, total: undefined })],
    ["a summary under another key", [{ result: english.summary }]],
    ["a number where a text belongs", summaryOf({ ...english.summary, title: 7 })],
    ["a verdict that is a text", summaryOf({ ...english.summary, verdict: "PASS" })],
    [
      "a signature whose image is not a text",
      summaryOf({
        ...english.summary,
        signatures: { performedBy: { name: "Kim", signedOn: "", text: "", image: 7 }, witnessedBy: null },
      }),
    ],
  ])("refuses %s with an error and keeps no summary", async (_case, args) => {
    const { bridge, made } = setUp();
    await call(bridge, "generateReportHeader", header(englishProject));
    const answer = await call(bridge, "generateReportSummary", args);
    expect(answer.ok).toBe(false);
    expect(answer.message).not.toBe("");
    // The general data is in place and the body is valid, so this refusal shows that the bad
    // summary was not stored, not even in part.
    expect((await call(bridge, "generateReport", body(englishEntries))).ok).toBe(false);
    expect(made()).toEqual([]);
  });

  // The region decides, not the language: `es-US` gives letter. The first part of the tag is
  // dropped and the first two-letter part after it is taken, so `en` and the empty tag have no
  // region and fall back to A4.
  it.each([
    ["en-US", "letter"],
    ["es-US", "letter"],
    ["fr-CA", "letter"],
    ["en-GB", "a4"],
    ["de-DE", "a4"],
    ["en", "a4"],
    ["", "a4"],
  ])("chooses the paper for %j: %s", (language, format) => {
    expect(pageFormatFor(language)).toBe(format);
  });
});
