// The Origin Private File System as Chromium runs it, in memory: a writable
// stream collects its writes aside and commits them in one step when closed;
// a move is one step. Installed on `navigator.storage` for tests in jsdom.
import { CrashPlan } from './crash';

export interface FakeOpfsDisk {
  /** Full paths ("/documents/journal.store") to content; folders are implied. */
  files: Map<string, Uint8Array>;
  plan: CrashPlan;
}

function notFound(path: string): DOMException {
  return new DOMException(`not found: ${path}`, 'NotFoundError');
}

class FakeFileHandle {
  readonly kind = 'file';
  constructor(
    private readonly disk: () => FakeOpfsDisk,
    readonly path: string,
  ) {}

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

  async move(dir: FakeDirectoryHandle, name: string) {
    const disk = this.disk();
    const bytes = disk.files.get(this.path);
    disk.plan.alive();
    if (!bytes) throw notFound(this.path);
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

/** Installs the fake in this realm; `disk` is read at every call, so a test can swap it for a restart. */
export function installFakeOpfs(disk: () => FakeOpfsDisk): void {
  Object.defineProperty(globalThis, 'FileSystemFileHandle', { value: FakeFileHandle, configurable: true });
  Object.defineProperty(navigator, 'storage', {
    value: { getDirectory: async () => new FakeDirectoryHandle(disk, '') },
    configurable: true,
  });
}
