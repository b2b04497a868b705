/**
 * The report viewer: a modal sheet that draws the pages of the report's PDF
 * itself, fitted to the screen's width, so that no browser PDF viewer is
 * needed; with a zoom control and pinch, the PDF's text over the pages for
 * screen readers, and the PDF to download or share.
 */
import "./report-viewer.css";
import { canShareFiles, type FileDevice } from "../files.ts";
import type { Overlays } from "../overlays.ts";
import type { PdfPages, PdfRenderer } from "../pdf-renderer.ts";

export interface ReportViewerDeps {
  readonly doc: Document;
  readonly overlays: Overlays;
  /** The PDF's address for the download link (freed when the viewer closes), and the share sheet. */
  readonly files: FileDevice;
  readonly pdf: PdfRenderer;
  /** Device pixels per CSS pixel (`devicePixelRatio`), for sharp pages. */
  readonly pixelRatio: () => number;
}

/** Zoom, as a multiple of the width that fits the screen. */
const ZOOM_STEPS = [1, 1.5, 2, 3, 4] as const;
const MIN_ZOOM = 1;
const MAX_ZOOM = 4;
/** A page's canvas holds at most this many pixels, so that a phone's memory is never exhausted when zoomed in. */
const MAX_CANVAS_PIXELS = 2 ** 22;
/** Pages this far (in screen heights) from the visible part are drawn ahead; farther ones give back their pixels. */
const DRAW_AHEAD = "100%";

const TEMPLATE = `
<div class="report-viewer-bar">
  <h2 id="reportViewerTitle" class="report-viewer-title">Leakage Report</h2>
  <div class="report-zoom" role="group" aria-label="Zoom">
    <button type="button" class="btn report-zoom-button" id="reportZoomOut" aria-label="Zoom out">&minus;</button>
    <output id="reportZoomLevel" class="report-zoom-level" aria-live="polite">100%</output>
    <button type="button" class="btn report-zoom-button" id="reportZoomIn" aria-label="Zoom in">+</button>
  </div>
</div>
<p id="reportViewerStatus" class="report-viewer-status" role="status">Preparing the pages…</p>
<div id="reportPages" class="report-pages" tabindex="0" role="document" aria-label="Report pages"><div class="report-pages-inner"></div></div>
<div class="report-viewer-buttons">
  <a id="reportDownload" class="btn btn-primary">Download PDF</a>
  <button type="button" class="btn" id="reportShare" hidden>Share</button>
  <button type="button" class="btn" id="reportViewerClose">Close</button>
</div>`;

/** One page of the report as shown: its frame, canvas and text, and what is drawn on it. */
interface PageView {
  readonly number: number;
  readonly frame: HTMLElement;
  readonly canvas: HTMLCanvasElement;
  readonly layer: HTMLElement;
  width: number;
  height: number;
  /** The CSS scale the canvas holds pixels for, or null when it holds none. */
  drawnAt: number | null;
  near: boolean;
}

/** The zoom step after `zoom` in direction `step` (+1 in, -1 out). */
function nextZoom(zoom: number, step: 1 | -1): number {
  const candidates =
    step > 0 ? ZOOM_STEPS.filter((z) => z > zoom + 1e-6) : ZOOM_STEPS.filter((z) => z < zoom - 1e-6);
  return (step > 0 ? candidates[0] : candidates.at(-1)) ?? zoom;
}

const clampZoom = (zoom: number) => Math.min(MAX_ZOOM, Math.max(MIN_ZOOM, zoom));

/**
 * Shows the PDF in `<dialog id="reportViewer">`, to download or share as `fileName`. A viewer still open from an
 * earlier report is replaced. Escape or "Close" removes the viewer and frees
 * the PDF and its renderer.
 */
