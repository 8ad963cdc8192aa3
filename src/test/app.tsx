// Starts the whole app on the in-memory platform, as main.tsx does on a real one.
import { readFileSync } from 'node:fs';
import { act, render } from '@testing-library/react';
import { installPlatform } from '../platform/current';
import { DialogHost, resetDialogs } from '../platform/dialogs';
import { testPlatform, type TestPlatform } from '../platform/memory/index';
import { navigation, NavigationHost, resetNavigation } from '../platform/navigation';
import { SavedStore } from '../platform/store/store';
import { MyApp } from '../my_app';
import { HomeScreen, preloadScreens } from '../screen/home';
import { resetListViews } from '../screen/list_order';
import { StaticData, tr } from '../static_data';
import { UpdateNotice } from '../update';
import { NoticeBar, NoticeDock, resetNotices } from '../ui/notices';

export const DOCS = '/documents';
/** The app icon as the screens draw it: the pixels of public/assets/icon.png, built in as src/ui/app_icon.webp. */
export const APP_ICON_DRAWN = `data:image/webp;base64,${readFileSync('src/ui/app_icon.webp').toString('base64')}`;
export const STORE_FILE = `${DOCS}/journal.store`;

const initialAds = StaticData.isAdOn;

/** Puts StaticData back to its process-start values. */
export function resetStaticData(): void {
  StaticData.currentColorSet = undefined;
  StaticData.currentStyleSet = undefined;
  StaticData.currentLanguageSet = undefined;
  StaticData.clearPosts();
  StaticData.analytics = undefined;
  StaticData.isDummy = false;
  StaticData.isAdOn = initialAds;
}

export interface StartOptions {
  /** The main file's text before start. */
  store?: string;
  files?: Record<string, Uint8Array | string>;
  isAdOn?: boolean;
  isDummy?: boolean;
  platform?: TestPlatform;
}

export async function openTestStore(options: StartOptions = {}) {
  const platform = options.platform ?? testPlatform();
  resetStaticData();
  resetNavigation();
  resetDialogs();
  resetNotices();
  resetListViews();
  if (options.isAdOn !== undefined) StaticData.isAdOn = options.isAdOn;
  if (options.isDummy !== undefined) StaticData.isDummy = options.isDummy;
  const encoder = new TextEncoder();
  if (options.store !== undefined) platform.fs.files.set(STORE_FILE, encoder.encode(options.store));
  for (const [name, content] of Object.entries(options.files ?? {})) {
    platform.fs.files.set(`${DOCS}/${name}`, typeof content === 'string' ? encoder.encode(content) : content);
  }
  installPlatform(platform);
  const store = await SavedStore.openAndLoad(platform);
  installPlatform(platform, store);
  return { platform, store };
}

/** As the app does once its first screen is drawn: every screen it opens is then at hand. */
export const loadScreens = preloadScreens;

/** The first home screen on the navigation stack, as the app starts it. */
export const startFirstHome = () => navigation.start(<MyApp />, () => <HomeScreen />);

/** The whole app with its first home screen; resolves once the loads have settled. */
export async function startApp(options: StartOptions = {}) {
  await loadScreens();
  const { platform, store } = await openTestStore(options);
  startFirstHome();
  const view = render(
    <>
      <NavigationHost />
      <DialogHost barrierLabel={() => tr('Dismiss', '닫기')} />
      <NoticeDock>
        <NoticeBar />
        <UpdateNotice />
      </NoticeDock>
    </>,
  );
  await settle();
  const storeText = () => new TextDecoder().decode(platform.fs.files.get(STORE_FILE));
  return { platform, store, view, storeText };
}

/** Lets pending microtasks and timers of the app run. */
export async function settle(ms = 0): Promise<void> {
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, ms));
  });
}

/** The words a cover draws (its style sheet writes them), in order; empty where the element holds no cover. */
export function coverWords(element: Element): string[] {
  return [...element.querySelectorAll('[data-words]')].map((one) => one.getAttribute('data-words') ?? '');
}

export function postText(fields: Partial<Record<'id' | 'category' | 'fileName' | 'title' | 'date' | 'memo', string | null>>): string {
  return JSON.stringify({
    id: fields.id ?? null,
    category: fields.category ?? null,
    fileName: fields.fileName ?? null,
    title: fields.title ?? null,
    date: fields.date ?? null,
    memo: fields.memo ?? null,
  });
}

export function storeWithPosts(posts: string[], extra: Record<string, number> = {}): string {
  return JSON.stringify({ posts, ...extra });
}
