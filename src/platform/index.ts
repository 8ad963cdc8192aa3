// Picks the adapters for the running platform, once, at start.
import { v1 } from 'uuid';
import type { DatePicker, DeviceAuth, DocumentPicker, FileExport, ImagePicker, Platform, PlatformName, SecretStore, ThumbnailMaker } from './types';
import { lazyRemoteStorage } from './web/remote_lazy';
import { opfsFile, opfsFileSystem, removeOpfsFolder, removeStaleWrites, WEB_CACHE_DIR, WEB_DOCUMENTS_DIR } from './web/opfs';
import { webLock } from './web/lock';
import { browserConsole, consoleAnalytics } from './web/console';
import { testAdService } from './web/ads';
import { PICKED_DIR } from './web/opfs_paths';
import { historyBack, objectUrlPictures } from './web/misc';
import { registerOfflineSupport, serviceWorkerUpdates } from './web/offline';
import { estimatedStorage } from './web/storage';
import { noReminders } from './web/reminders';
import { browserPrivacyScreen, pageActivity, visibilityAppState } from './web/visibility';
import { documentPickerOutside, exportOutside, pickerOutside } from './app_state';

/** What the phones' shell puts on the page before any of its scripts run. */
interface NativeShell {
  Capacitor?: { isNativePlatform?(): boolean; getPlatform?(): string };
}

/** Asked of the shell itself, so that the web's first screen needs none of the native bridge's code. */
export function detectPlatform(): PlatformName {
  const shell = (globalThis as NativeShell).Capacitor;
  const name = shell?.isNativePlatform?.() === true ? shell.getPlatform?.() : 'web';
  return name === 'android' || name === 'ios' ? name : 'web';
}

interface FirstUse<T> {
  get(): Promise<T>;
  /** Calls at once where the code has come, so that a prompt, a picker or a save dialog opens in the task of the tap that asked for it. */
  call<R>(step: (loaded: T) => Promise<R>): Promise<R>;
}

/** Code fetched at its first use, once; code that did not arrive is asked for again by the next use. */
function onFirstUse<T>(load: () => Promise<T>): FirstUse<T> {
  let loaded: T | undefined;
  let loading: Promise<T> | undefined;
  const get = () => {
    loading ??= load().then(
      (value) => (loaded = value),
      (error: unknown) => {
        loading = undefined;
        throw error;
      },
    );
    return loading;
  };
  return { get, call: (step) => (loaded === undefined ? get().then(step) : step(loaded)) };
}

/** The web's thumbnail maker, its code fetched when the first grid asks: the first screen draws none. */
function thumbnailsOnFirstUse(): ThumbnailMaker {
  const maker = onFirstUse(() => import('./web/thumbnails').then(({ canvasThumbnailMaker }) => canvasThumbnailMaker(opfsFile)));
  return { make: (path, longestSide, onDrawn) => maker.call((loaded) => loaded.make(path, longestSide, onDrawn)) };
}

/**
 * The web's device authentication, its code fetched after the first screen
 * (before any prompt): the first screen needs none of it. Once loaded it is
 * called at once, in the same task as the tap that asked, as browsers want of
 * a prompt.
 */
function webAuthnOnFirstUse(): DeviceAuth & { preload(): void } {
  const auth = onFirstUse(async () => (await import('./web/webauthn')).webAuthnDeviceAuth);
  return {
    asksWithoutTap: false,
    preload: () => void auth.get().catch(() => undefined),
    offer: () => auth.call((loaded) => loaded.offer()),
    enrol: (request) => auth.call((loaded) => loaded.enrol(request)),
    authenticate: (request) => auth.call((loaded) => loaded.authenticate(request)),
  };
}

/**
 * The web's pickers, its ways of handing a file on and its secret store, their
 * code fetched after the first screen (before any tap can ask): the first
 * screen calls none of them.
 */
function webServicesOnFirstUse() {
  const pickers = onFirstUse(async () => {
    const loaded = await import('./web/pickers');
    return { image: loaded.fileInputImagePicker(opfsFileSystem), date: loaded.dateInputPicker };
  });
  const files = onFirstUse(() => import('./web/export'));
  const secrets = onFirstUse(async () => (await import('./web/secrets')).indexedDbSecrets);
  return {
    imagePicker: { pickFromGallery: (onPicked) => pickers.call((loaded) => loaded.image.pickFromGallery(onPicked)) } satisfies ImagePicker,
    datePicker: { pickDate: (request) => pickers.call((loaded) => loaded.date.pickDate(request)) } satisfies DatePicker,
    fileExport: { offer: (offer) => files.call((loaded) => loaded.webFileExport.offer(offer)) } satisfies FileExport,
    documentPicker: { pickDocument: (accept) => files.call((loaded) => loaded.fileInputDocumentPicker.pickDocument(accept)) } satisfies DocumentPicker,
    secrets: {
      kind: 'browser',
      keep: (name, secret) => secrets.call((loaded) => loaded.keep(name, secret)),
      open: (name) => secrets.call((loaded) => loaded.open(name)),
      forget: (name) => secrets.call((loaded) => loaded.forget(name)),
    } satisfies SecretStore,
    preload() {
      for (const code of [pickers, files, secrets]) void code.get().catch(() => undefined);
    },
  };
}

function webPlatform(): Platform {
  const appState = visibilityAppState();
  const deviceAuth = webAuthnOnFirstUse();
  const services = webServicesOnFirstUse();
  return {
    name: 'web',
    fs: opfsFileSystem,
    lock: webLock,
    log: browserConsole,
    createAnalytics: () => consoleAnalytics(browserConsole),
    ads: testAdService,
    imagePicker: pickerOutside(appState, services.imagePicker),
    datePicker: services.datePicker,
    pictures: objectUrlPictures,
    thumbnails: thumbnailsOnFirstUse(),
    deviceStorage: estimatedStorage,
    systemBack: historyBack,
    fileExport: exportOutside(appState, services.fileExport),
    documentPicker: documentPickerOutside(appState, services.documentPicker),
    // The page's theme-color meta tag colours the browser's bar.
    statusBar: { matchLightTheme: async () => undefined },
    remote: lazyRemoteStorage(async () => (await import('./web/remote_fetch')).webRemoteStorage()),
    appUpdates: serviceWorkerUpdates,
    reminders: noReminders,
    deviceAuth,
    privacyScreen: browserPrivacyScreen,
    appState,
    secrets: services.secrets,
    activity: pageActivity,
    uuid: { v1: () => v1() },
    clock: { now: () => new Date() },
    afterFirstScreen() {
      registerOfflineSupport(browserConsole);
      // The grids' thumbnail code, fetched ahead of the first grid that needs it; and the lock's, ahead of a tap on its cover.
      import('./web/thumbnails').catch(() => undefined);
      deviceAuth.preload();
      services.preload();
    },
    // Pictures picked in an earlier visit and never saved are of no use any
    // more; files handed on earlier (backups, cards) have been taken; unfinished writes left their pieces.
    async clearScratch() {
      await Promise.all([removeOpfsFolder(PICKED_DIR), removeOpfsFolder(WEB_CACHE_DIR), removeStaleWrites(WEB_DOCUMENTS_DIR)]);
    },
    async requestPersistentStorage() {
      try {
        return (await navigator.storage.persisted()) || (await navigator.storage.persist());
      } catch {
        return false;
      }
    },
  };
}

export async function createPlatform(): Promise<Platform> {
  const name = detectPlatform();
  if (name === 'web') return webPlatform();
  const { nativePlatform } = await import('./native/index');
  return nativePlatform(name);
}
