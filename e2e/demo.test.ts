/*
 * Checks what the home screen holds in two builds: the demo build at DEMO_URL, which shows sample
 * posts, and the one at the default address, which starts with nothing. The samples are shown
 * while the stored list of posts stays empty.
 */
import { expect, test } from '@playwright/test';
import { DEMO_URL } from '../playwright.config';
import { readDocument, startWithStore } from './helpers';

test.describe('the demo build', () => {
  // Holds for this group alone; the relative addresses in startWithStore then lead to the demo
  // build.
  test.use({ baseURL: DEMO_URL });

  test('in English, a fresh home screen holds the English samples: movie shows 34 and opens 4, the fourth "The Grand Budapest Hotel"', async ({ page }) => {
    await startWithStore(page, '{"languageSet":0}');
    await expect(page.getByRole('button', { name: 'ALL 84' })).toBeVisible();
    // Deleting a sample post removes nothing and brings a fresh home screen, now with the English list.
    await page.getByRole('button', { name: 'BOOK 23' }).click();
    await page.getByRole('main').getByRole('button').first().click();
    await page.getByRole('button', { name: 'Delete' }).click();
    await page.getByRole('button', { name: '삭제' }).click();
    await expect(page.getByRole('button', { name: 'MOVIE 34' })).toBeVisible();
    // The list is written back as it was: no posts.
    expect(JSON.parse((await readDocument(page, 'journal.store'))!)).toEqual({ languageSet: 0, posts: [] });

    await page.getByRole('button', { name: 'MOVIE 34' }).click();
    const tiles = page.getByRole('main').getByRole('button');
    await expect(tiles).toHaveCount(4);
    // nth counts from zero, so this is the fourth tile.
    await tiles.nth(3).click();
    await expect(page.getByRole('heading', { name: 'The Grand Budapest Hotel' })).toBeVisible();
    await expect(page.getByText(/^I thought it was a cute, pretty story/)).toBeVisible();
    // naturalWidth stays 0 until the picture has loaded, hence the poll. The selector passes over
    // pages that are in the document but hidden.
    await expect.poll(() => page.locator('.page:not([hidden]) img').first().evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(600);
  });
});

// Playwright gives each test a fresh browser context, so the store is empty without any seeding.
test('with the switch off, a first start on an empty store shows only zeros', async ({ page }) => {
  await page.goto('/');
  for (const name of ['MOVIE 0', 'TV 0', 'EXHIBITION 0', 'GAME 0', 'PERFORMANCE 0', 'BOOK 0', 'MUSIC 0', 'ALL 0']) {
    await expect(page.getByRole('button', { name, exact: true })).toBeVisible();
  }
});
