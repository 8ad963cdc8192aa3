import type { RemoteFolder, RemoteStorage } from '../types';

/**
 * A storage whose code loads when a folder is first used: the protocols and
 * the request signing stay off the way to the first screen. A folder the
 * configuration cannot make fails on its first call.
 */
export function lazyRemoteStorage(load: () => Promise<RemoteStorage>): RemoteStorage {
  let storage: Promise<RemoteStorage> | undefined;
  return {
    open(config): RemoteFolder {
      storage ??= load();
      const folder = storage.then((loaded) => loaded.open(config));
      // Left unused, a folder that failed to open is no unhandled rejection.
      folder.catch(() => undefined);
      return {
        get: async (name, signal) => (await folder).get(name, signal),
        put: async (name, bytes, signal) => (await folder).put(name, bytes, signal),
        remove: async (name) => (await folder).remove(name),
        head: async (name) => (await folder).head(name),
        list: async () => (await folder).list(),
      };
    },
  };
}
