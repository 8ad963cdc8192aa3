// The saved data store: one insertion-ordered map of JSON values, backed by a
// main file and a ".bak" copy written after it. Both are replaced atomically,
// so a crash at any step leaves each file with its old content or its new one.
import { type Clock, type DebugConsole, type FileLock, type FileSystem, type OpenFile } from '../types';
import { decodeJson, isJsonObject, type JsonObject, type JsonValue } from '../../lib/json';
import { ListEncodings, type BytePieces } from './json_bytes';
import { nextTask } from '../../lib/next_task';
import { BACKUP_EXTENSION, CONTAINER_NAME, CORRUPT_EXTENSION, storePaths } from './names';

export { BACKUP_EXTENSION, CONTAINER_NAME, CORRUPT_EXTENSION, MAIN_EXTENSION } from './names';

/**
 * The store's own files (main file, backup, their temporary and kept damaged
 * copies), compared without case: a case-insensitive file system takes
 * "Journal.store" for the main file.
 */
export function isStoreFileName(name: string): boolean {
  return name.toLowerCase().startsWith(`${CONTAINER_NAME}.`);
}

export const RECOVERING_MESSAGE = 'Corrupted box, recovering backup file';
export const UNRECOVERABLE_MESSAGE = 'Can not recover Corrupted box';

/** Another process (on the web: another tab) holds the store's file. */
export class StoreLockedError extends Error {
  constructor(path: string) {
    super(`the store file ${path} is locked by another process`);
    this.name = 'StoreLockedError';
  }
}

/** What the start had to do to a damaged journal; told to the user once. */
export interface RecoveryReport {
  /** `backup`: the content came from the backup copy; `nothing`: neither file could be read, the store starts empty. */
  outcome: 'backup' | 'nothing';
  /** The names (in the documents directory) under which the damaged bytes were kept. */
  keptAs: string[];
}

export interface StoreDeps {
  fs: FileSystem;
  lock: FileLock;
  log: DebugConsole;
  clock: Clock;
}

const looseUtf8 = new TextDecoder('utf-8');
const strictUtf8 = new TextDecoder('utf-8', { fatal: true });

function decodeMap(bytes: Uint8Array): JsonObject {
  // Malformed UTF-8 is damage, not something to paper over with U+FFFD. It can
  // only be there when the lenient decoding holds a U+FFFD, so the strict
  // second pass runs only then (a real U+FFFD in a memo passes it).
  const loose = looseUtf8.decode(bytes);
  const text = loose.includes('\uFFFD') ? strictUtf8.decode(bytes) : loose;
  const value = decodeJson(text);
  if (!isJsonObject(value)) throw new TypeError('the store file does not hold a JSON object');
  return value;
}

/**
 * From this size a store file is read a slice per task: one of a million
 * posts (200 MB) held the thread for 900 ms. Smaller ones, everyday journals
 * (10,000 posts with long memos are 9 MB), are read at once as before, without
 * the reader's code to fetch or its tasks to wait for.
 */
export const SLICED_READ_FROM = 16 << 20;
const READ_PIECE = 1 << 20;

type SlicedReader = typeof import('../../lib/json_sliced');

/** decodeMap's outcome, a slice per task: the same map, or a failure where it fails. */
async function decodeMapInSlices(bytes: Uint8Array, { decodeJsonSliced }: SlicedReader): Promise<JsonObject> {
  // Strict from the start: the text decodeMap reads whenever its strict pass would not throw.
  const utf8 = new TextDecoder('utf-8', { fatal: true });
  function* texts() {
    for (let at = 0; at < bytes.length; at += READ_PIECE) {
      const end = Math.min(at + READ_PIECE, bytes.length);
      yield utf8.decode(bytes.subarray(at, end), { stream: end < bytes.length });
    }
  }
  const value = await decodeJsonSliced(texts());
  if (!isJsonObject(value)) throw new TypeError('the store file does not hold a JSON object');
  return value;
}

/** The map, or undefined when the bytes are not one. */
async function tryDecodeMap(bytes: Uint8Array | undefined): Promise<JsonObject | undefined> {
  if (!bytes || bytes.length === 0) return undefined;
  // Fetched only for a large file, and outside the try: code that cannot load is no damage of the file.
  const sliced = bytes.length >= SLICED_READ_FROM ? await import('../../lib/json_sliced') : undefined;
  try {
    return sliced ? await decodeMapInSlices(bytes, sliced) : decodeMap(bytes);
  } catch {
    return undefined;
  }
}

