// The store against a crash at every step that changes storage, for each
// platform's write semantics: OPFS (a writable commits whole on close), the
// phones (the plugin's writeFile truncates then writes; rename deletes then
// moves) and Node (POSIX rename). After each crash the store is started again,
// and sometimes crashed again during that start, and started once more.
import { promises as fsp } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import { CrashPlan, Crashed, half } from '../../test/crash';
import { fakeCapacitorDisk, fakeFilesystemPlugin, type FakeCapacitorDisk } from '../../test/fake_capacitor_fs';
import { installFakeOpfs, type FakeOpfsDisk } from '../../test/fake_opfs';
import { encodeJson, type JsonObject, type JsonValue } from '../../lib/json';
import { processLock } from '../memory/lock';
import { recordingConsole } from '../memory/log';
import { nodeFileSystem, realWriteSteps, type NodeWriteSteps } from '../node/fs';
import { SavedStore } from './store';
import type { FileSystem } from '../types';

let capacitorDisk: FakeCapacitorDisk = fakeCapacitorDisk();
vi.mock('@capacitor/filesystem', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@capacitor/filesystem')>()),
  Filesystem: fakeFilesystemPlugin(() => capacitorDisk),
}));
const { capacitorFileSystem } = await import('../native/fs');

let opfsDisk: FakeOpfsDisk = { files: new Map(), plan: new CrashPlan() };
installFakeOpfs(() => opfsDisk);
const { opfsFileSystem } = await import('../web/opfs');

const post = (id: number, title = `제목 ${id}`) =>
  JSON.stringify({ id: `id-${id}`, category: 'movie', fileName: `image-id-${id}.png`, title, date: '2024-05-0' + id, memo: `"memo"\n${id}` });

interface Run {
  /** Every state the map went through, as the file would hold it. */
  states: string[];
  /** The index of the last state whose commit had resolved. */
  acked: number;
}

/** Six flushes: some awaited one by one, some requested back to back in separate turns, one an edit in place. */
async function workTheJournal(store: SavedStore, run: Run): Promise<void> {
  const record = () => run.states.push(encodeJson(new Map(store.keys().map((key) => [key, store.read(key)!])) as JsonObject));
  const commit = (key: string, value: JsonValue) => {
    const promise = store.commit(key, value);
    record();
    const index = run.states.length - 1;
    const acked = promise.then(() => {
      run.acked = Math.max(run.acked, index);
    });
    // A crash fails every commit still waiting; only the awaited one is looked at.
    acked.catch(() => undefined);
    return acked;
  };
  const nextTurn = () => new Promise((resolve) => setTimeout(resolve, 0));

  await commit('posts', [post(1)]);
  const burst = [commit('posts', [post(1), post(2)])];
  await nextTurn();
  void store.write('colorSet', 1);
  record();
  await nextTurn();
  burst.push(commit('posts', [post(1), post(2), post(3)]));
  await Promise.all(burst);
  await commit('posts', [post(1), post(2), post(3), post(4)]);
  await commit('posts', [post(1), post(2, 'an edited, much longer title than before'), post(3), post(4)]);
  await store.whenFlushed();
}

interface World {
  name: string;
  /** A file system over the current disk, with a crash planned. */
  boot(plan: CrashPlan): Promise<FileSystem>;
  /** A fresh, empty disk. */
  reset(): Promise<void>;
  /** The names of the files on the disk (for the "nothing destroyed" check). */
  names(): Promise<string[]>;
}

const stores = (fs: FileSystem) =>
  SavedStore.openAndLoad({ fs, lock: processLock(new Map()), log: recordingConsole(), clock: { now: () => new Date('2026-12-20T01:02:03Z') } });

async function nodeWorld(): Promise<World> {
  let dir = await mkdtemp(join(tmpdir(), 'crash-'));
  return {
    name: 'Node (POSIX rename)',
    async boot(plan) {
      const steps: NodeWriteSteps = {
        async writeSynced(path, bytes) {
          let isTorn = false;
          try {
            plan.step(
              () => undefined,
              () => (isTorn = true),
            );
          } catch (error) {
            if (isTorn) await fsp.writeFile(path, half(bytes));
            throw error;
          }
          await realWriteSteps.writeSynced(path, bytes);
        },
        async rename(from, to) {
          plan.step(() => undefined);
          await realWriteSteps.rename(from, to);
        },
      };
      return nodeFileSystem(dir, steps);
    },
    async reset() {
      await rm(dir, { recursive: true, force: true });
      dir = await mkdtemp(join(tmpdir(), 'crash-'));
    },
    names: async () => (await fsp.readdir(dir)).sort(),
  };
}

