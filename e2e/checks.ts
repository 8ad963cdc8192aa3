// The checks every screen goes through, each in one line: the accessibility
// rules of axe-core, tap sizes measured in the browser, and nothing clipped or
// overlapping (run under `withLargeText` for the 200 % pass).
import axe from 'axe-core';
import { expect, type Page } from '@playwright/test';

/** Colours the app's look fixes, which a contrast check would flag: kept as they are, each for its reason. */
export const FIXED_COLOURS: readonly { selector: RegExp; why: string }[] = [
  { selector: /-value$/, why: "the editor's date in grey (0xFF9E9E9E) says 'today, not chosen yet'" },
  { selector: /_sample_/, why: 'the setting samples: white on the fixed green, with the names of the schemes on their colours' },
  { selector: /_remove_/, why: 'Remove All Data: white on the pink raised button' },
  { selector: /dialog-action/, why: "the alerts' actions in the theme's primary blue (shade 500)" },
  { selector: /_label_/, why: "the list tiles' labels: near-black on the category colour" },
];

/** What the visible screen holds: the top page, and whatever is drawn over it (alerts, sheets, ads). */
async function injectAxe(page: Page): Promise<void> {
  const isThere = await page.evaluate(() => 'axe' in window);
  // Evaluated, not added as a script tag: the app's content security policy allows no inline script.
  if (!isThere) await page.evaluate(axe.source);
}

/**
 * No serious or critical finding (or none at all, with `impacts: 'all'`) on
 * the screen as it is drawn now, but for the fixed colours.
 */
export async function expectAccessible(page: Page, screen: string, { impacts = 'serious' }: { impacts?: 'serious' | 'all' } = {}): Promise<void> {
  // Let transitions and late pictures settle, so colours are measured as the user sees them.
  await page.waitForTimeout(250);
  await injectAxe(page);
  const violations = await page.evaluate(async () => {
    const result = await (window as unknown as { axe: typeof axe }).axe.run(document, { resultTypes: ['violations'] });
    return result.violations.map(({ id, impact, nodes }) => ({ id, impact, targets: nodes.map((node) => node.target.join(' ')) }));
  });
  const left = violations
    .filter(({ impact }) => impacts === 'all' || impact === 'serious' || impact === 'critical')
    .flatMap(({ id, targets }) =>
      targets.filter((target) => id !== 'color-contrast' || !FIXED_COLOURS.some(({ selector }) => selector.test(target))).map((target) => `${screen}: ${id} at ${target}`),
    );
  expect(left, `accessibility findings on ${screen}`).toEqual([]);
}

/** Everything that takes a tap or the keyboard's focus on the visible screen. */
const CONTROLS = 'button, a[href], input, select, textarea, summary, [role="button"], [role="radio"], [role="checkbox"], [tabindex]:not([tabindex="-1"])';

interface Measured {
  name: string;
  width: number;
  height: number;
}

/**
 * Every control on the visible screen is at least 44 × 44 CSS px. A control
 * inside a label is measured by its label, which takes its taps.
 */
export async function expectTapSizes(page: Page, screen: string, minimum = 44): Promise<void> {
  const small = await page.evaluate(
    ([selector, least]) => {
      const found: Measured[] = [];
      for (const element of document.querySelectorAll<HTMLElement>(selector)) {
        if (element.closest('[hidden], [inert]') || element.getClientRects().length === 0) continue;
        const style = getComputedStyle(element);
        if (style.visibility === 'hidden' || style.display === 'none') continue;
        const target = element.closest('label') ?? element;
        const box = target.getBoundingClientRect();
        if (box.width === 0 && box.height === 0) continue;
        if (box.width + 0.5 < least || box.height + 0.5 < least) {
          const name = element.getAttribute('aria-label') ?? element.textContent?.trim() ?? element.tagName;
          found.push({ name: `${element.tagName.toLowerCase()} "${name.slice(0, 40)}"`, width: Math.round(box.width), height: Math.round(box.height) });
        }
      }
      return found;
    },
    [CONTROLS, minimum] as const,
  );
  expect(
    small.map(({ name, width, height }) => `${screen}: ${name} is ${width} × ${height}`),
    `controls under ${minimum} px on ${screen}`,
  ).toEqual([]);
}

/**
 * No text is cut off or runs off the screen, no two controls overlap, and no
 * two labels of a drawn chart run into each other. A deliberate one-line
 * ellipsis or line clamp is not a clipping: the screens choose those.
 */