/** UTC time to the millisecond: 20261220T010203123Z. */
function timestamp(date: Date): string {
  return date.toISOString().replace(/[-:.]/g, '');
}

/** One requested flush, and the commits that ride on it. */
interface FlushRequest {
  promise: Promise<void>;
  resolve(): void;
  reject(error: unknown): void;
  /** The map before the first commit of this flush: a failed flush puts the commits' keys back to it. */
  commitBase?: [string, JsonValue][];
  /** What the commits of this flush set each key to (undefined: removed). */
  committed: Map<string, JsonValue | undefined>;
}

function flushRequest(): FlushRequest {
  let resolve!: () => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<void>((yes, no) => {
    resolve = yes;
    reject = no;
  });
  // Plain writes do not wait for their flush; a failure must not surface as an unhandled rejection.
  promise.catch(() => undefined);
  return { promise, resolve, reject, committed: new Map() };
}

/** What a start found out about the files before it read the main file. */
interface Opening {
  deps: StoreDeps;
  dir: string;
  handle: OpenFile;
  mainPath: string;
  mainTemp: string;
  backupPath: string;
  hasBackup: boolean;
  hasMainTemp: boolean;
}

export class SavedStore {
  private pendingFlush: FlushRequest | undefined;
  private queue: Promise<void> = Promise.resolve();
  private lastBackup: Promise<void> = Promise.resolve();
  /** Counts changes, so the backup can reuse the main file's bytes when nothing changed in between. */
  private version = 0;
  /** Set when the start found a damaged journal. */
  recovery: RecoveryReport | undefined;
  /** The bytes of the large lists last written: a save that appends one post writes the rest from where they are. */
  private readonly encodings = new ListEncodings();

  private constructor(
    private readonly deps: StoreDeps,
    private readonly dir: string,
    private readonly map: JsonObject,
    private handle: OpenFile | undefined,
  ) {}

  get mainPath(): string {
    return storePaths(this.dir).main;
  }

  get backupPath(): string {
    return storePaths(this.dir).backup;
  }

  /** Opens the default container and loads its file; once per process. */
  static async openAndLoad(deps: StoreDeps): Promise<SavedStore> {
    const { fs } = deps;
    const dir = await fs.documentsDir();
    const { main: mainPath, backup: backupPath, mainTemp, backupTemp } = storePaths(dir);
    // Taken up front so that a second process learns at once that it cannot
    // write, instead of every later flush failing unseen.
    if (!(await deps.lock.tryLock(mainPath))) throw new StoreLockedError(mainPath);

    // Everything a start may have to look at, asked for at once: on a first
    // start or a slow phone each question is a round trip of its own.
    const [handle, hasBackupAtFirst, hasBackupTemp, hasMainTemp] = await Promise.all([
      fs.openOrCreate(mainPath),
      fs.exists(backupPath),
      fs.exists(backupTemp),
      fs.exists(mainTemp),
    ]);
    // A backup whose replacement was cut between the plugin's delete and move
    // is complete under its temporary name: put back before anything reads it.
    let hasBackup = hasBackupAtFirst;
    if (!hasBackup && hasBackupTemp && (await tryDecodeMap(await fs.readWhole(backupTemp)))) {
      await fs.rename(backupTemp, backupPath);
      hasBackup = true;
    }

    const bytes = await handle.readWhole();
    const readable = await tryDecodeMap(bytes);
    if (readable) {
      const store = new SavedStore(deps, dir, readable, handle);
      for (const [key, value] of readable) if (Array.isArray(value)) store.encodings.prepare(key, value);
      return store;
    }

    const opening: Opening = { deps, dir, handle, mainPath, mainTemp, backupPath, hasBackup, hasMainTemp };
    return bytes.length === 0 ? SavedStore.loadEmptyMain(opening) : SavedStore.loadDamagedMain(opening, bytes);
  }