const capacitorWorld: World = {
  name: 'phones (plugin writeFile, delete-then-move rename)',
  async boot(plan) {
    capacitorDisk = { ...capacitorDisk, plan };
    return capacitorFileSystem;
  },
  async reset() {
    capacitorDisk = fakeCapacitorDisk();
  },
  names: async () => [...capacitorDisk.files.keys()].map((path) => path.split('/').pop()!).sort(),
};

const opfsWorld: World = {
  name: 'web (OPFS, commit on close)',
  async boot(plan) {
    opfsDisk = { ...opfsDisk, plan };
    return opfsFileSystem;
  },
  async reset() {
    opfsDisk = { files: new Map(), plan: new CrashPlan() };
  },
  names: async () => [...opfsDisk.files.keys()].map((path) => path.split('/').pop()!).sort(),
};

interface Totals {
  crashPoints: number;
  restarts: number;
  failures: string[];
}

/** Runs the journal until the planned crash, then lets the dead process's last calls fail before anything else starts. */
async function runUntilCrash(world: World, plan: CrashPlan, run: Run): Promise<void> {
  try {
    await workTheJournal(await stores(await world.boot(plan)), run);
  } catch (error) {
    if (!(error instanceof Crashed)) throw error;
  }
  await new Promise((resolve) => setTimeout(resolve, 5));
}

/** Starts the store as a new process; `undefined` when the planned crash came first. */
async function start(world: World, plan: CrashPlan): Promise<{ store: SavedStore; text: string } | undefined> {
  try {
    const store = await stores(await world.boot(plan));
    const text = encodeJson(new Map(store.keys().map((key) => [key, store.read(key)!])) as JsonObject);
    await store.whenFlushed();
    return { store, text };
  } catch (error) {
    if (error instanceof Crashed || plan.isDead) return undefined;
    throw error;
  }
}

async function matrix(world: World): Promise<Totals> {
  const totals: Totals = { crashPoints: 0, restarts: 0, failures: [] };
  // A run without a crash tells how many steps there are.
  await world.reset();
  const probe = new CrashPlan();
  await workTheJournal(await stores(await world.boot(probe)), { states: [], acked: -1 });
  const stepCount = probe.steps;

  for (let at = 0; at < stepCount; at++) {
    for (const isTorn of [false, true]) {
      await world.reset();
      const run: Run = { states: ['{}'], acked: 0 };
      await runUntilCrash(world, new CrashPlan(at, isTorn), run);
      totals.crashPoints++;
      const where = `${world.name}, crash at step ${at}${isTorn ? ' (torn)' : ''}`;
      // Allowed: the last acknowledged state, or one that was on its way to storage.
      const allowed = run.states.slice(Math.max(run.acked, 0));
      const namesBefore = await world.names();

      // A restart that is itself cut at each of its own steps, then a clean one.
      for (let again = 0; again < 12; again++) {
        const second = new CrashPlan(again, again % 2 === 1);
        const restarted = await start(world, second);
        totals.restarts++;
        const finalStart = await start(world, new CrashPlan());
        totals.restarts++;
        if (!finalStart) throw new Error('a clean start crashed');
        const { text, store } = finalStart;
        if (!allowed.includes(text)) totals.failures.push(`${where}, restart crash ${again}: loaded ${text}, allowed ${allowed.join(' | ')}`);
        if (restarted && restarted.text !== text) totals.failures.push(`${where}: a second start changed ${restarted.text} into ${text}`);
        if (store.recovery) totals.failures.push(`${where}: needed a recovery (${store.recovery.outcome})`);
        const namesAfter = await world.names();
        const destroyed = namesBefore.filter((name) => !namesAfter.includes(name) && !name.endsWith('.tmp'));
        if (destroyed.length > 0) totals.failures.push(`${where}: ${destroyed.join(', ')} gone`);
        if (!second.isDead) break;
        // Put the disk back as the first crash left it for the next restart crash point.
        await world.reset();
        await runUntilCrash(world, new CrashPlan(at, isTorn), { states: ['{}'], acked: 0 });
      }
    }
  }
  return totals;
}

describe('a crash at every write step loses nothing and mixes nothing', () => {
  const worlds: [string, () => Promise<World>][] = [
    ['OPFS', async () => opfsWorld],
    ['phones', async () => capacitorWorld],
    ['Node', nodeWorld],
  ];
  it.each(worlds)('%s', async (_name, make) => {
    const world = await make();
    const totals = await matrix(world);
    console.info(
      `${world.name}: ${totals.crashPoints} crash points, ${totals.restarts} restarts, ${totals.failures.length} lost, mixed or older than acknowledged`,
    );
    expect(totals.failures).toEqual([]);
    expect(totals.crashPoints).toBeGreaterThan(20);
  }, 120_000);
});
