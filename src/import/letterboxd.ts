// Letterboxd's export: a post per diary entry (a rewatch is an entry of its
// own), reviews joined to their entry, and a film marked watched without any
// entry as one post on the day it was marked.
import { tr } from '../static_data';
import type { Row } from './csv';
import { dayOf, memoOf, noneSkipped, starsOf, type Draft, type Harvest } from './draft';

export type LetterboxdFile = 'diary' | 'reviews' | 'watched';

interface Viewing {
  name: string;
  year: string;
  day: string;
  rating: string;
  isRewatch: boolean;
  review: string;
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
  const rewatch = viewing.isRewatch ? tr('Rewatch', '다시 봤어요') : undefined;
  return {
    category: 'movie',
    title: viewing.name,
    date: viewing.day,
    memo: memoOf([viewing.review], [starsOf(viewing.rating), rewatch], tr('Watched (Letterboxd)', '봤어요 (Letterboxd)')),
  };
}
