// The app's private data directory through Capacitor's filesystem plugin.
// Paths are the plugin's absolute file URIs.
import { Capacitor } from '@capacitor/core';
import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';
import { fromBase64, piecesOf, toBase64 } from '../../lib/bytes';
import { TEMP_SUFFIX, type FileBytes, type FileSystem, type FileWriter, type OpenFile, type RangeReader } from '../types';

/** Bytes per bridge call: one huge base64 text would exhaust the WebView's memory. */
export const NATIVE_CHUNK_BYTES = 1 << 20;

function parentOf(path: string): string {
  return path.slice(0, path.lastIndexOf('/'));
}

async function readWhole(path: string): Promise<Uint8Array> {
  const { data } = await Filesystem.readFile({ path });
  if (typeof data !== 'string') return new Uint8Array(await data.arrayBuffer());
  return fromBase64(data);
}

/**
 * The plugin reads whole files only, as one base64 text; a piece of a large
 * file is asked of the WebView's own file server with a byte range instead.
 */
async function readRange(url: string, size: number, offset: number, length: number): Promise<Uint8Array> {
  const end = Math.min(size, offset + length);
  if (end <= offset) return new Uint8Array();
  const response = await fetch(url, { headers: { Range: `bytes=${offset}-${end - 1}` } });
  const isWhole = offset === 0 && end === size;
  if (response.status !== 206 && !(response.status === 200 && isWhole)) throw new Error(`reading ${url} answered ${response.status}`);
  const piece = new Uint8Array(end - offset);
  let at = 0;
  const reader = response.body!.getReader();
  for (;;) {
    const { value, done } = await reader.read();
    if (done) break;
    // A server that ignored the range sends the file from its start: wrong bytes, and maybe gigabytes of them.
    if (at + value.length > piece.length) {
      await reader.cancel();
      throw new Error(`reading ${url} did not keep to the byte range`);
    }
    piece.set(value, at);
    at += value.length;
  }
  if (at !== piece.length) throw new Error(`reading ${url} ended after ${at} of ${piece.length} bytes`);
  return piece;
}

async function exists(path: string): Promise<boolean> {
  try {
    await Filesystem.stat({ path });
    return true;
  } catch {
    return false;
  }
}

/** Writes straight to `path` in bridge-sized pieces: the first creates or truncates, the rest append. */
function pieceWriter(path: string): FileWriter & { hasStarted(): boolean } {
  let hasStarted = false;
  return {
    hasStarted: () => hasStarted,
    async write(chunk) {
      for (let at = 0; at < chunk.length || !hasStarted; at += NATIVE_CHUNK_BYTES) {
        const piece = chunk.subarray(at, at + NATIVE_CHUNK_BYTES);
        if (!hasStarted) {
          hasStarted = true;
          if (piece.length === 0) await Filesystem.writeFile({ path, data: '', encoding: Encoding.UTF8, recursive: true });
          else await Filesystem.writeFile({ path, data: toBase64(piece), recursive: true });
        } else {
          await Filesystem.appendFile({ path, data: toBase64(piece) });
        }
      }
    },
    async close() {
      if (!hasStarted) await this.write(new Uint8Array());
    },
    async abort() {
      await Filesystem.deleteFile({ path }).catch(() => undefined);
    },
  };
}

// The plugin's writeFile truncates, then writes: a crash between the two would
// empty the file. So a replacement is written beside it and renamed over it.
// The plugin renames over an existing file by deleting it first, which is why
// the store also looks for the temporary file at start.
async function replace(path: string, bytes: FileBytes): Promise<void> {
  const temp = path + TEMP_SUFFIX;
  const writer = pieceWriter(temp);
  for (const piece of piecesOf(bytes)) await writer.write(piece);
  await writer.close();
  await Filesystem.rename({ from: temp, to: path });
}

async function ensureFolder(path: string): Promise<void> {
  await Filesystem.mkdir({ path, recursive: true }).catch(() => undefined);
}

export const capacitorFileSystem = {
  async documentsDir() {
    const { uri } = await Filesystem.getUri({ directory: Directory.Data, path: '' });
    return uri.replace(/\/+$/, '');
  },
  async cacheDir() {
    const { uri } = await Filesystem.getUri({ directory: Directory.Cache, path: '' });
    return uri.replace(/\/+$/, '');
  },
  async openOrCreate(path): Promise<OpenFile> {
    if (!(await exists(path))) await Filesystem.writeFile({ path, data: '', encoding: Encoding.UTF8, recursive: true });
    return {
      async readWhole() {
        return (await exists(path)) ? readWhole(path) : new Uint8Array();
      },
      replaceWhole: (bytes) => replace(path, bytes),
    };
  },
  readWhole,
  async openRangeReader(path): Promise<RangeReader> {
    const stat = await Filesystem.stat({ path });
    if (stat.type !== 'file') throw new Error(`not a file: ${path}`);
    const url = Capacitor.convertFileSrc(path);
    return { size: stat.size, read: (offset, length) => readRange(url, stat.size, offset, length) };
  },
  writeWholeAndSync: replace,
  async createWriter(path) {
    const part = `${path}.part`;
    const writer = pieceWriter(part);
    let isOpen = true;
    return {
      async write(chunk) {
        if (!isOpen) throw new Error(`writer of ${path} is closed`);
        await writer.write(chunk);
      },
      async close() {
        if (!isOpen) return;
        isOpen = false;
        await writer.close();
        await Filesystem.rename({ from: part, to: path });
      },
      async abort() {
        isOpen = false;
        if (writer.hasStarted()) await writer.abort();
      },
    };
  },
  async copy(from, to) {
    await ensureFolder(parentOf(to));
    await Filesystem.copy({ from, to });
  },
  async rename(from, to) {
    await ensureFolder(parentOf(to));
    await Filesystem.rename({ from, to });
  },
  async remove(path) {
    try {
      await Filesystem.deleteFile({ path });
    } catch (error) {
      if (await exists(path)) throw error;
    }
  },
  exists,
  async folderExists(dir) {
    try {
      return (await Filesystem.stat({ path: dir })).type === 'directory';
    } catch {
      return false;
    }
  },
  async size(path) {
    try {
      const stat = await Filesystem.stat({ path });
      return stat.type === 'file' ? stat.size : undefined;
    } catch {
      return undefined;
    }
  },
  async list(dir) {
    try {
      const { files } = await Filesystem.readdir({ path: dir });
      return files.filter((file) => file.type === 'file').map((file) => file.name).sort();
    } catch {
      return [];
    }
  },
} satisfies FileSystem;
