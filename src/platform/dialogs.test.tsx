/*
 * Opens alerts through the public functions, renders them with DialogHost and answers them as a
 * user would, by button, key or a tap outside. Each test then compares what the promise resolved
 * with and whether the alert is gone. The open alerts live in module state that outlasts a test,
 * so they are reset before each one, and a platform has to be installed before the host renders,
 * since its name decides the look.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it } from 'vitest';
import { installPlatform } from './current';
import { testPlatform } from './memory/index';
import { DialogHost, resetDialogs, showOkAlertDialog, showOkCancelAlertDialog, type DialogResult } from './dialogs';

/**
 * Shows one cancel/OK alert and returns a getter instead of a value, because the answer comes only
 * after the test has acted; until then it gives undefined.
 */
function open(platformName: 'web' | 'ios' = 'web', barrierLabel?: () => string) {
  const platform = testPlatform();
  installPlatform({ ...platform, name: platformName });
  resetDialogs();
  render(<DialogHost barrierLabel={barrierLabel} />);
  let result: DialogResult | undefined;
  // Lets React render the new alert before `open` returns, so the tests can query it at once.
  act(() => {
    void showOkCancelAlertDialog({ title: 'Remove All Data', message: 'Are you sure?', okLabel: 'Delete', cancelLabel: 'Cancel' }).then(
      (answer) => (result = answer),
    );
  });
  return { result: () => result };
}

describe('alert dialogs', () => {
  beforeEach(() => resetDialogs());

  it('shows title, message and the actions in order, cancel first, with the destructive OK upper-cased in the Material look', () => {
    open();
    const dialog = screen.getByRole('alertdialog', { name: 'Remove All Data' });
    expect(dialog).toHaveAccessibleDescription('Are you sure?');
    // Picked by class, because the barrier is a button too and would otherwise be counted as an
    // action.
    const buttons = [...dialog.querySelectorAll('.dialog-action')];
    expect(buttons.map((button) => button.textContent)).toEqual(['CANCEL', 'DELETE']);
    expect(buttons[1]).toHaveClass('dialog-destructive');
    // Neither action is the default: the alert holds the focus, so Enter answers nothing.
    expect(dialog).toHaveFocus();
  });

  it('keeps the labels as given in the iOS look', () => {
    open('ios');
    expect(screen.getByRole('button', { name: 'Cancel' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Delete' })).toBeInTheDocument();
  });

  // The names are upper-cased for the two actions because the Material look changes the text
  // itself; the barrier's name is an aria-label and stays as given.
  it.each([
    ['the OK action', 'DELETE', 'ok'],
    ['the cancel action', 'CANCEL', 'cancel'],
    ['a tap outside', 'Dismiss', 'cancel'],
  ])('%s answers %s', async (_what, name, expected) => {
    const dialog = open();
    await userEvent.click(screen.getByRole('button', { name }));
    expect(dialog.result()).toBe(expected);
    expect(screen.queryByRole('alertdialog')).toBeNull();
  });

  it('names the tap outside in the language the app gives it', async () => {
    const dialog = open('web', () => '닫기');
    expect(screen.queryByRole('button', { name: 'Dismiss' })).toBeNull();
    await userEvent.click(screen.getByRole('button', { name: '닫기' }));
    expect(dialog.result()).toBe('cancel');
  });

  it('Escape answers cancel, wherever the focus is inside the alert; Enter on the alert answers nothing', async () => {
    const dialog = open();
    // The focus is on the alert, not on a button, so Enter has nothing to press.
    await userEvent.keyboard('{Enter}');
    expect(dialog.result()).toBeUndefined();
    // Moves the focus to the destructive action, to show that Escape still reaches the alert's key
    // handler from inside and does not answer with the focused button.
    screen.getByRole('button', { name: 'DELETE' }).focus();
    await userEvent.keyboard('{Escape}');
    expect(dialog.result()).toBe('cancel');
  });

  it('the one-button alert uses "OK" when no label is given', async () => {
    installPlatform(testPlatform());
    render(<DialogHost />);
    let isClosed = false;
    // No `okLabel` is passed, so the button found below can only have the fallback label.
    act(() => void showOkAlertDialog({ title: 'Oops!', message: 'Please fill the title' }).then(() => (isClosed = true)));
    await userEvent.click(screen.getByRole('button', { name: 'OK' }));
    expect(isClosed).toBe(true);
  });
});
