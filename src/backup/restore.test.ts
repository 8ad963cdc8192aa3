/*
 * Gives newEntries a stored list and an incoming one and checks which incoming entries are left to
 * add, and in what order. Posts with an id are matched by it, everything else by content.
 */
import { describe, expect, it } from 'vitest';
import type { JsonValue } from '../lib/json';
import { newEntries } from './add_plan';
import { post } from './test_fixture';

describe('the posts an Add brings', () => {
  // Makes a new Map on each call, so two of them match by content and never by reference.
  const object = (): JsonValue => new Map<string, JsonValue>([['b', 1]]);
  it.each<[string, JsonValue[], JsonValue[], JsonValue[]]>([
    ['a post whose id is there is skipped, whatever else differs', [post('1', 'a.png')], [post('1', 'b.png', 'edited'), post('2', 'c.png')], [post('2', 'c.png')]],
    ['the same id twice in the backup comes once', [], [post('1', 'a.png'), post('1', 'a.png', 'again')], [post('1', 'a.png')]],
    ['an entry that is not a post comes unless it is there as it stands', ['not json {', 7], ['not json {', 'other {', 7, object()], ['other {', object()]],
    ['an object entry is compared by its content', [object()], [object()], []],
    ['a post without an id is compared as it stands', [post('', 'a.png')], [post('', 'a.png'), post('', 'b.png')], [post('', 'b.png')]],
  ])('%s', (_what, current, incoming, added) => {
    expect(newEntries(current, incoming)).toEqual(added);
  });
});
