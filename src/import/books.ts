// Goodreads and StoryGraph library exports: one post per book on the read
// shelf, under its own title; the authors, the rating, the shelves, tags and
// moods, and a second reading go into the post's extras.
import { tr } from '../static_data';
import type { Row } from './csv';
import { bookTitle, dayOf, extrasOf, memoOf, ratingOf, tagsOf, type Draft, type SkipReason } from './draft';

/** Goodreads' own shelves, which say where a book stands rather than what the user calls it. */
const STATUS_SHELVES = new Set(['read', 'currently-reading', 'to-read']);

/** Read more than once, as the services count it. */
const isReadAgain = (count: string) => Number.parseInt(count, 10) > 1;

/**
 * A book's draft: its title, date and memo, and what its row gives beside
 * them. Members set one by one in this order, rather than spread in: an import
 * makes one of these a row.
 */
function bookDraft(title: string, date: string, memo: string, by: string, rating: string, tags: readonly string[], readCount: string): Draft {
  const draft: Draft = { category: 'book', title, date, memo };
  const rated = ratingOf(rating);
  const extras = extrasOf({ rating: rated.rating, tags, again: isReadAgain(readCount), by });
  if (extras) draft.extras = extras;
  // Earlier builds named the book after its first author; such a post is the same book.
  const comma = by.indexOf(',');
  const formerTitle = by === '' ? undefined : bookTitle(title, (comma < 0 ? by : by.slice(0, comma)).trim());
  if (formerTitle) draft.formerTitle = formerTitle;
  if (rated.isRounded) draft.isRatingRounded = true;
  return draft;
}

/** Goodreads writes line breaks in reviews as HTML. */
function plainReview(text: string): string {
  return text.includes('<') ? text.replace(/<br\s*\/?>/gi, '\n') : text;
}

export function goodreadsRow(cell: Row): Draft | SkipReason {
  if (cell('Exclusive Shelf').toLowerCase() !== 'read') return 'notRead';
  const title = cell('Title');
  if (title === '') return 'noTitle';
  const date = dayOf(cell('Date Read')) ?? dayOf(cell('Date Added'));
  if (!date) return 'noDate';
  const shelves = tagsOf(cell('Bookshelves')).filter((shelf) => !STATUS_SHELVES.has(shelf.toLowerCase()));
  const memo = memoOf([plainReview(cell('My Review')), cell('Private Notes')], [], tr('Read (Goodreads)', '읽음 (Goodreads)'));
  return bookDraft(title, date, memo, cell('Author'), cell('My Rating'), shelves, cell('Read Count'));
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
  const authors = cell('Authors') || cell('Author');
  const memo = memoOf([cell('Review')], [], tr('Read (StoryGraph)', '읽음 (StoryGraph)'));
  return bookDraft(title, date, memo, authors, cell('Star Rating'), tagsOf(cell('Tags'), cell('Moods')), cell('Read Count'));
}
