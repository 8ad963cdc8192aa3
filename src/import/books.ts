// Goodreads and StoryGraph library exports: one post per book on the read
// shelf, named "Title — first author".
import { tr } from '../static_data';
import type { Row } from './csv';
import { bookTitle, dayOf, memoOf, starsOf, type Draft, type SkipReason } from './draft';

/** Goodreads writes line breaks in reviews as HTML. */
function plainReview(text: string): string {
  return text.replace(/<br\s*\/?>/gi, '\n');
}

export function goodreadsRow(cell: Row): Draft | SkipReason {
  if (cell('Exclusive Shelf').toLowerCase() !== 'read') return 'notRead';
  const title = cell('Title');
  if (title === '') return 'noTitle';
  const date = dayOf(cell('Date Read')) ?? dayOf(cell('Date Added'));
  if (!date) return 'noDate';
  return {
    category: 'book',
    title: bookTitle(title, cell('Author')),
    date,
    memo: memoOf([plainReview(cell('My Review')), cell('Private Notes')], [starsOf(cell('My Rating'))], tr('Read (Goodreads)', '읽음 (Goodreads)')),
  };
}

/** The end of the last span in "2023/05/01-2023/05/14, 2024/01/02-2024/01/09". */
function lastDayRead(spans: string): string | undefined {
  const days = spans.match(/\d{4}[-/.]\d{1,2}[-/.]\d{1,2}/g);
  return days ? dayOf(days[days.length - 1]!) : undefined;
}

export function storygraphRow(cell: Row): Draft | SkipReason {
  if (cell('Read Status').toLowerCase() !== 'read') return 'notRead';
  const title = cell('Title');
  if (title === '') return 'noTitle';
  const date = dayOf(cell('Last Date Read')) ?? lastDayRead(cell('Dates Read')) ?? dayOf(cell('Date Added'));
  if (!date) return 'noDate';
  // Exports from 2021 name the column "Author"; later ones list every author in "Authors".
  const firstAuthor = (cell('Authors') || cell('Author')).split(',')[0]!.trim();
  return {
    category: 'book',
    title: bookTitle(title, firstAuthor),
    date,
    memo: memoOf([cell('Review')], [starsOf(cell('Star Rating'))], tr('Read (StoryGraph)', '읽음 (StoryGraph)')),
  };
}
