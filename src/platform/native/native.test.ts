// The native adapters against the plugins' published interfaces, with each
// plugin replaced by a small fake at the module boundary.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeCapacitorDisk, fakeFilesystemPlugin, fakeWebViewFetch } from '../../test/fake_capacitor_fs';
import type { AdEvent } from '../types';

const calls: string[] = [];
const listeners = new Map<string, Set<() => void>>();
const emit = (event: string) => [...(listeners.get(event) ?? [])].forEach((listener) => listener());
const fakes = {
  prepareFails: false,
  photo: undefined as undefined | (() => Promise<{ path?: string }>),
  backButton: undefined as undefined | (() => void),
  shareCancelled: false,
};

let disk = fakeCapacitorDisk();
vi.mock('@capacitor/filesystem', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@capacitor/filesystem')>()),
  Filesystem: fakeFilesystemPlugin(() => disk),
}));

vi.mock('@capacitor/status-bar', () => ({
  Style: { Light: 'LIGHT', Dark: 'DARK', Default: 'DEFAULT' },
  StatusBar: {
    setStyle: async (options: object) => void calls.push(`setStyle ${JSON.stringify(options)}`),
    setBackgroundColor: async (options: object) => void calls.push(`setBackgroundColor ${JSON.stringify(options)}`),
  },
}));

vi.mock('@capacitor/share', () => ({
  Share: {
    share: async (options: { files: string[] }) => {
      calls.push(`share ${JSON.stringify(options)}`);
      if (fakes.shareCancelled) throw new Error('Share canceled');
      return {};
    },
  },
}));

vi.mock('@capacitor-community/admob', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@capacitor-community/admob')>()),
  AdMob: {
    initialize: async () => void calls.push('initialize'),
    addListener: (event: string, listener: () => void) => {
      if (!listeners.has(event)) listeners.set(event, new Set());
      listeners.get(event)!.add(listener);
      return Promise.resolve({ remove: async () => void listeners.get(event)!.delete(listener) });
    },
    showBanner: async (options: object) => void calls.push(`showBanner ${JSON.stringify(options)}`),
    removeBanner: async () => void calls.push('removeBanner'),
    prepareInterstitial: async (options: object) => {
      calls.push(`prepareInterstitial ${JSON.stringify(options)}`);
      if (fakes.prepareFails) throw new Error('no fill');
      return { adUnitId: 'x' };
    },
    showInterstitial: async () => {
      calls.push('showInterstitial');
      if (fakes.prepareFails) throw new Error('not loaded');
    },
  },
}));

vi.mock('@capacitor/camera', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@capacitor/camera')>()),
  Camera: {
    getPhoto: async (options: object) => {
      calls.push(`getPhoto ${JSON.stringify(options)}`);
      return fakes.photo!();
    },
  },
}));

vi.mock('@capacitor/app', () => ({
  App: {
    addListener: (_event: string, listener: () => void) => {
      fakes.backButton = listener;
      return Promise.resolve({ remove: async () => undefined });
    },
    exitApp: async () => void calls.push('exitApp'),
    minimizeApp: async () => void calls.push('minimizeApp'),
  },
}));

vi.mock('@capacitor-firebase/analytics', () => ({
  FirebaseAnalytics: {
    setCurrentScreen: async (options: object) => void calls.push(`setCurrentScreen ${JSON.stringify(options)}`),
    logEvent: async (options: object) => void calls.push(`logEvent ${JSON.stringify(options)}`),
  },
}));

const notifications = { permission: 'prompt' as string, answer: 'granted', pending: [] as { id: number }[], tapped: undefined as undefined | (() => void) };
vi.mock('@capacitor/local-notifications', () => ({
  LocalNotifications: {
    checkPermissions: async () => ({ display: notifications.permission }),
    requestPermissions: async () => {
      calls.push('requestPermissions');
      return { display: notifications.answer };
    },
    getPending: async () => ({ notifications: notifications.pending }),
    cancel: async (options: object) => void calls.push(`cancel ${JSON.stringify(options)}`),
    schedule: async (options: object) => void calls.push(`schedule ${JSON.stringify(options)}`),
    addListener: (event: string, listener: () => void) => {
      calls.push(`addListener ${event}`);
      notifications.tapped = listener;
      return Promise.resolve({ remove: async () => void calls.push('remove listener') });
    },
  },
}));