export function showReportViewer(
  deps: ReportViewerDeps,
  pdf: Uint8Array,
  fileName: string,
): HTMLDialogElement {
  const { doc, files } = deps;
  // An earlier viewer closes at once, so that it has given the focus back before this one takes it.
  const sheet = deps.overlays.sheet({
    id: "reportViewer",
    className: "report-viewer",
    labelledBy: "reportViewerTitle",
    markup: TEMPLATE,
  });
  const { dialog, part } = sheet;
  const bytes = pdf.slice();
  const url = files.createObjectURL(new Blob([bytes], { type: "application/pdf" }));
  const scroller = part("reportPages");
  const inner = scroller.firstElementChild as HTMLElement;
  const status = part("reportViewerStatus");
  const zoomLevel = part("reportZoomLevel");
  const zoomIn = part<HTMLButtonElement>("reportZoomIn");
  const zoomOut = part<HTMLButtonElement>("reportZoomOut");
  part("reportDownload").setAttribute("href", url);
  part("reportDownload").setAttribute("download", fileName);

  const file = new File([bytes], fileName, { type: "application/pdf" });
  const share = part<HTMLButtonElement>("reportShare");
  share.hidden = !canShareFiles(files, [file]);
  share.addEventListener("click", () => {
    // A share the user cancels, or one the device refuses, leaves the viewer as it is.
    files.share?.({ files: [file], title: "Leakage Report" }).catch(() => {});
  });

  let zoom = 1;
  let loaded: PdfPages | null = null;
  let pages: PageView[] = [];
  let closed = false;
  let drawing: { page: PageView; scale: number; abort: AbortController } | null = null;
  /** Settles once the first page has been drawn, or given up: the pages' text waits for it, so that it comes sooner. */
  let firstDrawn: () => void = () => {};
  const firstPageDrawn = new Promise<void>((resolve) => {
    firstDrawn = resolve;
  });
  const observer =
    typeof IntersectionObserver === "function"
      ? new IntersectionObserver(nearChanged, { root: scroller, rootMargin: `${DRAW_AHEAD} 0px` })
      : null;
  const resizer = typeof ResizeObserver === "function" ? new ResizeObserver(() => layOut()) : null;

  /** The width the pages have at zoom 1, in CSS pixels, as the last lay-out measured it. */
  let room = 1;

  /** CSS pixels to the point: the screen's width at zoom 1. */
  function cssScale(page: PageView): number {
    return (room / page.width) * zoom;
  }

  function pagePadding(): number {
    return Number.parseFloat(getComputedStyle(scroller).paddingLeft) || 0;
  }

  function layOut(): void {
    // Measured once, before the pages are sized: a measure between their sizes would lay the page out again each time.
    room = Math.max(1, scroller.clientWidth - 2 * pagePadding());
    for (const page of pages) {
      const scale = cssScale(page);
      page.frame.style.width = `${Math.floor(page.width * scale)}px`;
      page.frame.style.height = `${Math.floor(page.height * scale)}px`;
      page.frame.style.setProperty("--total-scale-factor", String(scale));
      if (page.near) wantDrawn(page);
    }
    zoomLevel.textContent = `${Math.round(zoom * 100)}%`;
    zoomIn.disabled = zoom >= MAX_ZOOM;
    zoomOut.disabled = zoom <= MIN_ZOOM;
  }

  function nearChanged(entries: IntersectionObserverEntry[]): void {
    for (const entry of entries) {
      const page = pages.find((p) => p.frame === entry.target);
      if (!page) continue;
      page.near = entry.isIntersecting;
      if (page.near) wantDrawn(page);
      else release(page);
    }
  }

  function isCurrent(page: PageView): boolean {
    return page.drawnAt !== null && Math.abs(page.drawnAt - cssScale(page)) < 1e-6;
  }

  function release(page: PageView): void {
    if (drawing?.page === page) drawing.abort.abort();
    page.canvas.width = 0;
    page.canvas.height = 0;
    page.drawnAt = null;
  }

  function wantDrawn(page: PageView): void {
    if (!isCurrent(page)) page.frame.setAttribute("aria-busy", "true");
    pump();
  }

  /** Draws the nearest page still wanted, one at a time, the first page first. */
  function pump(): void {
    if (closed || loaded === null) return;
    if (drawing) {
      // A page drawn at a size no longer wanted, or scrolled far away, is given up.
      if (!drawing.page.near || Math.abs(drawing.scale - cssScale(drawing.page)) > 1e-6)
        drawing.abort.abort();
      return;
    }
    const page = pages.find((p) => p.near && !isCurrent(p));
    if (!page) return;
    const pdfPages = loaded;
    const scale = cssScale(page);
    const ratio = Math.min(
      deps.pixelRatio(),
      Math.sqrt(MAX_CANVAS_PIXELS / (page.width * page.height)) / scale,
    );
    const abort = new AbortController();
    drawing = { page, scale, abort };
    // Drawn into a canvas of its own, then put in place, so that the page never shows half drawn.
    const canvas = doc.createElement("canvas");
    pdfPages
      .draw(page.number, canvas, scale * ratio, abort.signal)
      .then(
        () => {
          if (abort.signal.aborted || closed) return;
          page.canvas.width = canvas.width;
          page.canvas.height = canvas.height;
          page.canvas.getContext("2d")?.drawImage(canvas, 0, 0);
          page.drawnAt = scale;
          if (isCurrent(page)) page.frame.removeAttribute("aria-busy");
        },
        () => {},
      )
      .finally(() => {
        canvas.width = 0;
        canvas.height = 0;
        drawing = null;
        // The first page is painted before the next page and the pages' text take the thread.
        if (page.number === 1) {
          afterPaint(() => {
            firstDrawn();
            pump();
          });
        } else pump();
      });
  }

  /** Runs `next` once the frame now coming has been painted. */
  function afterPaint(next: () => void): void {
    const view = doc.defaultView;
    if (view && typeof view.requestAnimationFrame === "function")
      view.requestAnimationFrame(() => view.setTimeout(next, 0));
    else setTimeout(next, 0);
  }

  function setZoom(next: number, focus?: { x: number; y: number }): void {
    const target = clampZoom(next);
    if (Math.abs(target - zoom) < 1e-6) return;
    // The point under the fingers (or the centre) stays where it is.
    const point = focus ?? { x: scroller.clientWidth / 2, y: scroller.clientHeight / 2 };
    const ratio = target / zoom;
    const left = (scroller.scrollLeft + point.x) * ratio - point.x;
    const top = (scroller.scrollTop + point.y) * ratio - point.y;
    zoom = target;
    layOut();
    scroller.scrollLeft = left;
    scroller.scrollTop = top;
  }

  zoomIn.addEventListener("click", () => setZoom(nextZoom(zoom, 1)));
  zoomOut.addEventListener("click", () => setZoom(nextZoom(zoom, -1)));
  watchPinch(
    scroller,
    inner,
    (factor) => clampZoom(zoom * factor) / zoom,
    (factor, centre) => setZoom(zoom * factor, centre),
  );

  function pageView(number: number, count: number, width: number, height: number): PageView {
    const frame = doc.createElement("div");
    frame.className = "report-page";
    frame.setAttribute("role", "group");
    frame.setAttribute("aria-label", `Page ${number} of ${count}`);
    const canvas = doc.createElement("canvas");
    canvas.className = "report-page-canvas";
    canvas.setAttribute("aria-hidden", "true");
    canvas.width = 0;
    canvas.height = 0;
    const layer = doc.createElement("div");
    layer.className = "textLayer";
    frame.append(canvas, layer);
    return { number, frame, canvas, layer, width, height, drawnAt: null, near: number === 1 };
  }

  /** Opens the PDF and lays its pages out; a failure shows the way to the download, and a close meanwhile ends it quietly. */
  async function openPages(): Promise<void> {
    try {
      await layOutPages();
    } catch {
      if (!closed) status.textContent = "This report cannot be shown here. Download it to read it.";
    }
  }

  async function layOutPages(): Promise<void> {
    const opened = await deps.pdf.open(bytes);
    if (closed) {
      opened.close();
      return;
    }
    loaded = opened;
    const first = await opened.size(1);
    if (closed) return;
    // Every page takes the first page's size until its own is known, so the first is drawn at once.
    pages = Array.from({ length: opened.count }, (_, i) =>
      pageView(i + 1, opened.count, first.width, first.height),
    );
    inner.replaceChildren(...pages.map((page) => page.frame));
    status.textContent = opened.count === 1 ? "1 page" : `${opened.count} pages`;
    layOut();
    for (const page of pages) observer?.observe(page.frame);
    resizer?.observe(scroller);
    for (const page of pages.slice(1)) {
      const size = await opened.size(page.number);
      if (closed) return;
      page.width = size.width;
      page.height = size.height;
    }
    layOut();
    // The text of every page, for screen readers and selection, once the first page is drawn, whether or not the others are.
    await firstPageDrawn;
    if (closed) return;
    for (const page of pages) {
      await opened.text(page.number, page.layer).catch(() => {});
      if (closed) return;
    }
  }

  const finish = (): void => {
    if (closed) return;
    closed = true;
    observer?.disconnect();
    resizer?.disconnect();
    drawing?.abort.abort();
    firstDrawn();
    loaded?.close();
    for (const page of pages) release(page);
    files.revokeObjectURL(url);
  };
  part("reportViewerClose").addEventListener("click", () => sheet.close());
  keepFocusIn(dialog);
  sheet.onClose(finish);

  layOut();
  sheet.show(scroller);
  void openPages();
  return dialog;
}

