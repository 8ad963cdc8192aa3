/*
 * Starts the whole app on a chosen store text and checks what the home screen draws, logs and
 * sends to analytics. Most checks read the boxes' accessible names, which join a category's name
 * and its count, so one list comparison covers order, wording and numbers. The rest look at the
 * shared lists and settings in StaticData, or at the lines and calls the test platform recorded.
 * Tests that replace the home screen or pop another one wrap the navigation in act and then wait
 * for settle, because the posts load asynchronously.
 */
import { readFileSync } from 'node:fs';
import { act, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { navigation } from '../platform/navigation';
import { ColorSet, LanguageSet, StaticData, StyleSet } from '../static_data';
import { APP_ICON_DRAWN, postText, settle, startApp, storeWithPosts } from '../test/app';
import { reloadPosts } from './home_data';

/**
 * The left column from top to bottom, then the right one, which is the document order of the
 * buttons. The box named MUSIC belongs to the category code "song".
 */
const ORDER = ['MOVIE', 'TV', 'EXHIBITION', 'GAME', 'PERFORMANCE', 'BOOK', 'MUSIC', 'ALL'];

/** Box names and counts, in the order drawn. */
function boxes(): string[] {
  // Searching inside main leaves out the app bar's buttons, which would otherwise be listed among
  // the boxes.
  return within(screen.getByRole('main'))
    .getAllByRole('button')
    .map((box) => box.getAttribute('aria-label')!);
}

/**
 * The id also makes the file name and title, so each entry can be told apart in the log. `extra`
 * is spread last and can replace any of these fields.
 */
const p = (id: string, category: string | null, extra: Record<string, string> = {}) =>
  postText({ id, category, fileName: `image-${id}.png`, title: `t${id}`, date: '2024-01-01', memo: 'm', ...extra });

describe('home screen', () => {
  it('an empty store: eight zeros in the fixed order, pastel, icon style, English once loaded, event of zeros', async () => {
    const { platform } = await startApp();
    expect(boxes()).toEqual(ORDER.map((name) => `${name} 0`));
    expect(StaticData.currentColorSet).toBe(ColorSet.pastel);
    expect(StaticData.currentStyleSet).toBe(StyleSet.icon);
    expect(StaticData.currentLanguageSet).toBe(LanguageSet.english);
    expect(screen.getByRole('heading', { name: 'FOLIVO' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'MOVIE 0' })).toHaveStyle({ background: 'rgb(110, 206, 218)' });
    expect(screen.getByRole('button', { name: 'ALL 0' })).toHaveStyle({ background: 'rgba(0, 0, 0, 0.541)' });
    expect(screen.getByRole('button', { name: 'ALL 0' }).querySelector('img')).toHaveAttribute('src', APP_ICON_DRAWN);
    // Comparing the filtered list as a whole also proves that the event was sent exactly once. Its
    // numbers have no entry for books.
    expect(platform.analyticsCalls.filter((call) => call.startsWith('event'))).toEqual([
      'event HomeScreen init Event {"total":0,"movie":0,"tv":0,"exhibition":0,"performance":0,"music":0,"game":0}',
    ]);
  });

  it.each([
    ['MOVIE 0', 'movie.svg'],
    ['TV 0', 'tv.svg'],
    ['EXHIBITION 0', 'exhibition.svg'],
    ['GAME 0', 'game.svg'],
    ['PERFORMANCE 0', 'concert.svg'],
    ['BOOK 0', 'book.svg'],
    ['MUSIC 0', 'music.svg'],
  ])('the %s box draws the asset %s itself, with no picture to fetch', async (box, file) => {
    await startApp();
    const drawn = screen.getByRole('button', { name: box }).querySelector('svg');
    // The asset is read from disk relative to the working directory, so the tests must run from
    // the project's root.
    const asset = new DOMParser().parseFromString(readFileSync(`public/assets/${file}`, 'utf8'), 'image/svg+xml').documentElement;
    // isEqualNode compares elements, attributes and text throughout the tree, so a changed asset
    // and its drawing cannot drift apart unnoticed.
    expect(drawn?.isEqualNode(asset)).toBe(true);
    expect(screen.getByRole('button', { name: box }).querySelector('img')).toBeNull();
  });

  it('counts posts by the last word of their category; unknown, empty and missing ones only in "all"', async () => {
    const posts = [
      p('1', 'movie'),
      p('2', 'movie'),
      p('3', 'Category song'),
      p('4', 'book'),
      p('5', 'unknown'),
      p('6', ''),
      p('7', null),
      p('8', 'Movie'),
      p('9', 'game'),
    ];
    const { platform } = await startApp({ store: storeWithPosts(posts) });
    // The category boxes add up to 5 of the 9 posts. The other four, "unknown", the empty text,
    // null and "Movie", count only in ALL; the last shows that the match is case-sensitive.
    expect(boxes()).toEqual(['MOVIE 2', 'TV 0', 'EXHIBITION 0', 'GAME 1', 'PERFORMANCE 0', 'BOOK 1', 'MUSIC 1', 'ALL 9']);
    // The one book shows in its box and in the total, but the event does not name it.
    expect(platform.analyticsCalls.at(-1)).toBe(
      'event HomeScreen init Event {"total":9,"movie":2,"tv":0,"exhibition":0,"performance":0,"music":1,"game":1}',
    );
  });

  it('writes its setup and loading lines in order', async () => {
    const entry = p('1', 'tv');
    const { platform } = await startApp({ store: storeWithPosts([entry]) });
    const lines = platform.log.lines;
    // Five lines are taken from the first clearing onwards, so a line slipped in between fails the
    // test as surely as a wrong order. The stored text is logged first inside the whole list and
    // then by itself, followed by its picture's file name.
    expect(lines.slice(lines.indexOf('posts cleared!'), lines.indexOf('posts cleared!') + 5)).toEqual([
      'posts cleared!',
      'initState()!',
      `prevPosts: [${entry}]`,
      entry,
      'image-1.png',
    ]);
  });

  it('skips an entry that is not a post, or not a text at all, keeps it in the store, and shows the others', async () => {
    // Eight entries, of which only the first and last are posts. The six between them are broken
    // text, JSON that is an array, a post whose date is a number, and a bare number, object and
    // null.
    const posts = [p('1', 'movie'), 'not json', '[1,2]', postText({ id: '2', date: 5 as unknown as string }), 7, { id: '4' }, null, p('3', 'tv')];
    const stored = JSON.stringify({ posts });
    const { platform, storeText } = await startApp({ store: stored });
    expect(boxes()).toEqual(['MOVIE 1', 'TV 1', 'EXHIBITION 0', 'GAME 0', 'PERFORMANCE 0', 'BOOK 0', 'MUSIC 0', 'ALL 2']);
    expect(platform.log.lines.filter((line) => line.startsWith('skipped a stored post'))).toHaveLength(6);
    // The text must match exactly: loading may neither drop the unreadable entries nor write the
    // others back in another form.
    expect(storeText()).toBe(stored);
  });

  // The last row holds codes outside the known ones; each setting then falls back to its default:
  // pastel, icons and English.
  it.each([
    [{ colorSet: 1, styleSet: 1, languageSet: 1 }, ColorSet.neon, 'rgb(3, 221, 220)', ['영화 0', '전체 0'], '폴리보'],
    [{ colorSet: 2, styleSet: 0, languageSet: 0 }, ColorSet.rainbow, 'rgb(244, 67, 54)', ['MOVIE 0', 'ALL 0'], 'FOLIVO'],
    [{ colorSet: 7, styleSet: 2, languageSet: 2 }, ColorSet.pastel, 'rgb(110, 206, 218)', ['MOVIE 0', 'ALL 0'], 'FOLIVO'],
  ])('applies the stored codes %j', async (codes, colorSet, movieColor, names, heading) => {
    await startApp({ store: JSON.stringify(codes) });
    expect(StaticData.currentColorSet).toBe(colorSet);
    expect(screen.getByRole('heading', { name: heading })).toBeInTheDocument();
    const [movie, all] = names;
    expect(screen.getByRole('button', { name: movie })).toHaveStyle({ background: movieColor });
    const allBox = screen.getByRole('button', { name: all });
    // Style code 1 draws names in place of pictures. The other rows, the unknown style 2 among
    // them, must show the app icon.
    if (codes.styleSet === 1) {
      expect(allBox).toHaveTextContent('전체');
      expect(allBox.querySelector('img')).toBeNull();
    } else {
      expect(allBox.querySelector('img')).toHaveAttribute('src', APP_ICON_DRAWN);
    }
  });

  it.each([
    ['alone', false],
    ['while the home below reloads its posts (their loads overlap)', true],
  ])('a second home screen (%s) leaves every list with exactly the stored posts', async (_what, isReloading) => {
    await startApp({ store: storeWithPosts([p('1', 'movie'), p('2', 'tv'), p('3', 'nothing')]) });
    act(() => {
      // The reload is started but not awaited, so the fresh home begins its own load while this
      // one is still running.
      if (isReloading) void reloadPosts();
      navigation.replaceWithFreshHome();
    });
    await settle();
    // If each load simply added to the shared lists, the ids would appear twice. Post 3 has an
    // unknown category and so is only in the full list.
    expect(StaticData.posts.map((post) => post.id)).toEqual(['1', '2', '3']);
    expect(StaticData.moviePosts.map((post) => post.id)).toEqual(['1']);
    expect(StaticData.tvPosts.map((post) => post.id)).toEqual(['2']);
    expect(boxes()).toEqual(['MOVIE 1', 'TV 1', 'EXHIBITION 0', 'GAME 0', 'PERFORMANCE 0', 'BOOK 0', 'MUSIC 0', 'ALL 3']);
  });

  it('a box pushes the list screen with its very list; a failed event is only logged', async () => {
    const { platform } = await startApp({ store: storeWithPosts([p('1', 'movie')]) });
    // Replaced after the first home has sent its event, so the failure meets only the event of the
    // fresh home opened below.
    StaticData.analytics = { setCurrentScreen: async () => undefined, logEvent: async () => Promise.reject(new Error('offline')) };
    await userEvent.click(screen.getByRole('button', { name: 'MOVIE 1' }));
    // The home screen and the list above it.
    expect(navigation.depth()).toBe(2);
    act(() => navigation.replaceWithFreshHome());
    await settle();
    expect(platform.log.lines).toContain('HomeScreen init Event failed: Error: offline');
    expect(boxes()).toContain('MOVIE 1');
  });

  it('redraws with changed settings when the setting screen is popped, without reloading posts', async () => {
    const { platform } = await startApp({ store: storeWithPosts([p('1', 'movie')]) });
    // The pattern accepts the button's name in either language.
    await userEvent.click(screen.getByRole('button', { name: /^(setting screen|설정 화면)$/ }));
    // Settings are changed directly while the setting screen is on top; the home screen has to
    // pick them up when it returns.
    StaticData.currentStyleSet = StyleSet.text;
    StaticData.currentLanguageSet = LanguageSet.korean;
    // Each load logs this line, so an equal number after the pop shows that the posts were not
    // read again.
    const loads = platform.log.lines.filter((line) => line === 'posts cleared!').length;
    act(() => navigation.pop());
    await settle();
    expect(screen.getByRole('button', { name: '영화 1' })).toHaveTextContent('영화');
    expect(platform.log.lines.filter((line) => line === 'posts cleared!')).toHaveLength(loads);
  });
});
