import type { PdfRenderer } from "../pdf-renderer.ts";

/** pdf.js, loaded when a report is first viewed; each opened PDF gets a fresh worker, ended on close. */
export function createPdfRenderer(doc: Document): PdfRenderer {
  let engine: Promise<import("./pdf-engine.ts").PdfEngine> | null = null;
  const take = () => {
    const started = engine ?? import("./pdf-engine.ts").then((module) => module.startPdfEngine(doc));
    engine = null;
    return started;
  };
  return {
    warm() {
      engine ??= take();
    },
    async open(bytes) {
      return (await take()).open(bytes);
    },
  };
}
