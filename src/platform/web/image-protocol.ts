/** The messages between the page and the picture worker. */
export interface ScaleRequest {
  readonly id: number;
  readonly file: Blob;
  readonly maxSide: number;
  readonly quality: number;
}

export type ScaleReply =
  | {
      readonly id: number;
      readonly ok: true;
      readonly bytes: ArrayBuffer;
      readonly width: number;
      readonly height: number;
    }
  | { readonly id: number; readonly ok: false; readonly reason: string };
