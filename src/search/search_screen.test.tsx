/*
 * Drives the whole app from a stored journal into the search screen and checks what a user would
 * meet there: the status line, the tiles' names, the marked words and the chips. Each test starts
 * its own app through `openSearch`, types through `search`, which waits out the typing pause, and
 * reads the results with `tileNames`. The expected lists depend on the dates, words and picture
 * files of the shared posts, so a change to one post can move the results of several tests.
 * Opening, editing and going back run through the real navigation, whose depth tells which screen
 * is left.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { testPicture } from '../platform/memory/thumbnails';
import { navigation } from '../platform/navigation';
import { coverWords, postText, settle, startApp, storeWithPosts } from '../test/app';
import { TYPING_PAUSE_MS } from './search_screen';

/**
 * The default memo holds none of the words searched for below, so a post that leaves it out can
 * match by its title or tags only. A null `fileName` makes a post without a picture.
 */
const stored = (id: string, category: string, title: string, date: string, memo = 'memo', fileName: string | null = `image-${id}.png`) =>
  postText({ id, category, fileName, title, date, memo });

/**
 * Stored out of date order on purpose of the sorting check: newest first gives 3, 2, 1, and then
 * 4, whose "someday" is no date. "poem" is in the title of 3 and in the memos of 1 and 4.
 */
const POSTS = [
  stored('1', 'movie', 'Paterson', '2023-05-01', 'a poem a day'),
  stored('2', 'book', '학교 가는 길', '2024-02-10', '아침에 읽었다', null),
  stored('3', 'movie', 'Poems of the city', '2024-07-01'),
  stored('4', 'song', 'Morning', 'someday', 'poem of a song'),
];

async function openSearch(options: { languageSet?: number; posts?: string[]; postExtras?: object } = {}) {
  const store = JSON.parse(storeWithPosts(options.posts ?? POSTS, { languageSet: options.languageSet ?? 0 })) as object;
  // The extras sit in the store as a string of JSON inside the JSON, hence stringified twice.
  // Without `postExtras` the spread adds nothing and the key is absent.
  const withExtras = JSON.stringify({ ...store, ...(options.postExtras && { postExtras: JSON.stringify(options.postExtras) }) });
  // Only posts 1 and 3 get their files. Post 4 names a picture that does not exist, which the
  // check of the fallback cover needs.
  const app = await startApp({ store: withExtras, isAdOn: false, files: { 'image-1.png': testPicture('one'), 'image-3.png': testPicture('three') } });
  await userEvent.click(screen.getByRole('button', { name: options.languageSet === 1 ? '검색' : 'Search' }));
  return app;
}

async function search(text: string) {
  const field = screen.getByRole('searchbox');
  await userEvent.clear(field);
  await userEvent.type(field, text);
  // Each keystroke restarts the pause, so the results are current only once a full pause has
  // passed after the last one.
  await settle(TYPING_PAUSE_MS + 10);
}

const tileNames = () => within(screen.queryByRole('main') ?? document.createElement('main')).queryAllByRole('button').map((tile) => tile.getAttribute('aria-label'));

