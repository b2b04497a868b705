import "./signature-pad.css";
import type { ScreenContext } from "../../shell/screen.ts";
import { PROBLEM_TITLE } from "../alerts.ts";
import { element } from "../dom.ts";

export const PAD_MESSAGES = {
  noSignature: "Please sign in the box first.",
  noName: "Please enter the name of the one who signs.",
  notMade: "The signature could not be kept on this device. Please try again.",
} as const;

/** The width in pixels of a stored signature; its height follows the box's. */
const STORED_WIDTH = 600;

/** A stroke of the finger or stylus, its points as shares of the box's width and height. */
type Stroke = [number, number][];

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
  let strokes: Stroke[] = [];
  let drawing: Stroke | null = null;
  let request: PadRequest | null = null;

  /** The canvas as large in pixels as it shows, so that lines stay sharp. */
  const fitToBox = () => {
    const box = canvas.getBoundingClientRect();
    const ratio = doc.defaultView?.devicePixelRatio ?? 1;
    canvas.width = Math.max(1, Math.round(box.width * ratio));
    canvas.height = Math.max(1, Math.round(box.height * ratio));
    redraw();
  };
  const redraw = () => {
    const pen = canvas.getContext("2d");
    if (!pen) return;
    pen.clearRect(0, 0, canvas.width, canvas.height);
    // The ink is the theme's text colour, so it shows on a dark theme too.
    ink(pen, strokes, canvas.width, canvas.height, getComputedStyle(canvas).color);
  };
  const pointAt = (event: PointerEvent): [number, number] => {
    const box = canvas.getBoundingClientRect();
    const share = (at: number, from: number, size: number) =>
      size > 0 ? Math.min(1, Math.max(0, (at - from) / size)) : 0;
    return [share(event.clientX, box.left, box.width), share(event.clientY, box.top, box.height)];
  };

  ctx.scope.listen(canvas, "pointerdown", (event) => {
    const pointer = event as PointerEvent;
    if (pointer.button > 0) return;
    pointer.preventDefault();
    canvas.setPointerCapture?.(pointer.pointerId);
    drawing = [pointAt(pointer)];
    strokes.push(drawing);
    redraw();
  });
  ctx.scope.listen(canvas, "pointermove", (event) => {
    if (drawing === null) return;
    const pointer = event as PointerEvent;
    // A fast stroke comes in several points per event.
    const moves = pointer.getCoalescedEvents?.() ?? [];
    for (const move of moves.length > 0 ? moves : [pointer]) drawing.push(pointAt(move));
    redraw();
  });
  for (const type of ["pointerup", "pointercancel", "lostpointercapture"]) {
    ctx.scope.listen(canvas, type, () => {
      drawing = null;
    });
  }
  const view = doc.defaultView;
  if (view) {
    ctx.scope.listen(view, "resize", () => dialog.open && fitToBox());
    // A theme that changes while the pad is open takes the ink with it.
    const scheme = view.matchMedia?.("(prefers-color-scheme: dark)");
    if (scheme) ctx.scope.listen(scheme, "change", redraw);
  }
  const clear = () => {
    strokes = [];
    drawing = null;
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
    const image = storedImage(doc, strokes, canvas);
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
      if (!dialog.open) dialog.showModal();
      fitToBox();
    },
  };
}

function ink(
  pen: CanvasRenderingContext2D,
  strokes: readonly Stroke[],
  width: number,
  height: number,
  colour: string,
) {
  pen.strokeStyle = colour;
  pen.fillStyle = colour;
  pen.lineWidth = Math.max(2, width / 200);
  pen.lineCap = "round";
  pen.lineJoin = "round";
  for (const stroke of strokes) {
    const [first, ...rest] = stroke;
    if (!first) continue;
    pen.beginPath();
    if (rest.length === 0) {
      // A tap is a dot.
      pen.arc(first[0] * width, first[1] * height, pen.lineWidth / 2, 0, 2 * Math.PI);
      pen.fill();
      continue;
    }
    pen.moveTo(first[0] * width, first[1] * height);
    for (const [x, y] of rest) pen.lineTo(x * width, y * height);
    pen.stroke();
  }
}

/** The signature as the reports print it: black ink on white, whatever the theme; null where the browser cannot make it. */
function storedImage(doc: Document, strokes: readonly Stroke[], shown: HTMLCanvasElement): string | null {
  const box = shown.getBoundingClientRect();
  const canvas = doc.createElement("canvas");
  canvas.width = STORED_WIDTH;
  canvas.height = Math.max(1, Math.round(STORED_WIDTH * (box.width > 0 ? box.height / box.width : 1 / 3)));
  const pen = canvas.getContext("2d");
  if (!pen) return null;
  pen.fillStyle = "#ffffff";
  pen.fillRect(0, 0, canvas.width, canvas.height);
  ink(pen, strokes, canvas.width, canvas.height, "#000000");
  const image = canvas.toDataURL("image/png");
  return image.startsWith("data:image/png;base64,") ? image : null;
}
