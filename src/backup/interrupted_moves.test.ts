// The moves of a restore cut off after its store write, on the browser's file
// system as Chromium runs it (a move that fails removes its target and tries
// again), with the setting screen opened twice in quick succession.
import { describe, expect, it } from 'vitest';
import { installPlatform } from '../platform/current';
import { testPlatform } from '../platform/memory/index';
import { SavedStore } from '../platform/store/store';
import { CrashPlan } from '../test/crash';
import { installFakeOpfs, type FakeOpfsDisk } from '../test/fake_opfs';
import { JPEG, PNG, post } from './test_fixture';

/**
 * The fake gets a function, not the object, so that the disk each test assigns later can be
 * reached through it.
 */
let disk: FakeOpfsDisk = { files: new Map(), plan: new CrashPlan() };
installFakeOpfs(() => disk);
/**
 * Loaded with a dynamic import because static imports run before the module's own statements,
 * which would be before the fake is installed.
 */
const { opfsFileSystem } = await import('../platform/web/opfs');
const { refresh, resetBackupState } = await import('./job');

async function browserWith(files: Record<string, Uint8Array | string>) {
  disk = { files: new Map(Object.entries(files).map(([path, content]) => [path, typeof content === 'string' ? new TextEncoder().encode(content) : content])), plan: new CrashPlan() };
  const platform = { ...testPlatform(), fs: opfsFileSystem };
  installPlatform(platform);
  // Installed a second time, now with the store: opening the store needs the platform first.
  installPlatform(platform, await SavedStore.openAndLoad(platform));
  resetBackupState();
}

describe('the moves of an interrupted restore', () => {
  it('two runs at once (the setting screen opened twice quickly) move each picture once and remove no moved picture', async () => {
    const posts = [post('1', 'image-1.png'), post('2', 'image-2.png')];
    await browserWith({
      '/documents/journal.store': JSON.stringify({ posts }),
      '/documents/backup/staging/image-1.png': PNG,
      '/documents/backup/staging/image-2.png': JPEG,
      '/documents/backup/staging/image-9.png': 'no post names it',
    });
    // No call waits for another, and refresh sets no busy job, so isBusy does not hold back the
    // second and third: their moves can interleave on the same two pictures.
    await Promise.all([refresh(), refresh(), refresh()]);
    // The store's own files are left out. What remains also shows that image-9.png, which no post
    // names, is gone from staging.
    expect([...disk.files.keys()].filter((path) => !path.includes('journal.')).sort()).toEqual(['/documents/image-1.png', '/documents/image-2.png']);
    expect([...disk.files.get('/documents/image-1.png')!]).toEqual([...PNG]);
    expect([...disk.files.get('/documents/image-2.png')!]).toEqual([...JPEG]);
  });
});
