// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from "vitest";
import { createRecordingFiles } from "../doubles/recording-files.ts";
import type { MailMessage } from "../mail.ts";
import { createMailComposer } from "./mail-composer.ts";
import { webOverlays } from "./web-overlays.ts";

/**
 * The base message, which the tests spread and override field by field. Its body has five `<br>`
 * tags and spaces inside the `<b>`, and the expectations on the sheet and on the mail text count
 * on both.
 */
const PROJECT_MAIL: MailMessage = {
  to: ["user@example.com"],
  subject: "Project Info -- TARVEN Leakage App",
  body:
    "Dear User,<br><br>The given project has been saved as <b> 'NALTO_1772703000000' </b>. " +
    "You can use this Project ID to search for it later and reload it. <br><br>Regards,<br>TARVEN Leakage App",
  isHtml: true,
  attachments: [],
};

/**
 * The "²" takes two bytes in UTF-8, so comparing the downloaded bytes with this text would show an
 * attachment decoded in the wrong encoding.
 */
const REPORT_BYTES = "<table><tr><td>m²</td></tr></table>";
/**
 * An attachment is one text: `base64:`, the file name, `//`, then the content in Base64. It
 * carries no media type.
 */
const REPORT_ATTACHMENT = `base64:Leakage_report.xls//${Buffer.from(REPORT_BYTES, "utf8").toString("base64")}`;

/**
 * Looked up afresh on each call, because a closed sheet leaves the document and the next one is a
 * new element.
 */
const sheet = () => document.querySelector<HTMLDialogElement>("dialog#mailComposer");
const part = (selector: string) => sheet()?.querySelector<HTMLElement>(selector) ?? null;
/**
 * Takes links as well as buttons, since "Open in Mail App" is an `a.btn`. It finds hidden ones
 * too, which lets a test read `hidden` on Share, and gives undefined once the sheet is gone.
 */
const buttonNamed = (label: string) =>
  [...(sheet()?.querySelectorAll<HTMLElement>("button, a.btn") ?? [])].find((b) => b.textContent === label);

beforeEach(() => {
  // Most tests leave their sheet open; without this, the lookups by id could find the sheet of an
  // earlier test.
  document.body.replaceChildren();
});

