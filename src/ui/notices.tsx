// The app's small notices at the bottom of the screen: one line of what just
// happened, with an action to take it back ("Deleted — Undo"), for a few
// seconds. A notice speaks of the screen it was shown on: it goes as soon as
// another screen comes, so that its action never lands on one it was not meant for.
import { useEffect, useState, type ReactNode } from 'react';
import { cell, useCell } from '../lib/cell';
import { debug } from '../platform/current';
import { navigation } from '../platform/navigation';
import { StaticData, tr } from '../static_data';
import { useStaticDataRedraw } from './use_redraw';
import styles from './notices.module.css';

/** A text in both languages, shown in the one the settings pick when it is drawn. */
export type Words = readonly [english: string, korean: string];

export interface Notice {
  /** Words, or a text made when drawn (one that names categories in the language shown). */
  message: Words | (() => string);
  action?: { label: Words; run: () => Promise<void> | void };
}

interface Shown {
  id: number;
  notice: Notice;
}

/** Long enough to read a line and reach its button; held while a pointer or the focus is on it. */
export const NOTICE_MS = 10_000;

const shown = cell<Shown | undefined>(undefined);
let nextId = 1;

const close = (one: Shown) => {
  if (shown.get() === one) shown.set(undefined);
};

/** Shows `notice` in place of any other, until it times out, is closed, or another screen comes. */
export function showNotice(notice: Notice): void {
  const one: Shown = { id: nextId++, notice };
  shown.set(one);
  const stop = navigation.subscribe(() => {
    stop();
    close(one);
  });
}

/** The notice shown now, for tests and for screens that ask. */
export function currentNotice(): Notice | undefined {
  return shown.get()?.notice;
}

/** Where the notices stand: above the test banner when ads are on, one above another. */
export function NoticeDock({ children }: { children: ReactNode }) {
  useStaticDataRedraw();
  return <div className={`${styles.dock} ${StaticData.isAdOn ? styles.aboveBanner : ''}`}>{children}</div>;
}

export function NoticeBar() {
  useStaticDataRedraw();
  const current = useCell(shown);
  return current ? <Bar key={current.id} shown={current} /> : null;
}

function Bar({ shown: one }: { shown: Shown }) {
  const { message, action } = one.notice;
  const [isHeld, setHeld] = useState(false);
  const [isRunning, setRunning] = useState(false);

  useEffect(() => {
    if (isHeld || isRunning) return undefined;
    const timer = setTimeout(() => close(one), NOTICE_MS);
    return () => clearTimeout(timer);
  }, [one, isHeld, isRunning]);

  const run = async () => {
    if (!action || isRunning) return;
    setRunning(true);
    try {
      await action.run();
    } catch (error) {
      debug(`notice action failed: ${String(error)}`);
    } finally {
      close(one);
    }
  };

  return (
    <aside
      className={styles.bar}
      aria-label={tr('Notice', '알림')}
      onPointerEnter={() => setHeld(true)}
      onPointerLeave={() => setHeld(false)}
      onFocus={() => setHeld(true)}
      onBlur={(event) => !event.currentTarget.contains(event.relatedTarget) && setHeld(false)}
    >
      <p className={styles.message} role="status">
        {typeof message === 'function' ? message() : tr(...message)}
      </p>
      {action && (
        <button type="button" className={styles.action} disabled={isRunning} onClick={() => void run()}>
          {tr(...action.label)}
        </button>
      )}
      <button type="button" className={styles.quiet} aria-label={tr('Close notice', '알림 닫기')} title={tr('Close notice', '알림 닫기')} onClick={() => close(one)}>
        ✕
      </button>
    </aside>
  );
}

/** Test helper. */
export function resetNotices(): void {
  shown.set(undefined);
}
