// The Lock section of the setting screen: the switch, what the lock does on
// this platform, and how soon it asks again.
import { useEffect, useId, useState, useSyncExternalStore } from 'react';
import { debug, platform } from '../platform/current';
import { showOkAlertDialog } from '../platform/dialogs';
import type { DeviceAuthOffer } from '../platform/types';
import { showOops } from '../ui/oops';
import { appLock } from './controller';
import { GRACE_MINUTES, type GraceMinutes } from './machine';
import { graceLabel, refusalText, sectionTexts, unavailableText } from './section_texts';
import styles from './section.module.css';

/** The strictest choice until the owner picks another. */
const FIRST_GRACE: GraceMinutes = 0;

/**
 * Picks the notes by what the platform can do, not by its name. Where the snapshot cannot be
 * covered, the recovery note joins only while the lock is on; elsewhere the screenshot sentence
 * depends on `blocksScreenshots`, and a false value there draws nothing.
 */
function PlatformNotes({ isOn }: { isOn: boolean }) {
  const { privacyScreen } = platform();
  if (!privacyScreen.canCoverSnapshot) {
    return (
      <>
        <p className={styles.line}>{sectionTexts.web()}</p>
        {isOn && <p className={styles.line}>{sectionTexts.webRecovery()}</p>}
      </>
    );
  }
  return (
    <p className={styles.line}>
      {sectionTexts.phone()} {privacyScreen.blocksScreenshots && sectionTexts.phoneScreenshots()} {sectionTexts.phonePasscode()}
    </p>
  );
}

/**
 * Draws from two sources: the lock's snapshot, which says whether it is on and with which grace
 * period, and the device's offer, asked for once on mounting. The switch and the radios keep no
 * state of their own, so they move only when the snapshot does.
 */
export function LockSection() {
  const headingId = useId();
  const lock = appLock();
  const view = useSyncExternalStore(lock.subscribe, lock.snapshot);
  const [offer, setOffer] = useState<DeviceAuthOffer>();
  const [isBusy, setBusy] = useState(false);
  const [message, setMessage] = useState<string>();

  // The offer may arrive after the section has gone or the lock object has changed; the cleanup
  // clears `isCurrent`, and the late answer is dropped.
  useEffect(() => {
    let isCurrent = true;
    lock.load().catch((error: unknown) => debug(`the lock setting could not be read: ${String(error)}`));
    void platform()
      .deviceAuth.offer()
      .then((answer) => isCurrent && setOffer(answer));
    return () => {
      isCurrent = false;
    };
  }, [lock]);

  // The setting exists only while the lock is on, so its absence is the off state.
  const isOn = view.setting !== undefined;
  // A lock that is on can always be turned off; only turning it on needs the device's means.
  const canSwitch = view.isLoaded && !isBusy && (isOn || offer?.kind === 'available');

  // `isOn` is the value from the render in which the switch was clicked. It stays the same across
  // the awaits, so after a successful turn-on `!isOn` still means "this click turned it on", even
  // though the snapshot has changed by then.
  const toggle = async () => {
    setBusy(true);
    setMessage(undefined);
    try {
      const result = isOn ? await lock.turnOff() : await lock.turnOn(FIRST_GRACE);
      // A refusal comes back as a value and goes to the status line; a failed write is thrown and
      // ends in the alert below.
      if (result !== 'done') setMessage(refusalText(result, !isOn));
      else if (!isOn && !platform().privacyScreen.canCoverSnapshot) {
        // Told when it is turned on: what the lock is on the web, and the way back in.
        void showOkAlertDialog({ title: sectionTexts.turnedOnTitle(), message: `${sectionTexts.web()} ${sectionTexts.webRecovery()}`, okLabel: sectionTexts.confirm() });
      }
    } catch (error) {
      debug(`the lock setting could not be saved: ${String(error)}`);
      void showOops("The lock setting could not be saved: the device's storage refused the write.", '잠금 설정을 저장하지 못했어요: 기기의 저장 공간이 쓰기를 거부했어요.');
    } finally {
      // Runs on success, refusal and failure alike; without it the switch would stay disabled
      // after an error.
      setBusy(false);
    }
  };

  // Does not set `isBusy`, so the radios stay usable while the choice is being saved.
  const chooseGrace = (minutes: GraceMinutes) => {
    lock.setGrace(minutes).catch((error: unknown) => {
      debug(`the lock's grace period could not be saved: ${String(error)}`);
      void showOops("The choice could not be saved: the device's storage refused the write.", '선택을 저장하지 못했어요: 기기의 저장 공간이 쓰기를 거부했어요.');
    });
  };

  // The status paragraph is drawn even when empty, since screen readers announce changes inside a
  // live region that is already there. While a prompt is open, the busy text takes the message's
  // place.
  return (
    <section aria-labelledby={headingId}>
      <hr className={styles.divider} />
      <h2 id={headingId} className={styles.heading}>
        {sectionTexts.heading()}
      </h2>
      <label className={styles.switchRow}>
        <span>{sectionTexts.toggle()}</span>
        <input type="checkbox" role="switch" className={styles.switch} checked={isOn} disabled={!canSwitch} onChange={() => void toggle()} />
      </label>
      {offer === undefined && <p className={styles.line}>{sectionTexts.checking()}</p>}
      {offer?.kind === 'unavailable' && !isOn && <p className={styles.line}>{unavailableText(offer.why)}</p>}
      <PlatformNotes isOn={isOn} />
      {isOn && (
        <fieldset className={styles.graces} disabled={isBusy}>
          <legend className={styles.legend}>{sectionTexts.graceLegend()}</legend>
          {GRACE_MINUTES.map((minutes) => (
            <label key={minutes} className={styles.grace}>
              <input type="radio" name="lock-grace" className={styles.radio} checked={view.setting?.graceMinutes === minutes} onChange={() => chooseGrace(minutes)} />
              {graceLabel(minutes)}
            </label>
          ))}
        </fieldset>
      )}
      <p className={styles.status} role="status">
        {isBusy ? sectionTexts.busyOn() : message}
      </p>
    </section>
  );
}
