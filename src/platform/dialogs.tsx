// Alert dialogs of our own: the Material look, or the iOS look on iOS.
// A dialog closed without a choice (Escape, a tap outside, the back action) answers cancel.
import { useEffect, useRef } from 'react';
import { cell, useCell } from '../lib/cell';
import { platform } from './current';

export type DialogResult = 'ok' | 'cancel';

interface DialogAction {
  key: string;
  label: string;
  isDefault: boolean;
  isDestructive: boolean;
}

interface OpenDialog {
  id: number;
  title: string;
  message: string;
  actions: DialogAction[];
  /** 'cancel' when closed without a choice. */
  resolve(result: string): void;
}

const opened = cell<OpenDialog[]>([]);
let nextId = 1;

function show<K extends string>(title: string, message: string, actions: (DialogAction & { key: K })[]): Promise<K | 'cancel'> {
  return new Promise((resolve) => {
    const dialog: OpenDialog = {
      id: nextId++,
      title,
      message,
      actions,
      resolve: (result) => {
        opened.set(opened.get().filter((one) => one !== dialog));
        resolve(result as K | 'cancel');
      },
    };
    opened.set([...opened.get(), dialog]);
  });
}

export interface OkAlert {
  title: string;
  message: string;
  okLabel?: string;
}

export interface OkCancelAlert extends OkAlert {
  cancelLabel?: string;
}

const defaultCancelLabel = 'CANCEL';

/** One action; resolves when the alert is closed. */
export function showOkAlertDialog({ title, message, okLabel }: OkAlert): Promise<DialogResult> {
  return show(title, message, [{ key: 'ok', label: okLabel ?? 'OK', isDefault: false, isDestructive: false }]);
}

/** Cancel first, then the destructive OK. */
export function showOkCancelAlertDialog({ title, message, okLabel, cancelLabel }: OkCancelAlert): Promise<DialogResult> {
  return show(title, message, [
    { key: 'cancel', label: cancelLabel ?? defaultCancelLabel, isDefault: false, isDestructive: false },
    { key: 'ok', label: okLabel ?? 'OK', isDefault: false, isDestructive: true },
  ]);
}

export interface DialogChoice<K extends string> {
  key: K;
  label: string;
  isDestructive?: boolean;
}

/**
 * Cancel first, then each choice in order: for a question with more than one
 * way forward (remove, or make a backup first). Resolves with the chosen key,
 * or cancel when the alert is closed without a choice.
 */
export function showChoiceDialog<K extends Exclude<string, 'cancel'>>({
  title,
  message,
  cancelLabel,
  choices,
}: {
  title: string;
  message: string;
  cancelLabel?: string;
  choices: readonly DialogChoice<K>[];
}): Promise<K | 'cancel'> {
  return show<K | 'cancel'>(title, message, [
    { key: 'cancel', label: cancelLabel ?? defaultCancelLabel, isDefault: false, isDestructive: false },
    ...choices.map((choice) => ({ key: choice.key, label: choice.label, isDefault: false, isDestructive: choice.isDestructive ?? false })),
  ]);
}

export function isDialogOpen(): boolean {
  return opened.get().length > 0;
}

export function cancelTopDialog(): void {
  opened.get().at(-1)?.resolve('cancel');
}

/**
 * Keeps Tab inside a modal layer: from its last control to its first and back.
 * A native modal dialog alone lets the focus leave for the browser's own bar.
 */
export function keepTabInside(layer: HTMLElement, event: KeyboardEvent | { key: string; shiftKey: boolean; preventDefault(): void }): void {
  if (event.key !== 'Tab') return;
  const controls = [...layer.querySelectorAll<HTMLElement>('button, input, select, textarea, a[href], [tabindex]')].filter(
    (element) => element.tabIndex >= 0 && !(element as HTMLButtonElement).disabled,
  );
  if (controls.length === 0) return;
  const first = controls[0]!;
  const last = controls.at(-1)!;
  const active = document.activeElement;
  const isOutside = !(active instanceof HTMLElement) || !controls.includes(active);
  if (event.shiftKey && (active === first || isOutside)) {
    event.preventDefault();
    last.focus();
  } else if (!event.shiftKey && (active === last || isOutside)) {
    event.preventDefault();
    first.focus();
  }
}

/** Opens a native dialog as a modal one (the rest of the page inert, Tab kept inside); where there is none (tests), just shown. */
export function openModal(element: HTMLDialogElement): void {
  if (typeof element.showModal === 'function') {
    if (!element.open) element.showModal();
  } else {
    element.setAttribute('open', '');
  }
}

function AlertView({ dialog, isIos, barrierLabel }: { dialog: OpenDialog; isIos: boolean; barrierLabel: string }) {
  const box = useRef<HTMLDialogElement>(null);
  useEffect(() => {
    const element = box.current!;
    const before = document.activeElement instanceof HTMLElement ? document.activeElement : undefined;
    openModal(element);
    // Neither action is the default one: the alert itself takes the focus, so Enter answers nothing.
    element.focus();
    return () => {
      if (element.open && typeof element.close === 'function') element.close();
      before?.focus();
    };
  }, []);
  const titleId = `dialog-title-${dialog.id}`;
  const messageId = `dialog-message-${dialog.id}`;
  return (
    <dialog
      ref={box}
      className={`dialog-layer ${isIos ? 'dialog-ios' : 'dialog-material'}`}
      role="alertdialog"
      aria-modal="true"
      aria-labelledby={titleId}
      aria-describedby={messageId}
      tabIndex={-1}
      // Escape, wherever the focus is inside: answered here rather than by the browser closing it.
      onCancel={(event) => {
        event.preventDefault();
        dialog.resolve('cancel');
      }}
      onKeyDown={(event) => {
        if (event.key === 'Escape') {
          event.preventDefault();
          event.stopPropagation();
          dialog.resolve('cancel');
        }
        keepTabInside(event.currentTarget, event);
      }}
    >
      {/* The barrier: a tap outside closes the alert without an action. */}
      <button type="button" className="dialog-barrier" aria-label={barrierLabel} tabIndex={-1} onClick={() => dialog.resolve('cancel')} />
      <div className="dialog-box">
        <h2 id={titleId} className="dialog-title">
          {dialog.title}
        </h2>
        <p id={messageId} className="dialog-message">
          {dialog.message}
        </p>
        <div className="dialog-actions">
          {dialog.actions.map((action) => (
            <button
              key={action.key}
              type="button"
              className={`dialog-action${action.isDestructive ? ' dialog-destructive' : ''}${action.isDefault ? ' dialog-default' : ''}`}
              onClick={() => dialog.resolve(action.key)}
            >
              {isIos ? action.label : action.label.toUpperCase()}
            </button>
          ))}
        </div>
      </div>
    </dialog>
  );
}

/** `barrierLabel` names the tap outside an alert in the interface language ("Dismiss" when none is given). */
export function DialogHost({ barrierLabel = () => 'Dismiss' }: { barrierLabel?: () => string }) {
  const current = useCell(opened);
  const isIos = platform().name === 'ios';
  return (
    <>
      {current.map((dialog) => (
        <AlertView key={dialog.id} dialog={dialog} isIos={isIos} barrierLabel={barrierLabel()} />
      ))}
    </>
  );
}

/** Test helper. */
export function resetDialogs(): void {
  for (const dialog of opened.get()) dialog.resolve('cancel');
  opened.set([]);
}
