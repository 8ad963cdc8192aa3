// The app lock's states and its steps between them, as pure code: what the
// lock does at start, when the app goes to the background and comes back, and
// with each answer of the device.
import type { AuthOutcome } from '../platform/types';

/** The choices of how long the app may stay in the background before it asks again. */
export const GRACE_MINUTES = [0, 1, 5, 15] as const;
export type GraceMinutes = (typeof GRACE_MINUTES)[number];

/**
 * A trip out of the app that the app itself started (the camera, the photo
 * picker, the share sheet) keeps it open at least this long: the user went
 * there from the journal and comes back to it. A longer one asks again.
 */
export const OUTSIDE_ACTIVITY_GRACE_MS = 10 * 60_000;

/** Why the cover is up again after an attempt: told on the cover. */
export type Notice = Exclude<AuthOutcome, 'unlocked'> | 'error';

export type LockState =
  /** The lock is not on: the journal shows. */
  | { kind: 'off' }
  /** On and unlocked. */
  | { kind: 'open' }
  /** In the background since `since` (ms), the journal covered until it is known whether to ask again. */
  | { kind: 'away'; since: number; isOutsideActivity: boolean }
  | { kind: 'locked'; notice: Notice | undefined }
  /** The device's prompt is open. */
  | { kind: 'asking' };

export type LockEvent =
  | { kind: 'turnedOn' }
  | { kind: 'turnedOff' }
  | { kind: 'background'; at: number; isOutsideActivity: boolean }
  | { kind: 'foreground'; at: number; graceMinutes: GraceMinutes }
  | { kind: 'unlockAsked' }
  | { kind: 'answered'; outcome: AuthOutcome }
  /** The device's prompt failed with an error of its own. */
  | { kind: 'errored' };

export interface Step {
  state: LockState;
  /** Whether the device's prompt should open now, without a tap where the platform allows it. */
  shouldAsk: boolean;
}

const stay = (state: LockState): Step => ({ state, shouldAsk: false });
const lockedAgain: Step = { state: { kind: 'locked', notice: undefined }, shouldAsk: true };

export function startStep(isOn: boolean): Step {
  return isOn ? lockedAgain : stay({ kind: 'off' });
}

/** Whether the journal must not be drawn. */
export function isCovered(state: LockState): boolean {
  return state.kind === 'away' || state.kind === 'locked' || state.kind === 'asking';
}

export function step(state: LockState, event: LockEvent): Step {
  switch (event.kind) {
    case 'turnedOn':
      return stay(state.kind === 'off' ? { kind: 'open' } : state);
    case 'turnedOff':
      return stay({ kind: 'off' });
    case 'background':
      // Only an open journal needs covering; while the device's own prompt is
      // up the app is in the background because of it (Face ID, Android's
      // passcode screen), which must not start another round.
      return stay(state.kind === 'open' ? { kind: 'away', since: event.at, isOutsideActivity: event.isOutsideActivity } : state);
    case 'foreground': {
      if (state.kind !== 'away') return stay(state);
      const elapsed = event.at - state.since;
      const grace = Math.max(event.graceMinutes * 60_000, state.isOutsideActivity ? OUTSIDE_ACTIVITY_GRACE_MS : 0);
      // A clock set back (elapsed below zero) is no proof that little time passed.
      return elapsed >= 0 && elapsed < grace ? stay({ kind: 'open' }) : lockedAgain;
    }
    case 'unlockAsked':
      return stay(state.kind === 'locked' ? { kind: 'asking' } : state);
    case 'answered':
      if (state.kind !== 'asking') return stay(state);
      return stay(event.outcome === 'unlocked' ? { kind: 'open' } : { kind: 'locked', notice: event.outcome });
    case 'errored':
      return stay(state.kind === 'asking' ? { kind: 'locked', notice: 'error' } : state);
  }
}
