// A lock table shared by every "process" made in this JS realm, so tests can
// open two stores on the same file and watch the second one be refused.
import type { FileLock } from '../types';

const sharedHolders = new Map<string, symbol>();

/** One FileLock per simulated process; processes that share `holders` see each other's locks. */
export function processLock(holders = sharedHolders): FileLock & { releaseAll(): void } {
  const me = Symbol('process');
  return {
    async tryLock(path) {
      const holder = holders.get(path);
      if (holder && holder !== me) return false;
      holders.set(path, me);
      return true;
    },
    releaseAll() {
      for (const [path, holder] of holders) if (holder === me) holders.delete(path);
    },
  };
}
