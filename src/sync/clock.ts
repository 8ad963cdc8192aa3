// A hybrid logical clock: wall time in milliseconds, a counter for changes made
// within the same millisecond (or while this device's clock lags one it has
// heard from), and the member that made the change as the last tie-break. Two
// devices whose clocks are hours apart still order every pair of changes the
// same way, and a change made after seeing another always orders after it.

export interface Hlc {
  wall: number;
  count: number;
  member: string;
}

/** The stored form: [wall, count, member]. */
export type HlcJson = [number, number, string];

export function compareHlc(a: Hlc, b: Hlc): number {
  if (a.wall !== b.wall) return a.wall < b.wall ? -1 : 1;
  if (a.count !== b.count) return a.count < b.count ? -1 : 1;
  return a.member < b.member ? -1 : a.member > b.member ? 1 : 0;
}

export const isSameHlc = (a: Hlc | undefined, b: Hlc | undefined): boolean => (a === undefined || b === undefined ? a === b : compareHlc(a, b) === 0);

export function laterHlc(a: Hlc | undefined, b: Hlc | undefined): Hlc | undefined {
  if (!a) return b;
  if (!b) return a;
  return compareHlc(a, b) >= 0 ? a : b;
}

export const hlcToJson = (clock: Hlc): HlcJson => [clock.wall, clock.count, clock.member];

export function hlcFromJson(value: unknown): Hlc {
  if (!Array.isArray(value) || value.length !== 3) throw new TypeError('a clock is not [wall, count, member]');
  const [wall, count, member] = value as unknown[];
  if (!Number.isSafeInteger(wall) || !Number.isSafeInteger(count) || (count as number) < 0 || typeof member !== 'string' || member === '') {
    throw new TypeError('a clock has a bad part');
  }
  return { wall: wall as number, count: count as number, member };
}

export class HlcClock {
  private last: Hlc;

  constructor(
    /** Set anew when the device starts a new series. */
    public member: string,
    private readonly now: () => number,
    last?: Hlc,
  ) {
    this.last = last ?? { wall: 0, count: 0, member };
  }

  /** The latest clock this device has made or seen. */
  get latest(): Hlc {
    return this.last;
  }

  /** A clock for a change made now on this device: later than every clock it has made or seen. */
  tick(): Hlc {
    const wall = Math.max(this.now(), this.last.wall);
    this.last = { wall, count: wall === this.last.wall ? this.last.count + 1 : 0, member: this.member };
    return this.last;
  }

  /** Takes in a clock from another device, so that the next change here orders after it. */
  observe(clock: Hlc): void {
    if (compareHlc(clock, this.last) > 0) this.last = { wall: clock.wall, count: clock.count, member: this.member };
  }
}
