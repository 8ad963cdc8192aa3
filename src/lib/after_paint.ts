// Work the first screen does not need waits until that screen is on the
// display. A task queued behind the first frame is not enough: the browser may
// hold its first frames back (it paints a new page only once it has content),
// and the task then runs before the paint the user is waiting for.

/** Where the page tells no paint (no paint timing, or a hidden page never paints), the work waits no longer than this. */
export const LATEST_AFTER_START_MS = 2000;

interface PaintObserverGlobal {
  PerformanceObserver?: { new (callback: (list: PerformanceObserverEntryList) => void): PerformanceObserver; supportedEntryTypes?: readonly string[] };
}

/**
 * Runs each step of `steps` in a task of its own, in order, once the first
 * contentful paint has been shown (or after `LATEST_AFTER_START_MS`).
 */
export function afterFirstPaint(steps: readonly (() => void)[]): void {
  let isStarted = false;
  let observer: PerformanceObserver | undefined;
  const runSteps = (at: number) => {
    if (at >= steps.length) return;
    setTimeout(() => {
      try {
        steps[at]!();
      } finally {
        runSteps(at + 1);
      }
    }, 0);
  };
  const start = () => {
    if (isStarted) return;
    isStarted = true;
    observer?.disconnect();
    clearTimeout(latest);
    runSteps(0);
  };
  const latest = setTimeout(start, LATEST_AFTER_START_MS);
  const Observer = (globalThis as PaintObserverGlobal).PerformanceObserver;
  if (Observer?.supportedEntryTypes?.includes('paint')) {
    observer = new Observer((list) => {
      if (list.getEntriesByName('first-contentful-paint').length > 0) start();
    });
    // Buffered: a paint before this call (the lock's cover) counts as well.
    observer.observe({ type: 'paint', buffered: true });
  } else if (typeof requestAnimationFrame === 'function') {
    // Two frames on: the first one has been drawn by then.
    requestAnimationFrame(() => requestAnimationFrame(start));
  }
}
