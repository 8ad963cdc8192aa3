// How the changes of several devices to one post settle: field by field, the
// change with the later clock wins, on every device alike, whatever order the
// changes arrive in and however often. A delete is a tombstone that wins over
// every edit; only an explicit restore made after it brings the post back.
// When two devices changed the same field without either having seen the
// other's change, the losing value is handed back as a conflict, so that the
// user can see it and take it back.
import { compareHlc, isSameHlc, laterHlc, type Hlc } from './clock';

/** A field's value: the stored texts, and whatever later fields hold (numbers, flags, lists). */
export type SyncValue = null | boolean | number | string | SyncValue[] | { [key: string]: SyncValue };

export interface Stamped {
  value: SyncValue;
  clock: Hlc;
  /**
   * The clock of the other member's value this change replaced, when the
   * device had one: a change that knowingly replaced a value is no conflict with it.
   */
  prev?: Hlc;
}

/** What is known of one post: the winning value of each field, and its tombstone. */
export interface PostState {
  fields: Record<string, Stamped>;
  deleted?: Hlc;
  restored?: Hlc;
}

/** One post's part of a batch: the same shape, every part optional. */
export type PostChange = Partial<PostState> & { fields?: Record<string, Stamped> };

export interface Conflict {
  postId: string;
  field: string;
  /** The value that lost. */
  value: SyncValue;
  clock: Hlc;
  /** The clock of the value that won. */
  winner: Hlc;
}

export function isAlive(state: PostState | undefined): boolean {
  if (!state || Object.keys(state.fields).length === 0) return false;
  return !state.deleted || (state.restored !== undefined && compareHlc(state.restored, state.deleted) > 0);
}

/** Deep equality of values as JSON sees them (object members in any order). */
export function isSameValue(a: SyncValue | undefined, b: SyncValue | undefined): boolean {
  if (a === b) return true;
  if (a === null || b === null || a === undefined || b === undefined || typeof a !== 'object' || typeof b !== 'object') return false;
  if (Array.isArray(a) || Array.isArray(b)) {
    return Array.isArray(a) && Array.isArray(b) && a.length === b.length && a.every((item, index) => isSameValue(item, b[index]));
  }
  const keys = Object.keys(a);
  return keys.length === Object.keys(b).length && keys.every((key) => Object.hasOwn(b, key) && isSameValue(a[key], b[key]));
}

/**
 * Whether `later` was made by someone who had `earlier` before them: the same
 * member, or a change that replaced a value at least as new. (Changes reach a
 * device in any order, so the value a change replaced may itself have
 * replaced `earlier`.)
 */
function supersedes(later: Stamped, earlier: Stamped): boolean {
  return later.clock.member === earlier.clock.member || (later.prev !== undefined && compareHlc(later.prev, earlier.clock) >= 0);
}

export interface MergeOutcome {
  state: PostState;
  /** Whether anything of the state changed. */
  isChanged: boolean;
  conflicts: Conflict[];
}

/** Merges one change into what is known of a post; the state given is not modified. */
export function mergePost(postId: string, current: PostState | undefined, change: PostChange): MergeOutcome {
  const fields = { ...(current?.fields ?? {}) };
  const conflicts: Conflict[] = [];
  let isChanged = false;
  for (const [name, incoming] of Object.entries(change.fields ?? {})) {
    const known = fields[name];
    if (!known) {
      fields[name] = incoming;
      isChanged = true;
      continue;
    }
    const order = compareHlc(incoming.clock, known.clock);
    if (order === 0) continue;
    const [winner, loser] = order > 0 ? [incoming, known] : [known, incoming];
    if (!supersedes(winner, loser) && !isSameValue(winner.value, loser.value)) {
      conflicts.push({ postId, field: name, value: loser.value, clock: loser.clock, winner: winner.clock });
    }
    if (order > 0) {
      fields[name] = incoming;
      isChanged = true;
    }
  }
  const deleted = laterHlc(current?.deleted, change.deleted);
  const restored = laterHlc(current?.restored, change.restored);
  if (!isSameHlc(deleted, current?.deleted) || !isSameHlc(restored, current?.restored)) isChanged = true;
  const state: PostState = { fields };
  if (deleted) state.deleted = deleted;
  if (restored) state.restored = restored;
  return { state, isChanged, conflicts };
}

/** The post's value of each field, as the journal should hold it; undefined when the post is gone. */
export function valuesOf(state: PostState | undefined): Record<string, SyncValue> | undefined {
  if (!state || !isAlive(state)) return undefined;
  const values: Record<string, SyncValue> = {};
  for (const [name, stamped] of Object.entries(state.fields)) values[name] = stamped.value;
  return values;
}

/** The part of a post that `member` wrote and that still counts: what a snapshot of its own series carries. */
export function ownPart(state: PostState, member: string): PostChange | undefined {
  const part: PostChange = {};
  const fields = Object.entries(state.fields).filter(([, stamped]) => stamped.clock.member === member);
  if (fields.length > 0) part.fields = Object.fromEntries(fields);
  if (state.deleted?.member === member) part.deleted = state.deleted;
  if (state.restored?.member === member) part.restored = state.restored;
  return Object.keys(part).length > 0 ? part : undefined;
}
