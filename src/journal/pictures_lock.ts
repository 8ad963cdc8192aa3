// The pictures in the documents directory change under one holder at a time:
// a restore's store write and its moves, the moves that an interrupted restore
// left, and freeing up space. Without it, a removal checked against the posts
// lands after a restore has made the file a post's picture, and two runs of
// the same moves race until one of them takes a moved picture for left over.

let last: Promise<unknown> = Promise.resolve();

/** Runs `job` once every job that asked before it has ended; a failed one does not stop the next. Not reentrant. */
export function withPicturesHeld<T>(job: () => Promise<T>): Promise<T> {
  const run = last.then(job, job);
  last = run.catch(() => undefined);
  return run;
}

/** Names that running work is bringing in, compared without case, with how many jobs claim each. */
const claims = new Map<string, number>();
const key = (name: string) => name.normalize('NFC').toLowerCase();

/**
 * Marks pictures that a running job (a restore, an import) is bringing in, so
 * that no removal takes them for left over before their posts are stored.
 * Returns what ends the claim; call it once the job has ended, however it ended.
 */
export function claimPictures(names: Iterable<string>): () => void {
  const mine = [...new Set([...names].map(key))];
  for (const name of mine) claims.set(name, (claims.get(name) ?? 0) + 1);
  let isReleased = false;
  return () => {
    if (isReleased) return;
    isReleased = true;
    for (const name of mine) {
      const left = (claims.get(name) ?? 1) - 1;
      if (left > 0) claims.set(name, left);
      else claims.delete(name);
    }
  };
}

export function isClaimed(name: string): boolean {
  return claims.has(key(name));
}
