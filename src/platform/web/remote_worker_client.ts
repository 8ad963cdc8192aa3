// The page's side of the upload worker (remote_worker.ts). A worker sends its
// bodies as Blobs, whose storage Chromium frees only once that worker collects
// them: after BYTES_PER_WORKER it takes no more requests, a fresh one does, and
// it ends once its own requests have answered, which frees all of them at once.
// Where no worker starts (a WebView that allows none, Node in the tests) or
// one stops, the page's own fetch carries the request: none is lost.
import type { HttpRequest } from './remote_http';
import type { UploadAnswer, UploadRequest } from './remote_worker';
import { startReadyWorker } from '../../lib/ready_worker';

/** How long a worker may take to say it is ready before the page sends everything itself. */
const START_TIMEOUT_MS = 10_000;
/** Bytes of bodies one worker sends before a fresh one takes over: the most Blob storage a worker holds on to. */
export const BYTES_PER_WORKER = 32 << 20;

export type StartWorker = () => Worker;

export const startUploadWorker: StartWorker = () => new Worker(new URL('./remote_worker.ts', import.meta.url), { type: 'module' });

export type WorkerOutcome =
  | { kind: 'answered'; status: number; headers: Headers; body: Uint8Array }
  | { kind: 'noAnswer' }
  | { kind: 'lostDuringDownload' }
  /** No worker to send it: the page sends it. */
  | { kind: 'noWorker' };

interface Waiting {
  settle(outcome: WorkerOutcome): void;
  onProgress(): void;
}

interface Shift {
  worker: Worker;
  waiting: Map<number, Waiting>;
  /** Bytes of bodies handed to it so far. */
  bytes: number;
  /** Takes no more requests; ends once the ones it has are answered. */
  isRetired: boolean;
}

export interface UploadSender {
  /**
   * Sends a request with a body from a worker. Rejects with the signal's
   * reason once it aborts; `onProgress` is called as the answer comes in.
   */
  send(request: HttpRequest & { body: Uint8Array }, signal: AbortSignal, onProgress: () => void): Promise<WorkerOutcome>;
}

export function uploadSender(start: StartWorker, bytesPerWorker = BYTES_PER_WORKER): UploadSender {
  let current: Promise<Shift | undefined> | undefined;
  let isGone = typeof Worker === 'undefined';
  let nextId = 1;

  const endIfDone = (shift: Shift) => {
    if (shift.isRetired && shift.waiting.size === 0) shift.worker.terminate();
  };

  async function open(): Promise<Shift | undefined> {
    const waiting: Shift['waiting'] = new Map();
    const worker = await startReadyWorker<UploadAnswer>(start, START_TIMEOUT_MS, {
      onMessage(data) {
        const one = waiting.get(data.id);
        if (!one) return;
        if (data.kind === 'progress') return one.onProgress();
        waiting.delete(data.id);
        one.settle(data.kind === 'answered' ? { kind: 'answered', status: data.status, headers: new Headers(data.headers), body: data.body } : { kind: data.kind });
        endIfDone(shift!);
      },
      // A worker that does not load, or stops: the requests it held go by the page (each writes a whole object, so sending one again is safe).
      onStop() {
        isGone = true;
        for (const one of waiting.values()) one.settle({ kind: 'noWorker' });
        waiting.clear();
      },
    });
    const shift: Shift | undefined = worker && { worker, waiting, bytes: 0, isRetired: false };
    return shift;
  }

  return {
    async send(request, signal, onProgress) {
      if (isGone) return { kind: 'noWorker' };
      current ??= open();
      const shift = await current;
      if (!shift || isGone) return { kind: 'noWorker' };
      if (signal.aborted) throw signal.reason;
      const id = nextId++;
      // A copy in memory of its own goes over without a second copy; the caller's bytes stay its own (a retry sends them again).
      const body = request.body.slice().buffer;
      shift.bytes += body.byteLength;
      if (shift.bytes >= bytesPerWorker && !shift.isRetired) {
        shift.isRetired = true;
        current = undefined;
      }
      return new Promise((resolve, reject) => {
        const onAbort = () => {
          shift.waiting.delete(id);
          shift.worker.postMessage({ kind: 'abort', id } satisfies UploadRequest);
          endIfDone(shift);
          reject(signal.reason);
        };
        signal.addEventListener('abort', onAbort, { once: true });
        shift.waiting.set(id, {
          onProgress,
          settle(outcome) {
            signal.removeEventListener('abort', onAbort);
            resolve(outcome);
          },
        });
        shift.worker.postMessage({ kind: 'send', id, method: request.method, url: request.url, headers: request.headers, body } satisfies UploadRequest, [body]);
      });
    },
  };
}
