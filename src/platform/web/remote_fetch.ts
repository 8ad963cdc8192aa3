// The sync folder's requests through the browser's fetch (those with a body
// from a worker, where one starts), and the storage that the web platform
// hands to sync.
import { readAllBytes } from '../../lib/bytes';
import { RemoteError, type RemoteStorage } from '../types';
import { answerDeadline, DEFAULT_TIMEOUT_MS, watchdog, type HttpRequest, type HttpResponse, type HttpSend, type RemoteOptions } from './remote_http';
import { startUploadWorker, uploadSender, type StartWorker, type UploadSender, type WorkerOutcome } from './remote_worker_client';
import { s3Folder } from './s3';
import { webdavFolder } from './webdav';

/** How long the checks after a failed request wait: they only ask whether anything answers. */
const PROBE_TIMEOUT_MS = 5_000;

async function answers(url: string, init: RequestInit): Promise<boolean> {
  try {
    await fetch(url, { ...init, method: 'HEAD', cache: 'no-store', credentials: 'omit', signal: AbortSignal.timeout(PROBE_TIMEOUT_MS) });
    return true;
  } catch {
    return false;
  }
}

/**
 * Why a request got no readable answer. A browser tells neither a refused
 * cross-origin answer (CORS) nor a dropped connection from an unreachable host:
 * each is a bare TypeError. A `no-cors` request succeeds whenever the server
 * answers at all, and a HEAD with the request's headers in `cors` mode only
 * when the server also allows this origin; together they tell the three apart.
 * (The request itself is not sent again: a write must not be, and a server that
 * drops a download would drop it again and pass for one that refuses CORS.)
 */
async function noAnswer(request: HttpRequest, error: unknown): Promise<RemoteError> {
  const origin = new URL(request.url).origin;
  const cause = (error as { cause?: { code?: unknown } } | undefined)?.cause?.code;
  // Node (tests, benchmarks) names the failure; browsers never do.
  if (typeof cause === 'string' && /CERT|TLS|SSL/.test(cause)) return new RemoteError('tls', `${origin}: the secure connection failed (${cause})`);
  if (!(await answers(request.url, { mode: 'no-cors' }))) {
    const trust = request.url.startsWith('https:') ? ', or its certificate is not trusted' : '';
    return new RemoteError('unreachable', `${origin} does not answer (offline, a wrong address${trust})`);
  }
  if (await answers(request.url, { mode: 'cors', headers: request.headers })) {
    return new RemoteError('unreachable', `${request.method} to ${origin}: the connection was lost`);
  }
  return new RemoteError('cors', `${origin} answers but does not allow this app's origin ${globalThis.location?.origin ?? ''} (CORS)`);
}

const lostDuringDownload = (request: HttpRequest) => new RemoteError('unreachable', `${request.method} from ${new URL(request.url).origin}: the connection was lost during the download`);

async function sendOnPage(request: HttpRequest, signal: AbortSignal, rearm: () => void): Promise<HttpResponse> {
  let response: Response;
  try {
    response = await fetch(request.url, {
      method: request.method,
      headers: request.headers,
      // The bytes as they are, not a Blob: Chromium frees a Blob's storage only once the
      // page collects it, and a first sync of a thousand pictures ran out of it
      // (ERR_BLOB_OUT_OF_MEMORY) before that.
      body: request.body as Uint8Array<ArrayBuffer> | undefined,
      signal,
      // Objects change under the same name (a snapshot rewritten); a cached copy would hide that.
      cache: 'no-store',
      credentials: 'omit',
      mode: 'cors',
    });
  } catch (error) {
    if (signal.aborted) throw signal.reason;
    throw await noAnswer(request, error);
  }
  rearm();
  let body: Uint8Array;
  try {
    body = request.method === 'HEAD' ? new Uint8Array() : await readAllBytes(response.body, rearm);
  } catch {
    if (signal.aborted) throw signal.reason;
    throw lostDuringDownload(request);
  }
  return { status: response.status, header: (name) => response.headers.get(name) ?? undefined, body };
}

async function answerOfWorker(request: HttpRequest, outcome: Exclude<WorkerOutcome, { kind: 'noWorker' }>, signal: AbortSignal): Promise<HttpResponse> {
  if (signal.aborted) throw signal.reason;
  if (outcome.kind === 'noAnswer') throw await noAnswer(request, undefined);
  if (outcome.kind === 'lostDuringDownload') throw lostDuringDownload(request);
  const { status, headers, body } = outcome;
  return { status, header: (name) => headers.get(name) ?? undefined, body: request.method === 'HEAD' ? new Uint8Array() : body };
}

export interface WebRemoteOptions extends RemoteOptions {
  /** Starts the worker that sends request bodies; false: the page sends every request itself. */
  startWorker?: StartWorker | false;
  /** Bytes of bodies one worker sends before a fresh one takes over (the tests make it small). */
  bytesPerWorker?: number;
}

/** One worker for each way of starting it (the app has one), started on the first request with a body. */
const senders = new Map<StartWorker, UploadSender>();

function senderFor(start: StartWorker, bytesPerWorker?: number): UploadSender {
  let sender = senders.get(start);
  if (!sender) senders.set(start, (sender = uploadSender(start, bytesPerWorker)));
  return sender;
}

export function fetchSend(options: WebRemoteOptions = {}): HttpSend {
  const timeoutMs = options.timeoutMs ?? DEFAULT_TIMEOUT_MS;
  const uploads = options.startWorker === false ? undefined : senderFor(options.startWorker ?? startUploadWorker, options.bytesPerWorker);
  return async (request) => {
    const watch = watchdog(request.signal);
    watch.arm(answerDeadline(timeoutMs, request));
    const rearm = () => watch.arm(timeoutMs);
    try {
      // A body leaves from the worker: handing it to fetch holds the thread that does it.
      if (uploads && request.body) {
        const outcome = await uploads.send({ ...request, body: request.body }, watch.signal, rearm);
        if (outcome.kind !== 'noWorker') return await answerOfWorker(request, outcome, watch.signal);
      }
      return await sendOnPage(request, watch.signal, rearm);
    } finally {
      watch.stop();
    }
  };
}

/** Sync folders for the browser: the server must allow the app's origin (CORS). */
export function webRemoteStorage(options: WebRemoteOptions = {}): RemoteStorage {
  const send = fetchSend(options);
  return {
    open: (config) => (config.kind === 'webdav' ? webdavFolder(config, send, { canPropfind: true }) : s3Folder(config, send)),
  };
}
