// Long work in slices: each slice ends its task, so that input and drawing
// get their turn in between.

/** Ends the current task; resolves at the start of a later one. */
export function nextTask(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof MessageChannel === 'undefined') {
      setTimeout(resolve, 0);
      return;
    }
    // A message, not a timer: nested timers are held back to 4 ms each.
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(undefined);
  });
}

/** A few milliseconds: input and drawing wait no longer than a frame's part for a slice. */
const SLICE_MS = 8;

/** The clock of a job done in slices: `isDue` once this slice has had its time, then `next` ends the task. */
export class TaskSlices {
  private startedAt = performance.now();

  constructor(private readonly budgetMs = SLICE_MS) {}

  get isDue(): boolean {
    return performance.now() - this.startedAt >= this.budgetMs;
  }

  async next(): Promise<void> {
    await nextTask();
    this.startedAt = performance.now();
  }
}

/** Runs `run` for each item in order, ending the task whenever the slice has had its time. */
export async function eachInSlices<T>(items: readonly T[], run: (item: T, index: number) => void, slices = new TaskSlices()): Promise<void> {
  for (let index = 0; index < items.length; index++) {
    run(items[index]!, index);
    if (index % 64 === 63 && slices.isDue) await slices.next();
  }
}

/** Runs steps that pause now and then (a generator that yields), ending the task whenever the slice has had its time. */
export async function runInSlices<T>(steps: Generator<unknown, T>, slices = new TaskSlices()): Promise<T> {
  for (;;) {
    const step = steps.next();
    if (step.done) return step.value;
    if (slices.isDue) await slices.next();
  }
}

/** Runs the same steps at once, in this task. */
export function runNow<T>(steps: Generator<unknown, T>): T {
  for (;;) {
    const step = steps.next();
    if (step.done) return step.value;
  }
}
