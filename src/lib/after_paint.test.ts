/*
 * Checks when `afterFirstPaint` starts its steps and how it spaces them, with fake timers and a
 * hand-driven paint observer or frame queue in place of the browser's. The three tests take its
 * three ways to start: a reported paint, the time limit, and two animation frames. Globals are
 * stubbed before the call, since it looks them up when called, and are put back after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { afterFirstPaint, LATEST_AFTER_START_MS } from './after_paint';

/** A browser's paint timing: `paint()` reports the first contentful paint to every observer of paints. */
function paintTiming() {
  const observers = new Set<(list: PerformanceObserverEntryList) => void>();
  const entries = [{ name: 'first-contentful-paint', entryType: 'paint', startTime: 10, duration: 0 }];
  const list = { getEntriesByName: (name: string) => entries.filter((entry) => entry.name === name) } as unknown as PerformanceObserverEntryList;
  class Observer {
    /**
     * Without 'paint' in this list `afterFirstPaint` would not observe at all and would fall back
     * to animation frames.
     */
    static supportedEntryTypes = ['paint', 'longtask'];
    constructor(private readonly callback: (list: PerformanceObserverEntryList) => void) {}
    observe() {
      observers.add(this.callback);
    }
    disconnect() {
      observers.delete(this.callback);
    }
  }
  // `paint` goes over a copy because a callback disconnects its observer, which changes the set
  // during the loop.
  return { Observer, paint: () => [...observers].forEach((callback) => callback(list)), observing: () => observers.size };
}

describe('work after the first paint', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  it('waits for the paint however long the start takes, then runs the steps in order, each in a task of its own', async () => {
    const timing = paintTiming();
    vi.stubGlobal('PerformanceObserver', timing.Observer);
    const ran: string[] = [];
    afterFirstPaint([() => ran.push('glyphs'), () => ran.push('trash'), () => ran.push('screens')]);
    await vi.advanceTimersByTimeAsync(LATEST_AFTER_START_MS / 2);
    expect(ran).toEqual([]);

    timing.paint();
    // The paint only queues the first step as a timer, so nothing has run yet, though the observer
    // is already gone.
    expect(ran).toEqual([]);
    expect(timing.observing()).toBe(0);
    // One timer is one step: the next is queued only when this one has finished.
    await vi.advanceTimersToNextTimerAsync();
    expect(ran).toEqual(['glyphs']);
    await vi.runAllTimersAsync();
    expect(ran).toEqual(['glyphs', 'trash', 'screens']);
  });

  it('runs the steps at the latest after a while where no paint is told (a hidden page), and only once', async () => {
    const timing = paintTiming();
    vi.stubGlobal('PerformanceObserver', timing.Observer);
    const ran: string[] = [];
    afterFirstPaint([() => ran.push('one')]);
    await vi.advanceTimersByTimeAsync(LATEST_AFTER_START_MS - 1);
    expect(ran).toEqual([]);
    // This millisecond reaches the limit; the step itself still needs a timer of its own, which
    // the next line runs.
    await vi.advanceTimersByTimeAsync(1);
    await vi.runAllTimersAsync();
    timing.paint();
    await vi.runAllTimersAsync();
    expect(ran).toEqual(['one']);
  });

  it('without paint timing, runs after two frames; a step that throws does not keep the next from running', async () => {
    vi.stubGlobal('PerformanceObserver', undefined);
    const frames: FrameRequestCallback[] = [];
    vi.stubGlobal('requestAnimationFrame', (callback: FrameRequestCallback) => frames.push(callback));
    const ran: string[] = [];
    afterFirstPaint([
      () => {
        throw new Error('no canvas');
      },
      () => ran.push('second'),
    ]);
    // The first frame only asks for the second, and 100 ms stays well under the time limit, so
    // neither can have started the steps.
    frames.shift()!(0);
    await vi.advanceTimersByTimeAsync(100);
    expect(ran).toEqual([]);
    frames.shift()!(16);
    // The error leaves the timer uncaught, but the `finally` in `runSteps` has queued the second
    // step by then.
    await expect(vi.advanceTimersToNextTimerAsync()).rejects.toThrow('no canvas');
    await vi.runAllTimersAsync();
    expect(ran).toEqual(['second']);
  });
});
