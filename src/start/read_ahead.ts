// Starts reading the store's file before the app's modules are evaluated; the
// store takes the bytes only if the file has not changed by the time it holds
// the lock (web/prefetch.ts). The phones' shell announces itself before any
// page script runs, and reads through its own plugin.
import { prefetchFile } from '../platform/web/prefetch';
import { WEB_DOCUMENTS_DIR } from '../platform/web/opfs';
import { CONTAINER_NAME, MAIN_EXTENSION } from '../platform/store/store';

const isNativeShell = (globalThis as { Capacitor?: { isNativePlatform?(): boolean } }).Capacitor?.isNativePlatform?.() === true;
if (!isNativeShell) {
  const path = `${WEB_DOCUMENTS_DIR}/${CONTAINER_NAME}${MAIN_EXTENSION}`;
  prefetchFile(path);
}
