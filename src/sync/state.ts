// Sync's own files, beside the store in <documents>/sync/: what is known of
// every post (its fields with their clocks, its tombstone), what the journal
// held when sync last looked where that differs, and which local changes are
// still to be sent. Posts are spread over a few shard files, each written
// whole and atomically, so that a change to one post rewrites one shard and no
// file is ever half written. A post's record lives in one shard, so each
// post's clocks, held values and outbox marks always change together.
import type { FileSystem } from '../platform/types';
import { nextTask } from '../lib/next_task';
import { hlcFromJson, hlcToJson, type Hlc } from './clock';
import { changeJson, readChange, readStamped, stampedJson } from './format';
import type { Conflict, PostState, Stamped, SyncValue } from './merge';

export const SYNC_DIR = 'sync';
const SHARDS = 16;
const META_FILE = 'state.json';
const CONFLICTS_FILE = 'conflicts.json';
const STATE_VERSION = 1;
/** Records decoded or encoded per task: a journal of years is never handled in one go. */
const RECORDS_PER_TASK = 400;

/** Marks in a record's outbox besides field names. */
export const OUT_DELETED = '#deleted';
export const OUT_RESTORED = '#restored';

export interface PostRecord {
  state: PostState;
  /**
   * What the journal holds of this post, where it differs from the state's
   * values (remote changes merged but not applied yet): `null` when the
   * journal holds no such post. Unset: the journal holds the state's values.
   */
  held?: Record<string, Stamped> | null;
  /** Local changes not yet sent: field names, OUT_DELETED, OUT_RESTORED. */
  out?: string[];
}

export interface SyncMeta {
  journalId: string;
  member: string;
  /** This device's member slot, once claimed. */
  slot?: number;
  /** The number of this device's next batch. */
  nextSeq: number;
  /** Per member: the last batch (or snapshot) of its series merged here. */
  seen: Record<string, number>;
  /** The member slots read so far: slot number → member id. */
  slots: Record<string, string>;
  clock?: Hlc;
  /** This device's latest snapshot, and the batch number up to which older objects may go. */
  snapshot?: { seq: number; parts: number };
  /** Own objects whose removal is still to be done (a failed delete is retried). */
  removals: string[];
  /** Whether this device's series carries everything it knows (it was sent again after the folder lost it), not only its own changes. */
  isFullSeries?: boolean;
  /** This device's batches up to this number are gone from the folder (covered by a snapshot). */
  removedUpTo?: number;
  /** Posts applied without their picture (missing or damaged in the folder): post id → the picture's hash, fetched again at later runs. */
  missingPictures?: Record<string, string>;
  /** Whether the journal has been matched against the folder once (set-up or join). */
  isReconciled: boolean;
  lastSynced?: number;
}

export function shardOf(id: string): number {
  let hash = 0;
  for (let i = 0; i < id.length; i++) hash = (hash * 31 + id.charCodeAt(i)) | 0;
  return Math.abs(hash) % SHARDS;
}

function recordJson(id: string, record: PostRecord): unknown {
  const json = changeJson(id, record.state) as Record<string, unknown>;
  if (record.held !== undefined) json.h = record.held && Object.fromEntries(Object.entries(record.held).map(([field, stamped]) => [field, stampedJson(stamped)]));
  if (record.out && record.out.length > 0) json.o = record.out;
  return json;
}

function readRecord(value: unknown): [string, PostRecord] {
  const [id, change] = readChange(value);
  const json = value as Record<string, unknown>;
  const record: PostRecord = { state: { fields: change.fields ?? {} } };
  if (change.deleted) record.state.deleted = change.deleted;
  if (change.restored) record.state.restored = change.restored;
  if (json.h === null) record.held = null;
  else if (typeof json.h === 'object' && !Array.isArray(json.h)) record.held = Object.fromEntries(Object.entries(json.h as object).map(([field, stamped]) => [field, readStamped(stamped)]));
  if (Array.isArray(json.o)) record.out = json.o.filter((mark): mark is string => typeof mark === 'string');
  return [id, record];
}

export class SyncFiles {
  readonly records = new Map<string, PostRecord>();
  /** The ids in each shard, so that writing one shard never walks the whole journal. */
  private readonly shards = Array.from({ length: SHARDS }, () => new Set<string>());
  conflicts: Conflict[] = [];
  private readonly dirty = new Set<number>();
  private isConflictsDirty = false;

  private constructor(
    private readonly fs: FileSystem,
    private readonly dir: string,
    public meta: SyncMeta,
  ) {}

  static async dirOf(fs: FileSystem): Promise<string> {
    return `${await fs.documentsDir()}/${SYNC_DIR}`;
  }

