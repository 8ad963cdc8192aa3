import type { DeviceStorage } from '../types';

/** The browser tells what this site may still store, which is what the journal can grow into. */
export const estimatedStorage = {
  async freeBytes() {
    try {
      const { quota, usage } = await navigator.storage.estimate();
      return quota === undefined || usage === undefined ? undefined : Math.max(0, quota - usage);
    } catch {
      return undefined;
    }
  },
} satisfies DeviceStorage;
