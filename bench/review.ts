// The year in review's first draw at 10,000 posts against the same screen at
// 12 posts: from the tap on the year icon until the frame that shows the
// summary card's chart and the mosaic.
import type { Browser } from '@playwright/test';
import { report } from './report';
import { openTimes } from './screen_open';

const GOAL_MS = 300;
/** A mosaic square: the last part of the screen, drawn in the same frame as everything above it. */
const DRAWN = 'main section button[aria-label]';

export async function benchReview(browser: Browser, baseUrl: string): Promise<void> {
  const { many, few } = await openTimes(browser, baseUrl, 'Year in review', DRAWN);
  report(`year in review, tap to first draw, 10,000 posts (goal ${GOAL_MS} ms)`, many, '12 posts', few);
}
