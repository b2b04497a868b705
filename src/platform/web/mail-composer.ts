import "./mail-composer.css";
import { canShareFiles, type FileDevice } from "../files.ts";
import type { MailComposer, MailMessage } from "../mail.ts";
import type { Overlays } from "../overlays.ts";
import { attachmentName, decodeAttachment } from "./attachment.ts";
import { parseInert, plainTextOf, safeFragment } from "./safe-html.ts";

/** What the composer sheet needs of the browser, handed in so tests can watch it. */
const SHEET = `<h2 id="mailComposerTitle" class="dialog-title">New E-mail</h2>
<div class="mail-field"><span class="mail-label" id="mailToLabel">To</span><span id="mailTo" aria-labelledby="mailToLabel"></span></div>
<div class="mail-field"><span class="mail-label" id="mailSubjectLabel">Subject</span><span id="mailSubject" aria-labelledby="mailSubjectLabel"></span></div>
<div id="mailBody" class="mail-body" tabindex="0" role="region" aria-label="Message"></div>
<div id="mailAttachments" class="mail-attachments"></div>
<p id="mailAttachmentNote" class="mail-note" hidden></p>
<div class="dialog-buttons">
<a id="mailOpenApp" class="btn btn-primary" target="_blank" rel="noopener">Open in Mail App</a>
<button type="button" id="mailShare" class="btn" hidden>Share</button>
<button type="button" id="mailClose" class="btn">Close</button>
</div>`;

const ATTACH_BY_HAND =
  "The mail app cannot take the attachment from here: download it first and attach it there";

/**
 * The mail composer as an in-app sheet, `<dialog id="mailComposer">`: the
 * message as it would be sent, with the ways this browser can send it (the
 * mail app through a `mailto:` address, the share sheet for the attachments,
 * a download link per attachment).
 *
 * Closing the sheet by any means runs the completion exactly once, also where
 * the device can send nothing, so the caller always goes on. A sheet still
 * open when the next one opens is closed first, with its completion.
 */
export function createMailComposer(overlays: Overlays, device: FileDevice): MailComposer {
  return {
    open(message, onClose) {
      openSheet(overlays, device, message, () => onClose?.());
    },
  };
}

/** Shows one sheet. */
function openSheet(overlays: Overlays, device: FileDevice, message: MailMessage, closed: () => void): void {
  const sheet = overlays.sheet({
    id: "mailComposer",
    className: "app-dialog mail-sheet",
    labelledBy: "mailComposerTitle",
    markup: SHEET,
  });
  const doc = sheet.dialog.ownerDocument;
  const part = sheet.part;

  const parsed = message.isHtml ? parseInert(message.body, new DOMParser()) : null;
  const plainBody = parsed ? plainTextOf(parsed) : message.body;
  part("mailTo").textContent = message.to.join(", ");
  part("mailSubject").textContent = message.subject;
  const body = part("mailBody");
  if (parsed) body.append(safeFragment(parsed, doc));
  else {
    body.classList.add("mail-body-plain");
    body.textContent = message.body;
  }

  const urls: string[] = [];
  const files: File[] = [];
  const list = part("mailAttachments");
  for (const text of message.attachments) {
    const link = doc.createElement("a");
    link.className = "mail-attachment";
    const file = decodeAttachment(text);
    if (file) {
      const blob = new Blob([file.bytes], { type: file.type });
      const url = device.createObjectURL(blob);
      urls.push(url);
      files.push(new File([file.bytes], file.name, { type: file.type }));
      link.href = url;
      link.download = file.name;
      link.textContent = file.name;
    } else {
      link.setAttribute("aria-disabled", "true");
      link.textContent = `${attachmentName(text)} (cannot be read)`;
    }
    list.append(link);
  }
  part<HTMLAnchorElement>("mailOpenApp").href = mailtoAddress(message.to, message.subject, plainBody);

  const share = part<HTMLButtonElement>("mailShare");
  const shareData: ShareData = { files, title: message.subject, text: plainBody };
  const canShare = canShareFiles(device, files);
  share.hidden = !canShare;
  // The note names only the ways this sheet offers.
  const note = part("mailAttachmentNote");
  note.hidden = files.length === 0;
  note.textContent = `${ATTACH_BY_HAND}${canShare ? ", or use Share." : "."}`;
  share.addEventListener("click", () => {
    // A share the user cancels, or one the device refuses, leaves the sheet as it is.
    device.share?.(shareData).catch(() => {});
  });

  part("mailClose").addEventListener("click", () => sheet.close());
  sheet.onClose(() => {
    for (const url of urls) device.revokeObjectURL(url);
    closed();
  });
  sheet.show(part("mailClose"));
}

/** A `mailto:` address with the recipients, the subject and the plain-text body. */
function mailtoAddress(to: readonly string[], subject: string, body: string): string {
  // "@" may stand as it is in the address part, and some mail apps read only that form.
  const recipients = to.map((address) => encodeURIComponent(address).replace(/%40/g, "@")).join(",");
  const crlf = body.replace(/\r?\n/g, "\r\n");
  return `mailto:${recipients}?subject=${encodeURIComponent(subject)}&body=${encodeURIComponent(crlf)}`;
}
