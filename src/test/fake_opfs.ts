// The Origin Private File System as Chromium runs it, in memory: a writable
// stream collects its writes aside and commits them in one step when closed;
// a move is one step; a sync access handle (a worker's) writes in place and
// holds the file, and on a full disk writes part and returns a count that
// means nothing, as Chromium does. Installed on `navigator.storage` for tests
// in jsdom, with the writer worker run in the same realm.
import { serveWrites, type WriteAnswer, type WriteMessage, type WriteScope } from '../platform/web/opfs_sync_writes';
import { CrashPlan } from './crash';

export interface FakeOpfsDisk {
  /** Full paths ("/documents/journal.store") to content; folders are implied. */
  files: Map<string, Uint8Array>;
  plan: CrashPlan;
  /** The bytes all files may hold together; unset, no limit. */
  quota?: number;
  /** false: file handles lack `move`, as in the first browsers with sync access handles. */
  canMove?: boolean;
}

/** What Chromium's sync access handle returned for a write the quota cut short. */
export const SHORT_WRITE_COUNT = 4294967288;

function notFound(path: string): DOMException {
  return new DOMException(`not found: ${path}`, 'NotFoundError');
}

const quotaExceeded = () => new DOMException('The operation failed because it would cause the application to exceed its storage quota.', 'QuotaExceededError');

/** How many more bytes the disk takes. */
function roomOf(disk: FakeOpfsDisk): number {
  if (disk.quota === undefined) return Number.POSITIVE_INFINITY;
  let used = 0;
  for (const bytes of disk.files.values()) used += bytes.length;
  return Math.max(0, disk.quota - used);
}

/** Files with an open sync access handle, per disk: a restarted process holds none. */
const held = new WeakMap<FakeOpfsDisk, Set<string>>();
const heldOn = (disk: FakeOpfsDisk) => held.get(disk) ?? held.set(disk, new Set()).get(disk)!;

function refuseWhileHeld(disk: FakeOpfsDisk, path: string) {
  if (heldOn(disk).has(path)) throw new DOMException(`${path} is open`, 'NoModificationAllowedError');
}

class FakeFileHandle {
  readonly kind = 'file';
  move?: (dir: FakeDirectoryHandle, name: string) => Promise<void>;

  constructor(
    private readonly disk: () => FakeOpfsDisk,
    readonly path: string,
  ) {
    if (disk().canMove !== false) this.move = (dir, name) => this.moveTo(dir, name);
  }

  get name(): string {
    return this.path.split('/').pop()!;
  }

  async getFile() {
    const disk = this.disk();
    disk.plan.alive();
    const bytes = disk.files.get(this.path);
    if (!bytes) throw notFound(this.path);
    return new File([bytes.slice() as Uint8Array<ArrayBuffer>], this.name);
  }

  async createWritable({ keepExistingData = false } = {}) {
    const disk = this.disk();
    disk.plan.alive();
    let swap = keepExistingData ? (disk.files.get(this.path) ?? new Uint8Array()).slice() : new Uint8Array();
    const put = (data: Uint8Array, at: number) => {
      const grown = new Uint8Array(Math.max(swap.length, at + data.length));
      grown.set(swap);
      grown.set(data, at);
      swap = grown;
    };
    let position = 0;
    const path = this.path;
    return {
      async write(data: Uint8Array | { type: 'write'; position: number; data: Uint8Array }) {
        disk.plan.alive();
        // The swap file is on storage too.
        const chunk = ArrayBuffer.isView(data) ? data : data.data;
        if (chunk.length > roomOf(disk) - swap.length) throw quotaExceeded();
        if (ArrayBuffer.isView(data)) {
          put(data, position);
          position += data.length;
        } else {
          put(data.data, data.position);
          position = data.position + data.data.length;
        }
      },
      async truncate(size: number) {
        swap = swap.slice(0, size);
      },
      async close() {
        disk.plan.step(() => disk.files.set(path, swap));
      },
      async abort() {
        swap = new Uint8Array();
      },
    };
  }

