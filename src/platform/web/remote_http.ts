// What the sync folder's two protocols (WebDAV, S3) share over any HTTP
// transport: fetch in the browser, the phones' native HTTP on Android and iOS.
import { RemoteError, type RemoteFailure } from '../types';

export type HttpMethod = 'GET' | 'PUT' | 'DELETE' | 'HEAD' | 'PROPFIND';

export interface HttpRequest {
  method: HttpMethod;
  url: string;
  headers: Record<string, string>;
  body?: Uint8Array;
  signal?: AbortSignal;
}

export interface HttpResponse {
  status: number;
  /** A response header by its name in any letter case. */
  header(name: string): string | undefined;
  /** Empty for HEAD. */
  body: Uint8Array;
}

/**
 * Sends one request and reads the whole answer. A request that got no answer
 * rejects with a RemoteError, or with the caller's abort reason.
 */
export type HttpSend = (request: HttpRequest) => Promise<HttpResponse>;

export interface RemoteOptions {
  /** How long to wait for an answer, or for the next bytes of one; an upload gets more for its size. */
  timeoutMs?: number;
}

export const DEFAULT_TIMEOUT_MS = 30_000;

/** The slowest upload waited for, in bytes per millisecond (50 kB/s): a photo on a weak phone network. */
const SLOWEST_UPLOAD_BYTES_PER_MS = 50;

/** How long a request may take before its answer starts. */
export function answerDeadline(timeoutMs: number, request: HttpRequest): number {
  return timeoutMs + (request.body?.length ?? 0) / SLOWEST_UPLOAD_BYTES_PER_MS;
}

/**
 * An abort signal for one request that fires when the caller's does, or when
 * the armed time passes without a new `arm`: a server that stops sending must
 * not hold a sync forever, and a slow but steady download must not be cut.
 */
export function watchdog(caller: AbortSignal | undefined) {
  const controller = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  let hasTimedOut = false;
  const onCallerAbort = () => controller.abort(caller!.reason);
  if (caller?.aborted) onCallerAbort();
  else caller?.addEventListener('abort', onCallerAbort, { once: true });
  return {
    signal: controller.signal,
    hasTimedOut: () => hasTimedOut,
    arm(ms: number) {
      clearTimeout(timer);
      timer = setTimeout(() => {
        hasTimedOut = true;
        controller.abort(new RemoteError('unreachable', `no answer within ${Math.round(ms / 1000)} s`));
      }, ms);
    },
    stop() {
      clearTimeout(timer);
      caller?.removeEventListener('abort', onCallerAbort);
    },
  };
}

export function failureOfStatus(status: number): RemoteFailure {
  if (status === 401 || status === 403) return 'auth';
  if (status === 404) return 'notFound';
  if (status >= 500) return 'server';
  return 'refused';
}

export function statusError(what: string, status: number): RemoteError {
  return new RemoteError(failureOfStatus(status), `${what}: the server answered ${status}`, status);
}

export const isSuccess = (status: number) => status >= 200 && status < 300;

/** http and https addresses only, without a user name or password in them (those go in their own fields). */
export function checkedServerUrl(address: string, what: string): URL {
  let url: URL;
  try {
    url = new URL(address.trim());
  } catch {
    throw new RemoteError('unreachable', `the ${what} is not a web address`);
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') throw new RemoteError('unreachable', `the ${what} must start with https://`);
  if (url.username || url.password) throw new RemoteError('refused', `the ${what} must not hold a user name or password`);
  // The app's Content-Security-Policy lets plain http reach this device only,
  // and anything else sent in the clear would show the password to the network.
  // (Browsers take no IPv6 address in that policy, so [::1] is not among them.)
  if (url.protocol === 'http:' && !['127.0.0.1', 'localhost'].includes(url.hostname)) {
    throw new RemoteError('tls', `the ${what} must use https:// (plain http:// only reaches this device, as 127.0.0.1 or localhost)`);
  }
  url.search = '';
  url.hash = '';
  return url;
}

/** Parses an XML answer; a RemoteError of `server` when it is none. */
export function parseXml(body: Uint8Array, what: string): Document {
  const document = new DOMParser().parseFromString(new TextDecoder().decode(body), 'application/xml');
  if (document.getElementsByTagName('parsererror').length > 0) throw new RemoteError('server', `${what}: the server's answer is not readable`);
  return document;
}

/** Looks up headers by name in any case, as fetch does. */
export function caselessHeaders(headers: Record<string, string>): (name: string) => string | undefined {
  const byName = new Map(Object.entries(headers).map(([name, value]) => [name.toLowerCase(), value]));
  return (name) => byName.get(name.toLowerCase());
}

/** The object's size from a HEAD answer; undefined when the server did not say. */
export function contentLength(response: HttpResponse): number | undefined {
  const value = response.header('content-length');
  return value !== undefined && /^\d+$/.test(value.trim()) ? Number(value) : undefined;
}
