// The page's side of the writer worker (browsers whose page cannot write OPFS
// files, and large files everywhere files can be moved): whole files, and files
// streamed in pieces with only a few pieces on their way at a time, so a backup
// of any size holds little memory.
import type { FileWriter } from '../types';
import type { WriteAnswer, WriteMessage, WriteRequest } from './opfs_sync_writes';

/** Pieces on their way to the worker at most: the caller waits for the worker before sending more. */
export const PIECES_IN_FLIGHT = 4;
const BYTES_IN_FLIGHT = 8 << 20;

/** Memory of pieces the worker has written, kept for the next pieces: a long stream then allocates almost nothing. */
const spares: ArrayBuffer[] = [];
const SPARES_KEPT = PIECES_IN_FLIGHT + 1;
const SPARE_STEP = 256 * 1024;

let worker: Worker | undefined;
let nextId = 1;
let nextStream = 1;
const waiting = new Map<number, { resolve(): void; reject(error: Error): void }>();

function startWorker(): Worker {
  const started = new Worker(new URL('./opfs_worker.ts', import.meta.url), { type: 'module' });
  started.onmessage = ({ data: { id, error, spare } }: MessageEvent<WriteAnswer>) => {
    if (spare) keepSpare(spare);
    const one = waiting.get(id);
    waiting.delete(id);
    if (error === undefined) one?.resolve();
    else one?.reject(new DOMException(error.message, error.name));
  };
  // A worker that cannot load or has died answers nothing: every write waiting on it fails instead of hanging.
  started.onerror = (event) => {
    event.preventDefault();
    if (worker === started) worker = undefined;
    for (const [id, one] of waiting) {
      waiting.delete(id);
      const error = new Error(`the writer worker stopped: ${event.message}`);
      error.name = WORKER_STOPPED;
      one.reject(error);
    }
  };
  return started;
}

const WORKER_STOPPED = 'WorkerStoppedError';

/** Whether a write failed because the worker itself could not load or died, not because of the file. */
export function isWorkerStopped(error: unknown): boolean {
  return error instanceof Error && error.name === WORKER_STOPPED;
}

/** Loads the worker now, so that the first write does not wait for it. */
export function startWorkerAhead(): void {
  worker ??= startWorker();
}

function ask(request: WriteRequest, transfer: Transferable[] = []): Promise<void> {
  worker ??= startWorker();
  const id = nextId++;
  const sent = worker;
  return new Promise((resolve, reject) => {
    waiting.set(id, { resolve, reject });
    sent.postMessage({ id, request } satisfies WriteMessage, transfer);
  });
}

/** Kept smallest first; the largest ones stay. */
function keepSpare(spare: ArrayBuffer) {
  spares.push(spare);
  spares.sort((a, b) => a.byteLength - b.byteLength);
  spares.splice(0, Math.max(0, spares.length - SPARES_KEPT));
}

/** A copy of exactly the view's bytes in memory of its own, handed over without a second copy. */
function detachedCopy(bytes: Uint8Array, isPiece = false): [Uint8Array, Transferable[]] {
  if (!isPiece) {
    const copy = bytes.slice();
    return [copy, [copy.buffer]];
  }
  // The smallest spare that holds it; else new memory in steps, so that pieces of about one size can share it.
  const fits = spares.findIndex((spare) => spare.byteLength >= bytes.length);
  const memory = fits >= 0 ? spares.splice(fits, 1)[0]! : new ArrayBuffer(Math.ceil(bytes.length / SPARE_STEP) * SPARE_STEP);
  const copy = new Uint8Array(memory, 0, bytes.length);
  copy.set(bytes);
  return [copy, [memory]];
}

export function writeThroughWorker(path: string, bytes: Uint8Array): Promise<void> {
  const [copy, transfer] = detachedCopy(bytes);
  return ask({ kind: 'whole', path, bytes: copy }, transfer);
}

let openStreams = 0;

export async function streamThroughWorker(path: string): Promise<FileWriter> {
  const stream = nextStream++;
  await ask({ kind: 'open', stream, path });
  openStreams++;
  const inFlight = new Set<Promise<void>>();
  let bytesInFlight = 0;
  let written = 0;
  let failure: unknown;
  let isEnded = false;
  /** Waits for the pieces on their way, then sends the last request; once. */
  const end = async (last: () => WriteRequest) => {
    if (isEnded) return;
    isEnded = true;
    try {
      await Promise.all(inFlight);
      await ask(last());
    } finally {
      // The spares serve a stream that is running; afterwards they would only hold memory.
      if (--openStreams === 0) spares.length = 0;
    }
  };
  const abort = () => end(() => ({ kind: 'abort', stream }));
  return {
    async write(chunk) {
      if (isEnded) throw new Error(`${path} is no longer being written`);
      while (failure === undefined && inFlight.size > 0 && (inFlight.size >= PIECES_IN_FLIGHT || bytesInFlight + chunk.length > BYTES_IN_FLIGHT)) {
        await Promise.race(inFlight);
      }
      // The worker has already removed what it wrote.
      if (failure !== undefined) throw failure;
      if (chunk.length === 0) return;
      const [copy, transfer] = detachedCopy(chunk, true);
      const size = copy.length;
      written += size;
      bytesInFlight += size;
      const sent: Promise<void> = ask({ kind: 'chunk', stream, bytes: copy }, transfer)
        .catch((error: unknown) => void (failure ??= error))
        .finally(() => {
          bytesInFlight -= size;
          inFlight.delete(sent);
        });
      inFlight.add(sent);
    },
    async close() {
      if (isEnded) throw new Error(`${path} is no longer being written`);
      await Promise.all(inFlight);
      if (failure !== undefined) {
        await abort();
        throw failure;
      }
      // The worker checks that every byte sent is on storage before it puts the file in place.
      await end(() => ({ kind: 'close', stream, size: written }));
    },
    abort,
  };
}