export async function expectNoClipping(page: Page, screen: string): Promise<void> {
  await page.waitForTimeout(100);
  const problems = await page.evaluate((selector) => {
    const found: string[] = [];
    const isShown = (element: Element) => !element.closest('[hidden], [inert]') && element.getClientRects().length > 0 && getComputedStyle(element).visibility !== 'hidden';
    const describe = (element: Element) => {
      const text = (element.getAttribute('aria-label') ?? element.textContent ?? '').trim().replace(/\s+/g, ' ');
      return `${element.tagName.toLowerCase()}${element.className && typeof element.className === 'string' ? `.${element.className.split(' ')[0]}` : ''} "${text.slice(0, 40)}"`;
    };
    const scrolls = (style: CSSStyleDeclaration, axis: 'x' | 'y') => ['auto', 'scroll'].includes(axis === 'x' ? style.overflowX : style.overflowY);
    const blockOf = (element: Element): HTMLElement | undefined => {
      let at: Element | null = element;
      while (at && getComputedStyle(at).display.startsWith('inline') && getComputedStyle(at).display !== 'inline-block' && getComputedStyle(at).display !== 'inline-flex') {
        at = at.parentElement;
      }
      return at instanceof HTMLElement ? at : undefined;
    };
    const inScroller = (element: Element, axis: 'x' | 'y') => {
      for (let at = element.parentElement; at; at = at.parentElement) if (scrolls(getComputedStyle(at), axis)) return true;
      return false;
    };

    const checked = new Set<HTMLElement>();
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      if (!node.textContent?.trim() || !node.parentElement || !isShown(node.parentElement)) continue;
      if (node.parentElement.closest('svg, script, style, option, select')) continue;
      const block = blockOf(node.parentElement);
      if (!block || checked.has(block)) continue;
      checked.add(block);
      // Read by screen readers only: a box of one pixel by design.
      if (block.clientWidth <= 1 && block.clientHeight <= 1) continue;
      const style = getComputedStyle(block);
      const isTruncated = style.textOverflow === 'ellipsis' || style.webkitLineClamp !== 'none';
      if (!isTruncated && !scrolls(style, 'x') && block.scrollWidth > block.clientWidth + 1) found.push(`cut across: ${describe(block)} (${block.scrollWidth} > ${block.clientWidth})`);
      if (!isTruncated && !scrolls(style, 'y') && style.overflowY !== 'visible' && block.scrollHeight > block.clientHeight + 1) {
        found.push(`cut below: ${describe(block)} (${block.scrollHeight} > ${block.clientHeight})`);
      }
      const box = block.getBoundingClientRect();
      if (!inScroller(block, 'x') && (box.right > innerWidth + 1 || box.left < -1)) found.push(`off the screen: ${describe(block)} (${Math.round(box.left)}–${Math.round(box.right)} of ${innerWidth})`);
    }

    // Controls in one another (a radio in its label) are one target; only unrelated ones may not meet.
    /** The part of an element that can be seen: what a scrolling or clipping box around it cuts off is not there to tap. */
    const seenPart = (element: Element) => {
      const box = element.getBoundingClientRect();
      let [left, top, right, bottom] = [box.left, box.top, box.right, box.bottom];
      for (let at = element.parentElement; at; at = at.parentElement) {
        const style = getComputedStyle(at);
        if (style.overflowX === 'visible' && style.overflowY === 'visible') continue;
        const clip = at.getBoundingClientRect();
        [left, top, right, bottom] = [Math.max(left, clip.left), Math.max(top, clip.top), Math.min(right, clip.right), Math.min(bottom, clip.bottom)];
      }
      return { left, top, right, bottom, width: right - left, height: bottom - top };
    };
    // A barrier as large as the screen (the tap outside an alert) lies under its layer's controls by design.
    const controls = [...document.querySelectorAll<HTMLElement>(selector)]
      .filter(isShown)
      .map((element) => ({ element, box: seenPart(element.closest('label') ?? element) }))
      .filter(({ box }) => box.width > 0 && box.height > 0 && !(box.width >= innerWidth && box.height >= innerHeight));
    // What is drawn over the page (an alert, a sheet, a notice fixed over the screen) covers it by design: only controls of one layer are compared.
    const layerOf = (element: Element) => {
      for (let at: Element | null = element; at; at = at.parentElement) {
        if (at instanceof HTMLDialogElement || (at !== element && getComputedStyle(at).position === 'fixed' && !at.classList.contains('page'))) return at;
      }
      return document.body;
    };
    for (const [i, a] of controls.entries()) {
      for (const b of controls.slice(i + 1)) {
        if (a.element.contains(b.element) || b.element.contains(a.element) || layerOf(a.element) !== layerOf(b.element)) continue;
        if ((a.element.closest('label') ?? a.element) === (b.element.closest('label') ?? b.element)) continue;
        const across = Math.min(a.box.right, b.box.right) - Math.max(a.box.left, b.box.left);
        const down = Math.min(a.box.bottom, b.box.bottom) - Math.max(a.box.top, b.box.top);
        if (across > 1 && down > 1) found.push(`overlap: ${describe(a.element)} and ${describe(b.element)}`);
      }
    }

    for (const svg of document.querySelectorAll('svg')) {
      if (!isShown(svg)) continue;
      const labels = [...svg.querySelectorAll('text')].map((text) => ({ text, box: text.getBoundingClientRect() }));
      for (const [i, a] of labels.entries()) {
        for (const b of labels.slice(i + 1)) {
          const across = Math.min(a.box.right, b.box.right) - Math.max(a.box.left, b.box.left);
          const down = Math.min(a.box.bottom, b.box.bottom) - Math.max(a.box.top, b.box.top);
          if (across > 0.5 && down > 0.5) found.push(`labels run together: "${a.text.textContent}" and "${b.text.textContent}"`);
        }
      }
    }
    return found;
  }, CONTROLS);
  expect(problems.map((problem) => `${screen}: ${problem}`), `clipped or overlapping on ${screen}`).toEqual([]);
}

/**
 * Text at twice its size, as the browser's font-size setting gives it (and
 * Android's font scale or iOS's larger text in the phone apps): the default
 * font size of the page goes from 16 to 32 px.
 */
export async function withLargeText(page: Page, scale = 2): Promise<void> {
  const session = await page.context().newCDPSession(page);
  await session.send('Page.setFontSizes', { fontSizes: { standard: 16 * scale, fixed: 13 * scale } });
}
