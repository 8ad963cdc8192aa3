// A plan for killing the process at one chosen step that changes storage, for
// the fakes of the platforms' file systems. After the crash every further call
// fails, as nothing of a dead process reaches storage any more.

export class Crashed extends Error {
  constructor() {
    super('the process crashed');
    this.name = 'Crashed';
  }
}

export class CrashPlan {
  /** Steps taken so far. */
  steps = 0;
  isDead = false;

  /** `at`: the index of the step that never completes; `torn`: part of it reaches storage first. */
  constructor(
    private readonly at = Number.POSITIVE_INFINITY,
    private readonly torn = false,
  ) {}

  /** Every storage-changing step of a fake goes through here; `part` applies a piece of it. */
  step(apply: () => void, part?: () => void): void {
    if (this.isDead) throw new Crashed();
    const index = this.steps++;
    if (index === this.at) {
      if (this.torn) part?.();
      this.isDead = true;
      throw new Crashed();
    }
    apply();
  }

  /** Reads of a dead process fail too. */
  alive(): void {
    if (this.isDead) throw new Crashed();
  }
}

export function half(bytes: Uint8Array): Uint8Array {
  return bytes.slice(0, Math.floor(bytes.length / 2));
}
