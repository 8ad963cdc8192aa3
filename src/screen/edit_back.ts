// Leaving the editor: by the arrow, the platform's back action (the browser's
// history back, Android's back key) or Escape. Unsaved work is asked about
// first, so that no slip of the thumb throws away a half-written post.
import { useCallback, useEffect, useRef, type RefObject } from 'react';
import { isDialogOpen, showOkCancelAlertDialog } from '../platform/dialogs';
import { navigation, useSystemBack } from '../platform/navigation';
import { tr } from '../static_data';

export function askToDiscard() {
  return showOkCancelAlertDialog({
    title: tr('Discard this post?', '이 기록을 버릴까요?'),
    message: tr('What you typed or picked here has not been saved. Leaving now discards it.', '여기서 쓰거나 고른 내용이 아직 저장되지 않았어요. 지금 나가면 사라져요.'),
    okLabel: tr('Discard', '버리기'),
    cancelLabel: tr('Keep editing', '계속 쓰기'),
  });
}

/** Escape that nothing else took: not a dialog's or a picker's, not an input method's, and only while `screen` is the page on top. */
function isEscapeForScreen(event: KeyboardEvent, screen: HTMLElement | null): boolean {
  if (event.key !== 'Escape' || event.defaultPrevented || event.isComposing) return false;
  if (isDialogOpen() || document.querySelector('dialog[open]')) return false;
  return screen !== null && screen.isConnected && !screen.closest('[inert], [hidden]');
}

/**
 * The editor's one way back, for every way of pressing it. `isChanged` is
 * read when back is pressed, so the question follows what the form holds then.
 */
export function useEditorBack(isChanged: boolean, screen: RefObject<HTMLElement | null>): () => void {
  const changed = useRef(isChanged);
  useEffect(() => {
    changed.current = isChanged;
  }, [isChanged]);
  const isAsking = useRef(false);

  const back = useCallback(() => {
    if (!changed.current) {
      navigation.pop();
      return;
    }
    // A second press while the question is open is the question's own answer (the back action cancels it).
    if (isAsking.current) return;
    isAsking.current = true;
    void askToDiscard().then((answer) => {
      isAsking.current = false;
      if (answer === 'ok') navigation.pop();
    });
  }, []);
  useSystemBack(back);

  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      if (!isEscapeForScreen(event, screen.current)) return;
      event.preventDefault();
      back();
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [back, screen]);
  return back;
}
