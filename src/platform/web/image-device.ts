import type { DebugLog } from "../debug-log.ts";
import { type ImageDevice, NOT_A_PICTURE, type ScaledPicture } from "../images.ts";
import type { ScaleReply, ScaleRequest } from "./image-protocol.ts";

interface Pending {
  readonly resolve: (pictures: ScaledPicture[]) => void;
  readonly reject: (error: Error) => void;
}

/** The worker that scales pictures, made at the first picture and kept for the next. */
const pictureWorker = () =>
  new Worker(new URL("./workers/image.worker.ts", import.meta.url), { type: "module" });

/** Pictures scaled off the page's thread; why one could not be read goes to the debug log. */
export function createWebImageDevice(log: DebugLog, makeWorker: () => Worker = pictureWorker): ImageDevice {
  let worker: Worker | null = null;
  const pending = new Map<number, Pending>();
  let next = 0;

  const start = (): Worker => {
    const started = makeWorker();
    started.onmessage = (event: MessageEvent<ScaleReply>) => {
      const reply = event.data;
      const waiting = pending.get(reply.id);
      if (!waiting) return;
      pending.delete(reply.id);
      if (reply.ok) {
        waiting.resolve(
          reply.pictures.map((picture) => ({
            bytes: new Uint8Array(picture.bytes),
            width: picture.width,
            height: picture.height,
          })),
        );
      } else {
        log.log(`Picture not read: ${reply.reason}`);
        waiting.reject(new Error(NOT_A_PICTURE));
      }
    };
    // A worker that fails to load fails every picture waiting on it; the next picture starts afresh.
    started.onerror = (event) => {
      log.log(`Picture worker failed: ${event.message}`);
      worker = null;
      for (const waiting of pending.values()) waiting.reject(new Error(NOT_A_PICTURE));
      pending.clear();
    };
    return started;
  };

  return {
    scaleToJpegs(file, sizes) {
      worker ??= start();
      const id = ++next;
      const request: ScaleRequest = { id, file, sizes };
      const scaled = new Promise<ScaledPicture[]>((resolve, reject) => pending.set(id, { resolve, reject }));
      worker.postMessage(request);
      return scaled;
    },
  };
}
