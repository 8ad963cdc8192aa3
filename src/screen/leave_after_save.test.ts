/*
 * Checks that leaving the editor after a save leads home once at most. Each case replays a list of
 * ad events through a fake ad, moves a fake clock forward and counts the calls home.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AdEvent, InterstitialAd } from '../platform/types';
import { AD_OPEN_TIMEOUT_MS, adExit } from './leave_after_save';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

function run(events: AdEvent[], waitMs: number) {
  let homes = 0;
  const exit = adExit(() => homes++);
  // The events fire inside show, which showThenLeave calls only after setting its waiting flag and
  // starting the timer; a failure fired before that would be ignored.
  const ad: InterstitialAd = { load: () => undefined, show: () => events.forEach((event) => exit.onEvent(event)), dispose: () => undefined };
  exit.showThenLeave(ad);
  vi.advanceTimersByTime(waitMs);
  // The count is returned as a function, so a test can send more events and read it again.
  return { homes: () => homes, exit };
}

describe('leaving after the full-screen ad', () => {
  it.each<[string, AdEvent[], number, number]>([
    ['an ad that never opens: home after the wait', [], AD_OPEN_TIMEOUT_MS + 1, 1],
    ['an ad that never opens, before the wait is over: still waiting', ['loaded'], AD_OPEN_TIMEOUT_MS - 1, 0],
    ['an ad that opened is waited for', ['loaded', 'opened', 'impression'], AD_OPEN_TIMEOUT_MS * 10, 0],
    ['a failed load: home at once', ['failedToLoad'], 0, 1],
    ['a failed show: home at once', ['loaded', 'failedToShow'], 0, 1],
    ['closed: home once, whatever follows', ['loaded', 'opened', 'closed', 'closed', 'failedToShow'], AD_OPEN_TIMEOUT_MS * 2, 1],
  ])('%s', (_what, events, waitMs, homes) => {
    expect(run(events, waitMs).homes()).toBe(homes);
  });

  it('an opened ad leaves when it is closed', () => {
    const { homes, exit } = run(['loaded', 'opened'], AD_OPEN_TIMEOUT_MS * 2);
    exit.onEvent('closed');
    expect(homes()).toBe(1);
  });
});
