// Starts reading the store's file, and asking for the store's lock, before
// the app's code has arrived: the build runs this small script first (see
// vite.config.ts), and the app imports the same module, so it runs once. The
// store takes the bytes only if the file has not changed by the time it holds
// the lock (web/prefetch.ts), and its own request for the lock gets the answer
// of this one (web/lock.ts). The phones' shell announces itself before any
// page script runs, and reads through its own plugin.
import { prefetchFile, prefetchWhileHeld } from '../platform/web/prefetch';
import { WEB_DOCUMENTS_DIR } from '../platform/web/opfs_paths';
import { webLock } from '../platform/web/lock';
import { storePaths } from '../platform/store/names';

const isNativeShell = (globalThis as { Capacitor?: { isNativePlatform?(): boolean } }).Capacitor?.isNativePlatform?.() === true;
if (!isNativeShell) {
  const { main, backup, mainTemp, backupTemp } = storePaths(WEB_DOCUMENTS_DIR);
  prefetchFile(main);
  // Held, the store's opening finds its questions answered; refused or
  // failed, the store asks again itself and tells what it found.
  webLock.tryLock(main).then(
    (isHeld) => isHeld && prefetchWhileHeld(main, [backup, backupTemp, mainTemp]),
    () => undefined,
  );
}
