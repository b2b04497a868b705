import "./signature-pad.css";
import type { ScreenContext } from "../../shell/screen.ts";
import { PROBLEM_TITLE } from "../alerts.ts";
import { element } from "../dom.ts";
import { ink, type Placement, placement, type Size, type Stroke, toPaper } from "./signature-ink.ts";

export const PAD_MESSAGES = {
  noSignature: "Please sign in the box first.",
  noName: "Please enter the name of the one who signs.",
  notMade: "The signature could not be kept on this device. Please try again.",
} as const;

/** The width in pixels of a stored signature; its height follows the box's. */
const STORED_WIDTH = 600;

export interface PadRequest {
  readonly heading: string;
  /** The name to sign under, which the signer may change. */
  readonly name: string;
  /** What is signed, one line each, read before signing. */
  readonly reading: readonly string[];
  /** The signature as a PNG data address and the name, once Done is pressed on a drawn signature. */
  readonly done: (image: string, name: string) => void;
}

export interface SignaturePad {
  open(request: PadRequest): void;
}

/** The signature pad: a canvas drawn on with pointer events in a dialog, with Clear and Done. */
export function createSignaturePad(root: HTMLElement, ctx: ScreenContext): SignaturePad {
  const dialog = element<HTMLDialogElement>(root, "signaturePad");
  const canvas = element<HTMLCanvasElement>(root, "signatureCanvas");
  const nameField = element<HTMLInputElement>(root, "signatureName");
  const doc = root.ownerDocument;
  const view = doc.defaultView;
  let strokes: Stroke[] = [];
  let drawing: Stroke | null = null;
  /** The box's size when signing began; none while nothing is drawn. */
  let paper: Size | null = null;
  let request: PadRequest | null = null;

  /**
   * The canvas's drawing buffer follows the box as it shows, at the device's pixel ratio, so that
   * lines stay sharp and a stroke lands under the finger; what is drawn is drawn again to fit.
   */
  const fitToBox = () => {
    const { width, height } = drawingBox(canvas);
    const pixels = (css: number) => Math.max(1, Math.round(css * (view?.devicePixelRatio ?? 1)));
    // Setting the buffer's size wipes it, so it is set only when it changes.
    if (canvas.width !== pixels(width)) canvas.width = pixels(width);
    if (canvas.height !== pixels(height)) canvas.height = pixels(height);
    redraw();
  };
  const redraw = () => {
    const pen = canvas.getContext("2d");
    if (!pen) return;
    const box = drawingBox(canvas);
    pen.clearRect(0, 0, canvas.width, canvas.height);
    const ratio = box.width > 0 ? canvas.width / box.width : 1;
    // The ink is the theme's text colour, so it shows on a dark theme too.
    ink(pen, strokes, box, placement(paper, box), ratio, getComputedStyle(canvas).color);
  };
  const pointAt = (event: PointerEvent, place: Placement, box: DrawingBox): [number, number] =>
    toPaper(place, event.clientX - box.left, event.clientY - box.top);

  ctx.scope.listen(canvas, "pointerdown", (event) => {
    const pointer = event as PointerEvent;
    if (pointer.button > 0) return;
    pointer.preventDefault();
    canvas.setPointerCapture?.(pointer.pointerId);
    const box = drawingBox(canvas);
    if (strokes.length === 0) paper = { width: box.width, height: box.height };
    drawing = [pointAt(pointer, placement(paper, box), box)];
    strokes.push(drawing);
    redraw();
  });
  ctx.scope.listen(canvas, "pointermove", (event) => {
    if (drawing === null) return;
    const pointer = event as PointerEvent;
    // A fast stroke comes in several points per event.
    const moves = pointer.getCoalescedEvents?.() ?? [];
    const box = drawingBox(canvas);
    const place = placement(paper, box);
    for (const move of moves.length > 0 ? moves : [pointer]) drawing.push(pointAt(move, place, box));
    redraw();
  });
  for (const type of ["pointerup", "pointercancel", "lostpointercapture"]) {
    ctx.scope.listen(canvas, type, () => {
      drawing = null;
    });
  }
  if (view) {
    ctx.scope.listen(view, "resize", () => dialog.open && fitToBox());
    // The box changes its size without the window too (larger text, the heading wrapping).
    if (view.ResizeObserver) {
      const watch = new view.ResizeObserver(() => dialog.open && fitToBox());
      watch.observe(canvas);
      ctx.scope.defer(() => watch.disconnect());
    }
    // A theme that changes while the pad is open takes the ink with it.
    const scheme = view.matchMedia?.("(prefers-color-scheme: dark)");
    if (scheme) ctx.scope.listen(scheme, "change", redraw);
  }
  const clear = () => {
    strokes = [];
    drawing = null;
    paper = null;
    redraw();
  };
  ctx.scope.listen(element(root, "btnClearSignature"), "click", clear);
  ctx.scope.listen(element(root, "btnCancelSignature"), "click", () => dialog.close());
  ctx.scope.listen(element(root, "btnSignatureDone"), "click", () => {
    if (request === null) return;
    if (!strokes.some((stroke) => stroke.length > 0)) {
      ctx.dialogs.showAlert(PAD_MESSAGES.noSignature, PROBLEM_TITLE);
      return;
    }
    const name = nameField.value.trim();
    if (name === "") {
      ctx.dialogs.showAlert(PAD_MESSAGES.noName, PROBLEM_TITLE);
      return;
    }
    const image = storedImage(doc, strokes, paper, drawingBox(canvas));
    if (image === null) {
      ctx.dialogs.showAlert(PAD_MESSAGES.notMade, PROBLEM_TITLE);
      return;
    }
    const { done } = request;
    request = null;
    dialog.close();
    done(image, name);
  });

  return {
    open(next) {
      request = next;
      element(root, "signatureHeading").textContent = next.heading;
      const reading = element(root, "signatureReading");
      reading.replaceChildren(
        ...next.reading.map((line) => {
          const item = doc.createElement("li");
          item.textContent = line;
          return item;
        }),
      );
      nameField.value = next.name;
      strokes = [];
      drawing = null;
      paper = null;
      if (!dialog.open) dialog.showModal();
      // The signer reads from the top: the focus goes to the heading, not down to the name.
      element(root, "signatureRead").scrollTop = 0;
      element(root, "signatureHeading").focus({ preventScroll: true });
      fitToBox();
    },
  };
}