describe('search screen', () => {
  it('shows recent posts newest first, then the matches of a pause in typing, each with its marked words', async () => {
    await openSearch();
    expect(screen.getByRole('status')).toHaveTextContent('Recent posts');
    expect(tileNames()).toEqual(['MOVIE: Poems of the city', 'BOOK: 학교 가는 길', 'MOVIE: Paterson', 'MUSIC: Morning']);

    await search('POEM');
    expect(screen.getByRole('status')).toHaveTextContent('3 found');
    // A memo match shows the memo around it, and the result is named by it too, as it is shown.
    expect(tileNames()).toEqual(['MOVIE: Poems of the city', 'MOVIE: Paterson, a poem a day', 'MUSIC: Morning, poem of a song']);
    const [city, paterson, morning] = within(screen.getByRole('main')).getAllByRole('button');
    expect(within(city!).getByText('Poem', { selector: 'mark' })).toBeInTheDocument();
    expect(within(paterson!).getByText('poem', { selector: 'mark' })).toBeInTheDocument();
    // Tiles draw thumbnails; a picture file that is gone shows the cover made from the title, as on the list screen.
    await waitFor(() => expect(paterson!.querySelector('img')).toHaveAttribute('src', 'memory:/documents/thumbs/image-1.png.jpg'));
    // `image-4.png` was never put among the files, so this tile has no image to draw.
    expect(morning!.querySelector('img')).toBeNull();
    expect(coverWords(morning!)).toEqual(['Morning']);
  });

  it('opens a result as the list does, and back keeps the query and results', async () => {
    const { platform } = await openSearch();
    await search('학교');
    await userEvent.click(screen.getByRole('button', { name: 'BOOK: 학교 가는 길' }));
    expect(screen.getByRole('heading', { name: '학교 가는 길' })).toBeInTheDocument();
    act(() => void platform.pressBack());
    // The typed text lives in the search screen's own state, so it is still there only because
    // that screen stays mounted under the opened post.
    expect(screen.getByRole('searchbox')).toHaveValue('학교');
    expect(tileNames()).toEqual(['BOOK: 학교 가는 길']);
    act(() => void platform.pressBack());
    expect(navigation.depth()).toBe(1);
  });

  it('narrows by category chips and by a date range picked end by end', async () => {
    const { platform } = await openSearch();
    const chip = screen.getByRole('button', { name: 'MOVIE' });
    await userEvent.click(chip);
    expect(chip).toHaveAttribute('aria-pressed', 'true');
    // No wait is needed here: a chip sets the filter directly, while typed text goes through the
    // pause.
    expect(tileNames()).toEqual(['MOVIE: Poems of the city', 'MOVIE: Paterson']);
    expect(screen.getByRole('status')).toHaveTextContent('2 posts');
    // A second tap lets the category go; left on, it would keep the book out of the date results
    // below.
    await userEvent.click(chip);

    // The later end picked first: the range swaps into order rather than coming out empty.
    platform.pickedDates.push(new Date(2024, 6, 1), new Date(2024, 0, 1));
    // Months count from zero, so From receives 1 July and To receives 1 January.
    await userEvent.click(screen.getByRole('button', { name: /^From/ }));
    await userEvent.click(screen.getByRole('button', { name: /^To/ }));
    expect(screen.getByRole('button', { name: /^From/ })).toHaveTextContent('2024-01-01');
    expect(screen.getByRole('button', { name: /^To/ })).toHaveTextContent('2024-07-01');
    // Both ends belong to the range: the city post is dated on the last day itself. Paterson, from
    // 2023, falls before it, and "someday" fits no range.
    expect(tileNames()).toEqual(['MOVIE: Poems of the city', 'BOOK: 학교 가는 길']);

    // A dismissed picker changes nothing; clearing the dates brings back the undated post.
    await userEvent.click(screen.getByRole('button', { name: /^From/ }));
    // Both queued dates are used up, so this opening of the picker ended without one.
    expect(tileNames()).toHaveLength(2);
    await userEvent.click(screen.getByRole('button', { name: 'Any date' }));
    expect(tileNames()).toHaveLength(4);
  });

  it('in Korean, the date sheet speaks Korean', async () => {
    const { platform } = await openSearch({ languageSet: 1 });
    await userEvent.click(screen.getByRole('button', { name: /^시작/ }));
    await userEvent.click(screen.getByRole('button', { name: /^끝/ }));
    expect(platform.dateRequests.map((request) => request.labels)).toEqual([
      { title: '시작하는 날 고르기', field: '날짜', ok: '확인', cancel: '취소' },
      { title: '끝나는 날 고르기', field: '날짜', ok: '확인', cancel: '취소' },
    ]);
  });

  it('while a Korean syllable is being typed, finds what it is on the way to: no "nothing matches" in between', async () => {
    await openSearch({ languageSet: 1 });
    const field = screen.getByRole('searchbox');
    // Events are fired by hand because each half-built syllable must reach the field as the exact
    // value a composing keyboard gives it.
    fireEvent.compositionStart(field);
    // ㅎ, 하, 학, 학ㄱ, 학교: the keystrokes of 학교 on a Korean keyboard.
    for (const typed of ['ㅎ', '하', '학', '학ㄱ', '학교']) {
      fireEvent.change(field, { target: { value: typed } });
      await settle(TYPING_PAUSE_MS + 10);
      expect(screen.getByRole('status')).toHaveTextContent('1개 찾았어요');
    }
    // Once the keyboard has let go of the syllable, it is matched as written.
    fireEvent.change(field, { target: { value: '하' } });
    // Ends the composition within the pause begun by the change above, so a single search runs,
    // with the composing flag already off. No post holds "하" as a whole syllable; "학" is a
    // different one.
    fireEvent.compositionEnd(field);
    await settle(TYPING_PAUSE_MS + 10);
    expect(screen.getByRole('status')).toHaveTextContent('“하”에 맞는 기록이 없어요.');
  });

  // The line depends on two things, whether there is a query and whether a filter is on. The rows
  // cover a query alone in both languages, a query with a chip, and a chip alone.
  it.each([
    [0, 'zebra', [], 'Nothing matches “zebra”. Try another word.'],
    [1, 'zebra', [], '“zebra”에 맞는 기록이 없어요. 다른 말로 찾아볼까요?'],
    [0, 'poem', ['BOOK'], 'Nothing matches “poem” here. Try fewer filters.'],
    [1, '', ['게임'], '이 조건에 맞는 기록이 없어요.'],
  ])('says so when nothing matches (language %i, %j, chips %j)', async (languageSet, text, chips, line) => {
    await openSearch({ languageSet });
    for (const name of chips) await userEvent.click(screen.getByRole('button', { name }));
    if (text) await search(text);
    expect(screen.getByRole('status')).toHaveTextContent(line);
    expect(screen.queryByRole('main')).toBeNull();
  });

  it('finds a post by its new title after an edit, and not by the old one', async () => {
    await openSearch();
    await search('Paterson');
    await userEvent.click(screen.getByRole('button', { name: 'MOVIE: Paterson' }));
    await userEvent.click(screen.getByRole('button', { name: 'Edit' }));
    await settle();
    await userEvent.clear(screen.getByLabelText('Title'));
    await userEvent.type(screen.getByLabelText('Title'), 'Paterson, NJ');
    await userEvent.click(screen.getByRole('button', { name: 'Save!' }));
    await settle();
    // Saving leads back to the list, so search is opened afresh below and starts with an empty
    // query.
    expect(navigation.depth()).toBe(1);

    await userEvent.click(screen.getByRole('button', { name: 'Search' }));
    await search('nj');
    expect(tileNames()).toEqual(['MOVIE: Paterson, NJ']);
    // The memo was not touched by the edit and must still be found, now under the new title.
    await search('poem a day');
    expect(tileNames()).toEqual(['MOVIE: Paterson, NJ, a poem a day']);
  });

  it('finds posts by their tags; a tag chip over the results keeps only the posts that carry it', async () => {
    await openSearch({ postExtras: { '1': { tags: ['Poetry', 'bus'] }, '3': { tags: ['city'] }, '4': { tags: ['poetry slam'] } } });
    await search('poetry');
    // Found by a tag alone: the tag shows under the title, marked, and names the result with it.
    expect(tileNames()).toEqual(['MOVIE: Paterson, #Poetry', 'MUSIC: Morning, #poetry slam']);
    const [paterson] = within(screen.getByRole('main')).getAllByRole('button');
    // The mark holds the matched word alone; the "#" stands before it, outside the mark.
    expect(within(paterson!).getByText('Poetry', { selector: 'mark' })).toBeInTheDocument();
    const chips = screen.getByRole('group', { name: 'Tags' });
    expect(within(chips).getAllByRole('button').map((chip) => chip.textContent)).toEqual(['#Poetry', '#poetry slam']);
    await userEvent.click(within(chips).getByRole('button', { name: '#Poetry' }));
    // A chip stands for the whole tag, so "poetry slam" drops out although it contains the same
    // word.
    expect(tileNames()).toEqual(['MOVIE: Paterson, #Poetry']);
    // The chosen tag stays, also for another query, until it is tapped again.
    await userEvent.clear(screen.getByRole('searchbox'));
    await settle(TYPING_PAUSE_MS + 10);
    expect(screen.getByRole('button', { name: '#Poetry' })).toHaveAttribute('aria-pressed', 'true');
    // With the query gone nothing is matched, so the name loses its tag part, while the chosen tag
    // still narrows the list.
    expect(tileNames()).toEqual(['MOVIE: Paterson']);
    await userEvent.click(screen.getByRole('button', { name: '#Poetry' }));
    expect(tileNames()).toHaveLength(4);
  });

  it('with no posts at all, says where they will appear', async () => {
    await openSearch({ languageSet: 1, posts: [] });
    // A string here matches any part of the text, so the start of the line is enough.
    expect(screen.getByRole('status')).toHaveTextContent('아직 기록이 없어요.');
  });
});
