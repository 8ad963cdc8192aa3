// The journal's files on the device: what they take, and removing the ones no
// post needs.
import { platform } from '../platform/current';
import { isStoreFileName, storedEntries, trashedEntries } from '../journal';
import { forEachLimited } from '../lib/pool';
import { THUMBNAIL_DIR } from '../platform/pictures/thumbnails';
import { isPictureFile, neededBy, orphansOf } from './files';

export interface JournalSize {
  /** The store's files: the posts and their backup copy. */
  posts: number;
  pictures: number;
  thumbnails: number;
}

/** A few at a time: one call per file for 50,000 files would otherwise queue up all at once. */
const FILES_AT_ONCE = 16;
const eachLimited = <T>(items: readonly T[], run: (item: T) => Promise<void>) => forEachLimited(items, FILES_AT_ONCE, run);

async function totalSize(paths: readonly string[]): Promise<number> {
  const { fs } = platform();
  let total = 0;
  await eachLimited(paths, async (path) => {
    const size = (await fs.size(path)) ?? 0;
    total += size;
  });
  return total;
}

async function folders() {
  const { fs } = platform();
  const documents = await fs.documentsDir();
  const thumbs = `${documents}/${THUMBNAIL_DIR}`;
  return { documents, thumbs, documentNames: await fs.list(documents), thumbnailNames: await fs.list(thumbs) };
}

export async function measureJournal(): Promise<JournalSize> {
  const { documents, thumbs, documentNames, thumbnailNames } = await folders();
  const [posts, pictures, thumbnails] = await Promise.all([
    totalSize(documentNames.filter(isStoreFileName).map((name) => `${documents}/${name}`)),
    totalSize(documentNames.filter(isPictureFile).map((name) => `${documents}/${name}`)),
    totalSize(thumbnailNames.map((name) => `${thumbs}/${name}`)),
  ]);
  return { posts, pictures, thumbnails };
}

export async function freeBytes(): Promise<number | undefined> {
  return platform().deviceStorage.freeBytes().catch(() => undefined);
}

/** A file that may go, by its path; `name` is what the user is shown. */
export interface Orphan {
  path: string;
  name: string;
  size: number;
}

/** The files no stored post needs, as the store holds the posts right now. */
async function currentOrphans(): Promise<Orphan[]> {
  const { documents, thumbs, documentNames, thumbnailNames } = await folders();
  const stored = storedEntries();
  // A post in recently deleted may come back with its picture.
  const orphans = orphansOf(neededBy([...stored, ...(await trashedEntries())]), documentNames, thumbnailNames);
  return [
    ...orphans.pictures.map((name) => ({ path: `${documents}/${name}`, name, size: 0 })),
    ...orphans.thumbnails.map((name) => ({ path: `${thumbs}/${name}`, name: `${THUMBNAIL_DIR}/${name}`, size: 0 })),
  ];
}

export async function findOrphans(): Promise<Orphan[]> {
  const orphans = await currentOrphans();
  const { fs } = platform();
  await eachLimited(orphans, async (orphan) => {
    orphan.size = (await fs.size(orphan.path)) ?? 0;
  });
  return orphans;
}

export interface Removal {
  removed: Orphan[];
  failed: Orphan[];
}

/**
 * Removes the listed files that are still orphans: the store is read again
 * first, so a post saved since the list was made keeps its picture.
 */
export async function removeOrphans(listed: readonly Orphan[], onProgress: (done: number, total: number) => void): Promise<Removal> {
  const { fs, log } = platform();
  const stillOrphans = new Set((await currentOrphans()).map((orphan) => orphan.path));
  const going = listed.filter((orphan) => stillOrphans.has(orphan.path));
  const removal: Removal = { removed: [], failed: [] };
  let done = 0;
  await eachLimited(going, async (orphan) => {
    try {
      await fs.remove(orphan.path);
      removal.removed.push(orphan);
    } catch (error) {
      log.debug(`not removed: ${orphan.path}: ${String(error)}`);
      removal.failed.push(orphan);
    }
    onProgress(++done, going.length);
  });
  return removal;
}
