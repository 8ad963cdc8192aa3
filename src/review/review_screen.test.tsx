/*
 * Drives the year in review through the whole app, started on an in-memory platform with a
 * prepared store and a fixed clock. `openReview` does the setup and presses the button that leads
 * to the screen; the tests then read it by role and text, as a user would find things. The
 * expected texts follow from the small set of posts in `POSTS` and from the clock, which decides
 * the year shown first. One test also recomputes the figures from the app's loaded posts to
 * compare the card's lines.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { testPlatform } from '../platform/memory/index';
import { testPicture } from '../platform/memory/thumbnails';
import { navigation } from '../platform/navigation';
import { storedExtras } from '../journal';
import { StaticData } from '../static_data';
import { postText, startApp, storeWithPosts } from '../test/app';
import { cardLines } from './card';
import { extrasFigures } from './extras_figures';
import { readJournal, yearFigures } from './figures';

/**
 * Builds the stored text of one post. Passing `null` as the file name makes a post without a
 * picture, which gets no mosaic square.
 */
const stored = (id: string, category: string, date: string, fileName: string | null = `image-${id}.png`) =>
  postText({ id, category, fileName, title: `title ${id}`, date, memo: 'm' });

// A run of four days over the new year, of which each year counts its own two.
const POSTS = [
  stored('a', 'book', '2024-12-30'),
  stored('b', 'book', '2024-12-31'),
  stored('c', 'movie', '2025-01-01 09:00', null),
  stored('d', 'movie', '2025-01-02'),
  stored('e', 'tv', '2025-02-29'),
  stored('f', 'tv', 'yesterday'),
];

/**
 * Starts the app and opens the review; each option replaces one default. An empty `posts` list is
 * kept, because `??` falls back only for null or undefined.
 */
async function openReview(options: { languageSet?: number; posts?: string[]; now?: Date; postExtras?: object } = {}) {
  const platform = testPlatform();
  // Set before the app starts, so that the review opens with the intended current year. Months
  // count from 0 in `Date`, so the default is 1 June 2025.
  platform.setNow(options.now ?? new Date(2025, 5, 1));
  // The extras are stored as a JSON string inside the store's own JSON, hence the parsing and the
  // two rounds of `stringify`. Without `postExtras` the key is absent altogether.
  const store = { ...(JSON.parse(storeWithPosts(options.posts ?? POSTS, { languageSet: options.languageSet ?? 0 })) as object), ...(options.postExtras && { postExtras: JSON.stringify(options.postExtras) }) };
  // Only `image-b.png` exists as a file; the other posts name pictures that cannot be found, which
  // the mosaic test relies on.
  const app = await startApp({ platform, store: JSON.stringify(store), isAdOn: false, files: { 'image-b.png': testPicture('b') } });
  await userEvent.click(screen.getByRole('button', { name: options.languageSet === 1 ? '한 해 돌아보기' : 'Year in review' }));
  return app;
}

const yearButtons = () => within(screen.getByRole('group', { name: /^(Year|연도)$/ })).getAllByRole('button');
/**
 * Reads the value beside a term. A term that is not on the screen makes `getByText` throw, so a
 * missing row fails with its name.
 */
const fact = (term: string) => screen.getByText(term, { selector: 'dt' }).nextElementSibling?.textContent;