const { capacitorFileSystem, NATIVE_CHUNK_BYTES } = await import('./fs');
const { fileSystemCases } = await import('../fs_contract');
const { admobService } = await import('./ads');
const { nativePlatform } = await import('./index');
const { localNotificationReminders } = await import('./reminders');

const webView = { ignoresRange: false };
vi.stubGlobal('fetch', fakeWebViewFetch(() => disk, webView));

beforeEach(() => {
  disk = fakeCapacitorDisk();
  webView.ignoresRange = false;
  fakes.shareCancelled = false;
  calls.length = 0;
  listeners.clear();
  fakes.prepareFails = false;
});

describe('native file system', () => {
  it('finds the private data directory and maps bytes to the plugin’s base64 and back', async () => {
    const dir = await capacitorFileSystem.documentsDir();
    expect(dir).toBe('file:///data/DATA');
    const file = await capacitorFileSystem.openOrCreate(`${dir}/journal.store`);
    expect(disk.calls).toEqual([`writeFile ${dir}/journal.store utf8`]);
    expect([...(await file.readWhole())]).toEqual([]);
    const bytes = new TextEncoder().encode('{"영화":1}');
    await file.replaceWhole(bytes);
    expect([...disk.files.get(`${dir}/journal.store`)!]).toEqual([...bytes]);
    expect([...(await capacitorFileSystem.readWhole(`${dir}/journal.store`))]).toEqual([...bytes]);
    // Opening again keeps the content.
    expect([...(await (await capacitorFileSystem.openOrCreate(`${dir}/journal.store`)).readWhole())]).toEqual([...bytes]);
  });

  it('replaces a file by writing beside it and renaming over it, never by truncating the file itself', async () => {
    const path = 'file:///data/DATA/journal.store';
    await capacitorFileSystem.writeWholeAndSync(path, new TextEncoder().encode('{}'));
    disk.calls.length = 0;
    await capacitorFileSystem.writeWholeAndSync(path, new TextEncoder().encode('{"a":1}'));
    expect(disk.calls).toEqual([`writeFile ${path}.tmp base64`, `rename ${path}.tmp ${path}`]);
  });

  it('writes big files in bridge-sized pieces', async () => {
    const writer = await capacitorFileSystem.createWriter('file:///data/CACHE/backup.zip');
    await writer.write(new Uint8Array(NATIVE_CHUNK_BYTES * 2 + 5).fill(1));
    await writer.close();
    expect(disk.calls).toEqual([
      'writeFile file:///data/CACHE/backup.zip.part base64',
      'appendFile file:///data/CACHE/backup.zip.part',
      'appendFile file:///data/CACHE/backup.zip.part',
      'rename file:///data/CACHE/backup.zip.part file:///data/CACHE/backup.zip',
    ]);
    expect(disk.files.get('file:///data/CACHE/backup.zip')!.length).toBe(NATIVE_CHUNK_BYTES * 2 + 5);
  });

  it('reads a piece of a large file through the WebView’s file server; one that sends other bytes than asked is an error', async () => {
    const path = 'file:///data/DATA/backup/before-restore.zip';
    disk.files.set(path, Uint8Array.from({ length: 100 }, (_, i) => i));
    const reader = await capacitorFileSystem.openRangeReader(path);
    expect([...(await reader.read(10, 3))]).toEqual([10, 11, 12]);
    webView.ignoresRange = true;
    await expect(reader.read(10, 3)).rejects.toThrow('did not keep to the byte range');
    // Asked for the whole file, a plain answer is the right one.
    expect((await reader.read(0, 100)).length).toBe(100);
  });

  it('passes the contract every file system passes', async () => {
    for (const contractCase of fileSystemCases) {
      disk = fakeCapacitorDisk();
      await contractCase.run(capacitorFileSystem, {
        equal: (actual, expected, what) => expect(actual, `${contractCase.name}: ${what}`).toEqual(expected),
        rejects: (promise, what) => expect(promise, what).rejects.toThrow(),
      });
    }
  });
});

