/**
 * Drawing a PDF's pages in the page: what the report viewer needs of a PDF
 * renderer. The web implementation loads pdf.js and starts its worker on first
 * use only, so nothing of it comes with the start screen.
 */

/** A page's size in PDF points. */
export interface PageSize {
  readonly width: number;
  readonly height: number;
}

/** One opened PDF. Pages count from 1. */
export interface PdfPages {
  readonly count: number;
  size(page: number): Promise<PageSize>;
  /**
   * Draws the page into `canvas`, `scale` device pixels to the point, sizing
   * the canvas to fit. An abort stops it (the promise then rejects).
   */
  draw(page: number, canvas: HTMLCanvasElement, scale: number, signal: AbortSignal): Promise<void>;
  /**
   * Writes the page's text into `layer`, each run where the page shows it, for
   * reading aloud and selecting; its sizes follow the CSS variable
   * `--total-scale-factor` (CSS pixels to the point) of an ancestor.
   */
  text(page: number, layer: HTMLElement): Promise<void>;
  /** Frees the document and the renderer's worker. */
  close(): void;
}

export interface PdfRenderer {
  /** Starts loading the renderer ahead of `open`, so that a PDF still being made is drawn sooner. */
  warm(): void;
  open(bytes: Uint8Array): Promise<PdfPages>;
}
