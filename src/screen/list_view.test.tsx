/*
 * Drives the whole app through the rendered screen to check that the list's sort and filters reach
 * the grid, the status line and the read screen. One store of four posts, with extras kept beside
 * them, feeds every case. A case opens the ALL box, works the panel as a user would and compares
 * the tile names in order. Views are held per box outside the components, which is why one case
 * leaves a box and comes back to it.
 */
import { act, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { navigation } from '../platform/navigation';
import { postText, settle, startApp } from '../test/app';

/**
 * The id doubles as the title, so a tile's name tells which post it is. With `fileName` null, no
 * tile has a picture to look up.
 */
const stored = (id: string, category: string, date: string) => postText({ id, category, fileName: null, title: id, date, memo: 'm' });
const POSTS = [stored('Ran', 'movie', '2021-03-01'), stored('Pachinko', 'book', '2024-05-01'), stored('Paterson', 'movie', '2023-01-01'), stored('Morning', 'song', '2022-01-01')];
/**
 * Keyed by post id. Morning has no entry, which makes it the unrated, untagged case, and the two
 * spellings of Kurosawa differ only in case so that tag matching by key is exercised.
 */
const EXTRAS = { Ran: { rating: 4.5, tags: ['Kurosawa', 'war'], again: true, by: 'Akira Kurosawa' }, Pachinko: { rating: 3, tags: ['family'] }, Paterson: { rating: 5, tags: ['kurosawa'] } };

/**
 * The extras go into the store as JSON text inside the JSON, hence the second `stringify`.
 * `languageSet` 0 gives English names and 1 Korean ones.
 */
async function openAll(languageSet = 0) {
  const app = await startApp({ isAdOn: false, store: JSON.stringify({ posts: POSTS, languageSet, postExtras: JSON.stringify(EXTRAS) }) });
  await userEvent.click(screen.getByRole('button', { name: languageSet === 0 ? /^ALL/ : /^전체/ }));
  await settle(20);
  return app;
}

/**
 * Limited to `main` so that the chips of an open panel and the reset button are not counted as
 * tiles; document order is the grid's order.
 */
const tiles = () => within(screen.getByRole('main')).getAllByRole('button').map((tile) => tile.getAttribute('aria-label'));

describe('the list screen sorted and filtered', () => {
  it('sorts by rating and filters by tag and minimum rating from the app bar; the box keeps the view for the session', async () => {
    await openAll();
    expect(tiles()).toEqual(['MOVIE: Ran', 'BOOK: Pachinko', 'MOVIE: Paterson', 'MUSIC: Morning']);
    const control = screen.getByRole('button', { name: 'Sort and filter' });
    await userEvent.click(control);
    expect(control).toHaveAttribute('aria-expanded', 'true');
    const panel = screen.getByRole('region', { name: 'Sort and filter' });
    expect(within(panel).getByRole('radio', { name: 'In saved order' })).toBeChecked();
    await userEvent.click(within(panel).getByRole('radio', { name: 'Highest rated' }));
    // Ratings 5, 4.5 and 3 give the rank parts 0, 1 and 4 of the sort key, and the unrated Morning
    // gets 10, so it comes last.
    expect(tiles()).toEqual(['MOVIE: Paterson', 'MOVIE: Ran', 'BOOK: Pachinko', 'MUSIC: Morning']);

    // The box's tags, counted whatever their case.
    expect(within(panel).getAllByRole('button').map((chip) => chip.textContent)).toEqual(['#Kurosawa 2', '#family 1', '#war 1']);
    await userEvent.click(within(panel).getByRole('button', { name: /^#Kurosawa/ }));
    expect(tiles()).toEqual(['MOVIE: Paterson', 'MOVIE: Ran']);
    await userEvent.selectOptions(within(panel).getByLabelText('Rating'), '5');
    expect(tiles()).toEqual(['MOVIE: Paterson']);
    // All three parts of the view are named, and the count appears because the filters leave one
    // post of the four.
    expect(screen.getByRole('status')).toHaveTextContent('Highest rated · #Kurosawa · ★ 5 or more: 1 of 4');

    // Back home and into the box again: the same view; another box has its own.
    act(() => navigation.pop());
    await userEvent.click(screen.getByRole('button', { name: /^MOVIE/ }));
    // The MOVIE box has no view kept, so its two posts stand in stored order although ALL is still
    // sorted and filtered.
    expect(tiles()).toEqual(['MOVIE: Ran', 'MOVIE: Paterson']);
    act(() => navigation.pop());
    await userEvent.click(screen.getByRole('button', { name: /^ALL/ }));
    expect(tiles()).toEqual(['MOVIE: Paterson']);
    await userEvent.click(screen.getByRole('button', { name: 'Show all in saved order' }));
    expect(tiles()).toEqual(['MOVIE: Ran', 'BOOK: Pachinko', 'MOVIE: Paterson', 'MUSIC: Morning']);
    expect(screen.queryByRole('status')).toBeNull();
  });

  it('says so when no post fits, and opens the tile that is shown', async () => {
    await openAll(1);
    await userEvent.click(screen.getByRole('button', { name: '정렬과 거르기' }));
    await userEvent.click(screen.getByRole('radio', { name: '별점 높은 순' }));
    // Chips come most used first, so the first one is #Kurosawa with its two posts.
    await userEvent.click(screen.getAllByRole('button', { name: /^#/ })[0]!);
    await userEvent.click(screen.getByRole('button', { name: '영화: Ran' }));
    // The read screen: the rating, again, who made it and the tags under the title.
    expect(screen.getByRole('heading', { name: 'Ran' })).toBeInTheDocument();
    expect(screen.getByRole('img', { name: '별 5개 중 4.5개' })).toBeInTheDocument();
    expect(screen.getByText('다시 봄')).toBeInTheDocument();
    expect(within(screen.getByRole('list', { name: '태그' })).getAllByRole('listitem').map((tag) => tag.textContent)).toEqual(['#Kurosawa', '#war']);
    act(() => navigation.pop());
    await userEvent.selectOptions(screen.getByLabelText('별점'), '5');
    // The empty option sets `minRating` back to undefined, so the 5 chosen just before no longer
    // filters.
    await userEvent.selectOptions(screen.getByLabelText('별점'), '');
    await userEvent.click(screen.getByRole('button', { name: /^#family/ }));
    // A view holds one tag, so #family has replaced #Kurosawa. Its only post, Pachinko, is rated
    // 3, below 4, which leaves the grid empty.
    await userEvent.selectOptions(screen.getByLabelText('별점'), '4');
    expect(screen.getByText('이 조건에 맞는 기록이 없어요.')).toBeInTheDocument();
  });

  it('a post without extras shows nothing more under its title', async () => {
    await openAll();
    await userEvent.click(screen.getByRole('button', { name: 'MUSIC: Morning' }));
    expect(screen.getByRole('heading', { name: 'Morning' })).toBeInTheDocument();
    expect(screen.queryByRole('img', { name: /stars/ })).toBeNull();
    expect(screen.queryByRole('list')).toBeNull();
  });
});
