// The app's private data directory through Capacitor's filesystem plugin.
// Paths are the plugin's absolute file URIs.
import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';
import type { FileSystem, OpenFile } from '../types';

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  const chunk = 0x8000;
  for (let i = 0; i < bytes.length; i += chunk) binary += String.fromCharCode(...bytes.subarray(i, i + chunk));
  return btoa(binary);
}

function fromBase64(data: string): Uint8Array {
  const binary = atob(data);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

async function readWhole(path: string): Promise<Uint8Array> {
  const { data } = await Filesystem.readFile({ path });
  if (typeof data !== 'string') return new Uint8Array(await data.arrayBuffer());
  return fromBase64(data);
}

async function writeWhole(path: string, bytes: Uint8Array): Promise<void> {
  if (bytes.length === 0) await Filesystem.writeFile({ path, data: '', encoding: Encoding.UTF8 });
  else await Filesystem.writeFile({ path, data: toBase64(bytes) });
}

async function exists(path: string): Promise<boolean> {
  try {
    await Filesystem.stat({ path });
    return true;
  } catch {
    return false;
  }
}

export const capacitorFileSystem = {
  async documentsDir() {
    const { uri } = await Filesystem.getUri({ directory: Directory.Data, path: '' });
    return uri.replace(/\/+$/, '');
  },
  async openOrCreate(path): Promise<OpenFile> {
    if (!(await exists(path))) await writeWhole(path, new Uint8Array());
    return {
      readWhole: () => readWhole(path),
      // The plugin has no positioned writes; writing the whole file replaces it in place.
      writeAtStartAndTruncate: (bytes) => writeWhole(path, bytes),
    };
  },
  readWhole,
  writeWholeAndSync: writeWhole,
  async copy(from, to) {
    await Filesystem.copy({ from, to });
  },
  exists,
} satisfies FileSystem;
