// Long work cut by time, not by amount: a slice runs until it has taken a few
// milliseconds, then the task ends so that input and drawing get their turn.
// Cutting by amount paid a break (and a redraw) for every 128 KB, which cost
// more than the parsing; cutting by time keeps each break, and no more.
import { nextTask } from '../lib/next_task';

/** The work done in one task, in ms: half a frame, so that a frame is never missed for it. */
export const SLICE_MS = 8;

export function abortError(): DOMException {
  return new DOMException('the import was cancelled', 'AbortError');
}

export class Slices {
  private startedAt = performance.now();

  constructor(private readonly signal?: AbortSignal) {}

  /** True once the current slice has taken its time. */
  get isOver(): boolean {
    return performance.now() - this.startedAt >= SLICE_MS;
  }

  /** Ends the task and starts a new slice; rejects with an AbortError when the work was cancelled meanwhile. */
  async next(): Promise<void> {
    await nextTask();
    this.throwIfAborted();
    this.startedAt = performance.now();
  }

  throwIfAborted(): void {
    if (this.signal?.aborted) throw abortError();
  }
}
