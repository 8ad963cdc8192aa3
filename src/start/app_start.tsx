// The start sequence: choose the adapters, open the store, and only then draw.
import { createRoot } from 'react-dom/client';
import { lazy, Suspense } from 'react';
import '../index.css';
import { installPlatform } from '../platform/current';
import { createPlatform } from '../platform/index';
import { SavedStore, StoreLockedError } from '../platform/store/store';
import { DialogHost } from '../platform/dialogs';
import { navigation, NavigationHost } from '../platform/navigation';
import { MyApp } from '../my_app';
import { HomeScreen, preloadScreens } from '../screen/home';
import { LanguageSet, StaticData, tr } from '../static_data';
import { StartFailure } from './start_failure';
import { loadKoreanFallbackWhereNeeded } from './korean_glyphs';
import { NoticeBar, NoticeDock } from '../ui/notices';
import { afterFirstPaint } from '../lib/after_paint';
import { cell, useCell } from '../lib/cell';
import { LockGate, openAppLock } from '../lock/start';

// Nothing to show at start: its code comes after the first screen, not before it.
const UpdateNotice = lazy(() => import('../update').then((module) => ({ default: module.UpdateNotice })));
/** Set once the first screen is shown. */
const laterNotices = cell(false);

function LaterNotices() {
  if (!useCell(laterNotices)) return null;
  return (
    <Suspense fallback={null}>
      <UpdateNotice />
    </Suspense>
  );
}

/** Storage that has not answered by then is taken as not answering at all. */
export const STORE_OPEN_TIMEOUT_MS = 10_000;

class StoreTimeoutError extends Error {}

export async function start(): Promise<void> {
  // Marks for profiles and benchmarks: the start of the app's code, and the store loaded.
  performance.mark('app start');
  // The faces' rules load beside the store, not before the first screen: its
  // texts are drawn in the platform's face until the faces have arrived either
  // way. Where they cannot load, the platform's face stays.
  import('./fonts').catch(() => undefined);
  const root = createRoot(document.getElementById('root')!);
  const platform = await createPlatform();
  installPlatform(platform);
  void platform.statusBar.matchLightTheme().catch((error: unknown) => platform.log.debug(`status bar left as it is: ${String(error)}`));

  let store: SavedStore;
  let timer: ReturnType<typeof setTimeout> | undefined;
  try {
    store = await Promise.race([
      SavedStore.openAndLoad(platform),
      new Promise<never>((_, reject) => {
        timer = setTimeout(() => reject(new StoreTimeoutError('the storage did not answer')), STORE_OPEN_TIMEOUT_MS);
      }),
    ]);
  } catch (error) {
    platform.log.error(`the store could not be opened: ${String(error)}`);
    root.render(<StartFailure isLocked={error instanceof StoreLockedError} onRetry={() => location.reload()} />);
    return;
  } finally {
    clearTimeout(timer);
  }
  installPlatform(platform, store);
  performance.mark('store opened');
  // The page's language follows the app's own setting (unset shows Korean, as every text does).
  StaticData.subscribe(() => (document.documentElement.lang = StaticData.currentLanguageSet === LanguageSet.english ? 'en' : 'ko'));

  // Where the app lock is on, its cover is drawn instead, and the screens start only at the first unlock.
  const lock = await openAppLock(() => navigation.start(<MyApp />, () => <HomeScreen />));
  root.render(
    <LockGate lock={lock}>
      <NavigationHost />
      <DialogHost barrierLabel={() => tr('Dismiss', '닫기')} />
      <NoticeDock>
        <NoticeBar />
        <LaterNotices />
      </NoticeDock>
    </LockGate>,
  );
  // Told over the first screen; its code is not what that screen waits for.
  const { recovery } = store;
  if (recovery) void import('./recovery_notice').then((notice) => notice.showRecoveryNotice(recovery)).catch((error: unknown) => platform.log.error(`the recovery notice could not be shown: ${String(error)}`));
  // Once the first screen is on the display, not before: the first frame waits
  // for nothing that it does not draw.
  afterFirstPaint([
    // The other screens' code first, so that even an early tap finds it (a screen still loading costs the tap a wait).
    () => void preloadScreens().catch((error: unknown) => platform.log.debug(`screens load when opened: ${String(error)}`)),
    () => laterNotices.set(true),
    // The fallback face's rules are large and only some devices need them (and finding out draws on a canvas).
    loadKoreanFallbackWhereNeeded,
    () => {
      // Only now: another tab that holds the store may still be using these files.
      void platform.clearScratch().catch((error: unknown) => platform.log.debug(`scratch files stay: ${String(error)}`));
      platform.afterFirstScreen();
      void import('../journal/trash').then((trash) => trash.openTrash()).catch((error: unknown) => platform.log.debug(`recently deleted not read: ${String(error)}`));
      void import('../sync').then((sync) => sync.startSyncAfterFirstScreen()).catch((error: unknown) => platform.log.debug(`sync did not start: ${String(error)}`));
      void platform.requestPersistentStorage().then((isPersisted) => {
        if (!isPersisted) platform.log.debug('persistent storage was not granted');
      });
      // A tap on a reminder of past days opens them; the phone keeps the tap that started the app until this listens.
      if (platform.reminders.isSupported) void import('../on_this_day').then((room) => room.watchReminderTaps());
    },
  ]);
}