describe('native share sheet', () => {
  it('hands the file to the share sheet from the cache folder, under the name the user sees; a cancel is no error', async () => {
    const offer = nativePlatform('ios').fileExport;
    disk.files.set('file:///data/DATA/staging/card', new Uint8Array([1, 2]));
    expect(await offer.offer({ path: 'file:///data/DATA/staging/card', name: 'year-2026.png', mime: 'image/png', prefer: 'share' })).toBe('shared');
    expect([...disk.files.get('file:///data/CACHE/year-2026.png')!]).toEqual([1, 2]);
    expect(calls.at(-1)).toBe('share {"files":["file:///data/CACHE/year-2026.png"],"title":"year-2026.png","dialogTitle":"year-2026.png"}');
    fakes.shareCancelled = true;
    expect(await offer.offer({ path: 'file:///data/CACHE/year-2026.png', name: 'year-2026.png', mime: 'image/png', prefer: 'share' })).toBe('cancelled');
  });
});

describe('native ads', () => {
  it('shows the banner at the bottom with the anchor offset, maps its events and removes it on dispose', async () => {
    const events: AdEvent[] = [];
    const banner = admobService.createBanner('ca-app-pub-1/2', { width: 320, height: 50 }, (event) => events.push(event));
    banner.load();
    banner.show({ anchorOffset: 20, horizontalCenterOffset: 10 });
    await Promise.resolve();
    expect(calls).toEqual(['showBanner {"adId":"ca-app-pub-1/2","adSize":"BANNER","position":"BOTTOM_CENTER","margin":20}']);
    emit('bannerAdLoaded');
    emit('bannerAdFailedToLoad');
    emit('bannerAdImpression');
    expect(events).toEqual(['loaded', 'failedToLoad', 'impression']);
    await banner.dispose();
    expect(calls.at(-1)).toBe('removeBanner');
  });

  it('prepares, then shows the interstitial, and reports opening, closing and failures', async () => {
    const events: AdEvent[] = [];
    const ad = admobService.createInterstitial('ca-app-pub-1/3', (event) => events.push(event));
    ad.load();
    ad.show();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(calls).toEqual(['prepareInterstitial {"adId":"ca-app-pub-1/3"}', 'showInterstitial']);
    emit('interstitialAdShowed');
    emit('interstitialAdDismissed');
    expect(events).toEqual(['opened', 'impression', 'closed']);

    fakes.prepareFails = true;
    const failing: AdEvent[] = [];
    const second = admobService.createInterstitial('ca-app-pub-1/3', (event) => failing.push(event));
    second.load();
    second.show();
    await new Promise((resolve) => setTimeout(resolve, 0));
    emit('interstitialAdFailedToLoad');
    expect(failing).toEqual(['failedToShow', 'failedToLoad']);
  });
});

describe('native full-screen ads of two screens', () => {
  it('events reach only the ad loaded last, and never a handle whose screen is gone', async () => {
    const editor: AdEvent[] = [];
    const setting: AdEvent[] = [];
    const editorAd = admobService.createInterstitial('ca-app-pub-1/3', (event) => editor.push(event));
    const settingAd = admobService.createInterstitial('ca-app-pub-1/4', (event) => setting.push(event));
    editorAd.load();
    emit('interstitialAdLoaded');
    // The user backs out of the editor; the setting screen's ad is shown and closed later.
    editorAd.dispose();
    settingAd.load();
    settingAd.show();
    await new Promise((resolve) => setTimeout(resolve, 0));
    emit('interstitialAdShowed');
    emit('interstitialAdDismissed');
    expect(editor).toEqual(['loaded']);
    expect(setting).toEqual(['opened', 'impression', 'closed']);
  });
});

