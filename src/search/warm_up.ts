import type { Post } from '../model/post';
import { nextTask } from '../lib/next_task';
import { prepared } from './match';

/** Each step prepares for this long, then lets input and drawing have their turn: typing never waits for a step. */
export const STEP_MS = 8;
/** Posts prepared between looks at the clock. */
const BETWEEN_LOOKS = 64;

/**
 * Prepares the posts' normalised texts, newest first, in steps of a few
 * milliseconds right after the screen is drawn, so that the first query scans
 * instead of preparing. The steps follow one another as messages, not timers:
 * nested timers are held back by the browser (4 ms each), which left most of
 * the work for the first query. A query that comes earlier prepares what is
 * left itself. Returns the cancel.
 */
export function warmUp(posts: readonly Post[], now: () => number = () => performance.now()): () => void {
  let at = 0;
  let isCancelled = false;
  const step = () => {
    if (isCancelled) return;
    const until = now() + STEP_MS;
    while (at < posts.length) {
      const end = Math.min(posts.length, at + BETWEEN_LOOKS);
      for (; at < end; at++) prepared(posts[at]!);
      if (now() >= until) break;
    }
    if (at < posts.length) void nextTask().then(step);
  };
  void nextTask().then(step);
  return () => {
    isCancelled = true;
  };
}
