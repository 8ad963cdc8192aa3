// Picks the adapters for the running platform, once, at start.
import { Capacitor } from '@capacitor/core';
import { v1 } from 'uuid';
import type { Platform, PlatformName } from './types';
import { opfsFileSystem, removeOpfsFolder } from './web/opfs';
import { webLock } from './web/lock';
import { browserConsole, consoleAnalytics } from './web/console';
import { testAdService } from './web/ads';
import { dateInputPicker, fileInputImagePicker, PICKED_DIR } from './web/pickers';
import { historyBack, objectUrlPictures } from './web/misc';
import { registerOfflineSupport } from './web/offline';

export function detectPlatform(): PlatformName {
  const name = Capacitor.getPlatform();
  return name === 'android' || name === 'ios' ? name : 'web';
}

function webPlatform(): Platform {
  // Pictures picked in an earlier visit and never saved are of no use any more.
  void removeOpfsFolder(PICKED_DIR);
  registerOfflineSupport(browserConsole);
  return {
    name: 'web',
    fs: opfsFileSystem,
    lock: webLock,
    log: browserConsole,
    createAnalytics: () => consoleAnalytics(browserConsole),
    ads: testAdService,
    imagePicker: fileInputImagePicker(opfsFileSystem),
    datePicker: dateInputPicker,
    pictures: objectUrlPictures,
    systemBack: historyBack,
    uuid: { v1: () => v1() },
    clock: { now: () => new Date() },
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
