import { describe, expect, it } from 'vitest';
import type { PostExtras } from '../model/extras';
import { LanguageSet, StaticData } from '../static_data';
import { pickedFile } from './fixtures/files';
import { readExport } from './read_export';

const LETTERBOXD = 'Date,Name,Year,Letterboxd URI,Rating,Rewatch,Tags,Watched Date';
const GOODREADS = 'Book Id,Title,Author,My Rating,Date Read,Date Added,Bookshelves,Exclusive Shelf,My Review,Read Count';
const STORYGRAPH = 'Title,Authors,Read Status,Last Date Read,Read Count,Moods,Star Rating,Review,Tags';

/** One row of an export with the cells given, read as the import reads it. */
async function extrasOfRow(header: string, row: string, name: string) {
  const read = await readExport(pickedFile(`${header}\n${row}\n`, name, 'text/csv'));
  const [draft] = read.harvest.drafts;
  return { extras: draft?.extras, isRatingRounded: draft?.isRatingRounded === true, title: draft?.title, memo: draft?.memo };
}

describe("each service's rating, tags and again become the post's extras", () => {
  it.each<[string, string, string, string, PostExtras | undefined, boolean]>([
    ['Letterboxd, half stars, a rewatch', LETTERBOXD, '2024-01-06,Ran,1985,u,3.5,Yes,,2024-01-05', 'diary.csv', { rating: 3.5, again: true }, false],
    ['Letterboxd, tags with spaces and commas', LETTERBOXD, '2024-01-06,Ran,1985,u,5,,"  with friends , big  screen,Kurosawa, kurosawa",2024-01-05', 'diary.csv', { rating: 5, tags: ['with friends', 'big screen', 'Kurosawa'] }, false],
    ['Letterboxd, no rating and no tags', LETTERBOXD, '2024-01-06,Ran,1985,u,,,,2024-01-05', 'diary.csv', undefined, false],
    ['Goodreads, zero is no rating; the status shelves are no tags', GOODREADS, '1,Ran,Akira Kurosawa,0,2024/01/05,2024/01/01,"to-read, currently-reading, read, classics",read,,1', 'goodreads_library_export.csv', { tags: ['classics'], by: 'Akira Kurosawa' }, false],
    ['Goodreads, whole stars, read three times', GOODREADS, '1,Ran,Akira Kurosawa,4,2024/01/05,2024/01/01,,read,,3', 'goodreads_library_export.csv', { rating: 4, again: true, by: 'Akira Kurosawa' }, false],
    ['Goodreads, an empty rating and no author', GOODREADS, '1,Ran,,,2024/01/05,2024/01/01,,read,,', 'goodreads_library_export.csv', undefined, false],
    ['StoryGraph, a quarter star up to the half', STORYGRAPH, 'Ran,"Akira Kurosawa, Hideo Oguni",read,2024/01/05,1,,4.25,,', 'storygraph.csv', { rating: 4.5, by: 'Akira Kurosawa, Hideo Oguni' }, true],
    ['StoryGraph, three quarters up to the whole star', STORYGRAPH, 'Ran,Akira Kurosawa,read,2024/01/05,1,,3.75,,', 'storygraph.csv', { rating: 4, by: 'Akira Kurosawa' }, true],
    ['StoryGraph, tags and moods together, read twice', STORYGRAPH, 'Ran,Akira Kurosawa,read,2024/01/05,2,"dark, tense","3.5",,"war, epic, Dark"', 'storygraph.csv', { rating: 3.5, tags: ['war', 'epic', 'Dark', 'tense'], again: true, by: 'Akira Kurosawa' }, false],
    ['StoryGraph, no rating', STORYGRAPH, 'Ran,Akira Kurosawa,read,2024/01/05,1,,,,', 'storygraph.csv', { by: 'Akira Kurosawa' }, false],
  ])('%s', async (_what, header, row, name, extras, isRounded) => {
    StaticData.currentLanguageSet = LanguageSet.english;
    const read = await extrasOfRow(header, row, name);
    expect(read.extras).toEqual(extras);
    expect(read.isRatingRounded).toBe(isRounded);
    // The title is the book's or the film's own, and the memo holds no stars.
    expect(read.title).toBe('Ran');
    expect(read.memo).not.toMatch(/★|½|Rewatch/);
  });

  it('TV Time: a film or an episode watched on an earlier day too is seen again on the later day', async () => {
    StaticData.currentLanguageSet = LanguageSet.english;
    const episodes = 'key,series_name,episode_number,season_number,created_at\nwatch-episode-1,Pachinko,1,1,2024-05-01 20:00\nwatch-episode-2,Pachinko,2,1,2024-05-01 21:00\nwatch-episode-1,Pachinko,1,1,2024-06-01 20:00\nwatch-episode-3,Pachinko,3,1,2024-06-02 20:00\n';
    const films = 'key,movie_name,created_at\nwatch-movie-1,Parasite,2020-02-09\nwatch-movie-1,Parasite,2021-01-01\n';
    const again = async (csv: string, name: string) => (await readExport(pickedFile(csv, name))).harvest.drafts.map((draft) => [draft.title, draft.date, draft.extras?.again === true]);
    expect(await again(episodes, 'tracking-prod-records-v2.csv')).toEqual([
      ['Pachinko — S1E1–E2', '2024-05-01', false],
      ['Pachinko — S1E1', '2024-06-01', true],
      ['Pachinko — S1E3', '2024-06-02', false],
    ]);
    expect(await again(films, 'tracking-prod-records.csv')).toEqual([
      ['Parasite', '2020-02-09', false],
      ['Parasite', '2021-01-01', true],
    ]);
  });
});
