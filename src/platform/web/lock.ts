import type { FileLock } from '../types';

const asked = new Map<string, Promise<boolean>>();

/** A Web Lock held until the tab closes: another tab of the app is another process. */
export const webLock = {
  tryLock(path) {
    // One request per path: a second one while the first holds the lock would be refused by it.
    const before = asked.get(path);
    if (before) return before.then((isHeld) => isHeld || this.tryLockAgain(path));
    return this.tryLockAgain(path);
  },
  tryLockAgain(path: string): Promise<boolean> {
    const request = new Promise<boolean>((resolve, reject) => {
      navigator.locks
        .request(`store:${path}`, { mode: 'exclusive', ifAvailable: true }, (lock) => {
          resolve(lock !== null);
          // Never settles: the lock goes only with the tab.
          return lock ? new Promise<never>(() => undefined) : undefined;
        })
        .catch(reject);
    });
    asked.set(path, request);
    request.catch(() => asked.delete(path));
    return request;
  },
} satisfies FileLock & { tryLockAgain(path: string): Promise<boolean> };
