// The in-memory platform for component tests: real behaviour, inspectable state,
// and pickers and ads that a test answers for the user.
import { v1 } from 'uuid';
import type { AdEvent, AdListener, AdService, DatePickRequest, FileOffer, Platform } from '../types';
import { memoryFileSystem, type MemoryFileSystem } from './fs';
import { processLock } from './lock';
import { recordingConsole, type RecordingConsole } from './log';
import { memoryThumbnailMaker, type MemoryThumbnailMaker } from './thumbnails';
import { memoryRemoteStorage, type MemoryRemoteStorage } from './remote';
import { testAppUpdates, type TestAppUpdates } from './updates';
import { testReminders, type TestReminders } from './reminders';
import { memoryAppState, memoryDeviceAuth, memoryPrivacyScreen, type MemoryAppState, type MemoryDeviceAuth, type MemoryPrivacyScreen } from './device_lock';
import { documentPickerOutside, exportOutside, pickerOutside } from '../app_state';
import { memoryActivity, memorySecrets, type MemoryActivity, type MemorySecrets } from './secrets';

export interface AdRecord {
  kind: 'banner' | 'interstitial';
  isDisposed?: boolean;
  unitId: string;
  calls: string[];
  emit(event: AdEvent): void;
}

export interface RecordingAds extends AdService {
  initialized: string[];
  created: AdRecord[];
  /** What a loaded interstitial reports when shown; by default it opens and waits to be closed. */
  interstitialScript: AdEvent[];
}

export function recordingAds(): RecordingAds {
  const ads: RecordingAds = {
    initialized: [],
    created: [],
    interstitialScript: ['loaded', 'opened', 'impression'],
    async initialize(appId) {
      ads.initialized.push(appId);
    },
    createBanner(unitId, size, listener: AdListener) {
      const record: AdRecord = { kind: 'banner', unitId, calls: [`create ${size.width}x${size.height}`], emit: listener };
      ads.created.push(record);
      return {
        load: () => void record.calls.push('load'),
        show: (options) => void record.calls.push(`show ${options.anchorOffset} ${options.horizontalCenterOffset}`),
        dispose: async () => void record.calls.push('dispose'),
      };
    },
    createInterstitial(unitId, listener) {
      const record: AdRecord = { kind: 'interstitial', unitId, calls: ['create'], emit: (event) => !record.isDisposed && listener(event) };
      ads.created.push(record);
      return {
        load: () => void record.calls.push('load'),
        show: () => {
          record.calls.push('show');
          const script = [...ads.interstitialScript];
          queueMicrotask(() => script.forEach((event) => !record.isDisposed && listener(event)));
        },
        dispose: () => {
          record.calls.push('dispose');
          record.isDisposed = true;
        },
      };
    },
  };
  return ads;
}

export interface TestPlatform extends Platform {
  fs: MemoryFileSystem;
  log: RecordingConsole;
  ads: RecordingAds;
  thumbnails: MemoryThumbnailMaker;
  remote: MemoryRemoteStorage;
  appUpdates: TestAppUpdates;
  reminders: TestReminders;
  deviceAuth: MemoryDeviceAuth;
  privacyScreen: MemoryPrivacyScreen;
  appState: MemoryAppState;
  /** Runs while the photo picker is open, as the user's trip out of the app (the phones' picker is another app). */
  whilePicking: (() => Promise<void>) | undefined;
  secrets: MemorySecrets;
  activity: MemoryActivity;
  /** What the device says is free; undefined: it does not say. */
  freeBytes: number | undefined;
  analyticsCalls: string[];
  /** Next answers of the pickers, taken in order; undefined means the user cancelled. */
  pickedImages: (string | undefined)[];
  pickedDates: (Date | undefined)[];
  /** Next answers of the document picker; undefined means the user cancelled. */
  pickedDocuments: (File | undefined)[];
  /** Every file offered to the user, with its bytes at that moment. */
  offered: (FileOffer & { bytes: Uint8Array })[];
  dateRequests: DatePickRequest[];
  /** Presses the platform's back action; false when the app let it through. */
  pressBack(): boolean;
  setNow(date: Date): void;
}

export function testPlatform(): TestPlatform {
  const fs = memoryFileSystem();
  const log = recordingConsole();
  let now: Date | undefined;
  const backHandlers: (() => boolean)[] = [];
  const appState = memoryAppState();
  const test: TestPlatform = {
    name: 'web',
    fs,
    // Each test platform is a device of its own.
    lock: processLock(new Map()),
    log,
    analyticsCalls: [],
    createAnalytics: () => ({
      async setCurrentScreen(screenName) {
        test.analyticsCalls.push(`screen ${screenName}`);
      },
      async logEvent(name, params) {
        test.analyticsCalls.push(`event ${name} ${JSON.stringify(params)}`);
      },
    }),
    ads: recordingAds(),
    pickedImages: [],
    pickedDates: [],
    pickedDocuments: [],
    offered: [],
    dateRequests: [],
    whilePicking: undefined,
    imagePicker: pickerOutside(appState, {
      async pickFromGallery(onPicked) {
        await test.whilePicking?.();
        const picked = test.pickedImages.shift();
        if (picked !== undefined) onPicked?.();
        return picked;
      },
    }),
    datePicker: {
      async pickDate(request) {
        test.dateRequests.push(request);
        return test.pickedDates.shift();
      },
    },
    pictures: {
      async open(path) {
        if (!(await fs.exists(path))) throw new Error(`missing ${path}`);
        return { url: `memory:${path}`, release: () => undefined };
      },
    },
    thumbnails: memoryThumbnailMaker(fs),
    freeBytes: undefined,
    deviceStorage: { freeBytes: async () => test.freeBytes },
    systemBack: {
      listen(handler) {
        backHandlers.push(handler);
        return () => backHandlers.splice(backHandlers.indexOf(handler), 1);
      },
    },
    pressBack: () => backHandlers.at(-1)?.() ?? false,
    fileExport: exportOutside(appState, {
      async offer(offer) {
        test.offered.push({ ...offer, bytes: await fs.readWhole(offer.path) });
        return offer.prefer === 'save' ? 'saved' : 'shared';
      },
    }),
    documentPicker: documentPickerOutside(appState, { pickDocument: async () => test.pickedDocuments.shift() }),
    statusBar: { matchLightTheme: async () => undefined },
    remote: memoryRemoteStorage(),
    appUpdates: testAppUpdates(),
    // Answered as on a phone: the web app offers no reminders at all.
    reminders: testReminders(),
    deviceAuth: memoryDeviceAuth(),
    privacyScreen: memoryPrivacyScreen(),
    appState,
    secrets: memorySecrets(),
    activity: memoryActivity(),
    uuid: { v1: () => v1() },
    clock: { now: () => now ?? new Date() },
    setNow(date) {
      now = date;
    },
    requestPersistentStorage: async () => true,
    clearScratch: async () => undefined,
    afterFirstScreen: () => undefined,
  };
  return test;
}
