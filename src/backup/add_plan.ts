// What an Add brings: the backup's entries that the device lacks, worked out a
// slice per task, since either side may hold a million posts.
import { encodeJson, type JsonValue } from '../lib/json';
import { runInSlices, runNow } from '../lib/next_task';
import { decodeAhead, decodedPosts, type StoredPost } from '../journal';

export interface AddPlan {
  /** The stored list it was worked out against: another list needs another plan. */
  base: readonly JsonValue[];
  entries: JsonValue[];
  /** Their posts, entry for entry. */
  posts: StoredPost[];
}

const idOf = (post: StoredPost) => post?.id || undefined;
/** Entries looked at between two looks at the clock. */
const STEP = 256;

/**
 * A post whose id is already there is skipped, and so is an entry without an
 * id that is there as it stands. Only entries without an id are compared as
 * texts: one with an id never has the text of one without.
 */
function* planSteps(base: readonly JsonValue[], basePosts: readonly StoredPost[], incoming: readonly JsonValue[], incomingPosts: readonly StoredPost[]): Generator<void, AddPlan> {
  const ids = new Set<string>();
  const texts = new Set<string>();
  for (let index = 0; index < base.length; index++) {
    if (index % STEP === 0) yield;
    const id = idOf(basePosts[index]);
    if (id !== undefined) ids.add(id);
    else texts.add(encodeJson(base[index]!));
  }
  const plan: AddPlan = { base, entries: [], posts: [] };
  for (let index = 0; index < incoming.length; index++) {
    if (index % STEP === 0) yield;
    const id = idOf(incomingPosts[index]);
    const seen = id ?? encodeJson(incoming[index]!);
    const known = id !== undefined ? ids : texts;
    if (known.has(seen)) continue;
    known.add(seen);
    plan.entries.push(incoming[index]!);
    plan.posts.push(incomingPosts[index]);
  }
  return plan;
}

export async function planAdd(base: readonly JsonValue[], incoming: readonly JsonValue[]): Promise<AddPlan> {
  const basePosts = await decodeAhead(base);
  const incomingPosts = await decodeAhead(incoming);
  return runInSlices(planSteps(base, basePosts, incoming, incomingPosts));
}

/** The same at once, for a list that changed after its plan was made. */
export function planAddNow(base: readonly JsonValue[], incoming: readonly JsonValue[]): AddPlan {
  return runNow(planSteps(base, decodedPosts(base), incoming, decodedPosts(incoming)));
}

/** The backup's entries that the device lacks. */
export function newEntries(current: readonly JsonValue[], incoming: readonly JsonValue[]): JsonValue[] {
  return planAddNow(current, incoming).entries;
}
