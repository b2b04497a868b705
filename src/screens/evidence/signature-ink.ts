/**
 * The ink of a signature: its strokes, and where they lie in a box of any size. A stroke's points
 * are in the pad's paper, the CSS pixels of the box as it was when signing began, so that a box
 * that changes its size (a phone turned, the text made larger) shows the signature whole and of
 * its own shape, only larger or smaller.
 */

export type Stroke = [number, number][];

export interface Size {
  readonly width: number;
  readonly height: number;
}

/** Where the paper lies in a box: `scale` box pixels to a paper pixel, from the box's corner at `x`, `y`. */
export interface Placement {
  readonly scale: number;
  readonly x: number;
  readonly y: number;
}

/** The paper scaled alike both ways to fit the box, and centred in it; the box is the paper while nothing is drawn. */
export function placement(paper: Size | null, box: Size): Placement {
  if (paper === null || paper.width <= 0 || paper.height <= 0) return { scale: 1, x: 0, y: 0 };
  const scale = Math.min(box.width / paper.width, box.height / paper.height);
  if (!(scale > 0)) return { scale: 1, x: 0, y: 0 };
  return {
    scale,
    x: (box.width - paper.width * scale) / 2,
    y: (box.height - paper.height * scale) / 2,
  };
}

/** A point of the box, in the paper. */
export function toPaper(place: Placement, x: number, y: number): [number, number] {
  return [(x - place.x) / place.scale, (y - place.y) / place.scale];
}

/** The width of the pen in CSS pixels of a box `width` wide: thin enough to sign small, thick enough to print. */
export const penWidth = (width: number) => Math.max(2, width / 200);

/**
 * Draws the strokes with the pen's own scale: `place` in the box's CSS pixels, `pixels` target
 * pixels to a CSS pixel (the device's pixel ratio on the screen; the stored width's share of
 * the box for the stored picture).
 */
export function ink(
  pen: CanvasRenderingContext2D,
  strokes: readonly Stroke[],
  box: Size,
  place: Placement,
  pixels: number,
  colour: string,
): void {
  pen.save();
  pen.setTransform(place.scale * pixels, 0, 0, place.scale * pixels, place.x * pixels, place.y * pixels);
  pen.strokeStyle = colour;
  pen.fillStyle = colour;
  pen.lineWidth = penWidth(box.width) / place.scale;
  pen.lineCap = "round";
  pen.lineJoin = "round";
  for (const stroke of strokes) {
    const [first, ...rest] = stroke;
    if (!first) continue;
    pen.beginPath();
    if (rest.length === 0) {
      // A tap is a dot.
      pen.arc(first[0], first[1], pen.lineWidth / 2, 0, 2 * Math.PI);
      pen.fill();
      continue;
    }
    pen.moveTo(first[0], first[1]);
    for (const [x, y] of rest) pen.lineTo(x, y);
    pen.stroke();
  }
  pen.restore();
}
