/**
 * pdf.js behind `PdfPages`. The library's build for older browsers as well,
 * so that phones a few versions behind still draw the report. Its worker and
 * the fonts a PDF names without embedding them (Helvetica) are the app's own
 * files, precached for offline use; nothing is evaluated from strings.
 */
import { GlobalWorkerOptions, getDocument, PDFWorker, TextLayer } from "pdfjs-dist/legacy/build/pdf.mjs";
import workerUrl from "pdfjs-dist/legacy/build/pdf.worker.min.mjs?url";
import type { PdfPages } from "../pdf-renderer.ts";
import { PDF_FONT_FOLDER } from "./pdf-font-folder.ts";

export interface PdfEngine {
  open(bytes: Uint8Array): Promise<PdfPages>;
}

/** Starts pdf.js's worker now; the engine opens one PDF on it and ends it on close. */
export function startPdfEngine(doc: Document): PdfEngine {
  GlobalWorkerOptions.workerSrc = workerUrl;
  const worker = new PDFWorker();
  return {
    async open(bytes) {
      const task = getDocument({
        // pdf.js hands the bytes over to its worker, leaving the given array empty.
        data: bytes.slice(),
        worker,
        ownerDocument: doc,
        // The page's policy allows no 'unsafe-eval'; pdf.js then interprets what it would compile.
        isEvalSupported: false,
        // The same glyphs on every device: the fonts shipped with the app, never the phone's own.
        useSystemFonts: false,
        standardFontDataUrl: new URL(PDF_FONT_FOLDER, doc.baseURI).href,
        enableXfa: false,
      });
      let pdf: Awaited<typeof task.promise>;
      try {
        pdf = await task.promise;
      } catch (error) {
        worker.destroy();
        throw error;
      }
      return {
        count: pdf.numPages,
        async size(page) {
          const { width, height } = (await pdf.getPage(page)).getViewport({ scale: 1 });
          return { width, height };
        },
        async draw(page, canvas, scale, signal) {
          signal.throwIfAborted();
          const proxy = await pdf.getPage(page);
          signal.throwIfAborted();
          const viewport = proxy.getViewport({ scale });
          canvas.width = Math.floor(viewport.width);
          canvas.height = Math.floor(viewport.height);
          const rendering = proxy.render({ canvas, viewport });
          const cancel = () => rendering.cancel();
          signal.addEventListener("abort", cancel, { once: true });
          try {
            await rendering.promise;
          } finally {
            signal.removeEventListener("abort", cancel);
          }
        },
        async text(page, layer) {
          const proxy = await pdf.getPage(page);
          const textLayer = new TextLayer({
            textContentSource: proxy.streamTextContent(),
            container: layer,
            viewport: proxy.getViewport({ scale: 1 }),
          });
          await textLayer.render();
        },
        close() {
          void task.destroy().finally(() => worker.destroy());
        },
      };
    },
  };
}