describe('native reminders', () => {
  it.each([
    ['granted before', 'granted', 'denied', true, []],
    ['refused before: not asked again', 'denied', 'granted', false, []],
    ['not asked yet, then granted', 'prompt', 'granted', true, ['requestPermissions']],
    ['not asked yet, then refused', 'prompt-with-rationale', 'denied', false, ['requestPermissions']],
  ])('permission %s', async (_what, permission, answer, isPermitted, asked) => {
    Object.assign(notifications, { permission, answer });
    expect(await localNotificationReminders.requestPermission()).toBe(isPermitted);
    expect(calls).toEqual(asked);
  });

  it('replaces every pending reminder with the new ones, and tells of a tap on one', async () => {
    notifications.pending = [{ id: 20250101 }, { id: 20250102 }];
    const at = new Date(Date.UTC(2025, 0, 3, 20));
    await localNotificationReminders.replaceAll([{ id: 20250103, at, title: 'On this day', body: 'One memory from this day in earlier years.' }]);
    expect(calls).toEqual([
      'cancel {"notifications":[{"id":20250101},{"id":20250102}]}',
      `schedule {"notifications":[{"id":20250103,"title":"On this day","body":"One memory from this day in earlier years.","schedule":{"at":"${at.toISOString()}"}}]}`,
    ]);
    calls.length = 0;
    notifications.pending = [];
    await localNotificationReminders.replaceAll([]);
    expect(calls).toEqual([]);

    let opened = 0;
    const stop = localNotificationReminders.watchOpened(() => opened++);
    notifications.tapped!();
    expect(opened).toBe(1);
    stop();
    await Promise.resolve();
    expect(calls).toEqual(['addListener localNotificationActionPerformed', 'remove listener']);
  });
});

describe('native platform', () => {
  const platform = nativePlatform('android');

  it('picks from the photo library only, as delivered; a cancelled pick is no picture; other failures are errors', async () => {
    fakes.photo = async () => ({ path: 'file:///cache/picked.jpg' });
    expect(await platform.imagePicker.pickFromGallery()).toBe('file:///cache/picked.jpg');
    expect(calls[0]).toBe('getPhoto {"source":"PHOTOS","resultType":"uri","quality":100,"correctOrientation":false,"saveToGallery":false}');
    fakes.photo = () => Promise.reject(new Error('User cancelled photos app'));
    expect(await platform.imagePicker.pickFromGallery()).toBeUndefined();
    fakes.photo = () => Promise.reject(new Error('Unable to access photos'));
    await expect(platform.imagePicker.pickFromGallery()).rejects.toThrow('Unable to access photos');
  });

  it('sends screen views and events to the analytics plugin', async () => {
    const analytics = platform.createAnalytics();
    await analytics.setCurrentScreen('/');
    await analytics.logEvent('HomeScreen init Event', { total: 1, movie: 1 });
    expect(calls).toEqual(['setCurrentScreen {"screenName":"/"}', 'logEvent {"name":"HomeScreen init Event","params":{"total":1,"movie":1}}']);
  });

  it('Android’s back button pops a screen, and on the first one puts the app in the background rather than ending it', async () => {
    let canPop = true;
    platform.systemBack.listen(() => canPop);
    fakes.backButton!();
    expect(calls).toEqual([]);
    canPop = false;
    fakes.backButton!();
    expect(calls).toEqual(['minimizeApp']);
  });

  it('styles the status bar for the light theme: dark icons, and on Android a white bar', async () => {
    await platform.statusBar.matchLightTheme();
    expect(calls).toEqual(['setStyle {"style":"LIGHT"}', 'setBackgroundColor {"color":"#ffffff"}']);
    calls.length = 0;
    await nativePlatform('ios').statusBar.matchLightTheme();
    expect(calls).toEqual(['setStyle {"style":"LIGHT"}']);
  });

  it('draws pictures through the WebView’s own file addresses and holds no lock', async () => {
    expect((await platform.pictures.open('file:///data/DATA/image-1.png')).url).toContain('image-1.png');
    expect(await platform.lock.tryLock('x')).toBe(true);
  });
});
