/*
 * Drives the whole app through its screens to check what "Undo last restore" takes back. Each test
 * makes a backup on one device, starts the app on a second one that has its own journal, then
 * restores and undoes by pressing the buttons a person would. The checks compare the stored
 * entries as raw values, so a changed text or a changed order shows up too.
 */
import { screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it } from 'vitest';
import { appendPosts } from '../journal';
import { Post } from '../model/post';
import { testPlatform } from '../platform/memory/index';
import { startApp } from '../test/app';
import { makeBackupFile } from './flows';
import { resetBackupState } from './job';
import { journalDevice, post } from './test_fixture';

/** Reading a backup or an export takes a while on a busy machine: more than the finders' usual second. */
const READING = { timeout: 10_000 };

beforeEach(() => resetBackupState());

/**
 * Shares id 1 with the backup, so an Add skips that post; the other post and the plain text that
 * is no post are the device's own and have to survive an undo.
 */
const HERE = JSON.stringify({ posts: [post('1', 'image-1.png'), post('mine', null, 'only here'), 'odd but mine'], languageSet: 0 });

/** The fixture journal's backup, picked on a device that already holds one of its posts and two of its own entries. */
async function deviceWithBackup() {
  const first = await journalDevice();
  const ready = await makeBackupFile(new AbortController().signal, () => undefined);
  // The backup is made through the platform current at that moment, so its bytes are taken out
  // before the second device is set up.
  const bytes = await first.platform.fs.readWhole(ready.path);
  const platform = testPlatform();
  const app = await startApp({ isAdOn: false, store: HERE, platform });
  const restore = async (choice: 'Add' | 'Replace') => {
    platform.pickedDocuments.push(new File([bytes as Uint8Array<ArrayBuffer>], 'folivo-backup.zip', { type: 'application/zip' }));
    await userEvent.click(screen.getByRole('button', { name: 'setting screen' }));
    await userEvent.click(screen.getByRole('button', { name: 'Restore from backup' }));
    await userEvent.click(within(await screen.findByRole('region', { name: 'Backup to restore' }, READING)).getByRole('button', { name: choice }));
    if (choice === 'Replace') await userEvent.click(within(await screen.findByRole('alertdialog', { name: 'Replace this journal?' }, READING)).getByRole('button', { name: 'REPLACE' }));
    await userEvent.click(within(await screen.findByRole('alertdialog', { name: 'Restored' }, READING)).getByRole('button', { name: 'CONFIRM' }));
  };
  const undo = async () => {
    await userEvent.click(screen.getByRole('button', { name: 'setting screen' }));
    await userEvent.click(await screen.findByRole('button', { name: 'Undo last restore' }, READING));
    const question = await screen.findByRole('alertdialog', { name: 'Undo last restore?' }, READING);
    // Read before UNDO is pressed, while the question is still on screen.
    const said = question.textContent;
    await userEvent.click(within(question).getByRole('button', { name: 'UNDO' }));
    await userEvent.click(within(await screen.findByRole('alertdialog', { name: 'Restored' }, READING)).getByRole('button', { name: 'CONFIRM' }));
    return said;
  };
  // Parsed afresh at each call, so a list taken earlier stays as it was and can serve as the state
  // to compare with.
  const posts = () => (JSON.parse(app.storeText()) as { posts: unknown[] }).posts;
  return { ...app, restore, undo, posts };
}

describe('undoing a restore’s Add', () => {
  it('takes back exactly the posts it added, entries without an id included; the list is as before, a post written since stays', async () => {
    const device = await deviceWithBackup();
    const before = device.posts();
    await device.restore('Add');
    expect(device.posts().length).toBeGreaterThan(before.length + 5);
    const since = new Post({ id: 'since', category: 'tv', title: 'written since', date: '2024-05-01', memo: 'm' });
    await appendPosts([since]);
    // The backup holds nine entries and one has an id the device already knows, so the Add brings
    // 8 and the list goes from 3 to 11 before the new post.
    expect(await device.undo()).toContain('The posts the last restore added (8) are removed.');
    expect(device.posts()).toEqual([...before, since.toJsonText()]);
    // Used up: nothing more to undo.
    await userEvent.click(screen.getByRole('button', { name: 'setting screen' }));
    expect(screen.queryByRole('button', { name: 'Undo last restore' })).toBeNull();
  });

  it('a Replace after the Add is the last restore: its undo brings back the journal as it stood before it', async () => {
    const device = await deviceWithBackup();
    await device.restore('Add');
    const afterAdd = device.posts();
    // The Replace keeps the journal it finds, added posts included, so its undo leads back to the
    // state after the Add and not to the one before it.
    await device.restore('Replace');
    expect(await device.undo()).toContain('The journal goes back to how it was before the last restore');
    expect(device.posts()).toEqual(afterAdd);
  });
});