  /** An empty or missing main file is a new store only when nothing else holds a journal. */
  private static async loadEmptyMain({ deps, dir, handle, mainPath, mainTemp, backupPath, hasBackup, hasMainTemp }: Opening): Promise<SavedStore> {
    const { fs, log } = deps;
    const interrupted = hasMainTemp ? await tryDecodeMap(await fs.readWhole(mainTemp)) : undefined;
    if (interrupted) {
      // Moved into place before anything writes the temporary file again.
      await fs.rename(mainTemp, mainPath);
      log.debug('the store finished a write that was cut short');
      return SavedStore.startWith(deps, dir, interrupted, handle, undefined);
    }
    // A file that is there but cannot be read is no reason to start afresh:
    // that would write an empty journal over a good copy. The start fails instead.
    const backupBytes = hasBackup ? await fs.readWhole(backupPath) : undefined;
    if (backupBytes && backupBytes.length > 0) {
      log.error(RECOVERING_MESSAGE);
      const fromBackup = await tryDecodeMap(backupBytes);
      if (fromBackup) return SavedStore.startWith(deps, dir, fromBackup, handle, { outcome: 'backup', keptAs: [] });
      log.error(UNRECOVERABLE_MESSAGE);
      const kept = await SavedStore.keepAside(deps, dir, `${CONTAINER_NAME}${BACKUP_EXTENSION}${CORRUPT_EXTENSION}`, backupBytes);
      return SavedStore.startWith(deps, dir, new Map(), handle, { outcome: 'nothing', keptAs: kept });
    }
    const store = new SavedStore(deps, dir, new Map(), handle);
    store.enqueueFlush();
    await store.queue;
    return store;
  }

  /** A damaged main file: its bytes are kept before anything replaces them, and the backup is read instead. */
  private static async loadDamagedMain({ deps, dir, handle, backupPath }: Opening, bytes: Uint8Array): Promise<SavedStore> {
    const { fs, log } = deps;
    log.error(RECOVERING_MESSAGE);
    const keptAs = await SavedStore.keepAside(deps, dir, `${CONTAINER_NAME}${CORRUPT_EXTENSION}`, bytes);
    let backupBytes: Uint8Array | undefined;
    try {
      backupBytes = await (await fs.openOrCreate(backupPath)).readWhole();
    } catch {
      backupBytes = undefined;
    }
    if (backupBytes && backupBytes.length === 0) {
      return SavedStore.startWith(deps, dir, new Map(), handle, { outcome: 'nothing', keptAs });
    }
    const fromBackup = await tryDecodeMap(backupBytes);
    if (fromBackup) return SavedStore.startWith(deps, dir, fromBackup, handle, { outcome: 'backup', keptAs });
    log.error(UNRECOVERABLE_MESSAGE);
    if (backupBytes) keptAs.push(...(await SavedStore.keepAside(deps, dir, `${CONTAINER_NAME}${BACKUP_EXTENSION}${CORRUPT_EXTENSION}`, backupBytes)));
    return SavedStore.startWith(deps, dir, new Map(), handle, { outcome: 'nothing', keptAs });
  }

  /** A store loaded from somewhere else than its main file: one flush at once rewrites the main file, then the backup. */
  private static startWith(deps: StoreDeps, dir: string, map: JsonObject, handle: OpenFile, recovery: RecoveryReport | undefined) {
    const store = new SavedStore(deps, dir, map, handle);
    store.recovery = recovery;
    store.enqueueFlush();
    return store;
  }

  /** Writes damaged bytes under a name no other recovery has used; the names, or none when that failed too. */
  private static async keepAside(deps: StoreDeps, dir: string, prefix: string, damaged: Uint8Array): Promise<string[]> {
    const base = `${prefix}-${timestamp(deps.clock.now())}`;
    try {
      let name = base;
      for (let count = 2; await deps.fs.exists(`${dir}/${name}`); count++) name = `${base}-${count}`;
      await deps.fs.writeWholeAndSync(`${dir}/${name}`, damaged);
      return [name];
    } catch (error) {
      deps.log.error(`could not keep the damaged store file: ${String(error)}`);
      return [];
    }
  }

  /** The stored value itself, not a copy; undefined when the key is missing. */
  read(key: string): JsonValue | undefined {
    return this.map.get(key);
  }

  keys(): string[] {
    return [...this.map.keys()];
  }

  /** Completes once the value is in memory and a flush is requested; the file follows shortly after. */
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

  /**
   * Sets a key (or, given undefined, removes it) and resolves only once a flush
   * that carries the change has replaced the main file. When that flush fails,
   * the key gets back its former value, in its former place, and the error is
   * thrown: a caller that reports success after this has really stored it.
   */
  commit(key: string, value: JsonValue | undefined): Promise<void> {
    return this.commitAll([[key, value]]);
  }

