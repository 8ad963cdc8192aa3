// A small HTTP proxy of the tests' own between the app and a test server, to
// break requests on purpose: drop the connection in the middle of an upload or
// a download, answer with an error status, answer slowly, or hand back a body
// that was cut short or changed. Each rule is switched on per test.
import { createServer, request as forward, type IncomingMessage, type ServerResponse } from 'node:http';
import { LOOPBACK } from './ports';

export type Fault =
  /** Answers with this status at once; the request never reaches the server. */
  | { kind: 'status'; status: number }
  /** Reads this many bytes of the request's body, then closes the connection; the server never sees the request. */
  | { kind: 'dropUpload'; afterBytes: number }
  /** Passes the answer on, then closes the connection after this many bytes of its body. */
  | { kind: 'dropDownload'; afterBytes: number }
  /** Waits before passing the request on, and then hands the answer's body on at this pace. */
  | { kind: 'slow'; delayMs: number; bytesPerSecond?: number }
  /** A complete answer (its length told right) that holds only the first bytes of the body. */
  | { kind: 'truncate'; toBytes: number }
  /** A complete answer with one byte of the body changed. */
  | { kind: 'alter'; atByte: number };

export interface FaultRule {
  fault: Fault;
  /** The request's method; any but OPTIONS when not given, so that CORS preflights pass. */
  method?: string;
  /** A part of the request's path, or a pattern for it; any path when not given. */
  path?: string | RegExp;
  /** How many matching requests it breaks; all of them when not given. */
  times?: number;
}

export interface ProxiedRequest {
  method: string;
  path: string;
  /** The fault applied to it, if any. */
  fault?: Fault['kind'];
}

export interface FaultProxy {
  /** "http://127.0.0.1:PORT" */
  origin: string;
  /** A URL of the server, changed to pass through the proxy. */
  via(url: string): string;
  /** Adds a rule; the earliest matching rule with breaks left applies. */
  add(rule: FaultRule): void;
  /** Removes that rule alone. */
  remove(rule: FaultRule): void;
  /** Removes every rule: requests pass unchanged again. */
  clear(): void;
  /** Every request that came through, in order. */
  readonly requests: ProxiedRequest[];
  stop(): Promise<void>;
}

function matches(rule: FaultRule, request: IncomingMessage): boolean {
  const method = request.method ?? 'GET';
  if (rule.method ? rule.method !== method : method === 'OPTIONS') return false;
  const path = request.url ?? '/';
  if (rule.path === undefined) return true;
  return typeof rule.path === 'string' ? path.includes(rule.path) : rule.path.test(path);
}

/** What a browser needs to read an answer the proxy made itself. */
function corsHeaders(request: IncomingMessage): Record<string, string> {
  return request.headers.origin ? { 'Access-Control-Allow-Origin': request.headers.origin, Vary: 'Origin' } : {};
}

async function bodyOf(stream: IncomingMessage): Promise<Buffer> {
  const chunks: Buffer[] = [];
  for await (const chunk of stream) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks);
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

export async function startFaultProxy(target: string): Promise<FaultProxy> {
  const upstream = new URL(target);
  const rules: { rule: FaultRule; left: number }[] = [];
  const requests: ProxiedRequest[] = [];

  function pass(request: IncomingMessage, response: ServerResponse, fault: Fault | undefined) {
    const outgoing = forward(
      { host: upstream.hostname, port: upstream.port, method: request.method, path: request.url, headers: request.headers },
      async (answer) => {
        try {
          if (fault?.kind === 'truncate' || fault?.kind === 'alter') {
            let body = await bodyOf(answer);
            if (fault.kind === 'truncate') body = body.subarray(0, fault.toBytes);
            else if (fault.atByte < body.length) body[fault.atByte] = body[fault.atByte]! ^ 0xff;
            response.writeHead(answer.statusCode ?? 502, { ...answer.headers, 'content-length': String(body.length) });
            response.end(body);
            return;
          }
          response.writeHead(answer.statusCode ?? 502, answer.headers);
          let sent = 0;
          for await (const chunk of answer) {
            const piece = chunk as Buffer;
            if (fault?.kind === 'dropDownload' && sent + piece.length > fault.afterBytes) {
              response.write(piece.subarray(0, Math.max(0, fault.afterBytes - sent)));
              response.socket?.destroy();
              answer.destroy();
              return;
            }
            if (fault?.kind === 'slow' && fault.bytesPerSecond) {
              for (let at = 0; at < piece.length; at += 1024) {
                response.write(piece.subarray(at, at + 1024));
                await pause((1024 / fault.bytesPerSecond) * 1000);
                if (response.destroyed) return void answer.destroy();
              }
            } else response.write(piece);
            sent += piece.length;
          }
          response.end();
        } catch {
          response.destroy();
        }
      },
    );
    outgoing.on('error', () => response.destroy());
    response.on('close', () => outgoing.destroy());
    request.pipe(outgoing);
  }

  const server = createServer(async (request, response) => {
    const found = rules.find((entry) => entry.left > 0 && matches(entry.rule, request));
    if (found) found.left--;
    const fault = found?.rule.fault;
    requests.push({ method: request.method ?? 'GET', path: request.url ?? '/', ...(fault ? { fault: fault.kind } : {}) });
    if (fault?.kind === 'status') {
      await bodyOf(request);
      response.writeHead(fault.status, { 'Content-Type': 'text/plain', ...corsHeaders(request) });
      response.end(`made by the fault proxy: ${fault.status}`);
      return;
    }
    if (fault?.kind === 'dropUpload') {
      let received = 0;
      request.on('data', (chunk: Buffer) => {
        received += chunk.length;
        if (received >= fault.afterBytes) request.socket.destroy();
      });
      // A request whose body ends before the limit is dropped at its end.
      request.on('end', () => request.socket.destroy());
      return;
    }
    if (fault?.kind === 'slow') {
      request.pause();
      await pause(fault.delayMs);
      if (request.destroyed) return;
      request.resume();
    }
    pass(request, response, fault);
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, LOOPBACK, resolve);
  });
  const origin = `http://${LOOPBACK}:${(server.address() as { port: number }).port}`;

  return {
    origin,
    via(url) {
      const changed = new URL(url);
      if (changed.origin !== upstream.origin) throw new Error(`${url} is not on ${upstream.origin}`);
      return origin + changed.pathname + changed.search;
    },
    add: (rule) => void rules.push({ rule, left: rule.times ?? Number.POSITIVE_INFINITY }),
    remove: (rule) => void rules.splice(0, rules.length, ...rules.filter((entry) => entry.rule !== rule)),
    clear: () => void rules.splice(0),
    requests,
    async stop() {
      server.closeAllConnections();
      await new Promise((resolve) => server.close(resolve));
    },
  };
}
