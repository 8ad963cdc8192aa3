/*
 * Each case makes a backup on one test device, opens its bytes as a picked file and restores them,
 * then compares the text left in the store. The flows act on the running platform and take no
 * device, so device() has to come before the backup or restore meant for it, and the storeText
 * checked has to be from that same call.
 */
import { describe, expect, it } from 'vitest';
import { blobSource, openBackup, type OpenedBackup } from './archive';
import { makeBackupFile, runRestore, undoPath } from './flows';
import { type RestoreMode } from './restore';
import { device, JOURNAL_PICTURES, JOURNAL_STORE, post } from './test_fixture';

// The journal of the fixture with extras: two posts rated and tagged, one an odd entry of a later version, one of a post that is gone.
const EXTRAS = JSON.stringify({ '1': { rating: 3.5, tags: ['Kurosawa', 'war'], again: true, by: '黒澤 明' }, '5': { rating: 5 }, '3': { rating: 4, stickers: ['🌸'] } });
/**
 * The slice drops the closing brace so that the field can be appended last. EXTRAS is encoded a
 * second time because the store holds the extras as a string inside its JSON.
 */
const WITH_EXTRAS = `${JOURNAL_STORE.slice(0, -1)},"postExtras":${JSON.stringify(EXTRAS)}}`;

/**
 * Returns the bytes, not the path, so that they can be restored after another device has taken
 * this one's place.
 */
async function backupOf(storeText: string): Promise<Uint8Array> {
  const { platform } = await device({ 'journal.store': storeText, ...JOURNAL_PICTURES });
  const ready = await makeBackupFile(new AbortController().signal, () => undefined);
  return platform.fs.readWhole(ready.path);
}

const open = (bytes: Uint8Array) => openBackup(blobSource(new File([bytes as Uint8Array<ArrayBuffer>], 'backup.zip')));

/**
 * Refusing to go on without pictures makes a damaged or missing one end the run as 'stopped',
 * before the store is written.
 */
const restore = (backup: OpenedBackup, mode: RestoreMode, isUndo = false) =>
  runRestore({ backup, mode, isUndo, signal: new AbortController().signal, onPhase: () => undefined, confirmWithout: async () => false });

const extrasOf = (storeText: string) => (JSON.parse(storeText) as { postExtras?: string }).postExtras;

describe('a backup carries the extras', () => {
  it('restored on an empty device: the store’s file byte for byte, extras and all, odd entries included', async () => {
    const backup = await open(await backupOf(WITH_EXTRAS));
    expect(backup.manifest.extras).toBe(EXTRAS);
    // The backed keys' order is the one builds without extras read.
    expect(backup.manifest.order).toEqual(['posts', 'colorSet', 'languageSet', 'styleSet']);
    const { storeText } = await device();
    await restore(backup, 'replace');
    expect(storeText()).toBe(WITH_EXTRAS);
  });

  it('a backup made before there were extras restores as before, and leaves the device’s extras as they stand', async () => {
    const backup = await open(await backupOf(JOURNAL_STORE));
    expect(backup.manifest.extras).toBeUndefined();
    const here = JSON.stringify({ posts: [post('1', null)], postExtras: JSON.stringify({ '1': { rating: 2 } }) });
    const { storeText } = await device({ 'journal.store': here });
    await restore(backup, 'replace');
    expect(JSON.parse(storeText()).posts).toEqual(JSON.parse(JOURNAL_STORE).posts);
    expect(extrasOf(storeText())).toBe(JSON.stringify({ '1': { rating: 2 } }));
    // And on an empty device, exactly as before.
    const empty = await device();
    await restore(backup, 'replace');
    expect(empty.storeText()).toBe(JOURNAL_STORE);
  });

  it('an Add brings the extras of the posts it adds, never over those of a post the device has; a Replace undone brings the device’s back', async () => {
    const bytes = await backupOf(WITH_EXTRAS);
    const mine = JSON.stringify({ posts: [post('1', null, 'mine')], postExtras: JSON.stringify({ '1': { rating: 1 } }) });
    const { storeText, platform } = await device({ 'journal.store': mine });
    await restore(await open(bytes), 'add');
    // Post 1 keeps the device's rating of 1, not the backup's 3.5; post 5 is added with its 5, and
    // the backup's entry 3 stays out.
    expect(JSON.parse(extrasOf(storeText())!)).toEqual({ '1': { rating: 1 }, '5': { rating: 5 } });

    await restore(await open(bytes), 'replace');
    expect(extrasOf(storeText())).toBe(EXTRAS);
    // The kept journal dates from just before the Replace, so undoing returns to the state after
    // the Add, not to the first store.
    await restore(await open(await platform.fs.readWhole(await undoPath())), 'replace', true);
    expect(JSON.parse(extrasOf(storeText())!)).toEqual({ '1': { rating: 1 }, '5': { rating: 5 } });
  });
});
