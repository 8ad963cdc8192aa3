// Capacitor plugin adapters for Android and iOS. Loaded with a dynamic import
// so that none of this reaches the web bundle's start path.
import { App } from '@capacitor/app';
import { Camera, CameraResultType, CameraSource } from '@capacitor/camera';
import { Capacitor } from '@capacitor/core';
import { StatusBar, Style } from '@capacitor/status-bar';
import { FirebaseAnalytics } from '@capacitor-firebase/analytics';
import { v1 } from 'uuid';
import type { LogLine, Platform, PlatformName } from '../types';
import { dateInputPicker } from '../web/pickers';
import { canvasThumbnailMaker } from '../web/thumbnails';
import { fileInputDocumentPicker } from '../web/export';
import { capacitorFileSystem } from './fs';
import { shareSheetExport } from './export';
import { admobService } from './ads';
import { localNotificationReminders } from './reminders';
import { nativeRemoteStorage } from './remote';
import { documentPickerOutside, exportOutside, pickerOutside } from '../app_state';
import { biometricDeviceAuth, capacitorAppState, pluginPrivacyScreen } from './device_lock';
import { keychainSecrets } from './secrets';
import { pageActivity } from '../web/visibility';

export function nativePlatform(name: Exclude<PlatformName, 'web'>): Platform {
  const log = {
    debug: (line: LogLine) => console.debug(typeof line === 'string' ? line : line()),
    error: (line: string) => console.error(line),
  };
  const appState = capacitorAppState();
  return {
    name,
    fs: capacitorFileSystem,
    // The app is one process on the phones: nothing else opens its private files.
    lock: { tryLock: async () => true },
    log,
    createAnalytics: () => ({
      async setCurrentScreen(screenName) {
        await FirebaseAnalytics.setCurrentScreen({ screenName });
      },
      async logEvent(eventName, params) {
        await FirebaseAnalytics.logEvent({ name: eventName, params: { ...params } });
      },
    }),
    ads: admobService,
    imagePicker: pickerOutside(appState, {
      async pickFromGallery() {
        try {
          const photo = await Camera.getPhoto({
            source: CameraSource.Photos,
            resultType: CameraResultType.Uri,
            quality: 100,
            correctOrientation: false,
            saveToGallery: false,
          });
          return photo.path;
        } catch (error) {
          if (/cancel/i.test(String(error))) return undefined;
          throw error;
        }
      },
    }),
    // The WebView's own date input opens the system's date picker.
    datePicker: dateInputPicker,
    pictures: {
      async open(path) {
        return { url: Capacitor.convertFileSrc(path), release: () => undefined };
      },
    },
    // The WebView draws thumbnails as a browser does, from the file the plugin serves.
    thumbnails: canvasThumbnailMaker(async (path) => {
      const response = await fetch(Capacitor.convertFileSrc(path));
      if (!response.ok) throw new Error(`cannot read ${path}: ${response.status}`);
      return response.blob();
    }),
    // Neither plugin tells the device's free space.
    deviceStorage: { freeBytes: async () => undefined },
    systemBack: {
      listen(handler) {
        // On the first screen the app goes to the background rather than ending, so that it comes back as it was.
        const registration = App.addListener('backButton', () => {
          if (!handler()) void App.minimizeApp();
        });
        return () => void registration.then((handle) => handle.remove());
      },
    },
    fileExport: exportOutside(appState, shareSheetExport(capacitorFileSystem)),
    documentPicker: documentPickerOutside(appState, fileInputDocumentPicker),
    statusBar: {
      async matchLightTheme() {
        await StatusBar.setStyle({ style: Style.Light });
        // Android only; iOS draws its bar over the app's own white header.
        if (name === 'android') await StatusBar.setBackgroundColor({ color: '#ffffff' });
      },
    },
    remote: nativeRemoteStorage(),
    // The phone apps carry their files and are updated by their stores: no version waits inside.
    appUpdates: {
      watch: () => () => undefined,
      async apply() {
        throw new Error('the phone apps are updated by their store');
      },
    },
    reminders: localNotificationReminders,
    deviceAuth: biometricDeviceAuth,
    privacyScreen: pluginPrivacyScreen(name),
    appState,
    secrets: keychainSecrets(name),
    activity: {
      onResume(listener) {
        const registration = App.addListener('resume', listener);
        return () => void registration.then((handle) => handle.remove());
      },
      // The WebView tells the page when the network returns.
      onOnline: pageActivity.onOnline,
    },
    uuid: { v1: () => v1() },
    clock: { now: () => new Date() },
    requestPersistentStorage: async () => true,
    // The camera plugin keeps its picks in its own cache; nothing of ours is left over.
    clearScratch: async () => undefined,
    afterFirstScreen: () => undefined,
  };
}
