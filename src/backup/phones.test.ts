// The same backup and restore code on the phones' file system adapter, with the
// Capacitor plugin and the WebView's file server faked as they behave there.
import { describe, expect, it, vi } from 'vitest';
import { installPlatform } from '../platform/current';
import { testPlatform } from '../platform/memory/index';
import { SavedStore } from '../platform/store/store';
import { fakeCapacitorDisk, fakeFilesystemPlugin, fakeWebViewFetch } from '../test/fake_capacitor_fs';
import { JOURNAL_PICTURES, JOURNAL_STORE } from './test_fixture';

let disk = fakeCapacitorDisk();
vi.mock('@capacitor/filesystem', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@capacitor/filesystem')>()),
  Filesystem: fakeFilesystemPlugin(() => disk),
}));
vi.stubGlobal('fetch', fakeWebViewFetch(() => disk));

const { capacitorFileSystem, NATIVE_CHUNK_BYTES } = await import('../platform/native/fs');
const { makeBackupFile, runRestore, undoPath } = await import('./flows');
const { openBackup, storedSource } = await import('./archive');

const DATA = 'file:///data/DATA';

/** A phone of its own: its disk holds these documents, and its store is open on them. */
async function phone(files: Record<string, Uint8Array | string>) {
  disk = fakeCapacitorDisk(new Map(Object.entries(files).map(([name, content]) => [`${DATA}/${name}`, typeof content === 'string' ? new TextEncoder().encode(content) : content])));
  const platform = { ...testPlatform(), name: 'android' as const, fs: capacitorFileSystem };
  installPlatform(platform);
  const store = await SavedStore.openAndLoad(platform);
  installPlatform(platform, store);
  return disk;
}

describe('backup on the phones', () => {
  it('writes the archive into the cache folder in bridge-sized pieces and restores it on another phone byte for byte', async () => {
    const big = new Uint8Array(NATIVE_CHUNK_BYTES + 100).map((_, i) => i % 251);
    await phone({ 'journal.store': JOURNAL_STORE, ...JOURNAL_PICTURES, 'image-1.png': big });
    const ready = await makeBackupFile(new AbortController().signal, () => undefined);
    expect(ready.path).toMatch(/^file:\/\/\/data\/CACHE\/folivo-backup-\d{4}-\d\d-\d\d\.zip$/);
    // No single bridge call carries the whole archive.
    expect(disk.calls.filter((call) => call.startsWith('appendFile file:///data/CACHE/')).length).toBeGreaterThan(0);
    const archive = disk.files.get(ready.path)!;

    const second = await phone({ 'picked.zip': archive });
    const backup = await openBackup(await storedSource(capacitorFileSystem, `${DATA}/picked.zip`));
    await runRestore({ backup, mode: 'replace', isUndo: false, signal: new AbortController().signal, onPhase: () => undefined, confirmWithout: async () => false });
    expect(new TextDecoder().decode(second.files.get(`${DATA}/journal.store`))).toBe(JOURNAL_STORE);
    expect([...second.files.get(`${DATA}/image-1.png`)!]).toEqual([...big]);
    expect([...second.files.get(`${DATA}/image-5.png`)!]).toEqual([...JOURNAL_PICTURES['image-5.png']]);
    expect(second.files.has(await undoPath())).toBe(true);
    expect([...second.files.keys()].filter((path) => path.includes('/staging/'))).toEqual([]);
  });
});
