// Entry point. On the web the store's file is read while the rest of the app
// loads, so a large journal costs about the larger of the two rather than their
// sum. Nothing is drawn before the store has loaded (app_start.tsx).
import { prefetchFile } from './platform/web/prefetch';
import { WEB_DOCUMENTS_DIR } from './platform/web/opfs';
import { CONTAINER_NAME, MAIN_EXTENSION } from './platform/store';

// The phones' shell announces itself before any page script runs.
const isNativeShell = (globalThis as { Capacitor?: { isNativePlatform?(): boolean } }).Capacitor?.isNativePlatform?.() === true;
if (!isNativeShell) prefetchFile(`${WEB_DOCUMENTS_DIR}/${CONTAINER_NAME}${MAIN_EXTENSION}`);

void import('./app_start').then(({ start }) => start());
