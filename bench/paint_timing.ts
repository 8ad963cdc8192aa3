// When the boxes of a page are painted, as the browser itself reports it: each
// text and picture inside a box is named for the Element Timing API the moment
// it enters the document, and the figure is the latest paint among them once
// all have been painted (a count, an icon that arrives later). A drawing made
// of the document's own elements (an inline SVG) reports nothing of its own:
// it is painted in the frame that inserts it, with the texts beside it.
// Measured from the navigation's start, inside the page.
import type { Page } from '@playwright/test';

/** `selector` finds the boxes; the figure waits for `expected` of them. Call before the navigation. */
export async function watchBoxPaint(page: Page, selector: string, expected: number): Promise<void> {
  await page.addInitScript(
    ({ selector, expected }) => {
      const seen = window as unknown as { boxesPaintedAt?: number };
      const painted = new Map<string, number>();
      let named = 0;
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries() as (PerformanceEntry & { identifier: string; renderTime: number })[]) painted.set(entry.identifier, entry.renderTime);
        if (seen.boxesPaintedAt === undefined && named > 0 && painted.size === named) seen.boxesPaintedAt = Math.max(...painted.values());
      }).observe({ type: 'element', buffered: true });
      new MutationObserver(() => {
        const boxes = [...document.querySelectorAll(selector)];
        if (boxes.length < expected) return;
        const hasText = (element: Element) => [...element.childNodes].some((node) => node.nodeType === Node.TEXT_NODE && node.textContent!.trim() !== '');
        boxes.forEach((box, index) => {
          const parts = [box, ...box.querySelectorAll('*')].filter((element) => element instanceof HTMLImageElement || hasText(element));
          parts.forEach((part, at) => {
            if (part.hasAttribute('elementtiming')) return;
            part.setAttribute('elementtiming', `${index}.${at}`);
            named++;
          });
        });
      }).observe(document, { subtree: true, childList: true });
    },
    { selector, expected },
  );
}

/** ms from the navigation's start until the watched boxes were all painted. */
export async function boxPaintTime(page: Page, timeout = 30_000): Promise<number> {
  await page.waitForFunction(() => (window as unknown as { boxesPaintedAt?: number }).boxesPaintedAt !== undefined, undefined, { polling: 100, timeout });
  return page.evaluate(() => (window as unknown as { boxesPaintedAt: number }).boxesPaintedAt);
}
