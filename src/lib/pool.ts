// Storage answers each file's write and move slowly, but answers several at once.

export interface WorkPool {
  /** Starts the job, then waits while the pool is full; throws the first failure of any job. */
  add(job: () => Promise<void>): Promise<void>;
  /** Resolves once every job has ended; throws the first failure, but only after all have ended. */
  drain(): Promise<void>;
}

export function workPool(limit: number): WorkPool {
  const running = new Set<Promise<void>>();
  let failure: { error: unknown } | undefined;
  const check = () => {
    if (failure) throw failure.error;
  };
  return {
    async add(job) {
      check();
      const run: Promise<void> = job()
        .catch((error: unknown) => void (failure ??= { error }))
        .finally(() => running.delete(run));
      running.add(run);
      if (running.size >= limit) await Promise.race(running);
      check();
    },
    async drain() {
      while (running.size > 0) await Promise.all(running);
      check();
    },
  };
}

/** Runs `run` for every item, at most `limit` at once; throws the first failure, once every run has ended. */
export async function forEachLimited<T>(items: readonly T[], limit: number, run: (item: T) => Promise<void>): Promise<void> {
  const pool = workPool(limit);
  for (const item of items) await pool.add(() => run(item));
  await pool.drain();
}
