// A Replace cut by a crash at every step that changes storage, on the phones'
// file system (the plugin's writeFile truncates then writes; a rename over a
// file deletes it, then moves) and on the browser's (a writable commits whole
// on close, a move is one step). After each crash the app starts again, and
// sometimes crashes again while it opens the setting screen, then once more:
// "Undo last restore" must point at the journal that was replaced, or, when
// nothing was, at the undo from before (with the note of an Add before it,
// which a Replace supersedes), and no picture may be lost.
import { describe, expect, it, vi } from 'vitest';
import { encodeJson, type JsonObject } from '../lib/json';
import { installPlatform } from '../platform/current';
import { testPlatform } from '../platform/memory/index';
import { SavedStore } from '../platform/store/store';
import type { FileSystem } from '../platform/types';
import { CrashPlan, Crashed } from '../test/crash';
import { fakeCapacitorDisk, fakeFilesystemPlugin, fakeWebViewFetch, type FakeCapacitorDisk } from '../test/fake_capacitor_fs';
import { installFakeOpfs, type FakeOpfsDisk } from '../test/fake_opfs';
import { device, JPEG, PNG, post } from './test_fixture';

let phoneDisk: FakeCapacitorDisk = fakeCapacitorDisk();
vi.mock('@capacitor/filesystem', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@capacitor/filesystem')>()),
  Filesystem: fakeFilesystemPlugin(() => phoneDisk),
}));
vi.stubGlobal('fetch', fakeWebViewFetch(() => phoneDisk));
let browserDisk: FakeOpfsDisk = { files: new Map(), plan: new CrashPlan() };
installFakeOpfs(() => browserDisk);

const { capacitorFileSystem } = await import('../platform/native/fs');
const { opfsFileSystem } = await import('../platform/web/opfs');
const { blobSource, openBackup, storedSource } = await import('./archive');
const { makeBackupFile, runRestore, undoPath } = await import('./flows');
const { refresh, resetBackupState } = await import('./job');

/** The journal being replaced, the one the backup brings, and the one the undo from before holds. */
const BEFORE = { posts: [post('b1', 'image-b1.png', 'here now'), post('b2', 'image-b2.png', 'here too')], languageSet: 0 };
const BROUGHT = { posts: [post('r1', 'image-r1.png', 'from the backup'), post('r2', 'image-r2.png', 'also from it')], colorSet: 3, languageSet: 0 };
const EARLIER = { posts: [post('e1', null, 'long ago')], languageSet: 1 };
const PICTURES_HERE = { 'image-b1.png': PNG, 'image-b2.png': JPEG };
const PICTURES_BROUGHT = { 'image-r1.png': JPEG, 'image-r2.png': PNG };

/** A backup made on a device of its own, as the bytes of its file. */
async function backupOf(journal: object, pictures: Record<string, Uint8Array>): Promise<Uint8Array> {
  const { platform } = await device({ 'journal.store': JSON.stringify(journal), ...pictures });
  return platform.fs.readWhole((await makeBackupFile(new AbortController().signal, () => undefined)).path);
}

interface World {
  name: string;
  docs: string;
  files(): Map<string, Uint8Array>;
  /** A fresh disk holding these documents. */
  reset(documents: Map<string, Uint8Array>): void;
  /** The file system over the current disk, with a crash planned. */
  boot(plan: CrashPlan): FileSystem;
}

const phones: World = {
  name: 'phones',
  docs: 'file:///data/DATA',
  files: () => phoneDisk.files,
  reset(documents) {
    phoneDisk = fakeCapacitorDisk(new Map([...documents].map(([name, bytes]) => [`file:///data/DATA/${name}`, bytes])));
  },
  boot(plan) {
    phoneDisk = { ...phoneDisk, plan };
    return capacitorFileSystem;
  },
};

const browser: World = {
  name: 'web',
  docs: '/documents',
  files: () => browserDisk.files,
  reset(documents) {
    browserDisk = { files: new Map([...documents].map(([name, bytes]) => [`/documents/${name}`, bytes])), plan: new CrashPlan() };
  },
  boot(plan) {
    browserDisk = { ...browserDisk, plan };
    return opfsFileSystem;
  },
};

/** Starts the app on the disk: the store opens, then the setting screen's Backup section shows. */
async function start(world: World, plan: CrashPlan): Promise<SavedStore> {
  const platform = { ...testPlatform(), fs: world.boot(plan) };
  installPlatform(platform);
  const store = await SavedStore.openAndLoad(platform);
  installPlatform(platform, store);
  resetBackupState();
  return store;
}

const isDeath = (error: unknown, plan: CrashPlan) => error instanceof Crashed || plan.isDead;

async function replaceUntilCrash(world: World, plan: CrashPlan, archive: Uint8Array): Promise<void> {
  try {
    await start(world, plan);
    await runRestore({
      backup: await openBackup(blobSource(new File([archive as Uint8Array<ArrayBuffer>], 'backup.zip'))),
      mode: 'replace',
      isUndo: false,
      signal: new AbortController().signal,
      onPhase: () => undefined,
      confirmWithout: async () => true,
    });
  } catch (error) {
    if (!isDeath(error, plan)) throw error;
  }
  // The dead process's last calls fail before the next one starts.
  await new Promise((resolve) => setTimeout(resolve, 5));
}

