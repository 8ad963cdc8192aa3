// The saved data store: one insertion-ordered map of JSON values, backed by a
// main file that is rewritten in place and a ".bak" copy written after it.
import type { Clock, DebugConsole, FileLock, FileSystem, OpenFile } from './types';
import { decodeJson, encodeJson, isJsonObject, type JsonObject, type JsonValue } from './json';

export const CONTAINER_NAME = 'journal';
export const MAIN_EXTENSION = '.store';
export const BACKUP_EXTENSION = '.bak';
export const CORRUPT_EXTENSION = '.corrupt';

export const RECOVERING_MESSAGE = 'Corrupted box, recovering backup file';
export const UNRECOVERABLE_MESSAGE = 'Can not recover Corrupted box';

/** Another process (on the web: another tab) holds the store's file. */
export class StoreLockedError extends Error {
  constructor(path: string) {
    super(`the store file ${path} is locked by another process`);
    this.name = 'StoreLockedError';
  }
}

export interface StoreDeps {
  fs: FileSystem;
  lock: FileLock;
  log: DebugConsole;
  clock: Clock;
}

const utf8 = new TextEncoder();

function decodeMap(bytes: Uint8Array): JsonObject {
  // fatal: malformed UTF-8 is damage, not something to paper over with U+FFFD
  const text = new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  const value = decodeJson(text);
  if (!isJsonObject(value)) throw new TypeError('the store file does not hold a JSON object');
  return value;
}

function timestamp(date: Date): string {
  return date.toISOString().replace(/[-:]/g, '').replace(/\.\d+Z$/, 'Z');
}

export class SavedStore {
  private flushPending = false;
  private queue: Promise<void> = Promise.resolve();
  private backupWrites: Promise<void>[] = [];
  /** Counts changes, so the backup can reuse the main file's bytes when nothing changed in between. */
  private version = 0;

  private constructor(
    private readonly deps: StoreDeps,
    private readonly dir: string,
    private readonly map: JsonObject,
    private handle: OpenFile | undefined,
  ) {}

  get mainPath(): string {
    return `${this.dir}/${CONTAINER_NAME}${MAIN_EXTENSION}`;
  }

  get backupPath(): string {
    return `${this.dir}/${CONTAINER_NAME}${BACKUP_EXTENSION}`;
  }

  /** Opens the default container and loads its file; once per process. */
  static async openAndLoad(deps: StoreDeps): Promise<SavedStore> {
    const dir = await deps.fs.documentsDir();
    const mainPath = `${dir}/${CONTAINER_NAME}${MAIN_EXTENSION}`;
    // Taken up front so that a second process learns at once that it cannot
    // write, instead of every later flush failing unseen.
    if (!(await deps.lock.tryLock(mainPath))) throw new StoreLockedError(mainPath);

    const handle = await deps.fs.openOrCreate(mainPath);
    const bytes = await handle.readWhole();
    if (bytes.length === 0) {
      const store = new SavedStore(deps, dir, new Map(), handle);
      store.enqueueFlush();
      await store.queue;
      return store;
    }
    try {
      return new SavedStore(deps, dir, decodeMap(bytes), handle);
    } catch {
      const store = new SavedStore(deps, dir, await SavedStore.recover(deps, dir), handle);
      // Keep the damaged bytes before the rewrite below replaces them.
      const corruptPath = `${dir}/${CONTAINER_NAME}${CORRUPT_EXTENSION}-${timestamp(deps.clock.now())}`;
      try {
        await deps.fs.writeWholeAndSync(corruptPath, bytes);
      } catch (error) {
        deps.log.error(`could not keep the damaged store file: ${String(error)}`);
      }
      store.enqueueFlush();
      return store;
    }
  }

  private static async recover(deps: StoreDeps, dir: string): Promise<JsonObject> {
    deps.log.error(RECOVERING_MESSAGE);
    try {
      const backupPath = `${dir}/${CONTAINER_NAME}${BACKUP_EXTENSION}`;
      const bytes = await (await deps.fs.openOrCreate(backupPath)).readWhole();
      return bytes.length === 0 ? new Map() : decodeMap(bytes);
    } catch {
      deps.log.error(UNRECOVERABLE_MESSAGE);
      return new Map();
    }
  }

  /** The stored value itself, not a copy; undefined when the key is missing. */
  read(key: string): JsonValue | undefined {
    return this.map.get(key);
  }

  keys(): string[] {
    return [...this.map.keys()];
  }

  async write(key: string, value: JsonValue): Promise<void> {
    this.map.set(key, value);
    this.version++;
    this.requestFlush();
  }

  async remove(key: string): Promise<void> {
    this.map.delete(key);
    this.version++;
    this.requestFlush();
  }

  /** Resolves once every flush requested so far, and its backup write, has ended. */
  async whenFlushed(): Promise<void> {
    await Promise.resolve();
    await this.queue;
    await Promise.all(this.backupWrites);
  }

  private requestFlush(): void {
    if (this.flushPending) return;
    this.flushPending = true;
    // Every change made before the end of this turn rides on the same rewrite.
    queueMicrotask(() => {
      this.flushPending = false;
      this.enqueueFlush();
    });
  }

  private enqueueFlush(): void {
    const job = this.queue.then(() => this.flush());
    // A failed job leaves every change in the map for the next one.
    this.queue = job.catch((error: unknown) => this.deps.log.debug(`store flush failed: ${String(error)}`));
  }

  private async flush(): Promise<void> {
    const version = this.version;
    const bytes = utf8.encode(encodeJson(this.map));
    this.handle ??= await this.deps.fs.openOrCreate(this.mainPath);
    if (!(await this.deps.lock.tryLock(this.mainPath))) throw new StoreLockedError(this.mainPath);
    await this.handle.writeAtStartAndTruncate(bytes);
    const backup = this.writeBackup(version, bytes);
    this.backupWrites.push(backup);
    void backup.finally(() => {
      this.backupWrites = this.backupWrites.filter((pending) => pending !== backup);
    });
  }

  private async writeBackup(version: number, mainBytes: Uint8Array): Promise<void> {
    try {
      // The backup carries the map as it is now, never older than the main file.
      const bytes = version === this.version ? mainBytes : utf8.encode(encodeJson(this.map));
      await this.deps.fs.writeWholeAndSync(this.backupPath, bytes);
    } catch (error) {
      this.deps.log.debug(`store backup failed: ${String(error)}`);
    }
  }
}

/** An integer setting code, or undefined; another kind of value is a type error. */
export function readInt(store: SavedStore, key: string): number | undefined {
  const value = store.read(key);
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'number' || !Number.isInteger(value)) throw new TypeError(`"${key}" is not an integer`);
  return value;
}

/** The stored list itself (callers change it and write it back); another kind of value is a type error. */
export function readStringList(store: SavedStore, key: string): string[] | undefined {
  const value = store.read(key);
  if (value === undefined || value === null) return undefined;
  if (!isStringList(value)) throw new TypeError(`"${key}" is not a list of texts`);
  return value;
}

function isStringList(value: JsonValue): value is string[] {
  return Array.isArray(value) && value.every((item) => typeof item === 'string');
}
