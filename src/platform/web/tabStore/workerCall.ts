import type { EarlierRequest, StoreReply, StoreRequest, WorkerAnswer, WorkerCall } from './protocol';

/** The part of a Worker that the main thread uses. */
export interface StoreWorker {
  postMessage(message: WorkerCall): void;
  onmessage: ((event: MessageEvent<WorkerAnswer>) => void) | null;
  onerror: ((event: ErrorEvent) => void) | null;
}

/** Requests to this tab's store worker, started on the first one. */
export function workerCall(start: () => StoreWorker): (request: StoreRequest | EarlierRequest) => Promise<StoreReply> {
  let worker: StoreWorker | null = null;
  const waiting = new Map<number, (reply: StoreReply) => void>();
  let next = 0;
  return (request) => {
    if (!worker) {
      worker = start();
      worker.onmessage = (e) => {
        waiting.get(e.data.id)?.(e.data.reply);
        waiting.delete(e.data.id);
      };
      // A worker that cannot start answers nothing: every request then fails rather than waits.
      worker.onerror = (e) => {
        for (const resolve of waiting.values()) resolve({ ok: false, message: `the curve store worker failed: ${e.message}` });
        waiting.clear();
      };
    }
    const id = ++next;
    const w = worker;
    return new Promise((resolve) => {
      waiting.set(id, resolve);
      w.postMessage({ id, request });
    });
  };
}