describe('year in review screen', () => {
  it('opens on the current year with its figures, and switches to another year', async () => {
    await openReview();
    expect(yearButtons().map((year) => [year.textContent, year.getAttribute('aria-pressed')])).toEqual([
      ['2025', 'true'],
      ['2024', 'false'],
    ]);
    expect(screen.getByText('2 posts', { selector: 'p' })).toBeInTheDocument();
    expect(screen.getByText('As many as in 2024')).toBeInTheDocument();
    // The number in brackets is the year before: both movies are from 2025, both books from 2024.
    expect(screen.getByRole('img', { name: /^Posts per category: MOVIE 2 \(0\), TV 0 \(0\), .*BOOK 0 \(2\)/ })).toBeInTheDocument();
    expect(screen.getByRole('img', { name: /^Posts per month: January 2, February 0,/ })).toBeInTheDocument();
    // 1 January 2025 was a Wednesday and the 2nd a Thursday, one post each, hence the tie. The run
    // stops at the year's edge: 30 December to 2 January is four days, of which 2025 shows two.
    expect([fact('Busiest month'), fact('Busiest day of the week'), fact('Longest run'), fact('Most kept')]).toEqual([
      'January (2 posts)',
      'Wednesday and Thursday tied (1 post each)',
      '2 days in a row (Jan 1 – Jan 2)',
      'MOVIE (2 posts)',
    ]);
    expect([fact('First post'), fact('Last post')]).toEqual(['title c Jan 1', 'title d Jan 2']);
    // `e` names 29 February in a year without one, and `f` is no date at all.
    expect(screen.getByText('2 posts have no valid date and are not counted.')).toBeInTheDocument();

    await userEvent.click(screen.getByRole('button', { name: '2024' }));
    expect(screen.getByRole('button', { name: '2024' })).toHaveAttribute('aria-pressed', 'true');
    expect(screen.getByText('No posts in 2023')).toBeInTheDocument();
    expect([fact('Busiest month'), fact('Longest run')]).toEqual(['December (2 posts)', '2 days in a row (Dec 30 – Dec 31)']);
    // The comma picks out the mosaic squares; the first and last post links carry the same title
    // and day without it.
    expect(screen.getAllByRole('button', { name: /^title [ab], Dec 3[01]$/ })).toHaveLength(2);
  });

  it('opens the first post and a mosaic square as from a list; back returns to the same year', async () => {
    const { platform } = await openReview();
    await userEvent.click(screen.getByRole('button', { name: '2024' }));
    // Squares draw thumbnails; a square whose file is gone keeps its category's colour.
    const square = screen.getByRole('button', { name: 'title b, Dec 31' });
    // The thumbnail appears some time after the square itself, so the check has to wait for it.
    await waitFor(() => expect(square.querySelector('img')).toHaveAttribute('src', 'memory:/documents/thumbs/image-b.png.jpg'));
    // Post `a` has a file name but no file, so its square is drawn without an image.
    expect(screen.getByRole('button', { name: 'title a, Dec 30' }).querySelector('img')).toBeNull();
    await userEvent.click(square);
    expect(screen.getByRole('heading', { name: 'title b' })).toBeInTheDocument();
    act(() => void platform.pressBack());
    // Still 2024 and not the current year: opening a post and going back must not reset the
    // choice.
    expect(screen.getByRole('button', { name: '2024' })).toHaveAttribute('aria-pressed', 'true');
    // No comma in this name, so it is the first post's link and not the square of the same post.
    await userEvent.click(screen.getByRole('button', { name: 'title a Dec 30' }));
    expect(screen.getByRole('heading', { name: 'title a' })).toBeInTheDocument();
    act(() => void platform.pressBack());
    // The first back closes the post and this one closes the review, which leaves a single screen
    // on the stack.
    act(() => void platform.pressBack());
    expect(navigation.depth()).toBe(1);
  });

  it('shows the year\'s ratings, tags and again, and writes them on the card; each year its own', async () => {
    // `c` and `d` make up 2025. `e` is rated 1 but has no real day, so it must not pull the
    // average down, and `a` belongs to 2024.
    await openReview({ postExtras: { c: { rating: 4, tags: ['Winter'], again: true }, d: { rating: 5, tags: ['winter'] }, e: { rating: 1 }, a: { rating: 2, tags: ['old'] } } });
    const section = screen.getByRole('region', { name: 'Ratings and tags' });
    // (4 + 5) / 2 = 4.5. The category list sits inside the same `dd`, so its text follows on
    // without a space.
    expect(within(section).getByText('Average rating', { selector: 'dt' }).nextElementSibling).toHaveTextContent('★ 4.5 (2 rated)MOVIE ★ 4.5 (2 rated)');
    // The first list item is the MOVIE average; the ones after it are the highest rated posts, the
    // 5 before the 4.
    expect(within(section).getAllByRole('listitem').slice(1).map((item) => item.textContent?.trim())).toEqual(['title d Jan 2', 'title c Jan 1']);
    expect(within(section).getByRole('img', { name: '5 of 5 stars' })).toBeInTheDocument();
    // "Winter" and "winter" count as one tag, shown in the spelling of the earlier post.
    expect(fact('Tags used most')).toBe('#Winter 2');
    expect(fact('Seen, read or played again')).toBe('1 post');
    // Reads the posts the running app has loaded, so it works only after `openReview`.
    const figures = yearFigures(readJournal(StaticData.posts, 2025), 2025);
    const extras = extrasFigures(readJournal(StaticData.posts, 2025).byYear.get(2025)!, storedExtras());
    // The comparison starts at the fourth line, where the lines drawn from the extras begin.
    expect(cardLines(figures, extras).slice(3)).toEqual(['Average rating: ★ 4.5 (2 rated)', 'Highest rated: title d (★ 5)', 'Tags used most: #Winter 2', 'Seen, read or played again: 1']);
    await userEvent.click(within(section).getByRole('button', { name: /title d/ }));
    expect(screen.getByRole('heading', { name: 'title d' })).toBeInTheDocument();
    act(() => navigation.pop());
    await userEvent.click(screen.getByRole('button', { name: '2024' }));
    // Only `a` is rated in 2024, and a whole average is still written with one decimal.
    expect(screen.getByRole('region', { name: 'Ratings and tags' })).toHaveTextContent('★ 2.0');
  });

  it('speaks Korean', async () => {
    await openReview({ languageSet: 1 });
    expect(screen.getByRole('heading', { name: '2025년 한눈에 보기' })).toBeInTheDocument();
    expect(screen.getByText('기록 2개', { selector: 'p' })).toBeInTheDocument();
    expect(screen.getByText('2024년과 같아요')).toBeInTheDocument();
    // The same figures as in the English test, so only the wording differs.
    expect([fact('가장 많이 기록한 달'), fact('가장 많이 기록한 요일'), fact('가장 긴 연속 기록'), fact('첫 기록')]).toEqual([
      '1월 (기록 2개)',
      '수요일, 목요일 공동 (각각 기록 1개)',
      '2일 연속 (1월 1일 – 1월 2일)',
      'title c 1월 1일',
    ]);
    expect(screen.getByRole('button', { name: '이 카드 공유하기' })).toBeInTheDocument();
    expect(screen.getByText('날짜가 올바르지 않은 기록 2개는 세지 않았어요.')).toBeInTheDocument();
  });

  it('with no posts in the current year, opens on the latest year that has some', async () => {
    // No post is from 2030, so no year is put first and the latest, 2025, is the one selected.
    await openReview({ now: new Date(2030, 0, 1) });
    expect(yearButtons().map((year) => year.textContent)).toEqual(['2025', '2024']);
    expect(yearButtons()[0]).toHaveAttribute('aria-pressed', 'true');
  });

  // The third column is the note about uncounted posts. With no posts at all there is nothing to
  // report, so the note must be absent, while month 13 and an empty date are both counted in it.
  it.each([
    ['no posts', [], undefined],
    ['only posts without a real day', [stored('x', 'tv', '2025-13-01'), stored('y', 'tv', '')], '2 posts have no valid date and are not counted.'],
  ])('with %s, says there is nothing to look back on', async (_what, posts, note) => {
    await openReview({ posts });
    expect(screen.getByText('No posts to look back on yet.')).toBeInTheDocument();
    expect(screen.queryByRole('group', { name: 'Year' })).toBeNull();
    if (note) expect(screen.getByText(note)).toBeInTheDocument();
    else expect(screen.queryByText(/not counted/)).toBeNull();
  });
});
