// Letterboxd's export: a post per diary entry (a rewatch is an entry of its
// own), reviews joined to their entry, and a film marked watched without any
// entry as one post on the day it was marked. The rating, tags and rewatch go
// into the post's extras; the memo holds the review.
import { tr } from '../static_data';
import type { Row } from './csv';
import { dayOf, extrasOf, memoOf, noneSkipped, ratingOf, tagsOf, type Draft, type Harvest } from './draft';

export type LetterboxdFile = 'diary' | 'reviews' | 'watched';

interface Viewing {
  name: string;
  year: string;
  day: string;
  rating: string;
  isRewatch: boolean;
  review: string;
  tags: string[];
}

const film = (viewing: Pick<Viewing, 'name' | 'year'>) => `${viewing.name}\n${viewing.year}`;
// The files link a review to its entry by film and day: each file has URIs of its own.
const entryKey = (viewing: Viewing) => `${film(viewing)}\n${viewing.day}`;

export class LetterboxdReader {
  private readonly diary: Viewing[] = [];
  private readonly reviews: Viewing[] = [];
  private readonly watched: Viewing[] = [];
  private readonly skipped = noneSkipped();

  add(file: LetterboxdFile, cell: Row): void {
    const name = cell('Name');
    if (name === '') {
      this.skipped.noTitle++;
      return;
    }
    const day = file === 'watched' ? dayOf(cell('Date')) : (dayOf(cell('Watched Date')) ?? dayOf(cell('Date')));
    if (!day) {
      this.skipped.noDate++;
      return;
    }
    const viewing: Viewing = {
      name,
      year: cell('Year'),
      day,
      rating: cell('Rating'),
      isRewatch: cell('Rewatch').toLowerCase() === 'yes',
      review: cell('Review'),
      tags: tagsOf(cell('Tags')),
    };
    this[file].push(viewing);
  }

  finish(): Harvest {
    const entries = new Map<string, Viewing[]>();
    for (const viewing of this.diary) entries.set(entryKey(viewing), [...(entries.get(entryKey(viewing)) ?? []), viewing]);
    const viewings = [...this.diary];
    for (const review of this.reviews) {
      const entry = entries.get(entryKey(review))?.find((one) => one.review === '');
      if (entry) {
        entry.review = review.review;
        if (entry.rating === '') entry.rating = review.rating;
        entry.isRewatch ||= review.isRewatch;
        entry.tags = tagsOf(entry.tags.join(','), review.tags.join(','));
      } else {
        viewings.push(review);
      }
    }
    const seen = new Set(viewings.map(film));
    for (const marked of this.watched) {
      if (seen.has(film(marked))) continue;
      seen.add(film(marked));
      viewings.push(marked);
    }
    return { drafts: viewings.map(toDraft), skipped: { ...this.skipped } };
  }
}

function toDraft(viewing: Viewing): Draft {
  const { rating, isRounded } = ratingOf(viewing.rating);
  const extras = extrasOf({ rating, tags: viewing.tags, again: viewing.isRewatch });
  return {
    category: 'movie',
    title: viewing.name,
    date: viewing.day,
    memo: memoOf([viewing.review], [], tr('Watched (Letterboxd)', '봤어요 (Letterboxd)')),
    ...(extras && { extras }),
    ...(isRounded && { isRatingRounded: true }),
  };
}
