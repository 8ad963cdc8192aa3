/*
 * Exercises the merge rules by simulating devices that share a single post. Each simulated device
 * has a hand-moved wall clock, a hybrid clock and its own merged state; edits, deletes and
 * restores return a change, and the test decides who takes it and when. A table of scenarios
 * starts from one common base and then checks that every device ends with the same values and the
 * expected conflicts in several delivery orders. Separate cases pin down what a conflict contains,
 * that stale changes do nothing, and how the clock orders ticks.
 */
import { describe, expect, it } from 'vitest';
import { compareHlc, HlcClock } from './clock';
import { isAlive, mergePost, valuesOf, type Conflict, type PostChange, type PostState, type Stamped, type SyncValue } from './merge';

const HOUR = 3_600_000;

/** A device with its own clock and its own view of one post; changes travel between devices as the test says. */
function device(member: string, offset = 0) {
  let now = 1_700_000_000_000 + offset;
  const clock = new HlcClock(member, () => now);
  let state: PostState | undefined;
  const conflicts: Conflict[] = [];
  // Used for a device's own changes as well as foreign ones. Observing the field clocks before
  // merging makes this device's next tick sort after them, even if its wall clock is behind.
  const take = (change: PostChange) => {
    for (const stamped of Object.values(change.fields ?? {})) clock.observe(stamped.clock);
    const outcome = mergePost('post', state, change);
    state = outcome.state;
    conflicts.push(...outcome.conflicts);
    return outcome;
  };
  return {
    conflicts,
    // A getter, because `state` is reassigned by every take; a plain property would stay at the
    // undefined it had on creation.
    get state() {
      return state;
    },
    wait: (ms: number) => (now += ms),
    edit(fields: Record<string, SyncValue>): PostChange {
      const stamped: Record<string, Stamped> = {};
      for (const [name, value] of Object.entries(fields)) {
        const base = state?.fields[name];
        // Same rule as `stamp` in local_changes.ts: a value from another member is named by its
        // clock, while a second edit in a row by this device carries the earlier `prev` on, so it
        // still counts as having seen the other's value.
        const prev = base && (base.clock.member !== member ? base.clock : base.prev);
        stamped[name] = prev ? { value, clock: clock.tick(), prev } : { value, clock: clock.tick() };
      }
      const change = { fields: stamped };
      take(change);
      return change;
    },
    remove: (): PostChange => {
      const change = { deleted: clock.tick() };
      take(change);
      return change;
    },
    restore: (): PostChange => {
      const change = { restored: clock.tick() };
      take(change);
      return change;
    },
    take,
  };
}

const created = { category: 'movie', title: 'Past Lives', date: '2024-01-05', memo: 'seen' };

