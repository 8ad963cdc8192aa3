// What one sync run works with, and the steps every part of it shares:
// merging a change into a post's record (keeping what the journal holds
// pinned until it is applied), and the thresholds that make sync ask first.
import type { HlcClock } from './clock';
import type { SealedFolder } from './folder';
import type { JournalPost, JournalUpsert } from './local_journal';
import { isAlive, mergePost, type Conflict, type PostChange, type Stamped } from './merge';
import type { PostRecord, SyncFiles } from './state';

export const PICTURE_FIELD = 'picture';

/** A picture field's value: the file the post names, the keyed hash of its bytes (null when the file was missing), its size. */
export type PictureValue = {
  file: string;
  key: string | null;
  size: number;
};

/** A picture found new or changed whose bytes are hashed only when they are sent: each picture is read once. */
export const pendingPicture = (file: string): PictureValue => ({ file, key: null, size: -1 });
export const isPendingPicture = (value: PictureValue): boolean => value.size < 0;

export function isPictureValue(value: unknown): value is PictureValue {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const picture = value as Record<string, unknown>;
  return typeof picture.file === 'string' && (picture.key === null || (typeof picture.key === 'string' && /^[0-9a-f]{32}$/.test(picture.key))) && typeof picture.size === 'number';
}

/** What sync needs of the journal; local_journal.ts is the one implementation. */
export interface LocalJournal {
  /** The synced fields besides the picture. */
  fields: readonly string[];
  read(): Promise<Map<string, JournalPost>>;
  readPicture(fileName: string): Promise<Uint8Array | undefined>;
  pictureSize(fileName: string): Promise<number | undefined>;
  writePicture(fileName: string, bytes: Uint8Array): Promise<void>;
  apply(upserts: readonly JournalUpsert[], removals: readonly string[]): Promise<Set<string>>;
}

export type Progress = { phase: 'sending' | 'receiving'; done: number; total: number };

export interface SyncContext {
  folder: SealedFolder;
  files: SyncFiles;
  clock: HlcClock;
  journal: LocalJournal;
  /** Pictures whose bytes changed under the same file name since the last run. */
  changedPictures: ReadonlySet<string>;
  /** The first run of this process: every picture's size is compared, not only the marked ones', and this device's own series is read for batches it does not know (a device put back from an old copy). */
  isFirstRun: boolean;
  /** Posts the user brought back on this device: their tombstone gives way. */
  restoredIds: ReadonlySet<string>;
  /** Whether the journal may be changed now (no editor open). */
  canApply(): boolean;
  /** Deletions the user has agreed to; more than this many asks again. */
  allowedDeletions: { here: number; everywhere: number };
  progress(progress: Progress): void;
  now(): number;
}

/** Whether deleting `count` of `total` posts in one sync is enough to ask first. */
export function isManyDeletions(count: number, total: number): boolean {
  return count > 20 || (count > 1 && count > total * 0.1);
}

/** The fields sync compares with the journal: the journal's own, and the picture. */
export function journalFieldsOf(ctx: SyncContext): string[] {
  return [...ctx.journal.fields, PICTURE_FIELD];
}

/** The stamped values the journal holds of a record: its pinned ones, or the state's own. */
export function heldOf(record: PostRecord): Record<string, Stamped> | null {
  if (record.held !== undefined) return record.held;
  return isAlive(record.state) ? record.state.fields : null;
}

export function addConflicts(files: SyncFiles, found: readonly Conflict[]): void {
  if (found.length === 0) return;
  const known = new Set(files.conflicts.map(conflictKey));
  const added = found.filter((conflict) => !known.has(conflictKey(conflict)));
  if (added.length > 0) files.setConflicts([...files.conflicts, ...added].slice(-100));
}

const conflictKey = (conflict: Conflict) => `${conflict.postId} ${conflict.field} ${conflict.clock.wall} ${conflict.clock.count} ${conflict.clock.member}`;

/** Takes in a change that came from the folder; gives whether it changed anything. */
export function mergeRemote(ctx: SyncContext, id: string, change: PostChange): boolean {
  const { files, clock } = ctx;
  for (const stamped of Object.values(change.fields ?? {})) clock.observe(stamped.clock);
  if (change.deleted) clock.observe(change.deleted);
  if (change.restored) clock.observe(change.restored);
  const record = files.get(id);
  const outcome = mergePost(id, record?.state, change);
  addConflicts(files, outcome.conflicts);
  if (!outcome.isChanged) return false;
  // The journal still holds what it held: pinned until the change is applied.
  const held = record ? heldOf(record) : null;
  files.set(id, { ...record, state: outcome.state, held: held && { ...held } });
  return true;
}
