// Draws the journal's screens only while the lock lets them show. Covered, the
// screens are taken out of the document rather than unmounted: nothing of the
// journal is in the page, and an edit in progress, a pick on its way back from
// the photo picker and the place in a list are all still there at unlock.
import { useCallback, useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import type { AppLock } from './controller';
import { lazyScreen } from '../platform/navigation';
import { isCovered } from './machine';

/**
 * The lock screen's code comes after the first screen's where the lock is off,
 * and is fetched as soon as the lock is on, so that a move to the background
 * finds it. Until it has come the gate draws nothing: the journal is out of
 * the page all the same.
 */
const LockCover = lazyScreen(() => import('./cover').then((module) => module.LockCover));

/** Fetches the lock screen's code ahead of its first showing (tests that draw it at once). */
export const preloadLockCover = (): Promise<unknown> => LockCover.preload();

/** The modal dialogs under `node`: taken out of the page, a modal dialog comes back as a plain one. */
function modalDialogs(node: HTMLElement): HTMLDialogElement[] {
  return [...node.querySelectorAll('dialog')].filter((dialog) => {
    try {
      return dialog.matches(':modal');
    } catch {
      // No :modal where there are no modal dialogs (tests).
      return false;
    }
  });
}

function reopenModal(dialog: HTMLDialogElement): void {
  if (!dialog.isConnected || !dialog.open || typeof dialog.showModal !== 'function') return;
  dialog.close();
  dialog.showModal();
}

export function LockGate({ lock, children }: { lock: AppLock; children: ReactNode }) {
  const view = useSyncExternalStore(lock.subscribe, lock.snapshot);
  const slot = useRef<HTMLDivElement>(null);
  const [appNode] = useState(() => document.createElement('div'));
  const modals = useRef<HTMLDialogElement[]>([]);
  const covered = isCovered(view.state);
  // The screens first mount once their node is in the page, so that they measure a real layout.
  // Uncovered at the start, that is in the gate's own first pass: the slot
  // comes before them, and takes the node as it is attached, before their
  // layout effects run. A second pass would run the first screen's effects
  // before the first frame is painted.
  const [isReady, setReady] = useState(!covered);
  const attachSlot = useCallback(
    (node: HTMLDivElement | null) => {
      slot.current = node;
      if (node && !appNode.isConnected && !isCovered(lock.snapshot().state)) node.append(appNode);
    },
    [appNode, lock],
  );

  const isLockOn = view.setting !== undefined;
  useEffect(() => {
    if (isLockOn) void LockCover.preload().catch(() => undefined);
  }, [isLockOn]);

  useLayoutEffect(() => {
    if (covered) {
      if (appNode.isConnected) {
        modals.current = modalDialogs(appNode);
        appNode.remove();
      }
      return;
    }
    if (!appNode.isConnected) {
      slot.current!.append(appNode);
      modals.current.forEach(reopenModal);
      modals.current = [];
    }
    setReady(true);
  }, [covered, appNode]);

  return (
    <>
      <div ref={attachSlot} style={{ display: 'contents' }} />
      {view.hasOpened && isReady && createPortal(children, appNode)}
      {covered && <LockCover lock={lock} view={view} />}
    </>
  );
}
