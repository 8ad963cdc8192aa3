// Which service wrote a CSV file, told by its column names (never by their
// places: older exports add and drop columns).
import type { LetterboxdFile } from './letterboxd';
import { refuse } from './refusal';

export type CsvKind =
  | { source: 'letterboxd'; file: LetterboxdFile }
  | { source: 'goodreads' }
  | { source: 'storygraph' }
  | { source: 'tvtime' }
  | { source: 'template' };

export type SourceName = CsvKind['source'];

export const SOURCE_LABELS: Record<Exclude<SourceName, 'template'>, string> = {
  letterboxd: 'Letterboxd',
  goodreads: 'Goodreads',
  storygraph: 'StoryGraph',
  tvtime: 'TV Time',
};

/** The columns a kind cannot do without, as the service writes them. */
const NEEDED: Record<SourceName, readonly string[]> = {
  letterboxd: ['Name', 'Date'],
  goodreads: ['Title', 'Exclusive Shelf', 'Date Added'],
  storygraph: ['Title', 'Read Status'],
  tvtime: ['key', 'created_at'],
  template: ['category', 'title', 'date'],
};

/** The kind as given, once the header holds what it needs. */
export function checkColumns(kind: CsvKind, fields: readonly string[]): CsvKind {
  const names = new Set(fields.map((name) => name.toLowerCase()));
  return check(kind, (name) => names.has(name.toLowerCase()));
}

function check(kind: CsvKind, has: (name: string) => boolean): CsvKind {
  const missing = NEEDED[kind.source].filter((name) => !has(name));
  if (kind.source === 'storygraph' && !['Last Date Read', 'Dates Read', 'Date Added'].some(has)) missing.push('Last Date Read');
  if (missing.length === 0) return kind;
  throw kind.source === 'template' ? refuse.templateColumns(missing) : refuse.missingColumns(SOURCE_LABELS[kind.source], missing);
}

/** The kind of a CSV file by its header; a file of no known kind, or one that lacks what its kind needs, is refused. */
export function identifyCsv(fields: readonly string[], fileName: string): CsvKind {
  const names = new Set(fields.map((name) => name.toLowerCase()));
  const has = (name: string) => names.has(name.toLowerCase());
  if (has('Letterboxd URI')) {
    // A watchlist has the columns of watched.csv: only its name tells that its films are not seen yet.
    if (/watchlist/i.test(fileName)) throw refuse.watchlist();
    const file: LetterboxdFile = has('Review') ? 'reviews' : has('Watched Date') ? 'diary' : 'watched';
    return check({ source: 'letterboxd', file }, has);
  }
  if (has('Book Id') || has('Exclusive Shelf')) return check({ source: 'goodreads' }, has);
  if (has('Read Status')) return check({ source: 'storygraph' }, has);
  if (has('key')) return check({ source: 'tvtime' }, has);
  if (has('category') && has('title')) return check({ source: 'template' }, has);
  throw refuse.unknown();
}