describe('merging one post from several devices', () => {
  it.each([
    {
      name: 'different fields changed on two devices both survive',
      run(a: Device, b: Device) {
        const one = a.edit({ title: 'Past Lives (2023)' });
        const two = b.edit({ memo: 'cried twice' });
        return [one, two];
      },
      values: { ...created, title: 'Past Lives (2023)', memo: 'cried twice' },
      conflicts: 0,
    },
    {
      name: 'the same field changed on both settles on the later change, the other listed',
      // B's `prev` is the clock of A's base title, which is older than A's new edit, so B's win
      // does not supersede it and 'from A' is listed.
      run(a: Device, b: Device) {
        const one = a.edit({ title: 'from A' });
        b.wait(1);
        const two = b.edit({ title: 'from B' });
        return [one, two];
      },
      values: { ...created, title: 'from B' },
      conflicts: 1,
    },
    {
      name: 'a change made after seeing the other is no conflict',
      // B's change names A's clock as `prev`, so no conflict arises even on a device that gets B's
      // change before A's.
      run(a: Device, b: Device) {
        const one = a.edit({ title: 'from A' });
        b.take(one);
        const two = b.edit({ title: 'B read A first' });
        return [one, two];
      },
      values: { ...created, title: 'B read A first' },
      conflicts: 0,
    },
    {
      name: 'clocks hours apart: a device behind that saw the other still orders after it',
      offsets: [3 * HOUR, 0],
      run(a: Device, b: Device) {
        const one = a.edit({ memo: 'from the clock ahead' });
        b.take(one);
        const two = b.edit({ memo: 'from the clock behind, later' });
        return [one, two];
      },
      values: { ...created, memo: 'from the clock behind, later' },
      conflicts: 0,
    },
    {
      name: 'clocks hours apart, neither saw the other: both settle on the same one',
      offsets: [0, -5 * HOUR],
      // B is five hours behind but took the base, so its clock already runs on A's wall time. Its
      // edit therefore isn't stamped five hours early, and it comes out as the later one.
      run(a: Device, b: Device) {
        return [a.edit({ date: '2024-01-06' }), b.edit({ date: '2024-01-07' })];
      },
      values: { ...created, date: '2024-01-07' },
      conflicts: 1,
    },
    {
      name: 'a delete wins over an edit made elsewhere, even a later one',
      // The tombstone is compared only with a restore, never with field clocks, so the minute B
      // waits makes no difference. The memo is still merged into the state, but the post isn't
      // alive.
      run(a: Device, b: Device) {
        const one = a.remove();
        b.wait(60_000);
        return [one, b.edit({ memo: 'edited after the delete' })];
      },
      values: undefined,
      conflicts: 0,
    },
    {
      name: 'a restore made after the delete brings the post back everywhere',
      run(a: Device, b: Device) {
        const one = a.remove();
        b.take(one);
        return [one, b.restore()];
      },
      values: created,
      conflicts: 0,
    },
    {
      name: 'a delete after a restore deletes again',
      run(a: Device, b: Device) {
        const one = a.remove();
        b.take(one);
        const two = b.restore();
        a.take(two);
        return [one, two, a.remove()];
      },
      values: undefined,
      conflicts: 0,
    },
  ])('$name', ({ run, values, conflicts, offsets }) => {
    const [a, b] = [device('aaaaaaaaaaaaaaaa', offsets?.[0]), device('bbbbbbbbbbbbbbbb', offsets?.[1])];
    const base = a.edit(created);
    b.take(base);
    const changes = run(a, b);
    // Every device ends the same, whatever order the changes reach it in, and a change taken twice changes nothing.
    const orders = [changes, [...changes].reverse(), [...changes, ...changes]];
    const finals = orders.map((order) => {
      const c = device('cccccccccccccccc');
      c.take(base);
      order.forEach((change) => c.take(change));
      return c;
    });
    // Both also take their own change again, which has an equal clock and is skipped.
    for (const peer of [a, b]) changes.forEach((change) => peer.take(change));
    for (const end of [a, b, ...finals]) {
      expect(valuesOf(end.state)).toEqual(values);
      expect(isAlive(end.state)).toBe(values !== undefined);
    }
    // A loser met again is the same conflict (the list keeps it once).
    for (const end of finals) expect(new Set(end.conflicts.map((conflict) => JSON.stringify(conflict))).size).toBe(conflicts);
    // A and B each meet the losing value once: A when B's winner arrives, B when A's older edit
    // arrives. One conflict in the table is thus two entries here.
    expect(a.conflicts.length + b.conflicts.length).toBe(conflicts === 0 ? 0 : 2 * conflicts);
  });

  it('the listed version is the one that lost, with both clocks, on either device', () => {
    const [a, b] = [device('aaaaaaaaaaaaaaaa'), device('bbbbbbbbbbbbbbbb')];
    b.take(a.edit(created));
    const one = a.edit({ title: 'from A' });
    b.wait(5);
    const two = b.edit({ title: 'from B' });
    // The two merge in opposite roles: for A the incoming change wins, for B the one it already
    // holds.
    a.take(two);
    b.take(one);
    for (const peer of [a, b]) {
      expect(peer.conflicts).toEqual([expect.objectContaining({ postId: 'post', field: 'title', value: 'from A', clock: one.fields!.title!.clock, winner: two.fields!.title!.clock })]);
    }
  });

  it('a change that arrives again, or an older one, changes nothing', () => {
    const a = device('aaaaaaaaaaaaaaaa');
    const first = a.edit(created);
    const second = a.edit({ title: 'newer' });
    // Title 'newer' has the later clock, so the old title loses without a conflict, both being
    // from one member; the other three fields have equal clocks.
    const again = mergePost('post', a.state, first);
    expect(again.isChanged).toBe(false);
    expect(mergePost('post', again.state, second).isChanged).toBe(false);
  });
});

describe('the hybrid clock', () => {
  it('orders changes after everything seen, whatever the wall clock says', () => {
    let wall = 1000;
    const clock = new HlcClock('b', () => wall);
    const seen = { wall: 5000, count: 3, member: 'a' };
    clock.observe(seen);
    const next = clock.tick();
    // The wall clock reads 1000, but the tick must still pass 5000 with count 3.
    expect(compareHlc(next, seen)).toBeGreaterThan(0);
    wall = 6000;
    // Once real time overtakes the observed 5000, the clock follows it again and the count
    // restarts at 0; the next tick, still at 6000, must sort higher.
    expect(clock.tick()).toEqual({ wall: 6000, count: 0, member: 'b' });
    expect(compareHlc(clock.tick(), { wall: 6000, count: 0, member: 'b' })).toBeGreaterThan(0);
  });
});

type Device = ReturnType<typeof device>;
