// The Capacitor filesystem plugin as the phones run it, in memory: writeFile
// truncates and then writes, appendFile adds, rename over an existing file
// deletes it and then moves. Each of those steps can be the one a crash cuts.
import { CrashPlan, half } from './crash';

const toBytes = (data: string, encoding?: string) =>
  encoding ? new TextEncoder().encode(data) : Uint8Array.from(atob(data), (char) => char.charCodeAt(0));
// In pieces: one call with a megabyte of arguments overflows the stack.
const toBase64 = (bytes: Uint8Array) => btoa(Array.from({ length: Math.ceil(bytes.length / 0x8000) }, (_, i) => String.fromCharCode(...bytes.subarray(i * 0x8000, (i + 1) * 0x8000))).join(''));

export interface FakeCapacitorDisk {
  files: Map<string, Uint8Array>;
  calls: string[];
  plan: CrashPlan;
}

export function fakeCapacitorDisk(files = new Map<string, Uint8Array>(), plan = new CrashPlan()): FakeCapacitorDisk {
  return { files, calls: [], plan };
}

function missing(path: string): Error {
  return new Error(`File does not exist: ${path}`);
}

/** The plugin's methods over a disk; `disk` is read at every call, so a test can swap it for a restart. */
export function fakeFilesystemPlugin(current: () => FakeCapacitorDisk) {
  return {
    getUri: async ({ directory, path }: { directory: string; path: string }) => ({ uri: `file:///data/${directory}/${path}` }),
    readFile: async ({ path }: { path: string }) => {
      const disk = current();
      disk.plan.alive();
      const bytes = disk.files.get(path);
      if (!bytes) throw missing(path);
      return { data: toBase64(bytes) };
    },
    writeFile: async ({ path, data, encoding }: { path: string; data: string; encoding?: string }) => {
      const disk = current();
      disk.calls.push(`writeFile ${path} ${encoding ?? 'base64'}`);
      const bytes = toBytes(data, encoding);
      disk.plan.step(() => disk.files.set(path, new Uint8Array()));
      disk.plan.step(
        () => disk.files.set(path, bytes),
        () => disk.files.set(path, half(bytes)),
      );
      return { uri: path };
    },
    appendFile: async ({ path, data }: { path: string; data: string }) => {
      const disk = current();
      disk.calls.push(`appendFile ${path}`);
      const before = disk.files.get(path) ?? new Uint8Array();
      const added = toBytes(data);
      const joined = (more: Uint8Array) => {
        const whole = new Uint8Array(before.length + more.length);
        whole.set(before);
        whole.set(more, before.length);
        return whole;
      };
      disk.plan.step(
        () => disk.files.set(path, joined(added)),
        () => disk.files.set(path, joined(half(added))),
      );
    },
    rename: async ({ from, to }: { from: string; to: string }) => {
      const disk = current();
      disk.calls.push(`rename ${from} ${to}`);
      const bytes = disk.files.get(from);
      disk.plan.alive();
      if (!bytes) throw missing(from);
      if (disk.files.has(to)) disk.plan.step(() => disk.files.delete(to));
      disk.plan.step(() => {
        disk.files.delete(from);
        disk.files.set(to, bytes);
      });
    },
    deleteFile: async ({ path }: { path: string }) => {
      const disk = current();
      disk.calls.push(`deleteFile ${path}`);
      disk.plan.alive();
      if (!disk.files.has(path)) throw missing(path);
      disk.plan.step(() => disk.files.delete(path));
    },
    copy: async ({ from, to }: { from: string; to: string }) => {
      const disk = current();
      disk.calls.push(`copy ${from} ${to}`);
      const bytes = disk.files.get(from);
      disk.plan.alive();
      if (!bytes) throw missing(from);
      disk.plan.step(
        () => disk.files.set(to, bytes.slice()),
        () => disk.files.set(to, half(bytes)),
      );
      return { uri: to };
    },
    stat: async ({ path }: { path: string }) => {
      const disk = current();
      disk.plan.alive();
      const bytes = disk.files.get(path);
      if (bytes) return { type: 'file' as const, size: bytes.length, mtime: 0, uri: path, name: path.split('/').pop()! };
      if ([...disk.files.keys()].some((one) => one.startsWith(`${path}/`))) return { type: 'directory' as const, size: 0, mtime: 0, uri: path, name: '' };
      throw missing(path);
    },
    readdir: async ({ path }: { path: string }) => {
      const disk = current();
      disk.plan.alive();
      const prefix = `${path}/`;
      const names = [...disk.files.keys()].filter((one) => one.startsWith(prefix) && !one.slice(prefix.length).includes('/'));
      return { files: names.map((one) => ({ name: one.slice(prefix.length), type: 'file' as const, size: disk.files.get(one)!.length, mtime: 0, uri: one })) };
    },
    mkdir: async () => undefined,
  };
}

/**
 * The WebView's own file server, which answers the addresses of
 * Capacitor.convertFileSrc (the same path here) with a byte range as asked;
 * `ignoresRange` answers with the whole file, as a server that skips no bytes would.
 */
export function fakeWebViewFetch(current: () => FakeCapacitorDisk, behaviour = { ignoresRange: false }) {
  return async (url: string | URL | Request, init?: RequestInit): Promise<Response> => {
    const bytes = current().files.get(String(url));
    if (!bytes) return new Response(null, { status: 404 });
    const range = /^bytes=(\d+)-(\d+)$/.exec(new Headers(init?.headers).get('Range') ?? '');
    if (!range || behaviour.ignoresRange) return new Response(bytes.slice(), { status: range ? 206 : 200 });
    return new Response(bytes.slice(Number(range[1]), Number(range[2]) + 1), { status: 206 });
  };
}
