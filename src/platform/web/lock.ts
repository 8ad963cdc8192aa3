import type { FileLock } from '../types';

const held = new Set<string>();

/** A Web Lock held until the tab closes: another tab of the app is another process. */
export const webLock = {
  tryLock(path) {
    if (held.has(path)) return Promise.resolve(true);
    return new Promise<boolean>((resolve, reject) => {
      navigator.locks
        .request(`store:${path}`, { mode: 'exclusive', ifAvailable: true }, (lock) => {
          if (!lock) {
            resolve(false);
            return undefined;
          }
          held.add(path);
          resolve(true);
          // Never settles: the lock goes only with the tab.
          return new Promise<never>(() => undefined);
        })
        .catch(reject);
    });
  },
} satisfies FileLock;