  /** A fresh state for a journal this device has just set up or joined; nothing is written yet. */
  static async fresh(fs: FileSystem, meta: SyncMeta): Promise<SyncFiles> {
    const files = new SyncFiles(fs, await SyncFiles.dirOf(fs), meta);
    for (let shard = 0; shard < SHARDS; shard++) files.dirty.add(shard);
    files.isConflictsDirty = true;
    return files;
  }

  /** The state as last written, or undefined when there is none (sync was never set up, or was turned off). */
  static async load(fs: FileSystem): Promise<SyncFiles | undefined> {
    const dir = await SyncFiles.dirOf(fs);
    const metaBytes = await readIfThere(fs, `${dir}/${META_FILE}`);
    if (!metaBytes) return undefined;
    const json = JSON.parse(new TextDecoder().decode(metaBytes)) as SyncMeta & { version: number; clock?: unknown };
    if (json.version !== STATE_VERSION) throw new Error(`sync state of version ${json.version}`);
    const meta: SyncMeta = { ...json, clock: json.clock === undefined ? undefined : hlcFromJson(json.clock) };
    delete (meta as { version?: number }).version;
    const files = new SyncFiles(fs, dir, meta);
    for (let shard = 0; shard < SHARDS; shard++) {
      const bytes = await readIfThere(fs, `${dir}/posts-${shard}.json`);
      if (!bytes) continue;
      const entries = JSON.parse(new TextDecoder().decode(bytes)) as unknown[];
      for (let at = 0; at < entries.length; at++) {
        const [id, record] = readRecord(entries[at]);
        files.records.set(id, record);
        files.shards[shard]!.add(id);
        if (at % RECORDS_PER_TASK === RECORDS_PER_TASK - 1) await nextTask();
      }
      await nextTask();
    }
    const conflicts = await readIfThere(fs, `${dir}/${CONFLICTS_FILE}`);
    if (conflicts) files.conflicts = (JSON.parse(new TextDecoder().decode(conflicts)) as unknown[]).map(readConflict);
    return files;
  }

  get(id: string): PostRecord | undefined {
    return this.records.get(id);
  }

  /** Replaces a post's record; it is written at the next `save`. */
  set(id: string, record: PostRecord): void {
    const shard = shardOf(id);
    this.records.set(id, record);
    this.shards[shard]!.add(id);
    this.dirty.add(shard);
  }

  setConflicts(conflicts: Conflict[]): void {
    this.conflicts = conflicts;
    this.isConflictsDirty = true;
  }

  /** Writes the shards that changed, then the conflicts, then the meta: a crash between leaves older meta, which only makes work be done again. */
  async save(): Promise<void> {
    let count = 0;
    for (const shard of [...this.dirty]) {
      // Taken off first: a record changed while this shard is written marks it again.
      this.dirty.delete(shard);
      const list: unknown[] = [];
      for (const id of this.shards[shard]!) {
        list.push(recordJson(id, this.records.get(id)!));
        if (++count % RECORDS_PER_TASK === 0) await nextTask();
      }
      try {
        await this.fs.writeWholeAndSync(`${this.dir}/posts-${shard}.json`, new TextEncoder().encode(JSON.stringify(list)));
      } catch (error) {
        this.dirty.add(shard);
        throw error;
      }
    }
    if (this.isConflictsDirty) {
      this.isConflictsDirty = false;
      const json = this.conflicts.map((conflict) => ({ ...conflict, clock: hlcToJson(conflict.clock), winner: hlcToJson(conflict.winner) }));
      await this.fs.writeWholeAndSync(`${this.dir}/${CONFLICTS_FILE}`, new TextEncoder().encode(JSON.stringify(json))).catch((error: unknown) => {
        this.isConflictsDirty = true;
        throw error;
      });
    }
    await this.saveMeta();
  }

  async saveMeta(): Promise<void> {
    const json = { version: STATE_VERSION, ...this.meta, clock: this.meta.clock && hlcToJson(this.meta.clock) };
    await this.fs.writeWholeAndSync(`${this.dir}/${META_FILE}`, new TextEncoder().encode(JSON.stringify(json)));
  }

  /** Removes every file of sync's state. */
  static async removeAll(fs: FileSystem): Promise<void> {
    const dir = await SyncFiles.dirOf(fs);
    // The meta first: without it the rest is no state at all.
    await fs.remove(`${dir}/${META_FILE}`);
    for (const name of await fs.list(dir)) await fs.remove(`${dir}/${name}`);
  }
}

function readConflict(value: unknown): Conflict {
  const json = value as Record<string, unknown>;
  if (typeof json.postId !== 'string' || typeof json.field !== 'string') throw new TypeError('a conflict without its post');
  return { postId: json.postId, field: json.field, value: json.value as SyncValue, clock: hlcFromJson(json.clock), winner: hlcFromJson(json.winner) };
}

async function readIfThere(fs: FileSystem, path: string): Promise<Uint8Array | undefined> {
  return (await fs.exists(path)) ? fs.readWhole(path) : undefined;
}