interface DrawingBox extends Size {
  readonly left: number;
  readonly top: number;
}

/** Where the canvas draws on the page, in CSS pixels: its box within its border. */
function drawingBox(canvas: HTMLCanvasElement): DrawingBox {
  const box = canvas.getBoundingClientRect();
  const style = getComputedStyle(canvas);
  const border = (side: string) => Number.parseFloat(style.getPropertyValue(`border-${side}-width`)) || 0;
  const [left, top] = [border("left"), border("top")];
  return {
    left: box.left + left,
    top: box.top + top,
    width: Math.max(0, box.width - left - border("right")),
    height: Math.max(0, box.height - top - border("bottom")),
  };
}

/**
 * The signature as the reports print it: black ink on white, whatever the theme, as the box
 * shows it when Done is pressed; null where the browser cannot make it.
 */
function storedImage(
  doc: Document,
  strokes: readonly Stroke[],
  paper: Size | null,
  box: Size,
): string | null {
  const canvas = doc.createElement("canvas");
  canvas.width = STORED_WIDTH;
  canvas.height = Math.max(1, Math.round(STORED_WIDTH * (box.width > 0 ? box.height / box.width : 1 / 3)));
  const pen = canvas.getContext("2d");
  if (!pen) return null;
  pen.fillStyle = "#ffffff";
  pen.fillRect(0, 0, canvas.width, canvas.height);
  const shown = box.width > 0 ? box : { width: STORED_WIDTH, height: canvas.height };
  ink(pen, strokes, shown, placement(paper, shown), STORED_WIDTH / shown.width, "#000000");
  const image = canvas.toDataURL("image/png");
  return image.startsWith("data:image/png;base64,") ? image : null;
}
