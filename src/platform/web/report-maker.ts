/**
 * The PDF report made off the page's thread: in a worker of its own, started at the first report
 * and kept for the next, so that the page answers while a report is made.
 */
import type { MakeReply, MakeRequest, PrintedReport } from "./report-protocol.ts";

/** Makes the PDF of a report; rejects with why it could not. */
export type ReportMaker = (report: PrintedReport) => Promise<Uint8Array>;

interface Pending {
  readonly resolve: (pdf: Uint8Array) => void;
  readonly reject: (error: Error) => void;
}

const reportWorker = () =>
  new Worker(new URL("./workers/report.worker.ts", import.meta.url), { type: "module" });

export function createWorkerReportMaker(makeWorker: () => Worker = reportWorker): ReportMaker {
  let worker: Worker | null = null;
  const pending = new Map<number, Pending>();
  let next = 0;

  const start = (): Worker => {
    const started = makeWorker();
    started.onmessage = (event: MessageEvent<MakeReply>) => {
      const reply = event.data;
      const waiting = pending.get(reply.id);
      if (!waiting) return;
      pending.delete(reply.id);
      if (reply.ok) waiting.resolve(new Uint8Array(reply.pdf));
      else waiting.reject(new Error(reply.reason));
    };
    // A worker that fails to load fails every report waiting on it; the next report starts one afresh.
    started.onerror = (event) => {
      event.preventDefault();
      if (worker === started) worker = null;
      started.terminate();
      for (const waiting of pending.values())
        waiting.reject(new Error(`the report's worker failed: ${event.message}`));
      pending.clear();
    };
    return started;
  };

  return (report) => {
    worker ??= start();
    const id = ++next;
    const made = new Promise<Uint8Array>((resolve, reject) => pending.set(id, { resolve, reject }));
    const request: MakeRequest = { id, report };
    worker.postMessage(request);
    return made;
  };
}