/** Tab from the last control goes to the first, Shift+Tab from the first to the last: the focus never leaves the viewer. */
function keepFocusIn(dialog: HTMLDialogElement): void {
  dialog.addEventListener("keydown", (event) => {
    if (event.key !== "Tab") return;
    const stops = [...dialog.querySelectorAll<HTMLElement>("button, a[href], [tabindex='0']")].filter(
      (element) => !element.hidden && !(element instanceof HTMLButtonElement && element.disabled),
    );
    const [first, last] = [stops[0], stops.at(-1)];
    const active = dialog.ownerDocument.activeElement;
    const wrapTo = event.shiftKey ? (active === first ? last : null) : active === last ? first : null;
    if (!wrapTo) return;
    event.preventDefault();
    wrapTo.focus();
  });
}

/**
 * Two fingers on the pages: while they move, the pages are scaled as a
 * preview (within `limit`); when they lift, `zoomed` gets the factor and the
 * point between them, and the pages are drawn afresh at the new size. One
 * finger still scrolls as ever.
 */
function watchPinch(
  area: HTMLElement,
  preview: HTMLElement,
  limit: (factor: number) => number,
  zoomed: (factor: number, centre: { x: number; y: number }) => void,
): void {
  let start: { distance: number; centre: { x: number; y: number } } | null = null;
  let factor = 1;
  const spread = (touches: TouchList) => {
    const [a, b] = [touches[0], touches[1]];
    if (!a || !b) return null;
    const box = area.getBoundingClientRect();
    return {
      distance: Math.hypot(a.clientX - b.clientX, a.clientY - b.clientY),
      centre: { x: (a.clientX + b.clientX) / 2 - box.left, y: (a.clientY + b.clientY) / 2 - box.top },
    };
  };
  area.addEventListener("touchstart", (event) => {
    if (event.touches.length !== 2) return;
    start = spread(event.touches);
    factor = 1;
  });
  area.addEventListener(
    "touchmove",
    (event) => {
      const now = event.touches.length === 2 ? spread(event.touches) : null;
      if (!start || !now || start.distance === 0) return;
      // The pinch is the viewer's own: the page around it never zooms.
      event.preventDefault();
      factor = limit(now.distance / start.distance);
      const origin = start.centre;
      preview.style.transformOrigin = `${origin.x + area.scrollLeft}px ${origin.y + area.scrollTop}px`;
      preview.style.transform = `scale(${factor})`;
    },
    { passive: false },
  );
  const end = () => {
    if (!start) return;
    const at = start.centre;
    start = null;
    preview.style.removeProperty("transform");
    preview.style.removeProperty("transform-origin");
    if (Math.abs(factor - 1) > 0.01) zoomed(factor, at);
  };
  area.addEventListener("touchend", end);
  area.addEventListener("touchcancel", end);
}
