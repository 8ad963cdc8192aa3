/*
 * Checks demo mode at two levels: the sample lists and fixed counts as plain data, then the
 * running app that draws them. The app tests start with a real store beside the samples and
 * compare its text at the end, since demo mode must leave it alone. The figures on the home boxes
 * are fixed and do not follow the number of sample posts, so a box and the list behind it differ.
 */
import { act, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { navigation } from '../platform/navigation';
import { getDummyCount } from '../screen/home_data';
import { POST_CATEGORIES, StaticData } from '../static_data';
import { settle, startApp, storeWithPosts, postText } from '../test/app';
import { DummyData } from './dummy';

describe('sample posts', () => {
  // The seven categories add up to the total: 34 + 6 + 3 + 5 + 2 + 23 + 11 = 84. Codes are matched
  // exactly, so an empty one or a capital letter gives 0.
  it.each([
    ['movie', 34],
    ['tv', 6],
    ['exhibition', 3],
    ['game', 5],
    ['performance', 2],
    ['book', 23],
    ['song', 11],
    ['all', 84],
    ['', 0],
    ['Movie', 0],
  ])('getDummyCount(%j) is %i', (code, count) => {
    expect(getDummyCount(code)).toBe(count);
  });

  it('holds two lists of 15 in the fixed order, differing only in the reviewed post', () => {
    const ends = (list: readonly { id?: string }[]) => list.map((post) => post.id!.slice(-4));
    // The last four characters of each id, which are enough to tell the samples apart. Index 13,
    // id 0008, is the post that has a version in each language.
    const order = ['0007', '0014', '0015', '0011', '0004', '0010', '0013', '0002', '0006', '0003', '0012', '0005', '0009', '0008', '0001'];
    expect(ends(DummyData.samplePostsKor)).toEqual(order);
    expect(ends(DummyData.samplePostsEng)).toEqual(order);
    expect(DummyData.samplePostsEng[13]!.title).toBe('The Grand Budapest Hotel');
    expect(DummyData.samplePostsKor[13]!.title).toBe('그랜드 부다페스트 호텔');
    expect(DummyData.samplePostsEng[13]!.memo).toMatch(/^I thought it was a cute, pretty story\.\.\. but it was NOT\. /);
    expect(DummyData.samplePostsKor[13]!.memo).toMatch(/^아기자기하고 이쁜 이야기인 줄 알았지\. /);
    for (const list of [DummyData.samplePostsKor, DummyData.samplePostsEng]) {
      const counts = POST_CATEGORIES.map((code) => list.filter((post) => post.category === code).length);
      // In the order of `POST_CATEGORIES`, from movie to game; together they make the 15 posts of
      // a list.
      expect(counts).toEqual([4, 3, 1, 2, 2, 1, 2]);
      expect(list.every((post) => post.id!.startsWith('6c84fb90-12c4-11e1-840d-7b25c5ee') && post.fileName!.startsWith('dummy/'))).toBe(true);
    }
  });
});

describe('demo mode', () => {
  it('a first home screen takes the Korean list (no language yet), a fresh one the language loaded; boxes show fixed counts', async () => {
    const { storeText } = await startApp({ isAdOn: false, store: '{"languageSet":0}', isDummy: true });
    expect(StaticData.posts[13]!.title).toBe('그랜드 부다페스트 호텔');
    expect(screen.getByRole('button', { name: 'MOVIE 34' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'ALL 84' })).toBeInTheDocument();
    // The first home screen picked its list before the language was loaded. Replacing it makes the
    // choice again, now with language 0, and the English title appears.
    act(() => navigation.replaceWithFreshHome());
    await settle();
    expect(StaticData.posts[13]!.title).toBe('The Grand Budapest Hotel');
    expect(StaticData.moviePosts).toHaveLength(4);
    expect(storeText()).toBe('{"languageSet":0}');
  });

  it('the list draws the sample assets without lookups; the read screen draws the asset; deleting one removes nothing', async () => {
    // The store holds one movie of its own, so a sample deletion that reached the store, or a
    // stored post that reached the list, would show.
    const stored = storeWithPosts([postText({ id: 'mine', category: 'movie', fileName: 'image-mine.png', title: 'mine', date: '2024-01-01', memo: 'm' })], { languageSet: 0 });
    const { platform, storeText } = await startApp({ isAdOn: false, store: stored, isDummy: true });
    act(() => navigation.replaceWithFreshHome());
    await settle();
    await userEvent.click(screen.getByRole('button', { name: 'MOVIE 34' }));
    await settle();
    const tiles = within(screen.getByRole('main')).getAllByRole('button');
    // Four tiles, the movies in the sample list, although the box that was clicked says 34.
    expect(tiles).toHaveLength(4);
    // The movies keep their list order, 0007, 0006, 0009, 0008, so the reviewed post is the fourth
    // tile. The spaces in its file name are percent-encoded in the address.
    expect(tiles[3]!.querySelector('img')).toHaveAttribute('src', '/dummy/movie-3-the%20grand%20budapest%20hotel.jpg');
    expect(platform.log.lines.some((line) => line.startsWith('File:'))).toBe(false);
    await userEvent.click(tiles[3]!);
    expect(screen.getByRole('heading', { name: 'The Grand Budapest Hotel' })).toBeInTheDocument();
    // Other pages can stay in the document while hidden, so the selector looks only at the one on
    // show.
    expect(document.querySelector('.page:not([hidden]) img')).toHaveAttribute('src', '/dummy/movie-3-the%20grand%20budapest%20hotel.jpg');
    await userEvent.click(screen.getByRole('button', { name: 'Delete' }));
    // The confirming button is found by its Korean label, although the app's language is English
    // here.
    await userEvent.click(screen.getByRole('button', { name: '삭제' }));
    await settle();
    expect(storeText()).toBe(stored);
    expect(screen.getByRole('button', { name: 'MOVIE 34' })).toBeInTheDocument();
  });
});
