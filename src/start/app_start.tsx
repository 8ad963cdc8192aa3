// The start sequence: choose the adapters, open the store, and only then draw.
import { createRoot } from 'react-dom/client';
import './fonts';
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
import { showRecoveryNotice } from './recovery_notice';
import { openTrash } from '../journal';
import { loadKoreanFallbackWhereNeeded } from './korean_glyphs';
import { UpdateNotice } from '../update';
import { NoticeBar, NoticeDock } from '../ui/notices';
import { LockGate, openAppLock } from '../lock/start';

/** Storage that has not answered by then is taken as not answering at all. */
export const STORE_OPEN_TIMEOUT_MS = 10_000;

class StoreTimeoutError extends Error {}

export async function start(): Promise<void> {
  // Marks for profiles and benchmarks: the start of the app's code, and the store loaded.
  performance.mark('app start');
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
  // Only now: another tab that holds the store may still be using these files.
  void platform.clearScratch().catch((error: unknown) => platform.log.debug(`scratch files stay: ${String(error)}`));

  // Where the app lock is on, its cover is drawn instead, and the screens start only at the first unlock.
  const lock = await openAppLock(() => navigation.start(<MyApp />, () => <HomeScreen />));
  root.render(
    <LockGate lock={lock}>
      <NavigationHost />
      <DialogHost barrierLabel={() => tr('Dismiss', '닫기')} />
      <NoticeDock>
        <NoticeBar />
        <UpdateNotice />
      </NoticeDock>
    </LockGate>,
  );
  if (store.recovery) void showRecoveryNotice(store.recovery);
  // After the first frame: the fallback face's rules are large and only some
  // devices need them; the other screens' code is fetched while the user looks.
  requestAnimationFrame(() =>
    setTimeout(() => {
      loadKoreanFallbackWhereNeeded();
      platform.afterFirstScreen();
      void openTrash().catch((error: unknown) => platform.log.debug(`recently deleted not read: ${String(error)}`));
      void import('../sync').then((sync) => sync.startSyncAfterFirstScreen()).catch((error: unknown) => platform.log.debug(`sync did not start: ${String(error)}`));
      void platform.requestPersistentStorage().then((isPersisted) => {
        if (!isPersisted) platform.log.debug('persistent storage was not granted');
      });
      void preloadScreens().catch((error: unknown) => platform.log.debug(`screens load when opened: ${String(error)}`));
      // A tap on a reminder of past days opens them; the phone keeps the tap that started the app until this listens.
      if (platform.reminders.isSupported) void import('../on_this_day').then((room) => room.watchReminderTaps());
    }, 0),
  );
}

