// When the boxes of a page are painted, as the browser itself reports it: each
// text and picture inside a box is named for the Element Timing API the moment
// it enters the document, and the figure is the latest paint among them once
// all have been painted (a count, an icon that arrives later). A drawing made
// of the document's own elements (an inline SVG) reports nothing of its own:
// it is painted in the frame that inserts it, with the texts beside it.
// Measured from the navigation's start, inside the page.
import type { Page } from '@playwright/test';

export interface BoxesToWatch {
  selector: string;
  expected: number;
}

/** Runs in the page before its own scripts: sets `window.boxesPaintedAt` once every part of the boxes has been painted. */
export function watchBoxesInPage({ selector, expected }: BoxesToWatch): void {
  const seen = window as unknown as { boxesPaintedAt?: number; watchingBoxes?: boolean };
  seen.watchingBoxes = true;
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
}

/** `selector` finds the boxes; the figure waits for `expected` of them. Call before the navigation. */
export async function watchBoxPaint(page: Page, selector: string, expected: number): Promise<void> {
  await page.addInitScript(watchBoxesInPage, { selector, expected });
}

/**
 * Navigates to `url` and waits, without Playwright's help, for the first
 * contentful paint and, where watchBoxPaint was called, for the boxes: ms
 * from the navigation's start. Playwright's own waiting (a navigation that
 * waits for the load event, then a locator or waitForFunction) puts its
 * script into the page once it has loaded, and that ran in the middle of the
 * start being timed: under the slowed CPU it put off the first paint by up to
 * 120 ms, more on a start that loads sooner. So the page is only asked, over
 * a DevTools session of its own, with one plain expression every 50 ms.
 */
export async function navigateAndTimePaint(page: Page, url: string, timeout = 30_000): Promise<{ fcp: number; boxes: number }> {
  const session = await page.context().newCDPSession(page);
  try {
    await page.goto(url, { waitUntil: 'commit' });
    const expression = `(() => {
      const fcp = performance.getEntriesByName('first-contentful-paint')[0]?.startTime;
      const boxes = window.boxesPaintedAt;
      return fcp === undefined || (window.watchingBoxes === true && boxes === undefined) ? null : [fcp, boxes ?? NaN];
    })()`;
    for (const until = Date.now() + timeout; Date.now() < until; ) {
      const { result } = (await session.send('Runtime.evaluate', { expression, returnByValue: true })) as { result: { value?: [number, number] | null } };
      if (result.value) return { fcp: result.value[0], boxes: result.value[1] };
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
    throw new Error(`${url}: not painted within ${timeout} ms`);
  } finally {
    await session.detach().catch(() => undefined);
  }
}
