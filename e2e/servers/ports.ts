// Loopback ports for the test servers: every server the tests start listens on 127.0.0.1 only.
import { createServer, connect } from 'node:net';

export const LOOPBACK = '127.0.0.1';

/** A port that was free a moment ago; a server that cannot bind it after all should ask again. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, LOOPBACK, () => {
      const { port } = server.address() as { port: number };
      server.close(() => resolve(port));
    });
  });
}

/** A port nothing listens on, for "unreachable". */
export const closedPort = freePort;

function accepts(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = connect(port, LOOPBACK);
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });
}

/** Waits until the port takes connections; rejects after `timeoutMs` or as soon as `hasFailed()` says so. */
export async function waitForPort(port: number, hasFailed: () => string | undefined, timeoutMs = 15_000): Promise<void> {
  const until = Date.now() + timeoutMs;
  for (;;) {
    const failure = hasFailed();
    if (failure) throw new Error(failure);
    if (await accepts(port)) return;
    if (Date.now() > until) throw new Error(`nothing answered on ${LOOPBACK}:${port} within ${timeoutMs} ms`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}
