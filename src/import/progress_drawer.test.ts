import { afterEach, describe, expect, it, vi } from 'vitest';
import { PROGRESS_MS, progressDrawer } from './progress_drawer';

describe('the progress of a read', () => {
  afterEach(() => vi.useRealTimers());

  it(`is drawn on a frame, the latest share only, and then not again for ${PROGRESS_MS} ms; nothing after stop`, () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame', 'performance'] });
    const drawn: number[] = [];
    const progress = progressDrawer((fraction) => drawn.push(fraction));
    progress.report(0.1);
    progress.report(0.2);
    expect(drawn).toEqual([]);
    vi.advanceTimersByTime(17);
    expect(drawn).toEqual([0.2]);
    progress.report(0.3);
    progress.report(0.4);
    vi.advanceTimersByTime(PROGRESS_MS - 20);
    expect(drawn).toEqual([0.2]);
    vi.advanceTimersByTime(40);
    expect(drawn).toEqual([0.2, 0.4]);
    progress.report(0.9);
    progress.stop();
    vi.advanceTimersByTime(1000);
    expect(drawn).toEqual([0.2, 0.4]);
  });
});
