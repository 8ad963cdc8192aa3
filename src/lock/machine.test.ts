/*
 * Checks the lock's rules as plain functions, with no screen, device or real clock. Each machine
 * case feeds one state and one event to step and compares the whole result, the next state
 * together with whether the prompt should open. Times are small numbers of milliseconds chosen by
 * the case, since only the difference between leaving and returning counts. The recovery wait is
 * tested in the same way, from the time of the request and the present time.
 */
import { describe, expect, it } from 'vitest';
import { OUTSIDE_ACTIVITY_GRACE_MS, startStep, step, type LockEvent, type LockState } from './machine';
import { recoveryStatus, RECOVERY_WAIT_MS } from './recovery';

const MINUTE = 60_000;
const open: LockState = { kind: 'open' };
const locked: LockState = { kind: 'locked', notice: undefined };
const asking: LockState = { kind: 'asking' };
/**
 * An ordinary departure unless the second argument says that the app itself opened the camera, a
 * picker or the like, which brings the longer grace.
 */
const away = (since: number, isOutsideActivity = false): LockState => ({ kind: 'away', since, isOutsideActivity });
const background = (at: number, isOutsideActivity = false): LockEvent => ({ kind: 'background', at, isOutsideActivity });
/**
 * The grace is given with the return and not with the departure, so the setting in force on coming
 * back decides.
 */
const foreground = (at: number, graceMinutes: 0 | 1 | 5 | 15): LockEvent => ({ kind: 'foreground', at, graceMinutes });

describe('the lock machine', () => {
  it('starts covered and asking when on, open when off', () => {
    // The start gives the same step as a grace that has run out: locked with no notice, since no
    // attempt has failed yet, and a prompt to open.
    expect(startStep(true)).toEqual({ state: locked, shouldAsk: true });
    expect(startStep(false)).toEqual({ state: { kind: 'off' }, shouldAsk: false });
  });

  // A row without the last value expects no prompt, so the silent cases are checked as strictly as
  // the asking ones. The limits are tested at the edge: with one minute, 59,999 ms opens and
  // 60,000 locks. For an outside activity the larger grace wins, so 14 minutes pass under a
  // setting of 15 although the activity's own 10 are over.
  const cases: [name: string, before: LockState, event: LockEvent, after: LockState, shouldAsk?: boolean][] = [
    ['an open journal is covered the moment it goes to the background', open, background(1000), away(1000)],
    ['a second background keeps the first time', away(1000), background(5000), away(1000)],
    ['with the lock off nothing is covered', { kind: 'off' }, background(1000), { kind: 'off' }],
    ['back before the grace period is over: open again, no prompt', away(0), foreground(MINUTE - 1, 1), open],
    ['back when the grace period is over: locked, and the device asks', away(0), foreground(MINUTE, 1), locked, true],
    ['"immediately": any time away locks', away(0), foreground(0, 0), locked, true],
    ['fifteen minutes is a choice of its own', away(0), foreground(14 * MINUTE, 15), open],
    ['a clock set back locks rather than trusting it', away(10 * MINUTE), foreground(MINUTE, 15), locked, true],
    ['the photo picker with "immediately": back open', away(0, true), foreground(3 * MINUTE, 0), open],
    ['an outside activity longer than its own grace locks', away(0, true), foreground(OUTSIDE_ACTIVITY_GRACE_MS, 0), locked, true],
    ['an outside activity never shortens a longer grace period', away(0, true), foreground(14 * MINUTE, 15), open],
    ['the device prompt puts the app in the background: no new round', asking, background(0), asking],
    ['and its return changes nothing either', asking, foreground(10 * MINUTE, 0), asking],
    ['the lock screen in the background and back: no prompt by itself', locked, foreground(10 * MINUTE, 0), locked],
    ['the Unlock tap opens the prompt', locked, { kind: 'unlockAsked' }, asking],
    ['a tap while the prompt is open is no second prompt', asking, { kind: 'unlockAsked' }, asking],
    ['unlocked', asking, { kind: 'answered', outcome: 'unlocked' }, open],
    ['a failed unlock stays locked and says so', asking, { kind: 'answered', outcome: 'failed' }, { kind: 'locked', notice: 'failed' }],
    ['a cancelled unlock stays locked and says so', asking, { kind: 'answered', outcome: 'cancelled' }, { kind: 'locked', notice: 'cancelled' }],
    ['a device without means any more', asking, { kind: 'answered', outcome: 'unavailable' }, { kind: 'locked', notice: 'unavailable' }],
    ['a plugin error stays locked and says so', asking, { kind: 'errored' }, { kind: 'locked', notice: 'error' }],
    ['a late answer after the journal opened changes nothing', open, { kind: 'answered', outcome: 'failed' }, open],
    ['a late error changes nothing', open, { kind: 'errored' }, open],
    ['turning it on opens at once', { kind: 'off' }, { kind: 'turnedOn' }, open],
    ['turning it off from the lock screen opens', locked, { kind: 'turnedOff' }, { kind: 'off' }],
  ];
  it.each(cases)('%s', (_, before, event, after, shouldAsk = false) => {
    expect(step(before, event)).toEqual({ state: after, shouldAsk });
  });
});

describe('the recovery wait', () => {
  const asked = new Date('2026-03-01T10:00:00Z');
  // The wait ends exactly at the request plus RECOVERY_WAIT_MS: one second earlier it is still
  // waiting, at that moment it is ready. readyAt is reckoned from the request and not from the
  // present time, so setting the clock back neither shortens the wait nor moves its end.
  it.each([
    ['no request', undefined, asked, { kind: 'none' }],
    ['one second short', asked, new Date(asked.getTime() + RECOVERY_WAIT_MS - 1000), { kind: 'waiting', readyAt: new Date(asked.getTime() + RECOVERY_WAIT_MS) }],
    ['the wait is over', asked, new Date(asked.getTime() + RECOVERY_WAIT_MS), { kind: 'ready' }],
    ['a clock set back before the request waits the whole time from the request', asked, new Date('2026-02-01T00:00:00Z'), { kind: 'waiting', readyAt: new Date(asked.getTime() + RECOVERY_WAIT_MS) }],
  ] as const)('%s', (_, requestedAt, now, expected) => {
    expect(recoveryStatus(requestedAt, now)).toEqual(expected);
  });
});
