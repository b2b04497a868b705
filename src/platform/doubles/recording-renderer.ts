import type { PdfRenderer } from "../pdf-renderer.ts";

/** A PDF renderer that records what it is asked to do: every PDF has `count` A4 pages with the text "Text of page N". */
export function createRecordingRenderer(count = 2, fails = false) {
  const opened: Uint8Array[] = [];
  const drawn: number[] = [];
  let warmed = 0;
  let closed = 0;
  const renderer: PdfRenderer = {
    warm() {
      warmed++;
    },
    async open(bytes) {
      opened.push(bytes.slice());
      if (fails) throw new Error("no renderer here");
      return {
        count,
        size: async () => ({ width: 595.28, height: 841.89 }),
        async draw(page, canvas) {
          drawn.push(page);
          canvas.width = 100;
          canvas.height = 141;
        },
        async text(page, layer) {
          layer.textContent = `Text of page ${page}`;
        },
        close() {
          closed++;
        },
      };
    },
  };
  return {
    renderer,
    opened,
    drawn,
    warmed: () => warmed,
    closed: () => closed,
  };
}
