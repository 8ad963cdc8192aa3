// Paths of the Origin Private File System, shared by the page and its writer worker.

export function splitPath(path: string): { dirs: string[]; name: string } {
  const parts = path.split('/').filter((part) => part !== '');
  const name = parts.pop();
  if (!name || [...parts, name].some((part) => part === '..' || part === '.')) throw new TypeError(`not a file path: ${path}`);
  return { dirs: parts, name };
}

export async function directoryHandle(dirs: string[], create: boolean): Promise<FileSystemDirectoryHandle> {
  let dir = await navigator.storage.getDirectory();
  for (const part of dirs) dir = await dir.getDirectoryHandle(part, { create });
  return dir;
}

export async function fileHandle(path: string, create: boolean): Promise<FileSystemFileHandle> {
  const { dirs, name } = splitPath(path);
  return (await directoryHandle(dirs, create)).getFileHandle(name, { create });
}