describe("mail composer sheet", () => {
  it("shows To, Subject and the HTML body with its bold Project ID", () => {
    createMailComposer(webOverlays(document), createRecordingFiles()).open(PROJECT_MAIL);
    expect(sheet()?.open).toBe(true);
    expect(part("#mailTo")?.textContent).toBe("user@example.com");
    expect(part("#mailSubject")?.textContent).toBe("Project Info -- TARVEN Leakage App");
    // The sheet keeps the spaces inside the bold text, unlike the plain-text body of the mail
    // address, where runs of spaces shrink to one.
    expect(part("#mailBody b")?.textContent).toBe(" 'NALTO_1772703000000' ");
    expect(part("#mailBody")?.querySelectorAll("br")).toHaveLength(5);
  });

  // Every body carries the word "hello" beside or inside the unwanted element. Expecting exactly
  // that text shows that the reader's words survive, and that a script's source is dropped rather
  // than shown as text.
  it.each([
    ["an image with an error handler", "<img src=x onerror=alert(1)>hello", "img"],
    ["a script", "<script>alert(1)</script>hello", "script"],
    ["a link", '<a href="javascript:alert(1)">hello</a>', "a"],
    ["a frame", '<iframe src="https://example.com"></iframe>hello', "iframe"],
  ])("renders no live markup for %s", (_, body, tag) => {
    createMailComposer(webOverlays(document), createRecordingFiles()).open({ ...PROJECT_MAIL, body });
    const rendered = part("#mailBody");
    expect(rendered?.querySelector(tag)).toBeNull();
    expect(rendered?.textContent).toBe("hello");
  });

  it("keeps only colspan and rowspan of a kept element's attributes", () => {
    const body = '<table><tr><td colspan="3" style="color:red" onclick="x()" id="c">Total</td></tr></table>';
    createMailComposer(webOverlays(document), createRecordingFiles()).open({ ...PROJECT_MAIL, body });
    const cell = part("#mailBody td");
    // Four attributes go in and one comes out: the style, the handler and the id are all gone,
    // while `colspan` keeps its value.
    expect(cell?.getAttributeNames()).toEqual(["colspan"]);
    expect(cell?.getAttribute("colspan")).toBe("3");
  });

  it("shows a plain-text body as text", () => {
    const body = "<b>not bold</b>\nsecond line";
    createMailComposer(webOverlays(document), createRecordingFiles()).open({
      ...PROJECT_MAIL,
      body,
      isHtml: false,
    });
    expect(part("#mailBody b")).toBeNull();
    // The body must match to the character, tags and line break included, because a message that
    // is not HTML is set as text and never parsed.
    expect(part("#mailBody")?.textContent).toBe(body);
  });

  it("offers each attachment under its name with its bytes and type", async () => {
    const device = createRecordingFiles();
    createMailComposer(webOverlays(document), device).open({
      ...PROJECT_MAIL,
      attachments: [REPORT_ATTACHMENT],
    });
    const links = [...(sheet()?.querySelectorAll<HTMLAnchorElement>("a.mail-attachment") ?? [])];
    expect(links.map((a) => [a.textContent, a.download])).toEqual([
      ["Leakage_report.xls", "Leakage_report.xls"],
    ]);
    // The recording device keeps each blob under the address it gave out, so the link's `href`
    // leads back to the bytes offered for download.
    const blob = device.blobs.get(links[0]?.getAttribute("href") ?? "");
    expect(blob?.type).toBe("application/vnd.ms-excel");
    expect(new TextDecoder().decode(await blob?.arrayBuffer())).toBe(REPORT_BYTES);
  });

  it("names an attachment it cannot read and goes on", () => {
    createMailComposer(webOverlays(document), createRecordingFiles()).open({
      ...PROJECT_MAIL,
      attachments: ["base64:broken.pdf//@@not base64@@"],
    });
    const link = part("a.mail-attachment") as HTMLAnchorElement;
    // Asks for the attribute itself: a link without one can't be followed, yet still tells the
    // user which file failed.
    expect(link.hasAttribute("href")).toBe(false);
    expect(link.textContent).toContain("broken.pdf");
  });

  it("opens the mail app with to, subject and the plain-text body", () => {
    createMailComposer(webOverlays(document), createRecordingFiles()).open(PROJECT_MAIL);
    const href = (buttonNamed("Open in Mail App") as HTMLAnchorElement).getAttribute("href") ?? "";
    const url = new URL(href);
    expect(url.protocol).toBe("mailto:");
    expect(url.pathname).toBe("user@example.com");
    expect(url.searchParams.get("subject")).toBe("Project Info -- TARVEN Leakage App");
    // Each `<br>` has become a line break, written as CRLF in the address. The two spaces before
    // the quoted ID have become one, the one before the full stop stays, and the one before the
    // break is gone.
    expect(url.searchParams.get("body")).toBe(
      "Dear User,\r\n\r\nThe given project has been saved as 'NALTO_1772703000000' . You can use this " +
        "Project ID to search for it later and reload it.\r\n\r\nRegards,\r\nTARVEN Leakage App",
    );
  });

  // The shared start of the note; the ending depends on whether Share is offered, so each row adds
  // its own.
  const BY_HAND = "The mail app cannot take the attachment from here: download it first and attach it there";
  // The columns are the case, the device's `canShare`, the attachments, whether Share is hidden,
  // and the note, with null for none shown. An unreadable attachment yields no file, so its row
  // expects the same as an empty list, even on a device that can share.
  it.each([
    ["has no share sheet", undefined, [REPORT_ATTACHMENT], true, `${BY_HAND}.`],
    ["cannot share files", false, [REPORT_ATTACHMENT], true, `${BY_HAND}.`],
    ["has nothing to share", true, [], true, null],
    ["has only an attachment it cannot read", true, ["base64:broken.pdf//@@not base64@@"], true, null],
    ["can share the files", true, [REPORT_ATTACHMENT], false, `${BY_HAND}, or use Share.`],
  ])(
    "hides Share when the device %s, and the note names only the ways shown",
    (_, canShare, attachments, hidden, note) => {
      // Leaving the option out is a case of its own, a device without a share sheet, and differs
      // from passing false.
      const device = createRecordingFiles(canShare === undefined ? {} : { canShare });
      createMailComposer(webOverlays(document), device).open({ ...PROJECT_MAIL, attachments });
      expect(buttonNamed("Share")?.hidden).toBe(hidden);
      const shown = part("#mailAttachmentNote");
      // The composer fills in the note's text even when it hides the note, so the text counts only
      // while the note is visible.
      expect(shown?.hidden ? null : shown?.textContent).toBe(note);
    },
  );

  it.each([
    ["Leakage_report.xls", "application/vnd.ms-excel", REPORT_ATTACHMENT],
    [
      "Leakage_report.xlsx",
      "application/vnd.openxmlformats-officedocument.spreadsheetml.sheet",
      `base64:Leakage_report.xlsx//${btoa("PK")}`,
    ],
  ])("shares %s through the share sheet as %s", (name, type, attachment) => {
    const device = createRecordingFiles({ canShare: true });
    createMailComposer(webOverlays(document), device).open({ ...PROJECT_MAIL, attachments: [attachment] });
    buttonNamed("Share")?.click();
    // The nesting reads as one call to share, holding one file, given as its name and type.
    expect(device.shared.map((data) => data.files?.map((f) => [f.name, f.type]))).toEqual([[[name, type]]]);
  });

  it.each([
    ["Close", () => buttonNamed("Close")?.click()],
    [
      "Escape",
      () => {
        // Stands in for the Escape key: a browser first sends a dialog a cancelable `cancel` event
        // and then closes it, so the test takes both steps by hand.
        sheet()?.dispatchEvent(new Event("cancel", { cancelable: true }));
        sheet()?.close();
      },
    ],
  ])("runs the completion once, removes the sheet and frees its files on %s", (_, closeIt) => {
    const device = createRecordingFiles();
    let completions = 0;
    createMailComposer(webOverlays(document), device).open(
      { ...PROJECT_MAIL, attachments: [REPORT_ATTACHMENT] },
      () => {
        completions++;
      },
    );
    // Read before closing, since the link goes away with the sheet.
    const href = part("a.mail-attachment")?.getAttribute("href");
    closeIt();
    // Tries to close a second time. With the sheet removed there is no button to find and nothing
    // happens; had it stayed, this click could run the completion again.
    buttonNamed("Close")?.click();
    expect(completions).toBe(1);
    expect(sheet()).toBeNull();
    // An exact list, so an address freed twice fails the test just as one never freed does.
    expect(device.revoked).toEqual([href]);
  });

  it("closes a sheet still open, with its completion, before opening the next", () => {
    const done: string[] = [];
    const composer = createMailComposer(webOverlays(document), createRecordingFiles());
    composer.open(PROJECT_MAIL, () => done.push("first"));
    composer.open({ ...PROJECT_MAIL, subject: "second" }, () => done.push("second"));
    // Only the first completion has run, as the second sheet is still open.
    expect(done).toEqual(["first"]);
    // Counts all matches, because `sheet()` returns just the first and would not reveal a leftover
    // one.
    expect(document.querySelectorAll("#mailComposer")).toHaveLength(1);
    expect(part("#mailSubject")?.textContent).toBe("second");
  });
});
