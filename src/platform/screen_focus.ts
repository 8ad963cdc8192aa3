// Where the keyboard's focus goes as screens come and go: into a new screen
// at its heading (or first control), back to what opened it when it goes, so
// that neither a keyboard nor a screen reader is left on the page's body.

const CONTROLS = 'button:not([disabled]), a[href], input:not([disabled]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])';

/** The element that holds the focus now, unless that is nothing in particular. */
export function focusedElement(): HTMLElement | undefined {
  const active = document.activeElement;
  return active instanceof HTMLElement && active !== document.body ? active : undefined;
}

function isShown(element: HTMLElement): boolean {
  if (!element.isConnected || element.closest('[hidden], [inert], [aria-hidden="true"]')) return false;
  const style = getComputedStyle(element);
  return style.display !== 'none' && style.visibility !== 'hidden';
}

/** The screen's title, as its heading shows it. */
export function screenTitle(page: HTMLElement): string | undefined {
  return page.querySelector('h1')?.textContent?.trim() || undefined;
}

export type Entered = 'heading' | 'control' | 'already' | 'nothing';

/**
 * Puts the focus at the start of a screen just shown: its heading, else its
 * first control. A screen that has focused one of its own (a search field) keeps it.
 */
export function enterScreen(page: HTMLElement): Entered {
  if (page.contains(document.activeElement)) return 'already';
  const heading = page.querySelector<HTMLElement>('h1');
  if (heading) {
    // Focusable by script only: a heading is no Tab stop.
    if (!heading.hasAttribute('tabindex')) heading.tabIndex = -1;
    heading.focus({ preventScroll: true });
    if (document.activeElement === heading) return 'heading';
  }
  const first = [...page.querySelectorAll<HTMLElement>(CONTROLS)].find(isShown);
  if (!first) return 'nothing';
  first.focus({ preventScroll: true });
  return 'control';
}

/** Back on a screen: the control that opened the one that went, or the screen's start when that control is gone. */
export function returnToScreen(page: HTMLElement, opener: HTMLElement | undefined): void {
  if (opener && page.contains(opener) && isShown(opener)) {
    opener.focus({ preventScroll: true });
    if (document.activeElement === opener) return;
  }
  enterScreen(page);
}
