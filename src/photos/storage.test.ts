// Freeing up space while other work brings pictures in: every file is checked
// again right before it goes, under the hold that a restore's moves share.
import { describe, expect, it } from 'vitest';
import { blobSource, openBackup } from '../backup/archive';
import { makeBackupFile, runRestore } from '../backup/flows';
import { stagingDir } from '../backup/restore';
import { device, DOCS, JOURNAL_PICTURES, journalDevice } from '../backup/test_fixture';
import { claimPictures } from '../journal';
import { findOrphans, removeOrphans } from './storage';

/**
 * Hands the backup over as bytes in memory, because the test then sets up a second device that
 * does not have the file.
 */
async function backupBytes(): Promise<Uint8Array> {
  const { platform } = await journalDevice();
  const ready = await makeBackupFile(new AbortController().signal, () => undefined);
  return platform.fs.readWhole(ready.path);
}

/** Resolves when `isDone` holds, or after `ms` without it. */
async function until(isDone: () => boolean, ms = 300): Promise<void> {
  // Looks every 5 ms and gives up quietly after `ms`, without throwing, so the caller goes on in
  // either case.
  for (const end = Date.now() + ms; !isDone() && Date.now() < end; ) await new Promise((resolve) => setTimeout(resolve, 5));
}

describe('free up space against the work that brings pictures in', () => {
  it('a restore with Add that finishes while the removal runs keeps the pictures it brought back', async () => {
    const bytes = await backupBytes();
    // Pictures of posts deleted long ago, under the names the backup's posts use.
    const { platform, store } = await device({ 'journal.store': '{"posts":[]}', 'image-1.png': 'old', 'image-5.png': 'old', 'image-x.png': 'old' });
    // Listed while the store has no posts, so all three pictures count as orphans, two of them
    // under names the restore is about to bring back.
    const listed = await findOrphans();
    expect(listed.map((orphan) => orphan.name)).toEqual(['image-1.png', 'image-5.png', 'image-x.png']);

    // The device answers removals slowly: the restore runs meanwhile.
    let open!: () => void;
    // Removals wait on this promise until `open` is called, which keeps the removal in the middle
    // of its work for as long as the test wants.
    const gate = new Promise<void>((resolve) => (open = resolve));
    const remove = platform.fs.remove;
    platform.fs.remove = async (path) => (await gate, remove(path));
    // Started but not awaited. Three files fit into one batch of 16, so a single hold on the
    // pictures covers the whole removal.
    const removal = removeOrphans(listed, () => undefined);
    let isRestored = false;
    const restore = runRestore({
      backup: await openBackup(blobSource(new File([bytes as Uint8Array<ArrayBuffer>], 'backup.zip'))),
      mode: 'add',
      isUndo: false,
      signal: new AbortController().signal,
      onPhase: () => undefined,
      confirmWithout: async () => true,
    }).finally(() => (isRestored = true));
    // The restore may itself be waiting for the hold that the stopped removal has. Without the
    // time limit the two would then wait for each other forever, since the gate opens only after
    // this line.
    await until(() => isRestored);
    open();
    await Promise.all([removal, restore]);

    expect((store.read('posts') as unknown[]).length).toBeGreaterThan(0);
    // The bytes must be those of the backup: a file that merely exists could still be the old one.
    for (const [name, picture] of Object.entries(JOURNAL_PICTURES)) expect([...platform.fs.files.get(`${DOCS}/${name}`)!], name).toEqual([...picture]);
    // No restored post uses this picture, so its absence shows that the removal really ran and did
    // not just keep everything.
    expect(platform.fs.files.has(`${DOCS}/image-x.png`)).toBe(false);
  });

  it('keeps a file that running work claims or that waits in a restore’s staging, and removes it once neither holds', async () => {
    const { platform } = await device({ 'journal.store': '{"posts":[]}', 'image-1.png': 'a', 'image-2.png': 'b', 'image-3.png': 'c', 'thumbs/image-2.png.jpg': 't' });
    const listed = await findOrphans();
    // Claimed in upper case while the file is in lower case: the claim has to match whatever the
    // case of the letters.
    const release = claimPictures(['IMAGE-1.PNG']);
    // Staging holds only the picture, yet its thumbnail must stay too, because a thumbnail is
    // judged by the picture it belongs to.
    platform.fs.files.set(`${await stagingDir(platform.fs)}/image-2.png`, new Uint8Array([1]));
    const first = await removeOrphans(listed, () => undefined);
    expect(first.removed.map((orphan) => orphan.name)).toEqual(['image-3.png']);
    expect(first.kept.map((orphan) => orphan.name)).toEqual(['image-1.png', 'image-2.png', 'thumbs/image-2.png.jpg']);

    // Both reasons to keep the files end here, so the second run over the kept ones must remove
    // them all.
    release();
    platform.fs.files.delete(`${await stagingDir(platform.fs)}/image-2.png`);
    const second = await removeOrphans(first.kept, () => undefined);
    // Sorted because the removals of a batch run side by side and may finish in another order than
    // they were listed.
    expect(second.removed.map((orphan) => orphan.name).sort()).toEqual(['image-1.png', 'image-2.png', 'thumbs/image-2.png.jpg']);
  });
});