  async createSyncAccessHandle() {
    const disk = this.disk();
    disk.plan.alive();
    const path = this.path;
    if (!disk.files.has(path)) throw notFound(path);
    refuseWhileHeld(disk, path);
    heldOn(disk).add(path);
    let isOpen = true;
    const content = () => disk.files.get(path)!;
    const usable = () => {
      disk.plan.alive();
      if (!isOpen) throw new DOMException('the handle is closed', 'InvalidStateError');
    };
    return {
      write(data: Uint8Array, { at }: { at: number }): number {
        usable();
        const old = content();
        const growth = Math.max(0, at + data.length - old.length);
        const taken = growth <= roomOf(disk) ? data.length : Math.max(0, old.length + roomOf(disk) - at);
        const next = new Uint8Array(Math.max(old.length, at + taken));
        next.set(old);
        next.set(data.subarray(0, taken), at);
        disk.plan.step(() => disk.files.set(path, next));
        return taken === data.length ? taken : SHORT_WRITE_COUNT;
      },
      read(buffer: Uint8Array, { at }: { at: number }): number {
        usable();
        const part = content().subarray(at, at + buffer.length);
        buffer.set(part);
        return part.length;
      },
      getSize(): number {
        usable();
        return content().length;
      },
      truncate(size: number) {
        usable();
        const old = content();
        // Growing past the quota leaves the file as it was, without a word.
        if (size - old.length > roomOf(disk)) return;
        const next = new Uint8Array(size);
        next.set(old.subarray(0, size));
        disk.plan.step(() => disk.files.set(path, next));
      },
      flush() {
        usable();
      },
      close() {
        isOpen = false;
        heldOn(disk).delete(path);
      },
    };
  }

  private async moveTo(dir: FakeDirectoryHandle, name: string) {
    const disk = this.disk();
    const bytes = disk.files.get(this.path);
    disk.plan.alive();
    if (!bytes) throw notFound(this.path);
    refuseWhileHeld(disk, this.path);
    const to = `${dir.path}/${name}`;
    disk.plan.step(() => {
      disk.files.delete(this.path);
      disk.files.set(to, bytes);
    });
  }
}

class FakeDirectoryHandle {
  readonly kind = 'directory';
  constructor(
    private readonly disk: () => FakeOpfsDisk,
    readonly path: string,
  ) {}

  private has(prefix: string): boolean {
    return [...this.disk().files.keys()].some((one) => one.startsWith(`${prefix}/`));
  }

  async getDirectoryHandle(name: string, { create = false } = {}) {
    const path = `${this.path}/${name}`;
    if (!create && !this.has(path)) throw notFound(path);
    return new FakeDirectoryHandle(this.disk, path);
  }

  async getFileHandle(name: string, { create = false } = {}) {
    const disk = this.disk();
    disk.plan.alive();
    const path = `${this.path}/${name}`;
    if (!disk.files.has(path)) {
      if (!create) throw notFound(path);
      disk.plan.step(() => disk.files.set(path, new Uint8Array()));
    }
    return new FakeFileHandle(this.disk, path);
  }

  async removeEntry(name: string, { recursive = false } = {}) {
    const disk = this.disk();
    const path = `${this.path}/${name}`;
    const inside = [...disk.files.keys()].filter((one) => one.startsWith(`${path}/`));
    if (!disk.files.has(path) && inside.length === 0) throw notFound(path);
    if (inside.length > 0 && !recursive) throw new DOMException('not empty', 'InvalidModificationError');
    for (const one of [path, ...inside]) refuseWhileHeld(disk, one);
    disk.plan.step(() => {
      disk.files.delete(path);
      for (const one of inside) disk.files.delete(one);
    });
  }