  /**
   * Several keys in one rewrite, as `commit`: all of them reach the file, or
   * none is kept. Commits that share a flush share its outcome: when it fails,
   * every key they set goes back to what it held before the first of them, so
   * that no later flush writes a change whose caller was told it failed.
   */
  async commitAll(changes: readonly (readonly [key: string, value: JsonValue | undefined])[]): Promise<void> {
    const request = this.requestFlush();
    request.commitBase ??= [...this.map];
    for (const [key, value] of changes) {
      if (value === undefined) this.map.delete(key);
      else this.map.set(key, value);
      request.committed.set(key, value);
    }
    this.version++;
    await request.promise;
  }

  /** After a failed flush: the keys its commits set, unless changed since, get back their values from before the commits. */
  private rollBack(request: FlushRequest): void {
    if (!request.commitBase) return;
    const ours = [...request.committed].filter(([key, value]) => (value === undefined ? !this.map.has(key) : this.map.get(key) === value));
    if (ours.length > 0) this.restore(request.commitBase, ours.map(([key]) => key));
    this.version++;
  }

  /** Puts `keys` back as they were in `before`, in their places; every other key keeps what it holds now. */
  private restore(before: readonly [string, JsonValue][], keys: readonly string[]): void {
    const ours = new Set(keys);
    const now = new Map(this.map);
    this.map.clear();
    for (const [key, value] of before) {
      if (ours.has(key)) this.map.set(key, value);
      else if (now.has(key)) this.map.set(key, now.get(key)!);
    }
    for (const [key, value] of now) if (!this.map.has(key) && !ours.has(key)) this.map.set(key, value);
  }

  /**
   * Readies the bytes of a large list about to be committed under `key`, a
   * slice per task, so that its write holds the thread for no long task.
   * Changes nothing: without a commit of the same list it only costs time.
   */
  encodeAhead(key: string, items: readonly JsonValue[]): Promise<void> {
    return this.encodings.encodeAhead(key, items, nextTask);
  }

  /** Resolves once every flush requested so far, and its backup write, has ended. */
  async whenFlushed(): Promise<void> {
    await Promise.resolve();
    await this.queue;
    await this.lastBackup;
  }

  /** One flush covers every change made before the end of this turn; its promise tells how it went. */
  private requestFlush(): FlushRequest {
    if (!this.pendingFlush) {
      const request = flushRequest();
      this.pendingFlush = request;
      queueMicrotask(() => {
        this.pendingFlush = undefined;
        this.enqueueFlush(request);
      });
    }
    return this.pendingFlush;
  }

  private enqueueFlush(request?: FlushRequest): void {
    const job = this.queue.then(() => this.flush());
    job.then(
      () => request?.resolve(),
      (error: unknown) => {
        if (request) this.rollBack(request);
        request?.reject(error);
      },
    );
    // A failed job leaves every change in the map for the next one.
    this.queue = job.catch((error: unknown) => this.deps.log.debug(`store flush failed: ${String(error)}`));
  }

  private async flush(): Promise<void> {
    const startedAt = performance.now();
    const version = this.version;
    const bytes = this.encodings.encodeMap(this.map);
    this.handle ??= await this.deps.fs.openOrCreate(this.mainPath);
    if (!(await this.deps.lock.tryLock(this.mainPath))) throw new StoreLockedError(this.mainPath);
    // Never two writes at once: the backup of the flush before has ended first.
    await this.lastBackup;
    await this.handle.replaceWhole(bytes);
    this.lastBackup = this.writeBackup(version, bytes).then(() => markFlush(startedAt));
  }

  private async writeBackup(version: number, mainBytes: BytePieces): Promise<void> {
    try {
      // The backup carries the map as it is now, never older than the main file.
      const bytes = version === this.version ? mainBytes : this.encodings.encodeMap(this.map);
      await this.deps.fs.writeWholeAndSync(this.backupPath, bytes);
    } catch (error) {
      this.deps.log.debug(`store backup failed: ${String(error)}`);
    }
  }
}

/** A User Timing entry for profiles and benchmarks: one flush, main file and backup. */
function markFlush(startedAt: number): void {
  try {
    performance.measure('store flush', { start: startedAt, end: performance.now() });
  } catch {
    // no User Timing here: nothing to note
  }
}