/** A restart that opens the setting screen; false when the planned crash came first. */
async function restart(world: World, plan: CrashPlan): Promise<boolean> {
  try {
    await start(world, plan);
    await refresh();
  } catch (error) {
    if (!isDeath(error, plan)) throw error;
  }
  await new Promise((resolve) => setTimeout(resolve, 5));
  return !plan.isDead;
}

const journalText = (journal: object) => JSON.stringify(journal);
const mapText = (map: JsonObject) => encodeJson(map);

/** What "Undo last restore" would bring back, as the store's text; undefined when it is not offered. */
async function undoJournal(fs: FileSystem): Promise<string | undefined> {
  const path = await undoPath();
  if (!(await fs.exists(path))) return undefined;
  const { manifest } = await openBackup(await storedSource(fs, path));
  const keys: [string, JsonObject extends Map<string, infer V> ? V : never][] = manifest.order.map((key) => [key, key === 'posts' ? manifest.posts : manifest.settings[key]!]);
  return mapText(new Map(keys));
}

interface Totals {
  crashPoints: number;
  restarts: number;
  failures: string[];
}

async function crashEveryStep(world: World, hasEarlierUndo: boolean): Promise<Totals> {
  const archive = await backupOf(BROUGHT, PICTURES_BROUGHT);
  const earlier = await backupOf(EARLIER, {});
  const encoder = new TextEncoder();
  const documents = new Map<string, Uint8Array>([['journal.store', encoder.encode(journalText(BEFORE))], ...Object.entries(PICTURES_HERE)]);
  // The undo from before: the journal an earlier Replace kept, and the note of an Add after it.
  const addNote = encoder.encode(JSON.stringify({ ids: ['b2'], texts: [] }));
  if (hasEarlierUndo) documents.set('backup/before-restore.zip', earlier).set('backup/last-add.json', addNote);
  const totals: Totals = { crashPoints: 0, restarts: 0, failures: [] };

  world.reset(documents);
  const probe = new CrashPlan();
  await replaceUntilCrash(world, probe, archive);
  const steps = probe.steps;

  for (let at = 0; at < steps; at++) {
    for (const isTorn of [false, true]) {
      totals.crashPoints++;
      const where = `${world.name}${hasEarlierUndo ? '' : ', no undo before'}, crash at step ${at}${isTorn ? ' (torn)' : ''}`;
      for (let again = 0; ; again++) {
        world.reset(documents);
        await replaceUntilCrash(world, new CrashPlan(at, isTorn), archive);
        const isCut = !(await restart(world, new CrashPlan(again, again % 2 === 1)));
        totals.restarts++;
        if (!(await restart(world, new CrashPlan()))) throw new Error('a clean start crashed');
        totals.restarts++;
        const fs = world.boot(new CrashPlan());
        const store = await start(world, new CrashPlan());
        const text = mapText(new Map(store.keys().map((key) => [key, store.read(key)!])));
        const undo = await undoJournal(fs);
        const fail = (what: string) => totals.failures.push(`${where}, restart crash ${isCut ? again : 'none'}: ${what}`);
        const isReplaced = text === journalText(BROUGHT);
        if (!isReplaced && text !== journalText(BEFORE)) fail(`the store holds ${text}`);
        const wantedUndo = isReplaced ? journalText(BEFORE) : hasEarlierUndo ? journalText(EARLIER) : undefined;
        if (undo !== wantedUndo) fail(`the undo brings back ${undo ?? 'nothing'}, not ${wantedUndo ?? 'nothing'}`);
        const note = world.files().get(`${world.docs}/backup/last-add.json`);
        const wantedNote = isReplaced || !hasEarlierUndo ? undefined : addNote;
        if (note?.join() !== wantedNote?.join()) fail(`the note of the last Add is ${note ? 'there' : 'gone'}`);
        for (const [name, bytes] of Object.entries(isReplaced ? { ...PICTURES_HERE, ...PICTURES_BROUGHT } : PICTURES_HERE)) {
          const found = world.files().get(`${world.docs}/${name}`);
          if (!found || found.join() !== bytes.join()) fail(`${name} is ${found ? 'changed' : 'gone'}`);
        }
        const left = [...world.files().keys()].filter((path) => /\/backup\/(staging\/|before-restore\.zip\.|last-add\.json\.)/.test(path));
        if (left.length > 0) fail(`left behind: ${left.join(', ')}`);
        if (!isCut) break;
      }
    }
  }
  return totals;
}

describe('a Replace cut by a crash at every step leaves the undo pointing at the journal it replaced', () => {
  it.each([
    ['phones', true, phones],
    ['phones', false, phones],
    ['web', true, browser],
    ['web', false, browser],
  ] as const)('%s, with an undo from before: %s', async (_name, hasEarlierUndo, world) => {
    const totals = await crashEveryStep(world, hasEarlierUndo);
    console.info(
      `restore crash model, ${world.name}${hasEarlierUndo ? '' : ' (no undo before)'}: ${totals.crashPoints} crash points, ${totals.restarts} restarts, ${totals.failures.length} wrong`,
    );
    expect(totals.failures).toEqual([]);
    expect(totals.crashPoints).toBeGreaterThan(20);
  }, 120_000);
});
