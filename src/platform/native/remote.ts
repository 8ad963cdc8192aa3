// The sync folder's requests through Capacitor's native HTTP on Android and
// iOS: no CORS there, but only GET, PUT, DELETE and HEAD, and bodies crossing
// the bridge as base64 text.
import { CapacitorHttp, type HttpResponse as PluginResponse } from '@capacitor/core';
import { fromBase64, toBase64 } from '../../lib/bytes';
import { RemoteError, type RemoteStorage } from '../types';
import { answerDeadline, caselessHeaders, DEFAULT_TIMEOUT_MS, watchdog, type HttpRequest, type HttpResponse, type HttpSend, type RemoteOptions } from '../web/remote_http';
import { s3Folder } from '../web/s3';
import { webdavFolder } from '../web/webdav';

const NATIVE_METHODS = new Set(['GET', 'PUT', 'DELETE', 'HEAD']);

/**
 * The answer's bytes. Asked for as an array buffer, the plugin hands base64
 * back, except that Android reads an error answer as text and both platforms
 * parse a JSON answer: such a body comes back as the text it was.
 */
function bodyOf(response: PluginResponse): Uint8Array {
  const data: unknown = response.data;
  if (data === undefined || data === null || data === '') return new Uint8Array();
  if (typeof data !== 'string') return new TextEncoder().encode(JSON.stringify(data));
  if (response.status >= 400 && !/^[A-Za-z0-9+/=\s]*$/.test(data)) return new TextEncoder().encode(data);
  return fromBase64(data);
}

/**
 * A rejected plugin call: either an HTTP answer that Android's connection
 * turned into an exception (a 404 without a body, as every HEAD of a missing
 * object is), or no answer at all. Android names the exception's class as the
 * error's code; iOS gives the NSURLError domain.
 */
function rejected(request: HttpRequest, error: unknown): HttpResponse | RemoteError {
  const { code, message } = (error ?? {}) as { code?: unknown; message?: unknown };
  const text = `${typeof code === 'string' ? code : ''} ${typeof message === 'string' ? message : ''}`;
  const origin = new URL(request.url).origin;
  const answered = code === 'FileNotFoundException' ? 404 : Number(/response code: (\d{3})/.exec(text)?.[1] ?? 0);
  if (answered) return { status: answered, header: () => undefined, body: new Uint8Array() };
  if (/SSL|TLS|certificate|CertPath|trust/i.test(text)) return new RemoteError('tls', `${origin}: the secure connection failed (${text.trim()})`);
  if (/cleartext/i.test(text)) return new RemoteError('tls', `${origin}: the phone refuses plain http`);
  return new RemoteError('unreachable', `${origin} does not answer (${text.trim() || 'no connection'})`);
}

export function nativeSend(options: RemoteOptions = {}): HttpSend {
  const timeoutMs = options.timeoutMs ?? DEFAULT_TIMEOUT_MS;
  return async (request) => {
    if (!NATIVE_METHODS.has(request.method)) throw new RemoteError('refused', `${request.method} cannot be sent from the phone`);
    // Once handed to the plugin a request goes out whatever happens: an aborted one must not start.
    request.signal?.throwIfAborted();
    const watch = watchdog(request.signal);
    watch.arm(answerDeadline(timeoutMs, request));
    // The plugin call cannot be cancelled: on abort or timeout it is left to end by itself, unheard.
    const gaveUp = new Promise<never>((_, reject) => {
      const onAbort = () => reject(watch.signal.reason);
      if (watch.signal.aborted) onAbort();
      else watch.signal.addEventListener('abort', onAbort, { once: true });
    });
    try {
      const call = CapacitorHttp.request({
        url: request.url,
        method: request.method,
        // Android writes no body unless the request names its type.
        headers: request.body ? { 'Content-Type': 'application/octet-stream', ...request.headers } : request.headers,
        data: request.body && toBase64(request.body),
        dataType: request.body ? 'file' : undefined,
        responseType: 'arraybuffer',
        connectTimeout: timeoutMs,
        readTimeout: timeoutMs,
      }).then(
        (response): HttpResponse => ({ status: response.status, header: caselessHeaders(response.headers ?? {}), body: bodyOf(response) }),
        (error: unknown) => {
          const outcome = rejected(request, error);
          if (outcome instanceof RemoteError) throw outcome;
          return outcome;
        },
      );
      return await Promise.race([call, gaveUp]);
    } finally {
      watch.stop();
    }
  };
}

/** Sync folders for the phones: WebDAV folders cannot be listed there (no PROPFIND). */
export function nativeRemoteStorage(options: RemoteOptions = {}): RemoteStorage {
  const send = nativeSend(options);
  return {
    open: (config) => (config.kind === 'webdav' ? webdavFolder(config, send, { canPropfind: false }) : s3Folder(config, send)),
  };
}
