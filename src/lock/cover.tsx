// The lock screen: the app's icon and one way in. On the web it also carries
// the way back in for an owner whose authenticator is gone.
import { useEffect, useState } from 'react';
import { platform } from '../platform/current';
import { APP_ICON } from '../ui/app_bar';
import type { AppLock, LockView } from './controller';
import { recoveryStatus } from './recovery';
import { coverTexts } from './cover_texts';
import styles from './cover.module.css';

/** How often the lock screen looks whether the recovery's wait is over. */
const RECOVERY_CHECK_MS = 30_000;

/**
 * The clock's time as state, read again every 30 seconds while `isWatching`. Otherwise it stays at
 * the last reading, and the first new one comes a full interval after watching begins, so callers
 * must accept a time that lags.
 */
function useNow(isWatching: boolean): Date {
  const [now, setNow] = useState(() => platform().clock.now());
  useEffect(() => {
    if (!isWatching) return;
    const timer = setInterval(() => setNow(platform().clock.now()), RECOVERY_CHECK_MS);
    return () => clearInterval(timer);
  }, [isWatching]);
  return now;
}

/**
 * The stored request time, not local state, moves this from asking to waiting to ready. The two
 * local flags matter only before a request is saved, and are lost when the cover goes away and
 * drops this component.
 */
function WebRecovery({ lock, view, isAsking }: { lock: AppLock; view: LockView; isAsking: boolean }) {
  const requestedAt = view.setting?.recoveryRequestedAt;
  // Without a request there is no wait to follow, so no timer runs.
  const now = useNow(requestedAt !== undefined);
  const recovery = recoveryStatus(requestedAt, now);
  const [isExplained, setExplained] = useState(false);
  const [isRefused, setRefused] = useState(false);
  const ask = () => {
    setRefused(false);
    // The lock changes its view only after the store has accepted the request. A failure therefore
    // leaves this stage on screen, with the refusal in place of the explanation; success needs no
    // local change.
    lock.requestRecovery().catch((error: unknown) => {
      platform().log.debug(`the recovery request could not be saved: ${String(error)}`);
      setRefused(true);
    });
  };

  if (recovery.kind === 'waiting') return <p className={styles.line}>{coverTexts.waiting(recovery.readyAt)}</p>;
  // `now` only decides what is shown: `recover` compares the request with the clock again when
  // tapped. Turning the lock off is offered once such an attempt has found no authenticator, and
  // registering stays possible beside it.
  if (recovery.kind === 'ready') {
    return (
      <>
        {view.hasNoAuthenticator && <p className={styles.line}>{coverTexts.noAuthenticator()}</p>}
        <button type="button" className={styles.action} disabled={isAsking} onClick={() => void lock.recover()}>
          {coverTexts.register()}
        </button>
        {view.hasNoAuthenticator && (
          <button type="button" className={styles.quiet} disabled={isAsking} onClick={() => void lock.turnOffFromCover()}>
            {coverTexts.openAndTurnOff()}
          </button>
        )}
      </>
    );
  }
  // The first tap only opens the explanation; nothing is stored until the button below it is used.
  if (!isExplained) {
    return (
      <button type="button" className={styles.link} disabled={isAsking} onClick={() => setExplained(true)}>
        {coverTexts.lost()}
      </button>
    );
  }
  return (
    <>
      <p className={styles.line}>{isRefused ? coverTexts.requestRefused() : coverTexts.lostExplained()}</p>
      <button type="button" className={styles.quiet} disabled={isAsking} onClick={ask}>
        {coverTexts.askRecovery()}
      </button>
    </>
  );
}

/**
 * Draws from `view` and changes nothing itself. `unlock`, `recover` and `turnOffFromCover` can be
 * left unawaited because they catch device and store errors and report them through the lock's
 * state.
 */
export function LockCover({ lock, view }: { lock: AppLock; view: LockView }) {
  const { state } = view;
  const isAsking = state.kind === 'asking';
  // Only the locked state carries a notice, so while the device is asking, both the text and the
  // phone's button for turning the lock off disappear.
  const notice = state.kind === 'locked' ? state.notice : undefined;
  // In the background there is nothing to ask for: the cover is all the switcher and a returning user see.
  const isAway = state.kind === 'away';
  return (
    <main className={styles.cover} aria-labelledby="lock-heading">
      <img className={styles.icon} src={APP_ICON} alt="" width={72} height={72} />
      <h1 id="lock-heading" className={styles.heading}>
        {coverTexts.heading()}
      </h1>
      {!isAway && (
        <>
          <button type="button" className={styles.action} disabled={isAsking} onClick={() => void lock.unlock()}>
            {isAsking ? coverTexts.asking() : coverTexts.unlock()}
          </button>
          <p className={styles.notice} role="status">
            {notice && coverTexts.notice(notice, lock.isWeb)}
          </p>
          {notice === 'unavailable' && !lock.isWeb && (
            <button type="button" className={styles.quiet} onClick={() => void lock.turnOffFromCover()}>
              {coverTexts.openAndTurnOff()}
            </button>
          )}
          {lock.isWeb && <WebRecovery lock={lock} view={view} isAsking={isAsking} />}
        </>
      )}
    </main>
  );
}
