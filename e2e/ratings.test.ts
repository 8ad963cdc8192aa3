/*
 * Drives ratings, tags and the repeat switch through the interface, then follows them into the
 * store, search, sorting, the year screen and the memories of the day. Every test begins with
 * start, which fixes the browser's date and loads the same three posts. The first test is one long
 * chain: what it saves in the editor is what its later search, sort and average expect. The last
 * group repeats layout and accessibility checks in two languages and with doubled text.
 */
import { expect, test, type Page } from '@playwright/test';
import { expectAccessible, expectNoClipping, expectTapSizes, withLargeText } from './checks';
import { readDocument, startWithStore } from './helpers';

// 14 March 2025 in the browser: Ran is of 14 March 2021, an earlier year's post of today's date.
const TODAY = new Date(2025, 2, 14, 10, 0);
/**
 * The store keeps each post as a JSON string, not as an object, which lets the first test compare
 * posts as exact text after the edits.
 */
const post = (id: string, category: string, date: string) => JSON.stringify({ id, category, fileName: `image-${id}.png`, title: id, date, memo: `memo of ${id}` });
const POSTS = [post('Ran', 'movie', '2021-03-14'), post('Paterson', 'movie', '2025-01-10'), post('Pachinko', 'book', '2025-02-01')];
const PNG_1X1 = [...Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64')];

async function start(page: Page, languageSet = 0) {
  // The clock is fixed before the app loads, so its very first reading of the date is already 14
  // March 2025.
  await page.clock.setFixedTime(TODAY);
  // The names listed here repeat the ids of POSTS in the same order; a fourth post without a
  // fourth name would get a file called image-undefined.png.
  await startWithStore(page, JSON.stringify({ posts: POSTS, languageSet }), Object.fromEntries(POSTS.map((_, i) => [`image-${['Ran', 'Paterson', 'Pachinko'][i]}.png`, PNG_1X1])));
}

async function openEditor(page: Page, box: 'MOVIE' | 'BOOK', title: string) {
  // The box's button carries its count after the name, as in "MOVIE 2", so the pattern stops at
  // the space and fits whatever the count is.
  await page.getByRole('button', { name: new RegExp(`^${box} `) }).click();
  await page.getByRole('button', { name: `${box}: ${title}` }).click();
  await page.getByRole('button', { name: 'Edit', exact: true }).click();
}

async function saveAndCloseAd(page: Page) {
  await page.getByRole('button', { name: 'Save!' }).click();
  await page.getByRole('dialog', { name: 'Test ad' }).getByRole('button', { name: 'Close ad' }).click();
  // Waiting for ALL 3 shows that home is back before the next step, and that saving changed a post
  // rather than adding one.
  await expect(page.getByRole('button', { name: /^ALL 3$/ })).toBeVisible();
}

/** A point on the stars: `stars` of the way across the five (3.5 is the left half of the fourth). */
async function atStars(page: Page, stars: number) {
  // The box is measured at each call, because the slider may sit elsewhere after the editor is
  // opened again. It must be visible, or there is no box to read.
  const box = (await page.getByRole('slider', { name: 'Rating' }).boundingBox())!;
  // For example, stars = 3.5 gives 0.7 of the width, the middle of the fourth star.
  return { x: box.x + (box.width * stars) / 5, y: box.y + box.height / 2 };
}

test('rate 3.5 with the keyboard and with taps, tag, find by the tag, sort by rating, see it on the year screen', async ({ page }) => {
  test.setTimeout(60_000);
  await start(page);

  // The keyboard: the stars are one adjustable control, half a star a step.
  await openEditor(page, 'MOVIE', 'Paterson');
  const stars = page.getByRole('slider', { name: 'Rating' });
  await stars.focus();
  // Seven presses of half a star take the unrated post from 0 to 3.5.
  for (let step = 0; step < 7; step++) await page.keyboard.press('ArrowRight');
  await expect(stars).toHaveAttribute('aria-valuetext', '3.5 of 5 stars');
  await page.getByRole('textbox', { name: 'Tags' }).fill('Poetry, bus');
  await page.getByRole('textbox', { name: 'Tags' }).press('Enter');
  await expect(page.getByRole('list', { name: 'Tags of this post' }).getByRole('listitem')).toHaveText(['Poetry', 'bus']);
  await saveAndCloseAd(page);

  // Taps: a drag gives halves, a tap a whole star, a second tap on it its half.
  await openEditor(page, 'MOVIE', 'Ran');
  const from = await atStars(page, 0.2);
  const to = await atStars(page, 4.8);
  await page.mouse.move(from.x, from.y);
  await page.mouse.down();
  // The move is split into five steps so that the control sees a drag passing over the stars, not
  // a single jump from 0.2 to 4.8.
  await page.mouse.move(to.x, to.y, { steps: 5 });
  await page.mouse.up();
  await expect(page.getByRole('slider', { name: 'Rating' })).toHaveAttribute('aria-valuetext', '5 of 5 stars');
  // 3.6 lies inside the fourth star, which spans 3 to 4, so the first tap gives 4 and the second
  // at the same point gives 3.5.
  const fourth = await atStars(page, 3.6);
  await page.mouse.click(fourth.x, fourth.y);
  await expect(page.getByRole('slider', { name: 'Rating' })).toHaveAttribute('aria-valuetext', '4 of 5 stars');
  await page.mouse.click(fourth.x, fourth.y);
  await expect(page.getByRole('slider', { name: 'Rating' })).toHaveAttribute('aria-valuetext', '3.5 of 5 stars');
  // Suggested from the tags already used, whatever their case.
  await page.getByRole('textbox', { name: 'Tags' }).fill('poe');
  await page.getByRole('button', { name: 'Add tag Poetry' }).click();
  await page.getByRole('switch', { name: 'Seen again' }).check();
  await saveAndCloseAd(page);

  await openEditor(page, 'BOOK', 'Pachinko');
  await page.getByRole('slider', { name: 'Rating' }).focus();
  await page.keyboard.press('End');
  await saveAndCloseAd(page);

  // The posts' own texts are as they were; the extras sit beside them.
  const stored = JSON.parse((await readDocument(page, 'journal.store'))!);
  // POSTS holds strings, so this also fails if a post was merely written anew with its fields in
  // another order.
  expect(stored.posts).toEqual(POSTS);
  // postExtras is a JSON string inside the store's JSON, hence the second parse. It is keyed by
  // post id, and what was not set is left out: Pachinko has a rating but no tags entry and no
  // again flag.
  expect(JSON.parse(stored.postExtras)).toEqual({ Paterson: { rating: 3.5, tags: ['Poetry', 'bus'] }, Ran: { rating: 3.5, tags: ['Poetry'], again: true }, Pachinko: { rating: 5 } });

  // Search by the tag, then keep only the posts that carry it.
  await page.getByRole('button', { name: 'Search' }).click();
  await page.getByRole('searchbox').fill('poetry');
  // Earlier screens can stay in the document while hidden, so only the page on show is read. The
  // labels come back in document order, which makes this a check of sorting as well.
  const shown = () => page.locator('.page:not([hidden]) main button').evaluateAll((all) => all.map((tile) => tile.getAttribute('aria-label')));
  await expect.poll(shown).toEqual(['MOVIE: Paterson, #Poetry', 'MOVIE: Ran, #Poetry']);
  await page.getByRole('group', { name: 'Tags' }).getByRole('button', { name: '#Poetry' }).click();
  await expect(page.getByRole('status')).toHaveText('2 found');
  await page.getByRole('button', { name: 'Back' }).click();

  // The list sorted by rating: the highest first, equal ones newest first.
  await page.getByRole('button', { name: /^ALL/ }).click();
  await page.getByRole('button', { name: 'Sort and filter' }).click();
  await page.getByRole('radio', { name: 'Highest rated' }).check();
  // Pachinko has 5; Paterson and Ran both have 3.5, so the date decides and 2025 comes before
  // 2021.
  await expect.poll(shown).toEqual(['BOOK: Pachinko', 'MOVIE: Paterson', 'MOVIE: Ran']);
  await page.getByRole('button', { name: 'Back' }).click();

  // The year: 2025's average and highest rated (Ran is of 2021).
  await page.getByRole('button', { name: 'Year in review' }).click();
  const section = page.getByRole('region', { name: 'Ratings and tags' });
  // (3.5 + 5) / 2 = 4.25, shown as 4.3. The value is found as the first dd after the label, so the
  // check depends on that markup.
  await expect(section.getByText('Average rating', { exact: true }).locator('xpath=following-sibling::dd[1]')).toContainText('★ 4.3 (2 rated)');
  await expect(section.getByRole('listitem').filter({ hasText: 'Pachinko' }).getByRole('img', { name: '5 of 5 stars' })).toBeVisible();
  // Poetry counts 1 although two posts carry it, since Ran belongs to 2021.
  await expect(section.getByText('#bus 1, #Poetry 1')).toBeVisible();
  await page.getByRole('group', { name: 'Year' }).getByRole('button', { name: '2021' }).click();
  // Ran is the only post of 2021 and the one whose switch was turned on.
  await expect(section.getByText('Seen, read or played again', { exact: true }).locator('xpath=following-sibling::dd[1]')).toHaveText('1 post');
});

test('an earlier year\'s post of today\'s date is under on this day, and opens', async ({ page }) => {
  await start(page);
  await page.getByRole('button', { name: 'On this day: 1 memory' }).click();
  await expect(page.getByText('March 14', { exact: true })).toBeVisible();
  const year = page.getByRole('region', { name: '2021 · 4 years ago' });
  // The button's text is the title followed directly by the box name, with no space between the
  // two elements.
  await expect(year.getByRole('button')).toHaveText(['RanMOVIE']);
  await year.getByRole('button').click();
  await expect(page.getByRole('heading', { name: 'Ran' })).toBeVisible();
  // The web app offers no reminder: a closed tab cannot wake at a set time.
  await page.goBack();
  await expect(page.getByRole('switch')).toHaveCount(0);
});

// Korean is checked at normal size only; the doubled text is checked in English.
for (const [languageSet, textScale] of [[0, 1], [1, 1], [0, 2]] as const) {
  test(`the extras shown pass the screens' checks (${languageSet === 0 ? 'English' : 'Korean'}, text at ${textScale * 100} %)`, async ({ page }) => {
    // The large text is set up before start, so the app is laid out with it from its first screen.
    if (textScale > 1) await withLargeText(page, textScale);
    await start(page, languageSet);
    const t = (english: string, korean: string) => (languageSet === 0 ? english : korean);
    // The name of the place is handed to each check, to tell which of the four screens a failure
    // belongs to.
    const check = async (where: string) => {
      await expectAccessible(page, where);
      await expectTapSizes(page, where);
      await expectNoClipping(page, where);
    };
    await page.getByRole('button', { name: new RegExp(`^${t('MOVIE', '영화')}`) }).click();
    await page.getByRole('button', { name: t('Sort and filter', '정렬과 거르기') }).click();
    await check('list with its panel');
    await page.getByRole('button', { name: `${t('MOVIE', '영화')}: Ran` }).click();
    await page.getByRole('button', { name: t('Edit', '수정'), exact: true }).click();
    await page.getByRole('slider').focus();
    await page.keyboard.press('End');
    await page.getByLabel(t('Tags', '태그'), { exact: true }).fill('war,');
    await check('editor with its extras');
    await page.getByRole('button', { name: t('Save!', '저장') }).click();
    // The test ad keeps its English labels in both languages, so they do not go through t.
    await page.getByRole('dialog', { name: 'Test ad' }).getByRole('button', { name: 'Close ad' }).click();
    await page.getByRole('button', { name: new RegExp(`^${t('MOVIE', '영화')}`) }).click();
    await page.getByRole('button', { name: `${t('MOVIE', '영화')}: Ran` }).click();
    await check('read screen with its extras');
    // One step back leaves the read screen for the list, the second leaves the list for home.
    for (let back = 0; back < 2; back++) await page.getByRole('button', { name: t('Back', '뒤로'), exact: true }).click();
    await page.getByRole('button', { name: new RegExp(`^${t('On this day', '과거의 오늘')}`) }).click();
    await check('on this day');
  });
}
