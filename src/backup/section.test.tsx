/*
 * Drives the backup part of the setting screen through a started app on an in-memory platform,
 * then checks the dialogs, the stored text and the files on the fake disk. A backup is made on one
 * fake device, and its bytes are queued as the document that another device's picker will answer
 * with. The queue has to be filled before the restore button is tapped. Work goes on after a tap,
 * so most steps wait for the next button or dialog to appear before they go on.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it } from 'vitest';
import { testPlatform } from '../platform/memory/index';
import { startApp } from '../test/app';
import { makeBackupFile } from './flows';
import { resetBackupState } from './job';
import { DOCS, JOURNAL_PICTURES, JOURNAL_STORE, journalDevice, PNG, post } from './test_fixture';

// The backup state is held outside the rendered app, so without this a ready file from one test
// could still be offered in the next.
beforeEach(() => resetBackupState());

async function backupBytes(): Promise<Uint8Array> {
  // makeBackupFile takes no platform argument, so the device has to be set up first; the finished
  // file is then read from that same device.
  const { platform } = await journalDevice();
  const ready = await makeBackupFile(new AbortController().signal, () => undefined);
  return platform.fs.readWhole(ready.path);
}

/** Another device, on its setting screen, whose document picker answers with these bytes. */
async function deviceWithPicked(bytes: Uint8Array, options: Parameters<typeof startApp>[0] = {}) {
  const platform = testPlatform();
  platform.pickedDocuments.push(new File([bytes as Uint8Array<ArrayBuffer>], 'folivo-backup-2024-03-01.zip', { type: 'application/zip' }));
  // The platform comes after the spread, so a caller can change the store or the files but not the
  // platform that holds the picked document. Without options the device has a language setting and
  // no posts.
  const app = await startApp({ isAdOn: false, store: '{"languageSet":0}', ...options, platform });
  // Takes the button's label in either language, so the helper works whichever one the store sets.
  await userEvent.click(screen.getByRole('button', { name: /^(setting screen|설정 화면)$/ }));
  return app;
}

/**
 * Waits for the dialog instead of looking once, as the work behind a tap may still be running; it
 * rejects when no dialog of that name turns up in time.
 */
const dialog = (name: string) => screen.findByRole('alertdialog', { name });

