// The journal's files on the device: what they take, and removing the ones no
// post needs.
import { platform } from '../platform/current';
import { isClaimed, isStoreFileName, restoreStagingDir, storedEntries, withPicturesHeld } from '../journal';
import { trashedEntries } from '../journal/trash';
import { forEachLimited } from '../lib/pool';
import { pictureOfThumbnail, THUMBNAIL_DIR } from '../platform/pictures/thumbnails';
import { isNeeded, isPictureFile, neededBy, orphansOf, sameName } from './files';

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
  /** Listed, but needed by the time their turn came: a post, a restore or an import uses them now. */
  kept: Orphan[];
  failed: Orphan[];
}

/** The picture a listed file belongs to: itself, or the picture of a thumbnail. */
function pictureOf(orphan: Orphan): string | undefined {
  return orphan.name.startsWith(`${THUMBNAIL_DIR}/`) ? pictureOfThumbnail(orphan.name.slice(THUMBNAIL_DIR.length + 1)) : orphan.name;
}

/**
 * Whether the file may go now: no stored post needs it, nor one in recently
 * deleted, no running work brings it in, no restore waits to move it in.
 */
async function mayGoNow(): Promise<(orphan: Orphan) => boolean> {
  const trashed = neededBy(await trashedEntries());
  const staged = new Set((await platform().fs.list(await restoreStagingDir(platform().fs))).map(sameName));
  // Read last, with no wait after it: the posts as they are right before the removal.
  const needed = neededBy(storedEntries());
  return (orphan) => {
    const picture = pictureOf(orphan);
    if (picture === undefined) return true;
    return !isNeeded(picture, needed) && !isNeeded(picture, trashed) && !isClaimed(picture) && !staged.has(sameName(picture));
  };
}

/**
 * Removes the listed files that are still orphans. Each few are checked again
 * right before they go, against the posts stored then, the pictures running
 * work claims and a restore's staging, while holding the pictures: a restore
 * that brings one back either lands before the check, which then keeps the
 * file, or waits until the file is gone and then puts its own picture there.
 */
export async function removeOrphans(listed: readonly Orphan[], onProgress: (done: number, total: number) => void): Promise<Removal> {
  const { fs, log } = platform();
  const removal: Removal = { removed: [], kept: [], failed: [] };
  let done = 0;
  for (let at = 0; at < listed.length; at += FILES_AT_ONCE) {
    const batch = listed.slice(at, at + FILES_AT_ONCE);
    await withPicturesHeld(async () => {
      const mayGo = await mayGoNow();
      await eachLimited(batch, async (orphan) => {
        if (!mayGo(orphan)) {
          removal.kept.push(orphan);
          return;
        }
        try {
          await fs.remove(orphan.path);
          removal.removed.push(orphan);
        } catch (error) {
          log.debug(`not removed: ${orphan.path}: ${String(error)}`);
          removal.failed.push(orphan);
        }
      });
    });
    done += batch.length;
    onProgress(done, listed.length);
  }
  return removal;
}
