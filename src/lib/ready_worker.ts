// A worker that says { kind: 'ready' } once its code has loaded. Until then
// nothing can tell a worker still loading from one that never will (a WebView
// that allows none, a script that fails), so it gets a time to say so.

export interface ReadyWorkerHandlers<Answer extends { kind: string }> {
  /** Every message after the ready one. */
  onMessage(answer: Exclude<Answer, { kind: 'ready' }>): void;
  /** It could not be made, did not load in time, or stopped with an error; it is ended by then. Called once. */
  onStop(): void;
}

/** Resolves with the worker once it is ready, or with undefined where it stops first. */
export function startReadyWorker<Answer extends { kind: string }>(make: () => Worker, timeoutMs: number, { onMessage, onStop }: ReadyWorkerHandlers<Answer>): Promise<Worker | undefined> {
  return new Promise((resolve) => {
    let worker: Worker;
    try {
      worker = make();
    } catch {
      onStop();
      return resolve(undefined);
    }
    let isStopped = false;
    const stop = () => {
      if (isStopped) return;
      isStopped = true;
      clearTimeout(timer);
      worker.terminate();
      resolve(undefined);
      onStop();
    };
    const timer = setTimeout(stop, timeoutMs);
    worker.onerror = (event) => {
      event.preventDefault();
      stop();
    };
    worker.onmessage = ({ data }: MessageEvent<Answer>) => {
      if (data.kind !== 'ready') return onMessage(data as Exclude<Answer, { kind: 'ready' }>);
      clearTimeout(timer);
      resolve(worker);
    };
  });
}
