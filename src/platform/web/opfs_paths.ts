// Paths of the Origin Private File System, shared by the page and its writer worker.

/** The documents directory on the web: a folder of the Origin Private File System. */
export const WEB_DOCUMENTS_DIR = '/documents';

/** Where a picked picture waits for the save that copies it; emptied at each start. */
export const PICKED_DIR = '/picked';

export function splitPath(path: string): { dirs: string[]; name: string } {
  const parts = path.split('/').filter((part) => part !== '');
  const name = parts.pop();
  if (!name || [...parts, name].some((part) => part === '..' || part === '.')) throw new TypeError(`not a file path: ${path}`);
  return { dirs: parts, name };
}

// The root cannot be removed, so its handle is asked for once: every lookup
// walks from it, and each question is a round trip to the browser.
let root: Promise<FileSystemDirectoryHandle> | undefined;

export async function directoryHandle(dirs: string[], create: boolean): Promise<FileSystemDirectoryHandle> {
  root ??= navigator.storage.getDirectory();
  root.catch(() => (root = undefined));
  let dir = await root;
  for (const part of dirs) dir = await dir.getDirectoryHandle(part, { create });
  return dir;
}

export async function fileHandle(path: string, create: boolean): Promise<FileSystemFileHandle> {
  const { dirs, name } = splitPath(path);
  return (await directoryHandle(dirs, create)).getFileHandle(name, { create });
}

/** Whether a file is there; a failed lookup counts as none. */
export function fileExists(path: string): Promise<boolean> {
  return fileHandle(path, false).then(
    () => true,
    () => false,
  );
}

/** A folder's entries; the DOM typings here lack the async iteration. */
export function entriesOf(dir: FileSystemDirectoryHandle): AsyncIterable<[string, FileSystemHandle]> {
  return (dir as unknown as { entries(): AsyncIterable<[string, FileSystemHandle]> }).entries();
}
