// The writes of browsers whose page cannot write OPFS files (no createWritable),
// and of large files wherever files can be moved (opfs.ts, WORKER_WRITE_FROM),
// done in a worker through synchronous access handles: whole files, and files
// streamed in pieces; each answered once done, with the error that ended it.
import { Replacement } from './opfs_replacement';

export type WriteRequest =
  | { kind: 'whole'; path: string; bytes: Uint8Array }
  | { kind: 'open'; stream: number; path: string }
  | { kind: 'chunk'; stream: number; bytes: Uint8Array }
  | { kind: 'close'; stream: number; size: number }
  | { kind: 'abort'; stream: number };

export interface WriteMessage {
  id: number;
  request: WriteRequest;
}

export interface WriteAnswer {
  id: number;
  error?: { name: string; message: string };
  /** A piece's memory, handed back for the next piece: neither side waits for its collector to free it. */
  spare?: ArrayBuffer;
}

// One write of a file at a time: two would share its temporary file. A stream
// holds its file until the page closes or aborts it, as every writer must end.
const writing = new Map<string, Promise<void>>();

async function holdPath(path: string): Promise<() => void> {
  const before = writing.get(path);
  let release!: () => void;
  const mine = new Promise<void>((resolve) => (release = resolve));
  const queued = (before ?? Promise.resolve()).then(() => mine);
  writing.set(path, queued);
  await before;
  return () => {
    release();
    if (writing.get(path) === queued) writing.delete(path);
  };
}

async function writeWhole(path: string, bytes: Uint8Array): Promise<void> {
  const release = await holdPath(path);
  try {
    const replacement = await Replacement.begin(path);
    try {
      replacement.append(bytes);
    } catch (error) {
      await replacement.discard();
      throw error;
    }
    await replacement.commit(bytes.length);
  } finally {
    release();
  }
}

/** A file written in pieces, in the order they were sent; a piece that fails ends it and removes what it wrote. */
interface Stream {
  replacement?: Replacement;
  release?: () => void;
  /** Kept until the page aborts: the pieces it sent meanwhile fail with it. */
  failure?: unknown;
  /** The stream's requests, one after the other. */
  queue: Promise<unknown>;
}

const streams = new Map<number, Stream>();

async function finish(stream: Stream, how: (replacement: Replacement) => Promise<void>): Promise<void> {
  const { replacement, release } = stream;
  stream.replacement = undefined;
  stream.release = undefined;
  try {
    if (replacement) await how(replacement);
  } finally {
    release?.();
  }
}

async function runStream(request: Exclude<WriteRequest, { kind: 'whole' }>, stream: Stream): Promise<void> {
  if (request.kind === 'abort') {
    streams.delete(request.stream);
    return finish(stream, (replacement) => replacement.discard());
  }
  if (stream.failure !== undefined) throw stream.failure;
  try {
    if (request.kind === 'open') {
      stream.release = await holdPath(request.path);
      stream.replacement = await Replacement.begin(request.path);
    } else if (request.kind === 'chunk') {
      stream.replacement!.append(request.bytes);
    } else {
      streams.delete(request.stream);
      await finish(stream, (replacement) => replacement.commit(request.size));
    }
  } catch (error) {
    stream.failure = error;
    await finish(stream, (replacement) => replacement.discard());
    throw error;
  }
}

function run(request: WriteRequest): Promise<void> {
  if (request.kind === 'whole') return writeWhole(request.path, request.bytes);
  let stream = streams.get(request.stream);
  if (!stream) {
    // An abort after the close, or of a stream that never opened, has nothing left to do.
    if (request.kind === 'abort') return Promise.resolve();
    if (request.kind !== 'open') return Promise.reject(new DOMException('the file is no longer being written', 'InvalidStateError'));
    stream = { queue: Promise.resolve() };
    streams.set(request.stream, stream);
  }
  const job = stream.queue.then(() => runStream(request, stream));
  stream.queue = job.catch(() => undefined);
  return job;
}

export interface WriteScope {
  onmessage: ((event: MessageEvent<WriteMessage>) => void) | null;
  postMessage(answer: WriteAnswer, options: { transfer: Transferable[] }): void;
}

/** Answers every request of the page once it is done, with the error that ended it if any. */
export function serveWrites(scope: WriteScope): void {
  scope.onmessage = ({ data: { id, request } }) => {
    const spare = request.kind === 'chunk' ? (request.bytes.buffer as ArrayBuffer) : undefined;
    const answer = (error?: WriteAnswer['error']) => scope.postMessage({ id, error, spare }, { transfer: spare ? [spare] : [] });
    run(request).then(
      () => answer(),
      (error: unknown) => {
        const { name, message } = error instanceof Error ? error : new Error(String(error));
        answer({ name, message });
      },
    );
  };
}
