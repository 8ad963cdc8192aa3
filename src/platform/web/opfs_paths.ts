// Paths of the Origin Private File System, shared by the page and its writer worker.

function split(path: string): { dirs: string[]; name: string } {
  const parts = path.split('/').filter((part) => part !== '');
  const name = parts.pop();
  if (!name || [...parts, name].some((part) => part === '..' || part === '.')) throw new TypeError(`not a file path: ${path}`);
  return { dirs: parts, name };
}

export async function fileHandle(path: string, create: boolean): Promise<FileSystemFileHandle> {
  const { dirs, name } = split(path);
  let dir = await navigator.storage.getDirectory();
  for (const part of dirs) dir = await dir.getDirectoryHandle(part, { create });
  return dir.getFileHandle(name, { create });
}
