// Where the upload worker may send (remote_worker.ts).

/**
 * What the app's Content-Security-Policy lets the page reach (connect-src):
 * a worker started from a file is not held to the page's policy, so it keeps
 * to the same addresses itself.
 */
export function isAllowedAddress(url: string, ownOrigin: string): boolean {
  let address: URL;
  try {
    address = new URL(url);
  } catch {
    return false;
  }
  if (address.origin === ownOrigin || address.protocol === 'https:') return true;
  return address.protocol === 'http:' && (address.hostname === '127.0.0.1' || address.hostname === 'localhost');
}
