// Devices for sync's tests: each a memory platform with its own journal and
// sync state, all sharing one memory folder, run one at a time as a user
// would run them.
import { installPlatform } from '../platform/current';
import { memoryRemoteStorage } from '../platform/memory/remote';
import { testPlatform, type TestPlatform } from '../platform/memory/index';
import { SavedStore } from '../platform/store/store';
import type { JsonValue } from '../lib/json';
import type { RemoteFolder } from '../platform/types';
import { decodedPosts } from '../journal';
import { DOCS, postText, STORE_FILE } from '../test/app';
import type { SyncOutcome } from './engine';
import { SealedFolder } from './folder';
import { openJournal } from './keys';
import { createJournal, joinJournal, runSession, type RunOptions, type Session } from './session';
import { SyncFiles } from './state';

/** The stored list as it stands (a test looks straight at the store). */
const readList = (store: SavedStore, key: string) => store.read(key) as JsonValue[] | undefined;

export const TEST_ROUNDS = 1000;
export const PASSPHRASE = 'correct horse battery';
export const RECOVERY = '0123-4567-89AB-CDEF-GHJK-MNPQ';

/** One folder in memory, and its objects by name (the map the folder keeps, once something was written). */
export function sharedFolder(): { remote: RemoteFolder; objects: () => Map<string, Uint8Array> } {
  const storage = memoryRemoteStorage();
  const remote = storage.open({ kind: 'webdav', url: 'https://dav.example/journal/', user: 'me', password: 'secret' });
  return { remote, objects: () => [...storage.folders.values()][0] ?? new Map() };
}

export interface Device {
  platform: TestPlatform;
  store: SavedStore;
  session: Session;
  /** Makes this device the running one. */
  use(): void;
  sync(options?: RunOptions): Promise<SyncOutcome>;
  posts(): Record<string, Record<string, string | null>>;
  edit(id: string, fields: Record<string, string | null>): Promise<void>;
  add(id: string, fields?: Record<string, string | null>, picture?: Uint8Array): Promise<void>;
  remove(...ids: string[]): Promise<void>;
  picture(fileName: string): Uint8Array | undefined;
  /** The state as a new start reads it from sync's files. */
  reload(): Promise<void>;
}

export const picture = (seed: number, size = 64) => Uint8Array.from({ length: size }, (_, index) => (index * 7 + seed) % 256);

export async function deviceWith(posts: string[], files: Record<string, Uint8Array> = {}): Promise<Omit<Device, 'session'> & { session?: Session }> {
  const platform = testPlatform();
  platform.fs.files.set(STORE_FILE, new TextEncoder().encode(JSON.stringify({ posts })));
  for (const [name, bytes] of Object.entries(files)) platform.fs.files.set(`${DOCS}/${name}`, bytes);
  installPlatform(platform);
  const store = await SavedStore.openAndLoad(platform);
  const device: Omit<Device, 'session'> & { session?: Session } = {
    platform,
    store,
    use: () => installPlatform(platform, device.store),
    async sync(options) {
      device.use();
      return runSession(device.session!, options);
    },
    posts() {
      const list = readList(device.store, 'posts') ?? [];
      const result: Record<string, Record<string, string | null>> = {};
      for (const post of decodedPosts(list)) if (post?.id) result[post.id] = post.toJson();
      return result;
    },
    async edit(id, fields) {
      const list = (readList(device.store, 'posts') ?? []).map((entry) => {
        const post = JSON.parse(entry as string) as Record<string, string | null>;
        return post.id === id ? JSON.stringify({ ...post, ...fields }) : entry;
      });
      await device.store.commit('posts', list);
    },
    async add(id, fields = {}, bytes) {
      const text = postText({ id, category: 'movie', fileName: bytes ? `image-${id}.png` : null, title: `title ${id}`, date: '2024-03-01', memo: `memo ${id}`, ...fields });
      if (bytes) platform.fs.files.set(`${DOCS}/image-${id}.png`, bytes);
      await device.store.commit('posts', [...(readList(device.store, 'posts') ?? []), text]);
    },
    async remove(...ids) {
      await device.store.commit('posts', (readList(device.store, 'posts') ?? []).filter((entry) => !ids.includes((JSON.parse(entry as string) as { id: string }).id)));
    },
    picture: (fileName) => platform.fs.files.get(`${DOCS}/${fileName}`),
    async reload() {
      device.use();
      const files = await SyncFiles.load(platform.fs);
      device.session = { folder: device.session!.folder, files: files! };
    },
  };
  return device;
}

/** A device that sets up sync on the folder with the journal it has. */
export async function creator(remote: RemoteFolder, posts: string[] = [], files: Record<string, Uint8Array> = {}): Promise<Device> {
  const device = await deviceWith(posts, files);
  device.use();
  device.session = (await createJournal(remote, PASSPHRASE, RECOVERY, TEST_ROUNDS)).session;
  return device as Device;
}

/** A device that joins the folder's journal with the passphrase. */
export async function joiner(remote: RemoteFolder, posts: string[] = [], files: Record<string, Uint8Array> = {}): Promise<Device> {
  const device = await deviceWith(posts, files);
  device.use();
  const reading = await SealedFolder.readHeader(remote);
  if (reading?.kind !== 'header') throw new Error('no header to join');
  device.session = await joinJournal(remote, reading.header, await openJournal(reading.header, 'passphrase', PASSPHRASE));
  return device as Device;
}
