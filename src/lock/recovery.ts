// A lost authenticator on the web: the lock screen takes a request to register
// a new one, and lets it happen only after a wait that it shows. Unlocking
// with the authenticator meanwhile drops the request, so the owner who still
// has it sees and stops a stranger's attempt.

/** The wait between asking for a new authenticator and registering one. */
export const RECOVERY_WAIT_MS = 24 * 60 * 60_000;
export const RECOVERY_WAIT_HOURS = RECOVERY_WAIT_MS / 3_600_000;

export type Recovery = { kind: 'none' } | { kind: 'waiting'; readyAt: Date } | { kind: 'ready' };

export function recoveryStatus(requestedAt: Date | undefined, now: Date): Recovery {
  if (!requestedAt) return { kind: 'none' };
  const readyAt = new Date(requestedAt.getTime() + RECOVERY_WAIT_MS);
  return now.getTime() >= readyAt.getTime() ? { kind: 'ready' } : { kind: 'waiting', readyAt };
}
