/** The messages between the page and the picture worker. */
export interface ScaleRequest {
  readonly id: number;
  readonly file: Blob;
  readonly sizes: readonly { readonly maxSide: number; readonly quality: number }[];
}

export interface ScaledReply {
  readonly bytes: ArrayBuffer;
  readonly width: number;
  readonly height: number;
}

/**
 * The page finds the waiting promise by `id`. On failure `reason` goes only to the debug log, and
 * the caller gets `NOT_A_PICTURE`.
 */
export type ScaleReply =
  | { readonly id: number; readonly ok: true; readonly pictures: readonly ScaledReply[] }
  | { readonly id: number; readonly ok: false; readonly reason: string };
