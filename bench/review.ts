// The year in review's first draw at 10,000 posts against the same screen at
// 12 posts: from the tap on the year icon until the frame that shows the
// summary card's chart and the mosaic. Rounds interleaved, medians.
import type { Browser } from '@playwright/test';
import { median, report } from './report';
import { spreadStore, timeToScreen } from './screen_open';

const GOAL_MS = 300;
/** A mosaic square: the last part of the screen, drawn in the same frame as everything above it. */
const DRAWN = 'main section button[aria-label]';

export async function benchReview(browser: Browser, baseUrl: string): Promise<void> {
  const many = spreadStore(10_000);
  const few = spreadStore(12);
  const full: number[] = [];
  const base: number[] = [];
  for (let round = 0; round < 5; round++) {
    full.push(await timeToScreen(browser, baseUrl, many, 10_000, 'Year in review', DRAWN));
    base.push(await timeToScreen(browser, baseUrl, few, 12, 'Year in review', DRAWN));
  }
  report(`year in review, tap to first draw, 10,000 posts (goal ${GOAL_MS} ms)`, median(full), '12 posts', median(base));
}
