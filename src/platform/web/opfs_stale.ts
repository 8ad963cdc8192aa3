// Files left by writes that never finished: Chromium's swap files of a page's
// writable (name.crswap, name.1.crswap, …; with about a hundred for one file
// createWritable fails) and the worker's temporary files. Removed at start once
// the store's lock is held, so no other tab is writing; a write of this tab
// that runs meanwhile keeps its own.
import { TEMP_SUFFIX } from '../types';
import { directoryHandle, entriesOf, splitPath } from './opfs_paths';

const writing = new Map<string, number>();
const removing = new Map<string, Promise<void>>();

const keyOf = (path: string) => {
  const { dirs, name } = splitPath(path);
  return [...dirs, name].join('/');
};

/** Marks a write of `path` as running until the returned function is called; waits while start-up removes its leftovers. */
export async function startWriting(path: string): Promise<() => void> {
  const key = keyOf(path);
  await removing.get(key);
  writing.set(key, (writing.get(key) ?? 0) + 1);
  let isDone = false;
  return () => {
    if (isDone) return;
    isDone = true;
    const left = writing.get(key)! - 1;
    if (left === 0) writing.delete(key);
    else writing.set(key, left);
  };
}

const SWAP = /^(.+?)(\.\d+)?\.crswap$/;

/** The files a leftover may belong to, or undefined for a file that is no leftover. */
function leftoverOf(name: string, files: Set<string>): string[] | undefined {
  const swap = SWAP.exec(name);
  // A swap file is never needed: the writable moves it in place when it closes.
  if (swap) return swap[2] ? [swap[1]!, swap[1]! + swap[2]] : [swap[1]!];
  if (!name.endsWith(TEMP_SUFFIX) || name === TEMP_SUFFIX) return undefined;
  const target = name.slice(0, -TEMP_SUFFIX.length);
  // Without its target, a temporary file is a complete one that a crash kept from
  // being moved in place (the store looks there): it stays.
  return files.has(target) ? [target] : undefined;
}

async function cleanFolder(dir: FileSystemDirectoryHandle, at: string[]): Promise<number> {
  const files = new Set<string>();
  const folders: [string, FileSystemDirectoryHandle][] = [];
  for await (const [name, entry] of entriesOf(dir)) {
    if (entry.kind === 'file') files.add(name);
    else folders.push([name, entry as FileSystemDirectoryHandle]);
  }
  let removed = 0;
  for (const name of files) {
    const targets = leftoverOf(name, files)?.map((target) => [...at, target].join('/'));
    if (!targets || targets.some((key) => writing.has(key))) continue;
    const removal = dir.removeEntry(name).then(
      () => void removed++,
      // Gone already, or held open by a write (a handle that is open cannot be removed).
      () => undefined,
    );
    for (const key of targets) removing.set(key, removal);
    await removal;
    for (const key of targets) if (removing.get(key) === removal) removing.delete(key);
  }
  for (const [name, folder] of folders) removed += await cleanFolder(folder, [...at, name]);
  return removed;
}

/** Removes the leftovers of unfinished writes under `dir` and its folders; how many. Only while the store's lock is held. */
export async function removeStaleWrites(dir: string): Promise<number> {
  const { dirs, name } = splitPath(dir);
  try {
    return await cleanFolder(await directoryHandle([...dirs, name], false), [...dirs, name]);
  } catch (error) {
    if ((error as DOMException).name === 'NotFoundError') return 0;
    throw error;
  }
}
