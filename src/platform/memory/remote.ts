// A sync folder in memory, per configuration: for tests of sync that need no server.
import { checkedRemoteName, type RemoteConfig, type RemoteFolder, type RemoteStorage } from '../types';

export interface MemoryRemoteStorage extends RemoteStorage {
  /** The objects of each folder, by a key made from its configuration. */
  folders: Map<string, Map<string, Uint8Array>>;
}

/**
 * Configurations that agree on these fields share one set of objects, so a second open() sees what
 * the first one put.
 */
function folderKey(config: RemoteConfig): string {
  return config.kind === 'webdav' ? `webdav ${config.url}` : `s3 ${config.endpoint} ${config.bucket} ${config.prefix}`;
}

export function memoryRemoteStorage(): MemoryRemoteStorage {
  const folders = new Map<string, Map<string, Uint8Array>>();
  return {
    folders,
    open(config): RemoteFolder {
      const key = folderKey(config);
      // Looked up at each call, so an open folder follows a test that deletes or swaps its entry
      // in `folders`; even a read creates a missing entry.
      const objects = () => {
        let found = folders.get(key);
        if (!found) folders.set(key, (found = new Map()));
        return found;
      };
      return {
        async get(name, signal) {
          signal?.throwIfAborted();
          return objects().get(checkedRemoteName(name))?.slice();
        },
        async put(name, bytes, signal) {
          signal?.throwIfAborted();
          // Copied here and in get, so later changes to the caller's array do not reach the stored
          // bytes.
          objects().set(checkedRemoteName(name), bytes.slice());
        },
        async remove(name) {
          objects().delete(checkedRemoteName(name));
        },
        async head(name) {
          const bytes = objects().get(checkedRemoteName(name));
          // An empty object gives { size: 0 }, a missing one undefined.
          return bytes && { size: bytes.length };
        },
        async list() {
          return [...objects().keys()].sort();
        },
      };
    },
  };
}
