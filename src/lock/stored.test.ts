/*
 * Checks how the lock's stored value is decoded, and that encoding and decoding agree. Only a
 * missing value or an explicit `isOn: false` counts as off; damaged values keep the lock on, and
 * each unreadable part falls back by itself to its strictest choice.
 */
import { describe, expect, it } from 'vitest';
import { installPlatform } from '../platform/current';
import { decodeJson } from '../lib/json';
import { testPlatform } from '../platform/memory/index';
import { decodeLockSetting, encodeLockSetting } from './stored';

const strictest = { graceMinutes: 0, key: undefined, recoveryRequestedAt: undefined };

describe('the stored lock setting', () => {
  it.each([
    ['no key: off', undefined, undefined],
    ['turned off', '{"isOn":false,"graceMinutes":5}', undefined],
    ['not an object: on, asking at once', '"on?"', strictest],
    ['a grace period not offered, a key without its parts, no date: on, asking at once', '{"isOn":true,"graceMinutes":7,"key":{"id":"AA"},"recoveryRequestedAt":"soon"}', strictest],
    ['a value without isOn is taken as on', '{"graceMinutes":5}', { ...strictest, graceMinutes: 5 }],
  ])('%s', (_, text, expected) => {
    // Decoding a value that is not an object writes a debug line, which goes through the installed
    // platform.
    installPlatform(testPlatform());
    expect(decodeLockSetting(text === undefined ? undefined : decodeJson(text))).toEqual(expected);
  });

  it('reads back what it writes', () => {
    // The date survives because it is stored as ISO text with milliseconds.
    const setting = { graceMinutes: 15 as const, key: { id: 'AAEC', publicKey: 'MFkw', algorithm: -7 }, recoveryRequestedAt: new Date('2026-03-01T10:00:00.000Z') };
    expect(decodeLockSetting(encodeLockSetting(setting))).toEqual(setting);
  });
});
