// The room's surface for the start-up code: the start hook and the gate
// around the journal's screens.
import { appLock, type AppLock } from './controller';

export { LockGate, preloadLockCover } from './gate';

/**
 * Reads the lock's setting once the store is open. `startScreens` runs at the
 * first moment the journal may be drawn: at once where the lock is off, at
 * the first unlock where it is on.
 */
export async function openAppLock(startScreens: () => void): Promise<AppLock> {
  const lock = appLock();
  await lock.start(startScreens);
  return lock;
}