describe('Backup section', () => {
  it('backs up from one tap, hands the file over from a second, and another device restores it with Replace', async () => {
    const first = await startApp({ isAdOn: false, store: JOURNAL_STORE, files: JOURNAL_PICTURES });
    // Months count from zero, so 2 is March: this clock gives the 2024-03-01 in the file name and
    // the 09:30 in the preview.
    first.platform.setNow(new Date(2024, 2, 1, 9, 30));
    await userEvent.click(screen.getByRole('button', { name: /^(setting screen|설정 화면)$/ }));
    expect(screen.getByRole('heading', { name: 'Backup' })).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Back up journal' }));
    await userEvent.click(await screen.findByRole('button', { name: 'Save backup file' }));
    expect(await screen.findByText('Backup saved.')).toBeInTheDocument();
    const [offered] = first.platform.offered;
    expect(offered).toMatchObject({ name: 'folivo-backup-2024-03-01.zip', mime: 'application/zip', prefer: 'save' });

    // Both apps would render into the same document, and queries on the screen would then find two
    // of each button, so the first is taken down before the second starts.
    first.view.unmount();
    // This device had its own image-1.png once: its thumbnail must not stand for the restored picture.
    const second = await deviceWithPicked(offered!.bytes, { store: '{"posts":[],"languageSet":0}', files: { 'image-1.png': 'older', 'thumbs/image-1.png.jpg': 'older' } });
    await userEvent.click(screen.getByRole('button', { name: 'Restore from backup' }));
    const preview = await screen.findByRole('region', { name: 'Backup to restore' });
    expect(preview).toHaveTextContent('Made 2024-03-01 09:30');
    expect(preview).toHaveTextContent('9 posts · 2 pictures');
    expect(preview).toHaveTextContent('MOVIE 3 · BOOK 1 · MUSIC 1 · GAME 1');
    await userEvent.click(within(preview).getByRole('button', { name: 'Replace' }));
    const confirm = await dialog('Replace this journal?');
    expect(confirm).toHaveAccessibleDescription(/The backup's posts \(9\) replace the posts on this device \(0\)/);
    await userEvent.click(within(confirm).getByRole('button', { name: 'REPLACE' }));

    expect(await dialog('Restored')).toHaveAccessibleDescription('9 posts restored.');
    // Compared as text, so the settings and the order of the keys have to come back as well as the
    // posts.
    expect(second.storeText()).toBe(JOURNAL_STORE);
    // The older file of the same name has been written over: only an Add holds back pictures that
    // current posts show.
    expect([...second.platform.fs.files.get(`${DOCS}/image-1.png`)!]).toEqual([...PNG]);
    expect(second.platform.fs.files.has(`${DOCS}/thumbs/image-1.png.jpg`)).toBe(false);
    // Left for a fresh home screen whose counts show the restored posts.
    expect(screen.getByRole('button', { name: 'MOVIE 3' })).toBeInTheDocument();
  });

  it('a ready backup is still offered on coming back, until posts change; then it is gone', async () => {
    const { platform, store } = await startApp({ isAdOn: false, store: JOURNAL_STORE, files: JOURNAL_PICTURES });
    const reopenSettings = async () => {
      // The void drops whatever pressBack returns, so act treats the callback as a synchronous
      // step.
      act(() => void platform.pressBack());
      await userEvent.click(await screen.findByRole('button', { name: /^(setting screen|설정 화면)$/ }));
    };
    await userEvent.click(screen.getByRole('button', { name: /^(setting screen|설정 화면)$/ }));
    await userEvent.click(screen.getByRole('button', { name: 'Back up journal' }));
    expect(await screen.findByRole('button', { name: 'Save backup file' })).toBeInTheDocument();
    await reopenSettings();
    expect(await screen.findByRole('button', { name: 'Save backup file' })).toBeInTheDocument();

    // The post is written through the store, not the screen, so the ready file is already out of
    // date when the setting screen opens again.
    await store.commit('posts', [...(store.read('posts') as string[]), post('7', null, 'written since')]);
    await reopenSettings();
    await waitFor(() => expect(screen.queryByRole('button', { name: 'Save backup file' })).toBeNull());
    expect(screen.getByRole('button', { name: 'Back up journal' })).toBeEnabled();
  });

  it('shows progress while backing up; Cancel leaves no file and says so', async () => {
    const { platform } = await startApp({ isAdOn: false, store: JOURNAL_STORE, files: JOURNAL_PICTURES });
    // Reads through readWhole wait on this promise, which holds the backup midway until release()
    // is called; otherwise it could be done before the progress bar is looked for.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    // The original is kept before the replacement goes in, or the new function would end up
    // calling itself.
    const read = platform.fs.readWhole;
    platform.fs.readWhole = async (path) => (await held, read(path));
    await userEvent.click(screen.getByRole('button', { name: /^(setting screen|설정 화면)$/ }));
    await userEvent.click(screen.getByRole('button', { name: 'Back up journal' }));
    expect(await screen.findByRole('progressbar', { name: 'Backing up…' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Restore from backup' })).toBeDisabled();
    await userEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    // Let go only after Cancel was tapped, so that the cancel arrives while the backup is still
    // waiting on a read.
    release();
    expect(await screen.findByText('Backup cancelled. No file was left behind.')).toBeInTheDocument();
    expect([...platform.fs.files.keys()].filter((path) => path.startsWith('/cache/'))).toEqual([]);
  });

  it('a file that is not a backup gets a clear message and changes nothing', async () => {
    // The helper names these bytes as a .zip with a zip type, so the refusal has to come from the
    // contents.
    const { storeText } = await deviceWithPicked(new TextEncoder().encode('Title,Date\nDune,2024-03-01'), { store: JOURNAL_STORE });
    const before = storeText();
    await userEvent.click(screen.getByRole('button', { name: 'Restore from backup' }));
    expect(await dialog('Oops!')).toHaveAccessibleDescription('This file is not a journal backup. Nothing was changed.');
    expect(storeText()).toBe(before);
  });

  it('damaged pictures name the posts they affect; Stop restores nothing', async () => {
    const bytes = await backupBytes();
    // Finds the first place where all of PNG's bytes follow one another, which relies on the
    // picture lying uncompressed in the archive.
    const at = bytes.findIndex((_, i) => PNG.every((byte, j) => bytes[i + j] === byte));
    // One byte changes and the length stays the same, so a size check alone would not notice the
    // damage.
    bytes[at + PNG.length - 1] = 0;
    const { storeText, platform } = await deviceWithPicked(bytes);
    // A copy, because the platform's own map changes as files are staged and removed.
    const before = new Map(platform.fs.files);
    await userEvent.click(screen.getByRole('button', { name: 'Restore from backup' }));
    await userEvent.click(await screen.findByRole('button', { name: 'Add' }));
    const asked = await dialog('Some pictures are damaged');
    // One damaged file, two titles: affectedTitles goes through the posts, and both of these show
    // the same picture.
    expect(asked).toHaveAccessibleDescription(/damaged or missing: 1\. These posts would come back without their picture: title 1, shares the first picture\. Restore without those pictures\?/);
    await userEvent.click(within(asked).getByRole('button', { name: 'STOP' }));
    expect(await screen.findByText('Nothing was restored. Nothing was changed.')).toBeInTheDocument();
    // The whole map is compared, so a picture left in the staging folder would fail this too.
    expect(platform.fs.files).toEqual(before);
    expect(storeText()).toBe('{"languageSet":0}');
  });

  it('a backup whose pictures do not fit in the free space says so and changes nothing', async () => {
    const bytes = await backupBytes();
    // deviceWithPicked makes its own platform, so this one is built by hand to set the free space:
    // 20 bytes, where the pictures need 32.
    const platform = testPlatform();
    platform.freeBytes = 20;
    platform.pickedDocuments.push(new File([bytes as Uint8Array<ArrayBuffer>], 'folivo-backup-2024-03-01.zip', { type: 'application/zip' }));
    const { storeText } = await startApp({ isAdOn: false, store: '{"languageSet":0}', platform });
    await userEvent.click(screen.getByRole('button', { name: /^(setting screen|설정 화면)$/ }));
    await userEvent.click(screen.getByRole('button', { name: 'Restore from backup' }));
    // This device has no posts, so an Add brings in all of the backup's, and with them all their
    // pictures.
    await userEvent.click(await screen.findByRole('button', { name: 'Add' }));
    expect(await dialog('Oops!')).toHaveAccessibleDescription(
      "The backup's pictures (32 B) need more than the free space on this device (20 B). Free up space, then try again. Nothing was changed.",
    );
    expect(storeText()).toBe('{"languageSet":0}');
  });

  it('Add keeps the device’s posts and settings and reports what it skipped', async () => {
    const bytes = await backupBytes();
    // Post 1 shares its id with a post of the backup but has its own title. image-5.png is on the
    // disk, yet no post here shows it.
    const { store, platform } = await deviceWithPicked(bytes, {
      store: JSON.stringify({ posts: [post('1', 'image-1.png', 'mine')], languageSet: 0 }),
      files: { 'image-1.png': PNG, 'thumbs/image-1.png.jpg': 'mine', 'image-5.png': 'an orphan', 'thumbs/image-5.png.jpg': 'the orphan' },
    });
    await userEvent.click(screen.getByRole('button', { name: 'Restore from backup' }));
    await userEvent.click(await screen.findByRole('button', { name: 'Add' }));
    // Of the backup's 9 posts, the one with id 1 is here already: 8 are added and 1 is skipped.
    expect(await dialog('Restored')).toHaveAccessibleDescription('8 posts added; skipped as already on this device: 1.');
    // Added entries go after the current ones, so the device's own post stays first, with its text
    // untouched.
    expect((store.read('posts') as unknown[])[0]).toBe(post('1', 'image-1.png', 'mine'));
    expect(store.read('colorSet')).toBeUndefined();
    // The device's own picture keeps its thumbnail; the one the backup brought in gets a new one.
    expect(platform.fs.files.has(`${DOCS}/thumbs/image-1.png.jpg`)).toBe(true);
    // No current post shows image-5.png, so the backup's file replaces it, and the old thumbnail
    // would then stand for the wrong picture.
    expect(platform.fs.files.has(`${DOCS}/thumbs/image-5.png.jpg`)).toBe(false);
  });

  it('the last Replace is undone from the setting screen, and then the undo is gone', async () => {
    const bytes = await backupBytes();
    const mine = JSON.stringify({ posts: [post('9', null, 'before the restore')], languageSet: 0 });
    const { storeText } = await deviceWithPicked(bytes, { store: mine });
    expect(screen.queryByRole('button', { name: 'Undo last restore' })).not.toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Restore from backup' }));
    await userEvent.click(await screen.findByRole('button', { name: 'Replace' }));
    await userEvent.click(within(await dialog('Replace this journal?')).getByRole('button', { name: 'REPLACE' }));
    await userEvent.click(within(await dialog('Restored')).getByRole('button', { name: 'CONFIRM' }));

    // The restore left for a fresh home screen, so the setting screen has to be opened again.
    await userEvent.click(screen.getByRole('button', { name: /^(setting screen|설정 화면)$/ }));
    await userEvent.click(await screen.findByRole('button', { name: 'Undo last restore' }));
    const confirm = await dialog('Undo last restore?');
    // The count is that of the journal kept for the undo, 1 post, not of the 9 just restored. The
    // date is matched only up to "20", since this test sets no clock.
    expect(confirm).toHaveAccessibleDescription(/before the last restore \(posts: 1, kept 20/);
    await userEvent.click(within(confirm).getByRole('button', { name: 'UNDO' }));
    expect(await dialog('Restored')).toHaveAccessibleDescription('The journal is back as it was before the last restore.');
    expect(storeText()).toBe(mine);
    await userEvent.click(screen.getByRole('button', { name: /^(setting screen|설정 화면)$/ }));
    await waitFor(() => expect(screen.queryByRole('button', { name: 'Undo last restore' })).not.toBeInTheDocument());
  });

  it('speaks Korean with the rest of the screen', async () => {
    await startApp({ isAdOn: false, store: '{"languageSet":1}' });
    await userEvent.click(screen.getByRole('button', { name: /^(setting screen|설정 화면)$/ }));
    expect(screen.getByRole('heading', { name: '백업' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: '백업하기' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: '백업에서 복원' })).toBeInTheDocument();
  });
});
