// The picture thread: decoding, turning and scaling a camera's photo takes longer than a frame,
// so the page never waits for it.
import type { ScaledReply, ScaleReply, ScaleRequest } from "../image-protocol.ts";

declare const self: DedicatedWorkerGlobalScope;

function post(reply: ScaleReply, transfer: Transferable[] = []): void {
  self.postMessage(reply, transfer);
}

async function scale({ id, file, sizes }: ScaleRequest): Promise<void> {
  // Decoded once, upright as its orientation tag says; the tags themselves stay behind.
  const bitmap = await createImageBitmap(file, { imageOrientation: "from-image" });
  const pictures: ScaledReply[] = [];
  try {
    for (const { maxSide, quality } of sizes) {
      const factor = Math.min(1, maxSide / Math.max(bitmap.width, bitmap.height));
      const width = Math.max(1, Math.round(bitmap.width * factor));
      const height = Math.max(1, Math.round(bitmap.height * factor));
      const canvas = new OffscreenCanvas(width, height);
      const context = canvas.getContext("2d");
      if (!context) throw new Error("no 2D drawing in this worker");
      // A JPEG has no transparency: what was transparent prints white, not black.
      context.fillStyle = "#ffffff";
      context.fillRect(0, 0, width, height);
      context.imageSmoothingQuality = "high";
      context.drawImage(bitmap, 0, 0, width, height);
      const jpeg = await canvas.convertToBlob({ type: "image/jpeg", quality });
      pictures.push({ bytes: await jpeg.arrayBuffer(), width, height });
    }
  } finally {
    bitmap.close();
  }
  post(
    { id, ok: true, pictures },
    pictures.map((picture) => picture.bytes),
  );
}

self.onmessage = (event: MessageEvent<ScaleRequest>) => {
  scale(event.data).catch((error: unknown) => post({ id: event.data.id, ok: false, reason: String(error) }));
};
