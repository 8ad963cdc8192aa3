// The sync folder's requests with a body, sent from a worker. Chromium holds
// the thread that hands fetch a body of bytes some 18 ms per 1 MB picture, and
// its network stack some 45 ms more, one upload after another whichever thread
// sends; a Blob body costs a few ms and does not queue (200 PUTs of 1 MB to the
// loopback server: 8–9 s as bytes, under 1 s as Blobs). On the page, Blobs ran
// out of storage (ERR_BLOB_OUT_OF_MEMORY): Chromium frees it only once the
// sender collects its Blobs, so the page retires a worker after a few dozen
// MB, and ending it frees them all (remote_worker_client.ts). The page keeps
// the timeouts and tells why a request got no answer; this side only sends,
// reads the answer, and says how far it got.
import type { HttpMethod } from './remote_http';
import { isAllowedAddress } from './remote_addresses';
import { readAllBytes } from '../../lib/bytes';

export type UploadRequest =
  | { kind: 'send'; id: number; method: HttpMethod; url: string; headers: Record<string, string>; body: ArrayBuffer }
  | { kind: 'abort'; id: number };

export type UploadAnswer =
  | { kind: 'ready' }
  /** The answer's headers or more of its bytes came: the page waits again for the next. */
  | { kind: 'progress'; id: number }
  | { kind: 'answered'; id: number; status: number; headers: [string, string][]; body: Uint8Array }
  /** No readable answer (refused by CORS, unreachable, cut off): the page finds out which. */
  | { kind: 'noAnswer'; id: number }
  | { kind: 'lostDuringDownload'; id: number };

const running = new Map<number, AbortController>();

function answer(message: UploadAnswer, transfer: Transferable[] = []): void {
  self.postMessage(message, { transfer });
}

async function send(request: Extract<UploadRequest, { kind: 'send' }>): Promise<void> {
  const { id } = request;
  const controller = new AbortController();
  running.set(id, controller);
  try {
    if (!isAllowedAddress(request.url, self.location.origin)) return answer({ kind: 'noAnswer', id });
    let response: Response;
    try {
      response = await fetch(request.url, {
        method: request.method,
        headers: request.headers,
        // No type: a Content-Type of the Blob's own would change a signed request's headers.
        body: new Blob([request.body]),
        signal: controller.signal,
        // As on the page: objects change under the same name, and no cookie of the app's origin goes along.
        cache: 'no-store',
        credentials: 'omit',
        mode: 'cors',
      });
    } catch {
      return answer({ kind: 'noAnswer', id });
    }
    answer({ kind: 'progress', id });
    let body: Uint8Array;
    try {
      body = await readAllBytes(response.body, () => answer({ kind: 'progress', id }));
    } catch {
      return answer({ kind: 'lostDuringDownload', id });
    }
    // Handed over, not copied: the view keeps its place in its buffer.
    answer({ kind: 'answered', id, status: response.status, headers: [...response.headers], body }, [body.buffer]);
  } finally {
    running.delete(id);
  }
}

self.onmessage = ({ data }: MessageEvent<UploadRequest>) => {
  if (data.kind === 'abort') running.get(data.id)?.abort();
  else void send(data);
};
answer({ kind: 'ready' });