  async *entries(): AsyncGenerator<[string, FakeFileHandle | FakeDirectoryHandle]> {
    const prefix = `${this.path}/`;
    const seen = new Set<string>();
    for (const one of this.disk().files.keys()) {
      if (!one.startsWith(prefix)) continue;
      const [first, ...rest] = one.slice(prefix.length).split('/');
      if (seen.has(first!)) continue;
      seen.add(first!);
      yield [first!, rest.length > 0 ? new FakeDirectoryHandle(this.disk, prefix + first) : new FakeFileHandle(this.disk, prefix + first)];
    }
  }
}

/**
 * The writer worker, run in this realm. While `isHeld`, requests wait
 * undelivered, as for a worker that is busy; `stop` ends the running workers
 * as a crash would, with the error event a page sees.
 */
export const fakeWorker = {
  isHeld: false,
  /** Workers started from now on fail to load, as when their file cannot be fetched. */
  failsToLoad: false,
  held: [] as (() => void)[],
  running: new Set<InRealmWorker>(),
  release() {
    fakeWorker.isHeld = false;
    for (const deliver of fakeWorker.held.splice(0)) deliver();
  },
  stop(message: string) {
    fakeWorker.held.length = 0;
    fakeWorker.isHeld = false;
    for (const worker of fakeWorker.running) worker.stop(message);
  },
};

class InRealmWorker {
  onmessage: ((event: MessageEvent<WriteAnswer>) => void) | null = null;
  onerror: ((event: ErrorEvent) => void) | null = null;
  private isStopped = false;
  private readonly scope: WriteScope = {
    onmessage: null,
    postMessage: (answer, { transfer }) => {
      const copy = structuredClone(answer, { transfer });
      setTimeout(() => this.isStopped || this.onmessage?.(new MessageEvent('message', { data: copy })));
    },
  };

  constructor() {
    serveWrites(this.scope);
    fakeWorker.running.add(this);
    if (fakeWorker.failsToLoad) setTimeout(() => this.stop('the worker could not be loaded'));
  }

  postMessage(message: WriteMessage, transfer: Transferable[] = []) {
    const copy = structuredClone(message, { transfer });
    const deliver = () => setTimeout(() => this.isStopped || this.scope.onmessage?.(new MessageEvent('message', { data: copy })));
    if (fakeWorker.isHeld) fakeWorker.held.push(deliver);
    else deliver();
  }

  stop(message: string) {
    this.isStopped = true;
    fakeWorker.running.delete(this);
    this.onerror?.(new ErrorEvent('error', { message, cancelable: true }));
  }
}

/** A page whose file handles cannot make writables: its writes go through the worker. */
class WorkerWritingFileHandle {}

/** What the page's feature checks see of the file handles: writables, and `move` on the prototype unless the disk has no moves. */
function pageFileHandle(disk: () => FakeOpfsDisk | undefined): typeof FakeFileHandle {
  class PageFileHandle extends FakeFileHandle {}
  const move = function move() {
    throw new Error('only looked at: the handles that the directories hand out do the moving');
  };
  Object.defineProperty(PageFileHandle.prototype, 'move', { get: () => (disk()?.canMove === false ? undefined : move), configurable: true });
  return PageFileHandle;
}

/**
 * Installs the fake in this realm; `disk` is read at every call, so a test can
 * swap it for a restart. `pageWrites: false` takes createWritable away from the
 * page, as in browsers that write through a worker.
 */
export function installFakeOpfs(disk: () => FakeOpfsDisk, { pageWrites = true } = {}): void {
  Object.defineProperty(globalThis, 'FileSystemFileHandle', { value: pageWrites ? pageFileHandle(disk) : WorkerWritingFileHandle, configurable: true });
  Object.defineProperty(globalThis, 'Worker', { value: InRealmWorker, configurable: true });
  Object.defineProperty(navigator, 'storage', {
    value: { getDirectory: async () => new FakeDirectoryHandle(disk, '') },
    configurable: true,
  });
}
