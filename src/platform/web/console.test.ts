/*
 * Drives the deferred console with a hand-run scheduler: each requested drain lands in a list, and
 * the test calls it with a time left of its own choosing.
 */
import { describe, expect, it } from 'vitest';
import { deferredConsole } from './console';

describe('deferred console', () => {
  it('prints every line once, in order and at its level, only when the browser is idle', () => {
    const printed: string[] = [];
    const target = { debug: (line: string) => printed.push(`debug ${line}`), error: (line: string) => printed.push(`error ${line}`) };
    const slices: ((timeLeft: () => number) => void)[] = [];
    const log = deferredConsole(target, (drain) => slices.push(drain));
    log.debug('a');
    log.error('Corrupted box, recovering backup file');
    log.debug('b');
    expect(printed).toEqual([]);
    // An idle slice with no time left still prints one line.
    slices.shift()!(() => 0);
    expect(printed).toEqual(['debug a']);
    // The first drain left two lines behind and scheduled itself again; this slice has time for
    // both.
    slices.shift()!(() => 50);
    expect(printed).toEqual(['debug a', 'error Corrupted box, recovering backup file', 'debug b']);
    expect(slices).toHaveLength(0);
    // The emptied queue has no drain pending, so a new line must ask for one.
    log.debug('c');
    slices.shift()!(() => 50);
    expect(printed.at(-1)).toBe('debug c');
  });
});
