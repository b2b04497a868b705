import "./report-viewer.css";

/**
 * The report viewer: a modal sheet that shows the PDF where the browser can
 * display one, and always offers it as a download.
 */

/** Blob URLs: made for a PDF when it is shown, given back when the viewer closes. */
export interface ObjectUrls {
  create(blob: Blob): string;
  revoke(url: string): void;
}

export interface ReportViewerDeps {
  readonly doc: Document;
  readonly urls: ObjectUrls;
  /** Whether the browser shows PDFs itself (`navigator.pdfViewerEnabled`); else only the download is offered. */
  readonly inlinePdf: boolean;
}

export const REPORT_FILE_NAME = "Leakage_report.pdf";

const TEMPLATE = `
<div class="report-viewer-sheet">
  <h2 id="reportViewerTitle">Leakage Report</h2>
  <p id="reportViewerHint" hidden>This browser does not show PDF files here. Download the report to open it.</p>
  <div id="reportFrame" class="report-frame"></div>
  <div class="report-viewer-actions">
    <a id="reportDownload" class="btn btn-primary" download="${REPORT_FILE_NAME}">Download PDF</a>
    <button type="button" class="btn" id="reportViewerClose">Close</button>
  </div>
</div>`;

function closeDialog(dialog: HTMLDialogElement): void {
  if (typeof dialog.close === "function") dialog.close();
  else dialog.removeAttribute("open");
  dialog.dispatchEvent(new Event("close"));
}

/**
 * Shows the PDF in `<dialog id="reportViewer">`. A viewer still open from an
 * earlier report is replaced. Closing removes the viewer and frees the PDF.
 */
export function showReportViewer(deps: ReportViewerDeps, pdf: Uint8Array): HTMLDialogElement {
  const { doc, urls } = deps;
  const earlier = doc.querySelector<HTMLDialogElement>("dialog#reportViewer");
  if (earlier) closeDialog(earlier);

  const url = urls.create(new Blob([pdf.slice()], { type: "application/pdf" }));
  const dialog = doc.createElement("dialog");
  dialog.id = "reportViewer";
  dialog.setAttribute("role", "dialog");
  dialog.setAttribute("aria-labelledby", "reportViewerTitle");
  dialog.className = "report-viewer";
  dialog.innerHTML = TEMPLATE;

  const frameHolder = dialog.querySelector("#reportFrame");
  if (deps.inlinePdf && frameHolder) {
    // A frame, not an <object>: the page's security policy allows no plugin content at all.
    const frame = doc.createElement("iframe");
    frame.src = url;
    frame.title = "Leakage report PDF";
    frameHolder.append(frame);
  } else {
    const hint = dialog.querySelector<HTMLElement>("#reportViewerHint");
    if (hint) hint.hidden = false;
  }
  dialog.querySelector("#reportDownload")?.setAttribute("href", url);

  let closed = false;
  dialog.addEventListener("close", () => {
    if (closed) return;
    closed = true;
    dialog.remove();
    urls.revoke(url);
  });
  dialog.querySelector("#reportViewerClose")?.addEventListener("click", () => closeDialog(dialog));

  doc.body.append(dialog);
  if (typeof dialog.showModal === "function") dialog.showModal();
  else dialog.setAttribute("open", "");
  return dialog;
}
