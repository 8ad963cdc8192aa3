/*
 * Checks both decisions as tables of plain values, with no screen or platform involved. Each row
 * gives a title, the inputs and the expected step.
 */
import { describe, expect, it } from 'vitest';
import { whenAccepted, whenReady } from './decide';

/**
 * The one state that allows a silent update; rows spread it and change only what they are about.
 */
const quiet = { hasUnsavedWork: false, hasRunningJob: false, isOnHome: true };

describe('when a newer version may take over', () => {
  it.each([
    ['waiting at start, nothing open', true, quiet, 'apply'],
    ['waiting at start, the editor holds typed text', true, { ...quiet, hasUnsavedWork: true, isOnHome: false }, 'offer'],
    ['waiting at start, a restore runs', true, { ...quiet, hasRunningJob: true }, 'offer'],
    ['waiting at start, another screen open', true, { ...quiet, isOnHome: false }, 'offer'],
    ['found later (another tab, the browser), nothing open', false, quiet, 'offer'],
    ['found later, unsaved work', false, { ...quiet, hasUnsavedWork: true }, 'offer'],
  ] as const)('%s: %s', (_, wasWaitingAtStart, moment, step) => {
    expect(whenReady({ wasWaitingAtStart }, moment)).toBe(step);
  });

  // The last row fixes the precedence: with both flags set, the job is tested first, so the answer
  // is 'refuse' and not 'confirm'.
  it.each([
    ['nothing at risk', quiet, 'apply'],
    ['unsaved work: asked first', { ...quiet, hasUnsavedWork: true }, 'confirm'],
    ['a running job: refused', { ...quiet, hasRunningJob: true }, 'refuse'],
    ['both: refused, the job cannot be asked', { ...quiet, hasUnsavedWork: true, hasRunningJob: true }, 'refuse'],
  ] as const)('Reload tapped with %s', (_, work, step) => {
    expect(whenAccepted(work)).toBe(step);
  });
});
