import type { Post } from '../model/post';
import { prepared } from './match';

/** Posts prepared per step: a few milliseconds, so typing never waits for a step. */
const STEP = 500;

/**
 * Prepares the posts' normalised texts in short steps after the screen is
 * drawn, so the first query scans instead of preparing. A query that comes
 * earlier prepares what is left itself. Returns the cancel.
 */
export function warmUp(posts: readonly Post[]): () => void {
  let at = 0;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const step = () => {
    const end = Math.min(posts.length, at + STEP);
    for (; at < end; at++) prepared(posts[at]!);
    if (at < posts.length) timer = setTimeout(step, 0);
  };
  timer = setTimeout(step, 0);
  return () => clearTimeout(timer);
}
